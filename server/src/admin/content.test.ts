/*
 * Checks what admins publish from the place where it is seen: most tests save something through
 * the console and then read it through the app's calls. The sanitizer is tested first on its own,
 * with input and expected output side by side, and then through the announcement route. The later
 * tests cover user accounts, the video feed and the comment count. All of them share one server
 * and one signed-in admin, so a test reads the current state first or looks for rows it made
 * itself.
 */
import { JSDOM } from 'jsdom';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '@server/test/harness';
import { sanitizeHtml } from './sanitize';
import { signedInStaff, type ConsoleCaller } from './testing';

let s: TestServer;
let admin: ConsoleCaller;
beforeAll(async () => {
  s = await createTestServer();
  admin = await signedInStaff(s, 'admin');
});
afterAll(() => s.close());

describe('rich text kept from the editor', () => {
  // Each row is a label, the input and the exact output. Text and permitted tags survive while the
  // offending part goes: the javascript: link loses its href but keeps its text, and gains the
  // target and rel attributes.
  it.each([
    ['a script', '<p>hi</p><script>alert(1)</script>', '<p>hi</p>'],
    [
      'an event handler',
      '<p><img src="/upload/images/a.jpg" onerror="alert(1)"></p>',
      '<p><img src="/upload/images/a.jpg"></p>',
    ],
    [
      'a javascript: link',
      '<p><a href="javascript:alert(1)">x</a></p>',
      '<p><a target="_blank" rel="noopener noreferrer">x</a></p>',
    ],
    ['a protocol-relative picture', '<img src="//evil.example/x.png">', '<img>'],
    [
      'an inline style and a frame',
      '<p style="position:fixed">a</p><iframe src="https://x"></iframe>',
      '<p>a</p>',
    ],
  ])('drops %s', async (_case, html, kept) => {
    expect(await sanitizeHtml(html)).toBe(kept);
  });

  it('keeps what the editor makes', async () => {
    const html =
      '<h2>标题</h2><p><strong>粗</strong><em>斜</em><s>删</s><code>c</code></p><ul><li><p>一</p></li></ul><blockquote><p>引</p></blockquote><p><a href="https://example.com/a" target="_blank" rel="noopener noreferrer">链接</a></p>';
    // The expected HTML goes through a DOM parser and back, so a mere difference in how the markup
    // is written out does not count as a change.
    const normalised = new JSDOM(html).window.document.body.innerHTML;
    expect(await sanitizeHtml(html)).toBe(normalised);
  });
});

describe('content', () => {
  it('publishes an announcement the app lists, cleaned of what the editor could not have made', async () => {
    const made = await admin.post('/announcements', {
      title: '春节服务安排',
      sub_title: '2月放假',
      content: '<p>正常接单</p><img src=x onerror=alert(1)>',
    });
    // The picture loses both onerror and its src, as "x" is not an address the sanitizer keeps; a
    // bare img tag remains beside the text.
    expect(made.body.data.content).toBe('<p>正常接单</p><img>');
    const listed = await s.call('post637c8cd51a0e4', {});
    expect(listed.body.data.data[0]).toMatchObject({ biaoti: '春节服务安排', sub_title: '2月放假' });
    expect((await admin.post('/announcements', { title: ' ', content: '<p>x</p>' })).body.msg).toBe(
      '请输入标题',
    );
    // Markup alone is not a body: with the tags taken away, only a space is left.
    expect((await admin.post('/announcements', { title: '空', content: '<p> </p>' })).body.msg).toBe(
      '请输入正文',
    );
  });

  it('saves the service texts the appointment form shows, and refuses a number that is not one', async () => {
    // The current texts are sent back whole with one field changed, so the phone number is the
    // only thing that can decide between refusal and success.
    const texts = (await admin.get('/service-texts')).body.data;
    expect((await admin.post('/service-texts', { ...texts, kf_mobile: 'call me' })).body.msg).toBe(
      '请输入正确的联系电话',
    );
    expect((await admin.post('/service-texts', { ...texts, kf_mobile: '400-100-2000' })).body.code).toBe(1);
    expect((await s.call('post637f1663a64b0', {})).body.data.kf_mobile).toBe('400-100-2000');
  });

  it('publishes a release for the update check, refusing an address that is not a web one', async () => {
    const bad = await admin.post('/versions', {
      platform: 'android',
      version: '9.0.0',
      url: 'javascript:alert(1)',
    });
    expect(bad.body.msg).toBe('下载地址须为 http(s) 网址');
    await admin.post('/versions', {
      platform: 'android',
      version: '9.0.0',
      force: true,
      url: 'https://example.com/app.apk',
      notes: '修复问题',
    });
    // An app at 1.0.0 asks after 9.0.0 was published, so it is told to update; the boolean force
    // reaches the app as 1.
    const check = await s.call('publicUpdateAPP', { platform: 'android', version: '1.0.0' });
    expect(check.body.data).toMatchObject({ update: 1, version: '9.0.0', force: 1 });
  });
});

