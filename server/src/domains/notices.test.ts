/*
 * Checks the notices users get, from the event that writes one to reading, counting and expiry.
 * Events are set off through the user endpoints, the staff console, the staff command line or a
 * direct call, and the result is read back through the notice endpoints. One server and one
 * operator session serve all the tests, so most tests sign up a user of their own to start from an
 * empty list. The retention setting belongs to the whole server, and the test that changes it puts
 * it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runStaff } from '@server/cli/staff';
import { signedInStaff, type ConsoleCaller } from '@server/admin/testing';
import { issueSession } from '@server/accounts/sessions';
import { setSetting } from '@server/settings';
import { findUserByMobile } from '@server/accounts/users';
import { DEMO_MOBILE } from './core';
import { createTestServer, type TestServer } from '@server/test/harness';
import { byAid, takeUp } from './appointmentFlow';
import { addNotice, NOTICE_KEEP_DAYS } from './notices';

let s: TestServer;
let staff: ConsoleCaller;
beforeAll(async () => {
  s = await createTestServer();
  staff = await signedInStaff(s, 'operator');
});
afterAll(() => s.close());

/**
 * One day in milliseconds, the unit of the server's clock.
 */
const DAY = 24 * 60 * 60 * 1000;
const REQUEST = { name: '张伟', mobile: '13912345678', address_info: '440305', content: '上门拍摄' };

/**
 * Returns both names of the booking: the take command is given order_sn, while the console routes
 * and byAid use aid.
 */
async function book(token: string) {
  const { body } = await s.call('post637aebea149e5', REQUEST, token);
  return body.data as { aid: number; order_sn: string };
}

/**
 * Gives the whole body, not just the rows, so that tests can also check total and last_page.
 */
const noticesOf = async (token: string, page = 1, list_rows = 15) =>
  (await s.call('postNoticeList', { page, list_rows }, token)).body;
/**
 * Asks the unread endpoint, so the count is checked apart from the list.
 */
const unreadOf = async (token: string) => (await s.call('postNoticeUnread', {}, token)).body.data.unread;

