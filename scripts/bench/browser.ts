// What the bench and the budget test measure in Chromium: the cold start of the home tab (what it
// requests before the first card, the JS and CSS it loads), and the feed scrolled to a thousand
// cards (DOM size, append tasks, heap, every card shown again on the way back up).
import type { Browser, CDPSession, Page } from '@playwright/test';
import { apiUrls } from '@contract/endpoints';
import { SHIPPED_ANSWERS_ID } from '@contract/paging';

export const FEED_PATH = `/api${apiUrls.post637b15e7487c0}`;
export const HOME_SCROLLER = '.screen[data-path="/pages/tabBar/indexHome/indexHome"] .screen__scroll';
export const COVER = '.video-card__thumb';
const FEED_MARK = 'feed-answer';

/** Lighthouse's mobile "slow 4G" and 4× CPU, applied through DevTools. */
export const SLOW_4G = { latency: 150 * 3.75, downloadKbps: 1.6 * 1024 * 0.9, uploadKbps: 750 * 0.9 };

declare global {
  interface Window {
    __firstCard?: number;
    __feedAnswers: number;
  }
}

// Runs before any script of the page. The first card counts as painted in the frame that finds
// its cover decoded; each feed answer's body is marked on the timeline, inside the task that
// appends its cards.
function installMarks([feedPath, cover, mark]: readonly [string, string, string]) {
  window.__feedAnswers = 0;
  // The time of the callback, not the frame's: a frame held up by the cards' drawing would date
  // from before the cover was even asked for.
  const look = () => {
    const img = document.querySelector<HTMLImageElement>(cover);
    if (img?.complete && img.naturalWidth > 0) window.__firstCard = performance.now();
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
  const text = Response.prototype.text;
  Response.prototype.text = function (this: Response) {
    const body = text.call(this);
    if (!new URL(this.url).pathname.endsWith(feedPath)) return body;
    return body.then((value) => {
      window.__feedAnswers++;
      performance.mark(mark);
      return value;
    });
  };
}

/** What the device of a user who agreed to the privacy policy keeps: the sheet comes only once. */
export const AGREED = { PRIVACY_CONSENT: JSON.stringify({ version: '1', time: '2025-01-01 09:00' }) };

export async function prepare(page: Page): Promise<CDPSession> {
  // tsx names the functions it compiles with a helper the page does not have.
  await page.addInitScript({ content: 'globalThis.__name ??= (fn) => fn;' });
  await page.addInitScript(installMarks, [FEED_PATH, COVER, FEED_MARK] as const);
  // The everyday start, of a user who has agreed to the privacy policy.
  await page.addInitScript((items) => {
    for (const [key, value] of Object.entries(items))
      if (!localStorage.getItem(key)) localStorage.setItem(key, value);
  }, AGREED);
  return page.context().newCDPSession(page);
}

export async function throttle(cdp: CDPSession, options: { cpu?: number; network?: typeof SLOW_4G }) {
  if (options.cpu) await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpu });
  if (options.network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: options.network.latency,
      downloadThroughput: (options.network.downloadKbps * 1024) / 8,
      uploadThroughput: (options.network.uploadKbps * 1024) / 8,
    });
  }
}

export interface ColdStart {
  /** From navigation start, ms. */
  firstCardMs: number;
  /** The document, then every request the page started before the first card was painted. */
  beforeFirstCard: { url: string; kind: 'document' | 'script' | 'style' | 'font' | 'api' | 'picture' }[];
  /** Covers of the first row (the first two cards). */
  firstRow: string[];
  /** Paths of the scripts and style sheets loaded once the page has settled. */
  scripts: string[];
  styles: string[];
  /** Style sheets that came inside the page. */
  inlineStyles: string[];
}

function kindOf(url: string, initiator: string): ColdStart['beforeFirstCard'][number]['kind'] {
  const path = new URL(url).pathname;
  if (path.startsWith('/api/')) return 'api';
  if (/\.m?js$/.test(path)) return 'script';
  if (/\.css$/.test(path)) return 'style';
  if (/\.(woff2?|ttf|otf)$/.test(path)) return 'font';
  return initiator === 'navigation' ? 'document' : 'picture';
}

