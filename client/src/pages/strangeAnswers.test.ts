// Every screen against a server that answers nonsense: whatever comes back, nothing throws out of
// a handler, no rejection but the request client's own is left unhandled, nothing leaks onto the
// screen, and a reload that gets no envelope leaves the screen as it was.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { config } from '@vue/test-utils';
import { apiUrls, type EndpointKey } from '@contract/endpoints';
import { findPage, pages } from '@contract/pages';
import { diagnosticLog } from '@client/platform/log';
import { logUnhandledFailure, RequestError } from '@client/services/request';
import { mountPage, type MountedPage } from '@client/test/harness';
import { ScriptedServer, type Answer } from '@client/test/scriptedServer';
import { LEAK, noEnvelope, strangeAnswer } from '@client/test/strangeAnswers';

/**
 * Without the eager option the glob maps file paths to loaders, so the screens are not loaded
 * here; only the paths are used.
 */
const pageFiles = import.meta.glob('./**/*.vue');
/**
 * Keeps the registered pages that have a component file: /pages/grzx/myYY/myYY becomes
 * ./grzx/myYY/myYY.vue, which must be a key of the glob.
 */
const built = pages.filter((p) => `.${p.path.replace(/^\/pages/, '')}.vue` in pageFiles);

const RUNS = Number(process.env.STRANGE_RUNS ?? 25);
/**
 * A fixed default seed repeats the same cases on each run; set the variables to try other or more
 * cases.
 */
const SEED = Number(process.env.STRANGE_SEED ?? 20250115);

const TAPPABLE =
  'button:not([disabled]), [role="button"], [role="tab"], [role="link"], [role="switch"], [role="checkbox"], [role="radio"], a, input[type="checkbox"], .van-cell--clickable';

const QUERY_KEYS = [
  'id',
  'aid',
  'type',
  'tabs',
  'order_status',
  'status',
  'keywords',
  'mobile',
  'url',
  'title',
  'name',
  'code',
];
/**
 * Mixes plausible values with hostile ones. '%E0%A4%A' is a broken percent sequence on which
 * decodeURIComponent throws.
 */
const query = fc.dictionary(
  fc.constantFrom(...QUERY_KEYS),
  fc.oneof(fc.constantFrom('', '1', '0', '-1', '4', 'abc', '%E0%A4%A'), fc.string({ maxLength: 8 })),
  {
    maxKeys: 3,
  },
);

/**
 * Answers and failures need at least one entry, because scripted picks by remainder and an empty
 * list would yield undefined. Taps are plain numbers, turned into targets only once the screen is
 * known.
 */
const caseOf = fc.record({
  answers: fc.array(strangeAnswer, { minLength: 1, maxLength: 8 }),
  failures: fc.array(noEnvelope, { minLength: 1, maxLength: 3 }),
  guest: fc.boolean(),
  query,
  taps: fc.array(fc.nat(), { maxLength: 8 }),
});
type Case = typeof caseOf extends fc.Arbitrary<infer T> ? T : never;

// Faults seen while a case runs; Vue's own handler would otherwise only log them.
const thrown: unknown[] = [];
const unhandled: unknown[] = [];
// The app logs a request failure that nobody handled (main.ts), wherever it surfaces.
const keepUnhandled = (reason: unknown) => {
  // Request failures are expected with such answers; any other rejection counts as a fault.
  if (!(reason instanceof RequestError)) unhandled.push(reason);
};
let savedHandler: typeof config.global.config.errorHandler;
beforeAll(() => {
  // The handler is shared configuration, so it is kept here and put back when the file is done.
  savedHandler = config.global.config.errorHandler;
  config.global.config.errorHandler = (err) => {
    if (!logUnhandledFailure(err)) thrown.push(err);
  };
  process.on('unhandledRejection', keepUnhandled);
});
afterAll(() => {
  config.global.config.errorHandler = savedHandler;
  process.off('unhandledRejection', keepUnhandled);
});

const totals = { cases: 0, requests: 0, taps: 0, notices: 0 };
afterAll(() => {
  console.log(
    `strange answers: ${built.length} of ${pages.length} registered screens, ${totals.cases} cases, ` +
      `${totals.requests} requests answered, ${totals.taps} taps, ${totals.notices} notices checked`,
  );
});

/**
 * Takes a function, not a list, so runCase can switch to other answers while the server is in use.
 * The counter is shared by all endpoints: with three answers, successive requests get 0, 1, 2, 0,
 * whichever endpoint they go to.
 */
