// 评价服务 on a completed appointment: rated once, then changed, and the staff's answer reaches
// the user as a notice.
import { test, expect, accountInDb, bookedFor, shot, signInAs, topScreen } from './fixtures';
import { consoleContext } from './consoleSession';

test('a completed appointment is rated once, then the rating is changed and answered', async ({
  app,
  browser,
  server,
}) => {
  const account = await accountInDb(server);
  // The token is for the direct API call at the end; the screens in between run on the session
  // signed in here.
  const token = await signInAs(app, server, account);
  // The booking is known by two keys: order_sn drives the staff commands and the console search,
  // while aid opens the detail page.
  const made = await bookedFor(server, token, account, '家庭合影拍摄');
  await server.staff('take', made.order_sn);
  await server.staff('complete', made.order_sn);

  await app.goto(`/pages/grzx/orderDetail/orderDetail?id=${made.aid}`);
  const detail = topScreen(app);
  const card = detail.locator('.rating-card');
  await expect(card.getByRole('heading', { name: '评价服务' })).toBeVisible();
  // Submitting with no star chosen brings a prompt, and the same card can still be filled in
  // afterwards.
  await card.getByRole('button', { name: '提交评价' }).click();
  await expect(app.getByText('请选择评分')).toBeVisible();

  await card.getByRole('radio', { name: '4星' }).click();
  await card.getByLabel('评价内容').fill('摄影师很专业，孩子很配合');
  await card.scrollIntoViewIfNeeded();
  await shot(app, 'rating-form');
  await card.getByRole('button', { name: '提交评价' }).click();
  await expect(app.getByText('评价成功')).toBeVisible();
  await expect(card.getByRole('img', { name: '4星' })).toBeVisible();
  await expect(card).toContainText('摄影师很专业，孩子很配合');
  await expect(card.getByRole('button', { name: '提交评价' })).toHaveCount(0);

  await card.getByRole('button', { name: '修改评价' }).click();
  // The editor opens with the earlier text, so changing only the star sends that text again, and
  // the staff drawer is expected to show it below.
  await expect(card.getByLabel('评价内容')).toHaveValue('摄影师很专业，孩子很配合');
  await card.getByRole('radio', { name: '5星' }).click();
  await card.getByRole('button', { name: '提交评价' }).click();
  await expect(card.getByRole('img', { name: '5星' })).toBeVisible();
  await expect(card.getByText('非常满意')).toBeVisible();

  // Staff answer in the appointment's drawer.
  const desk = await consoleContext(browser, server);
  const console = await desk.newPage();
  await console.goto('/admin/#/appointments');
  // An exact match takes the text 全部 alone, not a longer label containing it.
  await console.getByText('全部', { exact: true }).click();
  await console.getByPlaceholder('订单编号或手机号').fill(made.order_sn);
  await console.getByPlaceholder('订单编号或手机号').press('Enter');
  await console.getByRole('cell', { name: made.order_sn }).click();
  const drawer = console.locator('.el-drawer');
  await expect(drawer.getByText('摄影师很专业，孩子很配合')).toBeVisible();
  await drawer.getByPlaceholder('回复用户的评价').fill('感谢您的认可，期待再次为您服务');
  await drawer.getByRole('button', { name: '回复', exact: true }).click();
  await expect(console.getByText('已回复，已通知用户')).toBeVisible();
  await shot(console, 'console-rating');
  await console.goto('/admin/#/dashboard');
  // The number of ratings is matched loosely, so the check holds however many the database has.
  await expect(console.getByText(/服务评价平均分（共 \d+ 条）/)).toBeVisible();
  await shot(console, 'console-dashboard');
  await desk.close();

  // The user's page stayed on the detail screen while staff answered in another browser context;
  // the reload asks for the appointment again.
  await app.reload();
  await expect(topScreen(app).locator('.rating-card')).toContainText('感谢您的认可，期待再次为您服务');
  await topScreen(app).locator('.rating-card').scrollIntoViewIfNeeded();
  await shot(app, 'rating-done');
  const notices = await server.api('/m2339/6a3f1b20c4d01', { page: 1, list_rows: 15 }, token);
  // The reply's notice must stand first in the list; fields not named here are ignored.
  expect(notices.data.data[0]).toMatchObject({ kind: 'rating_reply', title: '评价已回复' });
});
