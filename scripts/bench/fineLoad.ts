// Load on loopback whose latencies are kept to the microsecond: when answers take a millisecond or
// two, a p99 in whole milliseconds (autocannon's) cannot tell a tenth apart, and a ratio of two
// such figures is noise. Each of `connections` keeps one request in flight for `seconds`.
import http from 'node:http';

export interface FineLoadResult {
  rps: number;
  p99Ms: number;
}

export async function fineLoadRun(
  url: string,
  body: unknown,
  options: { connections: number; seconds: number; headers?: Record<string, string> },
): Promise<FineLoadResult> {
  const target = new URL(url);
  const payload = JSON.stringify(body);
  const agent = new http.Agent({ keepAlive: true, maxSockets: options.connections });
  const headers = {
    'content-type': 'application/json',
    'content-length': String(Buffer.byteLength(payload)),
    ...options.headers,
  };
  const times: number[] = [];
  const failures: string[] = [];
  const once = () =>
    new Promise<void>((resolve) => {
      const start = process.hrtime.bigint();
      const req = http.request(
        { agent, host: target.hostname, port: target.port, path: target.pathname, method: 'POST', headers },
        (res) => {
          res.resume();
          res.on('end', () => {
            if (res.statusCode === 200) times.push(Number(process.hrtime.bigint() - start) / 1e6);
            else failures.push(`HTTP ${res.statusCode}`);
            resolve();
          });
        },
      );
      req.on('error', (err) => {
        failures.push(err.message);
        resolve();
      });
      req.end(payload);
    });
  const until = performance.now() + options.seconds * 1000;
  try {
    await Promise.all(
      Array.from({ length: options.connections }, async () => {
        while (performance.now() < until) await once();
      }),
    );
  } finally {
    agent.destroy();
  }
  if (failures.length > 0 || times.length === 0)
    throw new Error(`the load run on ${target.pathname} failed: ${failures.slice(0, 3).join(', ')}`);
  times.sort((a, b) => a - b);
  return {
    rps: times.length / options.seconds,
    p99Ms: times[Math.min(times.length - 1, Math.floor(times.length * 0.99))]!,
  };
}
