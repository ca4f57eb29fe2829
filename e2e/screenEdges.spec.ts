// The edges of the screens: a write the server accepted is never shown as failed, no screen is a
// dead end, and a failure says which kind it is, with the one way on that can help.
import type { Page, Route } from '@playwright/test';
import { test, expect, signInAs, topScreen, shot, DEMO, newAccount, type TestServer } from './fixtures';

/**
 * The leading ** stands for any host, so the pattern does not depend on where the server runs. The
 * glob has to match the whole address, so one with a query string after the last part would not be
 * caught.
 */
const api = (hex: string) => `**/api/m2339/${hex}`;
const APPOINTMENT = api('637ae9f496dc4');
const PROFILE = api('5c78c4772da97');
const FEED = api('637b15e7487c0');
const BOUND_PHONE = api('5f69ee219127f');
const LOGOUT = '/m2339/logout';

/**
 * Looks in the top screen only, so a notice on a screen lying beneath it does not count.
 */
const notice = (app: Page) => topScreen(app).locator('.state-notice');
/**
 * Makes a route handler that replies by itself, so the request never reaches the server. The HTTP
 * status stays 200, and the failure is carried by the body's code, as in answer(401, '请先登录').
 */
const answer = (code: number, msg: string) => (route: Route) =>
  route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code, msg, data: null }) });

/**
 * Asks the server directly with the user's token, so routes set on the page and its offline state
 * do not touch the result. It reads one page of at most 50 rows, enough for the 17 bookings made
 * further down.
 */
async function myAppointments(token: string, server: Pick<TestServer, 'api'>) {
  const res = await server.api('/m2339/637ae58d673d6', { page: 1, list_rows: 50, order_status: 0 }, token);
  return res.data.data as { aid: number; content: string }[];
}

test('a booking whose result screen cannot load after the server filed it shows the result, once', async ({
  app,
  server,
}) => {
  const token = await signInAs(app, server);
  await app.goto('/pages/tabBar/appointment/appointment');
  const tab = topScreen(app);
  await expect(tab.getByPlaceholder('请输入联系人')).toHaveValue(/.+/);
  // The time makes the text unique to this run, so the count at the end cannot pick up an older
  // booking of the same account.
  const content = `拍一段全家福 ${Date.now()}`;
  await tab.getByPlaceholder('请输入', { exact: true }).fill(content);

  // The network goes once the server has filed it: the result screen's code cannot come after.
  let filed = false;
  app.on('response', (res) => {
    if (res.url().includes('637aebea149e5')) filed = true;
  });
  // The flag is read at each request: code fetched before the booking is answered passes, and code
  // fetched after it is cut off.
  await app.route('**/assets/submitResult-*.js', (route) => (filed ? route.abort() : route.continue()));
  await tab.getByRole('button', { name: '提交' }).click();
  await expect(topScreen(app).getByRole('heading', { name: '提交成功' })).toBeVisible();
  await expect(app.locator('.van-toast:visible')).toHaveCount(0);

  await app.goto('/pages/tabBar/appointment/appointment');
  // The form comes back empty, so the accepted request is not waiting there to be sent a second
  // time.
  await expect(topScreen(app).getByPlaceholder('请输入', { exact: true })).toHaveValue('');
  // A lost booking would give 0 here and a repeated one 2.
  expect((await myAppointments(token, server)).filter((a) => a.content === content)).toHaveLength(1);
});

test('the profile editor after a failed first load: 重新加载, and asked again when shown', async ({
  app,
  server,
  context,
}) => {
  await signInAs(app, server);
  await app.goto('/pages/tabBar/my/my');
  // Set before the tap, so that the editor's own request for the profile is cut off.
  await app.route(PROFILE, (route) => route.abort());
  await topScreen(app).locator('.my__user').click();
  await expect(notice(app)).toHaveText(/网络异常\s*重新加载/);
  // Without a loaded profile there is nothing to save, so the button must be absent, not merely
  // disabled.
  await expect(topScreen(app).getByRole('button', { name: '保存' })).toHaveCount(0);
  await shot(app, 'profile-failed');
  await app.unroute(PROFILE);

  // The first retry is made to fail too: the notice has to come back with its button still
  // working, since the second retry goes through it.
  await context.setOffline(true);
  await notice(app).getByRole('button', { name: '重新加载' }).click();
  await expect(notice(app)).toContainText('网络异常');
  await context.setOffline(false);
  await notice(app).getByRole('button', { name: '重新加载' }).click();
  await expect(topScreen(app).getByPlaceholder('请输入昵称')).toHaveValue(/.+/);
  await expect(topScreen(app).getByRole('button', { name: '保存' })).toBeEnabled();
});

