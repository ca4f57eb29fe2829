/*
 * Exercises the account-security endpoints through a test server, checking both the replies and
 * what ends up in the store. Each test gets its own server in `s`, signs up one or more users and
 * calls endpoints with their session tokens. Codes are read back from the messages the server
 * sent, and time moves by `s.advance`, so locks and expiry need no waiting. The order of calls
 * matters in many tests: a code must be sent before it is checked, and the bound phone proved
 * before the number changes. Wrong-try counts also carry over from one call to the next within a
 * test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { verifyPassword } from '@server/accounts/passwords';
import { issueSession, userForToken } from '@server/accounts/sessions';
import { createTestServer, type TestServer } from '@server/test/harness';
import { createUser, findUserById } from '@server/accounts/users';
import { core } from './core';
import { profile } from './profile';
import { MAX_SECRET_TRIES, PHONE_CHECK_VALID_MS, SECRET_LOCK_MS, security } from './security';
import { uploads } from './uploads';

/**
 * Added to the clock, plus one millisecond, before a test asks for a further code.
 */
const MINUTE = 60 * 1000;

let s: TestServer;
// A new server for each test keeps wrong-try counts, sessions and sent codes from leaking into the
// next one.
beforeEach(async () => {
  s = await createTestServer({ domains: [core, profile, uploads, security] });
});
afterEach(() => s.close());

/** A code of the bound-phone kind, sent to the signed-in user's own number. */
async function boundPhoneCode(token: string, mobile: string): Promise<string> {
  // The type goes out as the string '4' here and as the number 4 in the check below; the check
  // endpoint turns it into a string before comparing.
  const res = await s.call('GetVerifyCode', { mobile, type: '4', is_test: 0, user_id: 0 }, token);
  // Asserted here so that a refused send fails at its cause and not later as a missing code.
  expect(res.body.code).toBe(1);
  return s.lastCode(mobile)!;
}

/**
 * Leaves a passed check stored for the session of `token`. The returned code is still unspent,
 * since this endpoint does not use it up.
 */
async function passPhoneCheck(token: string, mobile: string): Promise<string> {
  const code = await boundPhoneCode(token, mobile);
  const res = await s.call('postUserCheckVerifyCode', { mobile, code, type: 4 }, token);
  expect(res.body).toMatchObject({ code: 1 });
  return code;
}

/**
 * Read from the server's own clock, so sessions issued by hand agree with the time the handlers
 * see, also after `s.advance`.
 */
const now = () => s.app.services.clock.now();
/**
 * Reads the store again at each call, so a hash taken before and one taken after a request can be
 * compared.
 */
const hashOf = async (id: number) => (await findUserById(s.store, id))!.password_hash;

