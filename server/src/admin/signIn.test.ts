/*
 * Drives staff sign-in over the console's API, from the password through the code to the session
 * and its end, and then the command that adds staff. One server, created before the first test, is
 * shared by all but the Secure cookie test, which starts its own. Its clock moves only when a test
 * advances it, and accounts and failed tries carry over from one test to the next. That is why the
 * tests use separate names, and separate addresses wherever they provoke a lock. The last block
 * also depends on order, since its second test needs the account made by its first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, TEST_SCRYPT_COST, type TestServer } from '@server/test/harness';
import { staffTool } from '@server/test/staffTool';
import { addStaff } from './accounts';
import { LOCK_MS } from './staffTries';
import { IDLE_MS } from './sessions';
import { codeNow, consoleCall, signedInStaff } from './testing';

let s: TestServer;
beforeAll(async () => {
  s = await createTestServer();
});
afterAll(() => s.close());

/**
 * One TOTP period. Advancing the clock by it makes codeNow give a new code, which is needed
 * because the one spent at set-up would be refused.
 */
const THIRTY_S = 30_000;

/**
 * The first half of signing in. It returns the answer unchecked, so it serves for refusals as well
 * as for successes.
 */
async function passwordStep(name: string, password: string) {
  return consoleCall(s, 'POST', '/login', { body: { name, password } });
}

describe('staff sign-in', () => {
  it('sets up the second factor and a new password at first sign-in, then asks for the code only', async () => {
    const staff = await signedInStaff(s, 'operator');
    expect((await staff.get('/me')).body.data).toMatchObject({ name: staff.name, role: 'operator' });

    // The one-time password no longer works; the new one leads to the code step without a QR.
    s.advance(THIRTY_S);
    const again = await passwordStep(staff.name, staff.password);
    // toEqual allows no further keys, so a QR code or secret in this answer would fail the test.
    expect(again.body.data).toEqual({ challenge: expect.any(String), next: 'totp' });
    const wrong = await consoleCall(s, 'POST', '/login/verify', {
      body: { challenge: again.body.data.challenge, code: '000000' },
    });
    expect(wrong.body.msg).toMatch(/动态验证码错误/);
    // The same challenge as in the wrong try: one mistaken code does not use it up.
    const right = await consoleCall(s, 'POST', '/login/verify', {
      body: { challenge: again.body.data.challenge, code: codeNow(s, staff.name, staff.secret) },
    });
    expect(right.body.code).toBe(1);

    // A code is good once: the same one on a fresh challenge is refused.
    const replay = await passwordStep(staff.name, staff.password);
    // The clock has not moved since the last success, so codeNow yields the very code that was
    // just accepted.
    const reused = await consoleCall(s, 'POST', '/login/verify', {
      body: { challenge: replay.body.data.challenge, code: codeNow(s, staff.name, staff.secret) },
    });
    expect(reused.body.code).toBe(0);
  });

  it('offers a QR code and refuses a short new password at set-up', async () => {
    // addStaff alone leaves the account before its set-up, which signedInStaff would already have
    // completed.
    const { staff, password } = await addStaff(
      s.store,
      'newcomer',
      'operator',
      TEST_SCRYPT_COST,
      s.app.services.clock.now(),
    );
    const step = await passwordStep(staff.name, password);
    expect(step.body.data).toMatchObject({
      next: 'setup',
      qr: expect.stringMatching(/^data:image\/png;base64,/),
    });
    // The code is right, so the refusal can only be about the new password: five characters where
    // ten are needed.
    const short = await consoleCall(s, 'POST', '/login/verify', {
      body: {
        challenge: step.body.data.challenge,
        code: codeNow(s, staff.name, step.body.data.secret),
        new_password: 'short',
      },
    });
    expect(short.body).toMatchObject({ code: 0, msg: '新密码至少10位' });
  });

  it('locks an address after five wrong tries, the account only after twenty from all addresses', async () => {
    const staff = await signedInStaff(s, 'operator');
    const from = (address: string, password: string) =>
      consoleCall(s, 'POST', '/login', { body: { name: staff.name, password }, address });
    const answers = [];
    // The fifth wrong try is itself answered with the lock message, not just the sixth.
    for (let i = 0; i < 5; i++) answers.push((await from('10.1.0.1', 'wrong-password')).body.msg);
    expect(answers[4]).toMatch(/错误次数过多/);
    // Once the address is locked, even the right password is refused.
    expect((await from('10.1.0.1', staff.password)).body.msg).toMatch(/错误次数过多/);
    // The lock is the address's own: the staff member signs in from elsewhere.
    expect((await from('10.1.0.2', staff.password)).body.code).toBe(1);

    for (const address of ['10.1.0.3', '10.1.0.4', '10.1.0.5'])
      for (let i = 0; i < 5; i++) await from(address, 'wrong-password');
    // This address has no failed try of its own, so the refusal comes from the account's lock.
    expect((await from('10.1.0.6', staff.password)).body.msg).toMatch(/错误次数过多/);
    s.advance(LOCK_MS);
    expect((await from('10.1.0.6', staff.password)).body.code).toBe(1);
  });

  it('answers a known name and an unknown one alike, try after try', async () => {
    const staff = await signedInStaff(s, 'operator');
    // Six tries go one past the address limit, so the answers cover both the plain refusal and the
    // lock.
    const tries = async (name: string, address: string) => {
      const msgs = [];
      for (let i = 0; i < 6; i++)
        msgs.push(
          (await consoleCall(s, 'POST', '/login', { body: { name, password: 'wrong' }, address })).body,
        );
      return msgs;
    };
    const known = await tries(staff.name, '10.2.0.1');
    // A different address, because the first run has locked its own and would spoil the
    // comparison.
    const unknown = await tries('nobody', '10.2.0.2');
    expect(known).toEqual(unknown);
    // Two lists of one constant message would also be equal; this makes sure the lock message did
    // appear among the answers.
    expect(new Set(known.map((answer) => answer.msg)).size).toBeGreaterThan(1);
  });

  it('ends a session after thirty idle minutes, and at sign-out', async () => {
    const idle = await signedInStaff(s, 'operator');
    // One second short of the limit. The request that follows renews last_seen_at, so the next
    // advance counts from there, and exactly IDLE_MS later the session is over.
    s.advance(IDLE_MS - 1000);
    expect((await idle.get('/me')).status).toBe(200);
    s.advance(IDLE_MS);
    expect((await idle.get('/me')).status).toBe(401);

    const leaving = await signedInStaff(s, 'operator');
    expect((await leaving.post('/logout')).body.code).toBe(1);
    // Signing out deletes the session row, so the old session cannot be taken up again.
    expect((await leaving.get('/me')).status).toBe(401);
  });

  it('puts the session in an httpOnly, SameSite=Strict cookie for the console path only', async () => {
    const { staff, password } = await addStaff(
      s.store,
      'cookies',
      'admin',
      TEST_SCRYPT_COST,
      s.app.services.clock.now(),
    );
    const step = await passwordStep(staff.name, password);
    const done = await consoleCall(s, 'POST', '/login/verify', {
      body: {
        challenge: step.body.data.challenge,
        code: codeNow(s, staff.name, step.body.data.secret),
        new_password: 'another-password',
      },
    });
    const cookie = String(done.headers['set-cookie']);
    // The token is 32 random bytes, which base64url writes as 43 characters without padding.
    expect(cookie).toMatch(/^orvane_staff=[\w-]{43}; /);
    expect(cookie).toContain('HttpOnly');
    expect(cookie).toContain('SameSite=Strict');
    expect(cookie).toContain('Path=/admin');
    // The test server runs in dev mode over plain HTTP.
    expect(cookie).not.toContain('Secure');
  });
});