function scripted(answers: () => Answer[]): ScriptedServer {
  const server = new ScriptedServer();
  let n = 0;
  for (const key of Object.keys(apiUrls) as EndpointKey[]) {
    server.answer(key, () => {
      const list = answers();
      return list[n++ % list.length];
    });
  }
  return server;
}

const shown = () => document.body.textContent;

// The screen's text, but for the reason a failure state gives: a later failure may give another.
function screenText(page: MountedPage): string {
  const reasons = page.wrapper.findAll('.state-notice__text').map((w) => w.text());
  // Each reason is removed once, at its first occurrence, so a changed failure text does not count
  // as a changed screen.
  return reasons.reduce((text, reason) => text.replace(reason, ''), page.wrapper.text());
}

async function settle(page: MountedPage, ms: number): Promise<void> {
  await page.flush();
  await vi.advanceTimersByTimeAsync(ms);
  // Code a tap asked for (the region list, a sheet) may take a while to load on a busy machine:
  // it lands before the screen is read, not in the middle of the reload that follows.
  await vi.dynamicImportSettled();
  await page.flush();
}

/** Runs one case on a screen; returns what went wrong (empty when nothing did). */
async function runCase(path: string, c: Case): Promise<string[]> {
  const faults: string[] = [];
  thrown.length = 0;
  unhandled.length = 0;
  const logged = new Set(diagnosticLog());
  let answers = c.answers;
  const server = scripted(() => answers);
  vi.useFakeTimers();
  let page: MountedPage | undefined;
  try {
    page = await mountPage(path, {
      server,
      query: c.query,
      user: c.guest ? null : { id: 7, user_nickname: '测试用户', _mobile: '13800138000' },
    });
    for (const tap of c.taps) {
      const targets = [...document.body.querySelectorAll<HTMLElement>(TAPPABLE)];
      if (targets.length === 0) break;
      targets[tap % targets.length].click();
      totals.taps++;
      await settle(page, 300);
    }
    if (findPage(path)?.options.pullDownRefresh) await page.pullDown();
    await page.reachBottom();
    await settle(page, 2000);

    // No envelope on a reload: whatever the screen showed stays (the clock stands still, so no
    // countdown moves meanwhile).
    const before = screenText(page);
    answers = c.failures;
    await page.hide();
    await page.show();
    await page.reachBottom();
    if (findPage(path)?.options.pullDownRefresh) await page.pullDown();
    await page.flush();
    const after = screenText(page);
    if (after !== before)
      faults.push(`a reload without an answer changed the screen:\n${before}\n→\n${after}`);

    const text = shown();
    if (LEAK.test(text)) faults.push(`the screen shows "${text.match(LEAK)![0]}": ${text.slice(0, 300)}`);
    const said = [...page.fake.notices, ...page.fake.modals.flatMap((m) => [m.title ?? '', m.content ?? ''])];
    totals.notices += said.length;
    for (const s of said) if (LEAK.test(s)) faults.push(`a notice says "${s.slice(0, 200)}"`);
    totals.requests += server.requests.length;
  } catch (e) {
    faults.push(`mounting or driving the screen threw: ${(e as Error | undefined)?.stack ?? e}`);
  } finally {
    await page?.unload();
    await vi.advanceTimersByTimeAsync(5000);
    vi.useRealTimers();
  }
  for (const e of thrown) faults.push(`a handler threw: ${(e as Error | undefined)?.stack ?? e}`);
  for (const e of unhandled) faults.push(`unhandled rejection: ${(e as Error | undefined)?.stack ?? e}`);
  for (const entry of diagnosticLog()) {
    if (logged.has(entry) || !/^screen \w+ failed$/.test(entry.event)) continue;
    const error = String((entry.detail as { error?: unknown } | undefined)?.error ?? '');
    if (!error.startsWith('RequestError')) faults.push(`${entry.event}: ${error}`);
  }
  totals.cases++;
  return faults;
}

describe('strange server answers', () => {
  it.each(built.map((p) => ({ path: p.path })))(
    '$path takes them in its stride',
    async ({ path }) => {
      await fc.assert(
        fc.asyncProperty(caseOf, async (c) => {
          // Comparing with an empty list puts the fault texts themselves into the failure message.
          expect(await runCase(path, c)).toEqual([]);
        }),
        { numRuns: RUNS, seed: SEED, endOnFailure: false },
      );
    },
    120_000,
  );
});
