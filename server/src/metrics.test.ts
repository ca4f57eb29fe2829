/*
 * Makes a fixed series of requests to a server with metrics on, takes one text scrape and checks
 * the figures in it. The exact counts depend on the number and order of the requests in beforeAll,
 * so a request added there changes what several tests expect. The last two tests cover the
 * separate listener and a server without metrics.
 */
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { core } from './domains/core';
import { serveMetrics } from './metrics';
import { createTestServer, testEngine, type TestServer } from './test/harness';

const REFUSING = '13900000002';
let s: TestServer;
let text = '';
beforeAll(async () => {
  s = await createTestServer({
    domains: [core],
    metrics: true,
    rateLimitMax: 4,
    sms: {
      // Returning counts as accepted by the gateway, throwing as refused.
      send(mobile) {
        if (mobile === REFUSING) throw new Error('refused');
      },
    },
  });
  const askCode = (mobile: string) => s.call('GetVerifyCode', { mobile, type: '1' });
  await askCode('13900000001'); // sent
  await askCode(REFUSING); // refused by the gateway
  await askCode('13900000001'); // held back by the 60-second rule
  // The fourth request, and the last one that rateLimitMax lets through: the three code requests
  // used up the others. The next is answered 429.
  await s.app.inject({ url: '/api/health' });
  await s.app.inject({ url: '/api/health' }); // past the rate limit
  // Scraped once, so requests made by the tests themselves do not alter the figures.
  text = await s.app.metrics!.registry.metrics();
});
afterAll(() => s.close());

/** The value of one sample line, by its name and labels as printed. */
const sample = (series: string) => {
  // The space after the series keeps a longer name with the same beginning from matching.
  const line = text.split('\n').find((l) => l.startsWith(`${series} `));
  return line === undefined ? undefined : Number(line.slice(series.length + 1));
};

it('counts answers and their latency by endpoint key', () => {
  // All three count as 200, though two were refused: such refusals are told in the body, not in
  // the HTTP status.
  expect(sample('orvane_http_requests_total{endpoint="GetVerifyCode",status="200"}')).toBe(3);
  expect(sample('orvane_http_requests_total{endpoint="/api/health",status="200"}')).toBe(1);
  expect(sample('orvane_http_requests_total{endpoint="/api/health",status="429"}')).toBe(1);
  expect(sample('orvane_http_request_duration_seconds_count{endpoint="GetVerifyCode"}')).toBe(3);
  expect(sample('orvane_http_request_duration_seconds_bucket{endpoint="GetVerifyCode",le="+Inf"}')).toBe(3);
  // Buckets are cumulative when printed: answers of 2, 3 and 40 ms are recorded under 0.0025,
  // 0.005 and 0.05, yet le="30" shows 3.
  expect(sample('orvane_http_request_duration_seconds_bucket{endpoint="GetVerifyCode",le="30"}')).toBe(3);
  expect(sample('orvane_http_request_duration_seconds_sum{endpoint="GetVerifyCode"}')).toBeGreaterThan(0);
});

it('counts code sends, their refusals and rate-limit refusals apart', () => {
  // Each of the three code requests ended differently, so every SMS counter stands at exactly 1.
  expect(sample('orvane_sms_sent_total')).toBe(1);
  expect(sample('orvane_sms_gateway_refusals_total')).toBe(1);
  expect(sample('orvane_sms_limit_refusals_total')).toBe(1);
  expect(sample('orvane_rate_limit_refusals_total')).toBe(1);
});

it('gives the database’s figures and the process’s own', () => {
  if (testEngine === 'sqlite') {
    expect(sample('orvane_db_size_bytes')).toBeGreaterThan(0);
    // Zero is allowed, because the gauge reads 0 when there is no log file.
    expect(sample('orvane_db_wal_bytes')).toBeGreaterThanOrEqual(0);
  } else {
    expect(sample('orvane_db_pool_connections')).toBeGreaterThan(0);
    expect(sample('orvane_db_pool_waiting')).toBe(0);
  }
  expect(text).toContain('process_cpu_user_seconds_total');
  expect(text).toContain('nodejs_eventloop_lag_seconds');
});

it('serves /metrics on its own listener only', async () => {
  // Port 0 lets the system pick a free one, which is then read from the server's address.
  const server = await serveMetrics(s.app.metrics!.registry, '127.0.0.1', 0);
  try {
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const res = await fetch(`${base}/metrics`);
    expect(res.headers.get('content-type')).toContain('text/plain');
    expect(await res.text()).toContain('orvane_http_requests_total');
    expect((await fetch(`${base}/`)).status).toBe(404);
  } finally {
    server.close();
  }
  // The public app may answer this path in its own way, but never with the figures.
  expect((await s.app.inject({ url: '/metrics' })).body).not.toContain('orvane_');
});

it('keeps no figures unless asked', async () => {
  const plain = await createTestServer({ domains: [core] });
  expect(plain.app.metrics).toBeNull();
  await plain.close();
});
