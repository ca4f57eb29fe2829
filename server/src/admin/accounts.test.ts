// Sign-in rules that read and then write, run against the store alone so they hold on both
// engines: the console's requests may reach different server processes at the same moment, so
// two stores on one database stand for two processes.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyRequest } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { applyMigrations } from '@server/db/migrate';
import { openStore, type OpenStore } from '@server/db/store';
import { domains } from '@server/domains';
import { freshTestDatabase, TEST_SCRYPT_COST, TEST_START, testEngine } from '@server/test/harness';
import { addStaff, checkPassword, checkSecondFactor, totpFor } from './accounts';
import { MAX_ADDRESS_TRIES } from './staffTries';
import { endStaffSession, IDLE_MS, openStaffSession, STAFF_COOKIE, staffSession } from './sessions';

let opened: OpenStore;
let other: OpenStore;
/**
 * Assigned inside beforeAll, because closing needs the database and directory made there.
 */
let close: () => Promise<void>;
beforeAll(async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-accounts-'));
  const database = await freshTestDatabase();
  opened = openStore({ dataDir, databaseUrl: database?.url });
  other = openStore({ dataDir, databaseUrl: database?.url });
  // Run through one store only: the other opens the same database and finds the tables there.
  await applyMigrations(opened, domains, TEST_START);
  // Both stores are closed before the database is dropped and the directory removed. Without a
  // separate test database there is nothing to drop.
  close = async () => {
    await opened.close();
    await other.close();
    await database?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
});
// Wrapped in an arrow, since close is still unset when this hook is registered.
afterAll(() => close());

const now = TEST_START;
const ADDRESS = '10.9.0.1';
/**
 * The tests share one database where staff names are unique, so each test passes a name of its
 * own.
 */
const newStaff = (name: string) => addStaff(opened.store, name, 'operator', TEST_SCRYPT_COST, now);
/**
 * Sorted because either racing call may win; "ok" sorts ahead of the Chinese refusals.
 */
const outcomes = (results: PromiseSettledResult<unknown>[]) =>
  results.map((r) => (r.status === 'fulfilled' ? 'ok' : (r.reason as Error).message)).sort();

describe('staff sign-in across processes', () => {
  it('adds a name once', async () => {
    // Both calls can pass addStaff's first lookup before either inserts. The later insert then
    // hits the unique name, returns no row and gives the same refusal as the lookup would.
    const results = await Promise.allSettled([newStaff('twice'), newStaff('twice')]);
    expect(outcomes(results)).toEqual(['ok', '员工 twice 已存在']);
  });

  it('lets one code and one challenge open one session', async () => {
    const { staff, password } = await newStaff('once');
    const step = await checkPassword(opened.store, staff.name, password, ADDRESS, TEST_SCRYPT_COST, now);
    // Also narrows the union type, so that step.secret can be read below.
    if (step.next !== 'setup') throw new Error('a new account sets up its second factor');
    const code = totpFor(staff.name, step.secret).generate({ timestamp: now });
    const verify = () =>
      checkSecondFactor(
        opened.store,
        step.challenge,
        code,
        'a-new-password-1',
        ADDRESS,
        TEST_SCRYPT_COST,
        now,
      );
    // The winner deletes the challenge in the transaction that stores the code's time step. The
    // loser's recheck looks for the challenge before comparing steps, so it reports an expired
    // sign-in, not a wrong code.
    expect(outcomes(await Promise.allSettled([verify(), verify()]))).toEqual([
      'ok',
      '登录已过期，请重新输入密码',
    ]);
  });

  it('keeps a session opened by one process alive in another, and ended in both', async () => {
    const { staff } = await newStaff('roaming');
    const { token, csrf } = await openStaffSession(opened.store, staff.id, now);
    const request = { headers: { cookie: `${STAFF_COOKIE}=${token}` } } as FastifyRequest;
    // One second inside the idle limit. The next read comes two seconds later, one second past the
    // limit if counted from the opening, so it succeeds only if this read moved the idle mark.
    const seen = await staffSession(other.store, request, now + IDLE_MS - 1000);
    expect(seen).toMatchObject({ staff: { id: staff.id }, csrf });
    // Kept alive there, so not idle here.
    expect(await staffSession(opened.store, request, now + IDLE_MS + 1000)).not.toBeNull();
    await endStaffSession(other.store, seen!);
    // The read a second earlier succeeded, so null here comes from the ending, not from idleness.
    expect(await staffSession(opened.store, request, now + IDLE_MS + 2000)).toBeNull();
  });

  it('counts every wrong password of a burst, so a burst from one address locks that address', async () => {
    const { staff, password } = await newStaff('burst');
    // Two SQLite connections in one process would wait on each other's lock with the thread
    // blocked; there the burst comes through one.
    const storeOf = (i: number) => (i % 2 && testEngine === 'postgres' ? other : opened).store;
    const wrong = (_: unknown, i: number) =>
      checkPassword(storeOf(i), staff.name, 'not-it', ADDRESS, TEST_SCRYPT_COST, now);
    // More at once than the limit: the ones past it are refused unchecked.
    const answers = outcomes(await Promise.allSettled(Array.from({ length: MAX_ADDRESS_TRIES * 2 }, wrong)));
    // A lower bound, because a try that was checked and found wrong can also be answered with the
    // lock message once judgeWrong reports the lock.
    expect(answers.filter((msg) => msg.includes('错误次数过多')).length).toBeGreaterThanOrEqual(
      MAX_ADDRESS_TRIES,
    );
    // Even the right password is refused, as checkPassword asks markTry for the lock before it
    // verifies the hash. The time is still now, so the lock has had no time to run out.
    await expect(
      checkPassword(opened.store, staff.name, password, ADDRESS, TEST_SCRYPT_COST, now),
    ).rejects.toThrow(/错误次数过多/);
  });
});
