/*
 * Drives the sign-in, registration, password and sign-out endpoints through calls to one test
 * server and checks the answers, with direct looks at the store where an answer alone would not
 * prove the effect. The cases share that server, its store and a clock they move forward, so they
 * keep apart by taking a fresh number each. A typical case signs a user up, asks for a code of
 * some kind, sends the request under test, then tries a password or a token to see what really
 * changed. Refusal tables vary one thing in an otherwise good request, so the expected text shows
 * which check answered.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '@server/test/harness';
import { auth, FAILURE_WINDOW_MS, PASSWORD_LOCK_MS } from './auth';
import { core } from './core';
import { profile } from './profile';
import { uploads } from './uploads';

/**
 * Assigned once in beforeAll, so it can be used only inside hooks and cases, not while the
 * describe blocks are being collected.
 */
let s: TestServer;
beforeAll(async () => {
  // Every case asks for its codes from the one test address, far past an address's budget.
  s = await createTestServer({
    domains: [core, profile, uploads, auth],
    smsBudget: { perAddressHour: 1000, perAddressDay: 1000, perDay: 1000 },
  });
});
afterAll(() => s.close());

/**
 * The first number is 13700000001: the prefix and eight padded digits make the eleven a mobile
 * needs. Fixed numbers such as 13700009999 stand for unregistered ones and stay so while the
 * counter remains below them.
 */
let fresh = 0;
const freshMobile = () => `137${String(++fresh).padStart(8, '0')}`;

/** Asks for a code of the purpose and gives it back; moves the clock past the resend rule. */
async function codeFor(mobile: string, type: string, token?: string): Promise<string> {
  const res = await s.call('GetVerifyCode', { mobile, type }, token);
  expect(res.body, `code ${type} for ${mobile}`).toMatchObject({ code: 1 });
  // The shared clock moves too, so a code is already 61 seconds old when the caller gets it, and
  // failures or locks made earlier in the case age by as much.
  s.advance(61_000);
  // Read by number alone, whatever the kind, so take each code before asking for another one for
  // the same number.
  return s.lastCode(mobile)!;
}

/**
 * Sets the status in the store and leaves sessions and the password as they are, so a refusal that
 * follows comes from the status alone.
 */
const closeAccount = (mobile: string) =>
  s.store.updateTable('users').set({ status: 'closed' }).where('mobile', '=', mobile).execute();

/**
 * Counts stored rows, including the session that signing up opened.
 */
const sessionCount = async (userId: number) =>
  (
    await s.store
      .selectFrom('sessions')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow()
  ).n;

