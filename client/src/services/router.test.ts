/*
 * Runs the route helpers against a fake platform and checks which navigation calls and notices
 * come out. Each test installs the fake first and then sets the session, where `signedIn(null)`
 * stands for a guest. The helpers decide from the page registry and that session, and the outcome
 * is read from `fake.nav` and `fake.notices`. The tap handlers at the end go through the same
 * helpers, fed by data attributes.
 */
import { describe, expect, it } from 'vitest';
import { handleJump, handleJumpDiy, navigateTo, redirectTo } from './router';
import { fakePlatform } from '@client/test/fakePlatform';
import { signedIn } from '@client/test/harness';

/**
 * Supplies only `currentTarget`, the one event member the handlers read when it is set. A handler
 * that starts using anything else on the event needs it added here.
 */
function tap(dataset: Record<string, string>) {
  const el = document.createElement('button');
  Object.assign(el.dataset, dataset);
  return { currentTarget: el } as unknown as Event;
}

describe('router', () => {
  it('asks a guest to sign in on top instead of a page that needs a session, keeping the page asked for', async () => {
    const fake = fakePlatform();
    signedIn(null);
    expect(await navigateTo('/pages/grzx/myYY/myYY?order_status=1')).toBe(false);
    await redirectTo({ url: '/pages/shouye/videoDetail/videoDetail', params: { id: 1 } });
    // Both entries are a push, even for `redirectTo`: sign-in opens on top and the page asked for
    // travels in `returnTo`, its query string left inside `url`.
    const login = { op: 'push', url: '/pages/dlzc/login/login-code/index' };
    expect(fake.nav).toEqual([
      { ...login, returnTo: { url: '/pages/grzx/myYY/myYY?order_status=1' } },
      { ...login, returnTo: { url: '/pages/shouye/videoDetail/videoDetail', params: { id: 1 } } },
    ]);
    expect(fake.notices).toEqual(['请先登录', '请先登录']);
  });

  it('opens the page itself when signed in, with the call params', async () => {
    const fake = fakePlatform();
    signedIn();
    await navigateTo({ url: '/pages/grzx/myYY/myYY', params: { order_status: '1' } });
    expect(fake.nav).toEqual([
      { op: 'push', url: '/pages/grzx/myYY/myYY', params: { order_status: '1' }, animate: undefined },
    ]);
  });

  it('opens nothing for an unregistered path and tells the user', async () => {
    const fake = fakePlatform();
    signedIn(null);
    // Registration is checked before the session, so even a guest is told the page does not exist
    // and is not sent to sign-in.
    expect(await navigateTo('/pages/tabBar/logon/logon')).toBe(false);
    expect(fake.nav).toEqual([]);
    expect(fake.notices).toEqual(['页面不存在']);
  });

  // For `back`, `data-url` holds the number of steps, so "1" becomes a delta of 1; in the other
  // rows it is a page path.
  it.each([
    [
      { type: 'back', url: '1' },
      { op: 'back', delta: 1 },
    ],
    [
      { type: 'navigateTo', url: '/pages/shouye/search/search' },
      { op: 'push', url: '/pages/shouye/search/search' },
    ],
    [
      { type: 'redirectTo', url: '/pages/grzx/myYY/myYY' },
      { op: 'replace', url: '/pages/grzx/myYY/myYY' },
    ],
    [
      { type: 'switchTab', url: '/pages/tabBar/my/my' },
      { op: 'switchTab', url: '/pages/tabBar/my/my' },
    ],
  ])('handleJumpDiy %j', async (dataset, call) => {
    const fake = fakePlatform();
    signedIn();
    handleJumpDiy(tap(dataset));
    // The handler returns nothing to await, so the test yields one microtask turn before reading
    // the record.
    await Promise.resolve();
    expect(fake.nav[0]).toMatchObject(call);
  });

  // The second row has no `type`, and whatever is not "REDIRECT" pushes. The guest gets the
  // register page itself, with no sign-in in between.
  it.each([
    [{ type: 'REDIRECT', url: '/pages/dlzc/login/register/index' }, 'replace'],
    [{ url: '/pages/dlzc/login/register/index' }, 'push'],
  ])('handleJump %j', async (dataset, op) => {
    const fake = fakePlatform();
    signedIn(null);
    handleJump(tap(dataset));
    await Promise.resolve();
    expect(fake.nav[0]).toMatchObject({ op, url: '/pages/dlzc/login/register/index' });
  });
});
