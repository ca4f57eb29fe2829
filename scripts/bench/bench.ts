// `npm run bench`: builds the client, starts the reference server on loopback with the bench
// videos, measures every budget and prints the table; exits 1 when a budget is missed.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, devices, type Browser } from '@playwright/test';
import { apiUrls } from '@contract/endpoints';
import { chromiumPath } from '../chromium';
import { budgets, holds, table, type Figure, type Reading } from './budgets';
import { AGREED, coldStart, feedToThousand, prepare, requestsToFirstCard, throttle } from './browser';
import { consoleChunk, consoleShell, gzipBytes, inlineGzipBytes, kb, screenChunks } from './dist';
import { firstTapFigures, saveData } from './firstTap';
import { lostTapFigure } from './lostTap';
import { memoryFigures } from './memory';
import { doubleTapFigures } from './doubleTap';
import { deepLinkFigures } from './deepLinks';
import { readManifest, screenFiles } from '@server/http/screenFiles';
import { median, runLighthouse, type LighthouseRun } from './lighthouse';
import { postgresBinaries } from '@server/test/postgres';
import { engineFigures } from './engines';
import { growthFigures } from './growth';
import { FEED_BODY, loadRun, measured } from './load';
import { paintFigures } from './paint';
import { benchScreens, signedInStorage } from './screens';
import { mediaFigures } from './media';
import { startBareServer, startBenchServer } from './servers';
import { shiftFigures } from './shifts';
import { videoFigures } from './video';

/**
 * The viewport after the spread replaces the device's own, while its user agent, touch support and
 * pixel ratio stay.
 */
const PHONE = { ...devices['Pixel 7'], viewport: { width: 375, height: 812 } };
const RUNS = 3;
/**
 * Kept odd so that the sorted rounds have one in the middle: Math.floor(3 / 2) is 1, the second of
 * three.
 */
const RATE_ROUNDS = 3;

/**
 * Shared by the whole run: the parts push here as they measure, and main prints whatever is in
 * both lists at the end. What a part pushed before it threw therefore still shows in the table.
 */
const figures: Figure[] = [];
const readings: Reading[] = [];
const log = (text: string) => console.log(`· ${text}`);

/**
 * Runs Vite with the same Node binary as this process. The path to it is relative, so the command
 * has to start from the folder that holds node_modules. execFileSync blocks until the build ends
 * and throws on a non-zero exit; main calls this outside any part, so a failed build ends the run.
 */
