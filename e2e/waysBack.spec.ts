// No screen is a dead end: a guest can leave sign-in, a sign-in asked for by a page ends on that
// page, the top screen can be swiped away by the left edge, and a screen whose code could not be
// fetched opens, styled, once the network is back.
import type { Page } from '@playwright/test';
import { test, expect, topScreen, signInAs, shot, accountInDb } from './fixtures';

const HOME = '/pages/tabBar/indexHome/indexHome';
const MY_TAB = '/pages/tabBar/my/my';
const LOGIN_CODE = '/pages/dlzc/login/login-code/index';
const MY_YY = '/pages/grzx/myYY/myYY';

const notice = (app: Page, text: string) =>
  app.locator('.van-toast, [role="status"]').getByText(text, { exact: true });
const backControl = (app: Page) => topScreen(app).getByRole('button', { name: '返回', exact: true });

/** Signs in on the sign-in screen by password. */
async function signInByPassword(app: Page, account: { mobile: string; password: string }) {
  await topScreen(app).getByRole('button', { name: '密码登录', exact: true }).click();
  await expect(app).toHaveURL(/login-password\/index$/);
  const screen = topScreen(app);
  await screen.getByPlaceholder('请输入手机号').fill(account.mobile);
  await screen.getByPlaceholder('请输入密码(6-12位字母+数字)').fill(account.password);
  await screen.getByRole('checkbox').click();
  await screen.getByRole('button', { name: '登录', exact: true }).click();
}

type Point = { x: number; y: number };

/** One finger from `from` to `to`; lifted at the end unless `hold`, else by the returned call. */
async function swipe(app: Page, from: Point, to: Point, hold = false) {
  const cdp = await app.context().newCDPSession(app);
  const at = (t: number) => [{ x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let i = 1; i <= 10; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i / 10) });
  if (!hold) await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  return () => cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test('a guest who taps a video card can go back from sign-in; one who asks for 我的预约 lands on it after signing in', async ({
  app,
  server,
}) => {
  const account = await accountInDb(server);
  await app.goto('/');
  await topScreen(app).locator('.video-card').first().click();
  await expect(notice(app, '请先登录')).toBeVisible();
  await expect(app).toHaveURL(new RegExp(`${LOGIN_CODE}$`));
  await shot(app, 'sign-in-over-a-screen');
  await backControl(app).click();
  await expect(app).toHaveURL(new RegExp(`${HOME}$`));
  await expect(topScreen(app).locator('.video-card').first()).toBeVisible();

  await app.getByRole('navigation').getByRole('button', { name: '我的' }).click();
  await topScreen(app).getByRole('button', { name: '进行中' }).click();
  await expect(notice(app, '请先登录')).toBeVisible();
  await signInByPassword(app, account);
  await expect(app).toHaveURL(new RegExp(`${MY_YY}\\?tabs=2&order_status=1$`));
  await expect(topScreen(app).getByRole('tab', { name: '进行中' })).toHaveAttribute('aria-selected', 'true');

  // The sign-in screens are gone: back leads to the screen that asked.
  await app.goBack();
  await expect(app).toHaveURL(new RegExp(`${MY_TAB}$`));
  await expect(topScreen(app).locator('.my__name')).not.toHaveText('请先登录');
});

test('a deep link or an opening address to a page that needs a session asks a guest to sign in first', async ({
  app,
  server,
}) => {
  const account = await accountInDb(server);
  await app.goto(`/?path=${MY_YY}`);
  await expect(notice(app, '请先登录')).toBeVisible();
  await expect(app).toHaveURL(new RegExp(`${LOGIN_CODE}$`));
  await signInByPassword(app, account);
  await expect(app).toHaveURL(new RegExp(`${MY_YY}\\?goods_id=`));
  await expect(topScreen(app).getByRole('tab', { name: '待进行' })).toHaveAttribute('aria-selected', 'true');

  await app.evaluate(() => localStorage.clear());
  await app.goto(`${MY_YY}?tabs=3&order_status=2`);
  await expect(app).toHaveURL(new RegExp(`${LOGIN_CODE}$`));
  // The cleared device asks for the privacy consent again first.
  await app.getByRole('button', { name: '同意并继续' }).click();
  // Opened over the home tab, so there is a way back.
  await backControl(app).click();
  await expect(app).toHaveURL(new RegExp(`${HOME}$`));
});

test('the left-edge swipe drags the top screen; short of a third it springs back, past it it goes back', async ({
  app,
  server,
}) => {
  await signInAs(app, server);
  await app.goto('/');
  await topScreen(app).locator('.video-card').first().click();
  await expect(app).toHaveURL(/videoDetail\?id=/);
  const video = app.locator('.screen[data-path="/pages/shouye/videoDetail/videoDetail"]');
  const home = app.locator(`.screen[data-path="${HOME}"]`);
  await expect(home).toBeHidden();

  // A mostly vertical drag from the edge scrolls; it is no swipe.
  await swipe(app, { x: 4, y: 600 }, { x: 40, y: 300 });
  await expect(home).toBeHidden();
  await expect(app).toHaveURL(/videoDetail\?id=/);

  const lift = await swipe(app, { x: 4, y: 400 }, { x: 110, y: 400 }, true);
  await expect(home).toBeVisible();
  // The screen follows the finger (the browser may still hold back its newest move).
  const held = await video.evaluate((el) => Number(/translateX\(([\d.]+)px\)/.exec(el.style.transform)?.[1]));
  expect(held).toBeGreaterThan(80);
  expect(held).toBeLessThanOrEqual(106);
  await shot(app, 'edge-swipe-held');
  await lift();
  await expect(home).toBeHidden();
  await expect(app).toHaveURL(/videoDetail\?id=/);
  await expect.poll(() => video.evaluate((el) => el.style.transform)).toBe('');

  await swipe(app, { x: 4, y: 400 }, { x: 160, y: 400 });
  await expect(app).toHaveURL(new RegExp(`${HOME}$`));
  await expect(video).toHaveCount(0);
  await expect(home).toBeVisible();
});

test('a screen whose code cannot be fetched says so, and opens with its styles on the next tap', async ({
  app,
  context,
}) => {
  await app.goto('/');
  // Fully offline before any notice was shown, the notice kit itself cannot be fetched either.
  await context.setOffline(true);
  const search = topScreen(app).getByRole('button', { name: '搜索' });
  await search.click();
  await expect(notice(app, '网络异常，请稍后重试')).toBeVisible();
  await shot(app, 'screen-code-unreachable');
  await context.setOffline(false);
  await search.click();
  await expect(app).toHaveURL(/\/pages\/shouye\/search\/search$/);
  // The screen's own style sheet applies: its white page.
  await expect(topScreen(app).locator('.search')).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  await app.goBack();

  const chunk = /\/assets\/platformAnnouncement-[^/]*\.(js|css)$/;
  await app.route(chunk, (route) => route.abort('internetdisconnected'));
  const bell = topScreen(app).getByRole('button', { name: '平台消息' });
  await bell.click();
  await expect(notice(app, '网络异常，请稍后重试')).toBeVisible();
  await expect(app).toHaveURL(new RegExp(`${HOME}$`));
  await app.unroute(chunk);
  await bell.click();
  const list = topScreen(app).locator('.announcements');
  await expect(list.locator('.announcement').first()).toBeVisible();
  await expect(list).toHaveCSS('background-color', 'rgb(247, 248, 250)');
});
