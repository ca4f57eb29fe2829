/*
 * Drives the console's routes over a test server and checks the result from three sides: the
 * answer staff get, what the user's own app calls then return, and what the audit log or the list
 * of sent SMS holds. One server, one operator and one admin are shared by the tests, so tests that
 * need an appointment or a user make a fresh one. The access rules are run over the route table
 * itself rather than over a written list. Staff and user calls both answer with a body holding
 * code, msg and data, where code 1 is success and a refused action has code 0.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setSetting } from '@server/settings';
import { createTestServer, type TestServer } from '@server/test/harness';
import { fingerprint } from '@server/test/dbCheck';
import { consoleRoutes } from './index';
import { NOTIFY_SETTINGS } from './notify';
import { consoleCall, signedInStaff, type ConsoleCaller } from './testing';

/**
 * The part of an appointment's audit row that the tests compare: who acted, what they did, and the
 * status on either side of it.
 */
interface AuditRow {
  staff_name: string;
  action: string;
  before: { order_status: number };
  after: { order_status: number };
}

interface StaffRow {
  id: number;
  name: string;
}

/**
 * Shared by the whole file, so rows made by one test are still there in the next. Assertions on
 * lists therefore search for a fresh order number or phone, or look for one known row.
 */
let s: TestServer;
let operator: ConsoleCaller;
let admin: ConsoleCaller;
// The server has to exist before the staff sign in, and the two sign-ins give separate sessions,
// which the CSRF test with mixed sessions relies on.
beforeAll(async () => {
  s = await createTestServer();
  operator = await signedInStaff(s, 'operator');
  admin = await signedInStaff(s, 'admin');
});
afterAll(() => s.close());
// One test below turns the SMS switch off; setting it back on before each test keeps the others
// independent of the order they run in.
beforeEach(() => setSetting(s.store, NOTIFY_SETTINGS.enabled, '1'));

/**
 * Signs up a new user and files an appointment through the app's own call, so it starts at status
 * 0. Returns the token to look at it as the user, and the aid and order number to find it as
 * staff.
 */
async function booked() {
  const { token, user } = await s.signUp();
  const made = await s.call(
    'post637aebea149e5',
    { name: '张三', mobile: '13700000000', address_info: '440305', content: '上门拍摄' },
    token,
  );
  return { token, user, aid: made.body.data.aid as number, orderSn: made.body.data.order_sn as string };
}

/**
 * Reads the status through the user's call, not the console's answer, so a change that never
 * reached the user would show.
 */
const statusSeenByUser = async (token: string, aid: number) =>
  (await s.call('post637ae9f496dc4', { id: aid }, token)).body.data.order_status;

