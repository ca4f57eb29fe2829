/*
 * Two lockers on one pool play two server processes. While the first holds an upload's lock, a
 * rival times out and a different upload's lock goes through; a waiter then gets the lock only
 * once the holder unlocks.
 */
import pg from 'pg';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { freshTestDatabase, testEngine } from '@server/test/harness';
import { postgresLocker } from './uploadLocks';

let pool: pg.Pool;
let drop: () => Promise<void>;
beforeAll(async () => {
  if (testEngine !== 'postgres') return;
  const database = (await freshTestDatabase())!;
  drop = database.drop;
  // Each held or waiting lock occupies a connection; at most two are in use at once here.
  pool = new pg.Pool({ connectionString: database.url, max: 4 });
});
afterAll(async () => {
  if (testEngine !== 'postgres') return;
  await pool.end();
  await drop();
});

it.runIf(testEngine === 'postgres')(
  'an upload is written by one holder at a time, whichever process',
  async () => {
    const a = postgresLocker(pool);
    const b = postgresLocker(pool, 300);
    const first = a.newLock('7-abc');
    await first.lock(new AbortController().signal, () => {});
    await expect(b.newLock('7-abc').lock(new AbortController().signal, () => {})).rejects.toMatchObject({
      status_code: 500,
    });
    const other = b.newLock('7-other');
    await expect(other.lock(new AbortController().signal, () => {})).resolves.toBeUndefined();
    await other.unlock();

    const waiting = postgresLocker(pool).newLock('7-abc');
    let taken = false;
    const second = waiting.lock(new AbortController().signal, () => {}).then(() => (taken = true));
    // Long enough for a couple of 50 ms retries to fail.
    await new Promise((resolve) => setTimeout(resolve, 120));
    expect(taken).toBe(false);
    await first.unlock();
    await second;
    expect(taken).toBe(true);
    // Hands the connection back, which pool.end() in afterAll waits for.
    await waiting.unlock();
  },
);
