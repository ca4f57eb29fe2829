// The hot paths on both engines, each on a server of its own with the same seed: the feed, sign-in
// and booking, printed side by side (PostgreSQL's against SQLite's in the same run), the feed's
// ratios held to budgets. PostgreSQL is a throwaway cluster on loopback.
import { apiUrls } from '@contract/endpoints';
import { DEFAULT_DEMO_PASSWORD, DEMO_MOBILE } from '@server/domains/core';
import { startCluster } from '@server/test/postgres';
import type { Figure, Reading } from './budgets';
import { FEED_BODY, loadRun, measured, type LoadResult } from './load';
import { startBenchServer } from './servers';

const SIGN_IN_BODY = { mobile: DEMO_MOBILE, password: DEFAULT_DEMO_PASSWORD };
const BOOKING_BODY = { name: '压测用户', mobile: DEMO_MOBILE, address_info: '440305', content: '压测预约' };
const ROUNDS = 5;

interface EngineRun {
  feed: LoadResult;
  signIn: LoadResult;
  booking: LoadResult;
}

async function signedInToken(base: string): Promise<string> {
  const res = await fetch(`${base}/api${apiUrls.postloginByAccount}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(SIGN_IN_BODY),
  });
  const answer = (await res.json()) as { data: { userinfo: { user_token: string } } };
  return answer.data.userinfo.user_token;
}

const url = (base: string, key: keyof typeof apiUrls) => `${base}/api${apiUrls[key]}`;
const FEED_LOAD = { connections: 100, pipelining: 1, seconds: 10 };

async function feedRun(base: string): Promise<LoadResult> {
  return measured('feed', await loadRun(url(base, 'post637b15e7487c0'), FEED_BODY, FEED_LOAD));
}

async function writePaths(base: string): Promise<Omit<EngineRun, 'feed'>> {
  // Each sign-in hashes the password: a few connections keep every core busy.
  const signIn = measured(
    'sign-in',
    await loadRun(url(base, 'postloginByAccount'), SIGN_IN_BODY, {
      connections: 8,
      pipelining: 1,
      seconds: 5,
    }),
  );
  const authorization = `Bearer ${await signedInToken(base)}`;
  const booking = measured(
    'booking',
    await loadRun(url(base, 'post637aebea149e5'), BOOKING_BODY, {
      connections: 20,
      pipelining: 1,
      seconds: 5,
      headers: { authorization },
    }),
  );
  return { signIn, booking };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

export async function engineFigures(
  clientDir: string,
  log: (line: string) => void,
): Promise<{ figures: Figure[]; readings: Reading[] }> {
  const cluster = await startCluster();
  try {
    const sqlite = await startBenchServer(clientDir);
    const postgres = await startBenchServer(clientDir, await cluster.createDatabase());
    try {
      for (const engine of [sqlite, postgres])
        await loadRun(url(engine.url, 'post637b15e7487c0'), FEED_BODY, { ...FEED_LOAD, seconds: 2 });
      const feeds: { sqlite: LoadResult; postgres: LoadResult }[] = [];
      for (let i = 0; i < ROUNDS; i++) {
        log(`the feed on SQLite and PostgreSQL at once: round ${i + 1} of ${ROUNDS}`);
        // Each with a load generator of its own: this machine's speed moves by half from one run
        // to the next, and what it does meanwhile then falls on both.
        const [sqliteFeed, postgresFeed] = await Promise.all([feedRun(sqlite.url), feedRun(postgres.url)]);
        log(
          `  SQLite ${Math.round(sqliteFeed.rps)} req/s p99 ${sqliteFeed.p99Ms} ms, ` +
            `PostgreSQL ${Math.round(postgresFeed.rps)} req/s p99 ${postgresFeed.p99Ms} ms`,
        );
        feeds.push({ sqlite: sqliteFeed, postgres: postgresFeed });
      }
      // The writes after every feed round, one engine after the other (sign-in alone keeps every
      // core busy): PostgreSQL's feed ran slower for a while after each burst of bookings.
      const runs: { sqlite: EngineRun; postgres: EngineRun }[] = [];
      for (const [i, feed] of feeds.entries()) {
        log(`sign-in and booking on SQLite, then on PostgreSQL: round ${i + 1} of ${ROUNDS}`);
        runs.push({
          sqlite: { feed: feed.sqlite, ...(await writePaths(sqlite.url)) },
          postgres: { feed: feed.postgres, ...(await writePaths(postgres.url)) },
        });
      }
      const of = (engine: 'sqlite' | 'postgres', path: keyof EngineRun, figure: 'rps' | 'p99Ms') =>
        median(runs.map((r) => r[engine][path][figure]));
      // The budgets compare the two engines within each round, then take the median.
      const rateRatio = (r: (typeof runs)[number]) => r.postgres.feed.rps / r.sqlite.feed.rps;
      const p99Ratio = (r: (typeof runs)[number]) => r.sqlite.feed.p99Ms / r.postgres.feed.p99Ms;
      const ratio = (path: keyof EngineRun) =>
        `${(of('postgres', path, 'rps') / of('sqlite', path, 'rps')).toFixed(2)} × the rate, ` +
        `${(of('sqlite', path, 'p99Ms') / of('postgres', path, 'p99Ms')).toFixed(2)} × the p99`;
      const readings: Reading[] = (['signIn', 'booking'] as const).map((path) => ({
        label: `${{ signIn: 'password sign-in -c 8', booking: 'booking -c 20' }[path]}: SQLite / PostgreSQL`,
        value:
          `${Math.round(of('sqlite', path, 'rps'))} / ${Math.round(of('postgres', path, 'rps'))} req/s, ` +
          `p99 ${of('sqlite', path, 'p99Ms')} / ${of('postgres', path, 'p99Ms')} ms (PostgreSQL ${ratio(path)})`,
      }));
      const figures: Figure[] = [
        {
          budget: 'postgresFeedRps',
          value: median(runs.map(rateRatio)),
          note: `${Math.round(of('postgres', 'feed', 'rps'))} vs ${Math.round(of('sqlite', 'feed', 'rps'))} req/s, median of ${ROUNDS} rounds' ratios`,
        },
        {
          budget: 'postgresFeedP99',
          value: median(runs.map(p99Ratio)),
          note: `${of('postgres', 'feed', 'p99Ms')} vs ${of('sqlite', 'feed', 'p99Ms')} ms`,
        },
      ];
      return { figures, readings };
    } finally {
      await Promise.all([sqlite.stop(), postgres.stop()]);
    }
  } finally {
    cluster.stop();
  }
}
