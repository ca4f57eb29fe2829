// 200 simulated users on loopback, each from its own address as real phones would be: 60 s of
// booking, listing, commenting and liking with no error answer, then every write a user was told
// of is in the database exactly once. A second run kills the server with SIGKILL in the middle
// and starts it again: the database opens, nothing answered with code 1 is missing, and nothing
// is half-written.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { test, expect } from '@playwright/test';
import { apiUrls, type EndpointKey } from '../contract/endpoints';
import { openStore } from '../server/src/db/store';
import { dbFaults } from '../server/src/test/dbCheck';
import { freePort, waitForHealth } from './fixtures';

const USERS = Number(process.env.LOAD_USERS ?? 200);
const LOAD_MS = Number(process.env.LOAD_MS ?? 60_000);
const FAULT_MS = Number(process.env.FAULT_MS ?? 24_000);
const KILL_AFTER_MS = FAULT_MS / 2;

let dataDir: string;
let port: number;
let server: ChildProcess | null = null;
let output = '';

async function startServer(): Promise<void> {
  const env = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    ORVANE_DATA_DIR: dataDir,
    ORVANE_DEV: '1',
    LOG_LEVEL: 'warn',
  };
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout!.on('data', (d) => (output += d));
  child.stderr!.on('data', (d) => (output += d));
  server = child;
  await waitForHealth(`http://127.0.0.1:${port}`, child, () => output);
}