test('a session the server ended on 我的预约 leads to sign-in and back, not to a retry', async ({
  app,
  server,
}) => {
  // An account of its own makes the single card below exact, and ending its session disturbs no
  // other test's user.
  const account = await newAccount(server);
  const token = await signInAs(app, server, account);
  await server.api(
    '/m2339/637aebea149e5',
    { name: '李明', mobile: '13800138000', address_info: '440305', content: '合影' },
    token,
  );
  await app.goto('/pages/grzx/myYY/myYY');
  await expect(topScreen(app).locator('.my-yy__card')).toHaveCount(1);

  // The session is ended behind the app's back. The app still holds the token and learns of the
  // end only from its next request, which the change of tab sets off.
  await server.api(LOGOUT, {}, token);
  await topScreen(app).getByRole('tab', { name: '进行中' }).click();
  await expect(notice(app)).toHaveText(/请先登录\s*去登录/);
  await expect(notice(app).getByRole('button', { name: '重新加载' })).toHaveCount(0);
  await shot(app, 'failure-signed-out-list');

  await notice(app).getByRole('button', { name: '去登录' }).click();
  await expect(app).toHaveURL(/login-code\/index/);
  const signIn = topScreen(app);
  // The link leads from the code form to the password form, where the account's known password
  // will do. Success must then lead back past both forms to the list.
  await signIn.locator('.login__link--accent').click();
  await expect(app).toHaveURL(/login-password\/index/);
  const form = topScreen(app);
  await form.getByRole('textbox', { name: '手机号' }).fill(account.mobile);
  await form.getByPlaceholder(/请输入密码/).fill(account.password);
  await form.getByRole('checkbox').click();
  await form.getByRole('button', { name: '登录', exact: true }).click();
  await expect(app).toHaveURL(/myYY\/myYY/);
  // The card shows that the list was loaded again after sign-in, and not just uncovered with its
  // old notice.
  await expect(topScreen(app).locator('.my-yy__card')).toHaveCount(1);
});

test('the four kinds of failure, each with its picture and its way on', async ({ app, server }) => {
  await signInAs(app, server);
  await app.goto('/pages/grzx/myYY/myYY');
  // Two rows share code 0 and differ only in the message: 预约不存在 must offer 返回, the busy server
  // 重新加载. The patterns are anchored at both ends, so a second button in the notice would fail
  // them.
  const kinds = [
    { kind: 'network', route: (r: Route) => r.abort(), text: /^网络异常\s*重新加载$/ },
    {
      kind: 'refused',
      route: answer(0, '服务器繁忙，请稍后再试'),
      text: /^服务器繁忙，请稍后再试\s*重新加载$/,
    },
    { kind: 'missing', route: answer(0, '预约不存在'), text: /^预约不存在\s*返回$/ },
    { kind: 'signed-out', route: answer(401, '请先登录'), text: /^请先登录\s*去登录$/ },
  ];
  // Each round starts from the list and must end there, because the next one taps a card again.
  // The signed-out row takes no way back, so it has to stay last.
  for (const { kind, route, text } of kinds) {
    await app.route(APPOINTMENT, route);
    await topScreen(app).locator('.my-yy__card').first().click();
    await expect(notice(app)).toHaveText(text);
    await expect(notice(app)).toHaveClass(new RegExp(`state-notice--${kind}`));
    await shot(app, `failure-${kind}`);
    await app.unroute(APPOINTMENT);
    if (kind === 'missing') {
      // This is the notice's own button; the retry kinds leave by the first 返回 on the screen
      // instead.
      await notice(app).getByRole('button', { name: '返回' }).click();
      await expect(app).toHaveURL(/myYY\/myYY/);
    } else if (kind !== 'signed-out')
      await topScreen(app).getByRole('button', { name: '返回' }).first().click();
  }
});

test('the sign-in screen a sign-out from the system menu leaves alone leads home', async ({
  app,
  server,
}) => {
  await signInAs(app, server);
  await app.goto('/?path=/pages/xtsz/system/system');
  await topScreen(app).getByRole('button', { name: '退出登录' }).click();
  await app.getByRole('alertdialog', { name: '提示' }).getByRole('button', { name: '确定' }).click();
  await expect(app).toHaveURL(/login-code\/index$/);
  // A single screen means nothing lies beneath to go back to, which is why the way on is 返回首页.
  await expect(app.locator('.screen')).toHaveCount(1);
  await shot(app, 'sign-in-alone');
  await topScreen(app).getByRole('button', { name: '返回首页' }).click();
  await expect(app).toHaveURL(/indexHome/);
  await expect(topScreen(app).locator('.video-card').first()).toBeVisible();
});

