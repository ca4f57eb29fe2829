/*
 * Exercises verification codes from request to use: who may ask for one, how a code is checked and
 * used up, the limits on sending, and what test mode reveals. Requests go through the HTTP
 * endpoint, while checks call the `sms` service of the same app directly. Every case starts on a
 * new server with its own clock and record of sent messages, and time passes only when a case
 * advances that clock. Cases that need other options build a second server and close it
 * themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { core, DEMO_MOBILE } from './domains/core';
import { consoleSender } from './sms';
import { createTestServer, type TestServer } from './test/harness';
import { createUser } from './accounts/users';

const MINUTE = 60 * 1000;
const MOBILE = '13912345678';

let s: TestServer;
// Codes need only the core tables; the other domains' seeds would only slow every case down.
const server = (options: Parameters<typeof createTestServer>[0] = {}) =>
  createTestServer({ domains: [core], ...options });
beforeEach(async () => {
  s = await server();
});
afterEach(() => s.close());

/**
 * `body` is spread last, so a case can override the `is_test: 0` default.
 */
const requestCode = (body: Record<string, unknown>, token?: string) =>
  s.call('GetVerifyCode', { is_test: 0, ...body }, token);
/**
 * Asks the service directly, without a request. By default a right code is used up by the check;
 * pass `consume` as false to leave it valid.
 */
const check = (code: string, consume = true, mobile = MOBILE, type = '1') =>
  s.app.services.sms.checkCode(mobile, type, code, { consume });

/**
 * Requests a code, insists that the answer does not contain it, and takes it from the harness's
 * record of sent messages. With the default type 1 the number must not be registered yet.
 */
async function codeFor(mobile = MOBILE, type = '1') {
  const res = await requestCode({ mobile, type });
  expect(res.body).toEqual({ code: 1, msg: '验证码发送成功', data: {} });
  return s.lastCode(mobile)!;
}

