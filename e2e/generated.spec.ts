import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, normalize } from 'node:path';
import { promisify } from 'node:util';
import type { Locator, Page } from '@playwright/test';
import {
  test as base,
  expect,
  topScreen,
  freshMobile,
  signInAs,
  accountInDb as makeAccount,
  shot,
  STORED_CONSENT,
  type TestServer,
} from './fixtures';
import { apiUrls } from '@contract/endpoints';

const PRIVACY_VERSION = apiUrls.postPrivacyVersion;

/**
 * PASSWORD is declared further down. That works because the arrow function reads it only when a
 * test calls it, after the whole module has loaded.
 */
const accountInDb = (server: TestServer) => makeAccount(server, PASSWORD, '生成页测试');

const run = promisify(execFile);

/**
 * The WeChat journeys need a provider on the web, which only a client built with
 * VITE_DEV_OAUTH=1 takes (see platform/oauth.ts); it is built once per worker and served in
 * place of the shipped build, while the API stays the worker's dev server.
 */
const test = base.extend<object, { devOAuthClient: string }>({
  devOAuthClient: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      // Each worker builds into a temporary folder of its own, so parallel workers do not
      // overwrite each other's output and the shipped build stays as it is.
      const dir = mkdtempSync(join(tmpdir(), 'orvane-oauth-client-'));
      // A build that exits with an error rejects here, so the fixture fails before a test is
      // handed a half-filled folder. The 120 second limit below has to cover the whole build.
      await run(
        process.execPath,
        ['node_modules/vite/bin/vite.js', 'build', '--outDir', dir, '--emptyOutDir', '--logLevel', 'error'],
        {
          env: { ...process.env, VITE_DEV_OAUTH: '1' },
        },
      );
      await use(dir);
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: 'worker', timeout: 120_000 },
  ],
});

/**
 * Answers the page's requests to the server's origin from the built folder, except paths under
 * /api/, /__dev/ and /upload/, which still reach the server. For example /pages/tabBar/my/my has
 * no file and gets index.html, while a script under /assets/ is sent as it is, with its content
 * type taken from the file name.
 */
async function serveClient(page: Page, server: TestServer, dir: string) {
  await page.route(
    (url) => url.origin === server.url && !/^\/(api|__dev|upload)\//.test(url.pathname),
    (route) => {
      const { pathname } = new URL(route.request().url());
      const file = join(dir, normalize(decodeURIComponent(pathname)));
      // The isFile test matters for "/": it joins to the folder itself, which exists but cannot be
      // sent, so it falls through to index.html.
      const found = file.startsWith(dir) && existsSync(file) && statSync(file).isFile();
      // Page addresses are the app's own routes: the SPA answers them with its index.
      return route.fulfill({
        path: found ? file : join(dir, 'index.html'),
        contentType: found ? undefined : 'text/html',
      });
    },
  );
}

/**
 * The unionid plays two parts: it is the identity the provider reports and the one the dev server
 * mints a code for. With forgedCode set the two come apart, as the identity is still named but the
 * code was not minted for it.
 */
interface WechatUser {
  unionid: string;
  /** Used instead of a code minted by the dev server: what a forger would send. */
  forgedCode?: string;
}

/** The provider the test build reads: WeChat as the device would offer it, codes from the dev server. */
async function installWechat(page: Page, user: WechatUser) {
  // An init script runs before the page's own scripts on every navigation, so the provider is
  // there again after each goto. Functions cannot be passed in as arguments, so only the user's
  // data crosses over and the methods are built inside the page.
  await page.addInitScript(({ unionid, forgedCode }) => {
    (window as unknown as Record<string, unknown>).__ORVANE_DEV_OAUTH__ = {
      providers: async () => ['weixin'],
      isAppInstalled: async () => true,
      async login() {
        if (forgedCode) return { code: forgedCode };
        // The relative address goes to the page's own origin, and serveClient lets /__dev/ through
        // to the real server. Each login fetches a code anew.
        const res = await fetch(`/__dev/wechat-code?unionid=${encodeURIComponent(unionid)}`);
        return { code: (await res.json()).data.code };
      },
      // The nickname given here is the one the first WeChat journey later expects on the My tab,
      // so the two have to change together.
      userInfo: async () => ({
        unionId: unionid,
        openId: `o_${unionid}`,
        nickName: '微信小雨',
        avatarUrl: '',
        gender: 2,
      }),
    };
  }, user);
}

