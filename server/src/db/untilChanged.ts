// Answers that depend on nothing but the database, kept until the database next changes: a write
// through this connection moves total_changes(), one through another (a staff command) moves
// data_version. The feed is read far more often than anything is written.
import type { Db } from './open';

const MAX_ENTRIES = 500;

export type UntilChanged<V> = (key: string, compute: () => V) => V;

export function untilChanged<V>(db: Db): UntilChanged<V> {
  const ownWrites = db.prepare('SELECT total_changes()').pluck();
  const otherWrites = db.prepare('PRAGMA data_version').pluck();
  const kept = new Map<string, V>();
  let version = '';
  return (key, compute) => {
    const now = `${otherWrites.get()}:${ownWrites.get()}`;
    if (now !== version) {
      kept.clear();
      version = now;
    }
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
