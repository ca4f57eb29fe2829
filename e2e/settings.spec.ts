/*
 * Walks through the settings and account screens in a browser, then checks the outcome on the
 * server or in the page's storage as well as on the screen. Tests that change a password or a
 * phone number make an account of their own, so no other test's sign-in breaks. The three
 * phone-verified changes share one path: ask for a code, read it through the server helper, type
 * it on the on-screen keyboard and go on. Screens open on top of one another, so the top screen is
 * looked up again after each move. The last test changes the published app version, which lives on
 * the server, and puts it back even when it fails.
 */
import type { Locator, Page } from '@playwright/test';
import {
  test,
  expect,
  topScreen,
  freshMobile,
  signInAs,
  accountInDb,
  shot,
  type TestServer,
} from './fixtures';

const MY_TAB = '/pages/tabBar/my/my';
const PASSWORD = 'abc12345';
const LOGIN_BY_ACCOUNT = '/m2339/5c78dbfd977cf';
const IS_SET_PAY = '/m2339/5f6a0c3d91b27';

/**
 * Each call gives an account with a known password, which the tests can then change and try again.
 */
const newAccount = (server: TestServer) => accountInDb(server, PASSWORD, '设置测试');

/**
 * Signs in over the API without touching the browser. A refusal comes back as a code and does not
 * throw: 1 is success, and a wrong password gives 0.
 */
const signIn = (server: TestServer, mobile: string, password: string) =>
  server.api(LOGIN_BY_ACCOUNT, { mobile, password, clientId: '', appSystem: 2 });

const toast = (app: Page, text: string) => app.locator('.van-toast', { hasText: text });

/**
 * Waits for the address to change before looking up the top screen, so callers get the settings
 * screen and not the tab beneath it.
 */
async function openSettings(app: Page) {
  await app.goto(MY_TAB);
  await topScreen(app).getByRole('button', { name: '设置', exact: true }).click();
  await expect(app).toHaveURL(/\/pages\/xtsz\/setting\/setting\/index$/);
  return topScreen(app);
}

async function tapDigits(app: Page, digits: string) {
  const keyboard = app.locator('.van-number-keyboard:visible');
  await expect(keyboard).toBeVisible();
  // The pattern is anchored to match a key's whole text, since a plain string would match any key
  // containing it. The taps are awaited one by one, which keeps the digits in order.
  for (const d of digits) await keyboard.locator('.van-key', { hasText: new RegExp(`^${d}$`) }).tap();
}

/** On the verification screen: sends the code to the bound number and types it on the keyboard. */
async function proveBoundPhone(app: Page, server: TestServer, mobile: string) {
  // Ends by leaving this screen, so the caller must look up the top screen again afterwards.
  const screen = topScreen(app);
  await expect(screen.locator('.verify-phone__mobile')).toHaveText(
    `${mobile.slice(0, 3)}****${mobile.slice(7)}`,
  );
  await screen.getByRole('button', { name: '获取验证码' }).click();
  await expect(screen.locator('.verify-phone__get')).toHaveText(/重新获取\(\d+\)/);
  // Read only once the countdown shows, which means that the app's request for a code has gone
  // through; earlier there might be no code to read.
  const code = await server.code(mobile);
  expect(code).toMatch(/^\d{4}$/);
  await tapDigits(app, code);
  // The fourth digit completes the code and the keyboard closes by itself.
  await expect(app.locator('.van-number-keyboard:visible')).toHaveCount(0);
  await shot(app, 'settings-verify-phone');
  await screen.getByRole('button', { name: '下一步' }).click();
}

/**
 * Values go into the fields from the top down: old, new, repeated for the change by the old
 * password, and just new and repeated after a phone code. fill replaces what a field held, so a
 * second call corrects the first.
 */
async function fillPasswords(screen: Locator, ...values: string[]) {
  const inputs = screen.locator('.password-field__input');
  for (const [i, v] of values.entries()) await inputs.nth(i).fill(v);
}

async function expectSignedOutOnMyTab(app: Page) {
  // The longer wait leaves time for the app to move on by itself after its success message.
  await expect(app).toHaveURL(new RegExp(`${MY_TAB}$`), { timeout: 5000 });
  await expect(topScreen(app).locator('.my__name')).toHaveText('请先登录');
}

test('the settings home: version, both agreements, and sign-out through the dialog that ends the session', async ({
  app,
  server,
}) => {
  const token = await signInAs(app, server);
  const settings = await openSettings(app);
  await expect(settings.getByRole('button', { name: /检查更新/ })).toContainText('v1.0.2');
  await shot(app, 'settings-home');

  // Each row is paired with the id its address must carry, so two rows opening the same text would
  // be noticed.
  for (const [row, id] of [
    ['用户协议', '1'],
    ['隐私政策', '2'],
  ]) {
    await settings.getByRole('button', { name: row }).click();
    await expect(app).toHaveURL(new RegExp(`user-agreement/index\\?id=${id}$`));
    await app.goBack();
    await expect(app).toHaveURL(/setting\/setting\/index$/);
  }

  // Nothing newer is published: the check says so.
  await settings.getByRole('button', { name: /检查更新/ }).click();
  await expect(toast(app, '已是最新版本')).toBeVisible();

  await settings.getByRole('button', { name: '退出登录' }).click();
  const dialog = app.locator('.van-dialog', { hasText: '确定退出当前账号？' });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: '确定' }).click();
  await expectSignedOutOnMyTab(app);
  // Searched in the whole page, not just the top screen, so a settings screen left underneath
  // would fail this.
  await expect(app.getByRole('button', { name: '退出登录' })).toHaveCount(0);
  // The old token is no good to anyone who kept a copy.
  await expect.poll(async () => (await server.api('/m2339/5c78c4772da97', {}, token)).code).toBe(401);
});