let unions = 0;
/**
 * The process id keeps workers apart, the time keeps runs apart, and the counter separates two
 * calls within the same millisecond.
 */
const freshUnionid = () => `e2e_${process.pid}_${Date.now()}_${++unions}`;

const PASSWORD = 'abc12345';
const HOME_TAB = /\/pages\/tabBar\/indexHome\/indexHome$/;
const PASSWORD_SIGN_IN = /\/pages\/dlzc\/login\/login-password\/index$/;
const SOCIAL_LOGIN = '/m2339/5d7660a421e69';

/**
 * Matches the whole text, with regex characters escaped. A plain string would match as a
 * substring, so "请输入新密码" would also accept the longer notice "请输入新密码（6~12位字母+数字）" and a table row
 * could pass on the wrong check.
 */
const exactly = (text: string) => new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
const toast = (app: Page, text: string) => app.locator('.van-toast', { hasText: exactly(text) });

/** Every API call the page makes, by path, but the app's own privacy-policy check at start. */
function apiCalls(app: Page): string[] {
  // The array is returned at once and keeps filling while the page runs, so callers read it later.
  // Requests made before this call are not in it. The slice drops the "/api" prefix, so
  // "/api/m2339/x" is recorded as "/m2339/x", the form server.api takes.
  const calls: string[] = [];
  app.on('request', (req) => {
    const { pathname } = new URL(req.url());
    if (pathname.startsWith('/api/') && pathname !== `/api${PRIVACY_VERSION}`) calls.push(pathname.slice(4));
  });
  return calls;
}

/**
 * Fields are keyed by the placeholder of their input, which is how checkTable finds them.
 */
type Row = [fields: Record<string, string>, notice: string];

/** Fills the good values with each row's fields over them, taps the button and expects the row's notice. */
async function checkTable(
  app: Page,
  screen: Locator,
  button: string,
  base: Record<string, string>,
  rows: Row[],
) {
  // Every row writes all the fields again, so a value spoiled by one row is put right by the next.
  // Neighbouring rows need different notices, since the previous toast may still be showing and
  // would satisfy a repeated one. After the loop the form keeps the last row's values, which the
  // callers then complete.
  for (const [fields, notice] of rows) {
    // The row is spread last, so its values win over the good ones. With a row that only blanks
    // the phone, the code is still filled with "123456".
    for (const [placeholder, value] of Object.entries({ ...base, ...fields })) {
      await screen.getByPlaceholder(placeholder, { exact: true }).fill(value);
    }
    // The last row's notice sits over the button for two seconds; the tap goes to the button.
    await screen.getByRole('button', { name: button, exact: true }).dispatchEvent('click');
    await expect(toast(app, notice)).toBeVisible();
  }
}

async function signedOut(app: Page) {
  // Reads the key signInAs writes. The look is taken once, without retrying, so callers first wait
  // for the address the screen leads to.
  expect(await app.evaluate(() => localStorage.getItem('secure:USER_TOKEN'))).toBeNull();
}

const GOOD = { 请输入手机号: '13800138000', 请输入验证码: '123456' };