/** Opens `url` on a page made by `prepare` and waits for the first card and a settled network. */
export async function coldStart(page: Page, url: string): Promise<ColdStart> {
  await page.goto(url);
  await page.waitForFunction(() => window.__firstCard !== undefined, null, { timeout: 60_000 });
  await page.waitForLoadState('networkidle');
  return page
    .evaluate((cover) => {
      const firstCard = window.__firstCard!;
      const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const paths = (suffix: RegExp) =>
        resources.map((r) => new URL(r.name).pathname).filter((p) => suffix.test(p));
      return {
        firstCardMs: firstCard,
        before: resources
          .filter((r) => r.startTime < firstCard)
          .map((r) => ({ url: r.name, initiator: r.initiatorType })),
        firstRow: [...document.querySelectorAll<HTMLImageElement>(cover)]
          .slice(0, 2)
          .map((img) => img.currentSrc),
        scripts: paths(/\.m?js$/),
        styles: paths(/\.css$/),
        inlineStyles: [...document.querySelectorAll('style')].map((style) => style.textContent),
        document: location.href,
      };
    }, COVER)
    .then((r) => ({
      firstCardMs: r.firstCardMs,
      beforeFirstCard: [
        { url: r.document, kind: 'document' as const },
        ...r.before.map((b) => ({ url: b.url, kind: kindOf(b.url, b.initiator) })),
      ],
      firstRow: r.firstRow,
      scripts: r.scripts,
      styles: r.styles,
      inlineStyles: r.inlineStyles,
    }));
}

/**
 * The requests the first card waits for: the document, scripts, style sheets, fonts and API calls
 * started before it was painted, and the covers of the first row. Other pictures (the header's,
 * the tab bar's, covers further down) load beside them and hold nothing up; they are counted
 * apart.
 */
export function requestsToFirstCard(start: ColdStart): { counted: number; otherPictures: string[] } {
  const pictures = start.beforeFirstCard.filter((r) => r.kind === 'picture');
  const firstRow = pictures.filter((r) => start.firstRow.includes(r.url));
  return {
    counted: start.beforeFirstCard.length - pictures.length + firstRow.length,
    otherPictures: pictures
      .filter((r) => !start.firstRow.includes(r.url))
      .map((r) => new URL(r.url).pathname),
  };
}

export interface ThousandCards {
  cards: number;
  domElements: number;
  /**
   * When timed: the main-thread task that drew the first page (the boot's longest when the page
   * came inside the document) and those that appended each page after it.
   */
  firstPageMs: number;
  appendsMs: number[];
  heapMB: number;
  /** Cards seen on the screen while scrolling back to the top, and steps that showed none. */
  seenOnTheWayUp: number;
  blankSteps: number;
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
}

/**
 * The main-thread tasks around each feed mark of a Chromium trace, and the longest one before the
 * first mark, in ms.
 */
function feedTasks(trace: Buffer): { aroundMarks: number[]; longestBefore: number } {
  const events = (JSON.parse(trace.toString()) as { traceEvents: TraceEvent[] }).traceEvents;
  const marks = events.filter((e) => e.name === FEED_MARK);
  const [first] = marks;
  const tasks = events.filter(
    (e) => e.name === 'RunTask' && e.ph === 'X' && first && e.pid === first.pid && e.tid === first.tid,
  );
  const aroundMarks = marks.map((mark) =>
    Math.max(...tasks.filter((t) => t.ts <= mark.ts && t.ts + t.dur! >= mark.ts).map((t) => t.dur! / 1000)),
  );
  const before = tasks.filter((t) => t.ts + t.dur! < (first?.ts ?? 0)).map((t) => t.dur! / 1000);
  return { aroundMarks, longestBefore: Math.max(0, ...before) };
}

