// Codes and passwords under attack: guessing an SMS code stops after five tries on every endpoint
// that takes one, sends are limited per number, wrong passwords lock, and the database and the
// server log hold no secret in the clear.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EndpointKey } from '@contract/endpoints';
import { hashPassword } from '@server/accounts/passwords';
import { auth, PASSWORD_LOCK_MS } from '@server/domains/auth';
import { core } from '@server/domains/core';
import { createUser } from '@server/accounts/users';
import { MAX_WRONG_TRIES, RESEND_AFTER_MS, SENDS_PER_DAY } from '@server/sms';
import { fingerprint, storedTexts } from '@server/test/dbCheck';
import { answerFaults, inject, sampleBody, servedEndpoints } from '@server/test/endpoints';
import { createTestServer, TEST_SCRYPT_COST, type TestServer } from '@server/test/harness';

/**
 * Drives one test server through its endpoints as a client would and remembers the passwords and
 * tokens that pass through the helpers. The guessing tests take their cases from a table whose
 * setups each leave a live code waiting to be entered. Waiting periods pass by `s.advance`, which
 * moves the clock of the shared server, so it ages what earlier tests left behind too. The last
 * block searches the database and the log for what was remembered, so it has to run after the
 * others, in file order, and on the same server.
 */
let s: TestServer;
beforeAll(async () => {
  s = await createTestServer();
});

// Every secret the suite used or was given, looked for in the database and the log at the end:
// digits only (codes, pay passwords) as a whole value, the others (passwords, tokens) anywhere.
const secrets = { words: new Set<string>(), digits: new Set<string>() };
/**
 * Sorts by content: '135790' goes to `digits`, 'abc12345' to `words`. The two need different
 * searches, because a short run of digits can turn up by chance inside a mobile number or a time,
 * while a password with letters or a token cannot reasonably do so.
 */
const keep = (secret: string) => (/^\d+$/.test(secret) ? secrets.digits : secrets.words).add(secret);
/**
 * Only for the line printed at the end; no test asserts on these counts.
 */
const figures = { guesses: 0, sends: 0, lockouts: 0 };

afterAll(async () => {
  console.log(
    `codes and passwords: ${figures.guesses} guesses stopped, ${figures.sends} sends limited, ${figures.lockouts} lockouts held`,
  );
  await s.close();
});

/**
 * The `!` only quiets the type checker: a key that is not served gives undefined here and fails
 * where its `url` or `endpoint` is read.
 */
const route = (key: EndpointKey) => servedEndpoints().find((e) => e.key === key)!;
/**
 * Sends one request and remembers its secrets on both sides. Passwords are noted before the
 * request goes out, so those of refused attempts are searched for as well. The answer has to pass
 * `answerFaults` whatever its `code` says. SMS codes are not noted here; the last test reads them
 * from the sent messages.
 */
async function call(key: EndpointKey, fields: Record<string, unknown>, token?: string) {
  for (const v of [
    'password',
    'password_code',
    'security_code',
    'pay_password',
    're_pay_password',
    'old_pay_password',
  ] as const) {
    // Absent and empty fields are skipped. An empty string in `words` would count as contained in
    // every text and fail the final search.
    if (typeof fields[v] === 'string' && fields[v]) keep(fields[v] as string);
  }
  const res = await inject(s.app, route(key), sampleBody(route(key).endpoint, fields), token);
  expect(answerFaults(res)).toEqual([]);
  const body = res.json();
  // An answer without a token, such as a refusal, ends as undefined through the optional chaining,
  // and nothing is remembered.
  const issued = body?.data?.userinfo?.user_token;
  if (issued) keep(issued);
  return body;
}

/**
 * `s.signUp` does not pass through `call`, so the token and password have to be remembered by
 * hand.
 */
async function signUp(mobile: string, password = 'abc12345') {
  const made = await s.signUp(mobile, password);
  keep(made.token);
  keep(password);
  return made;
}

/**
 * Writes the hash straight into the table, so no SMS code is sent and the number's send limits
 * stay untouched for the test. It does not remember the plain password; the caller has to, unless
 * it later sends it through `call`.
 */
async function givePayPassword(userId: number, password: string) {
  const hash = await hashPassword(password, TEST_SCRYPT_COST);
  await s.store
    .insertInto('pay_passwords')
    .values({ user_id: userId, hash, updated_at: s.app.services.clock.now() })
    .execute();
}

let numbers = 0;
/**
 * The first number is 13500000001, the next 13500000002. Send limits and lockouts are counted per
 * number, so a reused one would carry the state of an earlier test into the next.
 */