describe('users', () => {
  // The account is given a password at sign-up because the test later signs in with it. The same
  // correct credentials are refused while the account is stopped and accepted once it is started
  // again.
  it('stops an account (signed out, sign-in refused) and starts it again', async () => {
    const { token, user } = await s.signUp(undefined, 'abc12345');
    const found = (await admin.get('/users', { q: user.mobile })).body.data.rows;
    expect(found).toEqual([expect.objectContaining({ id: user.id, status: 'active' })]);
    expect((await admin.get(`/users/${user.id}`)).body.data).toMatchObject({
      family_count: 0,
      appointments: [],
    });

    await admin.post(`/users/${user.id}/disabled`, { disabled: true });
    expect((await s.call('post637b3a8c18117', {}, token)).status).toBe(401);
    const signIn = { mobile: user.mobile, password: 'abc12345', clientId: '', appSystem: 2 };
    expect((await s.call('postloginByAccount', signIn)).body.msg).toBe('账号已被停用，请联系客服');

    await admin.post(`/users/${user.id}/disabled`, { disabled: false });
    expect((await s.call('postloginByAccount', signIn)).body.code).toBe(1);
    // The log comes newest first by default, so enabling stands before disabling. The filter
    // "user" matches both actions by their common beginning.
    expect(
      (await admin.get('/audit', { action: 'user' })).body.data.rows.map((r: { action: string }) => r.action),
    ).toEqual(['user.enable', 'user.disable']);
  });
});

describe('the video catalogue and its comments', () => {
  // Asks for up to 50 videos in one page, so that a video missing from the result is hidden rather
  // than on a later page.
  const feed = async () =>
    (await s.call('post637b15e7487c0', { page: 1, list_rows: 50 })).body.data.data as { aid: number }[];

  it('puts a video first by its order, and hides one from the feed and its detail', async () => {
    const [first, second] = (await admin.get('/videos')).body.data.rows;
    // The route takes the whole record, so unchanged fields are sent back as they were and
    // changes, spread last, override them.
    const keep = (
      v: { aid: number; title: string; thumb: string; video_path: string; sort: number; hidden: boolean },
      changes: object,
    ) =>
      admin.post(`/videos/${v.aid}`, {
        title: v.title,
        thumb: v.thumb,
        video_path: v.video_path,
        sort: v.sort,
        hidden: v.hidden,
        ...changes,
      });
    // An order of 10 is enough to bring the second video to the front of the feed.
    await keep(second, { sort: 10 });
    expect((await feed())[0].aid).toBe(second.aid);
    await keep(first, { hidden: true });
    expect((await feed()).map((v) => v.aid)).not.toContain(first.aid);
    expect((await s.call('post637b16cc386cb', { id: first.aid })).body.code).toBe(0);
    expect((await keep(first, { thumb: '/upload/images/elsewhere.jpg' })).body.msg).toBe('请上传封面图片');
  });

  it('hides a comment from readers and from the count, and deletes one without counting it twice, even sent twice at once', async () => {
    const { token } = await s.signUp();
    const video = (await feed())[0].aid;
    // Reads the count from the video's detail as the app shows it. With n at the start, it must go
    // to n + 1 after the comment, back to n after hiding, and stay at n after deleting.
    const count = async () =>
      (await s.call('post637b16cc386cb', { id: video }, token)).body.data.comments_number as number;
    const before = await count();
    await s.call('post637b1e54bdef0', { id: video, content: '广告：加微信' }, token);
    const comment = (await admin.get('/comments', { q: '广告：加微信' })).body.data.rows[0];
    expect(await count()).toBe(before + 1);

    // Two desks acting at once move the count once.
    const hide = () => admin.post(`/comments/${comment.aid}/hidden`, { hidden: true });
    await Promise.all([hide(), hide()]);
    const shown = (await s.call('post637b1bc81ef5c', { id: video, page: 1, list_rows: 50 })).body.data.data;
    expect(shown.map((c: { aid: number }) => c.aid)).not.toContain(comment.aid);
    expect(await count()).toBe(before);
    // The comment is already hidden and so already out of the count; neither of the two deletions
    // may lower it again.
    const remove = () => admin.post(`/comments/${comment.aid}/delete`);
    await Promise.all([remove(), remove()]);
    expect(await count()).toBe(before);
  });
});