/** Cards of the feed's first page when it came inside the document, else null. */
function shippedFeedRows(html: string): number | null {
  const island = new RegExp(
    `<script type="application/json" id="${SHIPPED_ANSWERS_ID}">(.*?)</script>`,
    's',
  ).exec(html);
  if (!island) return null;
  const shipped = JSON.parse(island[1]!) as { path: string; answer: { data: { data: unknown[] } } }[];
  const feed = shipped.find((a) => `/api${a.path}` === FEED_PATH);
  return feed ? feed.answer.data.data.length : null;
}

/**
 * Scrolls the home feed until `target` cards are loaded, then back to the top. With `timeTasks`,
 * the load is traced and each answer's task timed.
 */
export async function feedToThousand(
  page: Page,
  cdp: CDPSession,
  base: string,
  options: { target?: number; timeTasks?: Browser } = {},
): Promise<ThousandCards> {
  const target = options.target ?? 1000;
  if (options.timeTasks)
    await options.timeTasks.startTracing(page, {
      categories: ['disabled-by-default-devtools.timeline', 'blink.user_timing'],
    });
  const pages: number[] = [];
  // Set from a response handler, which the checker does not follow.
  let shippedFirstPage = false as boolean;
  page.on('response', (res) => {
    if (res.request().isNavigationRequest()) {
      void res.text().then((html) => {
        const rows = shippedFeedRows(html);
        if (rows === null) return;
        shippedFirstPage = true;
        pages.push(rows);
      });
      return;
    }
    if (new URL(res.url()).pathname !== FEED_PATH) return;
    res.json().then(
      (body: { data?: { data?: unknown[] } }) => pages.push(body.data?.data?.length ?? 0),
      () => pages.push(0),
    );
  });
  const cardsLoaded = () => pages.reduce((a, b) => a + b, 0);
  const answered = async (n: number) => {
    for (let i = 0; pages.length < n; i++) {
      if (i > 600) throw new Error(`no feed answer after ${n - 1}`);
      await page.waitForTimeout(50);
    }
    if (pages[n - 1] === 0) throw new Error(`the feed ran out at ${cardsLoaded()} cards`);
  };
  await page.goto(base);
  await answered(1);
  const scroller = page.locator(HOME_SCROLLER);
  while (cardsLoaded() < target) {
    const handled = await page.evaluate(() => window.__feedAnswers);
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await answered(pages.length + 1);
    await page.waitForFunction((n) => window.__feedAnswers > n, handled);
    // Two frames for the answer's cards to be drawn before the next reach.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  }
  const cards = cardsLoaded();
  const domElements = await page.evaluate(() => document.getElementsByTagName('*').length);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  let firstPageMs = 0;
  let appendsMs: number[] = [];
  if (options.timeTasks) {
    const { aroundMarks, longestBefore } = feedTasks(await options.timeTasks.stopTracing());
    // Without an answer of its own, the first page was drawn by the boot.
    [firstPageMs = 0, ...appendsMs] = shippedFirstPage ? [longestBefore, ...aroundMarks] : aroundMarks;
  }

  const seen = new Set<string>();
  let blankSteps = 0;
  const step = await scroller.evaluate((el) => el.clientHeight * 0.8);
  // From just short of the distance that asks for the next page, so no more cards come in.
  const bottom = await scroller.evaluate((el) => el.scrollHeight - el.clientHeight - 60);
  for (let top = bottom; ; top -= step) {
    const shown = await scroller.evaluate(async (el, y) => {
      el.scrollTop = Math.max(0, y);
      await new Promise((r) =>
        requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(r))),
      );
      const view = el.getBoundingClientRect();
      return [...el.querySelectorAll<HTMLElement>('.video-card')]
        .filter((card) => {
          const box = card.getBoundingClientRect();
          return box.bottom > view.top && box.top < view.bottom;
        })
        .map((card) => card.dataset.url ?? '');
    }, top);
    shown.forEach((u) => seen.add(u));
    if (shown.length === 0 && top > 0) blankSteps++;
    if (top <= 0) break;
  }
  return {
    cards,
    domElements,
    firstPageMs,
    appendsMs,
    heapMB: usedSize / 2 ** 20,
    seenOnTheWayUp: seen.size,
    blankSteps,
  };
}
