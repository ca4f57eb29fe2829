// Loading, failure and empty told apart on a real phone-sized page: slow answers, aborted ones,
// refusals and the browser's offline switch, then "重新加载"; and the layout faults found on the
// way (code button, tab sheets, pull-down, offline notice, notices that outlive their screen).
import type { Page, Route } from '@playwright/test';
import { test, expect, signInAs, topScreen, accountInDb, shot } from './fixtures';

const api = (hex: string) => `**/api/m2339/${hex}`;
const ANNOUNCEMENTS = api('637c8cd51a0e4');
const MY_APPOINTMENTS = api('637ae58d673d6');
const APPOINTMENT = api('637ae9f496dc4');
const VIDEO = api('637b16cc386cb');
const COUNTS = api('637b3a8c18117');

/**
 * A locator is looked up afresh at each use, so the same call can find the notice after a failure
 * and show it gone after a retry. It is held to the top screen, so a notice on another screen does
 * not count.
 */
const failure = (app: Page) => topScreen(app).locator('.state-notice');
const retry = (app: Page) => failure(app).getByRole('button', { name: '重新加载' }).click();
/**
 * A refusal is still an answer: `fulfill` defaults to HTTP 200, and only `code: 0` in the body
 * tells the app it was turned down. That is a different path from `route.abort()`, where no answer
 * comes and there is no `msg` to show.
 */
const refuse = (msg: string) => (route: Route) =>
  route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 0, msg, data: null }) });
/**
 * `:visible` leaves out a toast that is hidden but still in the document, so a count of zero means
 * that none can be seen.
 */
const toast = (app: Page) => app.locator('.van-toast:visible');

test('announcements: no answer, then offline, then the list once the network is back', async ({
  app,
  context,
}) => {
  await app.goto('/');
  // Registered before the tap, since a route catches only requests sent after it is in place.
  await app.route(ANNOUNCEMENTS, (route) => route.abort());
  await topScreen(app).getByRole('button', { name: '平台消息' }).click();
  await expect(failure(app)).toHaveText(/^网络异常\s*重新加载$/);
  // A failed load must not pass for an empty list. The check follows the notice because a count of
  // zero is also true of a screen that has drawn nothing yet.
  await expect(topScreen(app).locator('.fu-empty-ui')).toHaveCount(0);
  await shot(app, 'announcements-failed');

  // The abort handler goes before the network is switched off, so the next failure comes from the
  // browser being offline and not from the route.
  await app.unroute(ANNOUNCEMENTS);
  await context.setOffline(true);
  await retry(app);
  await expect(failure(app)).toContainText('网络异常');

  await context.setOffline(false);
  await retry(app);
  await expect(failure(app)).toHaveCount(0);
  await expect(topScreen(app).locator('.announcement').first()).toBeVisible();
});

test('my appointments: the spinner while the answer is slow, then the cards', async ({ app, server }) => {
  await signInAs(app, server);
  // Holds the request for 1.5 s and then lets it through to the server, which leaves time to see
  // the spinner and still ends in real cards. It has to be set before `goto`, because the screen
  // asks for its list as it opens.
  await app.route(MY_APPOINTMENTS, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
  });
  await app.goto('/pages/grzx/myYY/myYY');
  await expect(topScreen(app).getByRole('status')).toContainText('加载中');
  await expect(topScreen(app).locator('.fu-empty-ui')).toHaveCount(0);
  await shot(app, 'appointments-loading');
  await expect(topScreen(app).locator('.my-yy__card').first()).toBeVisible();
  await expect(topScreen(app).getByRole('status')).toHaveCount(0);
});

