/*
 * Walks through the account journeys in the browser: registration, sign-in by code and by
 * password, password reset, the consent links, the quick sign-in switch and refused forms. A test
 * that needs an existing account gets it from `registered`, which uses the API instead of the
 * screens. Codes that must be right are read through `server.code` once they have been sent.
 * `codeSentAt` links both ways of sending: each notes its time there, and `typeCodeFor` waits on
 * it before asking again for the same number. Tests that send codes take their numbers from
 * `freshMobile`, so they don't hold each other up.
 */
import type { Page } from '@playwright/test';
import { test, expect, topScreen, freshMobile, type TestServer } from './fixtures';

// Journeys that need a second code for one number wait out the server's 60-second resend rule;
// running them side by side keeps the file quick.
test.describe.configure({ mode: 'parallel' });

const HOME = '/pages/tabBar/indexHome/indexHome';
const MY_TAB = '/pages/tabBar/my/my';
const LOGIN_CODE = '/pages/dlzc/login/login-code/index';
const LOGIN_PASSWORD = '/pages/dlzc/login/login-password/index';
/**
 * A second more than the server's rule, so a small difference between the time noted here and the
 * server's own doesn't make a request too early.
 */
const RESEND_AFTER_MS = 61_000;

/**
 * Each worker process has its own copy. That is enough, as a number is used within a single test.
 */
const codeSentAt = new Map<string, number>();

/** Waits until the number may be sent a code again. */
async function resendWindow(app: Page, mobile: string) {
  // A number sent a code 20 seconds ago waits another 41. One that was never sent a code counts
  // from 0, which makes the result far below zero, so there is no wait.
  const wait = (codeSentAt.get(mobile) ?? 0) + RESEND_AFTER_MS - Date.now();
  if (wait > 0) await app.waitForTimeout(wait);
}

/** An account made through the API, as registration makes it. */
async function registered(server: TestServer, password = 'abc12345') {
  // Two calls in a fixed order: the first has a code sent to the number, the second registers with
  // that code. The nickname is the server's choice and is returned so that a test can look for it
  // on the My tab.
  const mobile = freshMobile();
  expect(await server.api('/m2339/5b5bdc44796e8', { mobile, type: '1', is_test: 0 })).toMatchObject({
    code: 1,
  });
  codeSentAt.set(mobile, Date.now());
  const res = await server.api('/m2339/62e4f2138bd91', {
    mobile,
    code: await server.code(mobile),
    password,
    type: 1,
  });
  expect(res).toMatchObject({ code: 1 });
  return { mobile, password, nickname: res.data.userinfo.user_nickname as string };
}

const notice = (app: Page, text: string) => app.locator('.van-toast').getByText(text, { exact: true });
/**
 * Bound to the top screen, as are the buttons below, so that a like-named field on a screen
 * beneath it isn't used.
 */
const field = (app: Page, placeholder: string) =>
  topScreen(app).getByPlaceholder(placeholder, { exact: true });
/**
 * Exact, because 注册 is also part of 注册账号, and 登录 of 微信登录.
 */
const button = (app: Page, name: string) => topScreen(app).getByRole('button', { name, exact: true });

/** Asks for a code on the top screen and types the one the outbox got. */
async function typeCodeFor(app: Page, server: TestServer, mobile: string) {
  await resendWindow(app, mobile);
  await topScreen(app).locator('.login-row__code').click();
  // The countdown shows that the request went through; reading the outbox sooner could find no
  // code, or the one sent before.
  await expect(topScreen(app).locator('.login-row__code')).toHaveText(/^\d+s后重新获取$/);
  codeSentAt.set(mobile, Date.now());
  await field(app, '请输入验证码').fill(await server.code(mobile));
}

/**
 * Ends on the My tab, signed out; the callers go on from there.
 */
async function signOutFromSettings(app: Page) {
  await app.goto(MY_TAB);
  await topScreen(app).getByRole('button', { name: '设置', exact: true }).click();
  await topScreen(app).getByRole('button', { name: '退出登录' }).click();
  await app.getByRole('dialog').getByRole('button', { name: '确定' }).click();
  await expect(app).toHaveURL(new RegExp(`${MY_TAB}$`));
  await expect(topScreen(app).locator('.my__name')).toHaveText('请先登录');
}

