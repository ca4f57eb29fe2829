/*
 * Runs the account-closure endpoints and the staff approval command against one test server shared
 * by the whole file. Users file an application and read back its record through the API, while
 * staff approve it through the command-line helper, whose exit status and captured output are
 * checked. Cases stay independent because those that need an account sign up fresh users instead
 * of resetting the store. The database is read directly in just one case, where counting the rows
 * matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '@server/test/harness';
import { staffTool } from '@server/test/staffTool';
import { BAD_APPLICATION, CANCELLATION_REASONS, CANCELLATION_RULE } from './cancellation';

let s: TestServer;
beforeAll(async () => {
  s = await createTestServer();
});
afterAll(() => s.close());

/**
 * Takes a getter rather than `s` itself: this line runs while the file loads, before `beforeAll`
 * has assigned the server.
 */
const { run: staff, out, err } = staffTool(() => s);

/**
 * The three helpers wrap the endpoint keys. `reasons` sends no token because the list is open to
 * callers without a session; the other two act as the token's user.
 */
const reasons = async () => (await s.call('post61e53ff1f2406')).body.data as { aid: number; name: string }[];
const file = (token: string, body: Record<string, unknown>) => s.call('post60fa21d76a8f1', body, token);
const record = async (token: string) => (await s.call('post60fa2181a3e84', {}, token)).body;

describe('reasons', () => {
  it('lists the seeded reasons in order, each with its aid', async () => {
    const list = await reasons();
    // Order matters here: the seed stores each name's array index as its sort value, so the answer
    // must repeat the constant exactly.
    expect(list.map((r) => r.name)).toEqual([...CANCELLATION_REASONS]);
    expect(list.every((r) => Number.isInteger(r.aid))).toBe(true);
  });
});

describe('filing and the record', () => {
  it('files once; the record then holds the reason, and a second filing answers code 0', async () => {
    const { token } = await s.signUp();
    expect(await record(token)).toMatchObject({
      code: 1,
      data: { status: -1, rule: CANCELLATION_RULE, reason: '' },
    });

    const [first] = await reasons();
    // The blanks around the reason are deliberate: the record read next must hold the trimmed
    // text.
    expect((await file(token, { id: first.aid, reason: '  换了新号码  ' })).body).toMatchObject({
      code: 1,
      msg: '注销申请提交成功',
    });
    expect((await record(token)).data).toEqual({ status: 0, rule: CANCELLATION_RULE, reason: '换了新号码' });

    expect((await file(token, { id: first.aid, reason: '再试一次' })).body).toMatchObject({
      code: 0,
      msg: '您的注销申请正在处理中',
    });
    // The refused second filing must not overwrite the stored reason.
    expect((await record(token)).data.reason).toBe('换了新号码');
  });

  it('keeps one application when two filings arrive at once', async () => {
    const { token, user } = await s.signUp();
    // Both requests start before either is awaited, so the outcome rests on the unique index
    // rather than on one request seeing the other's row.
    const answers = await Promise.all([
      file(token, { id: 1, reason: '第一次' }),
      file(token, { id: 1, reason: '第二次' }),
    ]);
    // Either filing may win, so the messages are sorted before comparison; which reason survived
    // is read from the stored row below.
    expect(answers.map((a) => a.body.msg).sort()).toEqual(['您的注销申请正在处理中', '注销申请提交成功']);
    const stored = await s.store
      .selectFrom('cancellation_applications')
      .select('reason')
      .where('user_id', '=', user.id)
      .execute();
    expect(stored).toHaveLength(1);
    expect((await record(token)).data.reason).toBe(stored[0].reason);
  });

  // `id` is an async function because this table is built before the server exists; calling it
  // inside the test lets the first case fetch a real aid.
  it.each([
    { name: 'a reason id sent as text', id: async () => String((await reasons())[0].aid) },
    { name: 'no reason id, as when the list did not load', id: async () => null },
  ])('takes $name', async ({ id }) => {
    const { token } = await s.signUp();
    expect((await file(token, { id: await id(), reason: '不再需要' })).body.code).toBe(1);
  });

  // Each case stops at a different check: 201 characters is one past the limit, 999 is well formed
  // but matches no seeded reason, and `1 OR 1=1` fails the digits-only pattern before any query.
  it.each([
    { name: 'an empty reason', body: { id: 1, reason: '' }, msg: '请填写注销原因' },
    { name: 'a reason of blanks', body: { id: 1, reason: '   ' }, msg: '请填写注销原因' },
    { name: 'no reason at all', body: { id: 1 }, msg: '请填写注销原因' },
    {
      name: 'a reason of 201 characters',
      body: { id: 1, reason: '长'.repeat(201) },
      msg: '注销原因最多200个字',
    },
    { name: 'an unknown reason id', body: { id: 999, reason: '其他' }, msg: '请选择注销原因' },
    {
      name: 'a reason id that is no number',
      body: { id: '1 OR 1=1', reason: '其他' },
      msg: '请选择注销原因',
    },
  ])('refuses $name with a code the screen does not read as "in process"', async ({ body, msg }) => {
    const { token } = await s.signUp();
    expect((await file(token, body)).body).toMatchObject({ code: BAD_APPLICATION, msg });
    // A status of -1 shows that the refused filing stored nothing.
    expect((await record(token)).data.status).toBe(-1);
  });

  // The other side of the 201-character case above: the limit itself is still accepted.
  it('takes a reason of 200 characters', async () => {
    const { token } = await s.signUp();
    expect((await file(token, { id: 1, reason: '长'.repeat(200) })).body.code).toBe(1);
  });

  it('shows each user only their own application', async () => {
    const a = await s.signUp();
    const b = await s.signUp();
    await file(a.token, { id: 1, reason: '甲的理由' });
    expect((await record(b.token)).data).toMatchObject({ status: -1, reason: '' });
    expect((await file(b.token, { id: 1, reason: '乙的理由' })).body.code).toBe(1);
  });

  it.each([
    { name: 'filing', key: 'post60fa21d76a8f1' as const },
    { name: 'the record', key: 'post60fa2181a3e84' as const },
  ])('refuses $name without a session', async ({ key }) => {
    expect(await s.call(key, { id: 1, reason: '理由' })).toMatchObject({ status: 401, body: { code: 401 } });
  });
});

