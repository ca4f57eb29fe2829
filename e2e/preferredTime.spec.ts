// The optional preferred time: picked on the form, shown on the detail, and found by it in the
// console's appointments table.
import { test, expect, accountInDb, shot, signInAs, topScreen } from './fixtures';
import { consoleContext } from './consoleSession';

/**
 * Shifts the clock by eight hours and then reads the UTC date, which gives the day in China
 * whatever zone the tests run in. At 17:30 UTC on the 15th, `chinaDay(0)` is the 16th and
 * `chinaDay(1)` the 17th.
 */
const chinaDay = (offset: number) =>
  new Date(Date.now() + 8 * 3600_000 + offset * 86400_000).toISOString().slice(0, 10);

test('a preferred time goes from the form to the detail and the console', async ({
  app,
  browser,
  server,
}) => {
  const account = await accountInDb(server);
  await signInAs(app, server, account);
  await app.goto('/pages/tabBar/appointment/appointment');
  const form = topScreen(app);
  await form.getByPlaceholder('请输入联系人').fill('赵磊');
  await form.getByPlaceholder('请输入联系电话').fill(account.mobile);
  await form.getByRole('button', { name: '所在地区' }).click();
  // The region and time sheets share a class, so each is told apart by its text.
  const region = app.locator('.norba-picker', { hasText: '选择地址' });
  // The click is dispatched straight to the option, with no check that it is in view or uncovered,
  // as an option in a scrolling column may not be.
  await region
    .locator('.van-picker-column')
    .nth(0)
    .getByText('北京市', { exact: true })
    .dispatchEvent('click');
  await app.waitForTimeout(300);
  await region.getByRole('button', { name: '确定' }).click();

  const row = form.getByRole('button', { name: /^期望时间/ });
  // An untouched field reads as no preference; the form does not demand a time.
  await expect(row).toContainText('不限');
  await row.click();
  const sheet = app.locator('.norba-picker', { hasText: '期望时间' });
  // The end of the label is matched, so whatever stands before it does not matter.
  await sheet.locator('.van-picker-column').nth(0).getByText(/明天$/).dispatchEvent('click');
  await app.waitForTimeout(300);
  await sheet.locator('.van-picker-column').nth(1).getByText('下午', { exact: true }).dispatchEvent('click');
  await app.waitForTimeout(300);
  await shot(app, 'preferred-time-picker');
  await sheet.getByRole('button', { name: '确定' }).click();
  const tomorrow = chinaDay(1);
  await expect(row).toContainText(`${tomorrow} 下午`);

  // The timestamp makes the text unique, so the card and the console row can be recognised as this
  // booking.
  const request = `生日派对跟拍 ${Date.now()}`;
  // `exact` is needed because the placeholders of the contact and phone fields begin with the same
  // characters.
  await form.getByPlaceholder('请输入', { exact: true }).fill(request);
  await shot(app, 'preferred-time-form');
  await form.getByRole('button', { name: '提交' }).click();
  await expect(app).toHaveURL(/submitResult/);
  await topScreen(app).getByRole('button', { name: '查看预约订单' }).click();
  await topScreen(app).locator('.my-yy__card', { hasText: request }).click();
  const detail = topScreen(app);
  await expect(detail.locator('.order-detail__row', { hasText: '期望时间' })).toContainText(
    `${tomorrow} 下午`,
  );
  await shot(app, 'preferred-time-detail');

  const desk = await consoleContext(browser, server);
  const console = await desk.newPage();
  await console.goto('/admin/#/appointments');
  await console.getByPlaceholder('期望日期').fill(tomorrow);
  await console.getByPlaceholder('期望日期').press('Enter');
  // The column is one of those chosen at will (it does not fit 1280 px by default); the drawer has it.
  await expect(console.locator('.el-table__body tr')).toHaveCount(1);
  await console.locator('.el-table__body tr').first().click();
  await expect(console.locator('.el-drawer')).toContainText(request);
  await expect(console.locator('.el-drawer')).toContainText(`${tomorrow} 下午`);
  // With `E2E_SHOTS` unset the path is undefined and no file is written.
  await console.screenshot({
    path: process.env.E2E_SHOTS ? `${process.env.E2E_SHOTS}/console-preferred.png` : undefined,
  });
  await desk.close();
});
