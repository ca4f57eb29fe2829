// Sharing a catalogue video: headless Chromium has no share sheet, so the link lands on the
// clipboard; the link's page is the server's own and works without scripts.
import { test, expect, newestVideo, shot, signInAs, topScreen } from './fixtures';

test('the share control copies the public link where there is no share sheet', async ({
  app,
  server,
  context,
}) => {
  // The page writes the link and the test reads it back inside the page, so both permissions must
  // be granted before the tap; a refused `readText` would reject.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await signInAs(app, server);
  const video = await newestVideo(server);
  await app.goto(`/pages/shouye/videoDetail/videoDetail?id=${video.aid}`);
  const detail = topScreen(app);
  await expect(detail.locator('.video-detail__title')).toHaveText(video.title);

  await detail.getByRole('button', { name: '分享' }).click();
  await expect(app.getByText('链接已复制')).toBeVisible();
  expect(await app.evaluate(() => navigator.clipboard.readText())).toBe(`${server.url}/v/${video.aid}`);

  // The timestamp makes the text unique, so the exact-name match at the end cannot find a comment
  // left by an earlier run.
  const mine = `拍得真好 ${Date.now()}`;
  await detail.getByLabel('评论').fill(mine);
  await expect(detail.getByRole('button', { name: '发送' })).toBeVisible();
  await shot(app, 'video-share-send');
  await detail.getByRole('button', { name: '发送' }).click();
  // The send button is present while there is text to send. Its disappearance shows that the tap
  // was handled before the new comment is looked for.
  await expect(detail.getByRole('button', { name: '发送' })).toHaveCount(0);
  await expect(detail.getByRole('button', { name: mine, exact: true })).toBeVisible();
});

test.describe('with scripts off', () => {
  // Scripts are switched off for the whole browser context, so this sits in its own group and the
  // first test keeps them on.
  test.use({ javaScriptEnabled: false });

  test('the shared page shows the video and both ways on; an unknown one says it is gone', async ({
    page,
    server,
  }) => {
    const video = await newestVideo(server);
    const res = await page.goto(`/v/${video.aid}`);
    expect(res?.status()).toBe(200);
    await expect(page.getByRole('heading', { name: video.title })).toBeVisible();
    await expect(page.locator('video source')).toHaveAttribute('src', /^\/upload\/videos\//);
    await expect(page.locator('meta[property="og:title"]')).toHaveAttribute('content', video.title);
    await expect(page.getByRole('link', { name: '打开App' })).toHaveAttribute(
      'href',
      `orvane://open?path=/pages/shouye/videoDetail/videoDetail&goods_id=${video.aid}`,
    );
    // A video element stays in place even with a broken poster, so the image is requested
    // separately and its status checked.
    const poster = await page.locator('video').getAttribute('poster');
    expect((await page.request.get(poster!)).status()).toBe(200);
    await shot(page, 'shared-page');

    await page.getByRole('link', { name: '在浏览器中继续' }).click();
    // The `$` anchors the id: for aid 12 an address ending in `id=123` does not match.
    await expect(page).toHaveURL(new RegExp(`/pages/shouye/videoDetail/videoDetail\\?id=${video.aid}$`));

    // `goto` resolves on a 404 too, so the status can be read like any other.
    const missing = await page.goto('/v/987654');
    expect(missing?.status()).toBe(404);
    await expect(page.getByRole('heading', { name: '视频不存在或已下架' })).toBeVisible();
    await shot(page, 'shared-page-missing');
  });
});
