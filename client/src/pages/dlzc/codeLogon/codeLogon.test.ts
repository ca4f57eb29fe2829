import { describe, expect, it } from 'vitest';
import { mountPage } from '../../../test/harness';
import { codeServer, expectLocalOnly, fillForm, GOOD, sendCode, submit } from '../generatedTestKit';

const PATH = '/pages/dlzc/codeLogon/codeLogon';
const open = () => mountPage(PATH, { server: codeServer() });

describe('the generated code sign-in', () => {
  it.each([
    { name: 'no phone', mobile: '', code: GOOD.code, notice: '请输入手机号' },
    { name: 'a blank phone', mobile: '   ', code: GOOD.code, notice: '请输入手机号' },
    { name: 'a malformed phone', mobile: '12800138000', code: GOOD.code, notice: '请输入正确的手机号' },
    { name: 'no code', mobile: GOOD.mobile, code: '', notice: '请输入验证码' },
    { name: 'a code with letters', mobile: GOOD.mobile, code: '12ab56', notice: '请输入正确的验证码' },
    { name: 'a three-digit code', mobile: GOOD.mobile, code: '123', notice: '请输入正确的验证码' },
  ])('stops at $name', async ({ mobile, code, notice }) => {
    const page = await open();
    await fillForm(page, { 请输入手机号: mobile, 请输入验证码: code });
    await submit(page, '登录');
    expect(page.fake.notices).toEqual([notice]);
    expect(page.fake.nav).toEqual([]);
    expectLocalOnly(page);
  });

  it.each([
    { name: 'signed out', user: null },
    { name: 'signed in', user: { id: 7, _mobile: '13900000000' } },
  ])('shows the home tab once the form passes, leaving a user $name as before', async ({ user }) => {
    const page = await mountPage(PATH, { server: codeServer(), user });
    await fillForm(page, { 请输入手机号: GOOD.mobile, 请输入验证码: GOOD.code });
    await submit(page, '登录');
    expect(page.fake.notices).toEqual([]);
    expect(page.fake.nav).toEqual([{ op: 'switchTab', url: '/pages/tabBar/indexHome/indexHome' }]);
    expect(page.server.requests).toEqual([]);
    expect(page.session.isLogin).toBe(user !== null);
    expect(page.session.userInfo).toEqual(user ?? {});
  });

  it('asks for a sign-in code', async () => {
    const page = await open();
    expect(await sendCode(page, GOOD.mobile)).toEqual([{ is_test: 0, mobile: GOOD.mobile, type: '3' }]);
    expect(page.wrapper.find('.norba-send-code').text()).toBe('60s后重新获取');
  });

  it.each([
    { text: '密码登录', op: 'replace', url: '/pages/dlzc/login/login-password/index' },
    { text: '注册账号', op: 'push', url: '/pages/dlzc/registers/registers' },
    { text: '忘记密码', op: 'push', url: '/pages/dlzc/forgetPassword/forgetPassword' },
  ])('"$text" opens $url', async ({ text, op, url }) => {
    const page = await open();
    await submit(page, text);
    expect(page.fake.nav).toMatchObject([{ op, url }]);
  });

  it('keeps the code to six characters and gives the WeChat icon nothing to do', async () => {
    const page = await open();
    expect(page.wrapper.find('input[placeholder="请输入验证码"]').attributes('maxlength')).toBe('6');
    await page.wrapper.find('img[alt="微信"]').trigger('click');
    await page.flush();
    expect([page.fake.nav, page.fake.notices, page.server.requests]).toEqual([[], [], []]);
  });
});
