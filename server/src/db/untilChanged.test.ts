/*
 * Tests untilChanged, which keeps a worked-out answer until the database changes, at three levels:
 * on a bare table with a clock moved by hand, through one server's feed, and through two apps
 * sharing a PostgreSQL database. The first suite opens two stores on the same data, so that a
 * write through `other` reaches `own` from outside. The engines notice such a write differently,
 * SQLite within 50 ms and PostgreSQL at the next read, so some cases run on one engine only.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiUrls } from '@contract/endpoints';
import { buildApp } from '@server/app';
import { core } from '@server/domains/core';
import { videoSocial } from '@server/domains/videoSocial';
import { videos } from '@server/domains/videos';
import { issueSession } from '@server/accounts/sessions';
import { createUser } from '@server/accounts/users';
import { openStore, type OpenStore } from './store';
import { changeCounterScript, untilChanged } from './untilChanged';
import {
  createTestServer,
  freshTestDatabase,
  TEST_SCRYPT_COST,
  testEngine,
  type TestServer,
} from '@server/test/harness';

describe('untilChanged', () => {
  let dir: string;
  let database: Awaited<ReturnType<typeof freshTestDatabase>>;
  let own: OpenStore;
  let other: OpenStore;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-cache-'));
    database = await freshTestDatabase();
    own = openStore({ dataDir: dir, databaseUrl: database?.url });
    other = openStore({ dataDir: dir, databaseUrl: database?.url });
    await sql`CREATE TABLE t (n INTEGER)`.execute(own.store);
    // On PostgreSQL a change is noticed through a counter that triggers move, so a table made by
    // hand needs its triggers too; without them the writes below would go unseen.
    if (testEngine === 'postgres') await sql.raw(changeCounterScript(['t'])).execute(own.store);
  });
  afterAll(async () => {
    await own.close();
    await other.close();
    await database?.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // The answer is itself the number of times the work ran: reading 1 twice means it was kept, and
  // 2 means it was worked out again. Time stands at 0 until `advance` moves it.
  const setUp = () => {
    let clock = 0;
    const cache = untilChanged<number>(own, () => clock);
    let computed = 0;
    const read = () => cache('k', async () => ++computed);
    return { read, advance: (ms: number) => (clock += ms), computed: () => computed };
  };
  const insert = (through: OpenStore, n: number) => sql`INSERT INTO t VALUES (${n})`.execute(through.store);

  it('works an answer out once while nothing is written', async () => {
    const { read, computed } = setUp();
    // All three calls come in before the first answer is ready, so they have to share one piece of
    // work under way, not just a finished result.
    expect(await Promise.all([read(), read(), read()])).toEqual([1, 1, 1]);
    expect(computed()).toBe(1);
  });

  it.skipIf(testEngine === 'postgres')('hands a kept answer back as it is, not in a promise', async () => {
    const { read } = setUp();
    await read();
    // There is no await on purpose: toBe(1) would fail on a promise, even one that resolves to 1.
    expect(read()).toBe(1);
  });

  it('works it out again right after a write through the same connection', async () => {
    const { read } = setUp();
    await read();
    // The clock does not move in this test, so a write of the store's own must be seen without
    // waiting out the 50 ms.
    await insert(own, 1);
    expect(await read()).toBe(2);
  });

  it.skipIf(testEngine === 'postgres')('sees a write through another connection within 50 ms', async () => {
    const { read, advance } = setUp();
    await read();
    await insert(other, 2);
    // At 49 ms the kept 1 still stands though the row is already written; one millisecond more
    // makes 50, and the work runs again.
    advance(49);
    expect(await read()).toBe(1);
    advance(1);
    expect(await read()).toBe(2);
  });

  it.skipIf(testEngine === 'sqlite')('sees a write through another process at once', async () => {
    const { read } = setUp();
    await read();
    await insert(other, 2);
    expect(await read()).toBe(2);
  });

  it.skipIf(testEngine === 'sqlite')('lets calls that come in together share the counter reads', async () => {
    let reads = 0;
    const pool = own.pool!;
    // Only the counter reads pass through this wrapper, since the work below returns 5 without a
    // query.
    const counting = {
      query: ((...args: Parameters<typeof pool.query>) => {
        reads++;
        return pool.query(...args);
      }) as typeof pool.query,
    };
    const cache = untilChanged<number>({ pool: counting, sqlite: null });
    // The first call sends a read; the rest came in after it was sent, so they wait for one more.
    const answers = await Promise.all(Array.from({ length: 20 }, async () => cache('k', async () => 5)));
    expect(answers).toEqual(Array(20).fill(5));
    expect(reads).toBe(2);
  });

  // Each answer is 4 characters long. With room for 2 entries, `c` finds `a` and `b` kept and
  // clears both, so the second round works out `b` and `a` again. With 8 bytes, `c` pushes out
  // only `a`, so `a` alone is worked out again.
  it.each([
    { name: 'a count of answers: all dropped when it is reached', bound: { entries: 2 }, again: ['b', 'a'] },
    {
      name: 'bytes: the oldest dropped to stay under them',
      bound: { bytes: 8, sizeOf: (value: string) => value.length },
      again: ['a'],
    },
  ])('keeps answers up to $name', async ({ bound, again }) => {
    const cache = untilChanged<string>(own, undefined, bound);
    const worked: string[] = [];
    const read = (key: string) =>
      cache(key, async () => {
        worked.push(key);
        return key.repeat(4);
      });
    for (const key of ['a', 'b', 'c']) await read(key);
    // Emptied in place, because `read` goes on pushing to this same array; what it holds at the
    // end is the second round alone.
    worked.length = 0;
    for (const key of ['c', 'b', 'a']) expect(await read(key)).toBe(key.repeat(4));
    expect(worked).toEqual(again);
  });

  it('forgets an answer whose working out failed', async () => {
    const cache = untilChanged<number>(own);
    // Were the rejected promise kept, the next call would get the same error, as nothing is
    // written in between.
    await expect(cache('k', () => Promise.reject(new Error('lost connection')))).rejects.toThrow();
    expect(await cache('k', async () => 7)).toBe(7);
  });
});

describe('the feed', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await createTestServer();
  });
  afterAll(() => s.close());

  const firstCard = async () =>
    (await s.call('post637b15e7487c0', { page: 1, list_rows: 15 })).body.data.data[0] as {
      aid: number;
      like_number: number;
    };

  it('shows a like in the next page it answers', async () => {
    const { token } = await s.signUp();
    // Besides giving the number to compare with, this read leaves the page kept, so the like has
    // an old answer to displace.
    const before = await firstCard();
    expect((await s.call('post637b34a549af6', { id: before.aid }, token)).body).toMatchObject({ code: 1 });
    expect((await firstCard()).like_number).toBe(before.like_number + 1);
  });
});

describe.skipIf(testEngine === 'sqlite')('the feed of two processes on one database', () => {
  let database: Awaited<ReturnType<typeof freshTestDatabase>>;
  const dirs: string[] = [];
  let a: FastifyInstance;
  let b: FastifyInstance;
  // One uploads folder for both, as processes on the local store must share.
  const serve = () => {
    // The first call makes the folder and the second finds it in `dirs`, the list afterAll
    // removes.
    const dataDir = dirs[0] ?? fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-process-'));
    if (!dirs.length) dirs.push(dataDir);
    return buildApp({
      dataDir,
      databaseUrl: database!.url,
      domains: [core, videos, videoSocial],
      scryptCost: TEST_SCRYPT_COST,
      clientDir: path.join(dataDir, 'no-client'),
    });
  };
  beforeAll(async () => {
    database = await freshTestDatabase();
    // Awaited before `b` starts, so the two do not set up the empty database at the same time.
    a = await serve();
    b = await serve();
  });
  /* eslint-disable @typescript-eslint/no-unnecessary-condition -- unset when beforeAll failed part-way */
  afterAll(async () => {
    await a?.close();
    await b?.close();
    await database?.drop();
    for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
  });
  /* eslint-enable @typescript-eslint/no-unnecessary-condition */

  const firstPage = async (app: FastifyInstance) =>
    (
      await app.inject({
        method: 'POST',
        url: `/api${apiUrls.post637b15e7487c0}`,
        payload: { page: 1, list_rows: 15 },
      })
    ).json().data as { total: number; data: { aid: number; like_number: number }[] };

  it('shows a like and a hidden video given to one process in the other’s next answer', async () => {
    // Read through `b` first, so that `b` holds an answer from before the writes made through `a`.
    const before = await firstPage(b);
    const [top, second] = before.data;
    const { store } = a.services;
    const user = await createUser(store, { mobile: '13900000001' }, Date.now());
    const token = await issueSession(store, user.id, Date.now());
    const liked = await a.inject({
      method: 'POST',
      url: `/api${apiUrls.post637b34a549af6}`,
      payload: { id: second.aid },
      headers: { authorization: `Bearer ${token}` },
    });
    expect(liked.json()).toMatchObject({ code: 1 });
    expect((await firstPage(b)).data[1]).toMatchObject({
      aid: second.aid,
      like_number: second.like_number + 1,
    });

    // Written straight to the table with no route involved, so `b` can learn of it only from the
    // database.
    await store.updateTable('videos').set({ hidden: 1 }).where('aid', '=', top.aid).execute();
    const after = await firstPage(b);
    // With the top video gone the total falls by one and the second moves up to first place.
    expect(after.total).toBe(before.total - 1);
    expect(after.data[0].aid).toBe(second.aid);
  });
});
