/*
 * Checks that a read over its time limit ends as a recognisable error on either engine. The SQLite
 * cases drive the worker pool directly and then through an HTTP search; the PostgreSQL case relies
 * on the database cancelling the statement. Servers are collected as they are made and closed
 * together after the last test.
 */
import path from 'node:path';
import { CompiledQuery, sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { createTestServer, testEngine, type TestServer } from '@server/test/harness';
import { isOverTimeLimit, readWorkers } from './guardedReads';
import { DB_FILE } from './store';

const servers: TestServer[] = [];
afterAll(() => Promise.all(servers.map((s) => s.close())));
const server = async (options: Parameters<typeof createTestServer>[0]) => {
  const s = await createTestServer(options);
  servers.push(s);
  return s;
};

// Counts to thirty million: seconds, far longer than the limit here. (The stopped worker's thread
// runs it to its end, which is why real reads are bounded first.)
const ENDLESS = CompiledQuery.raw(
  'WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < 30000000) SELECT count(*) AS n FROM c',
);

describe.skipIf(testEngine === 'postgres')('costly reads on SQLite', () => {
  it('run off the server’s thread: one over its limit fails as busy while the thread goes on, and the next read works', async () => {
    const s = await server({});
    const workers = readWorkers(path.join(s.dataDir, DB_FILE), { limitMs: 300 });
    // A 10 ms interval can tick about 30 times within the 300 ms limit; a blocked thread would
    // leave the count near zero.
    let ticks = 0;
    const ticking = setInterval(() => ticks++, 10);
    try {
      // The catch turns the rejection into a value, so a query that wrongly succeeds fails the
      // next check.
      const failed = await workers.read({ compile: () => ENDLESS }).catch((e: unknown) => e);
      expect(isOverTimeLimit(failed)).toBe(true);
      // The thread kept answering while the query ran.
      expect(ticks).toBeGreaterThan(10);
      // The late worker has left the pool, so this read starts a new one, whose startup counts
      // towards its own 300 ms.
      const [row] = await workers.read<{ n: number }>({
        compile: () => CompiledQuery.raw('SELECT count(*) AS n FROM videos'),
      });
      expect(row.n).toBeGreaterThan(0);
    } finally {
      clearInterval(ticking);
      workers.close();
    }
  });

  it('a search over the limit answers busy and is logged with its endpoint, never a hang or a 500', async () => {
    // A worker's first read (starting the thread) alone takes longer than this.
    const s = await server({ queryTimeLimitMs: 1 });
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/m2339/637b15e7487c0',
      payload: { keywords: '八十大寿' },
    });
    expect([res.statusCode, res.json()]).toEqual([
      503,
      { code: 0, msg: '服务器繁忙，请稍后再试', data: null },
    ]);
    // Log lines are JSON strings; with no matching entry, find gives undefined and the assertion
    // below fails.
    const logged = s.logs.map((line) => JSON.parse(line)).find((l) => l.msg === 'query over its time limit');
    expect(logged).toMatchObject({ route: '/api/m2339/637b15e7487c0' });
  });
});

describe.skipIf(testEngine === 'sqlite')('the time limit on PostgreSQL', () => {
  it('cancels a statement over it, which counts as over the limit', async () => {
    const s = await server({ queryTimeLimitMs: 100 });
    // The two-second sleep outlasts the 100 ms limit; the driver's error is recognised by its
    // code, not by the OverTimeLimit class.
    const failed = await sql`SELECT pg_sleep(2)`.execute(s.store).catch((e: unknown) => e);
    expect(isOverTimeLimit(failed)).toBe(true);
  });
});