test('register a new number, land on the home tab signed in; after signing out, a page that needs a session leads to code sign-in, then to that page', async ({
  app,
  server,
}) => {
  // The second code for the same number can cost 61 seconds of waiting alone.
  test.setTimeout(150_000);
  const mobile = freshMobile();
  await app.goto(LOGIN_CODE);
  await button(app, '注册账号').click();
  await expect(app).toHaveURL(/\/pages\/dlzc\/login\/register\/index$/);

  await field(app, '请输入手机号').fill(mobile);
  await typeCodeFor(app, server, mobile);
  await field(app, '请输入密码(6~12位字母+数字)').fill('pass1234');
  // The first press must be refused for the missing consent and leave the fields as typed: the
  // second press follows after nothing but the tick.
  await button(app, '注册').click();
  await expect(notice(app, '请阅读并同意用户注册协议和隐私政策')).toBeVisible();
  await topScreen(app).getByRole('checkbox').click();
  await button(app, '注册').click();
  await expect(notice(app, '注册成功')).toBeVisible();
  await expect(app).toHaveURL(new RegExp(`${HOME}$`));

  await app.getByRole('navigation').getByRole('button', { name: '我的' }).click();
  // A new account is named after the last four digits of its number: one ending in 5678 becomes
  // 用户5678.
  await expect(topScreen(app).locator('.my__name')).toHaveText(`用户${mobile.slice(-4)}`);

  await signOutFromSettings(app);
  await topScreen(app).getByRole('button', { name: '家人与好友' }).click();
  await expect(app).toHaveURL(new RegExp(`${LOGIN_CODE}$`));
  await field(app, '请输入手机号').fill(mobile);
  await typeCodeFor(app, server, mobile);
  await button(app, '登录').click();
  await expect(notice(app, '登录成功')).toBeVisible();
  // On the page asked for, in the sign-in screen's place above the screen that asked.
  await expect(app).toHaveURL(/\/pages\/grzx\/FamilyAndFriends\/FamilyAndFriends$/);
  await app.goBack();
  await expect(app).toHaveURL(new RegExp(`${MY_TAB}$`));
  // This screen was showing 请先登录 when it was left, so the name also proves that it picks up the
  // new session on return.
  await expect(topScreen(app).locator('.my__name')).toHaveText(`用户${mobile.slice(-4)}`);
});

test('sign in by password; reset the password, and only the new one signs in', async ({ app, server }) => {
  test.setTimeout(150_000);
  const account = await registered(server, 'old12345');
  await app.goto(LOGIN_PASSWORD);
  await field(app, '请输入手机号').fill(account.mobile);
  await field(app, '请输入密码(6-12位字母+数字)').fill(account.password);
  await topScreen(app).getByRole('checkbox').click();
  await button(app, '登录').click();
  await expect(notice(app, '登录成功')).toBeVisible();
  await expect(app).toHaveURL(new RegExp(`${HOME}$`));

  await signOutFromSettings(app);
  // Asking for a page that needs a session starts the sign-in from here, which gives the later
  // steps a destination to keep through the password reset.
  await topScreen(app).getByRole('button', { name: '家人与好友' }).click();
  await button(app, '忘记密码').click();
  await expect(app).toHaveURL(/\/pages\/dlzc\/login\/forget\/index$/);
  await field(app, '请输入手机号').fill(account.mobile);
  // The registration already sent this number a code, so most of the resend time may be waited out
  // here.
  await typeCodeFor(app, server, account.mobile);
  await field(app, '请输入新密码(6~12位字母+数字)').fill('new12345');
  await button(app, '确定').click();
  await expect(app).toHaveURL(new RegExp(`${LOGIN_PASSWORD}$`));
  // The My tab's name line is absent, so the sign-in screen itself is on top.
  await expect(topScreen(app).locator('.my__name')).toHaveCount(0);

  await field(app, '请输入手机号').fill(account.mobile);
  await field(app, '请输入密码(6-12位字母+数字)').fill('old12345');
  await topScreen(app).getByRole('checkbox').click();
  await button(app, '登录').click();
  // One failed try leaves four, so the server allows five. The old password has to fail first, or
  // the sign-in that follows wouldn't show that it was replaced.
  await expect(notice(app, '密码错误，还可尝试4次')).toBeVisible();
  await expect(app).toHaveURL(new RegExp(`${LOGIN_PASSWORD}$`));
  // Only the password is typed again. The consent is still ticked from the first try, and another
  // click would clear it.
  await field(app, '请输入密码(6-12位字母+数字)').fill('new12345');
  await button(app, '登录').click();
  // Recovery kept the page the sign-in was asked for.
  await expect(app).toHaveURL(/\/pages\/grzx\/FamilyAndFriends\/FamilyAndFriends$/);

  // The recovery screen is gone from the stack.
  await app.goBack();
  await expect(app).toHaveURL(new RegExp(`${MY_TAB}$`));
  await expect(topScreen(app).locator('.my__name')).toHaveText(account.nickname);
});

