// Lighthouse with its mobile defaults (simulated throttling) on Chromium from PATH, one fresh
// browser profile per run, so every run is a cold start.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';

export interface LighthouseRun {
  score: number;
  cls: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
}

const FLAGS = [
  '--headless=new',
  '--no-sandbox',
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
];

/** A profile that already holds `storage` for the origin of `url`, and nothing in its cache. */
async function profileWith(
  url: string,
  storage: Record<string, string>,
  chromePath: string,
): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-lh-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromePath,
    args: FLAGS.slice(1),
  });
  const page = await context.newPage();
  // A page of the origin that loads nothing of the client.
  await page.goto(new URL('/api/health', url).href);
  await page.evaluate(
    (items) => Object.entries(items).forEach(([k, v]) => localStorage.setItem(k, v)),
    storage,
  );
  await context.close();
  return dir;
}

// Lighthouse asks for another run when its trace of the load came out broken (NO_NAVSTART …).
const TRIES = 3;
class LighthouseRuntimeError extends Error {}

export async function runLighthouse(
  url: string,
  options: { chromePath: string; storage?: Record<string, string> },
): Promise<LighthouseRun> {
  for (let tried = 1; ; tried++) {
    try {
      return await lighthouseOnce(url, options);
    } catch (err) {
      if (!(err instanceof LighthouseRuntimeError) || tried === TRIES) throw err;
    }
  }
}

async function lighthouseOnce(
  url: string,
  options: { chromePath: string; storage?: Record<string, string> },
): Promise<LighthouseRun> {
  const userDataDir = options.storage
    ? await profileWith(url, options.storage, options.chromePath)
    : undefined;
  const chrome = await chromeLauncher.launch({
    chromePath: options.chromePath,
    chromeFlags: FLAGS,
    userDataDir,
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      onlyCategories: ['performance'],
      output: 'json',
      logLevel: 'error',
      // The profile is new; keeping its storage keeps the session it was given.
      disableStorageReset: Boolean(userDataDir),
    });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const { lhr } = result;
    if (lhr.runtimeError) throw new LighthouseRuntimeError(`Lighthouse: ${lhr.runtimeError.message}`);
    const audit = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
    return {
      score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      cls: audit('cumulative-layout-shift'),
      fcpMs: audit('first-contentful-paint'),
      lcpMs: audit('largest-contentful-paint'),
      tbtMs: audit('total-blocking-time'),
    };
  } finally {
    chrome.kill();
    if (userDataDir) rmSync(userDataDir, { recursive: true, force: true });
  }
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}
