// The performance budgets that hold on a shared machine, on every run: sizes of the built client,
// the files a first tap fetches, what the first card waits for, the feed's DOM after a thousand
// cards, and the layout shift of every bench screen. Timings are left to `npm run bench`.
import { readdirSync, readFileSync } from 'node:fs';
import { test, expect, devices } from '@playwright/test';
import { budgets, type BudgetKey } from '../scripts/bench/budgets';
import { coldStart, feedToThousand, prepare, requestsToFirstCard } from '../scripts/bench/browser';
import { consoleShell, gzipBytes, inlineGzipBytes, kb, screenChunks } from '../scripts/bench/dist';
import { saveData } from '../scripts/bench/firstTap';
import { readManifest, screenFiles } from '@server/http/screenFiles';
import { startBenchServer, type Running } from '../scripts/bench/servers';
import { screenShifts } from '../scripts/bench/shifts';

const CLIENT = 'dist/client';
/**
 * Each budget carries its own unit: sizes are compared after kb(), files, requests and DOM
 * elements as plain counts, cls as a score. A value equal to its limit passes in each test here.
 */
const limit = (key: BudgetKey) => budgets[key].limit;

/**
 * Shared by the tests that open a page; those that read the built files or the manifest never
 * touch it.
 */
let server: Running;
test.beforeAll(async () => {
  // Inside a hook this stretches the hook's own time, not that of the tests, so the long tests
  // below set theirs again.
  test.setTimeout(180_000);
  server = await startBenchServer(CLIENT);
});
// eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- unset when beforeAll failed
test.afterAll(async () => server?.stop());

test("nothing of the staff console (its API, its widget kit) is in the phone client's files", () => {
  const files = readdirSync(`${CLIENT}/assets`).filter((f) => /\.(js|css)$/.test(f));
  // Kept as a list of names, so a failure prints the files at fault. The pattern has no g flag, so
  // test() carries no position from one file to the next.
  const carrying = files.filter((f) =>
    /\/admin\/api|\.el-table|ElMessageBox/.test(readFileSync(`${CLIENT}/assets/${f}`, 'utf8')),
  );
  expect(carrying).toEqual([]);
});

// The endpoint table's schemas are the server's; the phone reads only its types.
test("no schema code of the endpoint table is in the phone client's files", () => {
  const files = readdirSync(`${CLIENT}/assets`).filter((f) => f.endsWith('.js'));
  // '~kind' is the string taken as the mark of schema code. If the schemas stop carrying it, this
  // has to change too, or the search finds nothing whatever is bundled.
  const carrying = files.filter((f) => readFileSync(`${CLIENT}/assets/${f}`, 'utf8').includes('~kind'));
  expect(carrying).toEqual([]);
});

test("the staff console's sign-in screen and shell stay within their budget; the kit comes per screen", () => {
  const shell = consoleShell('dist/admin');
  // An empty shell would weigh 0 KB and pass the budget below, so a script has to be found first.
  expect(shell.files.some((f) => f.endsWith('.js'))).toBe(true);
  expect(kb(shell.js + shell.css)).toBeLessThanOrEqual(limit('consoleShell'));
});

test('every screen but the home tab keeps its own chunk small', () => {
  const over = screenChunks(CLIENT).filter((c) => kb(c.bytes) > limit('screenChunk'));
  expect(over.map((c) => `${c.page} ${kb(c.bytes)} KB`)).toEqual([]);
});

test("a first tap on any screen fetches three files at most beyond the entry's", () => {
  const screens = screenFiles(readManifest(CLIENT));
  // Guards the check below: an empty or badly cut list of screens would have none over the limit.
  expect(screens.length).toBeGreaterThan(50);
  const over = screens.filter((s) => s.files.length > limit('screenFiles'));
  expect(over.map((s) => `${s.page}: ${s.files.join(' ')}`)).toEqual([]);
});

test('a cold start of the home tab: one script, the style sheet inside the page, the first row', async ({
  page,
}) => {
  // This and saveData come before coldStart, which opens the page they have to act on.
  await prepare(page);
  // What the home tab itself loads, without the screens fetched ahead once it is in.
  await saveData(page);
  const start = await coldStart(page, server.url);
  const asset = (path: string) => path.replace(/^\//, '');
  // Bytes are summed first and turned into KB once; an empty list gives 0.
  const total = (files: string[]) => kb(files.reduce((sum, f) => sum + gzipBytes(CLIENT, asset(f)), 0));

  expect(total(start.scripts)).toBeLessThanOrEqual(limit('homeJs'));
  // Linked and inlined styles share one budget. As the next check wants no linked sheet, the first
  // term is 0 in a passing run.
  expect(total(start.styles) + kb(inlineGzipBytes(start.inlineStyles))).toBeLessThanOrEqual(limit('coldCss'));
  expect(start.styles).toEqual([]);
  const { counted } = requestsToFirstCard(start);
  // Used just for the failure message; the number tested is the one requestsToFirstCard counted.
  const waitedFor = start.beforeFirstCard.filter((r) => r.kind !== 'picture').map((r) => r.url);
  expect(counted, waitedFor.join('\n')).toBeLessThanOrEqual(limit('requestsToFirstCard'));
});

test('the feed at a thousand cards stays small, and scrolling back shows every card', async ({ page }) => {
  test.setTimeout(180_000);
  const cdp = await prepare(page);
  const run = await feedToThousand(page, cdp, server.url);
  // A run that stopped early would have a small DOM for the wrong reason.
  expect(run.cards).toBeGreaterThanOrEqual(1000);
  expect(run.domElements).toBeLessThanOrEqual(limit('feedDom'));
  // Measured against the cards really loaded: a run that ends at 1020 has to show 1020 on the way
  // up, not 1000.
  expect({ seen: run.seenOnTheWayUp, blankSteps: run.blankSteps }).toEqual({
    seen: run.cards,
    blankSteps: 0,
  });
});

test('no bench screen shifts its layout as it opens and its data comes in', async ({ browser }) => {
  test.setTimeout(180_000);
  const phone = { ...devices['Pixel 7'], viewport: { width: 375, height: 812 } };
  const shifts = await screenShifts(browser, server.url, phone);
  // A bench screen added or removed changes this number; without it a screen left out would go
  // unnoticed.
  expect(shifts).toHaveLength(14);
  const over = shifts.filter(({ shift }) => shift.cls > limit('cls'));
  expect(
    over.map(({ screen, shift }) => `${screen.name}: ${shift.cls.toFixed(3)} ${shift.moved.join(' ')}`),
  ).toEqual([]);
});
