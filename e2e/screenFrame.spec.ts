// A deep link's first paint comes from the server: the screen's header and what it can know of the
// screen (a form, a video's cover, facts and comments, the frame of a personal screen), drawn before the
// app's script has run (here without it), and the app's drawing takes its place without a pixel
// of it moving.
import { devices, type Browser } from '@playwright/test';
import sharp from 'sharp';
import { FIRST_SCREEN_ID } from '@contract/firstScreen';
import { globalEndpoints } from '@contract/globalEndpoints';
import { test, expect, giveConsent, signInAs, type TestServer } from './fixtures';

const SHOTS = process.env.E2E_SHOTS;

async function shotOf(
  browser: Browser,
  server: TestServer,
  link: DrawnLink,
  javaScriptEnabled: boolean,
): Promise<{ data: Buffer; info: sharp.OutputInfo; drawnTo: number }> {
  const context = await browser.newContext({
    ...devices['iPhone X'],
    viewport: { width: 375, height: 812 },
    javaScriptEnabled,
  });
  const page = await context.newPage();
  await giveConsent(page);
  if (link.signedIn) await signInAs(page, server);
  await page.goto(link.path);
  let drawnTo = HEADER_ROWS;
  if (javaScriptEnabled) {
    await page.waitForFunction((id) => !document.getElementById(id), FIRST_SCREEN_ID, { timeout: 15_000 });
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(400);
    if (link.drawnTo)
      drawnTo = await page
        .locator(link.drawnTo.selector)
        .first()
        .evaluate((el, edge) => {
          const box = el.getBoundingClientRect();
          return Math.floor(edge === 'top' ? box.top : box.bottom);
        }, link.drawnTo.edge);
    else if (link.drawnTo === null) drawnTo = 812;
  } else await expect(page.locator(`#${FIRST_SCREEN_ID} .screen`)).toBeVisible();
  const name = link.path
    .split('?')[0]
    .split('/')
    .filter((part) => part !== 'index')
    .slice(-2, -1)[0];
  const shot = await page.screenshot({
    path: SHOTS && `${SHOTS}/deep-link-${name}-${javaScriptEnabled ? 'app' : 'server'}.png`,
  });
  await context.close();
  return { ...(await sharp(shot).raw().toBuffer({ resolveWithObject: true })), drawnTo };
}

// The header's rows, status bar and all: 88 layout units on a 375-wide phone is 44 px.
const HEADER_ROWS = 44;

interface DrawnLink {
  name: string;
  path: string;
  signedIn: boolean;
  /**
   * Where the drawing stops standing for the app's (the app's own element there); undefined: the
   * header alone; null: the whole screen.
   */
  drawnTo?: { selector: string; edge: 'top' | 'bottom' } | null;
}

const LINKS: DrawnLink[] = [
  {
    name: 'the appointment form, as a guest sees it',
    path: '/pages/tabBar/appointment/appointment',
    signedIn: false,
    drawnTo: null,
  },
  {
    name: 'the code sign-in form',
    path: '/pages/dlzc/login/login-code/index',
    signedIn: false,
    drawnTo: null,
  },
  {
    name: "a video's cover, title, counts and comments, down to the bar whose like is the viewer's",
    path: '/pages/shouye/videoDetail/videoDetail?id=1',
    signedIn: true,
    drawnTo: { selector: '.video-detail__bar', edge: 'top' },
  },
  {
    name: "我的预约's tabs, down to the underline the app adds",
    path: '/pages/grzx/myYY/myYY',
    signedIn: true,
    drawnTo: { selector: '.norba-flex-tabs__line', edge: 'top' },
  },
  {
    name: "the profile's header, above the user's values",
    path: '/pages/grzx/myInfo/myInfo',
    signedIn: true,
  },
];

for (const link of LINKS)
  test(`the server draws ${link.name}, and the app's drawing takes its place without a pixel moving`, async ({
    browser,
    server,
  }) => {
    const drawn = await shotOf(browser, server, link, false);
    const app = await shotOf(browser, server, link, true);
    expect(app.info).toEqual(drawn.info);
    const { width, channels } = drawn.info;
    const rows = Math.min(app.drawnTo, 812) * (width / 375);
    expect(rows).toBeGreaterThanOrEqual(HEADER_ROWS * (width / 375));
    let differing = 0;
    for (let i = 0; i < rows * width * channels; i += channels) {
      const apart = [0, 1, 2].reduce((sum, c) => sum + Math.abs(drawn.data[i + c] - app.data[i + c]), 0);
      if (apart > 24) differing++;
    }
    expect(differing / (rows * width)).toBeLessThan(0.001);
  });

test('a tap on the drawn form before the app is in opens no keyboard, so nothing typed is lost', async ({
  app,
}) => {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await app.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  // The boot script is held, so the page never finishes loading until it is let through.
  await app.goto('/pages/tabBar/appointment/appointment', { waitUntil: 'commit' });
  const drawnField = app.locator(`#${FIRST_SCREEN_ID} .appointment__input`).first();
  await expect(drawnField).toBeVisible();
  const box = (await drawnField.boundingBox())!;
  await app.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await app.keyboard.type('张三');
  expect(await app.evaluate(() => document.activeElement === document.body)).toBe(true);
  await expect(drawnField).toHaveValue('');
  release();
  await expect(app.locator(`#${FIRST_SCREEN_ID}`)).toHaveCount(0, { timeout: 15_000 });
  // Once in, the same tap lands in the app's field.
  await app.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await app.keyboard.type('张三');
  await expect(app.locator('#app .appointment__input').first()).toHaveValue('张三');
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
