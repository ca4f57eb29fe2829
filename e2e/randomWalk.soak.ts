// Two minutes of a restless user on the seeded server: random taps on whatever can be tapped,
// back, tab switches and pull-downs, signed in as the demo account. Nothing may reach the console
// as an error, and no exception may escape.
import type { CDPSession, Page } from '@playwright/test';
import { test, expect, signInAs } from './fixtures';

const WALK_MS = Number(process.env.WALK_MS ?? 120_000);
const SEED = Number(process.env.WALK_SEED ?? 20250115);

/** A small seeded generator, so a walk that failed can be walked again. */
function random(seed: number) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const TAPPABLE =
  'button, [role="button"], [role="tab"], [role="link"], [role="switch"], [role="checkbox"], [role="radio"], a[href], .van-cell--clickable, .van-picker__confirm, .van-picker__cancel';

/** Centres of the things a finger could tap now: on the top screen, or on a popup over it. */
function tapTargets(page: Page): Promise<{ x: number; y: number; label: string }[]> {
  return page.evaluate((selector) => {
    const screens = [...document.querySelectorAll<HTMLElement>('.screen')].filter(
      (s) => s.offsetParent !== null || s.getClientRects().length,
    );
    const top = screens.at(-1);
    const overlays = [
      ...document.querySelectorAll<HTMLElement>(
        '.van-popup, .van-dialog, .van-action-sheet, [role="dialog"]',
      ),
    ].filter((el) => getComputedStyle(el).display !== 'none' && el.getClientRects().length > 0);
    const scopes = overlays.length ? overlays : [top, document.querySelector('nav')].filter(Boolean);
    const found: { x: number; y: number; label: string }[] = [];
    for (const scope of scopes as HTMLElement[]) {
      for (const el of scope.querySelectorAll<HTMLElement>(selector)) {
        const r = el.getBoundingClientRect();
        if (
          r.width < 4 ||
          r.height < 4 ||
          r.bottom < 0 ||
          r.top > innerHeight ||
          r.right < 0 ||
          r.left > innerWidth
        )
          continue;
        const x = r.left + r.width / 2;
        const y = r.top + r.height / 2;
        if (!el.contains(document.elementFromPoint(x, y))) continue;
        found.push({
          x,
          y,
          label: (el.getAttribute('aria-label') || el.textContent || el.tagName).trim().slice(0, 20),
        });
      }
    }
    return found;
  }, TAPPABLE);
}

/** Whether `work` settles within `ms`. */
const within = (ms: number, work: Promise<unknown>) =>
  Promise.race([
    work.then(
      () => true,
      () => true,
    ),
    new Promise<boolean>((r) => setTimeout(() => r(false), ms)),
  ]);

async function pullDown(cdp: CDPSession): Promise<void> {
  const point = (y: number) => [{ x: 187, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(200) });
  for (let y = 220; y <= 420; y += 20)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(y) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test('a two-minute random walk leaves no error in the console', async ({ app, server }) => {
  test.setTimeout(WALK_MS + 90_000);
  const errors: string[] = [];
  let dialled = false;
  // Headless Chromium has no dialer, and once a phone address has been launched the tab takes no
  // more touches; on a phone the same address opens the dialer. The walk goes on in a new tab.
  const watch = (page: Page) => {
    page.on('console', (m) => {
      if (m.type() !== 'error') return;
      if (/^Failed to launch 'tel:/.test(m.text())) dialled = true;
      else errors.push(`${m.text()} @ ${new URL(page.url()).pathname}`);
    });
    page.on('pageerror', (e) => errors.push(`uncaught: ${e.message}`));
    page.on('filechooser', () => undefined);
  };
  watch(app);
  await signInAs(app, server);
  await app.goto('/');
  // Pages the app opens outside itself (links from rich text) are closed at once.
  app.context().on('page', (opened) => void opened.opener().then((by) => by && opened.close()));

  let page = app;
  let cdp = await page.context().newCDPSession(page);
  const next = random(SEED);
  const counts = { taps: 0, backs: 0, tabs: 0, pullDowns: 0, calls: 0 };
  const started = Date.now();
  while (Date.now() - started < WALK_MS) {
    if (dialled) {
      dialled = false;
      counts.calls++;
      const at = page.url();
      void page.close();
      page = await app.context().newPage();
      watch(page);
      cdp = await page.context().newCDPSession(page);
      await page.goto(at.startsWith(server.url) ? at : '/');
    }
    if (!page.url().startsWith(server.url)) await page.goto('/');
    const roll = next();
    if (roll < 0.68) {
      const targets = await tapTargets(page).catch(() => []);
      if (targets.length) {
        const t = targets[Math.floor(next() * targets.length)];
        if (process.env.WALK_TRACE) console.log(`tap ${t.label} @ ${new URL(page.url()).pathname}`);
        counts.taps++;
        if (!(await within(5000, page.touchscreen.tap(t.x, t.y)))) {
          // Touch input wedged by a launched phone address; a page that hangs would not answer this.
          if (
            !(await within(
              5000,
              page.evaluate(() => true),
            ))
          )
            errors.push(`the page stopped answering after "${t.label}"`);
          dialled = true;
        }
      }
    } else if (roll < 0.8) {
      // Back from the last screen would leave the app for the blank page the browser began on.
      if ((await page.locator('.screen').count()) > 1) {
        await page.goBack({ timeout: 3000 }).catch(() => undefined);
        counts.backs++;
      }
    } else if (roll < 0.92) {
      const tabs = page.getByRole('navigation').getByRole('button');
      if (await tabs.count()) {
        await tabs
          .nth(Math.floor(next() * 3))
          .tap({ timeout: 3000 })
          .catch(() => undefined);
        counts.tabs++;
      }
    } else {
      await pullDown(cdp);
      counts.pullDowns++;
    }
    await page.waitForTimeout(120 + Math.floor(next() * 400));
  }
  console.log(
    `random walk: ${Math.round((Date.now() - started) / 1000)} s, seed ${SEED}, ${counts.taps} taps, ${counts.backs} backs, ` +
      `${counts.tabs} tab switches, ${counts.pullDowns} pull-downs, ${counts.calls} calls, ${errors.length} console errors`,
  );
  expect(errors).toEqual([]);
});
