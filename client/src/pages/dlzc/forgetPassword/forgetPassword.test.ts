import { describe, expect, it } from 'vitest';
import { mountPage } from '../../../test/harness';
import { codeServer, expectLocalOnly, fillForm, GOOD, sendCode, submit } from '../generatedTestKit';

const PATH = '/pages/dlzc/forgetPassword/forgetPassword';
const PASSWORD = '请输入新密码(6~12位字母+数字)';
const open = () => mountPage(PATH, { server: codeServer() });

describe('the generated recovery', () => {
  it.each([
    { name: 'no phone', fields: { 请输入手机号: '' }, notice: '请输入手机号' },
    { name: 'a malformed phone', fields: { 请输入手机号: '23800138000' }, notice: '请输入正确的手机号' },
    { name: 'no code', fields: { 请输入验证码: '' }, notice: '请输入验证码' },
    { name: 'a malformed code', fields: { 请输入验证码: '12' }, notice: '请输入正确的验证码' },
    { name: 'no password', fields: { [PASSWORD]: '' }, notice: '请输入密码' },
    { name: 'a malformed password', fields: { [PASSWORD]: '密码123456' }, notice: '请输入正确的密码' },
  ])('stops at $name', async ({ fields, notice }) => {
    const page = await open();
    await fillForm(page, {
      请输入手机号: GOOD.mobile,
      请输入验证码: GOOD.code,
      [PASSWORD]: GOOD.password,
      ...fields,
    });
    await submit(page, '确定');
    expect(page.fake.notices).toEqual([notice]);
    expect(page.fake.nav).toEqual([]);
    expectLocalOnly(page);
  });

  it('opens the password sign-in on top once the form passes', async () => {
    const page = await open();
    await fillForm(page, { 请输入手机号: GOOD.mobile, 请输入验证码: '1234', [PASSWORD]: GOOD.password });
    await submit(page, '确定');
    expect(page.fake.nav).toMatchObject([{ op: 'push', url: '/pages/dlzc/login/login-password/index' }]);
    expectLocalOnly(page);
  });

  it('asks for a code of the sign-in type and goes back one screen from its header', async () => {
    const page = await open();
    expect(await sendCode(page, GOOD.mobile)).toEqual([{ is_test: 0, mobile: GOOD.mobile, type: '3' }]);
    await page.wrapper.find('.screen-header__back').trigger('click');
    expect(page.fake.nav).toEqual([{ op: 'back', delta: 1 }]);
  });
});