const freshMobile = () => `135${String(++numbers).padStart(8, '0')}`;

/** Sends a code of the kind and moves past the resend rule; gives the code the gateway got. */
async function codeFor(
  mobile: string,
  type: string,
  token?: string,
  extra: Record<string, unknown> = {},
): Promise<string> {
  // Not a test code: it is never in the answer, only in the gateway.
  const res = await call('GetVerifyCode', { mobile, type, is_test: 0, ...extra }, token);
  expect(res).toMatchObject({ code: 1, data: {} });
  // The code is already a minute old, by the server's clock, when the caller gets it, and so is
  // everything else on this server. Without this step a second send to the same number would be
  // refused.
  s.advance(RESEND_AFTER_MS + 1);
  return s.lastCode(mobile)!;
}

/**
 * Adds one and wraps within the same length: '1234' gives '1235', '0099' gives '0100' and '9999'
 * gives '0000'. The result is never the right code and keeps its leading zeros, so it is refused
 * for its value and not for its shape.
 */
const wrong = (code: string) => String((Number(code) + 1) % 10 ** code.length).padStart(code.length, '0');

/**
 * One way to spend an SMS code. `fields` together with the right `code` should be a request that
 * would succeed, otherwise the refusals prove nothing about the guessing limit.
 */
interface Target {
  name: string;
  key: EndpointKey;
  /** Makes the state, asks for the code; gives what the guessing needs. */
  setup(): Promise<{ code: string; token?: string; fields: Record<string, unknown> }>;
}

/**
 * A key may have several rows: `postForgetPassword` is tried once without a session and once with
 * one. The setups are functions because the server does not exist yet when this table is built;
 * each runs inside its own test.
 */
const TARGETS: Target[] = [
  {
    name: 'code sign-in',
    key: 'postUserMobileLogin',
    async setup() {
      const mobile = freshMobile();
      await signUp(mobile);
      return { code: await codeFor(mobile, '3'), fields: { mobile } };
    },
  },
  {
    name: 'registration',
    key: 'postRegisterByMobile',
    // No sign-up here, unlike the other setups that start from a number: registration needs one
    // that has no account.
    async setup() {
      const mobile = freshMobile();
      return { code: await codeFor(mobile, '1'), fields: { mobile, type: '1', password: 'new12345' } };
    },
  },
  {
    name: 'password recovery',
    key: 'postForgetPassword',
    async setup() {
      const mobile = freshMobile();
      await signUp(mobile);
      return {
        code: await codeFor(mobile, '2'),
        fields: { mobile, password: 'new12345', password_code: undefined },
      };
    },
  },
  {
    name: 'password change by the bound phone',
    key: 'postForgetPassword',
    async setup() {
      const mobile = freshMobile();
      const { token } = await signUp(mobile);
      return {
        code: await codeFor(mobile, '4', token),
        token,
        fields: { mobile, password: 'new12345', password_code: 'new12345', type: 4 },
      };
    },
  },
  {
    name: 'the bound-phone check',
    key: 'postUserCheckVerifyCode',
    async setup() {
      const mobile = freshMobile();
      const { token } = await signUp(mobile);
      return { code: await codeFor(mobile, '4', token), token, fields: { mobile, type: 4 } };
    },
  },
  {
    name: 'setting the pay password',
    key: 'postUserSet_pay_password',
    async setup() {
      const mobile = freshMobile();
      const { token } = await signUp(mobile);
      return {
        code: await codeFor(mobile, '4', token),
        token,
        fields: { mobile, pay_password: '258025', re_pay_password: '258025' },
      };
    },
  },
  {
    name: 'changing the pay password by code',
    key: 'postUserUpdate_pay_password',
    // The existing pay password goes into the table directly and never through `call`, so it is
    // remembered by hand for the final search.
    async setup() {
      const mobile = freshMobile();
      const { token, user } = await signUp(mobile);
      await givePayPassword(user.id, '135790');
      keep('135790');
      return {
        code: await codeFor(mobile, '4', token),
        token,
        fields: { mobile, pay_password: '258025', re_pay_password: '258025' },
      };
    },
  },
  {
    name: 'the new bound number',
    key: 'PostUserUpdateMobile',
    // Two codes for two numbers, in this order: the one sent to the current phone is spent on the
    // check, then the one for the next number is requested. Only the second is handed over to be
    // guessed, which is why `fields` names the new number.
    async setup() {
      const mobile = freshMobile();
      const { token } = await signUp(mobile);
      const check = await codeFor(mobile, '4', token);
      expect((await call('postUserCheckVerifyCode', { mobile, code: check, type: 4 }, token)).code).toBe(1);
      const next = freshMobile();
      return { code: await codeFor(next, '5', token), token, fields: { mobile: next } };
    },
  },
  {
    name: 'binding a phone after WeChat sign-in',
    key: 'postLoginByWechat',
    // The same `auth_code` serves twice: the social sign-in has to answer -999 for this unknown
    // `unionid` first, and the binding then presents it again with the SMS code. The fresh number
    // inside `unionid` keeps it from matching an account bound earlier.
    async setup() {
      const unionid = `union_${freshMobile()}`;
      const minted = await s.app.inject({ method: 'GET', url: `/__dev/wechat-code?unionid=${unionid}` });
      const auth_code = minted.json().data.code;
      expect((await call('postUserSocialLogin', { type: 1, auth_code })).code).toBe(-999);
      const mobile = freshMobile();
      return {
        code: await codeFor(mobile, '5', undefined, { auth_type: 'wx_unionid' }),
        fields: { mobile, type: 5, auth_code, password: 'new12345' },
      };
    },
  },
];