describe('sign-in by password', () => {
  it('answers the user record with a working session token', async () => {
    const { user } = await s.signUp(freshMobile(), 'abc12345');
    const { body } = await s.call('postloginByAccount', {
      mobile: user.mobile,
      password: 'abc12345',
      clientId: '',
      appSystem: 2,
    });
    expect(body).toMatchObject({
      code: 1,
      msg: '登录成功',
      data: { userinfo: { id: user.id, _mobile: user.mobile } },
    });
    expect(body.data.userinfo).not.toHaveProperty('password_hash');
    // This endpoint answers the token's own user, or status 401 for a dead token; the later cases
    // use it as their test of whether a session lives.
    const me = await s.call('post5c78c4772da97', {}, body.data.userinfo.user_token);
    expect(me.body).toMatchObject({ code: 1, data: { id: user.id } });
  });

  // 'known' is replaced below by the number just signed up. The wrong password is that number's
  // first failure, so 5 - 1 = 4 attempts are left. The empty one is refused before any attempt is
  // counted.
  it.each([
    {
      name: 'an unknown number',
      mobile: '13700009999',
      password: 'abc12345',
      msg: '该手机号未注册，请先注册',
    },
    { name: 'a malformed number', mobile: '1370000', password: 'abc12345', msg: '请输入正确的手机号' },
    { name: 'an empty password', mobile: 'known', password: '', msg: '请输入密码' },
    { name: 'a wrong password', mobile: 'known', password: 'abc99999', msg: '密码错误，还可尝试4次' },
  ])('refuses $name', async ({ mobile, password, msg }) => {
    const { user } = await s.signUp(freshMobile());
    const { body } = await s.call('postloginByAccount', {
      mobile: mobile === 'known' ? user.mobile : mobile,
      password,
    });
    expect(body).toMatchObject({ code: 0, msg, data: null });
  });

  it('refuses a closed account and one without a password', async () => {
    const { user: closed } = await s.signUp(freshMobile());
    await closeAccount(closed.mobile);
    // The status is looked at before the password, so this text would come back whether or not the
    // password is right.
    expect(
      (await s.call('postloginByAccount', { mobile: closed.mobile, password: 'abc12345' })).body.msg,
    ).toBe('账号已注销');
    const { user: codeOnly } = await s.signUp(freshMobile());
    // A null hash stands for an account that signs in by code only. The handler refuses it before
    // marking an attempt, so no failure is counted.
    await s.store.updateTable('users').set({ password_hash: null }).where('id', '=', codeOnly.id).execute();
    expect(
      (await s.call('postloginByAccount', { mobile: codeOnly.mobile, password: 'abc12345' })).body.msg,
    ).toBe('该账号尚未设置登录密码，请使用验证码登录');
  });

  it('locks the number for 15 minutes after the fifth wrong password, even against the right one', async () => {
    const { user } = await s.signUp(freshMobile(), 'abc12345');
    const attempt = (password: string) => s.call('postloginByAccount', { mobile: user.mobile, password });
    const msgs = [];
    // One after another, because each text depends on the failures already stored: the first
    // leaves 5 - 1 = 4, and the fifth leaves 0 and sets the lock.
    for (let i = 0; i < 5; i++) msgs.push((await attempt('wrong123')).body.msg);
    expect(msgs).toEqual([
      '密码错误，还可尝试4次',
      '密码错误，还可尝试3次',
      '密码错误，还可尝试2次',
      '密码错误，还可尝试1次',
      '密码错误次数过多，请15分钟后再试',
    ]);
    // The lock is read before the password is checked, so the right one gets no further. Minutes
    // are rounded up, so a wait of just under 15 still reads 15.
    expect((await attempt('abc12345')).body).toMatchObject({
      code: 0,
      msg: '密码错误次数过多，请15分钟后再试',
    });
    // 14 of the 15 minutes pass, leaving 60,000 ms, which reads as 1 minute.
    s.advance(PASSWORD_LOCK_MS - 60_000);
    expect((await attempt('abc12345')).body.msg).toBe('密码错误次数过多，请1分钟后再试');
    // A lock is over once its end is no later than now. The five failures have left their window
    // by then as well; with a window longer than the lock they would still count, and the next
    // attempt would lock the number again.
    s.advance(60_000);
    expect((await attempt('abc12345')).body.code).toBe(1);
  });

  it('counts only the wrong passwords of the last 15 minutes, and a right one starts the count afresh', async () => {
    const { user } = await s.signUp(freshMobile(), 'abc12345');
    const attempt = (password: string) => s.call('postloginByAccount', { mobile: user.mobile, password });
    for (let i = 0; i < 4; i++) await attempt('wrong123');
    // Exactly the window's length: a failure that old is already dropped, so the next wrong
    // password is the first again and leaves 4.
    s.advance(FAILURE_WINDOW_MS);
    expect((await attempt('wrong123')).body.msg).toBe('密码错误，还可尝试4次');
    // Success deletes this address's failures, its own mark included. Without that, the next wrong
    // password would be the third mark and leave 2 attempts instead of 4.
    await attempt('abc12345');
    expect((await attempt('wrong123')).body.msg).toBe('密码错误，还可尝试4次');
  });

  it('lets no burst of parallel attempts past the limit', async () => {
    const { user } = await s.signUp(freshMobile(), 'abc12345');
    // Each attempt is marked under the number's lock before its slow password check, so at most
    // five of the twelve get as far as the check; the others find no attempt left.
    const answers = await Promise.all(
      Array.from({ length: 12 }, () =>
        s.call('postloginByAccount', { mobile: user.mobile, password: 'wrong123' }),
      ),
    );
    const msgs = answers.map((a) => a.body.msg as string);
    // How the attempts interleave is not fixed, so the shape of each text is checked and not the
    // order. The joined texts are shown if one does not fit.
    expect(
      msgs.every((m) => /^密码错误(，还可尝试[1-4]次|次数过多，请1[45]分钟后再试)$/.test(m)),
      msgs.join(),
    ).toBe(true);
    // An upper bound only: if five marks are stored before the first check ends, all five find
    // nothing left and no answer names a remaining attempt.
    expect(msgs.filter((m) => m.includes('还可尝试')).length).toBeLessThanOrEqual(4);
    expect(
      (await s.call('postloginByAccount', { mobile: user.mobile, password: 'abc12345' })).body.code,
    ).toBe(0);
  });
});

