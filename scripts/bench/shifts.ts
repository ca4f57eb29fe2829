// Cumulative layout shift of a screen opened cold in Chromium, unthrottled: what moved while the
// screen and its data came in. Without throttling the figure depends on the order things arrive
// in, not on the machine's speed, so it holds on a shared machine too.
import type { Browser } from '@playwright/test';
import type { Figure } from './budgets';
import { prepare } from './browser';
import { benchScreens, signedInStorage, type BenchScreen } from './screens';

export interface ScreenShift {
  cls: number;
  /** The elements that moved in the worst window, as tag.class, largest shift first. */
  moved: string[];
}

declare global {
  interface Window {
    __shifts: { value: number; time: number; sources: string[] }[];
  }
}

// Runs before any script of the page; shifts right after an input are the user's own doing.
function recordShifts() {
  window.__shifts = [];
  const describe = (node: Node | null) => {
    if (!(node instanceof Element)) return String(node?.nodeName ?? '?');
    const cls = typeof node.className === 'string' ? node.className.trim().split(/\s+/)[0] : '';
    return cls ? `${node.tagName.toLowerCase()}.${cls}` : node.tagName.toLowerCase();
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & {
      value: number;
      hadRecentInput: boolean;
      sources?: { node: Node | null }[];
    })[]) {
      if (entry.hadRecentInput) continue;
      window.__shifts.push({
        value: entry.value,
        time: entry.startTime,
        sources: (entry.sources ?? []).map((s) => describe(s.node)),
      });
    }
  }).observe({ type: 'layout-shift', buffered: true });
}

type Shift = Window['__shifts'][number];

/** CLS as the web defines it: the largest burst of shifts less than 1 s apart, within 5 s. */
export function worstWindow(shifts: Shift[]): { value: number; shifts: Shift[] } {
  let worst = { value: 0, shifts: [] as Shift[] };
  let current = { value: 0, shifts: [] as Shift[] };
  for (const shift of shifts) {
    const [first] = current.shifts;
    const last = current.shifts.at(-1);
    if (!first || !last || shift.time - last.time > 1000 || shift.time - first.time > 5000)
      current = { value: 0, shifts: [] };
    current = { value: current.value + shift.value, shifts: [...current.shifts, shift] };
    if (current.value > worst.value) worst = current;
  }
  return worst;
}

const SETTLE_MS = 1500;

/** Opens the screen in a fresh phone-sized context and reads its layout shift once it settled. */
export async function screenShift(
  browser: Browser,
  base: string,
  screen: BenchScreen,
  options: { storage: Record<string, string>; device: Device },
): Promise<ScreenShift> {
  const context = await browser.newContext(options.device);
  try {
    const page = await context.newPage();
    await prepare(page);
    if (screen.signedIn)
      await page.addInitScript((items) => {
        for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
      }, options.storage);
    await page.addInitScript(recordShifts);
    await page.goto(base + screen.path);
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(SETTLE_MS);
    const worst = worstWindow(await page.evaluate(() => window.__shifts));
    const moved = worst.shifts
      .sort((a, b) => b.value - a.value)
      .flatMap((s) => s.sources)
      .filter((s, i, all) => all.indexOf(s) === i);
    return { cls: worst.value, moved };
  } finally {
    await context.close();
  }
}

type Device = Parameters<Browser['newContext']>[0];

/** The layout shift of every bench screen, opened cold one after the other. */
export async function screenShifts(
  browser: Browser,
  base: string,
  device: Device,
): Promise<{ screen: BenchScreen; shift: ScreenShift }[]> {
  const storage = await signedInStorage(base);
  const shifts = [];
  for (const screen of await benchScreens(base, storage))
    shifts.push({ screen, shift: await screenShift(browser, base, screen, { storage, device }) });
  return shifts;
}

export async function shiftFigures(browser: Browser, base: string, device: Device): Promise<Figure[]> {
  return (await screenShifts(browser, base, device)).map(({ screen, shift }) => ({
    budget: 'cls',
    subject: screen.name,
    value: shift.cls,
    note: shift.moved.slice(0, 3).join(' '),
  }));
}
