/*
 * Follows feedback from sending to the staff's reply, through the endpoints and through the staff
 * commands, on one shared test server. Each test signs up its own users, so a history that must be
 * empty or hold two items is not disturbed by the others. Screenshots are set up as database rows
 * for a given user, because sending checks who uploaded a picture.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '@server/test/harness';
import { staffTool } from '@server/test/staffTool';
import { FEEDBACK_TYPES } from './feedback';

let s: TestServer;
beforeAll(async () => {
  s = await createTestServer();
});
afterAll(() => s.close());

/**
 * Takes a function, not the server itself, because s gets its value only in beforeAll, after this
 * line has run.
 */
const { run: staff, out, err } = staffTool(() => s);

/** A picture recorded as this user's upload, as the upload endpoint leaves it. */
async function uploaded(userId: number): Promise<string> {
  // Sixteen random bytes give a new path on each call, so pictures never collide. No file is
  // written, only the row that says who uploaded it.
  const path = `/upload/images/${randomBytes(16).toString('hex')}.jpg`;
  await s.store.insertInto('uploaded_images').values({ path, user_id: userId, created_at: 0 }).execute();
  return path;
}

/**
 * Finds the number by title, so the tests do not rely on the numbers the database gave out.
 */
const typeId = async (title: string) =>
  ((await s.call('feedbackTypes')).body.data as { id: number; title: string }[]).find(
    (t) => t.title === title,
  )!.id;
const add = (token: string, body: Record<string, unknown>) => s.call('feedbackAdd', body, token);
const history = async (token: string) => (await s.call('myFeedback', {}, token)).body;

describe('feedback types', () => {
  it('lists the seeded types in order without a session', async () => {
    const res = await s.call('feedbackTypes');
    expect(res.body.code).toBe(1);
    expect(res.body.data.map((t: { title: string }) => t.title)).toEqual([...FEEDBACK_TYPES]);
  });
});

