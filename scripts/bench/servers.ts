// Starts the bench's servers as child processes on loopback and stops them.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface Running {
  url: string;
  /** The settings a server is started with to use it (a bucket's). */
  env?: Record<string, string>;
  stop(): Promise<void>;
}

const here = fileURLToPath(new URL('.', import.meta.url));

function start(
  script: string,
  args: string[],
  cleanup = () => undefined as void,
  env: Record<string, string> = {},
): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(here, script), ...args], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, ORVANE_DEV: '', ...env },
  });
  let output = '';
  const stop = async () => {
    if (child.exitCode === null) {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
    }
    cleanup();
  };
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => fail(new Error(`${script} did not start in 120 s: ${output}`)), 120_000);
    const fail = (err: Error) => {
      clearTimeout(timer);
      void stop().then(() => reject(err));
    };
    child.stderr!.on('data', (d) => (output += d));
    child.stdout!.on('data', (d) => {
      output += d;
      const line = output.split('\n').find((l) => l.startsWith('{"url"'));
      if (!line) return;
      clearTimeout(timer);
      const { url, env } = JSON.parse(line) as { url: string; env?: Record<string, string> };
      resolve({ url, env, stop });
    });
    child.once('exit', (code) => fail(new Error(`${script} exited with ${code}: ${output}`)));
  });
}

/**
 * The reference server on a fresh data folder, serving the client built into `clientDir`; on the
 * (empty) PostgreSQL database `databaseUrl` when one is given, and with further settings (a media
 * bucket's) in `env`.
 */
export function startBenchServer(
  clientDir: string,
  databaseUrl?: string,
  env?: Record<string, string>,
): Promise<Running> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvane-bench-'));
  return start(
    'serve.ts',
    [dataDir, clientDir, ...(databaseUrl ? [databaseUrl] : [])],
    () => rmSync(dataDir, { recursive: true, force: true }),
    env,
  );
}

/** An s3rver bucket on loopback; its `env` is the settings a server uses it with. */
export function startBenchBucket(): Promise<Running> {
  return start('bucketServe.ts', []);
}

export function startBareServer(): Promise<Running> {
  return start('bare.ts', []);
}

/** A server for the growth bench with the rows `npm run seed` adds (growthServe.ts). */
export function startGrowthServer(
  counts: { videos: number; comments: number; appointments: number },
  databaseUrl?: string,
): Promise<Running & { dataDir: string }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvane-growth-'));
  const args = [dataDir, counts.videos, counts.comments, counts.appointments].map(String);
  return start('growthServe.ts', [...args, ...(databaseUrl ? [databaseUrl] : [])], () =>
    rmSync(dataDir, { recursive: true, force: true }),
  ).then((running) => ({ ...running, dataDir }));
}

/** A second server on what a growth server seeded, keeping no pages; stop it before that one. */
export function startUncachedGrowthServer(dataDir: string, databaseUrl?: string): Promise<Running> {
  return start('growthServe.ts', [dataDir, '0', '0', '0', ...(databaseUrl ? [databaseUrl] : [])], undefined, {
    ORVANE_GROWTH_UNCACHED: '1',
  });
}

/**
 * A server for the console-upload bench on a fresh data folder, on the bucket whose settings are
 * `bucketEnv` if given; its `env` is the headers of a signed-in staff member (uploadServe.ts).
 */
export function startUploadServer(bucketEnv?: Record<string, string>): Promise<Running> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvane-bench-upload-'));
  return start(
    'uploadServe.ts',
    [dataDir],
    () => rmSync(dataDir, { recursive: true, force: true }),
    bucketEnv,
  );
}
