/*
 * Checks that a passed form leads to the home tab without a request, and where the screen's links
 * lead. The session is left as it was found, which is why the first case runs both with and
 * without a user.
 */
import { describe, expect, it } from 'vitest';
import { mountPage } from '@client/test/harness';
import { codeServer, fillForm, GOOD, submit } from '../generatedTestKit';

const PATH = '/pages/dlzc/codeLogon/codeLogon';
const open = () => mountPage(PATH, { server: codeServer() });

describe('the generated code sign-in', () => {
  it.each([
    { name: 'signed out', user: null },
    { name: 'signed in', user: { id: 7, _mobile: '13900000000' } },
  ])('shows the home tab once the form passes, leaving a user $name as before', async ({ user }) => {
    // Mounted directly instead of through `open`, which takes no user.
    const page = await mountPage(PATH, { server: codeServer(), user });
    await fillForm(page, { 请输入手机号: GOOD.mobile, 请输入验证码: GOOD.code });
    await submit(page, '登录');
    expect(page.fake.notices).toEqual([]);
    expect(page.fake.nav).toEqual([{ op: 'switchTab', url: '/pages/tabBar/indexHome/indexHome' }]);
    expect(page.server.requests).toEqual([]);
    // With a user the session must still hold that same one, 13900000000, although 13800138000 was
    // typed; without one it stays empty.
    expect(page.session.isLogin).toBe(user !== null);
    expect(page.session.userInfo).toEqual(user ?? {});
  });

  it.each([
    { text: '密码登录', op: 'replace', url: '/pages/dlzc/login/login-password/index' },
    { text: '注册账号', op: 'push', url: '/pages/dlzc/registers/registers' },
    { text: '忘记密码', op: 'push', url: '/pages/dlzc/forgetPassword/forgetPassword' },
  ])('"$text" opens $url', async ({ text, op, url }) => {
    const page = await open();
    await submit(page, text);
    // A replace takes this screen's place, while a push leaves it underneath.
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
