// Whether the service stays flat as its data grows: two servers per engine, one with 1k videos
// (1k comments on the feed's first video, 10 appointments for the demo account) and one with
// 100k (100k, 10k), all four loaded in the same seconds, round after round. Each request asks
// for something drawn at random (a search word of 1 to 3 characters, a feed page, a deep page of
// comments or of 我的预约), so the feed's kept pages serve few of them. Budgets are ratios: 100k
// against 1k, the first page beside a flood of searches against alone, PostgreSQL against SQLite.
// The kept pages answer most feed pages at both sizes once warm, so the readings also give the
// feed page and the search at 100k on a second server that keeps none.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { apiUrls, type EndpointKey } from '@contract/endpoints';
import { TITLE_WORDS } from '@server/cli/seed';
import { DEFAULT_DEMO_PASSWORD, DEMO_MOBILE } from '@server/domains/core';
import { startCluster } from '@server/test/postgres';
import type { Figure, Reading } from './budgets';
import type { GrowthLoadResult, GrowthLoadPlan } from './growthLoad';
import { FEED_BODY } from './load';
import { startGrowthServer, startUncachedGrowthServer, type Running } from './servers';

/**
 * Resolves with the child's output and rejects when it exits with an error.
 */
const run = promisify(execFile);
/**
 * An odd number gives the median a true middle round.
 */
const ROUNDS = 3;
const SECONDS = 5;
const CONNECTIONS = 8;
/**
 * Sent as `list_rows` for comments and appointments. The feed's page range is worked out from it
 * too, so it has to agree with the page size the feed uses.
 */
const PER_PAGE = 15;
const SIZES = {
  '1k': { videos: 1000, comments: 1000, appointments: 10 },
  '100k': { videos: 100000, comments: 100000, appointments: 10000 },
} as const;
type Size = keyof typeof SIZES;
type Engine = 'SQLite' | 'PostgreSQL';
type RequestName = 'search' | 'feed page' | 'deep comments' | 'deep 我的预约';
const REQUESTS: RequestName[] = ['search', 'feed page', 'deep comments', 'deep 我的预约'];

interface Target {
  engine: Engine;
  size: Size;
  /**
   * `dataDir` lets a second server be started later on the same data.
   */
  server: Running & { dataDir: string };
  /**
   * Set for PostgreSQL targets only.
   */
  databaseUrl?: string;
  token: string;
  /** The video the comments went to. */
  commented: number;
}

const url = (base: string, key: EndpointKey) => `${base}/api${apiUrls[key]}`;