describe('who may get a code', () => {
  it.each([
    { name: 'a malformed number', body: { mobile: '12345678901', type: '3' }, msg: '请输入正确的手机号' },
    { name: 'an unknown purpose', body: { mobile: MOBILE, type: '9' }, msg: '参数错误' },
    {
      name: 'registration of a registered number',
      body: { mobile: DEMO_MOBILE, type: '1' },
      msg: '该手机号已注册',
    },
    { name: 'recovery of an unknown number', body: { mobile: MOBILE, type: '2' }, msg: '该手机号未注册' },
    {
      name: 'code sign-in of an unknown number',
      body: { mobile: MOBILE, type: '3' },
      msg: '该手机号未注册，请先注册',
    },
    { name: 'phone binding without the identity kind', body: { mobile: MOBILE, type: '5' }, msg: '参数错误' },
  ])('refuses $name', async ({ body, msg }) => {
    // Every refusal comes as code 0 with null data, and nothing may reach the sender.
    const res = await requestCode(body);
    expect(res.body).toEqual({ code: 0, msg, data: null });
    expect(s.sent).toEqual([]);
  });

  // The type is accepted as a number as well as a string: the first row sends 1, the others send
  // strings.
  it.each([
    { name: 'registration of a new number', body: { mobile: MOBILE, type: 1 } },
    { name: 'sign-in of a registered number', body: { mobile: DEMO_MOBILE, type: '3' } },
    { name: 'recovery of a registered number', body: { mobile: DEMO_MOBILE, type: '2' } },
    {
      name: 'phone binding after WeChat sign-in',
      body: { mobile: MOBILE, type: '5', auth_type: 'wx_unionid' },
    },
  ])('sends for $name', async ({ body }) => {
    expect((await requestCode(body)).body.code).toBe(1);
    expect(s.sent).toHaveLength(1);
  });

  it.each(['2', '3'])('answers type %s for a closed account with "账号已注销"', async (type) => {
    // The row stays in the table with its status changed, so the answer has to tell a closed
    // account from a number that was never registered.
    await s.store.updateTable('users').set({ status: 'closed' }).where('mobile', '=', DEMO_MOBILE).execute();
    expect((await requestCode({ mobile: DEMO_MOBILE, type })).body.msg).toBe('账号已注销');
  });

  describe('bound-phone verification (type 4)', () => {
    it('needs a session', async () => {
      // A `user_id` in the body does not stand in for a session: without a token the answer is
      // 401, both as HTTP status and as code.
      const res = await requestCode({ mobile: MOBILE, type: '4', user_id: 1 });
      expect([res.status, res.body]).toEqual([401, { code: 401, msg: '请先登录', data: null }]);
    });

    it('sends four digits to the caller’s own number only, whatever user_id says', async () => {
      const { token } = await s.signUp(MOBILE);
      // Both requests below name this other user's id. The one for the other user's number is
      // refused and the one for the caller's own number succeeds, so the session decides whose
      // phone is meant.
      const other = await createUser(s.store, { mobile: '13700000000' }, 0);
      expect(
        (await requestCode({ mobile: '13700000000', type: '4', user_id: other.id }, token)).body.msg,
      ).toBe('请使用当前绑定的手机号');
      expect((await requestCode({ mobile: MOBILE, type: '4', user_id: other.id }, token)).body.code).toBe(1);
      expect(s.lastCode(MOBILE)).toMatch(/^\d{4}$/);
    });
  });

  describe('type 1 from a signed-in caller', () => {
    it('verifies the caller’s own bound number', async () => {
      const { token } = await s.signUp(MOBILE);
      expect((await requestCode({ mobile: MOBILE, type: '1' }, token)).body).toEqual({
        code: 1,
        msg: '验证码发送成功',
        data: {},
      });
      // Exactly one message also shows that `signUp` leaves nothing of its own in `s.sent`.
      expect(s.sent.map((m) => m.mobile)).toEqual([MOBILE]);
    });

    it.each([
      { name: 'another user’s number', mobile: DEMO_MOBILE, signedIn: true },
      { name: 'the same number without the session', mobile: MOBILE, signedIn: false },
    ])('still refuses $name as registered', async ({ mobile, signedIn }) => {
      // Signing up registers MOBILE, so the second row asks for a number that exists but comes
      // without the token that would prove it is the caller's.
      const { token } = await s.signUp(MOBILE);
      const res = await requestCode({ mobile, type: '1' }, signedIn ? token : undefined);
      expect(res.body).toEqual({ code: 0, msg: '该手机号已注册', data: null });
      expect(s.sent).toEqual([]);
    });
  });
});

describe('using a code', () => {
  it('sends six digits and takes the right code once', async () => {
    const code = await codeFor();
    expect(code).toMatch(/^\d{6}$/);
    expect(await check(code)).toEqual({ ok: true });
    // A code already used gets a different message from one never requested, which the case on
    // separate purposes below expects.
    expect(await check(code)).toEqual({ ok: false, msg: '验证码已失效，请重新获取' });
  });

  it('leaves the code usable after a check without consuming', async () => {
    const code = await codeFor();
    expect(await check(code, false)).toEqual({ ok: true });
    expect(await check(code)).toEqual({ ok: true });
  });

  it('keeps codes of different purposes apart', async () => {
    const code = await codeFor(MOBILE, '1');
    expect(await check(code, true, MOBILE, '3')).toEqual({ ok: false, msg: '请先获取验证码' });
  });

  // The lifetime excludes its end: at 299,999 ms the code still works, at 300,000 ms it has
  // expired.
  it.each([
    { name: 'just before 5 minutes', after: 5 * MINUTE - 1, result: { ok: true } },
    { name: 'at 5 minutes', after: 5 * MINUTE, result: { ok: false, msg: '验证码已过期，请重新获取' } },
  ])('code $name', async ({ after, result }) => {
    const code = await codeFor();
    s.advance(after);
    expect(await check(code)).toEqual(result);
  });

  it('dies after five wrong tries, even for the right code and guesses sent all at once', async () => {
    const code = await codeFor();
    // Picks a guess that cannot happen to be the right code.
    const wrong = code === '000000' ? '111111' : '000000';
    // Of seven guesses sent together, four are plainly wrong, the fifth kills the code and the
    // last two find it dead. The answers are sorted because their order is not fixed. If
    // simultaneous guesses could miss each other's count, more than four would come back as merely
    // wrong.
    const answers = await Promise.all(Array.from({ length: 7 }, () => check(wrong)));
    expect(answers.map((a) => (a.ok ? 'ok' : a.msg)).sort()).toEqual(
      [
        ...Array(4).fill('验证码错误'),
        '验证码错误次数过多，请重新获取',
        ...Array(2).fill('验证码已失效，请重新获取'),
      ].sort(),
    );
    expect(await check(code)).toEqual({ ok: false, msg: '验证码已失效，请重新获取' });
  });

  it('still takes the right code after four wrong tries', async () => {
    const code = await codeFor();
    for (let i = 0; i < 4; i++) await check(code === '000000' ? '111111' : '000000');
    expect(await check(code)).toEqual({ ok: true });
  });

  it('retires the earlier code when a new one is sent', async () => {
    const first = await codeFor();
    // Needed because a second code for the same number within 60 seconds would be refused.
    s.advance(MINUTE);
    const second = await codeFor();
    // Two codes can coincide by chance, and then the earlier digits would rightly be accepted.
    if (first !== second) expect((await check(first)).ok).toBe(false);
    expect(await check(second)).toEqual({ ok: true });
  });

  it('keeps only a hash of the code', async () => {
    const code = await codeFor();
    // Searches every column of every row, so the plain code may not turn up under another name
    // either.
    expect(JSON.stringify(await s.store.selectFrom('sms_codes').selectAll().execute())).not.toContain(code);
  });
});

