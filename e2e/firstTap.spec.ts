// A tap on the home tab's first screen as the server drew it, while the app's script is still on its
// way, opens what it was made on once the app is in: the drawing looks live and does not drop it.
import type { Page } from '@playwright/test';
import { FIRST_SCREEN_ID } from '@contract/firstScreen';
import { test, expect, signInAs, topScreen } from './fixtures';

const VIDEO = '/pages/shouye/videoDetail/videoDetail';

/** Holds the boot script back until the returned call, as a slow line would. */
async function holdBootScript(app: Page) {
  let release = () => undefined as void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await app.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

const targets = [
  {
    name: 'the second card',
    at: (app: Page) => app.locator(`#${FIRST_SCREEN_ID} .video-card`).nth(1),
    opens: new RegExp(`${VIDEO}\\?id=\\d+$`),
    path: VIDEO,
  },
  {
    name: 'the My tab',
    at: (app: Page) => app.locator(`#${FIRST_SCREEN_ID} .tab-bar__item`).nth(2),
    opens: /\/pages\/tabBar\/my\/my$/,
    path: '/pages/tabBar/my/my',
  },
];

for (const target of targets)
  test(`a tap on ${target.name} of the server's drawing before the app is in opens it once the app is`, async ({
    app,
    server,
  }) => {
    await signInAs(app, server);
    const release = await holdBootScript(app);
    await app.goto('/', { waitUntil: 'commit' });
    const drawn = target.at(app);
    await expect(drawn).toBeVisible();
    const box = (await drawn.boundingBox())!;
    // A card's screen's code is asked for from the tap on, while the boot script is still held.
    const cardCode = target.path === VIDEO && app.waitForRequest(/\/assets\/videoDetail-[\w-]+\.js$/);
    await app.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    if (cardCode) await cardCode;
    // Again, impatient: still the one intent.
    await app.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    release();
    await expect(app).toHaveURL(target.opens);
    await expect(app.locator(`#${FIRST_SCREEN_ID}`)).toHaveCount(0);
    await app.waitForTimeout(600);
    await expect(topScreen(app)).toHaveAttribute('data-path', target.path);
    await expect(app.locator(`.screen[data-path="${target.path}"]`)).toHaveCount(1);
  });

test('a tap once the app has taken over reaches the app alone', async ({ app, server }) => {
  await signInAs(app, server);
  await app.goto('/');
  await expect(app.locator(`#${FIRST_SCREEN_ID}`)).toHaveCount(0);
  await topScreen(app).locator('.video-card').nth(1).click();
  await expect(app).toHaveURL(new RegExp(`${VIDEO}\\?id=\\d+$`));
  await app.waitForTimeout(600);
  await expect(app.locator(`.screen[data-path="${VIDEO}"]`)).toHaveCount(1);
});
