/*
 * Checks the seeded announcements and the bell count on a server built from two domains only. The
 * bell tests move the shared clock forward and set the read mark directly, so they pin down the
 * counting without going through the list endpoint. Clock and rows carry over from one test to the
 * next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '@server/test/harness';
import { announcements, markAnnouncementsRead } from './announcements';
import { core } from './core';

let s: TestServer;
beforeAll(async () => {
  s = await createTestServer({ domains: [core, announcements] });
});
afterAll(() => s.close());

const HOUR = 60 * 60 * 1000;
const now = () => s.app.services.clock.now();
const unread = async (token: string) => {
  const res = await s.call('post637c91826b674', {}, token);
  expect(res.body.code).toBe(1);
  return res.body.data.notice_articles_number as number;
};
/**
 * Counts scheduled rows too, so it equals a new user's bell only while no row lies in the future.
 */
const seeded = async () =>
  (
    await s.store
      .selectFrom('announcements')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
  ).n;
const publish = (at: number) =>
  s.store
    .insertInto('announcements')
    .values({ biaoti: '新公告', content: '<p>内容</p>', published_at: at })
    .execute();

describe('the seeded announcements', () => {
  it('carry HTML bodies with pictures the server serves and tables', async () => {
    const rows = await s.store
      .selectFrom('announcements')
      .select(['biaoti', 'sub_title', 'content'])
      .execute();
    expect(rows.length).toBeGreaterThanOrEqual(8);
    for (const row of rows) expect([row.biaoti, row.sub_title, row.content].every(Boolean)).toBe(true);
    expect(rows.filter((r) => r.content.includes('<table')).length).toBeGreaterThan(1);
    // Collects the `src` of each picture across all bodies; the first one is then fetched from the
    // server itself.
    const pictures = rows.flatMap((r) => [...r.content.matchAll(/<img src="([^"]+)"/g)].map((m) => m[1]));
    expect(pictures.length).toBeGreaterThan(1);
    const res = await s.app.inject({ url: pictures[0] });
    expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'image/jpeg']);
  });
});

describe('the bell count', () => {
  it('needs a session', async () => {
    const res = await s.call('post637c91826b674');
    expect([res.status, res.body.code]).toEqual([401, 401]);
  });

  it('counts every published announcement until the list is first opened, then only newer ones', async () => {
    const { token, user } = await s.signUp();
    expect(await unread(token)).toBe(await seeded());

    s.advance(HOUR);
    await markAnnouncementsRead(s.store, user.id, now());
    expect(await unread(token)).toBe(0);

    // The count takes rows strictly later than the mark, so the clock moves on before publishing:
    // a row from the very instant of the mark would not count.
    s.advance(HOUR);
    await publish(now());
    await publish(now() + 24 * HOUR); // scheduled for tomorrow: not out yet
    expect(await unread(token)).toBe(1);
    // Passes the 24 hours of the scheduled row, which now counts beside the first. Reading the
    // bell leaves the mark alone, so the first is still unread.
    s.advance(25 * HOUR);
    expect(await unread(token)).toBe(2);
  });

  it('is kept per user, and an older opening never moves the mark back', async () => {
    const a = await s.signUp();
    const b = await s.signUp();
    await markAnnouncementsRead(s.store, a.user.id, now());
    // The upsert keeps the later of the two times. If this one won, whatever came out in the last
    // 100 days would count as unread again.
    await markAnnouncementsRead(s.store, a.user.id, now() - 100 * 24 * HOUR);
    expect(await unread(a.token)).toBe(0);
    // This user has no mark, so everything published counts. The row scheduled in the test before
    // is out by now, which keeps both numbers equal.
    expect(await unread(b.token)).toBe(await seeded());
  });
});