describe('send limits', () => {
  it('sends once per number per 60 seconds, whatever the purpose', async () => {
    await codeFor();
    s.advance(MINUTE - 1);
    // The first code was for type 1, and this request for type 5 is still refused at 59,999 ms:
    // the purposes share one interval per number.
    expect((await requestCode({ mobile: MOBILE, type: '5', auth_type: 'wx_unionid' })).body.msg).toBe(
      '发送过于频繁，请稍后再试',
    );
    expect((await requestCode({ mobile: '13912345679', type: '1' })).body.code).toBe(1);
    // Now exactly 60,000 ms after the send. The request refused a millisecond earlier did not
    // start the interval again.
    s.advance(1);
    expect((await requestCode({ mobile: MOBILE, type: '1' })).body.code).toBe(1);
  });

  it('sends at most 10 a China calendar day', async () => {
    // Ten sends a minute apart run from 10:00 to 10:09, so the eleventh request at 10:10 meets the
    // daily limit and not the 60-second rule.
    for (let i = 0; i < 10; i++) {
      expect((await requestCode({ mobile: MOBILE, type: '1' })).body.code).toBe(1);
      s.advance(MINUTE);
    }
    expect((await requestCode({ mobile: MOBILE, type: '1' })).body.msg).toBe('今日发送次数已达上限');
    // The test clock starts at 10:00 China time; 14 hours on it is past midnight there.
    s.advance(14 * 60 * MINUTE);
    expect((await requestCode({ mobile: MOBILE, type: '1' })).body.code).toBe(1);
  });

  describe('budgets beyond one number', () => {
    // Pads to eleven digits: 7 gives 13600000007.
    const mobileNo = (i: number) => `136${String(i).padStart(8, '0')}`;
    // Sets the remote address per request, since these budgets are counted by address.
    const askFrom = (server: TestServer, mobile: string, remoteAddress: string) =>
      server.app.inject({
        method: 'POST',
        url: '/api/m2339/5b5bdc44796e8',
        payload: { mobile, type: '1' },
        remoteAddress,
      });
    /** Asks for codes to fresh numbers from one address, a minute apart; gives the answers' texts. */
    async function spray(server: TestServer, from: number, count: number, remoteAddress: string) {
      const msgs: string[] = [];
      for (let i = from; i < from + count; i++) {
        msgs.push((await askFrom(server, mobileNo(i), remoteAddress)).json().msg);
        server.advance(MINUTE);
      }
      return msgs;
    }
    const sent = '验证码发送成功';
    const tooOften = '发送过于频繁，请稍后再试';

    it('one address gets 20 codes an hour and 50 a China day, whatever the numbers; others are not held up', async () => {
      // The requests run from 10:00 to 10:20 and the last one exceeds the hour's 20. That refused
      // request is not charged to the day: 20, 20 and 10 sent codes make up the full 50 below,
      // which would leave room for only nine in the last batch if it were.
      const msgs = await spray(s, 0, 21, '10.0.0.1');
      expect(msgs).toEqual([...Array(20).fill(sent), tooOften]);
      expect(s.sent).toHaveLength(20);
      expect((await askFrom(s, mobileNo(99), '10.0.0.2')).json().msg).toBe(sent);
      // An hour on, the hour's budget has room again; the day's runs out at 50.
      s.advance(60 * MINUTE);
      expect(await spray(s, 100, 20, '10.0.0.1')).toEqual(Array(20).fill(sent));
      s.advance(60 * MINUTE);
      expect(await spray(s, 200, 11, '10.0.0.1')).toEqual([...Array(10).fill(sent), tooOften]);
      // Past midnight in China the day starts again.
      s.advance(12 * 60 * MINUTE);
      // This number already got a code in the last batch, but that was some twelve hours ago, so
      // the 60-second rule does not interfere.
      expect((await askFrom(s, mobileNo(201), '10.0.0.1')).json().msg).toBe(sent);
    });

    // These numbers are unknown, so type 3 sends nothing, yet twenty such requests use up the
    // hour. The 21st is told it asks too often instead of that the number is unregistered, so the
    // budget is checked before that answer is given.
    it('every request counts against the address, refused or not', async () => {
      const probe = (i: number) =>
        s.app.inject({
          method: 'POST',
          url: '/api/m2339/5b5bdc44796e8',
          payload: { mobile: mobileNo(300 + i), type: '3' },
          remoteAddress: '10.0.3.1',
        });
      const msgs = [];
      for (let i = 0; i < 21; i++) msgs.push((await probe(i)).json().msg);
      expect(msgs).toEqual([...Array(20).fill('该手机号未注册，请先注册'), tooOften]);
      // The budget is spent for codes that would go out as well.
      expect((await askFrom(s, mobileNo(399), '10.0.3.1')).json().msg).toBe(tooOften);
      expect(s.sent).toHaveLength(0);
    });

    it('the whole server stops at its daily budget, says so in the log once, and sends again the next day', async () => {
      // The address budgets of 100 are far out of reach, which leaves the server's own 3 a day as
      // the limit that bites.
      const small = await server({ smsBudget: { perAddressHour: 100, perAddressDay: 100, perDay: 3 } });
      try {
        const addresses = ['10.0.0.1', '10.0.0.2', '10.0.0.3', '10.0.0.4', '10.0.0.5'];
        const msgs = [];
        for (const [i, address] of addresses.entries())
          msgs.push((await askFrom(small, mobileNo(i), address)).json().msg);
        expect(msgs).toEqual([sent, sent, sent, tooOften, tooOften]);
        expect(small.sent).toHaveLength(3);
        // Two requests were refused for the budget, but the line may appear only once.
        expect(small.logs.filter((line) => line.includes('sms budget for the day is spent'))).toHaveLength(1);
        // The clock has not moved since 10:00, so this lands exactly on midnight in China, where
        // the new day's budget begins.
        small.advance(14 * 60 * MINUTE);
        expect((await askFrom(small, mobileNo(9), '10.0.0.9')).json().msg).toBe(sent);
      } finally {
        await small.close();
      }
    });

    it('a burst from one address stays within its budget', async () => {
      // All thirty arrive before the clock moves, so the count must hold for overlapping requests
      // too, not just for one after another.
      const burst = await Promise.all(
        Array.from({ length: 30 }, (_, i) => askFrom(s, mobileNo(i), '10.0.0.1')),
      );
      expect(burst.filter((res) => res.json().code === 1)).toHaveLength(20);
      expect(s.sent).toHaveLength(20);
    });
  });

  it('does not count a send the gateway refused, nor log its message', async () => {
    const texts: string[] = [];
    // Fails on the first send only, with an error that carries the whole text and therefore the
    // code, as a careless gateway might. Logging that error's message would give the code away.
    const gateway = vi.fn((_mobile: string, text: string) => {
      texts.push(text);
      if (texts.length === 1) throw new Error(`gateway down: ${text}`);
    });
    const flaky = await server({ sms: { send: gateway } });
    const first = await flaky.call('GetVerifyCode', { mobile: MOBILE, type: '1' });
    expect(first.body).toEqual({ code: 0, msg: '短信发送失败，请稍后再试', data: null });
    // Sent without advancing the clock: a failed send must not start the 60 seconds.
    expect((await flaky.call('GetVerifyCode', { mobile: MOBILE, type: '1' })).body.code).toBe(1);
    const failedCode = texts[0].match(/\d{6}/)![0];
    expect(flaky.logs.join('')).toContain('sms gateway refused a code');
    expect(flaky.logs.join('')).not.toContain(failedCode);
    await flaky.close();
  });

  it('leaves the code sent before a refused one working', async () => {
    let refuse = false;
    const codes: string[] = [];
    const flaky = await server({
      sms: {
        send(_mobile, _text, code) {
          if (refuse) throw new Error('gateway down');
          codes.push(code);
        },
      },
    });
    try {
      expect((await flaky.call('GetVerifyCode', { mobile: MOBILE, type: '1' })).body.code).toBe(1);
      const [delivered] = codes;
      const wrong = delivered === '000000' ? '111111' : '000000';
      const { sms } = flaky.app.services;
      // The first of the five wrong tries, made before the failed send.
      expect((await sms.checkCode(MOBILE, '1', wrong, { consume: true })).ok).toBe(false);
      // Lets the 60 seconds pass, so that the refusal below comes from the gateway; both would
      // answer code 0.
      flaky.advance(MINUTE);
      refuse = true;
      expect((await flaky.call('GetVerifyCode', { mobile: MOBILE, type: '1' })).body.code).toBe(0);
      // Four more wrong tries kill it: the one made before the refusal still counts.
      for (let i = 0; i < 3; i++) await sms.checkCode(MOBILE, '1', wrong, { consume: true });
      // Four wrong tries are spent by now, one before the refusal and three after. Checking
      // without consuming shows the code still works and leaves it for the fifth try, which kills
      // it. Had the failed send reset the count, the code would survive that try.
      expect(await sms.checkCode(MOBILE, '1', delivered, { consume: false })).toEqual({ ok: true });
      await sms.checkCode(MOBILE, '1', wrong, { consume: true });
      expect((await sms.checkCode(MOBILE, '1', delivered, { consume: true })).ok).toBe(false);
    } finally {
      await flaky.close();
    }
  });
});

