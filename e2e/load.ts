// The simulated phone users of the soaks: each signs up and then books, lists, comments and likes
// from its own loopback address, one request at a time, while a ledger keeps every write it was
// told of, to be checked against the database afterwards.
import http from 'node:http';
import { performance } from 'node:perf_hooks';
import { expect } from '@playwright/test';
import { apiUrls, type EndpointKey } from '@contract/endpoints';
import type { Store } from '@server/db/store';

export interface Reply {
  status: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read the fields they expect; a wrong one fails its assertion
  body: { code?: number; msg?: string; data?: any } | null;
  ms: number;
}

export interface SimUser {
  index: number;
  address: string;
  agent: http.Agent;
  mobile: string;
  token: string;
  id: number;
  /** The server process this user talks to. */
  port: number;
}

/** One POST from the user's own address; a refused connection or a dropped one is status 0. */
export function post(
  user: Pick<SimUser, 'address' | 'agent' | 'token' | 'port'>,
  key: EndpointKey,
  body: Record<string, unknown>,
  port = user.port,
): Promise<Reply> {
  return new Promise((resolve) => {
    const payload = JSON.stringify(body);
    const started = performance.now();
    const done = (status: number, text: string | null) => {
      let parsed: Reply['body'] = null;
      try {
        parsed = text === null ? null : JSON.parse(text);
      } catch {
        parsed = null;
      }
      resolve({ status, body: parsed, ms: performance.now() - started });
    };
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path: `/api${apiUrls[key]}`,
        method: 'POST',
        agent: user.agent,
        localAddress: user.address,
        timeout: 30_000,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(payload),
          ...(user.token ? { authorization: `Bearer ${user.token}` } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => done(res.statusCode ?? 0, Buffer.concat(chunks).toString()));
        res.on('error', () => done(0, null));
      },
    );
    req.on('timeout', () => req.destroy());
    req.on('error', () => done(0, null));
    req.end(payload);
  });
}

/** What the users were told, across runs; "unanswered" writes got no answer (a kill). */
export interface Ledger {
  bookings: Map<string, number>;
  comments: Map<string, number>;
  likes: Map<string, number>;
  unanswered: Set<string>;
}

export const newLedger = (): Ledger => ({
  bookings: new Map(),
  comments: new Map(),
  likes: new Map(),
  unanswered: new Set(),
});

export interface RunFigures {
  requests: number;
  errors: string[];
  unanswered: number;
  latencies: number[];
}

export const newFigures = (): RunFigures => ({ requests: 0, errors: [], unanswered: 0, latencies: [] });

export const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The address of simulated user `i`: one of its own, as real phones would have. */
export const userAddress = (i: number) => `127.1.${Math.floor(i / 250)}.${(i % 250) + 1}`;

/**
 * Signs `count` users up as a phone would (a code, then the registration), 16 at a time. The
 * code is asked of `sendPort(i)` and given to `registerPort(i)`; the user then talks to the
 * latter. Gives the users and the codes they were sent.
 */
export async function signUpUsers(
  count: number,
  sendPort: (i: number) => number,
  registerPort = sendPort,
): Promise<{ users: SimUser[]; codes: string[] }> {
  const users: SimUser[] = [];
  const codes: string[] = [];
  const queue = Array.from({ length: count }, (_, i) => i);
  const register = async () => {
    for (let i = queue.shift(); i !== undefined; i = queue.shift()) {
      const user: SimUser = {
        index: i,
        address: userAddress(i),
        agent: new http.Agent({ keepAlive: true, maxSockets: 1 }),
        mobile: `137${String(i).padStart(8, '0')}`,
        token: '',
        id: 0,
        port: registerPort(i),
      };
      const sent = await post(
        user,
        'GetVerifyCode',
        { mobile: user.mobile, type: '1', is_test: 1 },
        sendPort(i),
      );
      expect(sent.body, JSON.stringify(sent.body)).toMatchObject({ code: 1 });
      codes.push(sent.body!.data.code);
      const made = await post(user, 'postRegisterByMobile', {
        mobile: user.mobile,
        code: sent.body!.data.code,
        password: 'load1234',
        type: '1',
      });
      expect(made.body, JSON.stringify(made.body)).toMatchObject({ code: 1 });
      user.token = made.body!.data.userinfo.user_token;
      user.id = made.body!.data.userinfo.id;
      users.push(user);
    }
  };
  await Promise.all(Array.from({ length: 16 }, register));
  return { users, codes };
}