test('the home tab whose first page gets no answer shows the failure and then the feed', async ({ app }) => {
  // Opened by the tab bar, the home tab asks for its feed itself (no screen drawn by the server).
  await app.goto('/pages/tabBar/my/my');
  // Blocked before the home tab is opened, so its first request for the feed is the one that
  // fails.
  await app.route(FEED, (route) => route.abort());
  await app.getByRole('button', { name: '首页' }).click();
  await expect(notice(app)).toHaveText(/网络异常\s*重新加载/);
  await shot(app, 'home-failed');
  await app.unroute(FEED);
  await notice(app).getByRole('button', { name: '重新加载' }).click();
  await expect(topScreen(app).locator('.video-card').first()).toBeVisible();
  await expect(notice(app)).toHaveCount(0);
});

test('the verify-phone screen without the bound number offers 重新加载, then the code button', async ({
  app,
  server,
}) => {
  await signInAs(app, server);
  // The screen asks for the number as it opens, so the block has to be in place before the visit.
  await app.route(BOUND_PHONE, (route) => route.abort());
  await app.goto('/pages/xtsz/setting/modify-password-verify-phone/index?type=2');
  await expect(notice(app)).toHaveText(/网络异常\s*重新加载/);
  await expect(topScreen(app).getByRole('button', { name: '获取验证码' })).toHaveCount(0);
  await shot(app, 'verify-phone-failed');
  await app.unroute(BOUND_PHONE);
  await notice(app).getByRole('button', { name: '重新加载' }).click();
  // The middle four digits are masked: 13800138000 would read 138****8000.
  await expect(topScreen(app).locator('.verify-phone__mobile')).toHaveText(
    `${DEMO.mobile.slice(0, 3)}****${DEMO.mobile.slice(7)}`,
  );
  await expect(topScreen(app).getByRole('button', { name: '获取验证码' })).toBeVisible();
});

test('live refresh keeps the rows shown, and a cancel reloads the list once', async ({ app, server }) => {
  const account = await newAccount(server);
  const token = await signInAs(app, server, account);
  // Seventeen rows are two more than the first 15, so scrolling has to fetch a second page.
  for (let i = 0; i < 17; i++)
    await server.api(
      '/m2339/637aebea149e5',
      { name: '李明', mobile: '13800138000', address_info: '440305', content: `第${i}个` },
      token,
    );
  await app.goto('/pages/grzx/myYY/myYY');
  const cards = topScreen(app).locator('.my-yy__card');
  await expect(cards).toHaveCount(15);
  await cards.last().scrollIntoViewIfNeeded();
  await app.mouse.wheel(0, 4000);
  await expect(cards).toHaveCount(17);

  // Staff take one up: the counts change, the list is asked for again, and keeps its 16 rows.
  const [first] = await myAppointments(token, server);
  // The staff command needs the order number, which is read here from the appointment's own record
  // by its id.
  const sn = (await server.api('/m2339/637ae9f496dc4', { id: first.aid }, token)).data.order_sn;
  const asked: string[] = [];
  app.on('request', (req) => {
    if (req.url().includes('637ae58d673d6')) asked.push(req.postData() ?? '');
  });
  await server.staff('take', sn);
  // The app finds the change by polling, so the wait is for its next request and not for a fixed
  // time.
  await expect.poll(() => asked.length, { timeout: 8000 }).toBeGreaterThan(0);
  // One of the 17 has left the list. A refresh that fetched only the first page would show 15, so
  // 16 proves the further rows were kept.
  await expect(cards).toHaveCount(16);

  // A cancel: one reload, not a second one when the next poll sees the counts it changed.
  await app.waitForTimeout(500);
  // Emptied in place, because the listener goes on pushing into this same array; requests caused
  // by the staff's change no longer count.
  asked.length = 0;
  await cards.first().getByRole('button', { name: '取消预约' }).click();
  await app.getByRole('dialog').getByRole('button', { name: '确认' }).click();
  await expect(cards).toHaveCount(15);
  // That no second request comes can only be shown by letting time pass, here long enough for
  // later polls.
  await app.waitForTimeout(5000);
  expect(asked).toHaveLength(1);
});

test('the account menu starts right under its title bar: no white strip', async ({ app, server }) => {
  await signInAs(app, server);
  await app.goto('/pages/xtsz/setting/account/index');
  const bar = await topScreen(app).locator('.title-bar').boundingBox();
  // Probes 4 px below the bar's lower edge: a bar at y 0 that is 44 high is probed at y 48. The
  // element found there must lie inside the page's own container; a bare strip outside it would
  // make closest() return null.
  const under = await app.evaluate(
    (y) => document.elementFromPoint(187, y)?.closest('.xtsz-page') !== null,
    bar!.y + bar!.height + 4,
  );
  expect(under).toBe(true);
  await shot(app, 'account-menu');
});
