/*
 * Runs the real consent store, session and request client against a scripted server and in-memory
 * storage, and checks which requests leave the device and when the sheet shows. The `start` helper
 * seeds storage, restores the session and starts the store. The cases then drive the store's
 * actions and read back what the server received and what storage still holds. The store hooks
 * itself into the shared `consentLink`, so that object is put back after every test. A second
 * group checks the text scale worked out from the large-font choice and the system's size.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { installPlatform } from '@client/platform';
import { fakePlatform } from '@client/test/fakePlatform';
import { ScriptedServer } from '@client/test/scriptedServer';
import { useConsent } from './consent';
import { withdrawConsent } from './consentWithdrawal';
import { consentLink, post, RequestError } from './request';
import { useSession } from './session';
import { useTextSize } from './textSize';
import { apiUrls } from '@contract/endpoints';

/**
 * A shallow copy taken before any store starts. The store's `start` replaces `allows` and `given`
 * on the shared object, so without the restore a later test's requests would still wait on an
 * earlier test's store.
 */
const defaults = { ...consentLink };
afterEach(() => Object.assign(consentLink, defaults));

const consentOf = (version: string) => JSON.stringify({ version, time: '2025-01-01 09:00' });

/**
 * Leaving `version` out means the server answers '1', while null makes that request fail as a
 * network error. Storage must be filled before `initApp` and `consent.start`, which read it.
 */
async function start(options: { stored?: string; version?: string | null; token?: string } = {}) {
  const fake = fakePlatform();
  const server = new ScriptedServer()
    .answer(
      'postPrivacyVersion',
      options.version === null ? { fail: 'network' } : { code: 1, data: { version: options.version ?? '1' } },
    )
    .answer('post637b15e7487c0', { code: 1, data: { data: [] } })
    .answer('post637c91826b674', { code: 1, data: { notice_articles_number: 2 } })
    .answer('postPrivacyConsent', { code: 1, data: {} });
  installPlatform({ http: server.send });
  if (options.stored) fake.storage.data.set('PRIVACY_CONSENT', options.stored);
  if (options.token) {
    fake.secureStorage.data.set('USER_TOKEN', options.token);
    // With a stored consent the user already carries privacy_version '1', so `recordOnServer` has
    // nothing to send. Without one the field is empty and agreeing triggers the post.
    fake.storage.data.set('USER_INFO', JSON.stringify({ id: 1, privacy_version: options.stored ? '1' : '' }));
  }
  await useSession().initApp();
  const consent = useConsent();
  await consent.start();
  return { fake, server, consent };
}