describe('guessing an SMS code', () => {
  // Compares the table with the endpoints actually served, so a new one with a `code` field in its
  // body fails here until it gets a row. Sets drop repeated keys, and sorting makes the order
  // irrelevant.
  it('every endpoint that takes a code is here', () => {
    const withCode = servedEndpoints()
      .filter((e) => 'code' in e.endpoint.body)
      .map((e) => e.key);
    expect([...new Set(withCode)].sort()).toEqual([...new Set(TARGETS.map((t) => t.key))].sort());
  });

  it.each(TARGETS)(
    '$name: five wrong tries, then even the right code is refused and nothing changes',
    async (target) => {
      const { code, token, fields } = await target.setup();
      // A session in use is marked as seen once a minute; that mark is no change of ours.
      if (token) await call('postUserGet_user_phone', {}, token);
      // Taken after the setup, which writes accounts and sessions of its own. The comparison at
      // the end therefore covers the wrong tries and the final right one.
      const before = await fingerprint(s.store, ['sms_codes']);
      for (let i = 0; i < MAX_WRONG_TRIES; i++) {
        // Tests for "not 1" instead of 0, because endpoints may refuse with other codes, as the
        // social sign-in does with -999.
        expect((await call(target.key, { ...fields, code: wrong(code) }, token)).code).not.toBe(1);
        figures.guesses++;
      }
      const last = await call(target.key, { ...fields, code }, token);
      expect(last.code).not.toBe(1);
      // The text matters: without it the test would also pass if the right code were refused for
      // an unrelated reason, such as a bad field.
      expect(last.msg).toBe('验证码已失效，请重新获取');
      expect(await fingerprint(s.store, ['sms_codes'])).toBe(before);
    },
  );

  it('a burst of wrong tries at once fares no better', async () => {
    // The first row has to stay the code sign-in, since the calls below name `postUserMobileLogin`
    // themselves and only borrow its code and fields.
    const { code, fields } = await TARGETS[0].setup();
    // Thirty requests in flight together: a count that was read first and written later would let
    // several of them see the same old value and exceed the limit.
    const answers = await Promise.all(
      Array.from({ length: 30 }, () => call('postUserMobileLogin', { ...fields, code: wrong(code) })),
    );
    figures.guesses += answers.length;
    expect(answers.every((a) => a.code === 0)).toBe(true);
    expect((await call('postUserMobileLogin', { ...fields, code })).code).toBe(0);
  });
});

describe('sending codes', () => {
  it('sends once per number per minute, even in a burst, and a refused send leaves the live code working', async () => {
    const mobile = freshMobile();
    await signUp(mobile);
    const burst = await Promise.all(
      Array.from({ length: 10 }, () => call('GetVerifyCode', { mobile, type: '3' })),
    );
    expect(burst.filter((a) => a.code === 1)).toHaveLength(1);
    // Counts what reached the gateway, not only what the answers claim. The sign-up sends no
    // message, or there would be two.
    expect(s.sent.filter((m) => m.mobile === mobile)).toHaveLength(1);
    const code = s.lastCode(mobile)!;
    // Stops one second short of the resend window. The refused request asks for another type than
    // the first, which shows that the limit belongs to the number and not to the type.
    s.advance(RESEND_AFTER_MS - 1000);
    expect(await call('GetVerifyCode', { mobile, type: '2' })).toMatchObject({
      code: 0,
      msg: '发送过于频繁，请稍后再试',
    });
    figures.sends += burst.length;
    expect((await call('postUserMobileLogin', { mobile, code })).code).toBe(1);
  });

  it(`sends at most ${SENDS_PER_DAY} a day to one number`, async () => {
    const mobile = freshMobile();
    await signUp(mobile);
    const answers = [];
    // Runs one round more than the limit allows. Each round moves past the resend window, so only
    // the daily limit can cause the single 0 at the end.
    for (let i = 0; i <= SENDS_PER_DAY; i++) {
      answers.push((await call('GetVerifyCode', { mobile, type: '3' })).code);
      s.advance(RESEND_AFTER_MS + 1);
    }
    figures.sends += answers.length;
    expect(answers).toEqual([...Array(SENDS_PER_DAY).fill(1), 0]);
  });
});