test('the login password changed by the old one, then signed out on the My tab, the device preferences kept', async ({
  app,
  server,
}) => {
  const account = await newAccount(server);
  await signInAs(app, server, account);
  // Large-text mode chosen on this device before.
  await app.addInitScript(() => {
    // This script runs at each page load, the later reload included. The mark in sessionStorage
    // survives a reload and makes it write the preference once only, so large text after sign-out
    // proves that the app kept it. A page of origin 'null', such as about:blank, has no storage to
    // use and is passed over.
    if (origin === 'null' || sessionStorage.getItem('e2e-large')) return;
    sessionStorage.setItem('e2e-large', '1');
    localStorage.setItem('LARGE_FONT', '1');
  });
  const settings = await openSettings(app);
  await settings.getByRole('button', { name: '账号与安全' }).click();
  await topScreen(app).getByRole('button', { name: '修改密码' }).click();
  await topScreen(app).getByRole('button', { name: '旧密码验证修改' }).click();

  const form = topScreen(app);
  // The two new passwords differ on purpose; the form must stay open with a message, so that it
  // can be filled again.
  await fillPasswords(form, PASSWORD, 'new12345', 'new54321');
  await form.getByRole('button', { name: '确认修改' }).click();
  await expect(toast(app, '新密码不一致，请重新输入')).toBeVisible();
  await fillPasswords(form, PASSWORD, 'new12345', 'new12345');
  await shot(app, 'settings-change-password');
  await form.getByRole('button', { name: '确认修改' }).click();
  await expect(toast(app, '密码修改成功')).toBeVisible();
  await expectSignedOutOnMyTab(app);

  // Started again: the consent given on this device and its text size are still there.
  await app.reload();
  await expect(topScreen(app).locator('.my__name')).toHaveText('请先登录');
  // No consent dialog after the restart means that the sign-out did not wipe the consent stored on
  // the device.
  await expect(app.getByTestId('consent').getByRole('dialog')).toHaveCount(0);
  await expect(app.locator('html')).toHaveClass(/large-text/);

  // Both halves are needed: the new password working does not by itself show that the old one has
  // stopped.
  expect(await signIn(server, account.mobile, 'new12345')).toMatchObject({ code: 1 });
  expect(await signIn(server, account.mobile, PASSWORD)).toMatchObject({ code: 0 });
});

test('the login password changed by a code to the bound phone', async ({ app, server }) => {
  const account = await newAccount(server);
  await signInAs(app, server, account);
  await app.goto('/pages/xtsz/setting/account/index');
  await topScreen(app).getByRole('button', { name: '修改密码' }).click();
  await topScreen(app).getByRole('button', { name: '手机号验证修改' }).click();
  // The same verification screen serves three changes, and its title tells which one is under way:
  // the login password here, the bound phone and the pay password in the tests below.
  await expect(topScreen(app).locator('.fu-custom__title')).toHaveText('修改密码');
  await proveBoundPhone(app, server, account.mobile);

  await expect(app).toHaveURL(/modify-change-password\/index/);
  const form = topScreen(app);
  // Only two fields are filled: the code has already stood in for the old password.
  await fillPasswords(form, 'fresh2025', 'fresh2025');
  await shot(app, 'settings-code-password');
  await form.getByRole('button', { name: '确认修改' }).click();
  await expect(toast(app, '密码修改成功')).toBeVisible();
  await expectSignedOutOnMyTab(app);

  expect(await signIn(server, account.mobile, 'fresh2025')).toMatchObject({ code: 1 });
});

test('the bound phone changed through verification and the new-phone screen', async ({ app, server }) => {
  const account = await newAccount(server);
  const newMobile = freshMobile();
  await signInAs(app, server, account);
  await app.goto('/pages/xtsz/setting/account/index');
  await topScreen(app).getByRole('button', { name: '修改绑定手机号' }).click();
  await expect(topScreen(app).locator('.fu-custom__title')).toHaveText('修改绑定手机号');
  await proveBoundPhone(app, server, account.mobile);

  await expect(app).toHaveURL(/change-newphone\/index$/);
  const screen = topScreen(app);
  await screen.getByLabel('新手机号').fill(newMobile);
  await screen.getByRole('button', { name: '获取验证码' }).click();
  await expect(screen.locator('.new-phone__get')).toHaveText(/\d+s后重新获取/);
  // The code is the one sent to the new number, which proves that the user holds that phone too;
  // the bound number was proved on the screen before.
  await screen.getByLabel('验证码').fill(await server.code(newMobile));
  await shot(app, 'settings-new-phone');
  await screen.getByRole('button', { name: '确认绑定' }).click();
  await expect(toast(app, '手机号修改成功')).toBeVisible();
  // Back past the replaced verification screen, to the account menu.
  await expect(app).toHaveURL(/setting\/account\/index$/);

  expect(await signIn(server, newMobile, PASSWORD)).toMatchObject({ code: 1 });
  // Any answer but success will do, since what matters is that the old number no longer opens the
  // account.
  expect((await signIn(server, account.mobile, PASSWORD)).code).not.toBe(1);
});

