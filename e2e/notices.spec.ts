// The message centre: staff take an appointment up through the command line, and the user sees
// the news on the My tab within the live refresh, then reads it.
import { test, expect, accountInDb, bookedFor, shot, signInAs, topScreen } from './fixtures';
import { consoleContext } from './consoleSession';

test('a take-up by staff shows as an unread notice that leads to the appointment', async ({
  app,
  server,
}) => {
  const account = await accountInDb(server);
  const token = await signInAs(app, server, account);
  // Booked through the server for the same account that is signed in; the `order_sn` and `aid` it
  // gives are what the later steps look for.
  const made = await bookedFor(server, token, account, '店铺开业宣传片');

  await app.goto('/pages/tabBar/my/my');
  const my = topScreen(app);
  const row = my.getByRole('button', { name: /消息通知/ });
  await expect(row).toBeVisible();
  // The starting point: no badge before staff act, so the 1 that appears later can only come from
  // the take-up.
  await expect(row.locator('.van-badge')).toHaveCount(0);

  expect(await server.staff('take', made.order_sn)).toContain('已接单');
  // The tab's live refresh brings the count without a tap.
  await expect(row.locator('.van-badge')).toHaveText('1', { timeout: 12_000 });
  await shot(app, 'my-notices-row');

  await row.click();
  await expect(app).toHaveURL(/notices$/);
  const centre = topScreen(app);
  const card = centre.locator('.notices__card', { hasText: '预约已接单' });
  await expect(card).toContainText(made.order_sn);
  // Asks only that the mark is in the document, not that it can be seen.
  await expect(card.getByText('未读')).toBeAttached();
  await shot(app, 'notices');

  await card.click();
  // The escaped `?` is matched literally, and the closing `$` keeps an id of 12 from being
  // satisfied by 123.
  await expect(app).toHaveURL(new RegExp(`orderDetail\\?id=${made.aid}$`));
  await expect(topScreen(app).locator('.order-detail__status')).toContainText('进行中');
  await topScreen(app).getByRole('button', { name: '返回' }).click();
  // Opening the appointment has marked the notice read. It was the only one, so nothing is left
  // for the button that reads them all.
  await expect(card.getByText('未读')).toHaveCount(0);
  await expect(centre.getByRole('button', { name: '全部已读' })).toBeDisabled();

  await topScreen(app).getByRole('button', { name: '返回' }).click();
  await expect(row.locator('.van-badge')).toHaveCount(0);
});

// No `signInAs` here: the address is opened without a session and has to end at the sign-in
// screen.
test('the message centre needs a session', async ({ app }) => {
  await app.goto('/pages/grzx/notices/notices');
  await expect(app).toHaveURL(/login-code/);
});

test('a new account has no notices yet', async ({ app, server }) => {
  await signInAs(app, server, await accountInDb(server));
  await app.goto('/pages/grzx/notices/notices');
  await expect(topScreen(app).getByText('暂无消息')).toBeVisible();
  await expect(topScreen(app).getByRole('button', { name: '全部已读' })).toBeDisabled();
  await shot(app, 'notices-empty');
});

test("a message staff send from the console lands in the user's message centre", async ({
  app,
  browser,
  server,
}) => {
  const account = await accountInDb(server);
  await signInAs(app, server, account);

  // The console gets a browser context of its own, so the admin's session and the user's do not
  // mix.
  const desk = await consoleContext(browser, server, 'admin');
  // Hides the global `console` for the rest of this test: `console.log` here would be looked up on
  // a Page.
  const console = await desk.newPage();
  await console.goto('/admin/#/users');
  await console.getByPlaceholder('手机号').fill(account.mobile);
  await console.getByPlaceholder('手机号').press('Enter');
  await console.getByRole('cell', { name: account.mobile }).click();
  await console.locator('.el-drawer').getByRole('button', { name: '发送消息' }).click();
  const dialog = console.getByRole('dialog', { name: '发送消息' });
  await dialog.getByLabel('标题').fill('服务升级通知');
  await dialog.getByLabel('内容').fill('即日起新增晚上时段，欢迎预约。');
  await shot(console, 'console-send-notice');
  // Without `exact`, the name would match any button in the dialog whose name contains these
  // characters.
  await dialog.getByRole('button', { name: '发送', exact: true }).click();
  // Waited for before the context is closed, since closing it earlier could cut the request off.
  await expect(console.getByText('消息已发送')).toBeVisible();
  await desk.close();

  await app.goto('/pages/grzx/notices/notices');
  const card = topScreen(app).locator('.notices__card', { hasText: '服务升级通知' });
  await expect(card).toContainText('即日起新增晚上时段，欢迎预约。');
});
