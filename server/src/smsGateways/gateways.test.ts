// Each real gateway is pointed at a stand-in for its provider on the loopback, which records what
// the SDK sends and answers as the provider would.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { core } from '@server/domains/core';
import { SMS_FAILED } from '@server/sms';
import { bookAppointment, signedInStaff } from '@server/admin/testing';
import { createTestServer } from '@server/test/harness';
import { aliyunSender } from './aliyun';
import { smsSenderFromEnv } from './settings';
import { tencentSender } from './tencent';

const MOBILE = '13912345678';
const KEY_ID = 'AKIDstandin';
const KEY_SECRET = 'standin-secret-9f2c';

interface Received {
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/**
 * Shared by the tests below: the server appends to `received` and replies with whatever `answer`
 * holds at that moment, so a test sets `answer` before it triggers a send.
 */
let received: Received[] = [];
let answer: { status: number; body: unknown } = { status: 200, body: {} };
const standIn = http.createServer((req, res) => {
  let body = '';
  req.on('data', (chunk) => (body += chunk));
  // Recorded once the whole body is in and before the reply goes out, so a sender that has its
  // answer can count on its request being in `received`.
  req.on('end', () => {
    received.push({ url: req.url ?? '', headers: req.headers, body });
    res.writeHead(answer.status, { 'content-type': 'application/json' }).end(JSON.stringify(answer.body));
  });
});
let endpoint = '';
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only after listening has
  // begun.
  await new Promise<void>((resolve) => standIn.listen(0, '127.0.0.1', resolve));
  endpoint = `http://127.0.0.1:${(standIn.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((resolve) => standIn.close(resolve)));
// `answer` is not reset here and carries over from one test to the next; a test that depends on
// the reply must set its own.
beforeEach(() => {
  received = [];
});

/**
 * A function, because `endpoint` gets its port in beforeAll and has to be read when a test runs.
 * `extra` is spread last, so a test can replace any of the defaults.
 */
const settings = (provider: string, extra: Record<string, string> = {}) => ({
  ORVANE_SMS_PROVIDER: provider,
  ORVANE_SMS_KEY_ID: KEY_ID,
  ORVANE_SMS_KEY_SECRET: KEY_SECRET,
  ORVANE_SMS_SIGN_NAME: '奥凡预约',
  ORVANE_SMS_TEMPLATE: 'SMS_270145',
  ORVANE_SMS_APP_ID: '1400871234',
  ORVANE_SMS_ENDPOINT: endpoint,
  ...extra,
});

/** What the provider was asked, read back in one shape for both. */
const readers = {
  // Aliyun's parameters travel in the query string. The base address is there just to let URL
  // parse a bare path, and the single number is wrapped in an array to match Tencent's shape.
  aliyun(r: Received) {
    const query = new URL(r.url, 'http://x').searchParams;
    return {
      numbers: [query.get('PhoneNumbers')],
      sign: query.get('SignName'),
      template: query.get('TemplateCode'),
      params: JSON.parse(query.get('TemplateParam') ?? 'null'),
      action: r.headers['x-acs-action'],
    };
  },
  tencent(r: Received) {
    const body = JSON.parse(r.body);
    return {
      numbers: body.PhoneNumberSet,
      sign: body.SignName,
      template: body.TemplateId,
      params: body.TemplateParamSet,
      action: r.headers['x-tc-action'],
      appId: body.SmsSdkAppId,
    };
  },
};

/**
 * The two success marks differ in place and case: Aliyun has 'OK' at the top level, Tencent has
 * 'Ok' inside the status of each number. aliyunSender compares exactly, so 'Ok' would count as a
 * refusal there.
 */
const SENT = {
  aliyun: { Code: 'OK', Message: 'OK', RequestId: 'r-1', BizId: 'b-1' },
  tencent: { Response: { SendStatusSet: [{ Code: 'Ok', PhoneNumber: `+86${MOBILE}` }], RequestId: 'r-1' } },
};

/**
 * Both refusals come with HTTP 200, so a sender that looked at the status alone would take them
 * for sent.
 */
const refusedNotice = {
  aliyun: { status: 200, body: { Code: 'isv.BUSINESS_LIMIT_CONTROL', Message: '触发小时级流控' } },
  tencent: {
    status: 200,
    body: { Response: { SendStatusSet: [{ Code: 'FailedOperation.TemplateUnapproved' }], RequestId: 'r' } },
  },
  reason: { aliyun: 'isv.BUSINESS_LIMIT_CONTROL', tencent: 'FailedOperation.TemplateUnapproved' },
};

// The same template setting, 'code,minutes', yields named values for Aliyun and an ordered list
// for Tencent. The '5' is CODE_VALID_MS in minutes: 300,000 / 60,000.
describe.each([
  {
    provider: 'aliyun' as const,
    params: { code: '402913', minutes: '5' },
    signature: ['x-acs-date', 'x-acs-signature-nonce', 'x-acs-content-sha256'],
    scheme: `ACS3-HMAC-SHA256 Credential=${KEY_ID},`,
    extra: {},
  },
  {
    provider: 'tencent' as const,
    params: ['402913', '5'],
    signature: ['x-tc-timestamp', 'x-tc-version', 'x-tc-region'],
    scheme: `TC3-HMAC-SHA256 Credential=${KEY_ID}/`,
    extra: { appId: '1400871234' },
  },
])('$provider', ({ provider, params, signature, scheme, extra }) => {
  it('asks for one message to the number, with the template filled and the request signed', async () => {
    answer = { status: 200, body: SENT[provider] };
    const sender = smsSenderFromEnv(
      settings(provider, { ORVANE_SMS_TEMPLATE_PARAMS: 'code,minutes' }),
      false,
    );
    await sender.send(MOBILE, '【Orvane】您的验证码是402913', '402913');

    expect(received).toHaveLength(1);
    const [request] = received;
    expect(readers[provider](request)).toEqual({
      numbers: [provider === 'tencent' ? `+86${MOBILE}` : MOBILE],
      sign: '奥凡预约',
      template: 'SMS_270145',
      params,
      action: 'SendSms',
      ...extra,
    });
    expect(request.headers.authorization?.startsWith(scheme)).toBe(true);
    // An HMAC-SHA256 signature is 32 bytes, hence 64 hex digits. Its value changes with the time
    // and nonce headers, so the test checks the form and not the digits.
    expect(request.headers.authorization).toMatch(/Signature=[0-9a-f]{64}$/);
    for (const header of signature) expect(request.headers[header]).toBeTruthy();
    // The secret may go into computing the signature but must not travel itself; the serialized
    // request covers the path, headers and body at once.
    expect(JSON.stringify(request)).not.toContain(KEY_SECRET);
  });

  it('sends each appointment notice once, through its own template; a refusal is logged and counted', async () => {
    const s = await createTestServer({
      metrics: true,
      sms: smsSenderFromEnv(
        settings(provider, {
          ORVANE_SMS_NOTICE_TEMPLATES: 'taken=SMS_1001, completed=SMS_1002, cancelled=SMS_1003',
        }),
        false,
      ),
    });
    try {
      const operator = await signedInStaff(s, 'operator');
      const { token } = await s.signUp();
      const first = await bookAppointment(s, token);
      const second = await bookAppointment(s, token);
      // Drops anything the sign-up and bookings caused to be sent, so the list below holds the
      // notice of the take alone.
      received = [];

      answer = { status: 200, body: SENT[provider] };
      expect((await operator.post(`/appointments/${first.aid}/take`)).body.code).toBe(1);
      const time = expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
      // Comparing the whole list also proves that there was exactly one request. Nothing waits
      // between the response and this check, so the notice must have reached the server by the
      // time the action answers.
      expect(received.map((r) => readers[provider](r))).toEqual([
        expect.objectContaining({
          sign: '奥凡预约',
          template: 'SMS_1001',
          params: provider === 'aliyun' ? { order: first.order_sn, time } : [first.order_sn, time],
        }),
      ]);

      received = [];
      answer = refusedNotice[provider];
      const cancelled = await operator.post(`/appointments/${second.aid}/cancel`, { reason: '重复预约' });
      // The cancellation still succeeds although its notice is refused: a gateway failure must not
      // fail the change to the appointment.
      expect(cancelled.body.code).toBe(1);
      expect(received.map((r) => readers[provider](r).template)).toEqual(['SMS_1003']);
      const failure = s.logs
        .map((line) => JSON.parse(line))
        .find((line) => line.msg === 'sms gateway refused a notice');
      expect(failure).toMatchObject({ kind: 'cancelled', reason: refusedNotice.reason[provider] });
      const metrics = await s.app.metrics!.registry.metrics();
      // One notice went out for the take and one was refused for the cancellation. The ^ and $
      // anchors with the m flag match a whole line, so a count of 10 would not pass as 1.
      expect(metrics).toMatch(/^orvane_sms_notices_sent_total 1$/m);
      expect(metrics).toMatch(/^orvane_sms_notice_refusals_total 1$/m);
    } finally {
      await s.close();
    }
  });

  // The rows reach the reason by different routes. For Aliyun, a 200 with another code fails the
  // 'OK' check, while a 404 or 503 makes the SDK throw an error carrying the code. Tencent reports
  // a bad key inside a 200, and its 502 has an empty body with no code to read, so the reason
  // falls back to 'unknown'.
  const refusals: { name: string; status: number; body: unknown; reason: string }[] = {
    aliyun: [
      {
        name: 'a refusal',
        status: 200,
        body: { Code: 'isv.BUSINESS_LIMIT_CONTROL', Message: '触发天级流控' },
        reason: 'isv.BUSINESS_LIMIT_CONTROL',
      },
      {
        name: 'a bad key',
        status: 404,
        body: { Code: 'InvalidAccessKeyId.NotFound', Message: 'x' },
        reason: 'InvalidAccessKeyId.NotFound',
      },
      {
        name: 'a server error',
        status: 503,
        body: { Code: 'ServiceUnavailable', Message: 'x' },
        reason: 'ServiceUnavailable',
      },
    ],
    tencent: [
      {
        name: 'a refusal',
        status: 200,
        body: {
          Response: { SendStatusSet: [{ Code: 'LimitExceeded.PhoneNumberDailyLimit' }], RequestId: 'r' },
        },
        reason: 'LimitExceeded.PhoneNumberDailyLimit',
      },
      {
        name: 'a bad key',
        status: 200,
        body: { Response: { Error: { Code: 'AuthFailure.SecretIdNotFound', Message: 'x' }, RequestId: 'r' } },
        reason: 'AuthFailure.SecretIdNotFound',
      },
      { name: 'a server error', status: 502, body: {}, reason: 'unknown' },
    ],
  }[provider];

  it.each(refusals)(
    'after $name answers "短信发送失败，请稍后再试", keeps no code and charges no limit',
    async ({ status, body, reason }) => {
      // One code an hour for the address: a refused send that was charged would use it up.
      const s = await createTestServer({
        domains: [core],
        dev: false,
        sms: smsSenderFromEnv(settings(provider), false),
        smsBudget: { perAddressHour: 1, perAddressDay: 1, perDay: 1 },
      });
      try {
        answer = { status, body };
        const refused = await s.call('GetVerifyCode', { mobile: MOBILE, type: '1' });
        expect(refused.body).toEqual({ code: 0, msg: SMS_FAILED, data: null });
        const { params: asked } = readers[provider](received[0]);
        // With dev mode off the outbox stays empty and the refusal returns no data, so the code is
        // read from the values the template was filled with.
        const unsentCode: string = provider === 'aliyun' ? asked.code : asked[0];
        // Even the right code gets the answer for a number with no code row. A row left behind
        // would have made this check succeed, so the message shows that release deleted it.
        expect(await s.app.services.sms.checkCode(MOBILE, '1', unsentCode, { consume: false })).toEqual({
          ok: false,
          msg: '请先获取验证码',
        });
        const failure = s.logs
          .map((line) => JSON.parse(line))
          .find((line) => line.msg === 'sms gateway refused a code');
        // `reqId` shows that the line was written through the request's own logger rather than the
        // service's. The mask keeps the first three and last four digits.
        expect(failure).toMatchObject({ reason, mobile: '139****5678', reqId: expect.any(String) });
        const log = s.logs.join('');
        expect(log).not.toContain(MOBILE);
        expect(log).not.toContain(unsentCode);

        // At once, from the same address: neither the 60-second rule nor a budget was spent.
        answer = { status: 200, body: SENT[provider] };
        // Each budget is 1, so a single row left in sms_requests or sms_sends would give 1 >= 1
        // and a refusal. Code 1 here means release removed both rows, and with the send row went
        // the time that the resend rule measures from.
        expect((await s.call('GetVerifyCode', { mobile: MOBILE, type: '1' })).body.code).toBe(1);
      } finally {
        await s.close();
      }
    },
  );
});

it.each([
  { name: 'is not listening', answers: false },
  { name: 'takes the request and never answers', answers: true },
])('fails the send when the gateway $name', async ({ answers }) => {
  // The handler does nothing, so a request is accepted and then hangs until the sender's own 300
  // ms timeout ends it.
  const silent = http.createServer(() => {});
  await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
  const host = `127.0.0.1:${(silent.address() as AddressInfo).port}`;
  // Listening first and closing afterwards yields a port that was just free, so connecting to it
  // is refused at once instead of timing out.
  if (!answers) await new Promise((resolve) => silent.close(resolve));
  const gateway = { keyId: KEY_ID, keySecret: KEY_SECRET, signName: '奥凡预约', template: 'SMS_270145' };
  const shared = {
    ...gateway,
    templateValues: ['code'] as const,
    endpoint: { protocol: 'http' as const, host },
  };
  try {
    for (const sender of [
      aliyunSender({ ...shared, timeoutMs: 300 }),
      tencentSender({ ...shared, appId: '1400871234', timeoutMs: 300 }),
    ]) {
      // `send` may return void or a promise by its type; Promise.resolve gives `rejects` a promise
      // in either case. Both kinds of failure must arrive as SmsGatewayError, since sendCode logs
      // a reason for that type alone.
      await expect(Promise.resolve(sender.send(MOBILE, '', '123456'))).rejects.toMatchObject({
        name: 'SmsGatewayError',
      });
    }
  } finally {
    // The unanswered requests may still hold sockets open, and `close` by itself does not end an
    // active one. Where the server was already closed above, a second `close` without a callback
    // does not throw.
    silent.closeAllConnections();
    silent.close();
  }
});

describe('settings', () => {
  // The rows built on `settings` start from a full configuration and break one thing, with the
  // override placed after the spread so that it wins. The unknown provider comes without keys, so
  // its name has to be judged before they are. The missing-keys row supplies the secret, which is
  // why the message leaves that variable out.
  it.each([
    {
      name: 'an unknown provider',
      env: { ORVANE_SMS_PROVIDER: 'twilio' },
      error: 'ORVANE_SMS_PROVIDER must be one of console, aliyun, tencent',
    },
    {
      name: 'missing keys',
      env: { ORVANE_SMS_PROVIDER: 'tencent', ORVANE_SMS_KEY_SECRET: KEY_SECRET },
      error:
        'tencent SMS needs ORVANE_SMS_KEY_ID, ORVANE_SMS_SIGN_NAME, ORVANE_SMS_TEMPLATE, ORVANE_SMS_APP_ID',
    },
    {
      name: 'plain http to another machine',
      env: { ...settings('aliyun'), ORVANE_SMS_ENDPOINT: 'http://sms.example.cn' },
      error: 'ORVANE_SMS_ENDPOINT may use http only on this machine; use https',
    },
    {
      name: 'a template value it cannot fill',
      env: { ...settings('aliyun'), ORVANE_SMS_TEMPLATE_PARAMS: 'code,product' },
      error: 'ORVANE_SMS_TEMPLATE_PARAMS lists the template variables: code, and minutes if used',
    },
    {
      name: 'a notice without its template',
      env: { ...settings('tencent'), ORVANE_SMS_NOTICE_TEMPLATES: 'taken=1001,completed=1002' },
      error: 'ORVANE_SMS_NOTICE_TEMPLATES names one template for each notice',
    },
    {
      name: 'a notice variable it cannot fill',
      env: {
        ...settings('aliyun'),
        ORVANE_SMS_NOTICE_TEMPLATES: 'taken=SMS_1,completed=SMS_2,cancelled=SMS_3',
        ORVANE_SMS_NOTICE_PARAMS: 'order,name',
      },
      error: 'ORVANE_SMS_NOTICE_PARAMS lists the notice template variables: order, time',
    },
  ])('refuses $name at start-up', ({ env, error }) => {
    // The error must come from building the sender, before any send. `toThrow` with a string looks
    // for it within the message, so extra wording around it would still pass.
    expect(() => smsSenderFromEnv(env, false)).toThrow(error);
  });

  it('keeps the console stand-in when no provider is named', async () => {
    const sender = smsSenderFromEnv({}, false);
    await sender.send(MOBILE, '', '123456');
    // beforeEach emptied the list, so it speaks for this send alone: no request reached the
    // server.
    expect(received).toEqual([]);
  });
});