describe('wrong passwords', () => {
  // Goes around `call` because the test has to choose the client address, which `inject` takes as
  // `remoteAddress`. It therefore remembers the password and any issued token itself.
  const signInFrom = async (remoteAddress: string, mobile: string, password: string) => {
    keep(password);
    const res = await s.app.inject({
      method: 'POST',
      url: route('postloginByAccount').url,
      payload: { mobile, password },
      remoteAddress,
    });
    const body = res.json();
    if (body.data?.userinfo?.user_token) keep(body.data.userinfo.user_token);
    return body as { code: number; msg: string };
  };
  // Matches only part of the message, so the waiting time it mentions may vary.
  const locked = { code: 0, msg: expect.stringContaining('密码错误次数过多') };

  it('five wrong sign-ins from one address lock the number there, even against the right password, also in a burst', async () => {
    const mobile = freshMobile();
    await signUp(mobile, 'right123');
    const burst = await Promise.all(
      Array.from({ length: 20 }, () => signInFrom('10.1.0.1', mobile, 'wrong123')),
    );
    expect(burst.every((a) => a.code === 0)).toBe(true);
    // At most four answers may still promise further tries, since the fifth wrong one locks.
    // Without a count that holds under concurrency, more of the twenty would do so.
    expect(burst.filter((a) => a.msg.startsWith('密码错误，还可尝试')).length).toBeLessThanOrEqual(4);
    expect(await signInFrom('10.1.0.1', mobile, 'right123')).toMatchObject(locked);
    s.advance(PASSWORD_LOCK_MS + 1);
    expect((await signInFrom('10.1.0.1', mobile, 'right123')).code).toBe(1);
    figures.lockouts++;
  });

  it('a lockout from one address leaves the number open elsewhere, up to its own limit of 20', async () => {
    const mobile = freshMobile();
    await signUp(mobile, 'right123');
    for (let i = 0; i < 5; i++) await signInFrom('10.2.0.1', mobile, 'wrong123');
    expect(await signInFrom('10.2.0.1', mobile, 'right123')).toMatchObject(locked);
    expect((await signInFrom('10.2.0.2', mobile, 'right123')).code).toBe(1);
    // The owner's sign-in lifts no other address's lock.
    expect(await signInFrom('10.2.0.1', mobile, 'right123')).toMatchObject(locked);

    // Many addresses together: the number's own count locks it everywhere.
    const addresses = ['10.2.1.1', '10.2.1.2', '10.2.1.3', '10.2.1.4'];
    const msgs = [];
    for (const address of addresses)
      for (let i = 0; i < 5; i++) msgs.push((await signInFrom(address, mobile, 'wrong123')).msg);
    expect(msgs.at(-1)).toBe(`密码错误次数过多，请${PASSWORD_LOCK_MS / 60_000}分钟后再试`);
    expect(await signInFrom('10.2.9.9', mobile, 'right123')).toMatchObject(locked);
    figures.lockouts++;
  });

  it('sign-ins to a number without an account count against the address as wrong passwords do', async () => {
    const mobile = freshMobile();
    const msgs = [];
    for (let i = 0; i < 6; i++) msgs.push(await signInFrom('10.3.0.1', mobile, 'wrong123'));
    expect(msgs.slice(0, 5).map((a) => a.msg)).toEqual(Array(5).fill('该手机号未注册，请先注册'));
    expect(msgs[5]).toMatchObject(locked);
    expect((await signInFrom('10.3.0.2', mobile, 'wrong123')).msg).toBe('该手机号未注册，请先注册');
  });

  it('an unknown number takes as long to refuse as a wrong password', async () => {
    // A cost at which one check is far above the noise of the machine.
    const slow = await createTestServer({ domains: [core, auth], scryptCost: 2 ** 14 });
    try {
      const mobile = freshMobile();
      await createUser(slow.store, { mobile, passwordHash: await hashPassword('right123', 2 ** 14) }, 0);
      // Times one refused sign-in. The random address spreads the eight requests out, since five
      // misses from a single one would lock it and a locked answer would be timed instead.
      const timed = async (number: string) => {
        const started = performance.now();
        const res = await slow.app.inject({
          method: 'POST',
          url: route('postloginByAccount').url,
          payload: { mobile: number, password: 'wrong123' },
          remoteAddress: `10.3.0.${Math.floor(Math.random() * 250) + 1}`,
        });
        expect(res.json().code).toBe(0);
        return performance.now() - started;
      };
      // Sorts a copy and takes the upper middle: of four times 50, 52, 55 and 90 it gives 55, so
      // one slow outlier does not count.
      const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
      const registered: number[] = [];
      const unknown: number[] = [];
      // Alternates the two kinds, so a machine that slows down during the run affects both alike.
      for (let i = 0; i < 4; i++) {
        registered.push(await timed(mobile));
        unknown.push(await timed('13799999999'));
      }
      // Only a quick refusal fails: 5 ms against 60 ms is 0.08, while 50 against 60 is 0.83. The
      // wide margin leaves room for noise.
      expect(median(unknown) / median(registered)).toBeGreaterThan(0.5);
    } finally {
      await slow.close();
    }
  });

  it.each([
    {
      name: 'the old login password',
      key: 'postForgetPasswordCode' as EndpointKey,
      attempt: (old: string) => ({ security_code: old, password: 'next1234', password_code: 'next1234' }),
    },
    {
      name: 'the pay password',
      key: 'postUserCheck_pay_password' as EndpointKey,
      attempt: (old: string) => ({ pay_password: old }),
    },
    {
      name: 'the old pay password',
      key: 'postUserUpdate_old_password' as EndpointKey,
      attempt: (old: string) => ({
        old_pay_password: old,
        pay_password: '246802',
        re_pay_password: '246802',
      }),
    },
  ])('five wrong entries of $name lock its check, even against the right one', async ({ key, attempt }) => {
    const { token, user } = await signUp(freshMobile(), 'old12345');
    await givePayPassword(user.id, '135790');
    // One endpoint checks the login password given at sign-up; the other two check the pay
    // password written just above.
    const right = key === 'postForgetPasswordCode' ? 'old12345' : '135790';
    const wrongOne = key === 'postForgetPasswordCode' ? 'bad12345' : '000000';
    for (let i = 0; i < 5; i++) expect((await call(key, attempt(wrongOne), token)).code).toBe(0);
    expect(await call(key, attempt(right), token)).toMatchObject({
      code: 0,
      msg: expect.stringContaining('错误次数过多'),
    });
    figures.lockouts++;
  });
});

