/*
 * Taps two rows of the account menu, found by their labels, and checks that each pushes its own
 * address. toEqual treats undefined like an absent key, so a push recorded without params or
 * animate passes too.
 */
import { describe, expect, it } from 'vitest';
import { mountPage } from '@client/test/harness';

describe('the account menu', () => {
  it.each([
    ['修改密码', '/pages/xtsz/setting/modify-password/index'],
    ['修改绑定手机号', '/pages/xtsz/setting/modify-password-verify-phone/index?type=3'],
  ])('"%s" opens %s on top', async (label, url) => {
    const page = await mountPage('/pages/xtsz/setting/account/index', { user: { id: 7 } });
    await page.wrapper
      .findAll('.menu-row')
      .find((r) => r.text() === label)!
      .trigger('click');
    expect(page.fake.nav).toEqual([{ op: 'push', url, params: undefined, animate: undefined }]);
  });
});
