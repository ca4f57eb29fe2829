// Load on loopback with autocannon, run as a process of its own so that the client is not slowed
// by what the bench holds in memory: requests per second and latency of one POST route.
import { execFile } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const cli = join(dirname(createRequire(import.meta.url).resolve('autocannon/package.json')), 'autocannon.js');

/** What the home tab asks the feed for as it opens. */
export const FEED_BODY = { page: 1, list_rows: 15, sort_type: 'desc', sort_field: 'aid' };

/** A run with any failed request is not a measurement. */
export function measured(name: string, run: LoadResult): LoadResult {
  if (run.failed > 0) throw new Error(`the ${name} load run had failed requests: ${run.failures}`);
  return run;
}

export interface LoadResult {
  rps: number;
  p99Ms: number;
  /** Answers that were not 2xx, errors and time-outs: a run with any is not a measurement. */
  failed: number;
  failures: string;
}

export async function loadRun(
  url: string,
  body: unknown,
  options: { connections: number; pipelining: number; seconds: number; headers?: Record<string, string> },
): Promise<LoadResult> {
  const headers = Object.entries(options.headers ?? {}).flatMap(([k, v]) => ['-H', `${k}=${v}`]);
  const { stdout } = await run(
    process.execPath,
    [
      cli,
      '--json',
      '-c',
      String(options.connections),
      '-p',
      String(options.pipelining),
      '-d',
      String(options.seconds),
      '-m',
      'POST',
      '-H',
      'content-type=application/json',
      ...headers,
      '-b',
      JSON.stringify(body),
      url,
    ],
    { maxBuffer: 16 * 2 ** 20 },
  );
  const result = JSON.parse(stdout) as {
    requests: { average: number };
    latency: { p99: number };
    non2xx: number;
    errors: number;
    timeouts: number;
  };
  return {
    rps: result.requests.average,
    p99Ms: result.latency.p99,
    failures: `${result.non2xx} not 2xx, ${result.errors} errors, ${result.timeouts} time-outs`,
    failed: result.non2xx + result.errors + result.timeouts,
  };
}