describe('login password by the old one', () => {
  // The repeated entry defaults to the new password, so only the mismatch case has to pass it.
  const change = (token: string, security_code: string, password: string, password_code = password) =>
    s.call('postForgetPasswordCode', { security_code, password, password_code }, token);

  // `args` are the old password, the new one and, where it differs, the repeated one. The first
  // three cases are refused before a try is counted; the wrong old password is the first counted
  // one, which leaves 5 - 1 = 4.
  it.each([
    {
      name: 'a new password outside the rule',
      args: ['abc12345', 'short'],
      msg: '请输入字母加数字6-12位新密码',
    },
    {
      name: 'two different new entries',
      args: ['abc12345', 'new12345', 'new54321'],
      msg: '两次输入的新密码不一致',
    },
    { name: 'the old password again', args: ['abc12345', 'abc12345'], msg: '新密码与旧密码一致，请重新输入' },
    {
      name: 'a wrong old password',
      args: ['wrong999', 'new12345'],
      msg: `旧密码错误，还可尝试${MAX_SECRET_TRIES - 1}次`,
    },
  ])('refuses $name and keeps the password', async ({ args, msg }) => {
    const { token, user } = await s.signUp();
    const before = await hashOf(user.id);
    // For two-element cases `repeated` is undefined, which makes `change` fall back to the new
    // password.
    const [old, password, repeated] = args;
    expect((await change(token, old, password, repeated)).body).toEqual({ code: 0, msg, data: null });
    expect(await hashOf(user.id)).toBe(before);
  });

  // The account is created directly, without a password, so a session has to be issued by hand as
  // well.
  it('refuses an account that has no login password yet', async () => {
    const user = await createUser(s.store, { mobile: '13611112222' }, 0);
    const token = await issueSession(s.store, user.id, now());
    expect((await change(token, 'abc12345', 'new12345')).body.msg).toBe(
      '您还未设置登录密码，请通过手机号验证修改',
    );
  });

  it('changes the password and signs out every other session, keeping the caller’s', async () => {
    const { token, user } = await s.signUp();
    // A second session of the same user, which the change must end while the one making the
    // request survives.
    const elsewhere = await issueSession(s.store, user.id, now());
    const res = await change(token, 'abc12345', 'new12345');
    expect(res.body).toMatchObject({ code: 1, msg: '密码修改成功，请重新登录' });
    expect(await verifyPassword('new12345', (await hashOf(user.id))!)).toBe(true);
    // Guards against the plain password being stored inside the hash text.
    expect(await hashOf(user.id)).not.toContain('new12345');
    expect(await userForToken(s.store, elsewhere, now())).toBeNull();
    expect((await userForToken(s.store, token, now()))?.id).toBe(user.id);
  });

  it('locks after repeated wrong old passwords, even for the right one, until the lock runs out', async () => {
    const { token } = await s.signUp();
    // Four wrong entries, one short of the limit; the fifth, on the next line, sets the lock and
    // already answers with the lock text.
    for (let i = 1; i < MAX_SECRET_TRIES; i++) await change(token, 'wrong999', 'new12345');
    expect((await change(token, 'wrong999', 'new12345')).body.msg).toBe('错误次数过多，请15分钟后再试');
    // The lock is tested before the password, so the right one is refused too. Only the start of
    // the text is matched, since the minutes depend on the time left.
    expect((await change(token, 'abc12345', 'new12345')).body.msg).toMatch(/^错误次数过多/);
    // Exactly the lock's length is enough: the lock holds while `locked_until > now`, and the two
    // are then equal.
    s.advance(SECRET_LOCK_MS);
    expect((await change(token, 'abc12345', 'new12345')).body.code).toBe(1);
  });

  it('tells whether the account has a login password', async () => {
    const { token } = await s.signUp();
    // `bare` is a session of an account without a login password, for the 0 answer.
    const bare = await issueSession(
      s.store,
      (await createUser(s.store, { mobile: '13611113333' }, 0)).id,
      now(),
    );
    expect((await s.call('postloginIsHavePassword', {}, token)).body.data).toEqual({ is_password: 1 });
    expect((await s.call('postloginIsHavePassword', {}, bare)).body.data).toEqual({ is_password: 0 });
  });
});

