// Deep pages of a video's comments and of 我的预约 are read from kept starting points instead of
// an OFFSET over every row before them: every page must still be what the plain query gives,
// before and after the lists change.
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedRows } from '@server/cli/seed';
import { createTestServer, type TestServer } from '@server/test/harness';

let s: TestServer;
let token: string;
let userId: number;
let mobile: string;
let videoId: number;
/**
 * Used by both the endpoint calls and the plain query, which have to cut the list at the same
 * places to be comparable.
 */
const PER_PAGE = 13;

beforeAll(async () => {
  // Every page is a request of its own and each case walks its list twice, so the rate limit is
  // raised far out of the way.
  s = await createTestServer({ rateLimitMax: 1e9 });
  const signed = await s.signUp();
  ({ token } = signed);
  userId = signed.user.id;
  mobile = signed.user.mobile;
  // Passing the signed-up user's mobile ties the appointments to the account whose token and id
  // the checks below use.
  await seedRows(s.store, { videos: 0, comments: 700, appointments: 1400, mobile });
  // The seed command puts its comments on the feed's first video.
  videoId = (await s.call('post637b15e7487c0', { page: 1 })).body.data.data[0].aid;
});
afterAll(() => s.close());

/**
 * Two ways to the same list: page asks the endpoint, plain asks the database. The appointments
 * object below has the same shape, so expectEveryPagePlain can take either.
 */
const comments = {
  async page(page: number, order: 'asc' | 'desc') {
    const res = await s.call('post637b1bc81ef5c', {
      id: videoId,
      page,
      list_rows: PER_PAGE,
      sort_type: order,
    });
    return res.body.data;
  },
  async plain(page: number, order: 'asc' | 'desc') {
    // These conditions restate which comments the list shows; if the endpoint's rule changes, they
    // must change with it.
    const shown = s.store
      .selectFrom('video_comments')
      .where('video_id', '=', videoId)
      .where('hidden', '=', 0);
    return plainPage(shown, page, order);
  },
};

const appointments = {
  async page(page: number, order: 'asc' | 'desc') {
    const body = { order_status: 0, page, list_rows: PER_PAGE, sort_type: order };
    return (await s.call('post637ae58d673d6', body, token)).body.data;
  },
  async plain(page: number, order: 'asc' | 'desc') {
    // Only the user's own appointments with status 0 that are not deleted, matching the
    // order_status sent in page.
    const mine = s.store
      .selectFrom('appointments')
      .where('user_id', '=', userId)
      .where('order_status', '=', 0)
      .where('deleted_at', 'is', null);
    return plainPage(mine, page, order);
  },
};

// The query both lists ran before: a count, and the page by OFFSET.
async function plainPage(
  rows: ReturnType<typeof s.store.selectFrom<'video_comments' | 'appointments'>>,
  page: number,
  order: 'asc' | 'desc',
) {
  // Query builders are immutable, so the count and the page below both start from the same
  // filtered rows.
  const { n } = await rows.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  // Page 1 skips nothing and page 3 skips 26 rows, (3 - 1) * 13.
  const aids = await rows
    .select('aid')
    .orderBy('aid', order)
    .limit(PER_PAGE)
    .offset((page - 1) * PER_PAGE)
    .execute();
  return { total: n, aids: aids.map((r) => r.aid) };
}

async function expectEveryPagePlain(list: typeof comments, order: 'asc' | 'desc') {
  const { total } = await list.plain(1, order);
  // Guards the test itself: a short list would pass without reaching any deep page.
  expect(total).toBeGreaterThan(256);
  // A total of 700 gives 700 / 13 = 53.8, so 54 pages.
  const last = Math.ceil(total / PER_PAGE);
  // Goes one page past the end, where the rows must be empty while total and last_page stay right.
  for (let page = 1; page <= last + 1; page++) {
    const got = await list.page(page, order);
    expect(
      { total: got.total, last_page: got.last_page, aids: got.data.map((r: { aid: number }) => r.aid) },
      `page ${page}`,
    ).toEqual({ ...(await list.plain(page, order)), last_page: last });
  }
}

describe('deep pages', () => {
  it.each([
    { name: 'comments, newest first', list: comments, order: 'desc' as const },
    { name: 'comments, oldest first', list: comments, order: 'asc' as const },
    { name: '我的预约, newest first', list: appointments, order: 'desc' as const },
    { name: '我的预约, oldest first', list: appointments, order: 'asc' as const },
  ])('$name: every page is the plain query’s, before and after the list changes', async ({ list, order }) => {
    await expectEveryPagePlain(list, order);
    // Rows leave the list (hidden, deleted, moved on) and join it, all over its length.
    const every = (n: number, r = 0) => sql<boolean>`aid % ${n} = ${r}`;
    // The order of these three matters. Multiples of 9 are hidden, multiples of 11 deleted, then
    // multiples of 27 shown again: aid 9 stays hidden, 27 leaves and comes back, and 297,
    // divisible by 11 too, is gone for good.
    await s.store.updateTable('video_comments').set({ hidden: 1 }).where(every(9)).execute();
    await s.store.deleteFrom('video_comments').where(every(11)).execute();
    await s.store.updateTable('video_comments').set({ hidden: 0 }).where(every(27)).execute();
    // Shared start of the three updates below; each adds its own condition to the user's without
    // changing this one.
    const mine = s.store.updateTable('appointments').where('user_id', '=', userId);
    await mine.set({ deleted_at: 1 }).where(every(9)).execute();
    await mine.set({ order_status: 1 }).where(every(13)).execute();
    // Puts some rows back into the list: aid 52 is 4 * 13 and leaves in the line above, but 52 %
    // 17 is 1, so it returns here.
    await mine.set({ order_status: 0 }).where(every(17, 1)).execute();
    await seedRows(s.store, { videos: 0, comments: 30, appointments: 40, mobile });
    // The same server has already answered for the old list, so a starting point kept from before
    // and not renewed would show up as a wrong page.
    await expectEveryPagePlain(list, order);
  });
});
