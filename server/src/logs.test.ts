/*
 * Sends secrets through a test server along paths that succeed and paths that fail, then searches
 * the captured log lines for them. The added `crashing` domain supplies the failure, throwing an
 * error whose message holds a mobile number. Each test starts its own server, so the log it reads
 * holds only its own requests.
 */
import { expect, it } from 'vitest';
import { ok, type Domain } from './domain';
import { core } from './domains/core';
import { probeEndpoint } from './test/endpoints';
import { createTestServer } from './test/harness';

const MOBILE = '13912345678';
const PASSWORD = 'Secret4321';

// Stands for a sign-in that goes wrong while it holds a password.
const crashing: Domain = {
  name: 'crashing',
  migrations: [],
  endpoints: {
    postloginByAccount: probeEndpoint('postloginByAccount', {
      auth: 'none',
      body: { mobile: { type: 'string' }, password: { type: 'string' } },
      handler: ({ body }) => {
        throw new Error(`cannot sign in ${(body as { mobile: string }).mobile}`);
      },
    }),
    publicUpdateAPP: probeEndpoint('publicUpdateAPP', { auth: 'user', handler: () => ok() }),
  },
};

it('keeps codes, tokens and passwords out of the server log', async () => {
  const s = await createTestServer({ domains: [core, crashing], dev: false });
  const { token } = await s.signUp(MOBILE, PASSWORD);
  await s.call('GetVerifyCode', { mobile: MOBILE, type: '3', is_test: 1 });
  await s.call('publicUpdateAPP', {}, token);
  await s.call('postloginByAccount', { mobile: MOBILE, password: PASSWORD });
  // The payload lacks its closing brace, so parsing fails while the raw text still holds the
  // password.
  await s.app.inject({
    method: 'POST',
    url: '/api/m2339/5c78dbfd977cf',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    payload: `{"mobile": "${MOBILE}", "password": "${PASSWORD}"`,
  });

  const log = s.logs.join('');
  // Proves that the failure was logged at all; with an empty log the checks for secrets would pass
  // and show nothing.
  expect(log).toContain('request failed');
  for (const secret of [PASSWORD, token, s.lastCode(MOBILE)!]) expect(log).not.toContain(secret);
  await s.close();
});

it('writes JSON lines that name the request and mask every mobile number', async () => {
  const s = await createTestServer({ domains: [core, crashing], dev: false });
  await s.call('postloginByAccount', { mobile: MOBILE, password: PASSWORD });
  // The same call is made twice so that the two request ids can be compared.
  await s.call('postloginByAccount', { mobile: MOBILE, password: PASSWORD });
  // Parsing throws unless each captured entry is one complete JSON value.
  const lines = s.logs.map((line) => JSON.parse(line));
  const failures = lines.filter((line) => line.msg === 'request failed');
  expect(failures).toHaveLength(2);
  expect(failures[0].reqId).toMatch(/^[0-9a-f-]{36}$/);
  expect(failures[1].reqId).not.toBe(failures[0].reqId);
  // The mask keeps the first three and last four digits, so 13912345678 becomes 139****5678 even
  // inside an error message.
  expect(failures[0].err.message).toBe('cannot sign in 139****5678');
  expect(s.logs.join('')).not.toContain(MOBILE);
  await s.close();
});
