/*
 * Checks that the permissions screen opens the app's system settings through the platform, and
 * shows a notice instead when the device can't do so.
 */
import { describe, expect, it, vi } from 'vitest';
import { mountPage } from '@client/test/harness';

describe('the permissions screen', () => {
  it('explains both permissions and opens the system settings of the app', async () => {
    // Manual mounting holds the page back until load() is called, so the device function can be
    // put in place first.
    const page = await mountPage('/pages/xtsz/QXSZ/QXSZ', { manual: true });
    const openAppSettings = vi.fn(async () => undefined);
    page.fake.platform.device.openAppSettings = openAppSettings;
    await page.load();
    expect(page.wrapper.findAll('.qxsz__name').map((n) => n.text())).toEqual(['相机权限', '存储权限']);
    await page.wrapper.find('.qxsz__link').trigger('click');
    await page.flush();
    expect(openAppSettings).toHaveBeenCalledTimes(1);
    expect(page.fake.notices).toEqual([]);
  });

  it('says where to go when the device has no such settings page', async () => {
    const page = await mountPage('/pages/xtsz/QXSZ/QXSZ');
    await page.wrapper.find('.qxsz__link').trigger('click');
    await page.flush();
    expect(page.fake.notices).toEqual(['请在手机系统设置中管理应用权限']);
  });
});
