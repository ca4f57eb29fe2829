// Answers that depend on nothing but the database, kept until the database next changes: a write
// through this connection moves total_changes() at once; one through another connection (a staff
// command) moves data_version, which costs more to read and is looked at every 50 ms. The feed is
// read far more often than anything is written.
import type { Db } from './open';

const MAX_ENTRIES = 500;
const OTHER_WRITES_EVERY_MS = 50;

export type UntilChanged<V> = (key: string, compute: () => V) => V;

export function untilChanged<V>(db: Db, now: () => number = () => performance.now()): UntilChanged<V> {
  const ownWrites = db.prepare('SELECT total_changes()').pluck();
  const otherWrites = db.prepare('PRAGMA data_version').pluck();
  const kept = new Map<string, V>();
  let own: unknown;
  let other: unknown;
  let otherReadAt = -Infinity;
  return (key, compute) => {
    const ownNow = ownWrites.get();
    if (now() - otherReadAt >= OTHER_WRITES_EVERY_MS) {
      otherReadAt = now();
      const otherNow = otherWrites.get();
      if (otherNow !== other) kept.clear();
      other = otherNow;
    }
    if (ownNow !== own) kept.clear();
    own = ownNow;
    let value = kept.get(key);
    if (value === undefined) {
      value = compute();
      // Free-text keys (a search) could grow it without end.
      if (kept.size >= MAX_ENTRIES) kept.clear();
      kept.set(key, value);
    }
    return value;
  };
}
