// Playing a clip on the phone: nothing of it before a tap, the poster at once, and a clip that
// cannot be loaded says so with a way to try again, on both player screens.
import type { Page } from '@playwright/test';
import { accountInDb, expect, shot, signInAs, test } from './fixtures';

// The MP4 and the ladder; the stills beside the ladder are the poster, not the clip.
const CLIP_FILES = /\/upload\/videos\/[a-f0-9]{32}(\.mp4|\/(?!poster_))/;

/** A tap on 播放 while the clip cannot load says so; once it can, 重试 plays it. */
async function failsThenPlays(app: Page, failedShot: string, clipComesBack: () => void): Promise<void> {
  await app.getByRole('button', { name: '播放' }).click();
  const alert = app.getByRole('alert').filter({ hasText: '视频加载失败' });
  await expect(alert).toBeVisible();
  await shot(app, failedShot);
  clipComesBack();
  await alert.getByRole('button', { name: '重试' }).click();
  await expect(alert).toBeHidden();
  await expect
    .poll(() => app.locator('#myVideo').evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 })
    .toBeGreaterThan(0);
}

test('the video screen fetches nothing of the clip before a tap; a failed load offers 重试, which plays it', async ({
  app,
  server,
}) => {
  await signInAs(app, server);
  const fetched: string[] = [];
  app.on('request', (req) => {
    if (CLIP_FILES.test(req.url())) fetched.push(req.url());
  });
  let failing = true;
  await app.route(CLIP_FILES, (route) => (failing ? route.abort('connectionreset') : route.continue()));

  await app.goto('/pages/shouye/videoDetail/videoDetail?id=1');
  await expect(app.locator('#app .video-detail__cover')).toBeVisible();
  await app.waitForTimeout(500);
  expect(fetched).toEqual([]);
  await shot(app, 'video-detail-poster');

  await failsThenPlays(app, 'video-detail-failed', () => (failing = false));
});

test('an appointment shows 视频处理中 while its clip is made, then plays it; a failed load offers 重试', async ({
  app,
  server,
}) => {
  test.setTimeout(90_000);
  const account = await accountInDb(server);
  const token = await signInAs(app, server, account);
  const made = await server.api(
    '/m2339/637aebea149e5',
    { name: '王小明', mobile: account.mobile, address_info: '440305', content: '宝宝周岁宴，上门拍摄两小时' },
    token,
  );
  const { aid, order_sn: orderSn } = made.data as { aid: number; order_sn: string };
  await server.staff('take', orderSn);
  await server.staff('video', orderSn, 'server/seed/media/home.mp4');

  await app.goto(`/pages/grzx/orderDetail/orderDetail?id=${aid}`);
  const videoRow = app.locator('.order-detail__row--video');
  // The server renders it within seconds; the screen may already have the finished clip.
  const processing = videoRow.getByText('视频处理中');
  if (await processing.isVisible()) await shot(app, 'order-detail-processing');
  await expect(app.locator('.order-detail__cover')).toBeVisible({ timeout: 30_000 });
  await expect(processing).toBeHidden();
  await shot(app, 'order-detail-ready');

  let failing = true;
  await app.route(CLIP_FILES, (route) => (failing ? route.abort('connectionreset') : route.continue()));
  await failsThenPlays(app, 'order-detail-failed', () => (failing = false));
});
