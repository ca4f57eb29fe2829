// Calls to the API per address, each address in a window of its own that opens with its first
// call. A synchronous hook: the rate-limit plugin we used first hopped through five promises per
// request and cost the feed a tenth of its throughput.
import type { FastifyInstance } from 'fastify';
import { isRequestUnder } from './apiPath';
import { tooManyRequests } from './errors';

const WINDOW_MS = 60_000;
/** Addresses counted at once; past it the oldest window is dropped, as an LRU store would. */
const MAX_ADDRESSES = 50_000;

interface CallWindow {
  calls: number;
  endsAt: number;
}

export interface CallLimit {
  /** Calls an address may make in a minute. */
  max: number;
  now?: () => number;
  /** The routes counted, however a request spells its path. */
  root?: string;
  onRefused?: () => void;
}

export function limitApiCalls(
  app: FastifyInstance,
  { max, now = Date.now, root = '/api', onRefused }: CallLimit,
): void {
  // Insertion order is the order the windows end in: a window is re-inserted whenever it opens.
  const windows = new Map<string, CallWindow>();
  const open = (address: string, t: number): CallWindow => {
    for (const [oldest, w] of windows) {
      if (w.endsAt > t && windows.size < MAX_ADDRESSES) break;
      windows.delete(oldest);
    }
    const w = { calls: 0, endsAt: t + WINDOW_MS };
    windows.delete(address);
    windows.set(address, w);
    return w;
  };
  app.addHook('onRequest', (req, reply, done) => {
    // The client's files and pictures are not limited: a screen loads many, and people behind one
    // carrier address share an IP.
    if (!isRequestUnder(req.url, root)) return done();
    const t = now();
    let w = windows.get(req.ip);
    if (!w || w.endsAt <= t) w = open(req.ip, t);
    if (++w.calls > max) {
      onRefused?.();
      return void tooManyRequests(reply, Math.ceil((w.endsAt - t) / 1000));
    }
    done();
  });
}