describe('the privacy consent', () => {
  // An unreachable server leaves `current` at "", and then any readable stored consent stands.
  // With an answer the versions must be equal: stored '1' against '2' asks again. The damaged
  // record fails to parse and counts as none.
  it.each([
    { name: 'nothing stored', stored: undefined, version: '1', asks: true },
    { name: 'the current version stored', stored: consentOf('1'), version: '1', asks: false },
    { name: 'an older version stored', stored: consentOf('1'), version: '2', asks: true },
    { name: 'a damaged record', stored: '{"version":', version: '1', asks: true },
    { name: 'a consent, the server unreachable', stored: consentOf('1'), version: null, asks: false },
    { name: 'nothing, the server unreachable', stored: undefined, version: null, asks: true },
  ])('with $name the sheet is shown: $asks', async ({ stored, version, asks }) => {
    const { consent } = await start({ stored, version });
    expect(consent.sheet).toBe(asks ? 'ask' : '');
  });

  it('holds a personal request until agreed, sends public content at once without the session, and keeps the consent', async () => {
    const { server, consent, fake } = await start({ token: 'tok' });
    // Not awaited here: the promise stays pending until `agree`, so awaiting it now would hang the
    // test.
    const count = post(apiUrls.post637c91826b674);
    await post(apiUrls.post637b15e7487c0, { page: 1 });
    // Gives the held request time to go out, so the empty list below shows it is waiting and not
    // merely slow.
    await flushPromises();
    expect(server.sent('post637c91826b674')).toEqual([]);
    // The user is signed in, yet public content carries no token while consent is lacking.
    expect(server.sent('post637b15e7487c0')[0].token).toBeNull();

    await consent.agree();
    expect(await count).toMatchObject({ code: 1 });
    expect(server.sent('post637c91826b674')[0].token).toBe('tok');
    // Only the version is compared, because `time` comes from the clock of the machine running the
    // test.
    expect(JSON.parse(fake.storage.data.get('PRIVACY_CONSENT')!)).toMatchObject({ version: '1' });
    // Signed in, the consent reaches the server once.
    await flushPromises();
    // The watch sees '' against '1' and posts. The answer's code 1 copies '1' into the user info,
    // so when the watch runs again it finds them equal and stops.
    expect(server.sent('postPrivacyConsent').map((r) => r.params)).toEqual([{ version: '1' }]);
  });

  it('rejects what it held when the user leaves without agreeing, and asks again at the next personal request', async () => {
    const { server, consent } = await start();
    const code = post(apiUrls.GetVerifyCode, { mobile: '13800138000', type: '3' });
    // Declining only swaps the sheet, so the request goes on waiting. Leaving empties the sheet
    // without a consent, which makes `whenAllowed` resolve false.
    consent.decline();
    consent.leave();
    await expect(code).rejects.toEqual(new RequestError('no-consent', apiUrls.GetVerifyCode));
    expect(server.sent('GetVerifyCode')).toEqual([]);

    // With no sheet up, a new personal request sets it to 'ask' again. Nobody awaits this promise,
    // hence the catch.
    void post(apiUrls.GetVerifyCode, { mobile: '13800138000', type: '3' }).catch(() => undefined);
    await flushPromises();
    expect(consent.sheet).toBe('ask');
  });

  it('withdrawn, it tells the server, signs out, clears the device but the large-font choice, and asks again', async () => {
    const { server, consent, fake } = await start({ stored: consentOf('1'), token: 'tok' });
    fake.storage.data.set('SEARCH_HISTORY', '[{"name":"饺子"}]');
    await useTextSize().setLarge(true);

    await withdrawConsent();
    // The token 'tok' proves the order: the withdrawal is posted before the sign-out drops the
    // session. It is the only post, since the seeded user already had version '1'.
    expect(server.sent('postPrivacyConsent').map((r) => [r.params, r.token])).toEqual([
      [{ version: '' }, 'tok'],
    ]);
    expect(useSession().isLogin).toBe(false);
    // Both device preferences outlive a sign-out, but `forget` then removes the consent, so the
    // font choice alone is left.
    expect([...fake.storage.data.keys()]).toEqual(['LARGE_FONT']);
    expect([...fake.secureStorage.data.keys()]).toEqual([]);
    expect(consent.sheet).toBe('ask');
  });
});

describe('the text scale', () => {
  // The mode and the system size do not multiply: 1.25 over 0.85 stays 1.25. A system size of 2 is
  // held to 1.6, and NaN falls back to 1.
  it.each([
    { name: 'normal', large: false, system: 1, scale: 1 },
    { name: 'large-font mode', large: true, system: 1, scale: 1.25 },
    { name: 'a larger system size', large: false, system: 1.4, scale: 1.4 },
    { name: 'the mode over a smaller system size', large: true, system: 0.85, scale: 1.25 },
    { name: 'a system size past the cap', large: true, system: 2, scale: 1.6 },
    { name: 'a system size that is no number', large: false, system: NaN, scale: 1 },
  ])('$name gives $scale', async ({ large, system, scale }) => {
    const fake = fakePlatform();
    installPlatform({ device: { ...fake.platform.device, systemTextScale: async () => system } });
    if (large) fake.storage.data.set('LARGE_FONT', '1');
    await useTextSize().restore();
    expect(document.documentElement.style.getPropertyValue('--text-scale')).toBe(String(scale));
    // The class follows the resulting scale, not the mode: a system size of 1.4 sets it with the
    // mode off.
    expect(document.documentElement.classList.contains('large-text')).toBe(scale > 1);
  });
});
