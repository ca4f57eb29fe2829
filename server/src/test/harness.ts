// A fresh server on a fresh temporary database for each test file: dev mode with the demo
// account, a fake SMS gateway that keeps what it was given, a clock that moves only when told,
// and cheap hashing.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { inject } from 'vitest';
import { apiUrls, GET_ENDPOINTS, type EndpointKey } from '@contract/endpoints';
import { buildApp, type BuildOptions } from '@server/app';
import type { Envelope } from '@server/domain';
import { hashPassword } from '@server/accounts/passwords';
import { issueSession } from '@server/accounts/sessions';
import type { SmsSender } from '@server/sms';
import { createUser, type UserRow } from '@server/accounts/users';
import { clusterAt } from './postgres';

export const TEST_SCRYPT_COST = 2 ** 10;
/** 10:00 China time on 15 January 2025. */
export const TEST_START = Date.UTC(2025, 0, 15, 2, 0, 0);

export interface TestServerOptions extends Partial<Omit<BuildOptions, 'dataDir' | 'clock' | 'logger'>> {
  /** Start of the controllable clock, in ms since the epoch. */
  now?: number;
}

export interface Answer {
  status: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read the fields they expect; a wrong one fails its assertion
  body: Envelope<any>;
}

let mobiles = 0;

/** The engine this run of the suite is on: the server suite runs once on each. */
export const testEngine: 'sqlite' | 'postgres' =
  process.env.ORVANE_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

/** A fresh, empty database for one test server: null on SQLite, where the data folder holds it. */
export async function freshTestDatabase(): Promise<{ url: string; drop(): Promise<void> } | null> {
  if (testEngine === 'sqlite') return null;
  const cluster = clusterAt(inject('postgresUrl'));
  const url = await cluster.createDatabase();
  return { url, drop: () => cluster.dropDatabase(url) };
}

export async function createTestServer(options: TestServerOptions = {}) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-test-'));
  // A second process joins the first one's database; it drops only one it made itself.
  const database = options.databaseUrl ? null : await freshTestDatabase();
  let now = options.now ?? TEST_START;
  const clock = { now: () => now };
  const sent: { mobile: string; text: string }[] = [];
  const capture: SmsSender = {
    send: (mobile, text) => void sent.push({ mobile, text }),
    sendNotice: (mobile, { text }) => void sent.push({ mobile, text }),
  };
  const logs: string[] = [];
  const logStream = new Writable({
    write(chunk, _enc, done) {
      logs.push(String(chunk));
      done();
    },
  });

  const app = await buildApp({
    dev: true,
    demo: true,
    scryptCost: TEST_SCRYPT_COST,
    clientDir: path.join(dataDir, 'no-client'),
    ...options,
    dataDir,
    databaseUrl: options.databaseUrl ?? database?.url,
    sms: options.sms ?? capture,
    clock,
    logger: { level: 'trace', stream: logStream },
  });
  const { store } = app.services;

  /** Calls an endpoint by key the way the client does (GET keys send the fields as the query). */
  async function call(key: EndpointKey, body: Record<string, unknown> = {}, token?: string): Promise<Answer> {
    const url = `/api${apiUrls[key]}`;
    const headers = token ? { authorization: `Bearer ${token}` } : {};
    const res = GET_ENDPOINTS.has(key)
      ? await app.inject({
          method: 'GET',
          url,
          query: Object.fromEntries(Object.entries(body).map(([k, v]) => [k, String(v)])),
          headers,
        })
      : await app.inject({ method: 'POST', url, payload: body, headers });
    return { status: res.statusCode, body: res.json() };
  }

  /** A user made directly in the database, signed in. */
  async function signUp(
    mobile = `139${String(++mobiles).padStart(8, '0')}`,
    password = 'abc12345',
  ): Promise<{ token: string; user: UserRow }> {
    const user = await createUser(
      store,
      { mobile, passwordHash: await hashPassword(password, TEST_SCRYPT_COST), nickname: '测试用户' },
      now,
    );
    return { token: await issueSession(store, user.id, now), user };
  }

  /** The code of the latest SMS the fake gateway got for the number. */
  function lastCode(mobile: string): string | undefined {
    const text = sent.filter((m) => m.mobile === mobile).at(-1)?.text;
    return text?.match(/\d{4,6}/)?.[0];
  }

  return {
    app,
    store,
    /** The SQLite connection under the store; null on PostgreSQL. */
    sqlite: app.database.sqlite,
    dataDir,
    /** The PostgreSQL database the server runs on (null on SQLite), for a second process. */
    databaseUrl: options.databaseUrl ?? database?.url ?? null,
    sent,
    logs,
    call,
    signUp,
    lastCode,
    advance: (ms: number) => void (now += ms),
    async close() {
      await app.close();
      await database?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export type TestServer = Awaited<ReturnType<typeof createTestServer>>;
