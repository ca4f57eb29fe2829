/*
 * Checks, on PostgreSQL only, that a read sent by name answers correctly when its values change
 * and after its table gains a column. Both reads share one SQL text, and namedRead derives the
 * statement's name from that text alone, so they use the same prepared statement.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql, type Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshTestDatabase, testEngine } from '@server/test/harness';
import { namedRead } from './namedReads';
import { openStore, type OpenStore } from './store';

describe.skipIf(testEngine === 'sqlite')('namedRead', () => {
  let database: Awaited<ReturnType<typeof freshTestDatabase>>;
  let dir: string;
  let opened: OpenStore;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-named-'));
    database = await freshTestDatabase();
    // With a single connection in the pool, the second read has to meet the statement the first
    // one left there.
    opened = openStore({ dataDir: dir, databaseUrl: database?.url, poolSize: 1 });
    await sql`CREATE TABLE t (a INTEGER, b TEXT)`.execute(opened.store);
    await sql`INSERT INTO t VALUES (1, 'x'), (2, 'y')`.execute(opened.store);
  });
  afterAll(async () => {
    await opened.close();
    await database?.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('answers with new values through the kept statement, and after another process adds a column', async () => {
    const store = opened.store as unknown as Kysely<{ t: { a: number; b: string } }>;
    const read = (a: number) =>
      namedRead(opened.store, store.selectFrom('t').select(['a', 'b']).where('a', '=', a));
    expect(await read(1)).toEqual([{ a: 1, b: 'x' }]);
    expect(await read(2)).toEqual([{ a: 2, b: 'y' }]);
    // The read names its columns, so its result keeps its shape; a kept `SELECT *` would fail
    // here, as PostgreSQL refuses a cached plan whose result type changed.
    await sql`ALTER TABLE t ADD COLUMN c INTEGER`.execute(opened.store);
    expect(await read(1)).toEqual([{ a: 1, b: 'x' }]);
  });
});
