// The queries behind the screens people open most find their rows through an index: every
// statement they run is put through EXPLAIN QUERY PLAN, and a full table scan or a sort of every
// row fails the test.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { EndpointKey } from '@contract/endpoints';
import type Database from 'better-sqlite3';
import { forgetStatements } from './db/preparedStatements';
import { createTestServer, testEngine, type TestServer } from './test/harness';

// PostgreSQL plans by its table statistics, and for the seed's few rows a sequential scan is the
// best plan there: a check there would test the planner's arithmetic, not our indexes.
describe.skipIf(testEngine === 'postgres')('query plans on SQLite', () => {
  let s: TestServer;
  let token: string;
  beforeAll(async () => {
    // Costly reads on the server's own connection, where the statements are watched.
    s = await createTestServer({ readWorkers: false });
    ({ token } = await s.signUp());
  });
  afterAll(() => s.close());

  /** Every statement `db` runs from now on, with the values it was last run with. */
  function recordStatements(db: Database.Database): Map<string, unknown[]> {
    const ran = new Map<string, unknown[]>();
    // The store keeps what it prepared; every statement must come through the spy.
    forgetStatements(db);
    const prepare = db.prepare.bind(db);
    vi.spyOn(db, 'prepare').mockImplementation(((sql: string) => {
      const statement = prepare(sql);
      for (const method of ['get', 'all', 'run', 'iterate'] as const) {
        const original = statement[method].bind(statement) as (...args: unknown[]) => unknown;
        Object.assign(statement, {
          [method]: (...args: unknown[]) => {
            ran.set(sql, args);
            return original(...args);
          },
        });
      }
      return statement;
    }) as Database.Database['prepare']);
    return ran;
  }

  // Scans that are the best plan there is, and why.
  const FINE_SCANS = [
    // Every published announcement matches: the newest-first walk stops at the end of the page.
    /^select .* from "announcements" where "published_at" <= \? order by "aid" desc limit \? offset \?$/,
  ];

  /**
   * What is wrong with a statement's plan: a scan of a whole table, unless the statement asks for
   * the whole table (a count of it, or a page of it in primary-key order), or a sort of every row.
   */
  function planFaults(db: Database.Database, sql: string, args: unknown[]): string[] {
    const text = sql.replace(/\s+/g, ' ').trim();
    const plan = (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[]).map(
      (r) => r.detail,
    );
    const wholeTable = !/\bWHERE\b/i.test(text) && (/COUNT\(\*\)/i.test(text) || /\bLIMIT\b/i.test(text));
    const scans = (step: string) =>
      /^SCAN /.test(step) &&
      // A full-text MATCH (M in the index plan) reads the full-text index.
      !/^SCAN CONSTANT ROW|USING (COVERING )?INDEX|VIRTUAL TABLE INDEX \d+:M/.test(step) &&
      !wholeTable;
    // A subquery's rows are read as its own steps say (checked with the rest); the scan of what
    // it gave is bounded by it.
    const subqueries = new Set(
      plan.flatMap((step) => /^(?:CO-ROUTINE|MATERIALIZE) (\S+)/.exec(step)?.[1] ?? []),
    );
    const ofSubquery = (step: string) => subqueries.has(/^SCAN (\S+)/.exec(step)?.[1] ?? '');
    return plan
      .filter(
        (step) =>
          (scans(step) && !ofSubquery(step) && !FINE_SCANS.some((fine) => fine.test(text))) ||
          /TEMP B-TREE/.test(step),
      )
      .map((step) => `${step} ← ${text}`);
  }

  const hot: { screen: string; key: EndpointKey; body: Record<string, unknown>; signedIn?: boolean }[] = [
    { screen: 'home feed', key: 'post637b15e7487c0', body: { page: 2, list_rows: 15 } },
    { screen: 'search, one character', key: 'post637b15e7487c0', body: { keywords: '的', page: 1 } },
    { screen: 'search, two characters', key: 'post637b15e7487c0', body: { keywords: '外婆', page: 1 } },
    { screen: 'search, a longer word', key: 'post637b15e7487c0', body: { keywords: '八十大寿', page: 1 } },
    { screen: 'home bell', key: 'post637c91826b674', body: {}, signedIn: true },
    { screen: 'announcements', key: 'post637c8cd51a0e4', body: { page: 1, list_rows: 15 }, signedIn: true },
    { screen: 'video detail', key: 'post637b16cc386cb', body: { id: 3 }, signedIn: true },
    { screen: 'video comments', key: 'post637b1bc81ef5c', body: { id: 3, page: 1, list_rows: 15 } },
    {
      screen: 'my appointments',
      key: 'post637ae58d673d6',
      body: { order_status: 0, page: 1, list_rows: 15 },
      signedIn: true,
    },
    { screen: 'appointment counts', key: 'post637b3a8c18117', body: {}, signedIn: true },
    { screen: 'my tab', key: 'post5c78c4772da97', body: {}, signedIn: true },
    { screen: 'family list', key: 'post637c6ffbad5c3', body: { page: 1, list_rows: 15 }, signedIn: true },
  ];

  it.each(hot)('$screen finds its rows through indexes', async ({ key, body, signedIn }) => {
    const ran = recordStatements(s.sqlite!);
    const res = await s.call(key, body, signedIn ? token : undefined);
    vi.restoreAllMocks();
    expect(res.body).toMatchObject({ code: 1 });
    expect(ran.size).toBeGreaterThan(0);
    expect([...ran].flatMap(([sql, args]) => planFaults(s.sqlite!, sql, args))).toEqual([]);
  });
});
