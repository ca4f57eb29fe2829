/*
 * Drives WeChat sign-in and phone binding through the endpoints, from the one-time code to the
 * account it opens. A sign-in with an identity nobody has bound answers -999, and the same code
 * then serves as the hand-over for binding, together with an SMS code sent to the number. The
 * helpers build on each other in that order, and `boundIdentity` runs the whole chain. The tests
 * share one server, database and clock, so each takes fresh numbers and identities, and time moved
 * by one stays moved for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { userForToken } from '@server/accounts/sessions';
import { createTestServer, type TestServer } from '@server/test/harness';
import { auth } from './auth';
import { core } from './core';
import { PENDING_VALID_MS, social } from './wechatSignIn';

let s: TestServer;
beforeAll(async () => {
  // Every binding asks for its code from the one test address, past an address's budget.
  s = await createTestServer({
    domains: [core, auth, social],
    smsBudget: { perAddressHour: 1000, perAddressDay: 1000, perDay: 1000 },
  });
});
afterAll(() => s.close());

/**
 * Numbers and identities draw on one counter, so no value repeats within the run and tests don't
 * meet each other's accounts.
 */
let fresh = 0;
/**
 * Padding to eight digits gives the eleven of a mobile number: a count of 7 becomes 13600000007.
 */
const freshMobile = () => `136${String(++fresh).padStart(8, '0')}`;
const freshUnionid = () => `union_${++fresh}`;

/** A one-time code of the dev test provider, as WeChat would hand it to the app. */
async function mint(unionid: string): Promise<string> {
  const res = await s.app.inject({ method: 'GET', url: `/__dev/wechat-code?unionid=${unionid}` });
  return res.json().data.code;
}

/**
 * There is no `auth_code` among the defaults. Tests that pass only that field show that the
 * identity is read from the code, with `wx_unionid` left empty.
 */
const socialLogin = (fields: Record<string, unknown>) =>
  s.call('postUserSocialLogin', {
    type: 1,
    wx_unionid: '',
    qq_unionid: '',
    wb_unionid: '',
    clientId: '',
    appSystem: 2,
    nickname: '微信用户',
    avatar: '',
    gender: 1,
    ...fields,
  });

/** Asks for the binding code of the number and gives it back; moves past the resend rule. */
async function bindingCode(mobile: string): Promise<string> {
  // Type '5' is the purpose the code is issued for; `bind` sends type 5 as well, and a later test
  // checks the code under '5'.
  const res = await s.call('GetVerifyCode', { mobile, type: '5', auth_type: 'wx_unionid', is_test: 0 });
  expect(res.body).toMatchObject({ code: 1 });
  // The clock is the whole server's, so a hand-over minted before this call is 61 seconds older
  // after it. `PENDING_VALID_MS` has to stay above that for the bindings here to succeed.
  s.advance(61_000);
  return s.lastCode(mobile)!;
}

/**
 * `mobile`, `code` and `auth_code` have no defaults, so each caller has to supply them.
 */
const bind = (fields: Record<string, unknown>) =>
  s.call('postLoginByWechat', {
    unionId: '',
    openId: '',
    nickName: '小雨',
    avatarUrl: '',
    gender: 2,
    password: 'abc12345',
    type: 5,
    province: '',
    client_id: '',
    city: '',
    invite_code: '',
    ...fields,
  });

/** A first WeChat sign-in that ends in the hand-over; gives the code the app keeps for binding. */
async function unknownIdentity(unionid = freshUnionid()): Promise<{ unionid: string; authCode: string }> {
  const authCode = await mint(unionid);
  const res = await socialLogin({ wx_unionid: unionid, auth_code: authCode });
  // -999 tells the app to go on to binding, unlike the -1 of a refused sign-in.
  expect(res.body).toEqual({ code: -999, msg: '请绑定手机号', data: null });
  return { unionid, authCode };
}