test('an appointment the server refuses shows its reason, and the detail after a retry', async ({
  app,
  server,
}) => {
  await signInAs(app, server);
  await app.goto('/pages/grzx/myYY/myYY');
  // The list has already been opened and uses another endpoint, so only the detail behind the card
  // is refused.
  await app.route(APPOINTMENT, refuse('服务器繁忙，请稍后再试'));
  await topScreen(app).locator('.my-yy__card').first().click();
  await expect(failure(app)).toContainText('服务器繁忙，请稍后再试');
  await expect(topScreen(app).locator('.order-detail__bar')).toHaveCount(0);
  await shot(app, 'appointment-refused');

  await app.unroute(APPOINTMENT);
  await retry(app);
  await expect(topScreen(app).locator('.order-detail__status-title')).toHaveText('待进行');
  // The bottom bar keeps clear of the home indicator as the other bars do (the desktop browser
  // has no inset, so the shipped rule is what can be checked).
  const barRule = await app.evaluate(() =>
    [...document.styleSheets]
      .flatMap((sheet) => [...sheet.cssRules])
      .map((rule) => rule.cssText)
      .find((text) => text.startsWith('.order-detail__bar {')),
  );
  // Only the top level of each sheet is searched. If no rule there begins with this selector,
  // `find` gives undefined and the assertion fails as well.
  expect(barRule).toContain('safe-area-inset-bottom');
});

test('a video whose detail gets no answer shows no black player and no empty title', async ({
  app,
  server,
}) => {
  await signInAs(app, server);
  await app.goto('/');
  await app.route(VIDEO, (route) => route.abort());
  await topScreen(app).locator('.video-card').first().click();
  const detail = topScreen(app);
  // Waiting for the notice first gives the zero counts below their meaning; before the failure is
  // drawn they would hold anyway.
  await expect(failure(app)).toContainText('网络异常');
  await expect(detail.locator('.video-detail__media')).toHaveCount(0);
  await expect(detail.locator('.video-detail__title')).toHaveCount(0);
  // Nothing to comment on: the box waits for the video, as the like does.
  await expect(detail.getByRole('textbox', { name: '评论' })).toBeDisabled();
  await shot(app, 'video-failed');

  await app.unroute(VIDEO);
  // The same screen has to recover without being opened again: title, cover and comment box all
  // come back from this one retry.
  await retry(app);
  await expect(detail.locator('.video-detail__title')).toHaveText('谢谢你，平凡的守护者');
  await expect(detail.locator('.video-detail__cover')).toBeVisible();
  await expect(detail.getByRole('textbox', { name: '评论' })).toBeEnabled();
});

test('the My tab draws its four entries when the counts could not be loaded, the notice beside', async ({
  app,
  server,
}) => {
  await signInAs(app, server);
  await app.route(COUNTS, (route) => route.abort());
  await app.goto('/pages/tabBar/my/my');
  // Notice and entries are both looked for inside this one card, which shows that the notice
  // stands beside the entries and does not replace them.
  const card = topScreen(app).locator('.my__card').first();
  await expect(card.locator('.state-notice')).toContainText('网络异常');
  await expect(card.locator('.my__status')).toHaveCount(4);
  await shot(app, 'my-counts-failed');

  await app.unroute(COUNTS);
  await card.getByRole('button', { name: '重新加载' }).click();
  await expect(card.locator('.state-notice')).toHaveCount(0);
  await expect(card.locator('.my__status .van-badge').first()).toBeVisible();
});

test('the player and the agreement screen opened with nothing to show offer the way back', async ({
  app,
}) => {
  await app.goto('/');
  // Opened by its bare address, with nothing in the query to play. The agreement screen below is
  // opened the same way.
  await app.goto('/pages/norba-built-in/playVideo/playVideo');
  await expect(topScreen(app).locator('.state-notice__text')).toHaveText('暂无可播放的视频');
  await shot(app, 'player-nothing');
  await topScreen(app).getByRole('button', { name: '返回' }).click();
  await expect(app).toHaveURL(/indexHome/);

  await app.goto('/pages/dlzc/login/user-agreement/index');
  await expect(topScreen(app).locator('.state-notice__text')).toHaveText('未找到该协议');
  await topScreen(app).locator('.state-notice').getByRole('button', { name: '返回' }).click();
  await expect(app).toHaveURL(/indexHome/);
});

test('a notice stays with its screen: leaving by the back control takes it away', async ({ app, server }) => {
  await signInAs(app, server);
  await app.goto('/');
  await topScreen(app).locator('.video-card').first().click();
  const box = topScreen(app).getByRole('textbox', { name: '评论' });
  // Spaces alone count as no comment: Enter brings up the request for text.
  await box.fill('   ');
  await box.press('Enter');
  await expect(toast(app)).toHaveText('请输入评论内容');
  await topScreen(app).getByRole('button', { name: '返回' }).first().click();
  await expect(app).toHaveURL(/indexHome/);
  // Well inside the notice's two seconds.
  await expect(toast(app)).toHaveCount(0, { timeout: 1000 });
});