describe('refusals before any work', () => {
  it.each([
    ['no CSRF header', undefined],
    ['a CSRF header of another session', 'x'.repeat(32)],
  ])('refuses a write with %s', async (_case, csrf) => {
    // A fresh appointment at status 0 makes the last check meaningful: had the take gone through
    // despite the 403, the user would see 1.
    const { aid, token } = await booked();
    const res = await consoleCall(s, 'POST', `/appointments/${aid}/take`, { cookie: operator.cookie, csrf });
    expect(res).toMatchObject({ status: 403, body: { code: 403, msg: '页面已过期，请刷新后重试' } });
    expect(await statusSeenByUser(token, aid)).toBe(0);
  });

  // Both halves are genuine here, the cookie from the operator and the token from the admin. The
  // refusal shows that a token counts only together with its own session.
  it('refuses the CSRF token of one session presented with the cookie of another', async () => {
    const { aid } = await booked();
    const res = await consoleCall(s, 'POST', `/appointments/${aid}/take`, {
      cookie: operator.cookie,
      csrf: admin.csrf,
    });
    expect(res.status).toBe(403);
  });

  // Reads that need a query, with one that names nothing in particular; without one such a
  // route answers 400 and fails the reads below.
  const queries: Record<string, string> = {
    'GET /clips/state': `?path=/upload/videos/${'0'.repeat(32)}.mp4`,
  };
  // Every route of the table, so a route added later is held to the same rules by itself.
  const routes = consoleRoutes.map((route) => ({
    ...route,
    path: route.url.replace(':id', '1') + (queries[`${route.method} ${route.url}`] ?? ''),
    name: `${route.method} ${route.url}`,
  }));
  // POST routes get a body that would create or rename something if the guard let it through, so
  // the fingerprint comparison has a change to catch.
  const call = (caller: ConsoleCaller, route: (typeof routes)[number]) =>
    route.method === 'GET'
      ? caller.get(route.path)
      : caller.post(route.path, { name: 'sneaky', role: 'admin' });

  // The fingerprints on either side must match, so a route that answers 403 after already writing
  // something fails too.
  it.each(routes.filter((route) => route.role === 'admin'))('keeps operators out of $name', async (route) => {
    const before = await fingerprint(s.store, ['staff_sessions']);
    expect(await call(operator, route)).toMatchObject({ status: 403, body: { code: 403, msg: '无权访问' } });
    expect(await fingerprint(s.store, ['staff_sessions'])).toBe(before);
    // The same path must work for an admin, which proves the 403 came from the role and not from a
    // bad path or a missing query.
    if (route.method === 'GET') expect((await admin.get(route.path)).status).toBe(200);
  });

  // Limited to GET routes because these calls really run, and a POST would change the data the
  // other tests share.
  it.each(routes.filter((route) => route.role === 'operator' && route.method === 'GET'))(
    'lets operators read $name',
    async (route) => {
      expect((await call(operator, route)).status).toBe(200);
    },
  );

  // Runs over the whole table whatever the role, and expects 401 rather than 403: without a
  // session there is no role to judge.
  it.each(routes)('keeps a caller without a session out of $name', async (route) => {
    const res = await consoleCall(s, route.method, route.path, { body: {} });
    expect(res).toMatchObject({ status: 401, body: { code: 401 } });
  });

  // Uses the admin's cookie, so the session and the role are in order and the missing header is
  // the one thing left to refuse.
  it.each(routes.filter((route) => route.method === 'POST'))(
    'refuses $name without the CSRF header',
    async (route) => {
      const before = await fingerprint(s.store, ['staff_sessions']);
      const res = await consoleCall(s, 'POST', route.path, { cookie: admin.cookie, body: {} });
      expect(res).toMatchObject({ status: 403, body: { msg: '页面已过期，请刷新后重试' } });
      expect(await fingerprint(s.store, ['staff_sessions'])).toBe(before);
    },
  );

  // A cookie with the right name but a made-up value is treated like no cookie at all.
  it('keeps out a caller without a session', async () => {
    expect((await consoleCall(s, 'GET', '/appointments')).status).toBe(401);
    expect((await consoleCall(s, 'GET', '/appointments', { cookie: 'orvane_staff=forged' })).status).toBe(
      401,
    );
  });
});

