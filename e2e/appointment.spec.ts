/*
 * Takes two appointments through their whole life in the app against a live server. The first is
 * filled in on the form, sent, cancelled from its detail and deleted from the list; the second is
 * created through the API and moved on by staff commands, from take-up through a linked clip to
 * completion. After each step the screens are read again to see that status, texts and buttons
 * follow. The steps form one long test because each needs the state the one before it left behind.
 */
import type { Page } from '@playwright/test';
import { test, expect, signInAs, topScreen } from './fixtures';

/**
 * The folder for the pictures. Without it `shot` returns before its wait, so an ordinary run loses
 * no time to them.
 */
const SHOTS = process.env.E2E_SHOTS;
async function shot(page: Page, name: string) {
  if (!SHOTS) return;
  // Past the screen's slide-in.
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

// Opens the detail of the card holding this text on the given tab of my appointments.
async function openDetail(app: Page, tab: string, text: string) {
  // The text must belong to a single card, as a click on several matches fails; the callers put a
  // timestamp into it for that.
  const list = topScreen(app);
  await list.getByRole('tab', { name: tab }).click();
  await list.locator('.my-yy__card', { hasText: text }).click();
  await expect(app).toHaveURL(/orderDetail\?id=\d+/);
  return topScreen(app);
}

test('one appointment from request to deletion, another from take-up to completion', async ({
  app,
  server,
}) => {
  // Waiting for the clip alone may take 60 seconds, more than Playwright's default of 30 for a
  // whole test.
  test.setTimeout(120_000);
  const token = await signInAs(app, server);
  await app.goto('/pages/tabBar/appointment/appointment');
  const form = topScreen(app);

  // The demo account's default contact fills the form.
  await expect(form.getByPlaceholder('请输入联系人')).toHaveValue('李明');
  await expect(form.getByPlaceholder('请输入联系电话')).toHaveValue('13800138000');
  await expect(form.getByPlaceholder('请输入所在地区')).toHaveValue('广东省 深圳市 南山区');
  await expect(form.getByRole('note')).toContainText('温馨提示');
  await shot(app, 'appointment');

  // Another region through the picker.
  await form.getByRole('button', { name: '所在地区' }).click();
  const picker = app.locator('.norba-picker');
  await expect(picker.getByText('选择地址')).toBeVisible();
  // Options scrolled out of the column's window take a tap all the same.
  const column = (n: number) => picker.locator('.van-picker-column').nth(n);
  // The province has to be picked first, as the districts offered in the third column depend on
  // it. The city column is left alone.
  await column(0).getByText('北京市', { exact: true }).dispatchEvent('click');
  await column(2).getByText('朝阳区', { exact: true }).dispatchEvent('click');
  await app.waitForTimeout(400);
  await shot(app, 'appointment-picker');
  await picker.getByRole('button', { name: '确定' }).click();
  // The city level repeats the province here, so the label shows 北京市 once and not twice.
  await expect(form.getByPlaceholder('请输入所在地区')).toHaveValue('北京市 朝阳区');

  const request = `全家福拍摄 ${Date.now()}`;
  // Without `exact` this would also match the longer placeholders that begin with the same words.
  await form.getByPlaceholder('请输入', { exact: true }).fill(request);
  await form.getByRole('button', { name: '提交' }).click();

  const result = topScreen(app);
  await expect(app).toHaveURL(/submitResult/);
  await expect(result.getByText('提交成功')).toBeVisible();
  await expect(result.getByText(/^提交时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)).toBeVisible();
  await shot(app, 'submit-result');

  await result.getByRole('button', { name: '查看预约订单' }).click();
  await expect(app).toHaveURL(/myYY$/);
  const list = topScreen(app);
  await expect(list.getByRole('tab', { name: '待进行' })).toHaveAttribute('aria-selected', 'true');
  await expect(list.locator('.my-yy__card', { hasText: request })).toContainText('待进行');
  await shot(app, 'my-appointments');

  let detail = await openDetail(app, '待进行', request);
  await expect(detail.getByText('等待平台与您取得联系')).toBeVisible();
  await expect(detail.getByText('北京市 朝阳区')).toBeVisible();
  await shot(app, 'detail-pending');
  await detail.getByRole('button', { name: '取消预约' }).click();
  await expect(app.getByText('确认取消预约吗？')).toBeVisible();
  await shot(app, 'detail-cancel-popup');
  await app.getByRole('dialog').getByRole('button', { name: '确认' }).click();
  await expect(app.getByText('取消成功')).toBeVisible();
  // The open detail must change by itself after the cancellation; it is not loaded again here.
  await expect(detail.locator('.order-detail__status')).toContainText('已取消');
  await expect(detail.getByText('取消时间')).toBeVisible();
  await expect(detail.getByRole('button', { name: '删除预约' })).toBeVisible();

  await detail.getByRole('button', { name: '返回' }).click();
  await expect(app).toHaveURL(/myYY$/);
  // The list lay under the detail while the appointment was cancelled, so this checks that its
  // pending tab has dropped the card on return.
  await expect(list.locator('.my-yy__card', { hasText: request })).toHaveCount(0);
  await list.getByRole('tab', { name: '已取消' }).click();
  const cancelled = list.locator('.my-yy__card', { hasText: request });
  await expect(cancelled).toContainText('已取消');
  await cancelled.getByRole('button', { name: '删除预约' }).click();
  await expect(app.getByText('确认删除该预约订单吗？')).toBeVisible();
  await app.getByRole('dialog').getByRole('button', { name: '确认' }).click();
  await expect(app.getByText('删除成功')).toBeVisible();
  // A locator is looked up anew at each use, so the one that found the card now shows that it is
  // gone.
  await expect(cancelled).toHaveCount(0);

  // The second one goes the platform's way.
  const second = `门店宣传片 ${Date.now()}`;
  const made = await server.api(
    '/m2339/637aebea149e5',
    { name: '李明', mobile: '13800138000', address_info: '440305', content: second },
    token,
  );
  expect(made.code).toBe(1);
  expect(await server.staff('take', made.data.order_sn)).toContain('已接单');

  detail = await openDetail(app, '进行中', second);
  await expect(detail.getByText('平台正在收集素材')).toBeVisible();
  await expect(detail.getByText('接单时间')).toBeVisible();
  await expect(detail.getByText('未上传')).toBeVisible();
  await shot(app, 'detail-collecting');

  expect(await server.staff('video', made.data.order_sn, 'server/seed/media/party.mp4')).toContain(
    '已关联视频',
  );
  // Going back and opening the card again loads the detail with the clip already linked.
  await detail.getByRole('button', { name: '返回' }).click();
  detail = await openDetail(app, '进行中', second);
  // The clip is rendered first; the detail, refreshing while it shows, takes it once it is ready.
  await expect(detail.getByText('平台正在收集素材')).toHaveCount(0, { timeout: 60_000 });
  const cover = detail.locator('.order-detail__cover');
  await expect(cover).toBeVisible();
  // An image element can be visible with nothing loaded; its natural width stays 0 until the
  // picture has really arrived.
  await expect.poll(() => cover.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await shot(app, 'detail-video');
  await detail.getByRole('button', { name: '播放' }).click();
  const player = detail.locator('video#myVideo');
  await expect(player).toBeVisible();
  // A position past 0 shows that the clip is playing, not merely that the player is on screen.
  await expect
    .poll(() => player.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 8000 })
    .toBeGreaterThan(0);

  expect(await server.staff('complete', made.data.order_sn)).toContain('已完成');
  await detail.getByRole('button', { name: '返回' }).click();
  detail = await openDetail(app, '已完成', second);
  await expect(detail.locator('.order-detail__status')).toContainText('已完成');
  await expect(detail.locator('.order-detail__cover')).toBeVisible();
  await expect(detail.getByRole('button', { name: '联系我们' })).toBeVisible();
  await shot(app, 'detail-completed');

  // Back from my appointments always lands on the My tab.
  await detail.getByRole('button', { name: '返回' }).click();
  // The first step back leaves the detail, this one the list. The list was opened from the result
  // screen, so a plain step back would lead there instead.
  await topScreen(app).getByRole('button', { name: '返回' }).click();
  await expect(app).toHaveURL(/\/pages\/tabBar\/my\/my$/);
});
