/*
 * Exercises the video detail, likes, comments and comment deletion through their endpoints, then
 * checks the counters stored on the video rows. All tests share one server and database, and those
 * that check exact counts make their own video and sign up their own users, so they do not disturb
 * each other's numbers. Several send many requests at once to show that no change to a counter is
 * lost. The last group reads the seeded data, and its check of the counters also takes in the
 * videos made by the tests before it.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, testEngine, type TestServer } from '@server/test/harness';
import { issueSession } from '@server/accounts/sessions';
import { findUserByMobile } from '@server/accounts/users';
import { DEMO_MOBILE } from './core';
import { COMMENT_MAX } from './videoSocial';
import { SEED_TITLES } from './seed/videos';

let s: TestServer;
beforeAll(async () => {
  s = await createTestServer();
});
afterAll(() => s.close());

const detail = (id: number, token?: string) => s.call('post637b16cc386cb', { id }, token);
const comments = (id: number, token?: string, page = 1) =>
  s.call('post637b1bc81ef5c', { id, page, list_rows: 15, sort_type: 'desc', sort_field: 'aid' }, token);
const like = (id: number, token: string) => s.call('post637b34a549af6', { id }, token);
const comment = (id: number, content: string, token: string) =>
  s.call('post637b1e54bdef0', { id, content }, token);
/**
 * The id is the comment's own aid, not the video's.
 */
const remove = (id: number, token: string) => s.call('post637d863f3c814', { id }, token);

/** A video of its own for each test, so counts start from known numbers. */
async function newVideo(likes = 0): Promise<number> {
  // `likes` sets only the counter and adds no like from any user, so a caller still starts with
  // is_like 0 on a video that shows 5.
  const { aid } = await s.store
    .insertInto('videos')
    .values({
      title: '测试视频',
      mobile: '4008206688',
      like_number: likes,
      created_at: s.app.services.clock.now(),
    })
    .returning('aid')
    .executeTakeFirstOrThrow();
  return aid;
}
/**
 * Reads the counters from the table, so a test can check what was stored apart from what an
 * endpoint answered.
 */
const counts = (aid: number) =>
  s.store
    .selectFrom('videos')
    .select(['like_number', 'comments_number'])
    .where('aid', '=', aid)
    .executeTakeFirstOrThrow();

describe('the video detail', () => {
  it('answers the record with the caller’s own like, and 0 for a signed-out caller', async () => {
    const aid = await newVideo(5);
    const { token } = await s.signUp();
    expect((await detail(aid, token)).body.data).toMatchObject({
      aid,
      title: '测试视频',
      video: '',
      like_number: 5,
      is_like: 0,
    });
    await like(aid, token);
    expect((await detail(aid, token)).body.data).toMatchObject({ like_number: 6, is_like: 1 });
    // The count is the same for everyone, while is_like depends on who asks: after one like both
    // callers see 6, but the signed-out one gets 0.
    expect((await detail(aid)).body.data).toMatchObject({ like_number: 6, is_like: 0 });
  });

  it('refuses an unknown video', async () => {
    expect((await detail(99999)).body).toMatchObject({ code: 0, msg: '视频不存在' });
  });
});

