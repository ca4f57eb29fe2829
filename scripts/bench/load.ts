// Load on loopback with autocannon: requests per second and latency of one POST route.
import autocannon from 'autocannon';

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
  options: { connections: number; pipelining: number; seconds: number },
): Promise<LoadResult> {
  const result = await autocannon({
    url,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
    connections: options.connections,
    pipelining: options.pipelining,
    duration: options.seconds,
  });
  return {
    rps: result.requests.average,
    p99Ms: result.latency.p99,
    failures: `${result.non2xx} not 2xx, ${result.errors} errors, ${result.timeouts} time-outs`,
    failed: result.non2xx + result.errors + result.timeouts,
  };
}
