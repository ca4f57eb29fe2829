// Answers that depend on nothing but the database, kept until the database next changes.
// SQLite: a write through this connection moves total_changes() at once; one through another
// connection (a staff command) moves data_version, which costs more to read and is looked at
// every 50 ms. PostgreSQL: other processes write too, so every call waits for a read of a one-row
// counter that triggers bump as the writing transaction commits (changeCounterScript), begun
// after the call came in; calls that arrive together share one.
// The feed is read far more often than anything is written.
import type pg from 'pg';
import type { OpenStore } from './store';

const MAX_ENTRIES = 500;
const OTHER_WRITES_EVERY_MS = 50;

/** A kept answer comes back as it is, not in a promise: the route then answers it in the same turn. */
export type UntilChanged<V> = (key: string, compute: () => Promise<V>) => V | Promise<V>;

/**
 * PostgreSQL: the counter the caches read, and the triggers that bump it whenever `tables` change.
 * Only the tables named here are followed: name every table a cached answer reads. The bump is
 * made once per transaction as it commits: taking the counter's row last, no transaction waits for
 * it while holding a row another waiter needs (a closed account's likes touch many videos while
 * others like one of them), so it never closes a deadlock.
 */
export function changeCounterScript(tables: readonly string[]): string {
  const triggers = tables.map(
    (table) => `
    CREATE CONSTRAINT TRIGGER ${table}_counted_change AFTER INSERT OR UPDATE OR DELETE ON ${table}
      DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION count_change();
    CREATE TRIGGER ${table}_counted_truncate AFTER TRUNCATE ON ${table}
      FOR EACH STATEMENT EXECUTE FUNCTION count_change();`,
  );
  return `
    CREATE TABLE change_counter (n BIGINT NOT NULL);
    INSERT INTO change_counter (n) VALUES (0);
    CREATE FUNCTION count_change() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      IF current_setting('orvane.change_counted', true) IS DISTINCT FROM '1' THEN
        UPDATE change_counter SET n = n + 1;
        PERFORM set_config('orvane.change_counted', '1', true);
      END IF;
      RETURN NULL;
    END $$;${triggers.join('')}
  `;
}

// Named, so each connection of the pool parses and plans it once.
const COUNTER_READ = { name: 'orvane-change-counter', text: 'SELECT n FROM change_counter' };

/**
 * How much is kept: a count of answers (all dropped when it is reached: free-text keys), or the
 * bytes `sizeOf` gives the answers, the oldest dropped first to stay under it.
 */
export type KeptBound<V> = { entries: number } | { bytes: number; sizeOf: (value: V) => number };

export function untilChanged<V>(
  opened: { sqlite: OpenStore['sqlite']; pool: Pick<pg.Pool, 'query'> | null },
  now: () => number = () => performance.now(),
  bound: KeptBound<V> = { entries: MAX_ENTRIES },
): UntilChanged<V> {
  // What is being worked out is kept too, so a page worked out while a write lands is dropped with
  // the rest on the next call, never stored after the drop.
  const kept = new Map<string, V | Promise<V>>();
  const sizes = new Map<string, number>();
  let bytes = 0;
  const clear = () => {
    kept.clear();
    sizes.clear();
    bytes = 0;
  };
  const store = (key: string, value: V) => {
    kept.set(key, value);
    if (!('bytes' in bound)) return;
    const size = bound.sizeOf(value);
    sizes.set(key, size);
    bytes += size;
    for (const [oldest, oldSize] of sizes) {
      if (bytes <= bound.bytes) break;
      sizes.delete(oldest);
      kept.delete(oldest);
      bytes -= oldSize;
    }
  };
  const answer = (key: string, compute: () => Promise<V>): V | Promise<V> => {
    const known = kept.get(key);
    if (known !== undefined) return known;
    if ('entries' in bound && kept.size >= bound.entries) clear();
    const computing = compute();
    kept.set(key, computing);
    computing.then(
      (value) => {
        if (kept.get(key) === computing) store(key, value);
      },
      () => {
        if (kept.get(key) === computing) kept.delete(key);
      },
    );
    return computing;
  };

  const { sqlite, pool } = opened;
  if (!sqlite) {
    if (!pool) throw new Error('untilChanged needs the SQLite connection or the PostgreSQL pool');
    let seen: number | undefined;
    // Straight to the pool: the query builder's work, done thousands of times a second under
    // load, was a tenth of the process's time.
    const readCounter = () =>
      pool.query<{ n: number }>(COUNTER_READ).then(({ rows: [row] }) => {
        if (!row) throw new Error('change_counter has lost its row');
        if (row.n !== seen) clear();
        seen = row.n;
      });
    // One counter read serves every call that came in before it was sent; a call that comes in
    // while a read is under way waits for the next, so no call is answered from a counter read
    // before it arrived (what it wrote just before is always seen).
    let sent: Promise<void> | undefined;
    let next: Promise<void> | undefined;
    const send = () => (sent = readCounter().finally(() => (sent = undefined)));
    const counterRead = (): Promise<void> => {
      if (next) return next;
      if (!sent) return send();
      next = sent
        .catch(() => undefined)
        .then(() => {
          next = undefined;
          return send();
        });
      return next;
    };
    return async (key, compute) => {
      await counterRead();
      return answer(key, compute);
    };
  }

  const ownWrites = sqlite.prepare('SELECT total_changes()').pluck();
  const otherWrites = sqlite.prepare('PRAGMA data_version').pluck();
  let own: unknown;
  let other: unknown;
  let otherReadAt = -Infinity;
  return (key, compute) => {
    const ownNow = ownWrites.get();
    if (now() - otherReadAt >= OTHER_WRITES_EVERY_MS) {
      otherReadAt = now();
      const otherNow = otherWrites.get();
      if (otherNow !== other) clear();
      other = otherNow;
    }
    if (ownNow !== own) clear();
    own = ownNow;
    return answer(key, compute);
  };
}
