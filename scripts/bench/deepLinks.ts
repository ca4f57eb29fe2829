// The cold start of deep links against a static copy of the same screen: the app's own drawing of
// it once loaded, saved without its scripts and served by the same server. First contentful paint
// and largest paint on slow 4G at 4× CPU, the two taken in turn.
import type { Browser, Page } from '@playwright/test';
import type { Figure } from './budgets';
import { AGREED, prepare, SLOW_4G, throttle } from './browser';
import { median } from './lighthouse';
import type { BenchScreen } from './screens';

/**
 * Each name has to match a screen's `name` in the given list exactly; deepLinkFigures throws on
 * one it cannot find.
 */
const LINKS = [
  'video detail (signed in)',
  'appointment tab',
  'my appointments (signed in)',
  'profile (signed in)',
  'code sign-in',
];

declare global {
  interface Window {
    __fcp?: number;
    __lcpAt?: number;
  }
}

/**
 * Runs inside the page as an init script, so it can use nothing from this module's scope.
 * `buffered` also hands over entries recorded before the observer began.
 */
function watchPaints() {
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (entry.name === 'first-contentful-paint') window.__fcp = entry.startTime;
  }).observe({ type: 'paint', buffered: true });
  // Each new candidate overwrites the last, so entries at 900 and 1400 leave 1400.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__lcpAt = entry.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
}

/**
 * Has to come before `goto`: an init script only runs in later navigations, ahead of the page's
 * own scripts, so the app finds the items as it starts. On a signed-in screen `storage` wins over
 * AGREED where they share a key.
 */
async function storedFor(page: Page, screen: BenchScreen, storage: Record<string, string>) {
  const items = screen.signedIn ? { ...AGREED, ...storage } : AGREED;
  await page.addInitScript((all) => {
    for (const [key, value] of Object.entries(all)) localStorage.setItem(key, value);
  }, items);
}

/** The screen as the app drew it, its scripts and the server's drawing left out, saved on the server. */
async function staticCopy(
  browser: Browser,
  base: string,
  screen: BenchScreen,
  phone: object,
  storage: Record<string, string>,
) {
  const context = await browser.newContext(phone);
  const page = await context.newPage();
  await storedFor(page, screen, storage);
  await page.goto(base + screen.path);
  await page.waitForLoadState('networkidle');
  // Network idle says nothing about rendering, so late drawing gets another half second before the
  // copy is taken.
  await page.waitForTimeout(500);
  const html = await page.evaluate(() => {
    // The removals are made on a clone, which leaves the live page alone. `outerHTML` carries no
    // doctype; without the one put in front, the copy would be laid out in quirks mode.
    const doc = document.documentElement.cloneNode(true) as HTMLElement;
    for (const el of doc.querySelectorAll('script, link[rel="modulepreload"], #first-screen')) el.remove();
    return `<!doctype html>${doc.outerHTML}`;
  });
  await context.close();
  const res = await fetch(`${base}/__bench/copy`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ html }),
  });
  // The path comes without the base, which the caller adds: an `at` of 3 gives `/__bench/copy/3`.
  return `/__bench/copy/${((await res.json()) as { at: number }).at}`;
}

/**
 * A new context for each load starts with an empty cache and storage, which keeps it a cold start.
 * Storage, observers and throttling must all be in place before `goto`.
 */
async function paints(browser: Browser, url: string, phone: object, stored: (page: Page) => Promise<void>) {
  const context = await browser.newContext(phone);
  const page = await context.newPage();
  const cdp = await prepare(page);
  await stored(page);
  await page.addInitScript(watchPaints);
  await throttle(cdp, { cpu: 4, network: SLOW_4G });
  await page.goto(url);
  await page.waitForLoadState('networkidle', { timeout: 60_000 });
  // A paint that was never reported becomes NaN, so it cannot pass for one at 0 ms.
  const times = await page.evaluate(() => ({ fcp: window.__fcp ?? NaN, lcp: window.__lcpAt ?? NaN }));
  await context.close();
  return times;
}

export async function deepLinkFigures(
  browser: Browser,
  base: string,
  options: { phone: object; storage: Record<string, string>; screens: BenchScreen[]; runs: number },
): Promise<Figure[]> {
  const figures: Figure[] = [];
  for (const name of LINKS) {
    const screen = options.screens.find((s) => s.name === name);
    if (!screen) throw new Error(`no bench screen ${name}`);
    // Made once per screen, unthrottled and before the timed loads.
    const copy = await staticCopy(browser, base, screen, options.phone, options.storage);
    const runs = { link: [] as { fcp: number; lcp: number }[], copy: [] as { fcp: number; lcp: number }[] };
    // Alternating the two lets a drift in the machine's speed fall on both.
    for (let i = 0; i < options.runs; i++) {
      runs.link.push(
        await paints(browser, base + screen.path, options.phone, (p) =>
          storedFor(p, screen, options.storage),
        ),
      );
      runs.copy.push(await paints(browser, base + copy, options.phone, async () => undefined));
    }
    // Divides the medians, not the single runs: 1500 ms against 1200 ms gives 1.25, and above 1
    // the deep link is the slower.
    const ratio = (budget: Figure['budget'], pick: (t: { fcp: number; lcp: number }) => number): Figure => {
      const link = median(runs.link.map(pick));
      const still = median(runs.copy.map(pick));
      return {
        budget,
        subject: name,
        value: link / still,
        note: `${Math.round(link)} vs ${Math.round(still)} ms, median of ${options.runs}`,
      };
    };
    figures.push(
      ratio('deepLinkPaint', (t) => t.fcp),
      ratio('deepLinkLcp', (t) => t.lcp),
    );
  }
  return figures;
}