describe('appointments', () => {
  it('takes up, links a video and completes, as the user sees, with an SMS and an audit row each', async () => {
    const { token, user, aid, orderSn } = await booked();
    // Empties the array in place, so the exact comparison further down sees only the messages sent
    // by the moves that follow.
    s.sent.length = 0;
    expect((await operator.post(`/appointments/${aid}/take`)).body.data).toMatchObject({
      order_status: 1,
      go_time: expect.any(String),
    });
    expect(await statusSeenByUser(token, aid)).toBe(1);

    // Borrows a path the catalogue already holds, because the video route refuses a path that was
    // not uploaded, as the next test shows.
    const { video_path } = await s.store
      .selectFrom('videos')
      .select('video_path')
      .where('video_path', '!=', '')
      .orderBy('aid')
      .executeTakeFirstOrThrow();
    expect(
      (await operator.post(`/appointments/${aid}/video`, { path: video_path })).body.data.video_path,
    ).toBe(video_path);
    expect((await operator.post(`/appointments/${aid}/complete`)).body.data.order_status).toBe(2);
    expect((await s.call('post637ae9f496dc4', { id: aid }, token)).body.data).toMatchObject({
      order_status: 2,
      // Behind a link that expires.
      video: { path: expect.stringMatching(`^${video_path}\\?expires=`) },
    });

    // Three moves, two messages: taking up and completing each send one, linking the video sends
    // none. The comparison is exact, so an extra or reordered message fails.
    expect(s.sent).toEqual([
      { mobile: user.mobile, text: `【Orvane】您的预约已开始处理（预约编号 ${orderSn}）` },
      {
        mobile: user.mobile,
        text: `【Orvane】您的预约已完成，视频已上传，请在App内查看（预约编号 ${orderSn}）`,
      },
    ]);
    // Ascending order puts the log in the order of the moves. Linking a video leaves the status
    // alone, hence 1 to 1 between 0 to 1 and 1 to 2.
    const log = (await admin.get('/audit', { q: orderSn, order: 'ascending' })).body.data.rows;
    expect(
      log.map((r: AuditRow) => [r.staff_name, r.action, r.before.order_status, r.after.order_status]),
    ).toEqual([
      [operator.name, 'appointment.take', 0, 1],
      [operator.name, 'appointment.video', 1, 1],
      [operator.name, 'appointment.complete', 1, 2],
    ]);
  });

  // Tries moves from the wrong status: completing at 0 is refused, and after one take the status
  // is 1, so a second take is refused as well.
  it('holds to the same rules as the staff command line', async () => {
    const { aid } = await booked();
    expect((await operator.post(`/appointments/${aid}/complete`)).body).toMatchObject({
      code: 0,
      msg: expect.stringContaining('待进行状态，不能完成'),
    });
    expect(
      (await operator.post(`/appointments/${aid}/video`, { path: '/upload/videos/x.mp4' })).body.msg,
    ).toBe('请选择已上传的视频');
    await operator.post(`/appointments/${aid}/take`);
    expect((await operator.post(`/appointments/${aid}/take`)).body.msg).toContain('进行中状态，不能接单');
  });

  it('cancels with a reason, and stays quiet when the SMS switch is off', async () => {
    const { token, aid } = await booked();
    // Two spaces count as no reason. The refusal must leave the appointment open, since the same
    // one is cancelled for real below.
    expect((await operator.post(`/appointments/${aid}/cancel`, { reason: '  ' })).body.msg).toBe(
      '请填写取消原因',
    );
    // Switched off before the cancellation, and the list emptied after it, so the empty list at
    // the end can only mean that the cancellation sent nothing.
    await setSetting(s.store, NOTIFY_SETTINGS.enabled, '0');
    s.sent.length = 0;
    const res = await operator.post(`/appointments/${aid}/cancel`, { reason: '摄影师档期已满' });
    expect(res.body.data).toMatchObject({ order_status: -1, cancel_reason: '摄影师档期已满' });
    expect(await statusSeenByUser(token, aid)).toBe(-1);
    expect(s.sent).toEqual([]);
  });

  // The phone belongs to a user who signed up for this test and has one appointment at status 0,
  // so status 0 finds exactly that one and status 2 finds none.
  it('finds an appointment by order number or phone, filtered by status', async () => {
    const { user, orderSn } = await booked();
    const byNumber = (await operator.get('/appointments', { q: orderSn })).body.data;
    expect(byNumber.rows.map((r: { order_sn: string }) => r.order_sn)).toEqual([orderSn]);
    const byPhone = (await operator.get('/appointments', { q: user.mobile, status: '0' })).body.data;
    expect(byPhone.rows.map((r: { order_sn: string }) => r.order_sn)).toEqual([orderSn]);
    expect((await operator.get('/appointments', { q: user.mobile, status: '2' })).body.data.total).toBe(0);
  });

  // An unknown sort is not an error: the list still answers with code 1. Counting the users
  // afterwards shows the table is still there.
  it('takes a sort only from its list of columns', async () => {
    const res = await operator.get('/appointments', { sort: 'aid; DROP TABLE users', order: 'ascending' });
    expect(res.body.code).toBe(1);
    expect(
      await s.store
        .selectFrom('users')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirst(),
    ).toMatchObject({ n: expect.any(Number) });
  });
});