test.describe('generated sign-in screens', () => {
  test('code sign-in: its checks, the sign-in code, and the home tab still signed out', async ({
    app,
    server,
  }) => {
    // Attached before the navigation, so that requests made while the screen opens count too.
    const calls = apiCalls(app);
    await app.goto('/pages/dlzc/codeLogon/codeLogon');
    const screen = topScreen(app);
    await shot(app, 'generated-code-logon');
    await checkTable(app, screen, '登录', GOOD, [
      [{ 请输入手机号: '' }, '请输入手机号'],
      [{ 请输入手机号: '12800138000' }, '请输入正确的手机号'],
      [{ 请输入手机号: '13800138000', 请输入验证码: '' }, '请输入验证码'],
      [{ 请输入验证码: '12' }, '请输入正确的验证码'],
    ]);

    // A sign-in code goes only to a number with an account.
    const { mobile } = await makeAccount(server);
    await screen.getByPlaceholder('请输入手机号').fill(mobile);
    await screen.getByRole('button', { name: '获取验证码' }).click();
    // The success notice is awaited before the outbox is read, because server.code looks only once
    // and throws when no code is there.
    await expect(toast(app, '验证码发送成功')).toBeVisible();
    await expect(screen.locator('.norba-send-code')).toHaveText(/^\d+s后重新获取$/);
    await screen.getByPlaceholder('请输入验证码').fill(await server.code(mobile));
    // The code request is all the screen ever sends.
    expect(calls).toEqual(['/m2339/5b5bdc44796e8']);
    await screen.getByRole('button', { name: '登录', exact: true }).click();
    await expect(app).toHaveURL(HOME_TAB);
    // Even with a genuine code in the field, this screen leads home without storing a token.
    await signedOut(app);
  });

  test('registration: its checks with the consent last, then the password sign-in', async ({ app }) => {
    const calls = apiCalls(app);
    await app.goto('/pages/dlzc/registers/registers');
    const screen = topScreen(app);
    const password = '请输入密码(6~12位字母+数字)';
    // The rows follow the order of the screen's checks. The row with an empty password uses the
    // code "1234", which shows that four digits already pass the code check here. The last row
    // spoils no field, so the notice left over is the one about the consent.
    await checkTable(app, screen, '注册', { ...GOOD, [password]: PASSWORD }, [
      [{ 请输入手机号: '' }, '请输入手机号'],
      [{ 请输入手机号: '1380013800' }, '请输入正确的手机号'],
      [{ 请输入手机号: '13800138000', 请输入验证码: '' }, '请输入验证码'],
      [{ 请输入验证码: '12a' }, '请输入正确的验证码'],
      [{ 请输入验证码: '1234', [password]: '' }, '请输入密码'],
      [{ [password]: 'abc' }, '请输入正确的密码'],
      [{ [password]: PASSWORD }, '请勾选协议'],
    ]);
    await screen.getByRole('checkbox', { name: '同意用户注册协议与隐私政策' }).click();
    await shot(app, 'generated-registers');
    // Covers the whole table and the tick: none of the refusals went to the server.
    expect(calls).toEqual([]);
    await screen.getByRole('button', { name: '注册', exact: true }).click();
    await expect(app).toHaveURL(PASSWORD_SIGN_IN);
    await signedOut(app);
  });

  test('recovery: its checks, then the password sign-in on top; back returns', async ({ app }) => {
    // Starts one screen earlier than the form under test, so that the back button at the end has a
    // screen to return to.
    await app.goto('/pages/dlzc/codeLogon/codeLogon');
    await topScreen(app).getByRole('button', { name: '忘记密码' }).click();
    await expect(app).toHaveURL(/forgetPassword\/forgetPassword$/);
    const screen = topScreen(app);
    const password = '请输入新密码(6~12位字母+数字)';
    await checkTable(app, screen, '确定', { ...GOOD, [password]: PASSWORD }, [
      [{ 请输入手机号: '' }, '请输入手机号'],
      [{ 请输入手机号: '2380013800' }, '请输入正确的手机号'],
      [{ 请输入手机号: '13800138000', 请输入验证码: '' }, '请输入验证码'],
      [{ 请输入验证码: '1' }, '请输入正确的验证码'],
      [{ 请输入验证码: '123456', [password]: '' }, '请输入密码'],
      [{ [password]: '12345' }, '请输入正确的密码'],
    ]);
    // The table ended on the refused password "12345", so this field alone is still wrong.
    await screen.getByPlaceholder(password).fill(PASSWORD);
    await shot(app, 'generated-forget-password');
    await screen.getByRole('button', { name: '确定', exact: true }).click();
    await expect(app).toHaveURL(PASSWORD_SIGN_IN);
    // The password sign-in was opened over the recovery form and did not replace it, so one step
    // back shows the form again.
    await app.goBack();
    await expect(app).toHaveURL(/forgetPassword\/forgetPassword$/);
    await topScreen(app).getByRole('button', { name: '返回' }).click();
    await expect(app).toHaveURL(/codeLogon\/codeLogon$/);
  });

  test('phone binding: its checks with the name last, then the home tab', async ({ app }) => {
    await app.goto('/pages/dlzc/bindMobile/bindMobile');
    const screen = topScreen(app);
    const password = '请输入密码(6~12位字母+数字)';
    // "abc 123" is seven characters long and so within the length limit; it is the space that gets
    // it refused.
    await checkTable(app, screen, '确定', { ...GOOD, [password]: PASSWORD, 请输入真实姓名: '李明' }, [
      [{ 请输入手机号: '' }, '请输入手机号'],
      [{ 请输入手机号: '1380013800' }, '请输入正确的手机号'],
      [{ 请输入手机号: '13800138000', 请输入验证码: '' }, '请输入验证码'],
      [{ 请输入验证码: '1a' }, '请输入正确的验证码'],
      [{ 请输入验证码: '123456', [password]: '' }, '请输入密码'],
      [{ [password]: 'abc 123' }, '请输入正确的密码'],
      [{ [password]: PASSWORD, 请输入真实姓名: '' }, '请输入真实姓名'],
    ]);
    await screen.getByPlaceholder('请输入真实姓名').fill('李明');
    await shot(app, 'generated-bind-mobile');
    await screen.getByRole('button', { name: '确定', exact: true }).click();
    await expect(app).toHaveURL(HOME_TAB);
    await signedOut(app);
  });
});