async function boundIdentity(): Promise<{ unionid: string; mobile: string; userId: number }> {
  const { unionid, authCode } = await unknownIdentity();
  const mobile = freshMobile();
  // The SMS code is fetched while the arguments are built, so it exists before the binding is
  // sent.
  const res = await bind({ mobile, code: await bindingCode(mobile), auth_code: authCode });
  expect(res.body).toMatchObject({ code: 1 });
  return { unionid, mobile, userId: res.body.data.userinfo.id };
}

/**
 * Tells which password an account really holds after a binding, which the binding's own answer
 * doesn't show.
 */
const passwordSignIn = (mobile: string, password: string) =>
  s.call('postloginByAccount', { mobile, password, clientId: '', appSystem: 2 });

describe('the first WeChat sign-in and its binding', () => {
  it('hands an unknown identity over, makes the account for a new number and signs in', async () => {
    const { authCode } = await unknownIdentity();
    const mobile = freshMobile();
    const res = await bind({ mobile, code: await bindingCode(mobile), auth_code: authCode });

    // The nickname and sex come from the binding request (小雨, gender 2), not from the sign-in
    // before it, which sent 微信用户 and gender 1.
    expect(res.body).toMatchObject({
      code: 1,
      msg: '绑定成功',
      data: { userinfo: { _mobile: mobile, user_nickname: '小雨', sex: '2', sex_str: '女' } },
    });
    // The token is looked up at the server's own time, since the test clock has been moved and
    // need not agree with real time.
    expect(
      (await userForToken(s.store, res.body.data.userinfo.user_token, s.app.services.clock.now()))?.mobile,
    ).toBe(mobile);
    expect((await passwordSignIn(mobile, 'abc12345')).body.code).toBe(1);
  });

  // The limit counts code points. The family emoji is five of them, three people and two joiners,
  // so after 29 characters only the first person fits, and no loose joiner may be left behind. The
  // last case shows that joiners inside a whole emoji stay, though other zero-width characters go.
  it.each([
    { name: 'a right-to-left override', sent: '小\u202e雨', kept: '小雨' },
    { name: 'zero-width characters and controls', sent: '\u200b小\u0007雨\u2066', kept: '小雨' },
    { name: 'nothing but hidden characters', sent: '\u202e\u200b', kept: '用户' },
    { name: 'a name longer than a nickname may be', sent: '雨'.repeat(40), kept: '雨'.repeat(30) },
    { name: 'an emoji cut through at the limit', sent: `${'雨'.repeat(29)}👨‍👩‍👧`, kept: `${'雨'.repeat(29)}👨` },
    { name: 'an emoji of joined characters', sent: '小雨👩🏽‍💻', kept: '小雨👩🏽‍💻' },
  ])('makes a nickname others may see of a WeChat nickname with $name', async ({ sent, kept }) => {
    const { authCode } = await unknownIdentity();
    const mobile = freshMobile();
    const res = await bind({ mobile, code: await bindingCode(mobile), auth_code: authCode, nickName: sent });
    // 用户 in the table only marks the fallback name; the real one ends in the number's last four
    // digits, known only here. For 13600000012 it is 用户0012.
    const expected = kept === '用户' ? `用户${mobile.slice(-4)}` : kept;
    expect(res.body).toMatchObject({ code: 1, data: { userinfo: { user_nickname: expected } } });
  });

  it('signs a bound identity in at once on its next sign-in', async () => {
    const { unionid, userId } = await boundIdentity();
    // A second code is minted because each one signs in only once; the code used for binding would
    // not do.
    const res = await socialLogin({ wx_unionid: unionid, auth_code: await mint(unionid) });
    expect(res.body).toMatchObject({ code: 1, msg: '登录成功', data: { userinfo: { id: userId } } });
    expect(res.body.data.userinfo.user_token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
  });

  it('binds an existing account, keeping its password', async () => {
    const { user } = await s.signUp(freshMobile(), 'old12345');
    const { unionid, authCode } = await unknownIdentity();
    const res = await bind({
      mobile: user.mobile,
      code: await bindingCode(user.mobile),
      auth_code: authCode,
      password: 'new12345',
    });
    // The account's own nickname stays as well: the 小雨 sent by `bind` must not replace 测试用户.
    expect(res.body).toMatchObject({
      code: 1,
      data: { userinfo: { id: user.id, user_nickname: '测试用户' } },
    });
    // The old password still working shows that the new one sent with the binding was not stored.
    expect((await passwordSignIn(user.mobile, 'old12345')).body.code).toBe(1);
    expect((await socialLogin({ auth_code: await mint(unionid) })).body.data.userinfo.id).toBe(user.id);
  });

  it('gives an account without a password the one typed here', async () => {
    const { user } = await s.signUp(freshMobile());
    // Written straight to the table to get an account with no password at all, the one case where
    // the binding sets it for an existing account.
    await s.store.updateTable('users').set({ password_hash: null }).where('id', '=', user.id).execute();
    const { authCode } = await unknownIdentity();
    await bind({
      mobile: user.mobile,
      code: await bindingCode(user.mobile),
      auth_code: authCode,
      password: 'first123',
    });
    expect((await passwordSignIn(user.mobile, 'first123')).body.code).toBe(1);
  });

  it('binds the identity WeChat vouched for, not the one the app names', async () => {
    const victim = await boundIdentity();
    const { unionid, authCode } = await unknownIdentity();
    const mobile = freshMobile();
    // The two fields disagree on purpose: `auth_code` belongs to the fresh identity, `unionId` to
    // someone already bound.
    const res = await bind({
      mobile,
      code: await bindingCode(mobile),
      auth_code: authCode,
      unionId: victim.unionid,
    });
    expect(res.body.code).toBe(1);
    // Both identities are tried afterwards, as a wrong binding could show on either side: the
    // fresh one without its account, or the bound one moved to another number.
    expect((await socialLogin({ auth_code: await mint(unionid) })).body.data.userinfo._mobile).toBe(mobile);
    expect((await socialLogin({ auth_code: await mint(victim.unionid) })).body.data.userinfo._mobile).toBe(
      victim.mobile,
    );
  });

  it('lets one hand-over bind once', async () => {
    const { authCode } = await unknownIdentity();
    const mobile = freshMobile();
    expect((await bind({ mobile, code: await bindingCode(mobile), auth_code: authCode })).body.code).toBe(1);
    const other = freshMobile();
    // The second try has an unused number and a valid SMS code, so the spent hand-over is the only
    // thing left to refuse.
    const again = await bind({ mobile: other, code: await bindingCode(other), auth_code: authCode });
    expect(again.body).toEqual({ code: 0, msg: '微信授权已过期，请重新登录', data: null });
  });
});

describe('refusals', () => {
  it.each([
    { name: 'no authorisation code', code: () => '' },
    { name: 'a made-up code', code: () => 'devwx_madeup0000000000000000' },
    { name: 'a code that was used before', code: 'used' as const },
  ])('refuses a bound identifier with $name', async ({ code }) => {
    // The identity is bound first so that a good code would sign in; the refusal can then only
    // come from the code.
    const { unionid } = await boundIdentity();
    let authCode: string;
    if (code === 'used') {
      authCode = await mint(unionid);
      // The first use must succeed, or the second would not prove that use is what spends the
      // code.
      expect((await socialLogin({ wx_unionid: unionid, auth_code: authCode })).body.code).toBe(1);
    } else {
      authCode = code();
    }
    const res = await socialLogin({ wx_unionid: unionid, auth_code: authCode });
    expect(res.body).toEqual({ code: -1, msg: '微信授权失败，请重新登录', data: null });
  });

  it('refuses the sign-in of an identity whose account is closed', async () => {
    const { unionid, userId } = await boundIdentity();
    // The identity stays bound and its code is valid, so the account's status alone decides the
    // answer.
    await s.store.updateTable('users').set({ status: 'closed' }).where('id', '=', userId).execute();
    expect((await socialLogin({ auth_code: await mint(unionid) })).body).toEqual({
      code: -1,
      msg: '账号已注销',
      data: null,
    });
  });

  // Each `setUp` returns a number that can't be bound. The WeChat identity and SMS code are then
  // made fresh and valid, so the refusal is about the number's account.
  it.each([
    {
      name: 'a number bound to another WeChat',
      setUp: async () => (await boundIdentity()).mobile,
      msg: '该手机号已绑定其他微信账号',
    },
    {
      name: 'a closed account',
      setUp: async () => {
        const { user } = await s.signUp(freshMobile());
        await s.store.updateTable('users').set({ status: 'closed' }).where('id', '=', user.id).execute();
        return user.mobile;
      },
      msg: '账号已注销',
    },
  ])('will not bind $name', async ({ setUp, msg }) => {
    const mobile = await setUp();
    const { authCode } = await unknownIdentity();
    const code = await bindingCode(mobile);
    expect((await bind({ mobile, code, auth_code: authCode })).body).toEqual({ code: 0, msg, data: null });
    // The code is not used up by a refused binding.
    expect(await s.app.services.sms.checkCode(mobile, '5', code, { consume: false })).toEqual({ ok: true });
  });

  it.each([
    {
      name: 'a wrong SMS code',
      // The wrong code must differ from the real one, which could itself be 000000; 111111 is sent
      // in that case.
      fields: (code: string) => ({ code: code === '000000' ? '111111' : '000000' }),
      msg: /^验证码错误/,
    },
    { name: 'a bad password', fields: () => ({ password: 'abc' }), msg: /^请输入6-12位密码$/ },
    { name: 'a malformed number', fields: () => ({ mobile: '1360000' }), msg: /^请输入正确的手机号$/ },
    { name: 'no hand-over code', fields: () => ({ auth_code: '' }), msg: /^微信授权已过期，请重新登录$/ },
    {
      name: 'a hand-over that has run out',
      fields: () => ({}),
      late: true,
      msg: /^微信授权已过期，请重新登录$/,
    },
  ])('refuses a binding with $name and makes no account', async ({ fields, late, msg }) => {
    const { authCode } = await unknownIdentity();
    const mobile = freshMobile();
    const code = await bindingCode(mobile);
    // Added to the 61 seconds `bindingCode` has already let pass, this puts the hand-over past its
    // validity. The SMS code ages too, yet the answer has to name the hand-over.
    if (late) s.advance(PENDING_VALID_MS);
    // `fields` is spread last, so each case spoils one value of an otherwise valid binding.
    const res = await bind({ mobile, code, auth_code: authCode, ...fields(code) });
    expect(res.body.code).toBe(0);
    expect(res.body.msg).toMatch(msg);
    // The account must not be created before all checks have passed, so a refusal leaves no row
    // for the number.
    expect(
      await s.store.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst(),
    ).toBeUndefined();
  });
});

describe('outside dev mode', () => {
  it('refuses WeChat sign-in without the server’s WeChat settings and offers no test codes', async () => {
    // A server of its own, because dev mode is set at creation and the shared one offers the test
    // codes.
    const prod = await createTestServer({ dev: false, domains: [core, social] });
    try {
      const res = await prod.call('postUserSocialLogin', {
        type: 1,
        wx_unionid: 'union_x',
        auth_code: 'devwx_anything',
      });
      // The code is -1 as for a failed authorisation, so only the message tells that sign-in is
      // not set up.
      expect(res.body).toEqual({ code: -1, msg: '微信登录暂未开通', data: null });
      expect(
        (await prod.app.inject({ method: 'GET', url: '/__dev/wechat-code?unionid=union_x' })).statusCode,
      ).toBe(404);
    } finally {
      // `afterAll` closes only the shared server; the `finally` closes this one even when an
      // expectation throws.
      await prod.close();
    }
  });
});
