/*
 * Pins the contract's endpoint and page registries and two rules of the client's configuration to
 * known values. The endpoint tests look keys up in `apiUrls` and compare the paths, the page tests
 * compare the screen list with the tab bar and the sign-in lists, and the last group calls
 * `platformRule` and `selectHost` directly. The tests share no mutable state and can run in any
 * order. Several expectations are exact counts or positions, so adding a page or a list entry
 * means updating the numbers here as well.
 */
import { describe, expect, it } from 'vitest';
import { apiUrls, globalEndpoints, PUBLIC_CONTENT, PUBLIC_PATHS, screenEndpoints } from '@contract/endpoints';
import { pages, ENTRY_PAGE, findPage, tabBar } from '@contract/pages';
import { needLoginPages, platformRule, selectHost, signInScreens } from './config';

describe('endpoint registry', () => {
  it('holds every key of the global and screen tables, each as /m2339/ + 13 hex but our sign-out', () => {
    // The keys come from the tables and not from `apiUrls`, so a table key with no path fails the
    // match as undefined instead of being passed over.
    const keys = [
      ...Object.keys(globalEndpoints),
      ...Object.values(screenEndpoints).flatMap((t) => Object.keys(t)),
    ];
    // `postLogout` is left out because its path ends in a word, which the anchored pattern of 13
    // hex digits rejects.
    for (const key of keys.filter((k) => k !== 'postLogout'))
      expect(apiUrls[key as keyof typeof apiUrls]).toMatch(/^\/m2339\/[0-9a-f]{13}$/);
    expect(apiUrls.postLogout).toBe('/m2339/logout');
  });

  // `postForgetPassword` and `postMobilePassword` lead to the same path, so a path alone does not
  // tell which key was used.
  it.each([
    ['post637b15e7487c0', '/m2339/637b15e7487c0'],
    ['postForgetPassword', '/m2339/5caeeba9866aa'],
    ['postMobilePassword', '/m2339/5caeeba9866aa'],
    ['postGetUserInfo', '/m2339/5c78c4772da97'],
    ['post60fa2181a3e84', '/m2339/60fa2181a3e84'],
  ] as const)('%s → %s', (key, path) => {
    expect(apiUrls[key]).toBe(path);
  });

  it('gives the keys without a published path their own paths, shared with no other key', () => {
    const own = ['isSetPay', 'postLoginByWechat', 'postloginIsHavePassword'] as const;
    for (const key of own) {
      // Collects every key with this path, the key itself included; exactly one name must remain.
      // A key missing from `apiUrls` gives an empty list and fails too.
      const sharing = Object.entries(apiUrls)
        .filter(([, p]) => p === apiUrls[key])
        .map(([k]) => k);
      expect(sharing).toEqual([key]);
    }
  });

  it('knows the path of every public key apart from the screen tables, as the tables have it', () => {
    // Compared as sets: order does not matter, and public keys that share a path count once.
    expect(new Set(PUBLIC_CONTENT.map((key) => apiUrls[key]))).toEqual(PUBLIC_PATHS);
  });
});

describe('page registry', () => {
  it('holds 63 pages (the message centre among them), the home tab first, each path once', () => {
    expect(pages).toHaveLength(63);
    expect(ENTRY_PAGE).toBe('/pages/tabBar/indexHome/indexHome');
    // With 63 entries, 63 distinct paths mean that none repeats.
    expect(new Set(pages.map((p) => p.path)).size).toBe(63);
  });

  it('flags exactly the three tab screens, in tab-bar order', () => {
    // Order counts here: moving a tab in either the page registry or the tab bar, but not in both,
    // fails.
    expect(pages.filter((p) => p.isTabBar).map((p) => p.path)).toEqual(tabBar.list.map((t) => t.pagePath));
    expect(pages.filter((p) => p.isQuit)).toHaveLength(3);
  });

  it('enables pull-down only on the home tab, and keyboard resize only on the video detail', () => {
    expect(pages.filter((p) => p.options.pullDownRefresh).map((p) => p.path)).toEqual([ENTRY_PAGE]);
    // The query is there on purpose: `findPage` must find the screen from a full address, or the
    // optional chain yields undefined and the test fails.
    expect(findPage('/pages/shouye/videoDetail/videoDetail?id=3')?.options.keyboardResize).toBe(true);
  });

  it('needLoginPages: 52 entries, generic list first, the message centre last', () => {
    expect(needLoginPages).toHaveLength(52);
    expect(needLoginPages[0]).toBe('/pages/shouye/videoDetail/videoDetail');
    expect(needLoginPages[50]).toBe('/pages/grzx/myYY/myYY');
    expect(needLoginPages[51]).toBe('/pages/grzx/notices/notices');
    // Only 6 of the 52 entries are registered pages; the other 46 match no screen in this
    // registry.
    expect(needLoginPages.filter((p) => findPage(p))).toHaveLength(6);
  });

  it('the router holds a guest back from every registered screen of that list, and from no other', () => {
    // Both sides are sorted, so only membership matters. `sort` works in place, hence the spread,
    // which leaves `signInScreens` untouched; `filter` already returns a new array.
    expect([...signInScreens].sort()).toEqual(needLoginPages.filter((p) => findPage(p)).sort());
  });
});

describe('configuration', () => {
  // The match is exact and case-sensitive: "Android" with a capital falls to "IOS", like the empty
  // text.
  it.each([
    ['android', 'Android'],
    ['ios', 'IOS'],
    ['web', 'IOS'],
    ['Android', 'IOS'],
    ['', 'IOS'],
  ])('platform %j gives %s', (device, expected) => {
    expect(platformRule(device)).toBe(expected);
  });

  it('uses the production host in this build', () => {
    // 7 has no case in `selectHost` and takes the default, as 0 does. Comparing the two calls
    // keeps the test independent of the host configured through the environment.
    expect(selectHost(0)).toBe(selectHost(7));
  });
});