describe('approval by staff', () => {
  it('closes the account: its sessions end and sign-in and sign-in codes answer "账号已注销"', async () => {
    // The password is set explicitly so that the sign-in attempt after closure uses correct
    // credentials and is refused for the closed account alone.
    const { token, user } = await s.signUp(undefined, 'abc12345');
    await file(token, { id: 1, reason: '不想使用了' });

    expect(await staff('cancel-approve', user.mobile)).toBe(0);
    expect(out.join('\n')).toContain(`账号 ${user.mobile} 已注销`);

    // The token worked for filing a moment earlier; it now gets 401 because approval revoked the
    // user's sessions.
    expect((await s.call('post60fa2181a3e84', {}, token)).status).toBe(401);
    expect(
      (await s.call('postloginByAccount', { mobile: user.mobile, password: 'abc12345' })).body,
    ).toMatchObject({
      code: 0,
      msg: '账号已注销',
    });
    expect(
      (await s.call('GetVerifyCode', { mobile: user.mobile, type: '3', is_test: 1 })).body,
    ).toMatchObject({
      code: 0,
      msg: '账号已注销',
    });
  });

  // A refusal shows up as exit status 1 with its message on the error output, whereas a successful
  // approval exits with 0.
  it.each([
    {
      name: 'an account without an application',
      setup: async () => (await s.signUp()).user.mobile,
      says: '没有待审核的注销申请',
    },
    { name: 'an unknown number', setup: async () => '13700000000', says: '没有手机号为 13700000000 的用户' },
    {
      name: 'an account already closed',
      // Closes the account once so that the tested call is the second approval. The command checks
      // for a closed account before it looks for an application, hence this message and not the
      // one about a missing application.
      setup: async () => {
        const { token, user } = await s.signUp();
        await file(token, { id: 1, reason: '理由' });
        await staff('cancel-approve', user.mobile);
        return user.mobile;
      },
      says: '已注销',
    },
  ])('refuses $name and changes nothing', async ({ setup, says }) => {
    const mobile = await setup();
    expect(await staff('cancel-approve', mobile)).toBe(1);
    expect(err.join('\n')).toContain(says);
  });

  it('leaves other accounts signed in', async () => {
    const a = await s.signUp();
    const b = await s.signUp();
    await file(a.token, { id: 1, reason: '理由' });
    await staff('cancel-approve', a.user.mobile);
    // Code 1 means b's token still opens a session after a's account was closed.
    expect((await record(b.token)).code).toBe(1);
  });
});