async function tapDigits(app: Page, digits: string) {
  const keyboard = app.locator('.van-number-keyboard:visible');
  await expect(keyboard).toBeVisible();
  // The digits are tapped one after another, since their order is what fills the boxes.
  for (const d of digits) await keyboard.locator('.van-key', { hasText: new RegExp(`^${d}$`) }).tap();
}

/** Sends the code to the bound number, types `digits` of it into the boxes and taps "下一步". */
async function boundPhoneStep(app: Page, server: TestServer, mobile: string) {
  // Takes the caller from the bound-number screen past its code check. It expects the signed-in
  // account to own `mobile`, and leaves it to the caller to check which screen comes next.
  const screen = topScreen(app);
  await expect(screen.locator('.bound-check__mobile')).toHaveText(mobile);
  await screen.getByRole('button', { name: '获取验证码' }).click();
  await expect(toast(app, '验证码发送成功')).toBeVisible();
  const code = await server.code(mobile);
  // The slices below rely on six digits. A code of 483920 goes in as 483, then 92, then 0, so the
  // button is tried with none, three, five and six digits, and each short length has a notice of
  // its own.
  expect(code).toMatch(/^\d{6}$/);

  await screen.getByRole('button', { name: '下一步' }).click();
  await expect(toast(app, '请输入验证码').last()).toBeVisible();
  await screen.locator('.van-password-input').tap();
  await tapDigits(app, code.slice(0, 3));
  await app.locator('.van-number-keyboard__close').click();
  await screen.getByRole('button', { name: '下一步' }).click();
  await expect(toast(app, '请输入正确的验证码').last()).toBeVisible();
  // The digits typed so far stay in the boxes, so the next ones are added to them.
  await screen.locator('.van-password-input').tap();
  await tapDigits(app, code.slice(3, 5));
  await app.locator('.van-number-keyboard__close').click();
  await screen.getByRole('button', { name: '下一步' }).click();
  await expect(toast(app, '请输入6位验证码').last()).toBeVisible();
  await screen.locator('.van-password-input').tap();
  await tapDigits(app, code.slice(5));
  // After the sixth digit the keyboard goes away by itself; the shorter entries had to close it by
  // hand.
  await expect(app.locator('.van-number-keyboard:visible')).toHaveCount(0);
  await shot(app, 'generated-bound-phone-check');
  await screen.getByRole('button', { name: '下一步' }).click();
}