async function post<T>(base: string, key: EndpointKey, body: unknown, token?: string): Promise<T> {
  const res = await fetch(url(base, key), {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return ((await res.json()) as { data: T }).data;
}

/**
 * Both ends are included: `range(1, 3)` is 1, 2, 3.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
/**
 * The later half of the pages, where the most rows lie ahead of the one asked for. 1000 rows make
 * 67 pages, so 34 to 67; fewer than 16 rows leave just page 1.
 */
const deepPages = (rows: number) => {
  const last = Math.max(1, Math.ceil(rows / PER_PAGE));
  return range(Math.ceil(last / 2), last);
};

// Every piece of 1 to 3 characters of the titles' words, on one of their first ten pages.
const SEARCH_BODIES = [
  ...new Set(
    TITLE_WORDS.flatMap((word) => {
      // Spreading splits by code point, so no character is cut in two. Slices near the end of a
      // word come out short and repeat: `abc` gives `bc` twice and `c` three times, which the Set
      // reduces to one each.
      const chars = [...word];
      return chars.flatMap((_, i) => [1, 2, 3].map((n) => chars.slice(i, i + n).join('')));
    }),
  ),
].flatMap((keywords) => range(1, 10).map((page) => ({ ...FEED_BODY, keywords, page })));

/**
 * Of the server only its `url` is used, so a caller can aim the same requests at another server by
 * replacing that field.
 */
function planOf(target: Target, request: RequestName | 'first page'): GrowthLoadPlan {
  const { videos, comments, appointments } = SIZES[target.size];
  const base = { url: '', connections: CONNECTIONS, seconds: SECONDS };
  switch (request) {
    case 'search':
      return { ...base, url: url(target.server.url, 'post637b15e7487c0'), bodies: SEARCH_BODIES };
    case 'first page':
      // A single body, so every request asks for the same page.
      return { ...base, url: url(target.server.url, 'post637b15e7487c0'), bodies: [FEED_BODY] };
    case 'feed page':
      return {
        ...base,
        url: url(target.server.url, 'post637b15e7487c0'),
        bodies: range(1, Math.ceil(videos / PER_PAGE)).map((page) => ({ ...FEED_BODY, page })),
      };
    case 'deep comments':
      return {
        ...base,
        url: url(target.server.url, 'post637b1bc81ef5c'),
        bodies: deepPages(comments).map((page) => ({ id: target.commented, page, list_rows: PER_PAGE })),
      };
    // The page range counts on a quarter of the appointments for each of the four statuses. At
    // 10000 that is 2500 rows, 167 pages, so 84 to 167; at 10 it is 2.5 rows, so page 1 alone.
    case 'deep 我的预约':
      return {
        ...base,
        url: url(target.server.url, 'post637ae58d673d6'),
        headers: { authorization: `Bearer ${target.token}` },
        bodies: [0, 1, 2, -1].flatMap((order_status) =>
          deepPages(appointments / 4).map((page) => ({ order_status, page, list_rows: PER_PAGE })),
        ),
      };
  }
}

/**
 * Each load runs in a Node process of its own, so loads running at once do not share an event loop
 * and slow each other's timing.
 */
async function load(plan: GrowthLoadPlan): Promise<GrowthLoadResult> {
  const script = fileURLToPath(new URL('growthLoad.ts', import.meta.url));
  const dir = mkdtempSync(join(tmpdir(), 'orvane-growth-load-'));
  // The plan goes through a file because its bodies can run to thousands (6667 feed pages at
  // 100k), too much for a command line.
  const file = join(dir, 'plan.json');
  writeFileSync(file, JSON.stringify(plan));
  // `--import tsx` lets Node run the TypeScript script. The directory is removed whether the run
  // succeeds or fails.
  const { stdout } = await run(process.execPath, ['--import', 'tsx', script, file], {
    maxBuffer: 16 * 2 ** 20,
  }).finally(() => rmSync(dir, { recursive: true, force: true }));
  // Only the last line of output is read, so the script has to print its result last, as JSON on
  // one line.
  const result = JSON.parse(stdout.trim().split('\n').at(-1)!) as GrowthLoadResult;
  // One failed request rejects the whole load, so no figure rests on a run that had failures.
  if (result.failed > 0) throw new Error(`${plan.url}: ${result.failures}`);
  return result;
}

/**
 * Starts the server, then asks it for what later plans need: a token for the appointments, and the
 * id of the feed's first video, which is the one whose comments are paged through.
 */
async function targetOn(engine: Engine, size: Size, databaseUrl?: string): Promise<Target> {
  const server = await startGrowthServer(SIZES[size], databaseUrl);
  const signedIn = await post<{ userinfo: { user_token: string } }>(server.url, 'postloginByAccount', {
    mobile: DEMO_MOBILE,
    password: DEFAULT_DEMO_PASSWORD,
  });
  const feed = await post<{ data: { aid: number }[] }>(server.url, 'post637b15e7487c0', FEED_BODY);
  return {
    engine,
    size,
    server,
    databaseUrl,
    token: signedIn.userinfo.user_token,
    commented: feed.data[0]!.aid,
  };
}

/**
 * Sorts a copy, so the caller's order by round survives. An even count gives the upper of the two
 * middle values.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const ms = (value: number) => `${value} ms`;

export async function growthFigures(
  log: (line: string) => void,
): Promise<{ figures: Figure[]; readings: Reading[] }> {
  const cluster = await startCluster();
  const targets: Target[] = [];
  try {
    log('seeding 1k and 100k videos, on SQLite and on PostgreSQL');
    // One database for each size, both in the same cluster.
    const databases = [await cluster.createDatabase(), await cluster.createDatabase()];
    targets.push(
      ...(await Promise.all([
        targetOn('SQLite', '1k'),
        targetOn('SQLite', '100k'),
        targetOn('PostgreSQL', '1k', databases[0]),
        targetOn('PostgreSQL', '100k', databases[1]),
      ])),
    );
    const find = (engine: Engine, size: Size) => targets.find((t) => t.engine === engine && t.size === size)!;
    // Keyed `request|engine|size`, with results appended in round order, so the same index under
    // two keys means the same round; the ratios below depend on that. A request name must not
    // contain `|`, since the readings split the key on it.
    const runs = new Map<string, GrowthLoadResult[]>();
    const keep = (key: string, result: GrowthLoadResult) => runs.set(key, [...(runs.get(key) ?? []), result]);
    const flood: { engine: Engine; alone: number; beside: number }[] = [];
    for (let round = 1; round <= ROUNDS; round++) {
      for (const request of REQUESTS) {
        log(`${request}, round ${round} of ${ROUNDS}: the four servers at once`);
        // `Promise.all` keeps the order of `targets`, so result `i` belongs to target `i`.
        const results = await Promise.all(targets.map((t) => load(planOf(t, request))));
        targets.forEach((t, i) => keep(`${request}|${t.engine}|${t.size}`, results[i]!));
      }
      for (const engine of ['SQLite', 'PostgreSQL'] as const) {
        log(`the first feed page on ${engine} at 100k, alone and beside a search flood, round ${round}`);
        const target = find(engine, '100k');
        // Finished before the flood starts, so it measures the server with no searches running.
        const alone = await load(planOf(target, 'first page'));
        // The flood uses 16 connections against the first page's 8. Its result is dropped, but a
        // failure in it still ends the bench.
        const [beside] = await Promise.all([
          load(planOf(target, 'first page')),
          load({ ...planOf(target, 'search'), connections: 2 * CONNECTIONS }),
        ]);
        flood.push({ engine, alone: alone.p99Ms, beside: beside.p99Ms });
        keep(`first page alone|${engine}|100k`, alone);
        keep(`first page beside a search flood|${engine}|100k`, beside);
      }
    }
    // What the kept pages spare: the same requests at 100k on a second server that reads every
    // page afresh, once per engine, after the rounds.
    for (const engine of ['SQLite', 'PostgreSQL'] as const) {
      // The second server reads the data this target was seeded with, so nothing is seeded again
      // and the two differ in the pages kept, not in the rows.
      const target = find(engine, '100k');
      log(`the feed page and the search on ${engine} at 100k, no pages kept`);
      const uncached = await startUncachedGrowthServer(target.server.dataDir, target.databaseUrl);
      try {
        // Only the address is replaced. These two requests need neither the token nor the
        // commented video.
        for (const request of ['feed page', 'search'] as const)
          keep(
            `${request}, no pages kept|${engine}|100k`,
            await load(planOf({ ...target, server: { ...target.server, url: uncached.url } }, request)),
          );
      } finally {
        await uncached.stop();
      }
    }
    const of = (request: string, engine: Engine, size: Size) => runs.get(`${request}|${engine}|${size}`)!;
    const figures: Figure[] = [];
    for (const engine of ['SQLite', 'PostgreSQL'] as const)
      for (const request of REQUESTS) {
        // Both lists hold one result per round, in the same order.
        const small = of(request, engine, '1k');
        const large = of(request, engine, '100k');
        // A p99 below 1 ms counts as 1, which avoids dividing by zero: 6 against 0 gives 6. The
        // value can differ from the ratio of the two medians in the note: 4, 6, 9 against 2, 2, 9
        // gives ratios 2, 3, 1 and a value of 2, while the note says 6 vs 2.
        figures.push({
          budget: 'growthP99',
          subject: `${request}, ${engine}`,
          // Round by round (the four ran in the same seconds), then the median.
          value: median(large.map((r, i) => r.p99Ms / Math.max(1, small[i]!.p99Ms))),
          note: `${median(large.map((r) => r.p99Ms))} vs ${median(small.map((r) => r.p99Ms))} ms`,
        });
      }
    for (const engine of ['SQLite', 'PostgreSQL'] as const) {
      // One entry per round for this engine, each pairing the loads taken one right after the
      // other, so the ratio stays within a round.
      const mine = flood.filter((f) => f.engine === engine);
      figures.push({
        budget: 'growthFloodP99',
        subject: engine,
        value: median(mine.map((f) => f.beside / Math.max(1, f.alone))),
        note: `${median(mine.map((f) => f.beside))} vs ${median(mine.map((f) => f.alone))} ms`,
      });
    }
    // Paired by round like the p99 ratios, but this one is a rate: above 1, PostgreSQL answered
    // more searches per second.
    const sqliteSearch = of('search', 'SQLite', '100k');
    const postgresSearch = of('search', 'PostgreSQL', '100k');
    figures.push({
      budget: 'growthPostgresSearchRps',
      value: median(postgresSearch.map((r, i) => r.rps / sqliteSearch[i]!.rps)),
      note: `${Math.round(median(postgresSearch.map((r) => r.rps)))} vs ${Math.round(median(sqliteSearch.map((r) => r.rps)))} req/s`,
    });
    // A Map keeps the order in which keys were first added, so the readings follow the order of
    // the loads. The connections in the label are those of the measured load, not of the flood
    // beside it.
    const readings: Reading[] = [...runs.entries()].map(([key, results]) => {
      const [request, engine, size] = key.split('|');
      return {
        label: `${request}, ${engine}, ${size} (-c ${CONNECTIONS})`,
        value:
          `p50 ${ms(median(results.map((r) => r.p50Ms)))}, p99 ${ms(median(results.map((r) => r.p99Ms)))}, ` +
          `${Math.round(median(results.map((r) => r.rps)))} req/s`,
      };
    });
    return { figures, readings };
  } finally {
    // The servers stop before the cluster, since the PostgreSQL ones still use its databases. This
    // runs after a failure too.
    await Promise.all(targets.map((t) => t.server.stop()));
    cluster.stop();
  }
}