function build(outDir: string) {
  log('building the client');
  execFileSync(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '--outDir', outDir, '--emptyOutDir'],
    {
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
}

/**
 * Weighs what the cold start really loaded, as seen by the browser, and not a list taken from the
 * build. Each file is gzipped by itself and the sizes summed; styles inside the page count towards
 * coldCss, so moving CSS inline does not lower the figure.
 */
function sizes(clientDir: string, scripts: string[], styles: string[], inlineStyles: string[]) {
  const total = (files: string[]) => files.reduce((sum, f) => sum + gzipBytes(clientDir, f), 0);
  figures.push({ budget: 'homeJs', value: kb(total(scripts)), note: `${scripts.length} file(s)` });
  // Only the first entry is used, so this relies on screenChunks putting the largest first.
  const [largest] = screenChunks(clientDir);
  if (!largest) throw new Error('the build has no screen chunks');
  figures.push({ budget: 'screenChunk', value: kb(largest.bytes), note: largest.page });
  figures.push({
    budget: 'coldCss',
    value: kb(total(styles) + inlineGzipBytes(inlineStyles)),
    note: `${styles.length} file(s), ${inlineStyles.length} inside the page`,
  });
}

/**
 * Reads a console build from the given folder; main passes dist/admin, not the temporary folder
 * the client is built into.
 */
function consoleSizes(adminDir: string) {
  const shell = consoleShell(adminDir);
  figures.push({
    budget: 'consoleShell',
    value: kb(shell.js + shell.css),
    note: `${kb(shell.js)} KB JS + ${kb(shell.css)} KB CSS`,
  });
  // These go to readings, so their size can never fail the run; only the shell has a budget.
  for (const screen of ['Dashboard', 'Appointments'])
    readings.push({
      label: `staff console, ${screen} screen's own chunk (gzip)`,
      value: `${kb(consoleChunk(adminDir, screen))} KB`,
    });
}

/**
 * Gives each measurement a context of its own, with empty storage and cache, so nothing an earlier
 * one loaded makes it faster. prepare installs init scripts, which act only on later navigations,
 * so it has to finish before the caller opens a page. The caller closes the context.
 */
async function newPhonePage(browser: Browser) {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  return { context, page, cdp: await prepare(page) };
}

async function browserFigures(browser: Browser, base: string, clientDir: string) {
  log('cold start of the home tab');
  {
    const { context, page } = await newPhonePage(browser);
    // What the home tab itself loads, without the screens fetched ahead once it is in.
    await saveData(page);
    // Expects the page to have been through prepare, whose marks tell coldStart when the first
    // card was painted.
    const start = await coldStart(page, base);
    // The browser reports paths from the root and gzipBytes takes them relative to the build:
    // "/assets/a.js" becomes "assets/a.js".
    const asset = (path: string) => path.replace(/^\//, '');
    sizes(clientDir, start.scripts.map(asset), start.styles.map(asset), start.inlineStyles);
    const { counted, otherPictures } = requestsToFirstCard(start);
    figures.push({ budget: 'requestsToFirstCard', value: counted });
    readings.push({ label: 'other pictures loading beside them', value: String(otherPictures.length) });
    await context.close();
  }

  log('the feed scrolled to 1,000 cards at 4× CPU');
  {
    const { context, page, cdp } = await newPhonePage(browser);
    // Set before feedToThousand navigates, so that the boot task is slowed like the appends after
    // it.
    await throttle(cdp, { cpu: 4 });
    // Passing the browser is what turns tracing on. Without it appendsMs would be empty,
    // Math.max() of nothing would be -Infinity, and the append budget would hold without a
    // measurement.
    const run = await feedToThousand(page, cdp, base, { timeTasks: browser });
    figures.push({ budget: 'feedDom', value: run.domElements, note: `${run.cards} cards loaded` });
    const { firstPageMs, appendsMs: appends } = run;
    // The budget takes the slowest append, since a single long task is enough to make scrolling
    // stutter; the median in the note tells a lone spike from a general slowdown.
    figures.push({
      budget: 'appendTask',
      value: Math.max(...appends),
      note: `median ${median(appends).toFixed(1)} ms over ${appends.length}`,
    });
    readings.push({
      label: 'boot task drawing the first page, 4× CPU',
      value: `${firstPageMs.toFixed(1)} ms`,
    });
    readings.push({ label: 'JS heap after 1,000 cards (after GC)', value: `${run.heapMB.toFixed(1)} MB` });
    readings.push({
      label: 'cards seen scrolling back to the top',
      value: `${run.seenOnTheWayUp} of ${run.cards}, ${run.blankSteps} blank step(s)`,
    });
    // Checked after the figures are pushed, so they still print. The throw ends the whole browser
    // part, though: the paint and layout shift figures below are then not measured, and main
    // reports the part as failed.
    if (run.seenOnTheWayUp !== run.cards || run.blankSteps > 0)
      throw new Error('scrolling back up lost cards');
    await context.close();
  }

  log('cold start vs the static page, slow 4G and 4× CPU');
  // A factory rather than a page, so that paintFigures can open a clean context whenever it needs
  // one. close ends the whole context and not just its page.
  const fresh = async () => {
    const { context, page, cdp } = await newPhonePage(browser);
    return { page, cdp, close: () => context.close() };
  };
  figures.push(...(await paintFigures(fresh, base, RUNS)));

  log('layout shift of every bench screen, unthrottled');
  figures.push(...(await shiftFigures(browser, base, PHONE)));
}

async function lighthouseFigures(base: string, chromePath: string) {
  const storage = await signedInStorage(base);
  for (const screen of await benchScreens(base, storage)) {
    log(`Lighthouse ×${RUNS}: ${screen.name}`);
    const runs: LighthouseRun[] = [];
    // Each run is awaited before the next starts, as runs side by side would compete for the CPU
    // and lower each other's scores.
    for (let i = 0; i < RUNS; i++)
      runs.push(
        await runLighthouse(base + screen.path, {
          chromePath,
          storage: screen.signedIn ? { ...AGREED, ...storage } : AGREED,
        }),
      );
    // Takes the median of each measure by itself, so the score, FCP, LCP and TBT of one row may
    // come from different runs.
    const m = (pick: (r: LighthouseRun) => number) => median(runs.map(pick));
    figures.push({
      budget: 'lighthouse',
      subject: screen.name,
      value: m((r) => r.score),
      note: `FCP ${Math.round(m((r) => r.fcpMs))} ms, LCP ${Math.round(m((r) => r.lcpMs))} ms, TBT ${Math.round(m((r) => r.tbtMs))} ms`,
    });
    figures.push({
      budget: 'lighthouseCls',
      subject: screen.name,
      value: m((r) => r.cls),
    });
  }
}

/**
 * Up to 100 × 10 = 1,000 requests are in flight at once, enough to measure the highest rate rather
 * than the latency of single requests.
 */
const HEAVY = { connections: 100, pipelining: 10, seconds: 10 };
const feedUrl = (base: string) => `${base}/api${apiUrls.post637b15e7487c0}`;

/**
 * Times the yardstick and then the feed under the same load. The properties are evaluated in
 * order, each awaited, so the two never run together. With 30,000 req/s for the bare route and
 * 12,000 for the feed the ratio is 0.4.
 */
async function rateRound(bareUrl: string, base: string) {
  const round = {
    yardstick: await loadRun(`${bareUrl}/bare`, {}, HEAVY),
    feed: await loadRun(feedUrl(base), FEED_BODY, HEAVY),
  };
  for (const [name, run] of Object.entries(round)) measured(name, run);
  return { ...round, ratio: round.feed.rps / round.yardstick.rps };
}

// On the freshly started server, as the yardstick is: both have then run only the code they time.
async function loadFigures(base: string) {
  const bare = await startBareServer();
  try {
    log('autocannon: warming up');
    // The results of these two short runs are dropped; they let Node compile the hot code of both
    // servers before anything is timed.
    await loadRun(`${bare.url}/bare`, {}, { ...HEAVY, seconds: 2 });
    await loadRun(feedUrl(base), FEED_BODY, { ...HEAVY, seconds: 2 });
    // Rounds in turn, so that a spell of load from elsewhere on the machine falls on both sides.
    log(`autocannon -c 100 -p 10, 10 s: the bare route, then the feed, ${RATE_ROUNDS} rounds`);
    const rounds = [];
    for (let i = 0; i < RATE_ROUNDS; i++) rounds.push(await rateRound(bare.url, base));
    // Sorts by ratio and takes the middle round whole, so the two rates in the note belong to the
    // ratio beside them: of 0.41, 0.45 and 0.43 it is the round with 0.43. The name hides the
    // imported median inside this block.
    const median = rounds.sort((x, y) => x.ratio - y.ratio)[Math.floor(RATE_ROUNDS / 2)]!;
    figures.push({
      budget: 'feedRpsRatio',
      value: median.ratio,
      note: `${Math.round(median.feed.rps)} vs ${Math.round(median.yardstick.rps)} req/s, median of ${RATE_ROUNDS}`,
    });
    log('autocannon -c 100 -p 1, 10 s: the feed');
    // With pipelining at 1 a connection waits for its answer before it asks again, so the p99 does
    // not include time spent queuing behind requests on the same connection.
    const latency = measured(
      'latency',
      await loadRun(feedUrl(base), FEED_BODY, { connections: 100, pipelining: 1, seconds: 10 }),
    );
    figures.push({ budget: 'feedP99', value: latency.p99Ms, note: `${Math.round(latency.rps)} req/s` });
  } finally {
    // Also reached when a load run throws; otherwise the bare server would keep running beside the
    // later parts.
    await bare.stop();
  }
}

// The same once the server has served pages, files and every kind of answer: Node's and Fastify's
// shared code has then seen more kinds of object and runs slower. Printed, not budgeted.
async function loadAfterTraffic(base: string) {
  const bare = await startBareServer();
  try {
    log('autocannon -c 100 -p 10, 10 s: the bare route, then the feed, after the other parts');
    await loadRun(`${bare.url}/bare`, {}, { ...HEAVY, seconds: 2 });
    // One round without a median is enough here, since the ratio is only printed and no budget
    // rests on it.
    const round = await rateRound(bare.url, base);
    readings.push({
      label: 'feed POST rps vs bare route after the other parts',
      value: `${round.ratio.toFixed(3)} ×`,
    });
  } finally {
    await bare.stop();
  }
}

/**
 * Describes the machine for the heading of the report, since the timing figures mean little
 * without it. It needs the nproc command, which counts the processors this process may use. The
 * date is the UTC day.
 */
function machine(): string {
  const nproc = execFileSync('nproc').toString().trim();
  const model = cpus()[0]?.model.trim() ?? 'unknown CPU';
  const chrome = execFileSync(chromiumPath(), ['--version'], { stdio: ['ignore', 'pipe', 'ignore'] })
    .toString()
    .trim();
  return `${new Date().toISOString().slice(0, 10)} · ${nproc} × ${model} · Node ${process.versions.node} · ${chrome}`;
}

// `--only=lighthouse` (a part's name, any case) measures that part alone; `--only="memory,lost tap"`
// those parts, on one server.
const only = process.argv
  .find((a) => a.startsWith('--only='))
  ?.slice('--only='.length)
  .toLowerCase()
  .split(',')
  .map((name) => name.trim());

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'orvane-bench-client-'));
  const clientDir = join(work, 'client');
  const chromePath = chromiumPath();
  // Has to come before the server starts, as the server is given this folder to work from.
  build(clientDir);
  log('starting the reference server with the bench videos');
  const server = await startBenchServer(clientDir);
  const browser = await chromium.launch({ executablePath: chromePath, args: ['--disable-gpu'] });
  // A part that fails is reported, and the others still run.
  const failed: string[] = [];
  // Compares whole names, not beginnings: `--only=load` runs "load" but not "load after the other
  // parts". A name that matches nothing skips every part, though the build and the server start
  // all the same.
  const part = async (name: string, run: () => Promise<void>) => {
    if (only && !only.includes(name.toLowerCase())) return;
    try {
      await run();
    } catch (err) {
      failed.push(`${name}: ${(err as Error).message}`);
    }
  };
  try {
    await part('console', async () => consoleSizes('dist/admin'));
    // Stays ahead of the browser parts because it needs a server that has answered nothing else
    // yet; the console part before it only reads files.
    await part('load', () => loadFigures(server.url));
    await part('browser', () => browserFigures(browser, server.url, clientDir));
    await part('first tap', async () => {
      const [most] = screenFiles(readManifest(clientDir));
      if (!most) throw new Error('the build has no screens beyond the home tab');
      figures.push({ budget: 'screenFiles', value: most.files.length, note: most.page });
      // Signs in again in each part that needs it instead of sharing one result, so that a part
      // also works when `--only` picks it alone.
      const storage = await signedInStorage(server.url);
      const tap = await firstTapFigures(browser, server.url, { phone: PHONE, storage, runs: RUNS });
      figures.push(...tap.figures);
      readings.push(...tap.readings);
    });
    await part('video', async () => {
      const video = await videoFigures(browser, clientDir, log);
      figures.push(...video.figures);
      readings.push(...video.readings);
    });
    await part('lost tap', async () => {
      log('a tap on the first card as its cover shows, slow 4G and 4× CPU');
      const storage = await signedInStorage(server.url);
      figures.push(await lostTapFigure(browser, server.url, { phone: PHONE, storage, runs: RUNS }));
    });
    await part('memory', async () => {
      log('30 videos opened and closed, both ways back, 4× CPU');
      const storage = await signedInStorage(server.url);
      figures.push(...(await memoryFigures(browser, server.url, { phone: PHONE, storage })));
    });
    await part('deep links', async () => {
      log('deep links vs static copies, slow 4G and 4× CPU');
      const storage = await signedInStorage(server.url);
      const screens = await benchScreens(server.url, storage);
      figures.push(
        ...(await deepLinkFigures(browser, server.url, { phone: PHONE, storage, screens, runs: RUNS })),
      );
    });
    await part('double tap', async () => {
      log('double taps 60 and 150 ms apart, 4× CPU');
      const storage = await signedInStorage(server.url);
      figures.push(...(await doubleTapFigures(browser, server.url, { phone: PHONE, storage })));
    });
    // The shared Chromium is closed before the parts below so that it takes no CPU or memory from
    // them. Any new part that uses this browser has to go above this line.
    await browser.close();
    await part('Lighthouse', () => lighthouseFigures(server.url, chromePath));
    await part('load after the other parts', () => loadAfterTraffic(server.url));
    await part('media', async () => {
      figures.push(...(await mediaFigures(clientDir, log)).figures);
    });
    await part('both engines', async () => {
      // A machine without PostgreSQL gets a reading instead of a failure, so the run can still
      // exit with 0.
      if (postgresBinaries()) {
        const engines = await engineFigures(clientDir, log);
        figures.push(...engines.figures);
        readings.push(...engines.readings);
      } else
        readings.push({
          label: 'the hot paths on PostgreSQL',
          value: 'not measured: PostgreSQL is not installed',
        });
    });
    await part('growth', async () => {
      const growth = await growthFigures(log);
      figures.push(...growth.figures);
      readings.push(...growth.readings);
    });
  } finally {
    // Covers a run that left the try before the close above.
    await browser.close();
    await server.stop();
    rmSync(work, { recursive: true, force: true });
  }
  console.log(`\n${machine()}\n`);
  console.log(table(figures, readings));
  // Only figures that were pushed can be missed. A budget whose part failed has none, which is why
  // the exit code also looks at `failed`.
  const missed = figures.filter((f) => !holds(f));
  if (missed.length > 0)
    console.log(
      `\n${missed.length} budget(s) missed: ${missed.map((f) => budgets[f.budget].label).join('; ')}`,
    );
  for (const failure of failed) console.log(`\nnot measured, ${failure}`);
  // Sets the code without calling process.exit, so the printed table is written out in full before
  // the process ends.
  if (missed.length > 0 || failed.length > 0) process.exitCode = 1;
}

await main();