describe('likes', () => {
  it('toggles the caller’s like and keeps the count right over repeated taps', async () => {
    const aid = await newVideo(10);
    const { token } = await s.signUp();
    const other = await s.signUp();
    const answers = [];
    // Each tap waits for the one before, since a toggle's answer depends on the state it finds.
    // Five taps take the count 11, 10, 11, 10, 11, so the last one leaves the video liked.
    for (let i = 0; i < 5; i++) answers.push((await like(aid, token)).body);
    expect(answers.map((a) => a.msg)).toEqual([
      '点赞成功',
      '已取消点赞',
      '点赞成功',
      '已取消点赞',
      '点赞成功',
    ]);
    expect(answers.at(-1)).toMatchObject({ code: 1, data: { is_like: 1, like_number: 11 } });
    await like(aid, other.token);
    expect((await counts(aid)).like_number).toBe(12);
  });

  it('counts every one of many likes and unlikes that arrive at once', async () => {
    const aid = await newVideo(3);
    const users = await Promise.all(Array.from({ length: 20 }, () => s.signUp()));
    const liked = await Promise.all(users.map((u) => like(aid, u.token)));
    // The optional chaining turns an answer without data into a failed expectation instead of a
    // thrown error.
    expect(liked.every((a) => a.body.data?.is_like === 1)).toBe(true);
    expect((await counts(aid)).like_number).toBe(23);
    // Every answer's count is one some order of the likes reached: all different.
    expect(new Set(liked.map((a) => a.body.data.like_number)).size).toBe(20);
    // A second call by the same user takes the like back, so eight of the 23 go and 15 stay.
    await Promise.all(users.slice(0, 8).map((u) => like(aid, u.token)));
    expect((await counts(aid)).like_number).toBe(15);
  });

  it('takes likes away with the account that gave them', async () => {
    const aid = await newVideo(0);
    const { token, user } = await s.signUp();
    await like(aid, token);
    // The user is deleted straight from the table and no endpoint runs, so the count has to follow
    // the deletion by itself.
    await s.store.deleteFrom('users').where('id', '=', user.id).execute();
    expect((await counts(aid)).like_number).toBe(0);
  });

  // Needs two transactions writing at the same time and pg_sleep, which is a PostgreSQL function,
  // so it is skipped on SQLite.
  it.skipIf(testEngine === 'sqlite')(
    'lets a like through while a staff change holds other videos',
    async () => {
      const [held, liked] = [await newVideo(0), await newVideo(0)];
      const { token } = await s.signUp();
      // Declared outside the transaction so the answer can be awaited after the commit.
      let liking: ReturnType<typeof like> | undefined;
      await s.store.transaction().execute(async (trx) => {
        // Setting sort fires the piece trigger, which locks the size rows for the pieces of this
        // title. Both videos have the same title, so they share those rows, and this transaction
        // holds them until it ends.
        await trx.updateTable('videos').set({ sort: 1 }).where('aid', '=', held).execute();
        // Not awaited here: if the like had to wait for this transaction, awaiting it inside would
        // leave both waiting for good.
        liking = like(liked, token);
        // Time for the like to take its video's row before this change reaches for it too.
        await sql`SELECT pg_sleep(0.3)`.execute(trx);
        // This needs the row the like writes. A like that kept that row while waiting for the
        // shared size rows would deadlock with this update, and PostgreSQL would abort one of the
        // two.
        await trx.updateTable('videos').set({ sort: 1 }).where('aid', '=', liked).execute();
      });
      expect((await liking!).body).toMatchObject({ code: 1, data: { like_number: 1 } });
    },
  );

  it.each([
    { name: 'without a session', id: 1, token: undefined, status: 401, msg: '请先登录' },
    { name: 'on an unknown video', id: 99999, token: 'signed-up', status: 200, msg: '视频不存在' },
  ])('refuses a like $name', async ({ id, token, status, msg }) => {
    // 'signed-up' is only a marker that is swapped for a real token; undefined stays undefined, so
    // that call goes out without a session.
    const t = token && (await s.signUp()).token;
    const res = await s.call('post637b34a549af6', { id }, t);
    // Status and message are compared together because the two refusals differ in kind: a missing
    // session is an HTTP 401, while an unknown video is a 200 whose body carries the refusal.
    expect([res.status, res.body.msg]).toEqual([status, msg]);
  });
});