/** One user's session: one request at a time, a short pause between, until the run ends. */
export async function act(
  user: SimUser,
  run: string,
  until: number,
  figures: RunFigures,
  noAnswerIsError: boolean,
  ledger: Ledger,
  videos: number[],
): Promise<void> {
  let n = 0;
  while (performance.now() < until) {
    n++;
    const roll = Math.random();
    const video = videos[Math.floor(Math.random() * videos.length)];
    let key: EndpointKey;
    let body: Record<string, unknown>;
    let write: { kind: 'bookings' | 'comments' | 'likes'; id: string } | null = null;
    if (roll < 0.3) {
      key = 'post637b15e7487c0';
      body = {
        page: 1 + Math.floor(Math.random() * 3),
        list_rows: 15,
        sort_type: 'desc',
        sort_field: 'aid',
        keywords: '',
      };
    } else if (roll < 0.42) {
      key = 'post637ae58d673d6';
      body = { page: 1, list_rows: 15, order_status: 0, sort_type: 'desc', sort_field: 'aid' };
    } else if (roll < 0.57) {
      const content = `预约 ${run}-${user.index}-${n}`;
      key = 'post637aebea149e5';
      body = { name: '压测用户', mobile: user.mobile, address_info: '440305', content };
      write = { kind: 'bookings', id: content };
    } else if (roll < 0.72) {
      const content = `评论 ${run}-${user.index}-${n}`;
      key = 'post637b1e54bdef0';
      body = { id: video, content };
      write = { kind: 'comments', id: content };
    } else if (roll < 0.87) {
      key = 'post637b34a549af6';
      body = { id: video };
      write = { kind: 'likes', id: `${user.id}:${video}` };
    } else if (roll < 0.94) {
      key = 'post637b16cc386cb';
      body = { id: video };
    } else {
      key = 'post637b1bc81ef5c';
      body = { id: video, page: 1, list_rows: 15, sort_type: 'desc', sort_field: 'aid' };
    }
    const reply = await post(user, key, body);
    figures.requests++;
    if (reply.status === 0) {
      figures.unanswered++;
      if (write) ledger.unanswered.add(`${write.kind}:${write.id}`);
      if (noAnswerIsError) figures.errors.push(`${key}: no answer`);
      await pause(200);
      continue;
    }
    figures.latencies.push(reply.ms);
    if (reply.status !== 200 || reply.body?.code !== 1) {
      figures.errors.push(`${key}: HTTP ${reply.status} ${JSON.stringify(reply.body)}`);
    } else if (write) {
      ledger.unanswered.delete(`${write.kind}:${write.id}`);
      const value = write.kind === 'likes' ? reply.body.data.is_like : reply.body.data.aid;
      ledger[write.kind].set(write.id, value);
    }
    await pause(100 + Math.random() * 500);
  }
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
}

export function report(name: string, users: number, ms: number, f: RunFigures): string {
  const sorted = [...f.latencies].sort((a, b) => a - b);
  const fixed = (v: number) => v.toFixed(1);
  return (
    `${name}: ${users} users for ${Math.round(ms / 1000)} s, ${f.requests} requests (${Math.round(f.requests / (ms / 1000))}/s), ` +
    `${f.errors.length} error answers, ${f.unanswered} without an answer, latency ms p50 ${fixed(percentile(sorted, 50))} ` +
    `p95 ${fixed(percentile(sorted, 95))} p99 ${fixed(percentile(sorted, 99))} max ${fixed(sorted.at(-1) ?? 0)}`
  );
}

/** The users' rows as stored, for `ledgerFaults`. */
export interface StoredWrites {
  bookings: {
    aid: number;
    content: string;
    name: string;
    mobile: string;
    address_info: string;
    order_sn: string;
  }[];
  comments: { aid: number; content: string }[];
  likes: { user_id: number; video_id: number }[];
}

/** The rows the users wrote, read back from the server's database. */
export async function storedWrites(store: Store, userIds: number[]): Promise<StoredWrites> {
  return {
    bookings: await store
      .selectFrom('appointments')
      .select(['aid', 'content', 'name', 'mobile', 'address_info', 'order_sn'])
      .where('user_id', 'in', userIds)
      .execute(),
    comments: await store
      .selectFrom('video_comments')
      .select(['aid', 'content'])
      .where('user_id', 'in', userIds)
      .execute(),
    likes: await store
      .selectFrom('video_likes')
      .select(['user_id', 'video_id'])
      .where('user_id', 'in', userIds)
      .execute(),
  };
}

/** What the database holds that the ledger says it should not, and what it lacks. */
export function ledgerFaults(ledger: Ledger, rows: StoredWrites): string[] {
  const wrong: string[] = [];
  for (const kind of ['bookings', 'comments'] as const) {
    const stored = new Map<string, number[]>();
    for (const row of rows[kind]) stored.set(row.content, [...(stored.get(row.content) ?? []), row.aid]);
    // Every write a user was told of, once, under the id they were told.
    for (const [content, aid] of ledger[kind]) {
      const found = stored.get(content) ?? [];
      if (found.length !== 1 || found[0] !== aid)
        wrong.push(`${content}: told ${aid}, stored ${JSON.stringify(found)}`);
    }
    // Nothing else, but a write whose answer never came, and that at most once.
    for (const [content, aids] of stored) {
      if (ledger[kind].has(content)) continue;
      if (!ledger.unanswered.has(`${kind}:${content}`)) wrong.push(`${content}: stored but never accepted`);
      else if (aids.length !== 1) wrong.push(`${content}: stored ${aids.length} times`);
    }
  }
  for (const row of rows.bookings) {
    const whole =
      row.name === '压测用户' &&
      row.mobile.length === 11 &&
      row.address_info === '440305' &&
      row.order_sn.length === 18;
    if (!whole) wrong.push(`appointment ${row.aid} is half-written: ${JSON.stringify(row)}`);
  }
  const liked = new Set(rows.likes.map((l) => `${l.user_id}:${l.video_id}`));
  for (const [pair, isLike] of ledger.likes) {
    if (ledger.unanswered.has(`likes:${pair}`)) continue;
    if (liked.has(pair) !== (isLike === 1))
      wrong.push(`like ${pair}: told ${isLike}, stored ${liked.has(pair)}`);
  }
  return wrong;
}

/** Accepted writes in the ledger. */
export const ledgerSize = (ledger: Ledger) => ledger.bookings.size + ledger.comments.size + ledger.likes.size;