describe('outside dev mode', () => {
  it('marks the session cookie Secure', async () => {
    // Whether the cookie is Secure is settled when the server is created, so this needs a second
    // server. The finally block closes it even when an expectation fails, as afterAll closes only
    // the shared one.
    const prod = await createTestServer({ dev: false });
    try {
      const { staff, password } = await addStaff(
        prod.store,
        'prod',
        'admin',
        TEST_SCRYPT_COST,
        prod.app.services.clock.now(),
      );
      // passwordStep is tied to the shared server, so the call is written out for this one.
      const step = await consoleCall(prod, 'POST', '/login', { body: { name: staff.name, password } });
      const done = await consoleCall(prod, 'POST', '/login/verify', {
        body: {
          challenge: step.body.data.challenge,
          code: codeNow(prod, staff.name, step.body.data.secret),
          new_password: 'another-password',
        },
      });
      expect(String(done.headers['set-cookie'])).toContain('; Secure');
    } finally {
      await prod.close();
    }
  });
});

describe('npm run staff -- add-staff', () => {
  // The server is passed as a function because this line runs while tests are being collected,
  // before beforeAll has assigned s.
  const { run: staff, out, err } = staffTool(() => s);

  it('prints a one-time password that signs in', async () => {
    const code = await staff('add-staff', 'desk1', '--role', 'operator');
    expect({ code, err }).toEqual({ code: 0, err: [] });
    // The password is taken from the printed text, as the person running the command would copy
    // it. With no match the test fails at this line.
    const password = out.join('\n').match(/一次性密码：(\S+)/)![1];
    // The answer 'setup' shows that the account has no second factor yet.
    expect((await passwordStep('desk1', password)).body.data.next).toBe('setup');
  });

  // The last case relies on desk1 from the test above; run alone it would find the name free.
  it.each([
    ['no role', ['add-staff', 'desk2']],
    ['an unknown role', ['add-staff', 'desk2', '--role', 'root']],
    ['a name taken', ['add-staff', 'desk1', '--role', 'admin']],
  ])('refuses %s', async (_case, argv) => {
    expect(await staff(...argv)).toBe(1);
    expect(err).toHaveLength(1);
  });
});
