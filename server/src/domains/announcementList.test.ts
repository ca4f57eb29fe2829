/*
 * Drives the announcement endpoints through one test server whose store and clock all the tests
 * share. Rows go straight into the store with a chosen publication time, and the answers to the
 * calls are then compared with what the store holds. Nothing is cleaned up in between, so what one
 * test publishes is still there for the next, and counts are read from the store instead of being
 * written down as fixed numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '@server/test/harness';

let s: TestServer;
beforeAll(async () => {
  s = await createTestServer();
});
afterAll(() => s.close());

const DAY = 24 * 60 * 60 * 1000;
const now = () => s.app.services.clock.now();
const list = (token?: string, page = 1) =>
  s.call('post637c8cd51a0e4', { page, list_rows: 15, sort_type: 'desc', sort_field: 'aid' }, token);
const detail = (id: number) => s.call('post637c8d6628fa3', { id });
const publish = async (biaoti: string, at: number) =>
  (
    await s.store
      .insertInto('announcements')
      .values({ biaoti, sub_title: '摘要', content: '<p>正文</p>', published_at: at })
      .returning('aid')
      .executeTakeFirstOrThrow()
  ).aid;
const published = async () =>
  (
    await s.store
      .selectFrom('announcements')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('published_at', '<=', now())
      .executeTakeFirstOrThrow()
  ).n;

describe('the announcements list', () => {
  it('pages the published ones newest first, without a session too', async () => {
    // A higher `i` gets a higher aid but an earlier publication time. The list sorts by aid, so
    // 补充公告10 comes first although it is the oldest of the ten by `published_at`.
    for (let i = 1; i <= 10; i++) await publish(`补充公告${i}`, now() - i * 1000);
    const total = await published();
    // More than 15 rows are needed for a second page. The check on page 2 also relies on there
    // being at most 30: a total of 20 leaves 5 there.
    expect(total).toBeGreaterThanOrEqual(20);
    const first = (await list()).body;
    expect(first.code).toBe(1);
    expect(first.data).toMatchObject({ total, per_page: 15, current_page: 1 });
    expect(first.data.data).toHaveLength(15);
    const aids = first.data.data.map((a: { aid: number }) => a.aid);
    // `sort` works in place, so without the copy the array would be compared with itself and pass
    // in any order.
    expect(aids).toEqual([...aids].sort((a, b) => b - a));
    expect(first.data.data[0]).toEqual({
      aid: expect.any(Number),
      biaoti: '补充公告10',
      sub_title: '摘要',
      create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    });
    expect(first.data.data[0]).not.toHaveProperty('content');
    expect((await list(undefined, 2)).body.data.data).toHaveLength(total - 15);
  });

  it('keeps an announcement out of the list and the detail until it is published', async () => {
    // This row has the highest aid so far, so it would top page 1 if the list let it through;
    // looking at that page is enough.
    const aid = await publish('明天的公告', now() + DAY);
    expect((await list()).body.data.data.map((a: { aid: number }) => a.aid)).not.toContain(aid);
    expect((await detail(aid)).body).toMatchObject({ code: 0, msg: '公告不存在' });
  });

  it('clears the bell of a signed-in caller who opens it', async () => {
    const { token } = await s.signUp();
    const bell = async () => (await s.call('post637c91826b674', {}, token)).body.data.notice_articles_number;
    expect(await bell()).toBeGreaterThan(0);
    await list(token);
    expect(await bell()).toBe(0);
  });
});

describe('one announcement', () => {
  it('answers the seeded record with its HTML body', async () => {
    const [newest] = (await list()).body.data.data;
    // `publish` writes no table, so this finds a seeded row and not one added by the tests above.
    const seeded = await s.store
      .selectFrom('announcements')
      .select('aid')
      .where('content', 'like', '%<table%')
      .orderBy('aid')
      .executeTakeFirstOrThrow();
    const res = await detail(seeded.aid);
    expect(res.body.code).toBe(1);
    expect(res.body.data).toMatchObject({
      aid: seeded.aid,
      biaoti: expect.any(String),
      create_time: expect.any(String),
    });
    expect(res.body.data.content).toContain('<table');
    expect((await detail(newest.aid)).body.data.aid).toBe(newest.aid);
  });

  // The unknown id passes validation and gets the handler's own refusal; the text is turned down
  // over the field's format.
  it.each([
    { name: 'an unknown id', id: 99999, msg: '公告不存在' },
    { name: 'an id that is not a number', id: 'abc', msg: '参数错误：id 格式不正确' },
  ])('refuses $name', async ({ id, msg }) => {
    expect((await s.call('post637c8d6628fa3', { id })).body).toMatchObject({ code: 0, msg });
  });
});