async function stopServer(signal: 'SIGTERM' | 'SIGKILL'): Promise<void> {
  const child = server;
  if (!child || child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((r) => child.once('exit', r));
  child.kill(signal);
  await exited;
  server = null;
}

interface Reply {
  status: number;
  body: { code?: number; msg?: string; data?: any } | null;
  ms: number;
}

interface SimUser {
  index: number;
  address: string;
  agent: http.Agent;
  mobile: string;
  token: string;
  id: number;
}

/** One POST from the user's own address; a refused connection or a dropped one is status 0. */
function post(user: SimUser, key: EndpointKey, body: Record<string, unknown>): Promise<Reply> {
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

const users: SimUser[] = [];
const codes: string[] = [];
let videos: number[] = [];

/** What the users were told, across both runs; "sent" writes got no answer (the kill). */
const ledger = {
  bookings: new Map<string, number>(),
  comments: new Map<string, number>(),
  likes: new Map<string, number>(),
  unanswered: new Set<string>(),
};

interface RunFigures {
  requests: number;
  errors: string[];
  unanswered: number;
  latencies: number[];
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** One user's session: one request at a time, a short pause between, until the run ends. */
async function act(
  user: SimUser,
  run: string,
  until: number,
  figures: RunFigures,
  noAnswerIsError: boolean,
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

function report(name: string, ms: number, f: RunFigures): string {
  const sorted = [...f.latencies].sort((a, b) => a - b);
  const fixed = (v: number) => v.toFixed(1);
  return (
    `${name}: ${USERS} users for ${Math.round(ms / 1000)} s, ${f.requests} requests (${Math.round(f.requests / (ms / 1000))}/s), ` +
    `${f.errors.length} error answers, ${f.unanswered} without an answer, latency ms p50 ${fixed(percentile(sorted, 50))} ` +
    `p95 ${fixed(percentile(sorted, 95))} p99 ${fixed(percentile(sorted, 99))} max ${fixed(sorted.at(-1) ?? 0)}`
  );
}

/** Checks the database against the ledger; gives the number of writes checked. */
async function checkDatabase(): Promise<number> {
  // Where the server keeps its data: the data folder, or the database its environment names.
  const opened = openStore({ dataDir, databaseUrl: process.env.ORVANE_DATABASE_URL });
  const { store } = opened;
  const wrong: string[] = [];
  try {
    wrong.push(...(await dbFaults(store)));
    const ids = users.map((u) => u.id);
    const rows = {
      bookings: await store
        .selectFrom('appointments')
        .select(['aid', 'content', 'name', 'mobile', 'address_info', 'order_sn'])
        .where('user_id', 'in', ids)
        .execute(),
      comments: await store
        .selectFrom('video_comments')
        .select(['aid', 'content'])
        .where('user_id', 'in', ids)
        .execute(),
      likes: await store
        .selectFrom('video_likes')
        .select(['user_id', 'video_id'])
        .where('user_id', 'in', ids)
        .execute(),
    };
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
  } finally {
    await opened.close();
  }
  expect(wrong.slice(0, 20)).toEqual([]);
  return ledger.bookings.size + ledger.comments.size + ledger.likes.size;
}

test.describe.serial('the reference server under load', () => {
  test.beforeAll(async () => {
    test.setTimeout(180_000);
    dataDir = mkdtempSync(join(tmpdir(), 'orvane-load-'));
    port = await freePort();
    await startServer();
    // Each user signs up as a phone would: a code, then the registration, from its own address.
    const queue = Array.from({ length: USERS }, (_, i) => i);
    const register = async () => {
      for (let i = queue.shift(); i !== undefined; i = queue.shift()) {
        const address = `127.1.${Math.floor(i / 250)}.${(i % 250) + 1}`;
        const user: SimUser = {
          index: i,
          address,
          agent: new http.Agent({ keepAlive: true, maxSockets: 1 }),
          mobile: `137${String(i).padStart(8, '0')}`,
          token: '',
          id: 0,
        };
        const sent = await post(user, 'GetVerifyCode', { mobile: user.mobile, type: '1', is_test: 1 });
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
    const signingUp = performance.now();
    await Promise.all(Array.from({ length: 16 }, register));
    console.log(`load: ${USERS} users signed up in ${Math.round((performance.now() - signingUp) / 1000)} s`);
    const feed = await post(users[0], 'post637b15e7487c0', { page: 1, list_rows: 50 });
    videos = feed.body!.data.data.map((v: { aid: number }) => v.aid);
    expect(videos.length).toBeGreaterThan(0);
  });

  test.afterAll(async () => {
    await stopServer('SIGTERM');
    for (const u of users) u.agent.destroy();
    rmSync(dataDir, { recursive: true, force: true });
  });

  test(`${USERS} users for ${LOAD_MS / 1000} s get no error answer, and every write is stored once`, async () => {
    test.setTimeout(LOAD_MS + 120_000);
    const figures: RunFigures = { requests: 0, errors: [], unanswered: 0, latencies: [] };
    const started = performance.now();
    await Promise.all(users.map((u) => act(u, 'load', started + LOAD_MS, figures, true)));
    console.log(report('load', performance.now() - started, figures));
    expect(figures.errors.slice(0, 10)).toEqual([]);
    await stopServer('SIGTERM');
    const checked = await checkDatabase();
    console.log(
      `load: ${checked} accepted writes found exactly once (${ledger.bookings.size} bookings, ${ledger.comments.size} comments, ${ledger.likes.size} likes)`,
    );
  });

  test('a server killed mid-load starts again with every answered write and nothing half-written', async () => {
    test.setTimeout(FAULT_MS + 120_000);
    await startServer();
    const figures: RunFigures = { requests: 0, errors: [], unanswered: 0, latencies: [] };
    const started = performance.now();
    const load = Promise.all(users.map((u) => act(u, 'fault', started + FAULT_MS, figures, false)));
    await pause(KILL_AFTER_MS);
    const inFlight = figures.requests;
    await stopServer('SIGKILL');
    const down = performance.now();
    await startServer();
    const restartMs = performance.now() - down;
    await load;
    console.log(report('fault run', performance.now() - started, figures));
    console.log(
      `fault run: killed after ${inFlight} requests, the server answered again ${Math.round(restartMs)} ms later`,
    );
    // Only answers cut off by the kill may be missing; no request may be refused or fail.
    expect(figures.errors.slice(0, 10)).toEqual([]);
    await stopServer('SIGTERM');
    const checked = await checkDatabase();
    console.log(
      `fault run: ${checked} accepted writes of both runs found exactly once, ${ledger.unanswered.size} without an answer stored at most once`,
    );
    // What the server printed in both runs holds no password, token or code.
    const leaked = [
      ...['load1234', ...users.map((u) => u.token)].filter((secret) => output.includes(secret)),
      // Digits are looked for standing alone, not inside a longer number.
      ...codes.filter((code) => new RegExp(`(?<!\\d)${code}(?!\\d)`).test(output)),
    ];
    expect(leaked).toEqual([]);
  });
});