test('a pay password set through the phone check turns isSetPay', async ({ app, server }) => {
  const account = await newAccount(server);
  const token = await signInAs(app, server, account);
  // The flag runs backwards: 1 means no pay password yet, and it must read 0 once one is set. The
  // key is spelt falg in the answer itself.
  expect(await server.api(IS_SET_PAY, {}, token)).toMatchObject({ code: 1, data: { falg: 1 } });

  await app.goto('/pages/xtsz/setting/modify-pay-password/index');
  const chooser = topScreen(app);
  await expect(chooser.getByRole('button', { name: '手机号验证修改' })).toBeVisible();
  // With no pay password set there is no old one to verify by, so only the phone way is offered;
  // the other appears at the end of this test.
  await expect(chooser.getByRole('button', { name: '旧支付密码验证修改' })).toHaveCount(0);
  await chooser.getByRole('button', { name: '手机号验证修改' }).click();
  await expect(topScreen(app).locator('.fu-custom__title')).toHaveText('修改支付密码');
  await proveBoundPhone(app, server, account.mobile);

  await expect(app).toHaveURL(/change-pay-password\/index/);
  const pay = topScreen(app);
  // An array checks the number of circles as well as their texts in order, so exactly two steps
  // must be shown.
  await expect(pay.locator('.pay-password__circle')).toHaveText(['1', '2']);
  await tapDigits(app, '246810');
  // The sixth digit moves on by itself, without a button. Waiting for this prompt keeps the second
  // entry from running into the first.
  await expect(pay.getByText('请再次输入新的支付密码')).toBeVisible();
  await shot(app, 'settings-pay-password');
  await tapDigits(app, '246810');
  await expect(pay.getByText('支付密码设置成功', { exact: true }).first()).toBeVisible();
  expect(await server.api(IS_SET_PAY, {}, token)).toMatchObject({ code: 1, data: { falg: 0 } });

  await pay.getByRole('button', { name: '完成' }).click();
  await expect(topScreen(app).getByRole('button', { name: '旧支付密码验证修改' })).toBeVisible();
});

test('the system menu by its path: update dialog, cache, and sign-out to the sign-in screen alone', async ({
  app,
  server,
}) => {
  await signInAs(app, server);
  // Published before the menu is opened, and higher than the app's own 1.0.2, so that the check
  // finds something newer.
  await server.staff(
    'app-version',
    'ios',
    '9.9.0',
    '--url',
    'https://dl.example.cn/orvane',
    '--notes',
    '全新的设置页面',
  );
  try {
    await app.goto('/?path=/pages/xtsz/system/system');
    await expect(app).toHaveURL(/\/pages\/xtsz\/system\/system/);
    const menu = topScreen(app);
    await expect(menu.getByRole('button', { name: /检查更新/ })).toContainText('1.0.2');
    await shot(app, 'settings-system');

    await menu.getByRole('button', { name: /检查更新/ }).click();
    const dialog = app.getByRole('dialog', { name: '发现新版本' });
    await expect(dialog).toContainText('v9.9.0');
    await expect(dialog).toContainText('全新的设置页面');
    await shot(app, 'settings-update');
    await dialog.getByRole('button', { name: '以后再说' }).click();
    await expect(dialog).toBeHidden();

    await menu.getByRole('button', { name: /清除缓存/ }).click();
    await expect(menu.getByRole('button', { name: /清除缓存/ })).toContainText('0B');

    await menu.getByRole('button', { name: '退出登录' }).click();
    // The locator is resolved anew at each use, so it serves for both openings of the dialog.
    // Cancelling first shows that the user stays signed in until 确定 is tapped.
    const popup = app.getByRole('alertdialog', { name: '提示' });
    await popup.getByRole('button', { name: '取消' }).click();
    await expect(popup).toBeHidden();
    await menu.getByRole('button', { name: '退出登录' }).click();
    await popup.getByRole('button', { name: '确定' }).click();
    await expect(app).toHaveURL(/\/pages\/dlzc\/login\/login-code\/index$/);
    await expect(app.locator('.screen')).toHaveCount(1);
    // The stored token must be gone too, or the next start could take the user for signed in.
    expect(await app.evaluate(() => localStorage.getItem('secure:USER_TOKEN'))).toBeNull();
  } finally {
    // Back to the version the app itself reports; left at 9.9.0, the settings test that expects
    // 已是最新版本 would be offered an update.
    await server.staff('app-version', 'ios', '1.0.2');
  }
});
