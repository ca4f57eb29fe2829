// What closed screens leave behind: a video opened and closed 30 times over the home tab, closed by
// the header's back control and by the browser's back, at 4× CPU. DOM nodes, listeners and the
// JS heap after forced collections, after the 30th round against after the first.
import type { Browser, CDPSession, Page } from '@playwright/test';
import type { Figure } from './budgets';
import { prepare, throttle } from './browser';

const VIDEO = '/pages/shouye/videoDetail/videoDetail';
const ROUNDS = 30;
// Past a screen's slide-in or slide-out, whose timer holds it until it ends.
const SETTLE_MS = 400;

interface Counters {
  nodes: number;
  listeners: number;
  heapBytes: number;
}

async function counters(cdp: CDPSession): Promise<Counters> {
  // A closed screen's nodes go in the second collection, once the first has dropped their wrappers.
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const dom = await cdp.send('Memory.getDOMCounters');
  const heap = await cdp.send('Runtime.getHeapUsage');
  return { nodes: dom.nodes, listeners: dom.jsEventListeners, heapBytes: heap.usedSize };
}

const top = (page: Page) => page.locator('.screen:visible').last();

async function openAndClose(page: Page, close: (page: Page) => Promise<unknown>) {
  await top(page).locator('.video-card').first().click();
  await page.locator(`.screen[data-path="${VIDEO}"] input[placeholder="说点什么…"]`).waitFor();
  await page.waitForTimeout(SETTLE_MS);
  await close(page);
  await page.locator(`.screen[data-path="${VIDEO}"]`).waitFor({ state: 'detached' });
  await page.waitForTimeout(SETTLE_MS);
}

const WAYS: { name: string; close: (page: Page) => Promise<unknown> }[] = [
  {
    name: 'back control',
    close: (page) => top(page).getByRole('button', { name: '返回', exact: true }).click(),
  },
  { name: 'browser back', close: (page) => page.goBack() },
];

export async function memoryFigures(
  browser: Browser,
  base: string,
  options: { phone: object; storage: Record<string, string> },
): Promise<Figure[]> {
  const figures: Figure[] = [];
  for (const way of WAYS) {
    const context = await browser.newContext(options.phone);
    const page = await context.newPage();
    const cdp = await prepare(page);
    await page.addInitScript((items) => {
      for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
    }, options.storage);
    await throttle(cdp, { cpu: 4 });
    await page.goto(base);
    await page.waitForFunction(() => window.__firstCard !== undefined, null, { timeout: 60_000 });
    await page.waitForLoadState('networkidle');
    await openAndClose(page, way.close);
    const first = await counters(cdp);
    for (let i = 1; i < ROUNDS; i++) await openAndClose(page, way.close);
    const last = await counters(cdp);
    await context.close();
    const subject = `${ROUNDS} videos, ${way.name}`;
    figures.push(
      {
        budget: 'closedScreensDom',
        subject,
        value: last.nodes / first.nodes,
        note: `${last.nodes} vs ${first.nodes} nodes`,
      },
      {
        budget: 'closedScreensHeap',
        subject,
        value: last.heapBytes / first.heapBytes,
        note: `${(last.heapBytes / 2 ** 20).toFixed(1)} vs ${(first.heapBytes / 2 ** 20).toFixed(1)} MB`,
      },
      {
        budget: 'closedScreensListeners',
        subject,
        value: last.listeners - first.listeners,
        note: `${last.listeners} vs ${first.listeners}`,
      },
    );
  }
  return figures;
}