describe('sending feedback', () => {
  it('keeps the type, text and screenshots, and lists the caller’s own newest first', async () => {
    const { token, user } = await s.signUp();
    const shots = [await uploaded(user.id), await uploaded(user.id)];
    // The blanks around the text are there to show that it is trimmed before it is kept.
    const first = await add(token, {
      type: await typeId('功能异常'),
      body: '  视频播放卡顿  ',
      images: shots,
    });
    expect(first.body).toMatchObject({ code: 1, msg: '提交成功，感谢您的反馈' });
    await add(token, { type: await typeId('产品建议'), body: '希望增加夜间模式' });

    const res = await history(token);
    expect(res.code).toBe(1);
    expect(res.data).toHaveLength(2);
    // Feedback sent without pictures or a reply still carries these fields, as an empty list and
    // empty texts, so a client need not handle missing ones.
    expect(res.data[0]).toMatchObject({
      type_title: '产品建议',
      body: '希望增加夜间模式',
      images: [],
      reply: '',
      reply_time: '',
    });
    expect(res.data[1]).toMatchObject({
      aid: first.body.data.aid,
      type_title: '功能异常',
      body: '视频播放卡顿',
      // One user's own: behind links that expire, and refused by the key alone.
      images: shots.map((shot) => expect.stringMatching(`^${shot}\\?expires=\\d+&sig=`)),
      create_time: '2025-01-15 10:00:00',
    });
    // The bare path, without expires and sig, is refused with 403 once the picture belongs to
    // feedback. The next picture is recorded but attached to nothing and gives 404. Neither has a
    // file, so the difference comes from the attachment alone.
    expect((await s.app.inject({ url: shots[0] })).statusCode).toBe(403);
    expect((await s.app.inject({ url: await uploaded(user.id) })).statusCode).toBe(404);
  });

  it('shows no one else’s feedback in the history', async () => {
    const a = await s.signUp();
    const b = await s.signUp();
    await add(a.token, { type: await typeId('其他问题'), body: '甲的反馈' });
    expect((await history(b.token)).data).toEqual([]);
  });

  // The values 7 and 'foreign' only mark what the test must build: those pictures need users, who
  // do not exist yet when this table is read.
  it.each([
    { name: 'no type', change: { type: undefined }, msg: '请选择反馈类型' },
    { name: 'an unknown type', change: { type: 999 }, msg: '请选择反馈类型' },
    { name: 'no text', change: { body: undefined }, msg: '请输入反馈内容' },
    { name: 'a text of blanks', change: { body: ' \n ' }, msg: '请输入反馈内容' },
    { name: 'a text of 501 characters', change: { body: '长'.repeat(501) }, msg: '反馈内容最多500个字' },
    { name: 'seven screenshots', change: { images: 7 }, msg: '最多上传6张截图' },
    {
      name: 'an outside picture address',
      change: { images: ['https://evil.example/x.jpg'] },
      msg: '截图无效，请重新上传',
    },
    {
      name: 'a path that leaves the uploads',
      change: { images: ['/upload/images/../../orvane.sqlite'] },
      msg: '截图无效，请重新上传',
    },
    { name: 'another user’s upload', change: { images: 'foreign' }, msg: '截图无效，请重新上传' },
  ])('refuses $name and keeps nothing', async ({ change, msg }) => {
    const { token, user } = await s.signUp();
    const other = await s.signUp();
    // Turns the marks into real uploads: seven of the caller's own, or one that belongs to the
    // other user. Anything else is used as it stands, or as an empty list when the case is not
    // about pictures.
    const images =
      change.images === 7
        ? await Promise.all(Array.from({ length: 7 }, () => uploaded(user.id)))
        : change.images === 'foreign'
          ? [await uploaded(other.user.id)]
          : (change.images ?? []);
    // The order matters: change replaces the valid type and text, and images comes last so that
    // the built list replaces the mark.
    const body = { type: await typeId('功能异常'), body: '内容', ...change, images };
    expect((await add(token, body)).body).toMatchObject({ code: 0, msg });
    expect((await history(token)).data).toEqual([]);
  });

  // The largest values still allowed, next to the refused seven screenshots and 501 characters.
  it('takes six screenshots and a text of 500 characters', async () => {
    const { token, user } = await s.signUp();
    const images = await Promise.all(Array.from({ length: 6 }, () => uploaded(user.id)));
    expect(
      (await add(token, { type: await typeId('功能异常'), body: '长'.repeat(500), images })).body.code,
    ).toBe(1);
  });

  it.each([
    { name: 'sending', key: 'feedbackAdd' as const },
    { name: 'the history', key: 'myFeedback' as const },
  ])('refuses $name without a session', async ({ key }) => {
    // The body is empty, so a 401 also shows that the session is checked before the content.
    expect(await s.call(key, {})).toMatchObject({ status: 401, body: { code: 401 } });
  });
});

describe('staff replies', () => {
  it('lists feedback awaiting a reply, and a reply shows in the history with its time', async () => {
    const { token, user } = await s.signUp();
    const { aid } = (await add(token, { type: await typeId('预约服务'), body: '预约后一直没人联系' })).body
      .data;

    expect(await staff('feedback-list')).toBe(0);
    // The listing has one line for each item, with fields parted by tabs. The m flag lets the
    // pattern match one whole line among those left by other tests.
    expect(out.join('\n')).toMatch(
      new RegExp(`^${aid}\\t.*${user.mobile}\\t预约服务\\t预约后一直没人联系$`, 'm'),
    );

    // The reply arrives as two separate arguments, as a shell would split it, and is stored joined
    // by one space.
    expect(await staff('feedback-reply', String(aid), '您好，工作人员', '将在今天联系您')).toBe(0);
    const [item] = (await history(token)).data;
    expect(item.reply).toBe('您好，工作人员 将在今天联系您');
    expect(item.reply_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);

    await staff('feedback-list');
    // An answered item leaves the list. This holds only if out starts afresh on each run, since
    // the first listing's line would match the pattern.
    expect(out.join('\n')).not.toMatch(new RegExp(`^${aid}\\t`, 'm'));
  });

  // Tells two failures apart: a well-formed number without feedback is named in the message, while
  // missing text or a malformed number such as '1;' gets the usage line. Both end with exit code
  // 1.
  it.each([
    { name: 'an unknown number', args: ['999999', '回复'], says: '没有编号为 999999 的反馈' },
    { name: 'no text', args: ['1'], says: 'usage' },
    { name: 'a number that is no number', args: ['1;', '回复'], says: 'usage' },
  ])('refuses $name', async ({ args, says }) => {
    expect(await staff('feedback-reply', ...args)).toBe(1);
    expect(err.join('\n')).toContain(says);
  });
});
