/*
 * Checks from two sides how the proxy setting decides whose address a request counts against. The
 * server tests inject requests with a chosen peer address and an X-Forwarded-For header, then read
 * from the status or message which of the two was charged. The rest call parseTrustProxy directly
 * with good and bad values. Server tests keep their server in the shared `s`, which the hook
 * closes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { core } from '@server/domains/core';
import { createTestServer, type TestServer } from '@server/test/harness';
import { parseTrustProxy } from './trustProxy';

const PROXY = '10.1.0.5';
let s: TestServer;
afterEach(() => s.close());

/** Two calls that each say they come from a caller of their own, through `peer`. */
async function twoCallers(trustProxy: string[] | undefined, peer: string) {
  // One request per address is the whole allowance, so the second call gets 429 when both count as
  // the peer and 200 when the forwarded addresses count.
  s = await createTestServer({ domains: [core], trustProxy, rateLimitMax: 1 });
  const call = (caller: string) =>
    s.app.inject({
      url: '/api/health',
      remoteAddress: peer,
      headers: { 'x-forwarded-for': caller },
    });
  return [(await call('203.0.113.7')).statusCode, (await call('203.0.113.8')).statusCode];
}

describe('the caller behind a reverse proxy', () => {
  it.each([
    { name: 'the trusted proxy', trust: [PROXY], peer: PROXY, statuses: [200, 200] },
    { name: 'a trusted range', trust: ['10.1.0.0/16'], peer: PROXY, statuses: [200, 200] },
    { name: 'a peer the setting does not name', trust: [PROXY], peer: '198.51.100.9', statuses: [200, 429] },
    { name: 'any peer when nothing is trusted', trust: undefined, peer: PROXY, statuses: [200, 429] },
  ])('counts forwarded callers apart only through $name', async ({ trust, peer, statuses }) => {
    expect(await twoCallers(trust, peer)).toEqual(statuses);
  });

  it('charges SMS budgets to the forwarded caller, not the proxy', async () => {
    s = await createTestServer({
      domains: [core],
      trustProxy: [PROXY],
      smsBudget: { perAddressHour: 1, perAddressDay: 1, perDay: 100 },
    });
    const ask = (mobile: string, caller: string) =>
      s.app
        .inject({
          method: 'POST',
          url: '/api/m2339/5b5bdc44796e8',
          payload: { mobile, type: '1' },
          remoteAddress: PROXY,
          headers: { 'x-forwarded-for': caller },
        })
        .then((res) => res.json().msg);
    // Each request uses a new mobile number, so only the shared address can explain the refusal.
    // The second caller then passes because its own hourly count is still zero.
    expect(await ask('13600000001', '203.0.113.7')).toBe('验证码发送成功');
    expect(await ask('13600000002', '203.0.113.7')).toBe('发送过于频繁，请稍后再试');
    expect(await ask('13600000003', '203.0.113.8')).toBe('验证码发送成功');
  });
});

describe('the setting', () => {
  it.each([
    { value: undefined, trusted: undefined },
    { value: ' ', trusted: undefined },
    {
      value: '127.0.0.1, 10.0.0.0/8,::1,fd00::/8,loopback',
      trusted: ['127.0.0.1', '10.0.0.0/8', '::1', 'fd00::/8', 'loopback'],
    },
  ])('reads "$value"', ({ value, trusted }) => {
    expect(parseTrustProxy(value)).toEqual(trusted);
  });

  // The range fails because 33 is over 32 bits for IPv4, and the last value because it has a
  // second slash. The others are not IP addresses at all.
  it.each(['1', 'true', '10.0.0.0/33', 'proxy.example.cn', '10.0.0.1/8/2'])('refuses "%s"', (value) => {
    expect(() => parseTrustProxy(value)).toThrow(`not "${value}"`);
  });
});
