// The first tap on a feed card after a cold start, timed in the page: from the touch to the first
// frame that shows the video screen's comment bar on the screen. The bench times it with the
// screens fetched ahead and, printed beside it, with the data saver on (nothing fetched ahead).
import type { Browser, Page } from '@playwright/test';
import type { Figure, Reading } from './budgets';
import { prepare, SLOW_4G, throttle } from './browser';
import { median } from './lighthouse';

const CARD = '.video-card';
const COMMENT_BAR = 'input[placeholder="说点什么…"]';

declare global {
  interface Window {
    __tapAt?: number;
    __controlsAt?: number;
  }
}

/** A device whose user turned the data saver on: the app fetches nothing ahead. */
export async function saveData(page: Page): Promise<void> {
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'connection', { value: { saveData: true, effectiveType: '4g' } });
  });
}

/**
 * Opens `base` on a page made by `prepare`, signed in with `storage` (the video screen asks for a
 * session), waits until `afterMs` from navigation start with the first card shown, taps it (or as
 * `tap` does) and waits for the comment bar. Milliseconds from the touch.
 */
export async function firstTapToControls(
  page: Page,
  base: string,
  options: { afterMs: number; storage: Record<string, string>; tap?: (page: Page) => Promise<void> },
): Promise<number> {
  await page.addInitScript((items) => {
    for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
  }, options.storage);
  await page.goto(base);
  await page.waitForFunction(() => window.__firstCard !== undefined, null, { timeout: 60_000 });
  await page.waitForFunction((t) => performance.now() >= t, options.afterMs, {
    polling: 20,
    timeout: 60_000,
  });
  await page.evaluate((bar) => {
    addEventListener('touchstart', () => (window.__tapAt ??= performance.now()), {
      capture: true,
      once: true,
    });
    // The callback's time, as for the first card: the frame that finds the bar on the screen.
    const look = () => {
      const box = document.querySelector(bar)?.getBoundingClientRect();
      if (box && box.width > 0 && box.left < innerWidth) window.__controlsAt = performance.now();
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }, COMMENT_BAR);
  await (options.tap ?? ((p) => p.locator(CARD).first().tap()))(page);
  await page.waitForFunction(() => window.__controlsAt !== undefined, null, { timeout: 60_000 });
  return page.evaluate(() => window.__controlsAt! - window.__tapAt!);
}

const TAP_AFTER_MS = 6000;

export async function firstTapFigures(
  browser: Browser,
  base: string,
  options: { phone: object; storage: Record<string, string>; runs: number },
): Promise<{ figures: Figure[]; readings: Reading[] }> {
  const tap = async (spareData: boolean) => {
    const times: number[] = [];
    for (let i = 0; i < options.runs; i++) {
      const context = await browser.newContext(options.phone);
      const page = await context.newPage();
      const cdp = await prepare(page);
      if (spareData) await saveData(page);
      await throttle(cdp, { cpu: 4, network: SLOW_4G });
      times.push(await firstTapToControls(page, base, { afterMs: TAP_AFTER_MS, storage: options.storage }));
      await context.close();
    }
    return times;
  };
  const ahead = await tap(false);
  const cold = await tap(true);
  return {
    figures: [
      {
        budget: 'firstTap',
        value: median(ahead),
        note: `median of ${ahead.length}, slowest ${Math.round(Math.max(...ahead))} ms`,
      },
    ],
    readings: [
      {
        label: 'the same tap with the data saver on (nothing fetched ahead)',
        value: `${Math.round(median(cold))} ms`,
      },
    ],
  };
}