test.describe('generated settings screens', () => {
  test('bound-phone change: the code to the own number, the new number’s checks, the number changed on the server', async ({
    app,
    server,
  }) => {
    // A new account, because the change is lasting and the demo account is shared by the other
    // journeys on this worker's server.
    const account = await accountInDb(server);
    await signInAs(app, server, account);
    await app.goto('/pages/xtsz/cardAndSafe/cardAndSafe');
    await topScreen(app).getByRole('button', { name: '修改绑定手机号' }).click();
    await expect(app).toHaveURL(/changeBingDingPhone\/changeBingDingPhone$/);
    await boundPhoneStep(app, server, account.mobile);

    await expect(app).toHaveURL(/inputNewPhone\/inputNewPhone$/);
    // Attached only now, so that the code request of the previous screen is not counted.
    const calls = apiCalls(app);
    const screen = topScreen(app);
    const newMobile = freshMobile();
    await expect(screen.getByPlaceholder('请输入新的手机号')).toBeFocused();
    // Here a code of five digits gets its own notice, apart from the one for "12a", so this form
    // insists on all six.
    await checkTable(app, screen, '完成', { 请输入新的手机号: '13912345678', 请输入验证码: '123456' }, [
      [{ 请输入新的手机号: '', 请输入验证码: '' }, '请输入手机号'],
      [{ 请输入新的手机号: '1391234567' }, '请输入正确的手机号'],
      [{ 请输入新的手机号: '13912345678', 请输入验证码: '' }, '请输入验证码'],
      [{ 请输入验证码: '12a' }, '请输入正确的验证码'],
      [{ 请输入验证码: '12345' }, '请输入6位验证码'],
    ]);
    // The checks above asked the server nothing; the change goes with a code sent to the new number.
    expect(calls).toEqual([]);
    // Replaces the number left by the table. The code has to be requested for the number that
    // stays in the field, or the server could not match the two.
    await screen.getByPlaceholder('请输入新的手机号').fill(newMobile);
    await screen.getByRole('button', { name: '获取短信验证' }).click();
    await expect(toast(app, '验证码发送成功')).toBeVisible();
    await screen.getByPlaceholder('请输入验证码').fill(await server.code(newMobile));
    await shot(app, 'generated-input-new-phone');
    await screen.getByRole('button', { name: '完成' }).click();
    await expect(toast(app, '手机号修改成功')).toBeVisible();
    await expect(app).toHaveURL(/cardAndSafe\/cardAndSafe$/);
    const signIn = (mobile: string) =>
      server.api('/m2339/5c78dbfd977cf', { mobile, password: account.password, clientId: '', appSystem: 2 });
    expect(await signIn(newMobile)).toMatchObject({ code: 1 });
    // Together with the line above this shows that the number moved: the new one signs in and the
    // old one no longer does.
    expect((await signIn(account.mobile)).code).not.toBe(1);
  });

  test('password change by the old one: its checks, then the change on the server and a sign-out', async ({
    app,
    server,
  }) => {
    const account = await accountInDb(server);
    await signInAs(app, server, account);
    await app.goto('/pages/xtsz/cardAndSafe/cardAndSafe');
    await topScreen(app).getByRole('button', { name: '修改密码' }).click();
    await shot(app, 'generated-change-pwd');
    await topScreen(app).getByRole('button', { name: '旧密码验证修改' }).click();

    const old = topScreen(app);
    await expect(old.getByPlaceholder('请输入旧密码')).toBeFocused();
    const good = { 请输入旧密码: PASSWORD, 请输入新密码: 'new12345', 请再次输入新密码: 'new12345' };
    // With all three fields empty the old password is asked for first. "new-1234" has an allowed
    // length but is refused for its hyphen, and "new54321" is well formed, so only the comparison
    // of the two entries can refuse it.
    await checkTable(app, old, '完成', good, [
      [{ 请输入旧密码: '', 请输入新密码: '', 请再次输入新密码: '' }, '请输入旧密码'],
      [{ 请输入旧密码: 'abc' }, '请输入密码（6~12位字母+数字）'],
      [{ 请输入新密码: '' }, '请输入新密码'],
      [{ 请输入新密码: 'new-1234' }, '请输入新密码（6~12位字母+数字）'],
      [{ 请再次输入新密码: '' }, '请输入确认密码'],
      [{ 请再次输入新密码: 'new' }, '请输入确认密码（6~12位字母+数字）'],
      [{ 请再次输入新密码: 'new54321' }, '两次输入密码不一致'],
    ]);
    // The last row spoiled only the repeated password, so putting it right completes the form.
    await old.getByPlaceholder('请再次输入新密码').fill('new12345');
    await shot(app, 'generated-change-pwd-old');
    await old.getByRole('button', { name: '完成' }).click();
    await expect(toast(app, '密码修改成功，请重新登录')).toBeVisible();
    await expect(app).toHaveURL(/\/pages\/tabBar\/my\/my$/);
    await expect(topScreen(app).locator('.my__name')).toHaveText('请先登录');
    const signIn = (password: string) =>
      server.api('/m2339/5c78dbfd977cf', { mobile: account.mobile, password, clientId: '', appSystem: 2 });
    expect(await signIn('new12345')).toMatchObject({ code: 1 });
    // The old password has to fail as well, or a server that accepted both would pass.
    expect((await signIn(PASSWORD)).code).not.toBe(1);
  });

  test('password change by a phone code: the code to the own number, judged by the server, the checks, the change', async ({
    app,
    server,
  }) => {
    const account = await accountInDb(server);
    await signInAs(app, server, account);
    await app.goto('/pages/xtsz/changePwd/changePwd');
    await topScreen(app).getByRole('button', { name: '手机号验证修改' }).click();
    await expect(app).toHaveURL(/changePwdPhoneCode\/changePwdPhoneCode$/);
    await boundPhoneStep(app, server, account.mobile);

    await expect(app).toHaveURL(/changePwdPhone\/changePwdPhone$/);
    const next = topScreen(app);
    // "New12345" differs from "new12345" only in its first letter's case, so the comparison has to
    // respect case.
    await checkTable(app, next, '完成', { 请输入新密码: 'new12345', 请再次输入新密码: 'new12345' }, [
      [{ 请输入新密码: '', 请再次输入新密码: '' }, '请输入新密码'],
      [{ 请输入新密码: 'abc' }, '请输入新密码（6~12位字母+数字）'],
      [{ 请再次输入新密码: '' }, '请输入确认密码'],
      [{ 请再次输入新密码: 'n 1' }, '请输入确认密码（6~12位字母+数字）'],
      [{ 请再次输入新密码: 'New12345' }, '两次输入密码不一致'],
    ]);
    await next.getByPlaceholder('请再次输入新密码').fill('new12345');
    await shot(app, 'generated-change-pwd-phone');
    await next.getByRole('button', { name: '完成' }).click();
    await expect(toast(app, '密码修改成功，请重新登录')).toBeVisible();
    await expect(app).toHaveURL(/\/pages\/tabBar\/my\/my$/);
    // Asks the server directly, as the page has been signed out and its notice alone would not
    // prove the change.
    expect(
      await server.api('/m2339/5c78dbfd977cf', {
        mobile: account.mobile,
        password: 'new12345',
        clientId: '',
        appSystem: 2,
      }),
    ).toMatchObject({ code: 1 });
  });
});

