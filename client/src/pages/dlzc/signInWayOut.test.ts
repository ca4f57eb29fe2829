// The sign-in screens are opened on top of other screens; a guest must be able to leave them, and
// a sign-in asked for in place of a page ends on that page.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountPage, type MountedPage } from '@client/test/harness';
import { ScriptedServer } from '@client/test/scriptedServer';
import { fill, signedInAnswer, tap } from './login/testKit';

// The sign-in tests run on a fake clock; the real one must be back before another test mounts a
// screen.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The label depends on what lies beneath: "返回" over another screen, "返回首页" when the screen is
 * alone.
 */
const backControl = (page: MountedPage, label = '返回') => page.wrapper.find(`button[aria-label="${label}"]`);
/**
 * Membership decides which outcome the back control test expects of a screen opened alone.
 */
const HAND_WRITTEN = [
  '/pages/dlzc/login/login-code/index',
  '/pages/dlzc/login/login-password/index',
  '/pages/dlzc/login/register/index',
];

describe('the back control of the sign-in screens', () => {
  it.each([
    { name: 'code sign-in', path: '/pages/dlzc/login/login-code/index' },
    { name: 'password sign-in', path: '/pages/dlzc/login/login-password/index' },
    { name: 'registration', path: '/pages/dlzc/login/register/index' },
    { name: 'generated code sign-in', path: '/pages/dlzc/codeLogon/codeLogon' },
    { name: 'generated registration', path: '/pages/dlzc/registers/registers' },
  ])('$name goes back over another screen, and alone leads to the home tab', async ({ path }) => {
    const alone = await mountPage(path);
    // The generated screens are opened by address only: their header is the standard one, shown on top.
    if (HAND_WRITTEN.includes(path)) {
      await backControl(alone, '返回首页').trigger('click');
      expect(alone.fake.nav).toEqual([{ op: 'switchTab', url: '/pages/tabBar/indexHome/indexHome' }]);
    } else expect(backControl(alone).exists()).toBe(false);
    // The first screen is closed before the same path is mounted again, so the two never live side
    // by side.
    await alone.unload();

    const onTop = await mountPage(path, { screen: { hasScreenBelow: true } });
    await backControl(onTop).trigger('click');
    expect(onTop.fake.nav).toEqual([{ op: 'back', delta: 1 }]);
  });
});

/**
 * The address has a query of its own besides the separate parameters; both must reach the final
 * navigation unchanged and unmerged.
 */
const ASKED_FOR = { url: '/pages/grzx/myYY/myYY?order_status=1', params: { from: 'my' } };

describe('a sign-in asked for in place of a page', () => {
  it.each([
    {
      name: 'code sign-in',
      path: '/pages/dlzc/login/login-code/index',
      endpoint: 'postUserMobileLogin' as const,
      form: { 请输入手机号: '13800138000', 请输入验证码: '123456' },
      agree: false,
    },
    {
      name: 'password sign-in',
      path: '/pages/dlzc/login/login-password/index',
      endpoint: 'postloginByAccount' as const,
      form: { 请输入手机号: '13800138000', '请输入密码(6-12位字母+数字)': 'orvane123' },
      agree: true,
    },
    {
      name: 'registration',
      path: '/pages/dlzc/login/register/index',
      endpoint: 'postRegisterByMobile' as const,
      form: {
        请输入手机号: '13900001111',
        请输入验证码: '123456',
        '请输入密码(6~12位字母+数字)': 'abc12345',
      },
      agree: true,
    },
  ])(
    '$name lands on that page with its parameters, in the sign-in screen’s place',
    async ({ path, endpoint, form, agree }) => {
      // The clock is faked before mounting, so any timer the screen starts can be moved on by the
      // test.
      vi.useFakeTimers();
      const server = new ScriptedServer()
        .answer('post63f6f7b119234', { code: 1, msg: '', data: { kaiguan: 0 } })
        .answer(endpoint, signedInAnswer());
      const page = await mountPage(path, { server, screen: { hasScreenBelow: true, returnTo: ASKED_FOR } });
      for (const [placeholder, value] of Object.entries(form)) await fill(page, placeholder, value);
      // Only the password sign-in and the registration need the consent ticked here; the code
      // sign-in goes through without it.
      if (agree) await page.wrapper.find('[role="checkbox"]').trigger('click');
      // The path picks the button: '/pages/dlzc/login/register/index' contains "register" and
      // gives "注册", the other two give "登录".
      await tap(page, path.includes('register') ? '注册' : '登录');
      expect(page.session.isLogin).toBe(true);
      // The session is already signed in before the clock moves; the page change has to follow
      // within these 800 ms.
      await vi.advanceTimersByTimeAsync(800);
      // A single replace is expected, so the sign-in screen does not stay underneath the page that
      // was asked for, and that page gets no return target of its own.
      expect(page.fake.nav).toEqual([
        { op: 'replace', url: ASKED_FOR.url, params: ASKED_FOR.params, returnTo: null },
      ]);
    },
  );
});