test('a sign-in screen opened on its own leads to the home tab after signing in by code', async ({
  app,
  server,
}) => {
  test.setTimeout(150_000);
  const account = await registered(server);
  await app.goto(LOGIN_CODE);
  // With a single screen there is nothing beneath to return to and no page was asked for, which is
  // the case where the home tab is the destination.
  await expect(app.locator('.screen')).toHaveCount(1);
  await field(app, '请输入手机号').fill(account.mobile);
  await typeCodeFor(app, server, account.mobile);
  await button(app, '登录').click();
  await expect(app).toHaveURL(new RegExp(`${HOME}$`));
  await expect(app.getByRole('navigation')).toBeVisible();
});

test('the consent links open the user agreement and the privacy policy', async ({ app }) => {
  await app.goto(LOGIN_PASSWORD);
  await button(app, '《用户注册协议》').click();
  await expect(topScreen(app).locator('.title-bar__title')).toHaveText('用户协议');
  await expect(topScreen(app).getByRole('heading', { name: 'Orvane 用户注册协议' })).toBeVisible();
  await topScreen(app).getByRole('button', { name: '返回' }).click();
  await expect(app).toHaveURL(new RegExp(`${LOGIN_PASSWORD}$`));

  await button(app, '《隐私政策》').click();
  await expect(topScreen(app).locator('.title-bar__title')).toHaveText('隐私政策');
  await expect(topScreen(app).getByRole('heading', { name: 'Orvane 隐私政策' })).toBeVisible();
  await expect(topScreen(app).locator('table')).toBeVisible();
});

test('with quick sign-in switched on, the WeChat icon shows and asks for WeChat on the web', async ({
  app,
  server,
}) => {
  await app.goto(LOGIN_CODE);
  // Checks the starting state: with the switch off there is no icon, so its later appearance is
  // due to the switch.
  await expect(topScreen(app).getByRole('button', { name: '微信登录' })).toHaveCount(0);
  await server.staff('quick-login', 'on');
  try {
    // The switch is changed on the server while the page is already open, so the page is loaded
    // again to pick it up.
    await app.reload();
    await topScreen(app).getByRole('button', { name: '微信登录' }).click();
    await expect(notice(app, '请安装微信后再使用此功能')).toBeVisible();
  } finally {
    // The setting outlasts this test, so it is switched off even when a check above fails.
    await server.staff('quick-login', 'off');
  }
});

test('checks the form before sending and shows the server’s refusals', async ({ app }) => {
  await app.goto(LOGIN_CODE);
  // With everything empty, the number is the first thing the form asks for.
  await button(app, '登录').click();
  await expect(notice(app, '请输入手机号')).toBeVisible();
  await field(app, '请输入手机号').fill('13700000000');
  await field(app, '请输入验证码').fill('123456');
  await button(app, '登录').click();
  // No code was requested for this number, yet the refusal is about the missing registration and
  // not about the code.
  await expect(notice(app, '该手机号未注册，请先注册')).toBeVisible();
});
