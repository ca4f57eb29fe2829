// Requests over a real socket, spelled exactly as given: `inject` tidies the request target
// (an absolute form loses its host) and hands a body over whole, where a client's arrives in pieces.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';

export interface SocketAnswer {
  statusCode: number;
  headers: http.IncomingHttpHeaders;
  body: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read the fields they expect; a wrong one fails its assertion
  json(): any;
}

/** Starts the app listening on a free loopback port; `app.close()` stops it. */
export async function listening(app: FastifyInstance): Promise<number> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  return (app.server.address() as AddressInfo).port;
}

export function sendRaw(
  port: number,
  request: {
    method?: string;
    target: string;
    headers?: http.OutgoingHttpHeaders;
    /** Pieces are written one at a time, each once the one before has left, as a client streams a file. */
    body?: Buffer | string | Buffer[];
  },
): Promise<SocketAnswer> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method: request.method ?? 'GET',
        path: request.target,
        headers: request.headers,
      },
      (res) => {
        answered = true;
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const body = Buffer.concat(chunks).toString('utf8');
          req.destroy();
          resolve({ statusCode: res.statusCode!, headers: res.headers, body, json: () => JSON.parse(body) });
        });
      },
    );
    let answered = false;
    // A server that answers before the whole body is read may close under it; the answer counts.
    req.on('error', (err) => (answered ? undefined : reject(err)));
    const pieces = Array.isArray(request.body)
      ? request.body
      : request.body === undefined
        ? []
        : [request.body];
    // Once answered, the rest is not sent: a client stops at the refusal.
    const next = (i: number): void => {
      if (answered) return;
      if (i === pieces.length) return void req.end();
      req.write(pieces[i], () => setImmediate(() => next(i + 1)));
    };
    next(0);
  });
}
