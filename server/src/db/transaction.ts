// One transaction on either engine. SQLite takes its write lock at BEGIN IMMEDIATE, so a rule
// that reads before it writes (a budget, "one per user") holds even against the staff tool's
// process; PostgreSQL reads committed data, so the same rule names what it checks and takes an
// advisory lock on each name first, held to the commit.
import { sql } from 'kysely';
import { engineOf, type Store } from './store';

// Connections already inside a transaction: a nested call joins it.
const inside = new WeakSet<Store>();

/**
 * Runs `work` in one transaction and returns what it returns; a throw rolls everything back.
 * Inside, query only through `trx`: on SQLite the one connection belongs to the transaction, so
 * a query through the outer store would wait for it forever. Await nothing but queries there.
 */
export async function inTransaction<T>(
  store: Store,
  work: (trx: Store) => Promise<T>,
  locks: readonly string[] = [],
): Promise<T> {
  if (inside.has(store) || store.isTransaction) {
    await takeLocks(store, locks);
    return work(store);
  }
  if (engineOf(store) === 'postgres') {
    return store.transaction().execute(async (trx) => {
      await takeLocks(trx, locks);
      return work(trx);
    });
  }
  return store.connection().execute(async (conn) => {
    await sql`BEGIN IMMEDIATE`.execute(conn);
    inside.add(conn);
    try {
      const result = await work(conn);
      await sql`COMMIT`.execute(conn);
      return result;
    } catch (err) {
      await sql`ROLLBACK`.execute(conn).catch(() => {});
      throw err;
    } finally {
      inside.delete(conn);
    }
  });
}

async function takeLocks(trx: Store, locks: readonly string[]): Promise<void> {
  if (!locks.length || engineOf(trx) !== 'postgres') return;
  // One order for everyone, so two transactions never each hold what the other waits for.
  for (const name of [...new Set(locks)].sort())
    await sql`SELECT pg_advisory_xact_lock(hashtextextended(${name}, 0))`.execute(trx);
}