describe('feedback and closures', () => {
  it("puts the reply in the user's feedback history", async () => {
    const { token } = await s.signUp();
    const added = await s.call('feedbackAdd', { type: 1, body: '视频加载慢' }, token);
    const aid = added.body.data.aid;
    expect(
      (await operator.get('/feedback', { replied: 'no' })).body.data.rows.map((r: { aid: number }) => r.aid),
    ).toContain(aid);
    expect((await operator.post(`/feedback/${aid}/reply`, { reply: '已优化，请再试试' })).body.code).toBe(1);
    expect((await s.call('myFeedback', {}, token)).body.data[0]).toMatchObject({ reply: '已优化，请再试试' });
  });

  it('approves a closure (signed out everywhere) or turns one down (the user may apply again)', async () => {
    // Files a closure as a new user, then takes its id from the database by user id, which is
    // unambiguous because that user has filed just one.
    const file = async () => {
      const { token, user } = await s.signUp();
      await s.call('post60fa21d76a8f1', { id: null, reason: '不想用了' }, token);
      const row = await s.store
        .selectFrom('cancellation_applications')
        .select('id')
        .where('user_id', '=', user.id)
        .executeTakeFirstOrThrow();
      return { token, id: row.id };
    };
    // Approval ends the user's session, so the old token gets 401. Approving the same application
    // again is refused, since it has already been decided.
    const leaving = await file();
    expect((await admin.post(`/closures/${leaving.id}/approve`)).body.code).toBe(1);
    expect((await s.call('post637b3a8c18117', {}, leaving.token)).status).toBe(401);
    expect((await admin.post(`/closures/${leaving.id}/approve`)).body.msg).toBe('该申请已审核');

    // A rejection leaves the token working: the user reads status -1 with it and files a second
    // application.
    const staying = await file();
    expect(
      (await admin.post(`/closures/${staying.id}/reject`, { note: '账号内仍有进行中的预约' })).body.code,
    ).toBe(1);
    expect((await s.call('post60fa2181a3e84', {}, staying.token)).body.data.status).toBe(-1);
    expect(
      (await s.call('post60fa21d76a8f1', { id: null, reason: '还是想注销' }, staying.token)).body.code,
    ).toBe(1);
  });
});

describe('staff', () => {
  it('adds an account with a one-time password, and refuses acting on oneself', async () => {
    const added = await admin.post('/staff', { name: 'desk9', role: 'operator' });
    expect(added.body.data).toMatchObject({
      staff: { name: 'desk9', two_factor: false },
      password: expect.stringMatching(/^\w{16}$/),
    });
    // The signed-in caller does not carry its staff id, so the id is looked up by name in the
    // staff list.
    const self = (await admin.get('/staff')).body.data.find((r: StaffRow) => r.name === admin.name);
    expect((await admin.post(`/staff/${self.id}/disabled`, { disabled: true })).body.msg).toBe(
      '不能对自己的账号执行此操作',
    );
  });

  // The session is opened before the account is disabled, so the 401 shows that an existing
  // session stops working, not merely that a new sign-in would.
  it('signs a disabled member out at once', async () => {
    const member = await signedInStaff(s, 'operator');
    const row = (await admin.get('/staff')).body.data.find((r: StaffRow) => r.name === member.name);
    await admin.post(`/staff/${row.id}/disabled`, { disabled: true });
    expect((await member.get('/me')).status).toBe(401);
  });
});
