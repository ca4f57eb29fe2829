// When a cold start's first screen is painted, for the client and for the static page it is
// measured against: the first cover (marked by `prepare`), the largest contentful paint, and the
// moment every cover on the screen is painted.
import type { CDPSession, Page } from '@playwright/test';
import { FIRST_SCREEN_ID } from '@contract/firstScreen';
import type { Figure } from './budgets';
import { COVER, SLOW_4G, throttle } from './browser';
import { median } from './lighthouse';

export interface PaintTimes {
  /** From navigation start, ms. */
  firstCoverMs: number;
  lcpMs: number;
  screenfulMs: number;
}

declare global {
  interface Window {
    __lcp?: number;
    __screenful?: number;
  }
}

// Runs before any script of the page. The covers on the screen are those of the layer shown: the
// server's drawing of the first screen while it lies over the app, the app's once it has gone.
function watchPaint([cover, servedId]: readonly [string, string]) {
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__lcp = entry.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  const look = () => {
    const layer = document.getElementById(servedId) ?? document;
    const shown = [...layer.querySelectorAll<HTMLImageElement>(cover)].filter((img) => {
      const box = img.getBoundingClientRect();
      return box.height > 0 && box.top < innerHeight && box.bottom > 0;
    });
    if (shown.length > 0 && shown.every((img) => img.complete && img.naturalWidth > 0))
      window.__screenful = performance.now();
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

/** Installs the watch on a page made by `prepare`, before it opens anything. */
export async function watchFirstScreen(page: Page): Promise<void> {
  await page.addInitScript(watchPaint, [COVER, FIRST_SCREEN_ID] as const);
}

/** Opens `url` and waits until the first screen's covers are painted and the network has settled. */
export async function paintTimes(page: Page, url: string): Promise<PaintTimes> {
  await page.goto(url);
  await page.waitForFunction(
    () => window.__screenful !== undefined && window.__firstCard !== undefined,
    null,
    {
      timeout: 60_000,
    },
  );
  await page.waitForLoadState('networkidle');
  // The largest paint is settled by the first input; the bench makes none, so it is read here.
  return page.evaluate(() => ({
    firstCoverMs: window.__firstCard!,
    lcpMs: window.__lcp ?? NaN,
    screenfulMs: window.__screenful!,
  }));
}

/** A fresh phone-sized page made by `prepare`, and its DevTools session. */
type NewPage = () => Promise<{ page: Page; cdp: CDPSession; close(): Promise<void> }>;

/**
 * The client's cold start against the static page's, on slow 4G and 4× CPU, `runs` fresh pages
 * each, taken in turn so that load from elsewhere on the machine falls on both: the ratios of the
 * medians.
 */
export async function paintFigures(newPage: NewPage, base: string, runs: number): Promise<Figure[]> {
  const times: Record<'client' | 'bare', PaintTimes[]> = { client: [], bare: [] };
  for (let i = 0; i < runs; i++)
    for (const [side, url] of [
      ['client', base],
      ['bare', `${base}/__bench/static`],
    ] as const) {
      const { page, cdp, close } = await newPage();
      await watchFirstScreen(page);
      await throttle(cdp, { cpu: 4, network: SLOW_4G });
      times[side].push(await paintTimes(page, url));
      await close();
    }
  const ratio = (budget: Figure['budget'], pick: (t: PaintTimes) => number): Figure => {
    const client = median(times.client.map(pick));
    const bare = median(times.bare.map(pick));
    const note = `${Math.round(client)} ms vs ${Math.round(bare)} ms, median of ${runs}`;
    return { budget, value: client / bare, note };
  };
  return [
    ratio('coldStartRatio', (t) => t.firstCoverMs),
    ratio('lcpRatio', (t) => t.lcpMs),
    ratio('screenfulRatio', (t) => t.screenfulMs),
  ];
}
