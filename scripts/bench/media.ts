// Media in a bucket against media in the data folder: the feed and an appointment's detail (whose
// clip links are signed on every answer) on one server of each store, loaded in turn (local,
// bucket, bucket, local …, so that a change of the machine's load falls on both alike), with the
// bucket an s3rver on loopback in a process of its own. The server signs links and never carries the bucket's bytes, so the
// two should answer alike. Then a 200 MB console upload to each store.
import { apiUrls } from '@contract/endpoints';
import { DEFAULT_DEMO_PASSWORD, DEMO_MOBILE } from '@server/domains/core';
import type { Figure } from './budgets';
import { fineLoadRun } from './fineLoad';
import { FEED_BODY } from './load';
import { uploadRates } from './mediaUpload';
import { startBenchBucket, startBenchServer } from './servers';

const ROUNDS = 4;
const UPLOAD_ROUNDS = 2;
const LOAD = { connections: 50, seconds: 4 };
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
  const bucket = await startBenchBucket();
  try {
    const local = await startBenchServer(clientDir);
    const s3 = await startBenchServer(clientDir, undefined, bucket.env);
    const servers = { local, s3 };
    const rounds: Record<'local' | 's3', { feed: number; detail: number }>[] = [];
    try {
      const requests = { local: await detailRequest(local.url), s3: await detailRequest(s3.url) };
      const p99 = async (kind: 'local' | 's3') => {
        const base = servers[kind].url;
        const feed = await fineLoadRun(url(base, 'post637b15e7487c0'), FEED_BODY, LOAD);
        const detail = await fineLoadRun(url(base, 'post637ae9f496dc4'), requests[kind].body, {
          ...LOAD,
          headers: { authorization: `Bearer ${requests[kind].token}` },
        });
        return { feed: feed.p99Ms, detail: detail.p99Ms };
      };
      // Once each before anything counts, so neither starts cold.
      await p99('local');
      await p99('s3');
      for (let i = 0; i < ROUNDS; i++) {
        log(`the feed and a detail on the local store and on the bucket: round ${i + 1} of ${ROUNDS}`);
        const order = i % 2 === 0 ? (['local', 's3'] as const) : (['s3', 'local'] as const);
        const round: Partial<(typeof rounds)[number]> = {};
        for (const kind of order) round[kind] = await p99(kind);
        rounds.push(round as (typeof rounds)[number]);
      }
    } finally {
      await Promise.all([local.stop(), s3.stop()]);
    }
    const rates = await uploadRates(bucket.env!, UPLOAD_ROUNDS, log);
    const ratio = (what: 'feed' | 'detail') => median(rounds.map((r) => r.s3[what] / r.local[what]));
    const ms = (kind: 'local' | 's3', what: 'feed' | 'detail') =>
      median(rounds.map((r) => r[kind][what])).toFixed(2);
    return {
      figures: [
        {
          budget: 'bucketFeedP99',
          value: ratio('feed'),
          note: `${ms('s3', 'feed')} vs ${ms('local', 'feed')} ms, median of ${ROUNDS} rounds' ratios`,
        },
        {
          budget: 'bucketDetailP99',
          value: ratio('detail'),
          note: `${ms('s3', 'detail')} vs ${ms('local', 'detail')} ms`,
        },
        {
          budget: 'bucketUploadRate',
          value: rates.s3 / rates.local,
          note: `${Math.round(rates.s3)} vs ${Math.round(rates.local)} MB/s, random bytes, median of ${UPLOAD_ROUNDS}`,
        },
      ],
    };
  } finally {
    await bucket.stop();
  }
}
