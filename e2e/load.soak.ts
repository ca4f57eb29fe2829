// 200 simulated users on loopback, each from its own address as real phones would be: 60 s of
// booking, listing, commenting and liking with no error answer, then every write a user was told
// of is in the database exactly once. A second run kills the server with SIGKILL in the middle
// and starts it again: the database opens, nothing answered with code 1 is missing, and nothing
// is half-written.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { test, expect } from '@playwright/test';
import { openStore } from '@server/db/store';
import { dbFaults } from '@server/test/dbCheck';
import { freePort, waitForHealth } from './fixtures';
import {
  act,
  ledgerFaults,
  ledgerSize,
  newFigures,
  newLedger,
  pause,
  post,
  report,
  signUpUsers,
  storedWrites,
  type SimUser,
} from './load';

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

const ledger = newLedger();
let users: SimUser[] = [];
let codes: string[] = [];
let videos: number[] = [];

/** Checks the database against the ledger; gives the number of writes checked. */
async function checkDatabase(): Promise<number> {
  // Where the server keeps its data: the data folder, or the database its environment names.
  const opened = openStore({ dataDir, databaseUrl: process.env.ORVANE_DATABASE_URL });
  const { store } = opened;
  const wrong: string[] = [];
  try {
    wrong.push(...(await dbFaults(store)));
    const ids = users.map((u) => u.id);
    const rows = await storedWrites(store, ids);
    wrong.push(...ledgerFaults(ledger, rows));
  } finally {
    await opened.close();
  }
  expect(wrong.slice(0, 20)).toEqual([]);
  return ledgerSize(ledger);
}

test.describe.serial('the reference server under load', () => {
  test.beforeAll(async () => {
    test.setTimeout(180_000);
    dataDir = mkdtempSync(join(tmpdir(), 'orvane-load-'));
    port = await freePort();
    await startServer();
    // Each user signs up as a phone would: a code, then the registration, from its own address.
    const signingUp = performance.now();
    ({ users, codes } = await signUpUsers(USERS, () => port));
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
    const figures = newFigures();
    const started = performance.now();
    await Promise.all(users.map((u) => act(u, 'load', started + LOAD_MS, figures, true, ledger, videos)));
    console.log(report('load', USERS, performance.now() - started, figures));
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
    const figures = newFigures();
    const started = performance.now();
    const load = Promise.all(
      users.map((u) => act(u, 'fault', started + FAULT_MS, figures, false, ledger, videos)),
    );
    await pause(KILL_AFTER_MS);
    const inFlight = figures.requests;
    await stopServer('SIGKILL');
    const down = performance.now();
    await startServer();
    const restartMs = performance.now() - down;
    await load;
    console.log(report('fault run', USERS, performance.now() - started, figures));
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
