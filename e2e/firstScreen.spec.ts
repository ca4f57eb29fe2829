// The home tab's first screen as the server draws it (what a phone shows before the app's script
// has run, or without JavaScript) and the app's own once it took over: the same pixels, at a
// narrow, the usual and a wide phone.
import { devices, type Browser } from '@playwright/test';
import sharp from 'sharp';
import { FIRST_SCREEN_ID } from '@contract/firstScreen';
import { test, expect, giveConsent } from './fixtures';

const SHOTS = process.env.E2E_SHOTS;

async function screenOf(browser: Browser, url: string, width: number, javaScriptEnabled: boolean) {
  const context = await browser.newContext({
    ...devices['iPhone X'],
    viewport: { width, height: 812 },
    javaScriptEnabled,
  });
  const page = await context.newPage();
  await giveConsent(page);
  await page.goto(url);
  if (javaScriptEnabled)
    await page.waitForFunction((id) => !document.getElementById(id), FIRST_SCREEN_ID, { timeout: 15_000 });
  else await expect(page.locator(`#${FIRST_SCREEN_ID} .video-card__thumb`).first()).toBeVisible();
  await page.waitForLoadState('networkidle');
  const shot = await page.screenshot({
    path: SHOTS && `${SHOTS}/first-screen-${width}-${javaScriptEnabled ? 'app' : 'server'}.png`,
  });
  await context.close();
  return sharp(shot).raw().toBuffer({ resolveWithObject: true });
}

for (const width of [320, 375, 430])
  test(`at ${width} px the app takes over the server's drawing of the home tab without a pixel moving`, async ({
    browser,
    server,
  }) => {
    const drawn = await screenOf(browser, server.url, width, false);
    const app = await screenOf(browser, server.url, width, true);
    expect(app.info).toEqual(drawn.info);
    let differing = 0;
    for (let i = 0; i < drawn.data.length; i += drawn.info.channels) {
      const apart = [0, 1, 2].reduce((sum, c) => sum + Math.abs(drawn.data[i + c] - app.data[i + c]), 0);
      if (apart > 24) differing++;
    }
    expect(differing / (drawn.info.width * drawn.info.height)).toBeLessThan(0.001);
  });
