// Calls to the API per address, each address in a window of its own that opens with its first
// call. On SQLite (one process) a synchronous hook over a map: the rate-limit plugin we used first
// hopped through five promises per request and cost the feed a tenth of its throughput. On
// PostgreSQL the processes behind the balancer share the windows in a table, one statement a call.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import { isRequestUnder } from './apiPath';
import { engineOf, type Store } from '@server/db/store';
import { tooManyRequests } from '@server/errors';

const WINDOW_MS = 60_000;
/** Addresses counted at once; past it the oldest window is dropped, as an LRU store would. */
const MAX_ADDRESSES = 50_000;

export const RATE_WINDOWS_SQL = `
  CREATE TABLE rate_windows (
    scope TEXT NOT NULL,
    address TEXT NOT NULL,
    calls INTEGER NOT NULL,
    ends_at INTEGER NOT NULL,
    PRIMARY KEY (scope, address)
  );
  CREATE INDEX rate_windows_by_end ON rate_windows (ends_at);
`;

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
  /** Where the windows live on PostgreSQL; the app's own store when not given. */
  store?: Store;
}

export function limitApiCalls(app: FastifyInstance, options: CallLimit): void {
  const { max, now = Date.now, root = '/api', onRefused } = options;
  // No limit, nothing to count (the load benchmark).
  if (max === Infinity) return;
  const store = options.store ?? (app.hasDecorator('services') ? app.services.store : undefined);

  const refused = (reply: FastifyReply, w: CallWindow, t: number) => {
    if (w.calls <= max) return false;
    onRefused?.();
    tooManyRequests(reply, Math.ceil((w.endsAt - t) / 1000));
    return true;
  };
  // The client's files and pictures are not limited: a screen loads many, and people behind one
  // carrier address share an IP.
  const counted = (req: FastifyRequest) => isRequestUnder(req.url, root);

  if (store && engineOf(store) === 'postgres') {
    const count = sharedWindows(store, root);
    app.addHook('onRequest', async (req, reply) => {
      if (!counted(req)) return;
      const t = now();
      let w: CallWindow;
      try {
        w = await count(req.ip, t);
      } catch (err) {
        // A database that does not answer must not take liveness and readiness down with it: the
        // call goes on, and meets the outage (or not) on its own.
        req.log.warn(
          { error: (err as Error | undefined)?.name },
          'rate-limit windows not reachable; call let through',
        );
        return;
      }
      if (refused(reply, w, t)) return reply;
    });
    return;
  }
  const count = processWindows();
  app.addHook('onRequest', (req, reply, done) => {
    if (!counted(req)) return done();
    const t = now();
    if (!refused(reply, count(req.ip, t), t)) done();
  });
}

/** Counts one call of the address; answers the window as it stands after the call. */
function processWindows(): (address: string, t: number) => CallWindow {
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
  return (address, t) => {
    let w = windows.get(address);
    if (!w || w.endsAt <= t) w = open(address, t);
    w.calls++;
    return w;
  };
}

function sharedWindows(store: Store, scope: string): (address: string, t: number) => Promise<CallWindow> {
  let sweptAt = 0;
  return async (address, t) => {
    // Ended windows are swept now and then, by whichever process gets there; each row is also
    // reopened in place by its address's next call, so the sweep only bounds the table.
    if (t - sweptAt >= WINDOW_MS) {
      sweptAt = t;
      await store.deleteFrom('rate_windows').where('ends_at', '<=', t).execute();
    }
    const ended = sql<boolean>`rate_windows.ends_at <= ${t}`;
    const row = await store
      .insertInto('rate_windows')
      .values({ scope, address, calls: 1, ends_at: t + WINDOW_MS })
      .onConflict((oc) =>
        oc.columns(['scope', 'address']).doUpdateSet({
          calls: sql<number>`CASE WHEN ${ended} THEN 1 ELSE rate_windows.calls + 1 END`,
          ends_at: sql<number>`CASE WHEN ${ended} THEN ${t + WINDOW_MS} ELSE rate_windows.ends_at END`,
        }),
      )
      .returning(['calls', 'ends_at'])
      .executeTakeFirstOrThrow();
    return { calls: row.calls, endsAt: row.ends_at };
  };
}
