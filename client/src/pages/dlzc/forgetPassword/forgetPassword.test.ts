/*
 * Checks the two ways out of the recovery screen: a passed form pushes the password sign-in
 * without any request, and the header's arrow goes back.
 */
import { describe, expect, it } from 'vitest';
import { mountPage } from '@client/test/harness';
import { codeServer, expectLocalOnly, fillForm, GOOD, submit } from '../generatedTestKit';

const PATH = '/pages/dlzc/forgetPassword/forgetPassword';
const PASSWORD = '请输入新密码(6~12位字母+数字)';
const open = () => mountPage(PATH, { server: codeServer() });

describe('the generated recovery', () => {
  it('opens the password sign-in on top once the form passes', async () => {
    const page = await open();
    // Four digits are the shortest code the form takes: the shared form table has '123' refused.
    await fillForm(page, { 请输入手机号: GOOD.mobile, 请输入验证码: '1234', [PASSWORD]: GOOD.password });
    await submit(page, '确定');
    expect(page.fake.nav).toMatchObject([{ op: 'push', url: '/pages/dlzc/login/login-password/index' }]);
    expectLocalOnly(page);
  });

  it('goes back one screen from its header', async () => {
    const page = await open();
    await page.wrapper.find('.screen-header__back').trigger('click');
    expect(page.fake.nav).toEqual([{ op: 'back', delta: 1 }]);
  });
});
