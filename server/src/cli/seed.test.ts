/*
 * Seeds one test server through seedRows and reads the result back through the server's own
 * endpoints, so the rows are checked as a client sees them. Both tests share that server and its
 * rows, which is why totals are compared with a reading taken beforehand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '@server/test/harness';
import { DEMO_MOBILE } from '@server/domains/core';
import { issueSession } from '@server/accounts/sessions';
import { findUserByMobile } from '@server/accounts/users';
import { parseSeedArgs, seedRows } from './seed';

let s: TestServer;
beforeAll(async () => {
  s = await createTestServer();
});
afterAll(() => s.close());

describe('the seeding command', () => {
  it('adds videos to the feed, comments to its first video and appointments over the four statuses', async () => {
    const before = (await s.call('post637b15e7487c0', { page: 1, list_rows: 15 })).body.data.total;
    // 1200 videos exceed the slice of 1000, so they go in as two inserts, of 1000 and 200 rows.
    const lines = await seedRows(s.store, {
      videos: 1200,
      comments: 300,
      appointments: 40,
      mobile: DEMO_MOBILE,
    });
    expect(lines).toHaveLength(3);

    const feed = (await s.call('post637b15e7487c0', { page: 1, list_rows: 15 })).body.data;
    expect(feed.total).toBe(before + 1200);
    // The newest seeded video leads, with a cover and a clip of the seeded set.
    expect(feed.data[0].thumb).toMatch(/^\/upload\/images\//);
    expect(feed.data[0].video.path).toMatch(/^\/upload\/videos\//);
    const searched = (await s.call('post637b15e7487c0', { keywords: '八十大寿', page: 1, list_rows: 15 }))
      .body.data;
    // The word turns up 12 times in every 180 titles (i = 0–11, 180–191 and so on), which makes 84
    // of the 1200.
    expect(searched.total).toBeGreaterThan(20);

    const comments = (await s.call('post637b1bc81ef5c', { id: feed.data[0].aid, page: 20, list_rows: 15 }))
      .body.data;
    // Page 20 of 15 rows holds comments 286 to 300, the last full page.
    expect([comments.total, comments.data.length]).toEqual([300, 15]);

    const demo = await findUserByMobile(s.store, DEMO_MOBILE);
    const token = await issueSession(s.store, demo!.id, Date.now());
    // Forty appointments dealt out by i % 4 give ten to each status; the account may hold others.
    for (const order_status of [0, 1, 2, -1]) {
      const mine = await s.call('post637ae58d673d6', { order_status, page: 1, list_rows: 15 }, token);
      expect(mine.body.data.total).toBeGreaterThanOrEqual(10);
    }
  });

  it('refuses an account that does not exist and counts that are not counts, adding nothing', async () => {
    const total = async () => (await s.call('post637b15e7487c0', { page: 1 })).body.data.total;
    const was = await total();
    // The account is looked up before the transaction opens, so the five videos are not written
    // either.
    await expect(
      seedRows(s.store, { videos: 5, comments: 0, appointments: 3, mobile: '13900000000' }),
    ).rejects.toThrow('没有手机号为 13900000000 的账号');
    expect(await total()).toBe(was);
    // The equals sign matters: parseArgs itself rejects a separate "-3" as ambiguous, before the
    // count is checked.
    expect(() => parseSeedArgs(['--videos=-3'])).toThrow('--videos 应为非负整数');
    expect(() => parseSeedArgs(['--videos', 'many'])).toThrow('--videos 应为非负整数');
  });
});
