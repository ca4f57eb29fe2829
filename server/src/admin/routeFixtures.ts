// Requests that succeed, one per write route of the console, for the tests that walk the route
// table: a route without one here fails them until it is given one.
import { randomBytes } from 'node:crypto';
import sharp from 'sharp';
import type { TestServer } from '@server/test/harness';
import { signedInStaff, type ConsoleCaller } from './testing';

/** A write that succeeds: the id for `:id` and the body, or 'file' for the cover upload. */
export type Fixture = () => Promise<{ id?: number; body?: Record<string, unknown> } | 'file'>;

/**
 * Nothing reaches the server until a returned helper or fixture is called. The helpers share the
 * one test server, and admin supplies the cookie and CSRF token for the calls that go through the
 * console.
 */
export function routeFixtures(s: TestServer, admin: ConsoleCaller) {
  // Signs up a new user and books through the phone client's own call, so the row is made the way
  // a real booking is. With 'taken' the status is then written straight to the table, which skips
  // the take route and whatever it records.
  async function booked(status?: 'taken') {
    const { token, user } = await s.signUp();
    const made = await s.call(
      'post637aebea149e5',
      { name: '张三', mobile: '13700000000', address_info: '440305', content: '上门拍摄' },
      token,
    );
    const aid = made.body.data.aid as number;
    if (status)
      await s.store.updateTable('appointments').set({ order_status: 1 }).where('aid', '=', aid).execute();
    return { token, user, aid, orderSn: made.body.data.order_sn as string };
  }

  // Files an application as a new user: the first reason on offer is fetched without a token, then
  // sent back with the user's token. The id is read from the table by user_id, which finds this
  // application because the user was created a moment ago.
  async function closureApplication() {
    const { token, user } = await s.signUp();
    const reason = (await s.call('post61e53ff1f2406')).body.data[0];
    await s.call('post60fa21d76a8f1', { id: reason.aid, reason: reason.name }, token);
    const row = await s.store
      .selectFrom('cancellation_applications')
      .select('id')
      .where('user_id', '=', user.id)
      .executeTakeFirstOrThrow();
    return { id: row.id, mobile: user.mobile };
  }

  // The lowest key in the table. Agreements are keyed by id and the other two by aid, hence the
  // two branches. It throws on an empty table, so the test store has to hold at least one row of
  // each.
  const firstOf = async (table: 'announcements' | 'help_articles' | 'agreements') =>
    table === 'agreements'
      ? (await s.store.selectFrom('agreements').select('id').orderBy('id').executeTakeFirstOrThrow()).id
      : (await s.store.selectFrom(table).select('aid').orderBy('aid').executeTakeFirstOrThrow()).aid;

  // The first video that has a path. Rows with an empty path are passed over because the fixtures
  // send video_path back as input. Without such a video the query throws.
  const catalogueVideo = () =>
    s.store
      .selectFrom('videos')
      .select(['aid', 'title', 'thumb', 'video_path'])
      .where('video_path', '!=', '')
      .orderBy('aid')
      .executeTakeFirstOrThrow();

  // The comment is inserted directly, by a new user on the first catalogue video, so the hide and
  // delete fixtures get a row of their own on each call.
  async function comment() {
    const { user } = await s.signUp();
    const video = await catalogueVideo();
    const { aid } = await s.store
      .insertInto('video_comments')
      .values({ video_id: video.aid, user_id: user.id, content: '拍得真好', created_at: 0 })
      .returning('aid')
      .executeTakeFirstOrThrow();
    return aid;
  }

  async function coverUpload() {
    // A real picture, 8 by 8 pixels and encoded as PNG, so the upload carries bytes that an image
    // decoder can read and not just a matching file name.
    const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#fc7a26' } })
      .png()
      .toBuffer();
    // The multipart body is built by hand, so this string must be the same in the payload and in
    // the content-type header. Each delimiter is the boundary after two dashes, and the last one
    // has two more dashes at its end. The line break before the closing delimiter belongs to the
    // delimiter, not to the PNG.
    const boundary = 'audit-boundary';
    const payload = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="c.png"\r\n` +
          'Content-Type: image/png\r\n\r\n',
      ),
      png,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    // Sent by inject with raw bytes; the session cookie and the CSRF header therefore have to be
    // added here, as a console write needs both.
    const res = await s.app.inject({
      method: 'POST',
      url: '/admin/api/covers',
      headers: {
        cookie: admin.cookie,
        'x-csrf-token': admin.csrf,
        'content-type': `multipart/form-data; boundary=${boundary}`,
      },
      payload,
    });
    return { status: res.statusCode, body: res.json() };
  }

  // The id of a newly signed-in operator, found again by name. Reset and disable need an account
  // other than the caller's, because someoneElse in the staff routes refuses an admin's own id.
  async function otherStaff() {
    const { name } = await signedInStaff(s, 'operator');
    return (
      await s.store
        .selectFrom('staff_accounts')
        .select('id')
        .where('name', '=', name)
        .executeTakeFirstOrThrow()
    ).id;
  }

  // Shared by the create and update fixtures of announcements and of help articles.
  const article = { title: '标题', sub_title: '副标题', content: '<p>正文</p>' };

  // Each key is the method and path exactly as the route is declared, and each value is a
  // function, so rows are created when a fixture is run and not when the table is built.
  const fixtures: Record<string, Fixture> = {
    'POST /appointments/:id/take': async () => ({ id: (await booked()).aid }),
    'POST /appointments/:id/complete': async () => ({ id: (await booked('taken')).aid }),
    'POST /appointments/:id/cancel': async () => ({ id: (await booked()).aid, body: { reason: '无法上门' } }),
    'POST /appointments/:id/video': async () => ({
      id: (await booked('taken')).aid,
      body: { path: (await catalogueVideo()).video_path },
    }),
    'POST /feedback/:id/reply': async () => {
      // Feedback is inserted directly, as a new user's row, and its aid then stands for the id in
      // the path.
      const { user } = await s.signUp();
      const { aid } = await s.store
        .insertInto('feedback')
        .values({ user_id: user.id, type_id: 1, body: '闪退', created_at: 0 })
        .returning('aid')
        .executeTakeFirstOrThrow();
      return { id: aid, body: { reply: '已修复' } };
    },
    'POST /closures/:id/approve': async () => ({ id: (await closureApplication()).id }),
    'POST /closures/:id/reject': async () => ({
      id: (await closureApplication()).id,
      body: { note: '有未完成预约' },
    }),
    'POST /announcements': async () => ({ body: article }),
    'POST /announcements/:id': async () => ({ id: await firstOf('announcements'), body: article }),
    'POST /announcements/:id/delete': async () => ({
      id: (
        await s.store
          .insertInto('announcements')
          .values({ biaoti: '将删除', published_at: 0 })
          .returning('aid')
          .executeTakeFirstOrThrow()
      ).aid,
    }),
    'POST /help': async () => ({ body: article }),
    'POST /help/:id': async () => ({ id: await firstOf('help_articles'), body: article }),
    'POST /help/:id/delete': async () => ({
      id: (
        await s.store
          .insertInto('help_articles')
          .values({ title: '将删除', content: '', created_at: 0 })
          .returning('aid')
          .executeTakeFirstOrThrow()
      ).aid,
    }),
    'POST /agreements/:id': async () => ({
      id: await firstOf('agreements'),
      body: { title: '用户协议', content: '<p>条款</p>' },
    }),
    'POST /service-texts': async () => ({ body: (await admin.get('/service-texts')).body.data }),
    'POST /notify-settings': async () => ({ body: (await admin.get('/notify-settings')).body.data }),
    'POST /videos': async () => {
      const video = await catalogueVideo();
      return { body: { title: '新视频', thumb: video.thumb, video_path: video.video_path } };
    },
    'POST /videos/:id': async () => {
      // The video's present title, thumb and path are sent back to it, so the write goes through
      // while those three values stay as they were for later tests.
      const video = await catalogueVideo();
      return {
        id: video.aid,
        body: { title: video.title, thumb: video.thumb, video_path: video.video_path },
      };
    },
    'POST /covers': async () => 'file',
    'POST /comments/:id/hidden': async () => ({ id: await comment(), body: { hidden: true } }),
    'POST /comments/:id/delete': async () => ({ id: await comment() }),
    'POST /users/:id/disabled': async () => ({ id: (await s.signUp()).user.id, body: { disabled: true } }),
    'POST /versions': async () => ({ body: { platform: 'android', version: '9.9.9' } }),
    'POST /staff': async () => ({
      body: { name: `desk${Math.random().toString(36).slice(2, 8)}`, role: 'operator' },
    }),
    'POST /appointments/:id/rating/reply': async () => {
      // Order matters: book, move the appointment on to status 2, save a rating with the token of
      // the user who booked, and then reply. booked has no option beyond 'taken', so the last
      // status is set by hand. Without the saved rating there would be nothing to reply to.
      const { token, aid } = await booked('taken');
      await s.store.updateTable('appointments').set({ order_status: 2 }).where('aid', '=', aid).execute();
      await s.call('postRatingSave', { id: aid, star: 5, content: '' }, token);
      return { id: aid, body: { reply: '感谢评价' } };
    },
    'POST /users/:id/notices': async () => ({
      id: (await s.signUp()).user.id,
      body: { title: '服务提醒', content: '师傅明天上午到达' },
    }),
    'POST /clips/retry': async () => {
      // A random name of 32 hex digits keeps repeated calls from colliding. The same name has to
      // appear in the row, in its source and in the path of the body, since the path is all the
      // request says about the clip.
      const name = randomBytes(16).toString('hex');
      await s.store
        .insertInto('video_renditions')
        .values({ name, source: `${name}.mp4`, status: 'failed', created_at: 0, updated_at: 0 })
        .execute();
      return { body: { path: `/upload/videos/${name}.mp4` } };
    },
    'POST /staff/:id/reset': async () => ({ id: await otherStaff() }),
    'POST /staff/:id/disabled': async () => ({ id: await otherStaff(), body: { disabled: true } }),
  };

  // The helpers are returned beside the table so that a test can also set up its own bookings,
  // applications or uploads.
  return { booked, closureApplication, coverUpload, fixtures };
}