describe('what is kept', () => {
  it('the database holds hashes only, and the log no secret', async () => {
    // Collects the codes from the text of every message sent to the gateway, taking the first run
    // of four to six digits in each.
    for (const m of s.sent) keep(m.text.match(/\d{4,6}/)![0]);
    for (const { table, column, value } of await storedTexts(s.store)) {
      for (const secret of secrets.words) expect(value, `${table}.${column}`).not.toContain(secret);
      expect(secrets.digits.has(value), `${table}.${column}`).toBe(false);
    }
    // Null passes, as a user row may hold no password; anything else has to have the full shape of
    // a scrypt hash.
    const passwordHashes = await s.store.selectFrom('users').select('password_hash').execute();
    expect(
      passwordHashes.every(
        ({ password_hash: v }) => v === null || /^scrypt\$\d+\$8\$1\$[\w-]{22}\$[\w-]{43}$/.test(v),
      ),
    ).toBe(true);
    const payHashes = await s.store.selectFrom('pay_passwords').select('hash').execute();
    expect(payHashes.every(({ hash }) => /^scrypt\$/.test(hash))).toBe(true);
    const sessions = await s.store.selectFrom('sessions').select('token_hash').execute();
    expect(sessions.every(({ token_hash }) => /^[0-9a-f]{64}$/.test(token_hash))).toBe(true);
    const codes = await s.store.selectFrom('sms_codes').select('code_hash').execute();
    expect(codes.every(({ code_hash }) => /^[0-9a-f]{64}$/.test(code_hash))).toBe(true);
    // Guards against an empty search: with nothing remembered, the loops above and below would
    // pass without checking anything. For the same reason this test fails when it is run alone.
    expect(secrets.words.size).toBeGreaterThan(10);

    const log = s.logs.join('');
    for (const secret of secrets.words) expect(log).not.toContain(secret);
    // Digits are looked for standing alone, not inside a time stamp.
    for (const code of secrets.digits) expect(log).not.toMatch(new RegExp(`(?<!\\d)${code}(?!\\d)`));
  });
});