describe('comments', () => {
  it('adds a comment at the top, counted, with the author’s name and is_own only for its author', async () => {
    const aid = await newVideo();
    const author = await s.signUp();
    const reader = await s.signUp();
    await comment(aid, '第一条', reader.token);
    // The blanks around the text are sent on purpose; the list below must show it trimmed.
    expect((await comment(aid, '  拍得真好  ', author.token)).body).toMatchObject({
      code: 1,
      msg: '评论成功',
    });

    const own = (await comments(aid, author.token)).body.data;
    expect(own.total).toBe(2);
    // toEqual accepts no further fields, so a row that began to carry more about its author would
    // fail here.
    expect(own.data[0]).toEqual({
      aid: expect.any(Number),
      content: '拍得真好',
      create_time: '2025-01-15 10:00:00',
      user_user_nickname: '测试用户',
      user_info: { head_img: '' },
      is_own: 1,
    });
    expect(own.data[1]).toMatchObject({ content: '第一条', is_own: 0 });
    expect((await comments(aid)).body.data.data.map((c: { is_own: number }) => c.is_own)).toEqual([0, 0]);
    expect((await counts(aid)).comments_number).toBe(2);
    expect((await detail(aid)).body.data.comments_number).toBe(2);
  });

  it('shows an author without a nickname by the end of the number only', async () => {
    const aid = await newVideo();
    const { token, user } = await s.signUp('13712345678');
    await s.store.updateTable('users').set({ user_nickname: '' }).where('id', '=', user.id).execute();
    await comment(aid, '你好', token);
    const [row] = (await comments(aid)).body.data.data;
    // The fallback name is 用户 with the last four digits, so 13712345678 gives 用户5678.
    expect(row.user_user_nickname).toBe('用户5678');
    // Searches the whole row as text, so the full number may not turn up under any field.
    expect(JSON.stringify(row)).not.toContain('13712345678');
  });

  it('keeps markup as the text it is', async () => {
    const aid = await newVideo();
    const { token } = await s.signUp();
    const text = '<img src=x onerror="alert(1)"><script>alert(2)</script>';
    await comment(aid, text, token);
    expect((await comments(aid)).body.data.data[0].content).toBe(text);
  });

  it('pages newest first, 15 at a time', async () => {
    const aid = await newVideo();
    const { token } = await s.signUp();
    // Posted one after another so that their aids follow their numbers, which the order checked
    // below relies on.
    for (let i = 1; i <= 17; i++) await comment(aid, `评论${i}`, token);
    const first = (await comments(aid, token, 1)).body.data;
    const second = (await comments(aid, token, 2)).body.data;
    expect(first).toMatchObject({ total: 17, current_page: 1, last_page: 2 });
    expect(first.data.map((c: { content: string }) => c.content).slice(0, 2)).toEqual(['评论17', '评论16']);
    // Page 1 takes comments 17 down to 3, which leaves 2 and 1 for the second page.
    expect(second.data.map((c: { content: string }) => c.content)).toEqual(['评论2', '评论1']);
  });

  it.each([
    { name: 'an empty text', content: '', msg: '请输入评论内容' },
    { name: 'a text of blanks', content: ' \n\t ', msg: '请输入评论内容' },
    {
      name: `more than ${COMMENT_MAX} characters`,
      content: '好'.repeat(COMMENT_MAX + 1),
      msg: `评论内容最多${COMMENT_MAX}个字`,
    },
    {
      name: 'far too long a body',
      content: 'a'.repeat(COMMENT_MAX * 5),
      msg: `评论内容最多${COMMENT_MAX}个字`,
    },
  ])('refuses $name', async ({ content, msg }) => {
    const aid = await newVideo();
    const { token } = await s.signUp();
    expect((await comment(aid, content, token)).body).toMatchObject({ code: 0, msg });
    // A refusal must leave the counter alone as well as answer with code 0.
    expect((await counts(aid)).comments_number).toBe(0);
  });

  it('takes exactly 500 characters, emoji counted as one each', async () => {
    const aid = await newVideo();
    const { token } = await s.signUp();
    // This emoji takes two UTF-16 units, so the string's length is twice COMMENT_MAX; a limit
    // checked with length would refuse it.
    expect((await comment(aid, '😀'.repeat(COMMENT_MAX), token)).body.code).toBe(1);
  });

  it('refuses a comment on an unknown video and one without a session', async () => {
    const { token } = await s.signUp();
    expect((await comment(99999, '你好', token)).body).toMatchObject({ code: 0, msg: '视频不存在' });
    // Calls the endpoint directly because the comment helper requires a token.
    expect((await s.call('post637b1e54bdef0', { id: 1, content: '你好' })).status).toBe(401);
  });
});