describe('bound-phone check', () => {
  it('answers the caller’s own bound number', async () => {
    const { token, user } = await s.signUp();
    expect((await s.call('postUserGet_user_phone', {}, token)).body).toMatchObject({
      code: 1,
      data: user.mobile,
    });
  });

  // An undefined field means the right value is used, so each case has a single thing wrong.
  it.each([
    { name: 'another number', mobile: '13700000000', code: undefined, msg: '请使用当前绑定的手机号' },
    { name: 'a wrong code', mobile: undefined, code: 'wrong', msg: '验证码错误' },
  ])('refuses $name', async ({ mobile, code, msg }) => {
    const { token, user } = await s.signUp();
    const sent = await boundPhoneCode(token, user.mobile);
    // Adding one modulo 10000 gives a code that differs from the one sent and still has four
    // digits: '0041' becomes '0042' and '9999' becomes '0000'.
    const wrong = code === 'wrong' ? String((Number(sent) + 1) % 10000).padStart(4, '0') : sent;
    const res = await s.call(
      'postUserCheckVerifyCode',
      { mobile: mobile ?? user.mobile, code: wrong, type: 4 },
      token,
    );
    expect(res.body).toEqual({ code: 0, msg, data: null });
  });

  it("takes the system menu's code (type 1, to the caller's own number) and lets the number change", async () => {
    const { token, user } = await s.signUp();
    await s.call('GetVerifyCode', { mobile: user.mobile, type: '1', is_test: 0 }, token);
    const code = s.lastCode(user.mobile)!;
    // A code is tied to the type it was sent as: sent as type 1, it fails when checked as type 4,
    // and that failed check does not spoil it for the next call.
    expect(
      (await s.call('postUserCheckVerifyCode', { mobile: user.mobile, code, type: 4 }, token)).body.code,
    ).toBe(0);
    expect(
      (await s.call('postUserCheckVerifyCode', { mobile: user.mobile, code, type: 1 }, token)).body.code,
    ).toBe(1);
    // The stored check does not record which type proved the phone, so a type 1 proof opens the
    // number change just as type 4 does.
    await s.call('GetVerifyCode', { mobile: '13655558888', type: '5', is_test: 0 }, token);
    const res = await s.call(
      'PostUserUpdateMobile',
      { mobile: '13655558888', code: s.lastCode('13655558888') },
      token,
    );
    expect(res.body).toMatchObject({ code: 1, data: { _mobile: '13655558888' } });
  });

  // These types are turned away before any code is looked up, so no code has to be sent and
  // '123456' plays no part.
  it.each(['2', '3', '5'])('refuses to judge a code of type %s', async (type) => {
    const { token, user } = await s.signUp();
    const res = await s.call('postUserCheckVerifyCode', { mobile: user.mobile, code: '123456', type }, token);
    expect(res.body).toEqual({ code: 0, msg: '参数错误', data: null });
  });

  it('accepts the code without using it up', async () => {
    const { token, user } = await s.signUp();
    const code = await passPhoneCheck(token, user.mobile);
    // Consuming the code directly still succeeds, which shows that the endpoint's own check left
    // it usable.
    expect(await s.app.services.sms.checkCode(user.mobile, '4', code, { consume: true })).toEqual({
      ok: true,
    });
  });
});

describe('changing the bound number', () => {
  const NEW = '13655556666';
  // Returns the reply as well as the code, because some tests expect the send itself to be
  // refused. `code` may then be undefined, and `update` posts '000000' instead.
  const newNumberCode = async (token: string, mobile = NEW) => {
    const res = await s.call('GetVerifyCode', { mobile, type: '5', is_test: 0 }, token);
    return { res, code: s.lastCode(mobile) };
  };
  const update = (token: string, code: string | undefined, mobile = NEW) =>
    s.call('PostUserUpdateMobile', { mobile, code: code ?? '000000' }, token);

  it('moves the account to the new number after both checks, once', async () => {
    const { token, user } = await s.signUp();
    await passPhoneCheck(token, user.mobile);
    const { code } = await newNumberCode(token);
    const res = await update(token, code);
    expect(res.body).toMatchObject({ code: 1, msg: '手机号修改成功', data: { id: user.id, _mobile: NEW } });
    expect((await findUserById(s.store, user.id))!.mobile).toBe(NEW);
    // The check was spent on this change.
    s.advance(MINUTE + 1);
    // The new code is valid, but the first change deleted the user's stored checks, so the refusal
    // concerns the bound phone and not the code.
    const again = await newNumberCode(token, '13655557777');
    expect((await update(token, again.code, '13655557777')).body.msg).toBe('请先验证当前绑定的手机号');
  });

  // In the first three cases the code for the new number is right, so the refusal can come only
  // from the bound-phone check. The last case has a fresh check and a wrong code.
  it.each([
    { name: 'no bound-phone check', check: 'none', msg: '请先验证当前绑定的手机号' },
    { name: 'a check older than ten minutes', check: 'stale', msg: '请先验证当前绑定的手机号' },
    { name: 'a check passed by another session', check: 'other', msg: '请先验证当前绑定的手机号' },
    { name: 'a wrong code for the new number', check: 'fresh', wrongCode: true, msg: '验证码错误' },
  ])('refuses with $name', async ({ check, wrongCode, msg }) => {
    const { token, user } = await s.signUp();
    const other = await issueSession(s.store, user.id, now());
    // Checks are stored by the hash of the session token, so one passed with `other` does nothing
    // for `token`.
    if (check !== 'none') await passPhoneCheck(check === 'other' ? other : token, user.mobile);
    const { code } = await newNumberCode(token);
    // One millisecond past the limit: the check's age is 600,001 ms against the 600,000 allowed.
    if (check === 'stale') s.advance(PHONE_CHECK_VALID_MS + 1);
    // Codes for a new number have six digits here, hence the larger modulus than in the
    // bound-phone test; '999999' becomes '000000'.
    const sent = wrongCode ? String((Number(code) + 1) % 1_000_000).padStart(6, '0') : code;
    expect((await update(token, sent)).body).toEqual({ code: 0, msg, data: null });
    expect((await findUserById(s.store, user.id))!.mobile).toBe(user.mobile);
  });

  it('refuses a number of another account, both for the code and for the change', async () => {
    const { token, user } = await s.signUp();
    const taken = await createUser(s.store, { mobile: '13688889999' }, 0);
    expect((await newNumberCode(token, taken.mobile)).res.body.msg).toBe('该手机号已被其他账号使用');
    await passPhoneCheck(token, user.mobile);
    // '123456' was never sent, yet the answer names the taken number: that test comes before the
    // code is checked.
    expect((await update(token, '123456', taken.mobile)).body.msg).toBe('该手机号已被其他账号使用');
  });

  it('sends no new-number code for the caller’s own number or without a session', async () => {
    const { token, user } = await s.signUp();
    expect((await newNumberCode(token, user.mobile)).res.body.msg).toBe('新手机号不能与当前手机号相同');
    expect((await s.call('GetVerifyCode', { mobile: NEW, type: '5' })).body.msg).toBe('参数错误');
    // The replies alone would not show whether a message went out, so the list of sent messages is
    // checked too.
    expect(s.sent).toEqual([]);
  });
});

