/*
 * Checks that the two ways to change a password lead to their own screens.
 */
import { describe, expect, it } from 'vitest';
import { mountPage } from '@client/test/harness';

describe('the password change choice', () => {
  it.each([
    ['旧密码验证修改', '/pages/xtsz/changePwdOldCode/changePwdOldCode'],
    ['手机号验证修改', '/pages/xtsz/changePwdPhoneCode/changePwdPhoneCode'],
  ])('"%s" opens %s on top', async (label, url) => {
    const page = await mountPage('/pages/xtsz/changePwd/changePwd');
    await page.wrapper
      .findAll('.menu-row')
      .find((r) => r.text() === label)!
      .trigger('click');
    // Only the operation and address are compared, so other fields of the navigation entry may
    // vary.
    expect(page.fake.nav).toMatchObject([{ op: 'push', url }]);
  });
});
