// Two server processes on one PostgreSQL database, as behind a load balancer: the load's users are
// spread over both, every user's code is asked of one process and used on the other, and one
// process is SIGKILLed halfway and started again. The survivor never fails or drops a request,
// every write a user was told of is in the database once, and one address's code sends are
// counted across both processes. CLUSTER_ENGINE=sqlite runs both processes on one SQLite file
// instead (WAL lets them share it).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { test, expect } from '@playwright/test';
import { DEFAULT_SMS_BUDGET } from '@server/sms';
import { openStore } from '@server/db/store';
import { postgresBinaries, startCluster, type Cluster } from '@server/test/postgres';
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
const ON_POSTGRES = process.env.CLUSTER_ENGINE !== 'sqlite';
const SENT = '验证码发送成功';

interface Process {
  name: string;
  port: number;
  child: ChildProcess | null;
  output: string;
}

let dataDir: string;
let cluster: Cluster | null = null;
let databaseUrl: string | null = null;
let processes: Process[] = [];
let users: SimUser[] = [];
let videos: number[] = [];
const ledger = newLedger();

async function start(p: Process): Promise<void> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: {
      ...process.env,
      PORT: String(p.port),
      HOST: '127.0.0.1',
      ORVANE_DATA_DIR: dataDir,
      ...(databaseUrl ? { ORVANE_DATABASE_URL: databaseUrl } : {}),
      ORVANE_DEV: '1',
      ORVANE_DEMO: '1',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout!.on('data', (d) => (p.output += d));
  child.stderr!.on('data', (d) => (p.output += d));
  p.child = child;
  await waitForHealth(`http://127.0.0.1:${p.port}`, child, () => p.output);
}

async function stop(p: Process, signal: 'SIGTERM' | 'SIGKILL'): Promise<void> {
  const child = p.child;
  if (!child || child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((r) => child.once('exit', r));
  child.kill(signal);
  await exited;
  p.child = null;
}

/** Every write the ledger holds, looked for in the shared database; the number checked. */
async function checkDatabase(): Promise<number> {
  const opened = openStore({ dataDir, databaseUrl });
  try {
    const wrong = ledgerFaults(
      ledger,
      await storedWrites(
        opened.store,
        users.map((u) => u.id),
      ),
    );
    expect(wrong.slice(0, 20)).toEqual([]);
  } finally {
    await opened.close();
  }
  return ledgerSize(ledger);
}

test.describe.serial(`two server processes on one ${ON_POSTGRES ? 'PostgreSQL' : 'SQLite'} database`, () => {
  test.skip(
    ON_POSTGRES && !postgresBinaries(),
    'PostgreSQL is not installed (apt-get install -y postgresql)',
  );

  test.beforeAll(async () => {
    test.setTimeout(180_000);
    dataDir = mkdtempSync(join(tmpdir(), 'orvane-cluster-'));
    processes = [
      { name: 'A', port: await freePort(), child: null, output: '' },
      { name: 'B', port: await freePort(), child: null, output: '' },
    ];
    if (ON_POSTGRES) {
      cluster = await startCluster();
      databaseUrl = await cluster.createDatabase();
      // Started together: one migrates and seeds while the other waits for it.
      await Promise.all(processes.map(start));
    } else {
      // SQLite has no lock between processes around migrations: the first makes the schema.
      for (const p of processes) await start(p);
    }
    const signingUp = performance.now();
    // User i asks process i % 2 for the code and registers, and then works, on the other.
    ({ users } = await signUpUsers(
      USERS,
      (i) => processes[i % 2].port,
      (i) => processes[(i + 1) % 2].port,
    ));
    console.log(
      `cluster: ${USERS} users signed up in ${Math.round((performance.now() - signingUp) / 1000)} s, ` +
        `each with a code sent by one process and accepted by the other`,
    );
    const feed = await post(users[0], 'post637b15e7487c0', { page: 1, list_rows: 50 });
    videos = feed.body!.data.data.map((v: { aid: number }) => v.aid);
    expect(videos.length).toBeGreaterThan(0);
  });

  test.afterAll(async () => {
    for (const p of processes) await stop(p, 'SIGTERM');
    for (const u of users) u.agent.destroy();
    cluster?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  test('one address’s code sends are counted once across both processes', async () => {
    const limit = DEFAULT_SMS_BUDGET.perAddressHour;
    const agent = new http.Agent({ keepAlive: false });
    const caller = { address: '127.3.0.1', agent, token: '', port: 0 };
    const answers: (string | undefined)[] = [];
    for (let i = 0; i <= limit; i++) {
      const sent = await post(
        caller,
        'GetVerifyCode',
        { mobile: `136${String(i).padStart(8, '0')}`, type: '1', is_test: 1 },
        processes[i % 2].port,
      );
      answers.push(sent.body?.msg);
    }
    agent.destroy();
    expect(answers).toEqual([...Array<string>(limit).fill(SENT), '发送过于频繁，请稍后再试']);
    console.log(`cluster: ${limit} sends from one address over both processes, the ${limit + 1}st refused`);
  });

  test(`${USERS} users over both for ${LOAD_MS / 1000} s, one killed halfway: the survivor answers every request`, async () => {
    test.setTimeout(LOAD_MS + 120_000);
    const [survivor, victim] = processes;
    const survived = newFigures();
    const killed = newFigures();
    const started = performance.now();
    const load = Promise.all(
      users.map((u) =>
        u.port === victim.port
          ? act(u, 'cluster', started + LOAD_MS, killed, false, ledger, videos)
          : act(u, 'cluster', started + LOAD_MS, survived, true, ledger, videos),
      ),
    );
    await pause(LOAD_MS / 2);
    await stop(victim, 'SIGKILL');
    const down = performance.now();
    await start(victim);
    const restartMs = performance.now() - down;
    await load;
    const ms = performance.now() - started;
    const share = (p: Process) => users.filter((u) => u.port === p.port).length;
    console.log(report(`cluster, survivor ${survivor.name}`, share(survivor), ms, survived));
    console.log(report(`cluster, killed ${victim.name}`, share(victim), ms, killed));
    console.log(
      `cluster: ${victim.name} was SIGKILLed at ${LOAD_MS / 2000} s and answered again ${Math.round(restartMs)} ms later`,
    );
    // The survivor fails nothing and drops nothing; the killed one only drops what the kill cut off.
    expect(survived.errors.slice(0, 10)).toEqual([]);
    expect(killed.errors.slice(0, 10)).toEqual([]);
    for (const p of processes) await stop(p, 'SIGTERM');
    const checked = await checkDatabase();
    console.log(
      `cluster: ${checked} accepted writes found exactly once (${ledger.bookings.size} bookings, ${ledger.comments.size} comments, ` +
        `${ledger.likes.size} likes), ${ledger.unanswered.size} without an answer stored at most once`,
    );
  });
});
