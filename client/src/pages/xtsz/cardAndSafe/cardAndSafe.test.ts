/*
 * Checks that each row of the security menu pushes its own screen, exactly once and without
 * parameters.
 */
import { describe, expect, it } from 'vitest';
import { mountPage } from '@client/test/harness';

describe('the security menu', () => {
  it.each([
    ['修改密码', '/pages/xtsz/changePwd/changePwd'],
    ['修改绑定手机号', '/pages/xtsz/changeBingDingPhone/changeBingDingPhone'],
  ])('"%s" pushes %s', async (label, url) => {
    const page = await mountPage('/pages/xtsz/cardAndSafe/cardAndSafe');
    await page.wrapper
      .findAll('.menu-row')
      .find((r) => r.text() === label)!
      .trigger('click');
    expect(page.fake.nav).toEqual([{ op: 'push', url, params: undefined, animate: undefined }]);
  });
});