test.describe('WeChat sign-in with phone binding', () => {
  test.beforeEach(async ({ server }) => {
    // The command acts on the data of the worker's one running server, so the switch holds for
    // every test on it until it is turned back.
    await server.staff('quick-login', 'on');
  });
  test.afterEach(async ({ server }) => {
    // Runs after a failed test too, so later tests of the worker do not inherit the switch.
    await server.staff('quick-login', 'off');
  });

  test('first sign-in binds a new number and lands on the page asked for; the next one signs in at once', async ({
    app,
    server,
    devOAuthClient,
  }) => {
    const unionid = freshUnionid();
    // Both installations come before the first goto; otherwise the shipped client would load,
    // which takes no provider on the web.
    await serveClient(app, server, devOAuthClient);
    await installWechat(app, { unionid });

    // Begins as a guest on the My tab, so that the sign-in has a page to lead back to.
    await app.goto('/pages/tabBar/my/my');
    await topScreen(app).getByRole('button', { name: '我的资料' }).click();
    await expect(app).toHaveURL(/login-code\/index$/);
    await topScreen(app).getByRole('button', { name: '微信登录' }).click();

    await expect(app).toHaveURL(/bind-phone\/index$/);
    const bind = topScreen(app);
    const mobile = freshMobile();
    await bind.getByPlaceholder('请输入手机号').fill(mobile);
    await bind.getByRole('button', { name: '获取验证码' }).click();
    // The running countdown shows that the code was sent, so the outbox can be read next.
    await expect(bind.locator('.login-row__code')).toHaveText(/^\d+s后重新获取$/);
    await bind.getByPlaceholder('请输入验证码').fill(await server.code(mobile));
    await bind.getByPlaceholder('请输入密码(6~12位字母+数字)').fill('abc1');
    await bind.getByRole('button', { name: '确定' }).click();
    await expect(toast(app, '请输入6-12位密码')).toBeVisible();
    await bind.getByPlaceholder('请输入密码(6~12位字母+数字)').fill(PASSWORD);
    await shot(app, 'wechat-bind-phone');
    await bind.getByRole('button', { name: '确定' }).click();
    await expect(toast(app, '绑定成功')).toBeVisible();

    // On the page asked for, in the place of the sign-in screens, over the My tab.
    await expect(app).toHaveURL(/\/pages\/grzx\/myInfo\/myInfo$/);
    // A single step back reaches the My tab, which proves that neither the sign-in nor the binding
    // screen stayed in the history.
    await app.goBack();
    await expect(app).toHaveURL(/\/pages\/tabBar\/my\/my$/);
    await expect(topScreen(app).locator('.my__name')).toHaveText('微信小雨');
    expect(
      await server.api('/m2339/5c78dbfd977cf', { mobile, password: PASSWORD, clientId: '', appSystem: 2 }),
    ).toMatchObject({
      code: 1,
    });

    // Signed out, the privacy consent kept.
    await app.evaluate(({ key, value }) => {
      // Clearing removes the session and the consent alike. The consent is written back by hand
      // because giveConsent's marker lives in sessionStorage, which is not cleared, so its script
      // would not store it again in this tab.
      localStorage.clear();
      localStorage.setItem(key, value);
    }, STORED_CONSENT);
    await app.goto('/pages/dlzc/login/login-code/index');
    // The provider still reports the same unionid, which is now bound, so no binding screen comes
    // in between.
    await topScreen(app).getByRole('button', { name: '微信登录' }).click();
    await expect(toast(app, '登录成功')).toBeVisible();
    await expect(app).toHaveURL(HOME_TAB);
    await app.goto('/pages/tabBar/my/my');
    await expect(topScreen(app).locator('.my__name')).toHaveText('微信小雨');
  });

  test('a forged identifier without a valid code is refused', async ({ app, server, devOAuthClient }) => {
    // An identity that really is bound, named by someone who holds no code WeChat gave for it.
    const unionid = freshUnionid();
    // Fetched from the test process itself, without the page, so the identity is bound before the
    // browser plays any part.
    const code = (await (await fetch(`${server.url}/__dev/wechat-code?unionid=${unionid}`)).json()).data.code;
    // The identity has no account yet, which the server answers with -999. The same code is handed
    // in again for the binding below, so this question must not use it up.
    expect(await server.api(SOCIAL_LOGIN, { type: 1, wx_unionid: unionid, auth_code: code })).toMatchObject({
      code: -999,
    });
    const mobile = freshMobile();
    await server.api('/m2339/5b5bdc44796e8', { mobile, type: '5', auth_type: 'wx_unionid', is_test: 0 });
    const bound = await server.api('/m2339/5d7661b83c2f4', {
      mobile,
      code: await server.code(mobile),
      password: PASSWORD,
      type: 5,
      auth_code: code,
    });
    // Without a real binding the refusals below would prove nothing, as an unknown identity is
    // turned down anyway.
    expect(bound).toMatchObject({ code: 1 });

    // The full answer is compared, so a reply that carried any account data next to the refusal
    // would fail.
    expect(await server.api(SOCIAL_LOGIN, { type: 1, wx_unionid: unionid })).toEqual({
      code: -1,
      msg: '微信授权失败，请重新登录',
      data: null,
    });

    await serveClient(app, server, devOAuthClient);
    // The page still names the bound unionid, but its login returns a code the server never
    // minted.
    await installWechat(app, { unionid, forgedCode: 'devwx_forged-code-000000' });
    const calls = apiCalls(app);
    await app.goto('/pages/dlzc/login/login-password/index');
    await topScreen(app).getByRole('button', { name: '微信登录' }).click();
    await expect(toast(app, '微信授权失败，请重新登录')).toBeVisible();
    await expect(app).toHaveURL(PASSWORD_SIGN_IN);
    // Shows that the tap did reach the server, so the notice was not merely the page declining to
    // ask.
    expect(calls).toContain(SOCIAL_LOGIN);
    await signedOut(app);
  });
});