describe('notices written with the event', () => {
  it('tells of a take-up through the staff command, a completion and a cancellation by staff', async () => {
    const { token } = await s.signUp();
    const first = await book(token);
    const second = await book(token);
    const quiet = () => {};
    // Runs the real command against the test server's own database and clock, so its notice lands
    // in the same list as those from the console. Exit code 0 means it succeeded.
    expect(
      await runStaff(['take', first.order_sn], {
        dataDir: s.dataDir,
        databaseUrl: s.databaseUrl,
        clock: { now: () => s.app.services.clock.now() },
        out: quiet,
        err: quiet,
      }),
    ).toBe(0);
    // The first appointment has to be taken up before this; the next test shows that completing an
    // untouched one is refused.
    expect((await staff.post(`/appointments/${first.aid}/complete`)).body.code).toBe(1);
    expect((await staff.post(`/appointments/${second.aid}/cancel`, { reason: '档期已满' })).body.code).toBe(
      1,
    );

    const page = await noticesOf(token);
    // Two notices come from the first appointment, taken and completed, and one from the second,
    // cancelled.
    expect(page.data.total).toBe(3);
    // Newest first, each leading to its appointment.
    expect(page.data.data.map((n: { kind: string }) => n.kind)).toEqual(['cancel', 'complete', 'take']);
    expect(page.data.data[0]).toMatchObject({
      title: '预约已取消',
      url: `/pages/grzx/orderDetail/orderDetail?id=${second.aid}`,
      is_read: 0,
    });
    // The reason staff typed must reach the user, not only the fact of the cancellation.
    expect(page.data.data[0].content).toContain('档期已满');
    expect(await unreadOf(token)).toBe(3);
  });

  it('writes nothing when the move is refused, and nothing for a move that did not land', async () => {
    const { token } = await s.signUp();
    const booked = await book(token);
    // Completing what was never taken up is refused.
    expect((await staff.post(`/appointments/${booked.aid}/complete`)).body.code).toBe(0);
    // Called directly instead of through the command, so the repeat below can be caught as a
    // thrown error.
    await takeUp(s.store, await byAid(s.store, booked.aid), s.app.services.clock.now());
    // The second take-up finds it in progress already.
    await expect(takeUp(s.store, await byAid(s.store, booked.aid), 0)).rejects.toThrow('进行中');
    // One notice for three attempts: neither the early completion nor the second take-up left
    // anything behind.
    expect((await noticesOf(token)).data.data.map((n: { kind: string }) => n.kind)).toEqual(['take']);
  });

  it('tells of a feedback reply, a closure turned down and a message from staff', async () => {
    const { token, user } = await s.signUp();
    // Type 1 is the first feedback type seeded into the new database.
    await s.call('feedbackAdd', { type: 1, body: '视频加载有点慢' }, token);
    const feedback = await s.store
      .selectFrom('feedback')
      .select('aid')
      .where('user_id', '=', user.id)
      .executeTakeFirstOrThrow();
    expect((await staff.post(`/feedback/${feedback.aid}/reply`, { reply: '已优化' })).body.code).toBe(1);

    // Whichever closure reason comes first will do; the application only needs one that exists.
    const reason = await s.store.selectFrom('cancellation_reasons').select('aid').executeTakeFirstOrThrow();
    await s.call('post60fa21d76a8f1', { id: reason.aid, reason: '不再使用' }, token);
    const application = await s.store
      .selectFrom('cancellation_applications')
      .select('id')
      .where('user_id', '=', user.id)
      .executeTakeFirstOrThrow();
    // The closure is rejected through an admin session, while the reply and the message use the
    // shared operator.
    const admin = await signedInStaff(s, 'admin');
    expect(
      (await admin.post(`/closures/${application.id}/reject`, { note: '有进行中的预约' })).body.code,
    ).toBe(1);

    expect(
      (await staff.post(`/users/${user.id}/notices`, { title: '服务升级', content: '新增夜间时段' })).body,
    ).toMatchObject({
      code: 1,
    });

    const kinds = (await noticesOf(token)).data.data.map((n: { kind: string; content: string }) => [
      n.kind,
      n.content,
    ]);
    // Newest first, so the reverse of the order in which the three were sent. The contents show
    // that the staff's own words are carried into each notice.
    expect(kinds).toEqual([
      ['message', '新增夜间时段'],
      ['closure_rejected', '您的账号注销申请未通过，理由：有进行中的预约'],
      ['feedback', '客服回复了您的反馈：已优化'],
    ]);
  });

  // One case for each rule: a title that is blank once trimmed, a title with the invisible
  // direction mark U+202E, and a content of 501 characters, one over the limit.
  it.each([
    ['an empty title', { title: ' ', content: '正文' }, '请输入标题'],
    ['a hidden character', { title: '通知\u202e', content: '正文' }, '标题不能包含不可见字符'],
    ['a long text', { title: '通知', content: '字'.repeat(501) }, '内容最多500个字'],
  ])('refuses a staff message with %s', async (_name, body, msg) => {
    const { token, user } = await s.signUp();
    expect((await staff.post(`/users/${user.id}/notices`, body)).body).toMatchObject({ code: 0, msg });
    // The user is new, so a total of 0 proves that the refused message was not stored.
    expect((await noticesOf(token)).data.total).toBe(0);
  });
});

