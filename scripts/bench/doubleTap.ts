// A double tap on every kind of control that opens a screen, 60 and 150 ms apart, at 4× CPU: how
// many screens it opened and how far the history grew (a tab replaces its entry, so none).
import type { Browser, Page } from '@playwright/test';
import type { Figure } from './budgets';
import { prepare, throttle } from './browser';

const HOME = '/pages/tabBar/indexHome/indexHome';
const MY = '/pages/tabBar/my/my';

/**
 * Several `.screen` elements can be in the page at once; the last visible one is taken as the top.
 * The locator is resolved when it is used, not when it is made.
 */
const top = (page: Page) => page.locator('.screen:visible').last();

/**
 * `opens` is compared with a screen's `data-path`, and the value MY also marks the target whose
 * history must not grow.
 */
const TARGETS = [
  {
    name: 'card',
    from: HOME,
    at: (p: Page) => top(p).locator('.video-card').first(),
    opens: '/pages/shouye/videoDetail/videoDetail',
  },
  {
    name: 'search',
    from: HOME,
    at: (p: Page) => top(p).getByRole('button', { name: '搜索' }),
    opens: '/pages/shouye/search/search',
  },
  {
    name: 'bell',
    from: HOME,
    at: (p: Page) => top(p).getByRole('button', { name: '平台消息' }),
    opens: '/pages/shouye/platformAnnouncement/platformAnnouncement',
  },
  {
    name: 'row',
    from: MY,
    at: (p: Page) => top(p).getByRole('button', { name: '常见问题' }),
    opens: '/pages/xtsz/help/help',
  },
  {
    name: 'tab',
    from: HOME,
    at: (p: Page) => p.getByRole('navigation').getByRole('button', { name: '我的' }),
    opens: MY,
  },
];

async function doubleTap(page: Page, base: string, target: (typeof TARGETS)[number], gapMs: number) {
  // Leaving the app first gives each target a freshly loaded document, with no screens left over
  // from the one before.
  await page.goto('about:blank');
  await page.goto(base + target.from);
  const control = target.at(page);
  await control.waitFor();
  await page.waitForLoadState('networkidle');
  // The page is shared by all the targets, so its history already holds earlier entries and only
  // the growth counts. Browsers cap that length (Chromium at 50), so many more targets on one page
  // would hide growth.
  const before = await page.evaluate(() => history.length);
  const box = (await control.boundingBox())!;
  // The point is fixed before the first tap, and both taps are raw touches there. A locator's tap
  // would wait for the control to be ready again, and the second would no longer land on whatever
  // is there by then.
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.touchscreen.tap(x, y);
  await page.waitForTimeout(gapMs);
  await page.touchscreen.tap(x, y);
  // Past the slide-in, when a second screen would have come.
  await page.waitForTimeout(800);
  return {
    screens: await page.locator(`.screen[data-path="${target.opens}"]`).count(),
    grown: (await page.evaluate(() => history.length)) - before,
  };
}

export async function doubleTapFigures(
  browser: Browser,
  base: string,
  options: { phone: object; storage: Record<string, string> },
): Promise<Figure[]> {
  const context = await browser.newContext(options.phone);
  const page = await context.newPage();
  const cdp = await prepare(page);
  await page.addInitScript((items) => {
    // The init script also runs on `about:blank`, whose origin is opaque and where touching
    // localStorage throws.
    if (origin === 'null') return;
    for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
  }, options.storage);
  await throttle(cdp, { cpu: 4 });
  const figures: Figure[] = [];
  try {
    for (const gapMs of [60, 150]) {
      const runs = [];
      for (const target of TARGETS) runs.push({ target, ...(await doubleTap(page, base, target, gapMs)) });
      // The worst control decides: counts of 1, 1, 2, 1 and 1 give 2.
      const most = Math.max(...runs.map((r) => r.screens));
      const grown = runs.map((r) => `${r.target.name} +${r.grown}`).join(', ');
      figures.push({
        budget: 'doubleTapScreens',
        subject: `${gapMs} ms apart`,
        value: most,
        note: `history ${grown}`,
      });
      // Exactly one screen must have opened, with one new history entry, or none for the tab. A
      // card with one screen but two entries is wrong here although the count above passes it; so
      // is a control that opened nothing.
      const wrong = runs.filter((r) => r.screens !== 1 || r.grown !== (r.target.opens === MY ? 0 : 1));
      figures.push({
        budget: 'doubleTapHistory',
        subject: `${gapMs} ms apart`,
        value: wrong.length,
        note: wrong.length ? wrong.map((r) => r.target.name).join(', ') : `of ${runs.length} controls`,
      });
    }
  } finally {
    await context.close();
  }
  return figures;
}
