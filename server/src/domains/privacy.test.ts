/*
 * Checks how the current policy version is read and set, and how a user's consent is stored,
 * refused and withdrawn. The version is a setting in the store that all these tests share, so a
 * test that raises it must put '1' back, or later consents to '1' would be refused. Consents are
 * made by freshly signed-up users and checked through the user record, the sign-in answer or the
 * users table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '@server/test/harness';
import { auth } from './auth';
import { core } from './core';
import { privacy } from './privacy';
import { profile } from './profile';
import { uploads } from './uploads';

let s: TestServer;
beforeAll(async () => {
  s = await createTestServer({ domains: [core, profile, uploads, auth, privacy] });
});
afterAll(() => s.close());

/**
 * Runs the domain's first staff command directly. It gets only a store, the one part of the
 * context the command uses, hence the cast.
 */
const raiseVersion = (version: string) => privacy.staff![0].run({ store: s.store } as never, [version]);
const record = async (token: string) => (await s.call('post5c78c4772da97', {}, token)).body.data;

describe('the privacy-policy version', () => {
  it('is answered without a session and follows what staff set', async () => {
    expect((await s.call('postPrivacyVersion')).body).toMatchObject({ code: 1, data: { version: '1' } });
    expect(await raiseVersion('2025.2')).toContain('2025.2');
    expect((await s.call('postPrivacyVersion')).body.data).toEqual({ version: '2025.2' });
    await raiseVersion('1');
  });

  // The 33 characters are one more than the version pattern allows.
  it.each(['', 'a b', 'x'.repeat(33)])('staff cannot set %j', async (bad) => {
    await expect(raiseVersion(bad)).rejects.toThrow(/not a version/);
  });
});

describe("a user's consent", () => {
  it('is kept with its time and returned on the user record and at sign-in', async () => {
    const { token, user } = await s.signUp();
    // A new account has the time 0 stored, which the record shows as an empty text.
    expect(await record(token)).toMatchObject({ privacy_version: '', privacy_time: '' });

    expect((await s.call('postPrivacyConsent', { version: '1' }, token)).body).toMatchObject({ code: 1 });
    expect(await record(token)).toMatchObject({ privacy_version: '1', privacy_time: '2025-01-15 10:00:00' });
    const signIn = await s.call('postloginByAccount', { mobile: user.mobile, password: 'abc12345' });
    expect(signIn.body.data.userinfo).toMatchObject({ privacy_version: '1' });
  });

  it('to a policy that is no longer current is refused and leaves the stored one', async () => {
    const { token } = await s.signUp();
    await s.call('postPrivacyConsent', { version: '1' }, token);
    // From here a consent to '1' names an outdated policy. The finally block restores the version
    // even when an assertion fails, so one failure does not spread to later tests.
    await raiseVersion('2');
    try {
      expect((await s.call('postPrivacyConsent', { version: '1' }, token)).body).toMatchObject({ code: 0 });
      expect(await record(token)).toMatchObject({ privacy_version: '1' });
    } finally {
      await raiseVersion('1');
    }
  });

  it('is withdrawn with an empty version, which ends that session', async () => {
    const { token, user } = await s.signUp();
    const other = await s.signUp();
    await s.call('postPrivacyConsent', { version: '1' }, token);
    expect((await s.call('postPrivacyConsent', { version: '' }, token)).body).toMatchObject({ code: 1 });
    // Read straight from the table, because the withdrawal has ended the session that could have
    // asked for the record.
    expect(
      await s.store
        .selectFrom('users')
        .select(['privacy_version', 'privacy_agreed_at'])
        .where('id', '=', user.id)
        .executeTakeFirst(),
    ).toEqual({
      privacy_version: '',
      privacy_agreed_at: 0,
    });
    expect((await s.call('post5c78c4772da97', {}, token)).status).toBe(401);
    // The second user's session shows that the withdrawal ends one session and not everybody's.
    expect((await s.call('post5c78c4772da97', {}, other.token)).status).toBe(200);
  });

  it('needs a session', async () => {
    const { status, body } = await s.call('postPrivacyConsent', { version: '1' });
    expect({ status, code: body.code }).toEqual({ status: 401, code: 401 });
  });
});
