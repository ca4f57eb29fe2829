// A deep link's first paint comes from the server: the screen's header and a skeleton, drawn before
// the app's script has run (here without it), and the app's header takes its place without a pixel
// of it moving.
import { devices, type Browser } from '@playwright/test';
import sharp from 'sharp';
import { FIRST_SCREEN_ID } from '../contract/firstScreen';
import { globalEndpoints } from '../contract/globalEndpoints';
import { test, expect, giveConsent, signInAs, type TestServer } from './fixtures';

const SHOTS = process.env.E2E_SHOTS;

async function shotOf(browser: Browser, server: TestServer, path: string, javaScriptEnabled: boolean) {
  const context = await browser.newContext({
    ...devices['iPhone X'],
    viewport: { width: 375, height: 812 },
    javaScriptEnabled,
  });
  const page = await context.newPage();
  await giveConsent(page);
  await signInAs(page, server);
  await page.goto(path);
  if (javaScriptEnabled) {
    await page.waitForFunction((id) => !document.getElementById(id), FIRST_SCREEN_ID, { timeout: 15_000 });
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(400);
  } else await expect(page.locator(`#${FIRST_SCREEN_ID} .screen-frame`)).toBeVisible();
  const name = path
    .split('/')
    .filter((part) => part !== 'index')
    .slice(-2, -1)[0];
  const shot = await page.screenshot({
    path: SHOTS && `${SHOTS}/deep-link-${name}-${javaScriptEnabled ? 'app' : 'server'}.png`,
  });
  await context.close();
  return sharp(shot).raw().toBuffer({ resolveWithObject: true });
}

// The header's rows, status bar and all: 88 layout units on a 375-wide phone is 44 px.
const HEADER_ROWS = 44;

for (const path of [
  '/pages/grzx/myYY/myYY',
  '/pages/shouye/videoDetail/videoDetail?id=1',
  '/pages/grzx/myInfo/myInfo',
  '/pages/dlzc/login/login-code/index',
])
  test(`the server draws the header of ${path}, and the app's takes its place without a pixel moving`, async ({
    browser,
    server,
  }) => {
    const drawn = await shotOf(browser, server, path, false);
    const app = await shotOf(browser, server, path, true);
    expect(app.info).toEqual(drawn.info);
    const { width, channels } = drawn.info;
    const rows = HEADER_ROWS * (drawn.info.width / 375);
    let differing = 0;
    for (let i = 0; i < rows * width * channels; i += channels) {
      const apart = [0, 1, 2].reduce((sum, c) => sum + Math.abs(drawn.data[i + c] - app.data[i + c]), 0);
      if (apart > 24) differing++;
    }
    expect(differing / (rows * width)).toBeLessThan(0.001);
  });

test('a signed-in deep link asks for no privacy-policy version, which came inside the page, and its own data at once', async ({
  app,
  server,
}) => {
  await signInAs(app, server);
  const asked: string[] = [];
  app.on('request', (r) => {
    if (r.url().includes('/api/')) asked.push(new URL(r.url()).pathname);
  });
  await app.goto('/pages/grzx/myYY/myYY');
  await expect(app.locator('.my-yy__card').first()).toBeVisible();
  expect(asked).not.toContain(`/api${globalEndpoints.postPrivacyVersion}`);
  expect(asked.length).toBeGreaterThan(0);
});