describe('pay password', () => {
  // Reads `falg`, where 1 means no pay password yet and 0 means one is set.
  const payState = async (token: string) => (await s.call('isSetPay', {}, token)).body.data.falg;
  const setByCode = (token: string, mobile: string, code: string, pay = '246810', again = pay) =>
    s.call('postUserSet_pay_password', { mobile, code, pay_password: pay, re_pay_password: again }, token);

  it('is set through a bound-phone code, stored hashed, and isSetPay turns to 0', async () => {
    const { token, user } = await s.signUp();
    expect(await payState(token)).toBe(1);
    const code = await boundPhoneCode(token, user.mobile);
    expect((await setByCode(token, user.mobile, code)).body).toMatchObject({
      code: 1,
      msg: '支付密码设置成功',
    });
    expect(await payState(token)).toBe(0);
    // The hash is not part of any reply used here, so it is read from the table.
    const { hash } = await s.store
      .selectFrom('pay_passwords')
      .select('hash')
      .where('user_id', '=', user.id)
      .executeTakeFirstOrThrow();
    expect(hash).toMatch(/^scrypt\$/);
    expect(await verifyPassword('246810', hash)).toBe(true);
    // The code was used up by the change.
    expect((await setByCode(token, user.mobile, code, '135790')).body.msg).toBe('验证码已失效，请重新获取');
  });

  // Both cases come with a valid code, so the refusal is about the entries alone.
  it.each([
    { name: 'not six digits', pay: '12345', again: '12345', msg: '请输入6位数字支付密码' },
    { name: 'two different entries', pay: '123456', again: '654321', msg: '两次输入的支付密码不一致' },
  ])('refuses a new pay password of $name', async ({ pay, again, msg }) => {
    const { token, user } = await s.signUp();
    const code = await boundPhoneCode(token, user.mobile);
    expect((await setByCode(token, user.mobile, code, pay, again)).body.msg).toBe(msg);
    // Still 1: a refused request must not leave a pay password behind.
    expect(await payState(token)).toBe(1);
  });

  it('changes by the old pay password after checking it, with a limit on wrong tries', async () => {
    const { token, user } = await s.signUp();
    await setByCode(token, user.mobile, await boundPhoneCode(token, user.mobile));
    const checkOld = (pay_password: string) => s.call('postUserCheck_pay_password', { pay_password }, token);
    expect((await checkOld('246810')).body.code).toBe(1);
    expect((await checkOld('000000')).body.msg).toBe(`支付密码错误，还可尝试${MAX_SECRET_TRIES - 1}次`);

    const byOld = (old: string, pay: string) =>
      s.call(
        'postUserUpdate_old_password',
        { old_pay_password: old, pay_password: pay, re_pay_password: pay },
        token,
      );
    // The old password is right, so this call clears the wrong try counted just above, although
    // the change itself is refused.
    expect((await byOld('246810', '246810')).body.msg).toBe('新支付密码不能与原支付密码相同');
    expect((await byOld('246810', '112233')).body).toMatchObject({ code: 1, msg: '支付密码修改成功' });
    // Counting starts from zero after the successful change: four wrong tries here, and the fifth
    // on the next line locks.
    for (let i = 0; i < MAX_SECRET_TRIES - 1; i++) await checkOld('000000');
    expect((await checkOld('000000')).body.msg).toBe('错误次数过多，请15分钟后再试');
    // '112233' is the current pay password, refused because of the lock.
    expect((await checkOld('112233')).body.msg).toMatch(/^错误次数过多/);
  });

  it('counts wrong pay passwords sent all at once against the same limit', async () => {
    const { token, user } = await s.signUp();
    await setByCode(token, user.mobile, await boundPhoneCode(token, user.mobile));
    // Twelve different six-digit entries, 100000 to 100011, none of them the real 246810.
    const guesses = Array.from({ length: 12 }, (_, i) => String(100000 + i));
    const answers = await Promise.all(
      guesses.map((pay_password) => s.call('postUserCheck_pay_password', { pay_password }, token)),
    );
    const msgs = answers.map((a) => a.body.msg);
    // However the calls interleave, four get a remaining-tries text. The fifth sets the lock and
    // the other seven meet it, which makes the eight lock texts expected below.
    expect(msgs.filter((m) => m.startsWith('支付密码错误'))).toHaveLength(MAX_SECRET_TRIES - 1);
    expect(msgs.filter((m) => m.startsWith('错误次数过多'))).toHaveLength(12 - (MAX_SECRET_TRIES - 1));
    // The right pay password is refused as well, so the burst really left the lock in the store.
    expect((await s.call('postUserCheck_pay_password', { pay_password: '246810' }, token)).body.msg).toMatch(
      /^错误次数过多/,
    );
  });

  it('resets by a bound-phone code only when one is set', async () => {
    const { token, user } = await s.signUp();
    const reset = (code: string) =>
      s.call(
        'postUserUpdate_pay_password',
        { mobile: user.mobile, code, pay_password: '778899', re_pay_password: '778899' },
        token,
      );
    // No code was sent; the missing pay password is reported before '1234' is looked at.
    expect((await reset('1234')).body.msg).toBe('您还未设置支付密码');
    expect((await s.call('postUserCheck_pay_password', { pay_password: '123456' }, token)).body.msg).toBe(
      '您还未设置支付密码',
    );
    await setByCode(token, user.mobile, await boundPhoneCode(token, user.mobile));
    // The first code was used up by setting the pay password, so the reset needs a second one for
    // the same number.
    s.advance(MINUTE + 1);
    expect((await reset(await boundPhoneCode(token, user.mobile))).body).toMatchObject({ code: 1 });
    expect((await s.call('postUserCheck_pay_password', { pay_password: '778899' }, token)).body.code).toBe(1);
  });

  it('refuses a code sent to another number', async () => {
    const { token } = await s.signUp();
    const other = await s.signUp();
    // The code is genuine for the other user's number, so the refusal rests on the number not
    // being the caller's.
    const code = await boundPhoneCode(other.token, other.user.mobile);
    expect((await setByCode(token, other.user.mobile, code)).body.msg).toBe('请使用当前绑定的手机号');
  });
});

describe('biometric choice', () => {
  it('is recorded and read back in the user record', async () => {
    const { token } = await s.signUp();
    expect((await s.call('post5c78c4772da97', {}, token)).body.data.is_biological).toBe(0);
    expect((await s.call('postUserBiological', { is_biological: 1 }, token)).body.code).toBe(1);
    expect((await s.call('post5c78c4772da97', {}, token)).body.data.is_biological).toBe(1);
    // `setBiological` has no range test of its own, so this status shows that 7 is stopped before
    // the handler runs.
    expect((await s.call('postUserBiological', { is_biological: 7 }, token)).status).toBe(400);
  });
});
