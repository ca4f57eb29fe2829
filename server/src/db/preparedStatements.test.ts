/*
 * Counts how often better-sqlite3 really prepares a statement while Kysely runs the same query
 * again and again over an in-memory database. A counting wrapper replaces the connection's own
 * prepare, so the count rises only for texts keepingStatements did not hold.
 */
import Database from 'better-sqlite3';
import { Kysely, SqliteDialect, sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { keepingStatements } from './preparedStatements';

describe('keepingStatements', () => {
  it('hands a statement out again, even after a stream of it was broken off', async () => {
    const db = new Database(':memory:');
    const prepare = db.prepare.bind(db);
    let prepared = 0;
    db.prepare = ((text: string) => (prepared++, prepare(text))) as typeof db.prepare;
    const store = new Kysely<{ t: { n: number } }>({
      dialect: new SqliteDialect({ database: keepingStatements(db) }),
    });
    await sql`CREATE TABLE t (n INTEGER)`.execute(store);
    await store
      .insertInto('t')
      .values([{ n: 1 }, { n: 2 }])
      .execute();
    const all = store.selectFrom('t').select('n').orderBy('n');
    // The CREATE and the INSERT were counted too; from here on the count covers the SELECT alone.
    prepared = 0;
    expect(await all.execute()).toEqual([{ n: 1 }, { n: 2 }]);
    expect(await all.execute()).toEqual([{ n: 1 }, { n: 2 }]);
    expect(prepared).toBe(1);
    // A stream broken off leaves its statement ready for the next use.
    for await (const row of all.stream()) {
      expect(row).toEqual({ n: 1 });
      break;
    }
    // The loop took one row of two; better-sqlite3 would refuse to run a statement that was still
    // iterating.
    expect(await all.execute()).toEqual([{ n: 1 }, { n: 2 }]);
    expect(prepared).toBe(1);
    await store.destroy();
  });
});
