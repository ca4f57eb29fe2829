// Media in a bucket against media in the data folder: the feed and an appointment's detail (whose
// clip links are signed on every answer) on one server of each store, side by side, with the bucket
// an s3rver on loopback. The server signs links and never carries the bucket's bytes, so the two
// should answer alike.
import { apiUrls } from '../../contract/endpoints';
import { DEFAULT_DEMO_PASSWORD, DEMO_MOBILE } from '../../server/src/domains/core';
import { startS3rver } from '../../server/src/test/s3rver';
import type { Figure } from './budgets';
import { FEED_BODY, loadRun, measured } from './load';
import { startBenchServer } from './servers';

const ROUNDS = 3;
const LOAD = { connections: 50, pipelining: 1, seconds: 5 };
const url = (base: string, key: keyof typeof apiUrls) => `${base}/api${apiUrls[key]}`;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function post<T>(base: string, key: keyof typeof apiUrls, body: unknown, token?: string): Promise<T> {
  const res = await fetch(url(base, key), {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token && { authorization: `Bearer ${token}` }) },
    body: JSON.stringify(body),
  });
  return ((await res.json()) as { data: T }).data;
}

interface P99s {
  feed: number;
  detail: number;
}

type DetailRequest = Awaited<ReturnType<typeof detailRequest>>;

/** The demo account's token and an appointment of its with a clip. */
async function detailRequest(base: string) {
  const signedIn = await post<{ userinfo: { user_token: string } }>(base, 'postloginByAccount', {
    mobile: DEMO_MOBILE,
    password: DEFAULT_DEMO_PASSWORD,
  });
  const token = signedIn.userinfo.user_token;
  for (const status of [2, 1, 0, -1]) {
    const list = await post<{ data: { aid: number; video: unknown }[] }>(
      base,
      'post637ae58d673d6',
      { page: 1, list_rows: 50, order_status: status },
      token,
    );
    const shot = list.data.find((a) => a.video !== '');
    if (shot) return { token, body: { id: shot.aid } };
  }
  throw new Error('the demo account has no appointment with a clip');
}

export async function mediaFigures(
  clientDir: string,
  log: (line: string) => void,
): Promise<{ figures: Figure[] }> {
  const bucket = await startS3rver();
  try {
    const local = await startBenchServer(clientDir);
    const s3 = await startBenchServer(clientDir, undefined, bucket.env);
    try {
      const rounds: { feed: number; detail: number; local: P99s; s3: P99s }[] = [];
      const [onLocal, onBucket] = await Promise.all([detailRequest(local.url), detailRequest(s3.url)]);
      const p99s = async (base: string, request: DetailRequest): Promise<P99s> => {
        const feed = measured('feed', await loadRun(url(base, 'post637b15e7487c0'), FEED_BODY, LOAD));
        const detail = measured(
          'detail',
          await loadRun(url(base, 'post637ae9f496dc4'), request.body, {
            ...LOAD,
            headers: { authorization: `Bearer ${request.token}` },
          }),
        );
        return { feed: feed.p99Ms, detail: detail.p99Ms };
      };
      for (let i = 0; i < ROUNDS; i++) {
        log(`the feed and a detail on the local store and on the bucket: round ${i + 1} of ${ROUNDS}`);
        const [localP99s, s3P99s] = await Promise.all([p99s(local.url, onLocal), p99s(s3.url, onBucket)]);
        rounds.push({
          feed: s3P99s.feed / localP99s.feed,
          detail: s3P99s.detail / localP99s.detail,
          local: localP99s,
          s3: s3P99s,
        });
      }
      const ms = (store: 'local' | 's3', figure: keyof P99s) => median(rounds.map((r) => r[store][figure]));
      return {
        figures: [
          {
            budget: 'bucketFeedP99',
            value: median(rounds.map((r) => r.feed)),
            note: `${ms('s3', 'feed')} vs ${ms('local', 'feed')} ms, median of ${ROUNDS} rounds' ratios`,
          },
          {
            budget: 'bucketDetailP99',
            value: median(rounds.map((r) => r.detail)),
            note: `${ms('s3', 'detail')} vs ${ms('local', 'detail')} ms`,
          },
        ],
      };
    } finally {
      await Promise.all([local.stop(), s3.stop()]);
    }
  } finally {
    await bucket.close();
  }
}
