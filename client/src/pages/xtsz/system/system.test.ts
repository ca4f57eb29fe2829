/*
 * Checks the system menu: its version and cache values, immediate cache clearing, the links and
 * the sign-out popup. `open` mounts the page by hand so that the fake cache is installed before
 * load and show run, and it returns the clearing spy along with the page. The size and the spy
 * share one variable, so clearing the cache changes what the page reads next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountPage, type MountedPage } from '@client/test/harness';
import { ScriptedServer } from '@client/test/scriptedServer';

const PATH = '/pages/xtsz/system/system';

async function open() {
  // 3 * 1048576 bytes, which the row shows as 3.00MB.
  let size = 3 * 1048576;
  const server = new ScriptedServer().answer('publicUpdateAPP', { code: 1, msg: '', data: { update: 0 } });
  const page = await mountPage(PATH, { user: { id: 7 }, server, manual: true });
  // Clearing sets the shared size to zero, so the row can show 0B only if the page reads the size
  // again afterwards.
  const clearCache = vi.fn(async () => void (size = 0));
  Object.assign(page.fake.platform.device, { cacheSize: async () => size, clearCache });
  await page.load();
  await page.show();
  return { page, clearCache };
}

/**
 * The assertion promises a row to the caller; a wrong label makes the calling test fail on
 * undefined.
 */
const row = (page: MountedPage, label: string) =>
  page.wrapper.findAll('.menu-row').find((r) => r.find('.menu-row__label').text() === label)!;
const value = (page: MountedPage, label: string) => row(page, label).find('.menu-row__value').text();

// Undoes the fake clock of the quick-tap test even when that test fails halfway.
afterEach(() => vi.useRealTimers());

describe('the system menu', () => {
  it('shows the store’s version and cache size, refreshed on every show', async () => {
    const { page } = await open();
    expect([value(page, '检查更新'), value(page, '清除缓存')]).toEqual(['1.0.2', '3.00MB']);
    // Swapped after the first show, so the new value can come only from the second one: 2048 /
    // 1024 gives 2.00KB.
    page.fake.platform.device.cacheSize = async () => 2048;
    await page.show();
    expect(value(page, '清除缓存')).toBe('2.00KB');
  });

  it('clears the cache at once, without a dialog', async () => {
    const { page, clearCache } = await open();
    await row(page, '清除缓存').trigger('click');
    await page.flush();
    expect(clearCache).toHaveBeenCalledTimes(1);
    // The tap clears straight away, so no dialog may have been recorded.
    expect(page.fake.modals).toEqual([]);
    expect(value(page, '清除缓存')).toBe('0B');
  });

  it('starts one update check for several quick taps', async () => {
    vi.useFakeTimers();
    const { page } = await open();
    // Time stands still under the fake timers, so the three taps count as simultaneous and share
    // one request.
    for (let i = 0; i < 3; i++) await row(page, '检查更新').trigger('click');
    await page.flush();
    expect(page.server.sent('publicUpdateAPP')).toHaveLength(1);
  });

  it.each([
    ['账号与安全', '/pages/xtsz/cardAndSafe/cardAndSafe'],
    ['权限管理', '/pages/xtsz/QXSZ/QXSZ'],
    ['用户注册协议', '/pages/dlzc/agreentent/agreentent?type=1'],
    ['隐私政策', '/pages/dlzc/agreentent/agreentent?type=2'],
    ['关于我们', '/pages/xtsz/aboutUs/aboutUs'],
    ['注销账号', '/pages/xtsz/CancelAccount/CancelAccount'],
  ])('"%s" pushes %s', async (label, url) => {
    const { page } = await open();
    await row(page, label).trigger('click');
    expect(page.fake.nav).toEqual([{ op: 'push', url, params: undefined, animate: undefined }]);
  });

  describe('signing out', () => {
    // Reads the popup's `visible` prop, because its content may stay in the DOM while it is
    // closed.
    const popupShown = (page: MountedPage) =>
      page.wrapper.findComponent({ name: 'NorbaPopup' }).props('visible');

    it('offers the button signed out too', async () => {
      // Mounted without a user or device fakes, since only the presence of the button matters.
      const page = await mountPage(PATH);
      expect(page.wrapper.find('.xtsz-submit').exists()).toBe(true);
    });

    it('"取消" closes the popup and keeps the user signed in', async () => {
      const { page } = await open();
      await page.wrapper.find('.xtsz-submit').trigger('click');
      expect(popupShown(page)).toBe(true);
      expect(page.wrapper.find('.norba-confirm').text()).toContain('确定退出当前账号？');
      await page.wrapper.find('.norba-confirm__cancel').trigger('click');
      expect(popupShown(page)).toBe(false);
      expect(page.session.isLogin).toBe(true);
      expect(page.fake.nav).toEqual([]);
    });

    it('"确定" signs out and relaunches at the code sign-in screen', async () => {
      const { page } = await open();
      await page.wrapper.find('.xtsz-submit').trigger('click');
      await page.wrapper.find('.norba-confirm__ok').trigger('click');
      await page.flush();
      expect(page.session.isLogin).toBe(false);
      // Signing out here restarts the page stack at the sign-in screen, so the menu cannot be
      // reached by going back.
      expect(page.fake.nav).toEqual([
        { op: 'reLaunch', url: '/pages/dlzc/login/login-code/index', params: undefined, animate: undefined },
      ]);
    });
  });
});
