/*
 * Takes appointments through booking, take-up and completion, then rates them as the user and
 * answers them as staff. Users, ratings and the clock live on one server shared by all the tests:
 * time moved forward in one test stays moved for the next, and ratings add up. Each test therefore
 * signs up its own user, and the summary is compared with whatever the table holds by then.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInStaff } from '@server/admin/testing';
import { createTestServer, type TestServer } from '@server/test/harness';
import { byAid, completeAppointment, takeUp } from './appointmentFlow';

let s: TestServer;
beforeAll(async () => {
  s = await createTestServer();
});
afterAll(() => s.close());

const DAY = 24 * 60 * 60 * 1000;
const REQUEST = { name: '张伟', mobile: '13912345678', address_info: '440305', content: '上门拍摄' };

/**
 * Books through the endpoint, then moves the appointment on with the flow functions directly.
 * takeUp must come first, as its result is what completeAppointment works on; with finish set to
 * false the appointment stays taken up but not completed.
 */
async function booked(token: string, finish = true): Promise<number> {
  const { aid } = (await s.call('post637aebea149e5', REQUEST, token)).body.data;
  // The server's own clock, which s.advance moves, so the steps agree with the time the endpoints
  // see.
  const now = s.app.services.clock.now();
  const taken = await takeUp(s.store, await byAid(s.store, aid), now);
  if (finish) await completeAppointment(s.store, taken, now);
  return aid;
}

/**
 * Without a content argument the field is left out of the request altogether, which is how stars
 * alone are sent.
 */
const rate = async (token: string, id: unknown, star: unknown, content?: string) =>
  (await s.call('postRatingSave', { id, star, ...(content === undefined ? {} : { content }) }, token)).body;
const ratingOf = async (token: string, id: number) =>
  (await s.call('postRatingGet', { id }, token)).body.data.rating;

describe('rating a completed appointment', () => {
  // The cases sit just outside the limits, such as 0 and 6 stars or 201 characters. Each gets a
  // fresh appointment, so a null rating afterwards means that nothing was stored.
  it.each([
    ['no star', 0, '', '请选择1到5星评分'],
    ['six stars', 6, '', '请选择1到5星评分'],
    ['a negative star', -1, '', '请选择1到5星评分'],
    ['a text over 200', 5, '好'.repeat(201), '评价内容最多200个字'],
    ['a text far over 200', 5, '好'.repeat(1000), '评价内容最多200个字'],
    ['a direction override', 5, '很好\u202e评差', '评价内容不能包含不可见字符'],
    ['a zero-width space', 4, '很\u200b好', '评价内容不能包含不可见字符'],
  ])('refuses %s, storing nothing', async (_name, star, content, msg) => {
    const { token } = await s.signUp();
    const aid = await booked(token);
    expect(await rate(token, aid, star, content)).toMatchObject({ code: 0, msg });
    expect(await ratingOf(token, aid)).toBeNull();
  });

  it('takes stars alone or with a text of 200, emoji included', async () => {
    const { token } = await s.signUp();
    const aid = await booked(token);
    expect(await rate(token, aid, 3)).toMatchObject({ code: 1, data: { rating: { star: 3, content: '' } } });
    // The family emoji is three emoji held together by two zero-width joiners, 8 string units in
    // all, and padEnd adds 192 more to reach 200. Its joiners must pass although the zero-width
    // space above is refused.
    const text = '👨‍👩‍👧'.padEnd(200, '好');
    expect((await rate(token, aid, 5, text)).code).toBe(1);
    expect(await ratingOf(token, aid)).toMatchObject({ star: 5, content: text, editable: true, reply: '' });
  });

  it('is given once and changed within 7 days; after that the change is refused and the rating stays', async () => {
    const { token } = await s.signUp();
    const aid = await booked(token);
    expect((await rate(token, aid, 2, '一般')).code).toBe(1);
    s.advance(6 * DAY);
    expect((await rate(token, aid, 4, '补拍了几个镜头，满意')).code).toBe(1);
    // Brings the total to 7 days and one minute after the first rating, just past the limit. The
    // change made on day 6 does not start the period anew.
    s.advance(1 * DAY + 60_000);
    expect(await rate(token, aid, 1, '改主意了')).toMatchObject({
      code: 0,
      msg: '评价已超过7天，不能再修改',
    });
    expect(await ratingOf(token, aid)).toMatchObject({
      star: 4,
      content: '补拍了几个镜头，满意',
      editable: false,
    });
    // A change has to update the existing row, so there is still exactly one for this appointment.
    expect(
      await s.store.selectFrom('appointment_ratings').select('aid').where('aid', '=', aid).execute(),
    ).toHaveLength(1);
  });

  it("refuses an appointment that is not completed, and anyone else's", async () => {
    const { token } = await s.signUp();
    const other = await s.signUp();
    const inProgress = await booked(token, false);
    expect(await rate(token, inProgress, 5)).toMatchObject({ code: 0, msg: '预约完成后才能评价' });
    const done = await booked(token);
    // Another user gets the answer for an appointment that does not exist, not one that confirms
    // it does.
    expect(await rate(other.token, done, 5)).toMatchObject({ code: 0, msg: '预约不存在' });
    expect((await s.call('postRatingGet', { id: done }, other.token)).body).toMatchObject({ code: 0 });
    expect(await ratingOf(token, done)).toBeNull();
  });
});

describe('the console side', () => {
  it('shows the rating, answers it with a notice to the user, and averages the stars', async () => {
    const staff = await signedInStaff(s, 'operator');
    const { token } = await s.signUp();
    const aid = await booked(token);
    expect((await staff.get(`/appointments/${aid}/rating`)).body).toMatchObject({
      code: 1,
      data: { rating: null },
    });
    // A reply needs a rating to belong to, so it is refused until the user has rated.
    expect((await staff.post(`/appointments/${aid}/rating/reply`, { reply: '谢谢' })).body).toMatchObject({
      code: 0,
      msg: '该预约还没有评价',
    });
    await rate(token, aid, 4, '不错');
    expect((await staff.get(`/appointments/${aid}/rating`)).body.data.rating).toMatchObject({
      star: 4,
      content: '不错',
    });
    expect((await staff.post(`/appointments/${aid}/rating/reply`, { reply: '感谢您的评价' })).body.code).toBe(
      1,
    );
    expect(await ratingOf(token, aid)).toMatchObject({ reply: '感谢您的评价' });
    const notices = (await s.call('postNoticeList', { page: 1, list_rows: 15 }, token)).body.data.data;
    // The list is ordered by id from the highest down, so the first entry is the latest notice,
    // and its url leads to the rated appointment.
    expect(notices[0]).toMatchObject({
      kind: 'rating_reply',
      url: `/pages/grzx/orderDetail/orderDetail?id=${aid}`,
    });

    // Ratings from the earlier tests count too, so the expected figure comes from all rows.
    // Multiplying by 10 before rounding keeps one decimal: stars 5, 4 and 4 average 4.33, become
    // 43 and give 4.3.
    const stars = await s.store.selectFrom('appointment_ratings').select('star').execute();
    const expected = Math.round((stars.reduce((sum, r) => sum + r.star, 0) / stars.length) * 10) / 10;
    expect((await staff.get('/ratings/summary')).body.data).toEqual({
      count: stars.length,
      average: expected,
    });
  });
});