describe('sign-in by code', () => {
  it('signs in with a code of the sign-in kind and uses it up', async () => {
    const { user } = await s.signUp(freshMobile());
    const code = await codeFor(user.mobile, '3');
    const first = await s.call('postUserMobileLogin', { mobile: user.mobile, code, user_source: 'IOS' });
    expect(first.body).toMatchObject({ code: 1, msg: '登录成功', data: { userinfo: { id: user.id } } });
    expect(first.body.data.userinfo.user_token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    // The first sign-in used the code up, so the same digits now get the used-up text and not the
    // wrong-code one.
    const again = await s.call('postUserMobileLogin', { mobile: user.mobile, code });
    expect(again.body).toMatchObject({ code: 0, msg: '验证码已失效，请重新获取' });
  });

  // Codes are looked up by number and kind. That is why a code of kind 2 gets the same answer at
  // sign-in, which asks for kind 3, as no code at all.
  it.each([
    { name: 'an unknown number', setup: 'unknown', msg: '该手机号未注册，请先注册' },
    { name: 'a closed account', setup: 'closed', msg: '账号已注销' },
    { name: 'a code never asked for', setup: 'none', msg: '请先获取验证码' },
    { name: 'a wrong code', setup: 'wrong', msg: '验证码错误' },
    { name: 'a code of another kind', setup: 'other', msg: '请先获取验证码' },
    { name: 'an expired code', setup: 'expired', msg: '验证码已过期，请重新获取' },
    { name: 'an empty code', setup: 'empty', msg: '请输入验证码' },
  ])('refuses $name', async ({ setup, msg }) => {
    const { user } = await s.signUp(freshMobile());
    let code = '000000';
    // Guards against the real code happening to be 123456: then 654321 is sent, so the code is
    // wrong on every run.
    if (setup === 'wrong') code = (await codeFor(user.mobile, '3')) === '123456' ? '654321' : '123456';
    if (setup === 'other') code = await codeFor(user.mobile, '2');
    if (setup === 'expired') {
      code = await codeFor(user.mobile, '3');
      // With the 61 seconds codeFor has already added, the code is 361 seconds old here.
      s.advance(5 * 60_000);
    }
    if (setup === 'empty') code = '';
    if (setup === 'closed') await closeAccount(user.mobile);
    const mobile = setup === 'unknown' ? '13700008888' : user.mobile;
    const { body } = await s.call('postUserMobileLogin', { mobile, code });
    expect(body).toMatchObject({ code: 0, msg, data: null });
  });
});

describe('registration', () => {
  it('makes the account, uses the code up and signs the new user in', async () => {
    const mobile = freshMobile();
    const code = await codeFor(mobile, '1');
    // The type goes out as a number although the handler compares it with the text '1', so this
    // also covers its conversion on the way in.
    const payload = { mobile, code, type: 1, password: 'pass1234', invite_code: '', user_source: 'Android' };
    const { body } = await s.call('postRegisterByMobile', payload);
    expect(body).toMatchObject({ code: 1, msg: '注册成功', data: { userinfo: { _mobile: mobile } } });
    const me = await s.call('post5c78c4772da97', {}, body.data.userinfo.user_token);
    expect(me.body.data._mobile).toBe(mobile);
    const login = await s.call('postloginByAccount', { mobile, password: 'pass1234' });
    expect(login.body.code).toBe(1);
    // The number is looked up before the code, so the repeat hears that it is registered and not
    // that its code is used up.
    expect((await s.call('postRegisterByMobile', payload)).body.msg).toBe('该手机号已注册');
  });

  it.each([
    { name: 'a malformed number', patch: { mobile: '12345' }, msg: '请输入正确的手机号' },
    { name: 'an empty code', patch: { code: '' }, msg: '请输入验证码' },
    { name: 'a password without the rule', patch: { password: '12345' }, msg: '请输入字母加数字6-12位密码' },
    {
      name: 'a password with other signs',
      patch: { password: 'abc 12345' },
      msg: '请输入字母加数字6-12位密码',
    },
    { name: 'a wrong code', patch: { code: 'x' }, msg: '验证码错误' },
    { name: 'another kind of registration', patch: { type: 2 }, msg: '参数错误' },
  ])('refuses $name and makes no account', async ({ patch, msg }) => {
    const mobile = freshMobile();
    // A good code exists for the fresh number in each row, so the patched field alone explains the
    // refusal.
    const code = await codeFor(mobile, '1');
    const { body } = await s.call('postRegisterByMobile', {
      mobile,
      code,
      type: 1,
      password: 'pass1234',
      ...patch,
    });
    expect(body).toMatchObject({ code: 0, msg });
    // Looks for the number actually sent, which is the patched one in the malformed row and the
    // fresh one elsewhere.
    expect(
      await s.store
        .selectFrom('users')
        .select('id')
        .where('mobile', '=', patch.mobile ?? mobile)
        .executeTakeFirst(),
    ).toBeUndefined();
  });

  it('lets the number of a closed account be registered again, as a new account', async () => {
    const { user: old } = await s.signUp(freshMobile(), 'old12345');
    await closeAccount(old.mobile);
    expect((await s.call('postloginByAccount', { mobile: old.mobile, password: 'old12345' })).body.msg).toBe(
      '账号已注销',
    );
    const code = await codeFor(old.mobile, '1');
    const { body } = await s.call('postRegisterByMobile', {
      mobile: old.mobile,
      code,
      type: 1,
      password: 'new12345',
    });
    expect(body).toMatchObject({ code: 1, msg: '注册成功' });
    // A new id shows that a second row was made and the closed one was not reopened.
    expect(body.data.userinfo.id).not.toBe(old.id);
    expect((await s.call('postloginByAccount', { mobile: old.mobile, password: 'new12345' })).body.code).toBe(
      1,
    );
    // The number now leads to the new account, so the closed account's password counts as a wrong
    // one.
    expect((await s.call('postloginByAccount', { mobile: old.mobile, password: 'old12345' })).body.code).toBe(
      0,
    );
  });

  it('makes one account when the same registration arrives twice at once', async () => {
    const mobile = freshMobile();
    const code = await codeFor(mobile, '1');
    const payload = { mobile, code, type: 1, password: 'pass1234' };
    // Both requests may pass the early checks before either makes an account. The transaction
    // takes the number's account lock and checks again, so the later one finds the number
    // registered.
    const answers = await Promise.all([
      s.call('postRegisterByMobile', payload),
      s.call('postRegisterByMobile', payload),
    ]);
    expect(answers.map((a) => a.body.code).sort()).toEqual([0, 1]);
    // The loser must get an ordinary refusal, with status 200 and code 0, and not a server error
    // from a clash in the store.
    expect(answers.every((a) => a.status === 200)).toBe(true);
  });
});

describe('password recovery', () => {
  it('sets the new password, signs the number out everywhere and uses the code up', async () => {
    const { user, token } = await s.signUp(freshMobile(), 'old12345');
    const code = await codeFor(user.mobile, '2');
    const { body } = await s.call('postForgetPassword', { mobile: user.mobile, code, password: 'new12345' });
    expect(body).toMatchObject({ code: 1, data: { mobile: user.mobile } });
    expect(body.msg).toMatch(/\S/);
    // The request carried no token, so there was no session to keep and the one from signing up
    // ended with the rest.
    expect((await s.call('post5c78c4772da97', {}, token)).status).toBe(401);
    expect(
      (await s.call('postloginByAccount', { mobile: user.mobile, password: 'old12345' })).body.code,
    ).toBe(0);
    expect(
      (await s.call('postloginByAccount', { mobile: user.mobile, password: 'new12345' })).body.code,
    ).toBe(1);
    const reuse = await s.call('postForgetPassword', { mobile: user.mobile, code, password: 'abc12345' });
    expect(reuse.body.msg).toBe('验证码已失效，请重新获取');
  });

  it('lifts a lock on password sign-in', async () => {
    const { user } = await s.signUp(freshMobile(), 'old12345');
    // Five failures lock the number for 15 minutes. Asking for the code takes up only 61 seconds
    // of them, so the sign-in below works because recovery cleared the lock, not because it ran
    // out.
    for (let i = 0; i < 5; i++)
      await s.call('postloginByAccount', { mobile: user.mobile, password: 'wrong123' });
    const code = await codeFor(user.mobile, '2');
    await s.call('postForgetPassword', { mobile: user.mobile, code, password: 'new12345' });
    expect(
      (await s.call('postloginByAccount', { mobile: user.mobile, password: 'new12345' })).body.code,
    ).toBe(1);
  });

  it.each([
    { name: 'an unknown number', setup: 'unknown', password: 'new12345', msg: '该手机号未注册，请先注册' },
    { name: 'a closed account', setup: 'closed', password: 'new12345', msg: '账号已注销' },
    { name: 'a password without the rule', setup: '', password: 'short', msg: '请输入字母加数字6-12位密码' },
    { name: 'a code of the sign-in kind', setup: 'other', password: 'new12345', msg: '请先获取验证码' },
    { name: 'an empty code', setup: 'empty', password: 'new12345', msg: '请输入验证码' },
  ])('refuses $name and keeps the old password', async ({ setup, password, msg }) => {
    const { user } = await s.signUp(freshMobile(), 'old12345');
    // Recovery looks for kind 2, so the kind 3 code is a real one that is simply not found there.
    let code = setup === 'other' ? await codeFor(user.mobile, '3') : await codeFor(user.mobile, '2');
    if (setup === 'empty') code = '';
    if (setup === 'closed') await closeAccount(user.mobile);
    const mobile = setup === 'unknown' ? '13700007777' : user.mobile;
    const { body } = await s.call('postForgetPassword', { mobile, code, password });
    expect(body).toMatchObject({ code: 0, msg });
    // Opened again, because a closed account is refused before its password is looked at and the
    // check below would then say nothing about the password.
    if (setup === 'closed')
      await s.store.updateTable('users').set({ status: 'active' }).where('id', '=', user.id).execute();
    if (setup !== 'unknown')
      expect(
        (await s.call('postloginByAccount', { mobile: user.mobile, password: 'old12345' })).body.code,
      ).toBe(1);
  });
});

describe('password change by the bound phone', () => {
  it('changes the password and keeps only the caller’s session', async () => {
    const { user, token } = await s.signUp(freshMobile(), 'old12345');
    // A second session beside the one from signing up, so there is one to keep and one to end.
    const other = (await s.call('postloginByAccount', { mobile: user.mobile, password: 'old12345' })).body
      .data.userinfo.user_token;
    const code = await codeFor(user.mobile, '4', token);
    // The password_code field is what selects the signed-in change over recovery. The caller's
    // token names both the user and the session that survives.
    const { body } = await s.call(
      'postMobilePassword',
      { mobile: user.mobile, code, password: 'new12345', password_code: 'new12345' },
      token,
    );
    expect(body).toMatchObject({ code: 1 });
    expect((await s.call('post5c78c4772da97', {}, token)).body.code).toBe(1);
    expect((await s.call('post5c78c4772da97', {}, other)).status).toBe(401);
    expect(await sessionCount(user.id)).toBe(1);
    expect(
      (await s.call('postloginByAccount', { mobile: user.mobile, password: 'new12345' })).body.code,
    ).toBe(1);
  });

  it("takes the system menu's kind of code (1, to the caller's own number) when it says so", async () => {
    const { user, token } = await s.signUp(freshMobile(), 'old12345');
    const code = await codeFor(user.mobile, '1', token);
    const change = { mobile: user.mobile, code, password: 'new12345', password_code: 'new12345' };
    // Without the kind named, the code is looked for among the bound-phone (4) ones.
    expect((await s.call('postMobilePassword', change, token)).body).toMatchObject({ code: 0 });
    // The refused request used nothing up, as it found no code of kind 4, so the same code still
    // works once its kind is named. The third request then fails because this one consumed it.
    expect((await s.call('postMobilePassword', { ...change, type: 1 }, token)).body).toMatchObject({
      code: 1,
    });
    expect((await s.call('postMobilePassword', { ...change, type: 1 }, token)).body).toMatchObject({
      code: 0,
    });
    expect(
      (await s.call('postloginByAccount', { mobile: user.mobile, password: 'new12345' })).body.code,
    ).toBe(1);
  });

  // Here kind is the kind of code asked for, and the other fields go into the request. Kind 2 with
  // type 2 is refused as a type; without a type the request defaults to 4, and no code of that
  // kind is found. Both passwords are 'new' in the rule's row, so they match and only the rule can
  // refuse them.
  it.each([
    {
      name: 'another number than the bound one',
      patch: { mobile: '13700006666' },
      msg: '请使用当前绑定的手机号',
    },
    { name: 'a kind of code that proves nothing here', patch: { kind: '2', type: '2' }, msg: '参数错误' },
    {
      name: 'a new password without the rule',
      patch: { password: 'new', password_code: 'new' },
      msg: '请输入字母加数字6-12位新密码',
    },
    {
      name: 'two different new passwords',
      patch: { password_code: 'new54321' },
      msg: '新密码不一致，请重新输入',
    },
    { name: 'an empty repetition', patch: { password_code: '' }, msg: '新密码不一致，请重新输入' },
    { name: 'a recovery code instead of a bound-phone one', patch: { kind: '2' }, msg: '请先获取验证码' },
  ])('refuses $name', async ({ patch, msg }) => {
    const { user, token } = await s.signUp(freshMobile(), 'old12345');
    // Takes kind out so that it is not sent, and uses the bound-phone kind where a row names none.
    const { kind = '4', ...fields }: Record<string, string | undefined> = patch;
    const code = await codeFor(user.mobile, kind, token);
    const { body } = await s.call(
      'postMobilePassword',
      { mobile: user.mobile, code, password: 'new12345', password_code: 'new12345', ...fields },
      token,
    );
    expect(body).toMatchObject({ code: 0, msg });
    expect(
      (await s.call('postloginByAccount', { mobile: user.mobile, password: 'old12345' })).body.code,
    ).toBe(1);
  });

  it('needs a session', async () => {
    const { user, token } = await s.signUp(freshMobile(), 'old12345');
    const code = await codeFor(user.mobile, '4', token);
    // The code and both passwords are good, so the missing token is the one reason left for the
    // 401.
    const res = await s.call('postMobilePassword', {
      mobile: user.mobile,
      code,
      password: 'new12345',
      password_code: 'new12345',
    });
    expect(res).toMatchObject({ status: 401, body: { code: 401 } });
  });
});

describe('sign-out', () => {
  it('ends the caller’s session only; a dead token signs out just as well', async () => {
    const { user, token } = await s.signUp(freshMobile(), 'abc12345');
    const other = (await s.call('postloginByAccount', { mobile: user.mobile, password: 'abc12345' })).body
      .data.userinfo.user_token as string;
    expect((await s.call('postLogout', {}, token)).body).toMatchObject({ code: 1 });
    expect((await s.call('post5c78c4772da97', {}, token)).status).toBe(401);
    expect((await s.call('post5c78c4772da97', {}, other)).body.code).toBe(1);
    // Signing out again with the ended token, or with none, still answers success, so a client can
    // drop its copy without handling an error.
    expect((await s.call('postLogout', {}, token)).body).toMatchObject({ code: 1 });
    expect((await s.call('postLogout', {})).body).toMatchObject({ code: 1 });
    // One row is left, the second sign-in's: the repeated sign-outs removed nothing more.
    expect(await sessionCount(user.id)).toBe(1);
  });
});
