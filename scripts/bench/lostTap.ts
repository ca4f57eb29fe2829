// A tap on the first card the moment its cover shows, on slow 4G at 4× CPU: then only the server's
// drawing is there, and the app has yet to take over. From the touch to the video screen's comment
// bar on the screen.
import type { Browser, Page } from '@playwright/test';
import { FIRST_SCREEN_ID } from '@contract/firstScreen';
import type { Figure } from './budgets';
import { prepare, SLOW_4G, throttle } from './browser';
import { firstTapToControls } from './firstTap';
import { median } from './lighthouse';

/** A finger on the middle of the first card drawn: the server's while it is there, else the app's. */
async function tapFirstCard(page: Page) {
  const card = page.locator(`#${FIRST_SCREEN_ID} .video-card, #app .video-card`).first();
  const box = await card.boundingBox();
  if (!box) throw new Error('no card to tap');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

export async function lostTapFigure(
  browser: Browser,
  base: string,
  options: { phone: object; storage: Record<string, string>; runs: number },
): Promise<Figure> {
  const times: number[] = [];
  const served: boolean[] = [];
  for (let i = 0; i < options.runs; i++) {
    const context = await browser.newContext(options.phone);
    const page = await context.newPage();
    const cdp = await prepare(page);
    await throttle(cdp, { cpu: 4, network: SLOW_4G });
    times.push(
      await firstTapToControls(page, base, {
        afterMs: 0,
        storage: options.storage,
        tap: async (p) => {
          served.push((await p.locator(`#${FIRST_SCREEN_ID}`).count()) > 0);
          await tapFirstCard(p);
        },
      }),
    );
    await context.close();
  }
  const onDrawing = served.filter(Boolean).length;
  return {
    budget: 'lostTap',
    value: median(times),
    note: `median of ${times.length}, ${onDrawing} on the server's drawing, slowest ${Math.round(Math.max(...times))} ms`,
  };
}