describe('the message centre', () => {
  it("opens on the demo account's news of its appointments, newest first", async () => {
    const demo = await findUserByMobile(s.store, DEMO_MOBILE);
    // Issues the session directly, so the test needs no password or code for the demo account.
    const token = await issueSession(s.store, demo!.id, s.app.services.clock.now());
    const listed = (await noticesOf(token)).data.data as { kind: string; create_time: string }[];
    // Sets compare which kinds occur, not how many notices there are of each.
    expect(new Set(listed.map((n) => n.kind))).toEqual(new Set(['take', 'complete']));
    const times = listed.map((n) => n.create_time);
    // Compares the times as text, which works because their text sorts in time order. The copy is
    // needed since sort and reverse change the array in place, and the list would otherwise be
    // compared with itself.
    expect(times).toEqual([...times].sort().reverse());
  });

  it('pages, marks one or all read, and keeps each user to their own', async () => {
    const { token, user } = await s.signUp();
    const other = await s.signUp();
    // Sent one after another, each awaited, so that 第3条 is surely the newest.
    for (let i = 1; i <= 3; i++)
      await staff.post(`/users/${user.id}/notices`, { title: `第${i}条`, content: '内容' });

    const firstPage = await noticesOf(token, 1, 2);
    // Three notices at two a page make two pages, the second holding only 第1条.
    expect(firstPage.data).toMatchObject({ total: 3, last_page: 2 });
    expect(firstPage.data.data.map((n: { title: string }) => n.title)).toEqual(['第3条', '第2条']);
    expect((await noticesOf(token, 2, 2)).data.data.map((n: { title: string }) => n.title)).toEqual([
      '第1条',
    ]);

    const newest = firstPage.data.data[0].id;
    // Another user's notice is answered as if it did not exist, and the unread count below stays
    // at 3.
    expect((await s.call('postNoticeRead', { id: newest }, other.token)).body).toMatchObject({
      code: 0,
      msg: '消息不存在',
    });
    expect(await unreadOf(token)).toBe(3);
    expect((await s.call('postNoticeRead', { id: newest }, token)).body.code).toBe(1);
    // Reading it again is no fault.
    expect((await s.call('postNoticeRead', { id: newest }, token)).body.code).toBe(1);
    // Down by one after two reads of the same notice, so the repeat was not counted again.
    expect(await unreadOf(token)).toBe(2);
    // Succeeds for the other user, who has no notices, and must leave this user's two unread.
    expect((await s.call('postNoticeReadAll', {}, other.token)).body.code).toBe(1);
    expect(await unreadOf(token)).toBe(2);
    await s.call('postNoticeReadAll', {}, token);
    expect(await unreadOf(token)).toBe(0);
    expect((await noticesOf(other.token)).data.total).toBe(0);
  });

  it('needs a session', async () => {
    // Both calls go out without a token.
    expect((await s.call('postNoticeList', { page: 1, list_rows: 15 })).status).toBe(401);
    expect((await s.call('postNoticeUnread', {})).status).toBe(401);
  });

  it('keeps notices for the days the setting says, and drops older ones at the next write', async () => {
    const { token, user } = await s.signUp();
    const now = s.app.services.clock.now();
    // Written directly because only this way can its time be set: 31 days back, just past the 30
    // days set below but still shown under the setting in force until then.
    await addNotice(
      s.store,
      { user_id: user.id, kind: 'message', title: '旧消息', content: '内容' },
      now - 31 * DAY,
    );
    expect((await noticesOf(token)).data.total).toBe(1);
    const lines: string[] = [];
    const staffRun = (...argv: string[]) =>
      runStaff(argv, {
        dataDir: s.dataDir,
        databaseUrl: s.databaseUrl,
        // Output and errors go to the same array, so the last line is whatever the latest command
        // printed.
        out: (l) => lines.push(l),
        err: (l) => lines.push(l),
      });
    // Zero days is refused with exit code 1.
    expect(await staffRun('notice-days', '0')).toBe(1);
    expect(await staffRun('notice-days', '30')).toBe(0);
    // Without a number the command prints the current setting, which the next line reads.
    expect(await staffRun('notice-days')).toBe(0);
    expect(lines.at(-1)).toBe('消息保留 30 天');
    try {
      // The old notice disappears from the list and the unread count as soon as the setting
      // changes, before any new write.
      expect((await noticesOf(token)).data.total).toBe(0);
      expect(await unreadOf(token)).toBe(0);
      await staff.post(`/users/${user.id}/notices`, { title: '新消息', content: '内容' });
      // Reads the table itself: the list already left the old notice out, so only the stored rows
      // can show that the write removed it.
      const stored = await s.store
        .selectFrom('notices')
        .select('title')
        .where('user_id', '=', user.id)
        .execute();
      expect(stored.map((n) => n.title)).toEqual(['新消息']);
    } finally {
      // In finally, so that a failed check above does not leave the shared server on 30 days.
      await setSetting(s.store, NOTICE_KEEP_DAYS, '180');
    }
  });
});