describe('deleting a comment', () => {
  async function commented() {
    const aid = await newVideo();
    const author = await s.signUp();
    await comment(aid, '要删除的评论', author.token);
    // Finds the comment through the list. The video is new, so its first row is the comment just
    // posted.
    const [row] = (await comments(aid, author.token)).body.data.data;
    return { aid, author, commentId: row.aid as number };
  }

  it('lets the author delete it, and the count follows', async () => {
    const { aid, author, commentId } = await commented();
    expect((await remove(commentId, author.token)).body).toMatchObject({ code: 1, msg: '删除成功' });
    expect((await comments(aid)).body.data.total).toBe(0);
    expect((await counts(aid)).comments_number).toBe(0);
    // Deleting it again finds nothing and is refused, so one comment cannot lower the count twice.
    expect((await remove(commentId, author.token)).body).toMatchObject({ code: 0, msg: '评论不存在' });
  });

  it('counts every one of many comments added and deleted at once', async () => {
    const aid = await newVideo();
    const users = await Promise.all(Array.from({ length: 20 }, () => s.signUp()));
    const added = await Promise.all(users.map((u, i) => comment(aid, `评论${i}`, u.token)));
    expect((await counts(aid)).comments_number).toBe(20);
    // Taking the slice from the start keeps i in step with `added`, so each of the eight users
    // deletes their own comment; any other pairing would be refused.
    await Promise.all(users.slice(0, 8).map((u, i) => remove(added[i].body.data.aid, u.token)));
    expect((await counts(aid)).comments_number).toBe(12);
    // The list's total is checked beside the stored counter, so the two have to agree on 12.
    expect((await comments(aid)).body.data.total).toBe(12);
  });

  it('refuses anyone else, and the comment stays', async () => {
    const { aid, commentId } = await commented();
    const stranger = await s.signUp();
    expect((await remove(commentId, stranger.token)).body).toMatchObject({
      code: 0,
      msg: '只能删除自己的评论',
    });
    expect((await s.call('post637d863f3c814', { id: commentId })).status).toBe(401);
    expect((await counts(aid)).comments_number).toBe(1);
  });
});

describe('the seeded social data', () => {
  it('offers the discovery words, and each one finds videos', async () => {
    const res = await s.call('post637d932bbca8f', { sort_type: 'desc', sort_field: 'aid' });
    expect(res.body.code).toBe(1);
    const words = res.body.data as { aid: number; name: string }[];
    expect(words.length).toBeGreaterThanOrEqual(6);
    // The inner map builds a fresh array for sort, which works in place; sorting the compared
    // array itself would make the check pass in any order.
    expect(words.map((w) => w.aid)).toEqual([...words.map((w) => w.aid)].sort((a, b) => b - a));
    for (const { name } of words) {
      const found = await s.call('post637b15e7487c0', {
        page: 1,
        list_rows: 15,
        sort_type: 'desc',
        sort_field: 'aid',
        keywords: name,
      });
      expect(found.body.data.total, name).toBeGreaterThan(0);
    }
  });

  it('has as many comment rows as every video counts, the demo user’s among them', async () => {
    // Counts each video's comment rows in a correlated subquery and keeps the videos whose counter
    // differs, so a failure lists their aids.
    const mismatched = await s.store
      .selectFrom('videos as v')
      .select('aid')
      .where((eb) =>
        eb(
          'comments_number',
          '!=',
          eb
            .selectFrom('video_comments as c')
            .select(eb.fn.countAll<number>().as('n'))
            .whereRef('c.video_id', '=', 'v.aid'),
        ),
      )
      .execute();
    expect(mismatched).toEqual([]);
    const { n: total } = await s.store
      .selectFrom('video_comments')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // Keeps the check above from passing on an empty table, where every count would be 0.
    expect(total).toBeGreaterThan(500);
    const demo = (await findUserByMobile(s.store, DEMO_MOBILE))!;
    // Issues a session for the demo user directly, without going through a login.
    const token = await issueSession(s.store, demo.id, s.app.services.clock.now());
    // The newest seeded video; tests above add their own after it.
    const [top] = (await comments(SEED_TITLES.length, token)).body.data.data;
    expect(top).toMatchObject({ is_own: 1, user_user_nickname: demo.user_nickname });
  });
});