describe('test mode', () => {
  it('answers the code to is_test and keeps it in the outbox in dev mode', async () => {
    const res = await requestCode({ mobile: MOBILE, type: '1', is_test: '1' });
    const code = s.lastCode(MOBILE);
    expect(res.body.data).toEqual({ code });
    const outbox = await s.app.inject({ url: `/__dev/sms?mobile=${MOBILE}` });
    // The outbox shows China time: the test clock starts at 10:00 there and has not moved.
    expect(outbox.json().data).toEqual([{ type: '1', code, sent_at: '2025-01-15 10:00:00' }]);
  });

  // The same request as in the case above, with `is_test` as a number: the answer holds no code,
  // and the outbox address gives 404.
  it('ignores is_test and has no outbox outside dev mode', async () => {
    const prod = await server({ dev: false });
    const res = await prod.call('GetVerifyCode', { mobile: MOBILE, type: '1', is_test: 1 });
    expect(res.body).toEqual({ code: 1, msg: '验证码发送成功', data: {} });
    const outbox = await prod.app.inject({ url: `/__dev/sms?mobile=${MOBILE}` });
    expect([outbox.statusCode, outbox.json().code]).toEqual([404, 0]);
    await prod.close();
  });

  it.each([{ dev: false }, { dev: true }])(
    'console sender never prints the code (dev $dev)',
    async ({ dev }) => {
      const lines: string[] = [];
      // The text contains the code as well, so printing either argument would fail the test. The
      // number may appear only masked, with its first three and last four digits.
      await consoleSender({ dev, print: (line) => lines.push(line) }).send(
        MOBILE,
        '您的验证码是123456',
        '123456',
      );
      expect(lines.join()).toContain('139****5678');
      expect(lines.join()).not.toContain('123456');
    },
  );
});