test('the code button stays in its row while counting down', async ({ app, server }) => {
  // A sign-in code goes only to a number with an account.
  const { mobile } = await accountInDb(server);
  await app.goto('/pages/dlzc/login/login-code/index');
  const screen = topScreen(app);
  await screen.getByRole('textbox', { name: '手机号' }).fill(mobile);
  const button = screen.locator('.login-row__code');
  await button.click();
  await expect(button).toHaveText(/^\d+s后重新获取$/);
  // Measured once the countdown text is in, since that text decides the button's width. `..` is
  // the button's parent, the row it must stay within.
  const [row, code] = await Promise.all([button.locator('..').boundingBox(), button.boundingBox()]);
  // Compares right edges, with half a pixel allowed for fractional layout: a row at x 16 and 343
  // wide ends at 359, so the button may end at 359.5 at most.
  expect(code!.x + code!.width).toBeLessThanOrEqual(row!.x + row!.width + 0.5);
});

test('offline, the sign-in notice sits below the band instead of over the logo', async ({ app, context }) => {
  await app.goto('/pages/dlzc/login/login-code/index');
  // Taken while still online, so the notice is compared with where the logo stands without it.
  // With y growing downwards, a logo at 60 and 72 high needs the notice at 132 or lower.
  const logo = await topScreen(app).locator('.login-band__logo').boundingBox();
  await context.setOffline(true);
  const notice = topScreen(app).getByRole('alert');
  await expect(notice).toHaveText(/网络连接失败/);
  const box = await notice.boundingBox();
  expect(box!.y).toBeGreaterThanOrEqual(logo!.y + logo!.height);
  await shot(app, 'sign-in-offline');
  await context.setOffline(false);
});

test('the region sheet of the appointment tab covers the tab bar', async ({ app, server }) => {
  await signInAs(app, server);
  await app.goto('/pages/tabBar/appointment/appointment');
  await topScreen(app).getByRole('button', { name: '所在地区' }).click();
  const sheet = topScreen(app).locator('.norba-picker');
  await expect(sheet).toBeVisible();
  // The sheet counts as visible while it is still moving, so its bottom edge (y plus height,
  // rounded) is polled until it comes to rest at 812.
  await expect
    .poll(async () => Math.round((await sheet.boundingBox())!.y + (await sheet.boundingBox())!.height))
    .toBe(812);
  // Where the tab bar is, the sheet is what a tap meets.
  const onTop = await app.evaluate(
    () => document.elementFromPoint(187, 800)?.closest('.norba-picker, .tab-bar')?.className,
  );
  // `closest` names whichever of the two holds the element at that point. A tab bar on top gives
  // its own class, and neither gives undefined; both fail here.
  expect(onTop).toContain('norba-picker');
  await shot(app, 'region-sheet');
});

test('the pull-down indicator comes out below the home header, not over the search bar', async ({ app }) => {
  await app.goto('/');
  await expect(topScreen(app).locator('.video-card').first()).toBeVisible();
  const header = await topScreen(app).locator('.home-header').boundingBox();
  // Playwright's touchscreen can only tap, so the drag is sent as raw touch events through the
  // DevTools protocol, where a `touchEnd` must carry no points.
  const cdp = await app.context().newCDPSession(app);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y = 0) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 180, y }] });
  await touch('touchStart', 300);
  // Eight moves of 20 px take the finger from 300 to 460. It stays down while the indicator is
  // measured and is lifted only at the end, so the box is that of a pull still in progress.
  for (let y = 320; y <= 460; y += 20) await touch('touchMove', y);
  const indicator = topScreen(app).locator('.pull-down');
  await expect(indicator).toBeVisible();
  const box = await indicator.boundingBox();
  expect(box!.y).toBeGreaterThanOrEqual(header!.y + header!.height);
  await touch('touchEnd');
});
