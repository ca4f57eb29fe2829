/*
 * Drives the home screen in a browser through two journeys, one as a guest and one signed in. The
 * guest journey records outgoing requests while it scrolls, pulls and taps, then checks both the
 * cards shown and the requests behind them. The signed-in journey asks the server for the
 * announcement count first and compares the bell with it. Request listeners have to be attached
 * before the first navigation, or early requests go unseen.
 */
import type { Page, Request } from '@playwright/test';
import { test, expect, signInAs, topScreen, newAccount } from './fixtures';

const FEED = '/api/m2339/637b15e7487c0';
const COUNT = '/api/m2339/637c91826b674';
const SHOTS = process.env.E2E_SHOTS;

/** An account that has never opened the announcements, whatever other journeys did. */

/** Every feed request the page sends, with the moment it left. */
function watchFeed(app: Page) {
  const sent: { body: Record<string, unknown>; at: number }[] = [];
  app.on('request', (req: Request) => {
    // Matches on the end of the URL, so a feed request carrying a query string would not be
    // recorded.
    if (req.url().endsWith(FEED)) sent.push({ body: req.postDataJSON(), at: Date.now() });
  });
  // The array is live: the listener keeps adding to it after this returns, so callers can poll its
  // length.
  return sent;
}

async function scrollFeedToEnd(app: Page) {
  await topScreen(app)
    .locator('.screen__scroll')
    .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}

/** A real finger drag down from the top of the feed. */
async function pullDown(app: Page) {
  const cdp = await app.context().newCDPSession(app);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: 187, y }],
    });
  await touch('touchStart', 260);
  // Ten moves of 20 px carry the finger from 260 to 460, a 200 px pull.
  for (let y = 280; y <= 460; y += 20) await touch('touchMove', y);
  await touch('touchEnd', 460);
  // Taken on the same clock as `at` in watchFeed, so the two can be subtracted.
  return Date.now();
}

test('the feed pages in, pulls down to page 1 after a pause, and a card asks a guest to sign in', async ({
  app,
}) => {
  const feed = watchFeed(app);
  let counts = 0;
  app.on('request', (req) => void (req.url().endsWith(COUNT) && counts++));

  await app.goto('/');
  const home = topScreen(app);
  const cards = home.locator('.video-card');
  await expect(cards).toHaveCount(15);
  await expect(cards.first()).toContainText('谢谢你，平凡的守护者');
  // Real covers: the pictures decoded.
  const covers = home.locator('.video-card__thumb');
  // naturalWidth stays 0 until an image has loaded, hence the polling.
  for (let i = 0; i < 4; i++) {
    await expect
      .poll(() => covers.nth(i).evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
  }
  await expect(home.locator('.home-bell .van-badge')).toHaveCount(0);
  if (SHOTS) await app.screenshot({ path: `${SHOTS}/home.png` });

  await scrollFeedToEnd(app);
  await expect(cards).toHaveCount(30);
  await scrollFeedToEnd(app);
  // 15 + 15 + 12: the third page is short.
  await expect(cards).toHaveCount(42);
  // The first page came inside the page itself: the home tab took it in place of its request.
  expect(feed.map((r) => r.body)).toEqual(
    [2, 3].map((page) => ({ page, list_rows: 15, sort_type: 'desc', sort_field: 'aid' })),
  );

  await home.locator('.screen__scroll').evaluate((el) => el.scrollTo({ top: 0 }));
  const released = await pullDown(app);
  // Pages 2 and 3 are already recorded, so the refresh is the third entry, index 2.
  await expect.poll(() => feed.length).toBe(3);
  expect(feed[2].body.page).toBe(1);
  expect(feed[2].at - released).toBeGreaterThanOrEqual(450);
  // Back from 42 to 15: the refresh replaces the list instead of adding to it.
  await expect(cards).toHaveCount(15);
  // Checked late so that it covers the whole guest visit up to here.
  expect(counts).toBe(0);

  await cards.nth(2).click();
  await expect(app).toHaveURL(/\/pages\/dlzc\/login\/login-code\/index$/);
});

test('signed in: the bell counts the announcements, and bell, search and cards open their screens', async ({
  app,
  server,
}) => {
  const token = await signInAs(app, server, await newAccount(server));
  const expected = (await server.api('/m2339/637c91826b674', {}, token)).data.notice_articles_number;
  expect(expected).toBeGreaterThan(0);

  await app.goto('/');
  const home = topScreen(app);
  // 99 shows as "99", 100 as "99+".
  await expect(home.locator('.home-bell .van-badge')).toHaveText(expected > 99 ? '99+' : String(expected));
  if (SHOTS) await app.screenshot({ path: `${SHOTS}/home-signed-in.png` });

  await home.getByRole('button', { name: '平台消息' }).click();
  await expect(app).toHaveURL(/\/pages\/shouye\/platformAnnouncement\/platformAnnouncement$/);
  await app.goBack();
  await home.getByRole('button', { name: '搜索' }).click();
  await expect(app).toHaveURL(/\/pages\/shouye\/search\/search$/);
  await app.goBack();

  const first = home.locator('.video-card').first();
  await first.click();
  await expect(app).toHaveURL(/\/pages\/shouye\/videoDetail\/videoDetail\?id=42$/);
});
