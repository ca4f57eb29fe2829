// The first tap on a feed card after a cold start, timed in the page: from the touch to the first
// frame that shows the video screen's comment bar on the screen.
import type { Page } from '@playwright/test';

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
 * session), waits until `afterMs` from navigation start with the first card shown, taps it and
 * waits for the comment bar. Milliseconds from the touch.
 */
export async function firstTapToControls(
  page: Page,
  base: string,
  options: { afterMs: number; storage: Record<string, string> },
): Promise<number> {
  await page.addInitScript((items) => {
    for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
  }, options.storage);
  await page.goto(base);
  await page.waitForFunction(() => window.__firstCard !== undefined, null, { timeout: 60_000 });
  await page.waitForFunction((t) => performance.now() >= t, options.afterMs, { polling: 20, timeout: 60_000 });
  await page.evaluate((bar) => {
    addEventListener('touchstart', () => (window.__tapAt ??= performance.now()), { capture: true, once: true });
    // The callback's time, as for the first card: the frame that finds the bar on the screen.
    const look = () => {
      const box = document.querySelector(bar)?.getBoundingClientRect();
      if (box && box.width > 0 && box.left < innerWidth) window.__controlsAt = performance.now();
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }, COMMENT_BAR);
  await page.locator(CARD).first().tap();
  await page.waitForFunction(() => window.__controlsAt !== undefined, null, { timeout: 60_000 });
  return page.evaluate(() => window.__controlsAt! - window.__tapAt!);
}
