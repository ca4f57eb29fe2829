// Prometheus figures, served on a port of their own (ORVANE_METRICS_PORT) so that they are never
// reachable from the public side. The request path only bumps plain numbers kept per route:
// labels are resolved when the route is registered and turned into text only when scraped.
import fs from 'node:fs';
import http from 'node:http';
import type { FastifyInstance, RouteOptions } from 'fastify';
import { collectDefaultMetrics, Counter, Gauge, Registry } from 'prom-client';
import type Database from 'better-sqlite3';
import type { OpenStore } from './db/store';
import type { NoticeEvents, SmsEvents } from './sms';

export interface Metrics {
  registry: Registry;
  sms: SmsEvents;
  notices: NoticeEvents;
  rateLimited(): void;
}

/** Seconds; the feed answers in about a millisecond, an upload may take many seconds. */
const LATENCY_BUCKETS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30];

type Sample = { metricName: string; labels: Record<string, string | number>; value: number };

class RouteSeries {
  readonly statuses = new Map<number, number>();
  readonly buckets = new Float64Array(LATENCY_BUCKETS.length);
  count = 0;
  sum = 0;

  record(status: number, ms: number): void {
    this.statuses.set(status, (this.statuses.get(status) ?? 0) + 1);
    const seconds = ms / 1000;
    this.count++;
    this.sum += seconds;
    for (let i = 0; i < LATENCY_BUCKETS.length; i++) {
      if (seconds <= LATENCY_BUCKETS[i]!) {
        this.buckets[i]!++;
        break;
      }
    }
  }
}

/**
 * Counts every answer by endpoint key (the route's path for what is not an endpoint: pages,
 * files, health). Install before the routes are added: each route gets its series as it is made.
 */
function countRequests(app: FastifyInstance, registry: Registry, endpointKeys: ReadonlyMap<string, string>) {
  const series = new Map<string, RouteSeries>();
  app.addHook('onRoute', (route: RouteOptions) => {
    const name = endpointKeys.get(route.url) ?? route.url;
    let own = series.get(name);
    if (!own) series.set(name, (own = new RouteSeries()));
    const counted = own;
    const earlier = route.onResponse ? [route.onResponse].flat() : [];
    route.onResponse = [
      ...earlier,
      (_req, reply, done) => {
        counted.record(reply.statusCode, reply.elapsedTime);
        done();
      },
    ];
  });

  new Counter({
    name: 'orvane_http_requests_total',
    help: 'Answers given, by endpoint key (or route) and HTTP status',
    labelNames: ['endpoint', 'status'],
    registers: [registry],
    collect() {
      this.reset();
      for (const [endpoint, s] of series)
        for (const [status, n] of s.statuses) this.inc({ endpoint, status: String(status) }, n);
    },
  });

  const name = 'orvane_http_request_duration_seconds';
  const help = 'Time from the request to the last byte of the answer, by endpoint key (or route)';
  // prom-client's own histogram hashes its labels on every observation; this one is read from
  // the per-route numbers above when scraped.
  registry.registerMetric({
    name,
    help,
    type: 'histogram',
    aggregator: 'sum',
    get() {
      const values: Sample[] = [];
      for (const [endpoint, s] of series) {
        // A route never called has nothing to say; there are a hundred and more of them.
        if (!s.count) continue;
        let cumulative = 0;
        LATENCY_BUCKETS.forEach((le, i) => {
          cumulative += s.buckets[i]!;
          values.push({ metricName: `${name}_bucket`, labels: { endpoint, le }, value: cumulative });
        });
        values.push({ metricName: `${name}_bucket`, labels: { endpoint, le: '+Inf' }, value: s.count });
        values.push({ metricName: `${name}_sum`, labels: { endpoint }, value: s.sum });
        values.push({ metricName: `${name}_count`, labels: { endpoint }, value: s.count });
      }
      return { name, help, type: 'histogram', aggregator: 'sum', values };
    },
  } as unknown as Parameters<Registry['registerMetric']>[0]);
}

type GaugeOf = (metric: string, help: string, read: () => number) => void;

function describeDatabase(registry: Registry, { sqlite, pool }: OpenStore) {
  const gauge: GaugeOf = (metric, help, read) =>
    void new Gauge({
      name: metric,
      help,
      registers: [registry],
      collect() {
        this.set(read());
      },
    });
  if (sqlite) describeSqlite(gauge, sqlite);
  if (pool) {
    gauge(
      'orvane_db_pool_connections',
      'Connections this process holds to PostgreSQL',
      () => pool.totalCount,
    );
    gauge('orvane_db_pool_idle', 'Of those, connections waiting for a query', () => pool.idleCount);
    gauge('orvane_db_pool_waiting', 'Queries waiting for a free connection', () => pool.waitingCount);
  }
}

/** What SQLite can tell honestly: the file's size, its free pages and the write-ahead log. */
function describeSqlite(gauge: GaugeOf, db: Database.Database) {
  const pageSize = () => db.pragma('page_size', { simple: true }) as number;
  gauge(
    'orvane_db_size_bytes',
    'Size of the SQLite database file',
    () => (db.pragma('page_count', { simple: true }) as number) * pageSize(),
  );
  gauge(
    'orvane_db_free_bytes',
    'Space inside the database file held by free pages',
    () => (db.pragma('freelist_count', { simple: true }) as number) * pageSize(),
  );
  gauge('orvane_db_wal_bytes', 'Size of the write-ahead log not yet folded into the file', () => {
    try {
      return fs.statSync(`${db.name}-wal`).size;
    } catch {
      return 0;
    }
  });
}

export function installMetrics(
  app: FastifyInstance,
  opened: OpenStore,
  endpointKeys: ReadonlyMap<string, string>,
): Metrics {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });
  countRequests(app, registry, endpointKeys);
  describeDatabase(registry, opened);

  const counter = (metric: string, help: string) =>
    new Counter({ name: metric, help, registers: [registry] });
  const smsSent = counter('orvane_sms_sent_total', 'Verification codes the gateway accepted');
  const smsRefused = counter(
    'orvane_sms_gateway_refusals_total',
    'Code sends the gateway refused or never answered',
  );
  const smsHeld = counter(
    'orvane_sms_limit_refusals_total',
    'Code sends held back by the per-number, per-address and daily limits',
  );
  const noticesSent = counter('orvane_sms_notices_sent_total', 'Appointment notices the gateway accepted');
  const noticesRefused = counter(
    'orvane_sms_notice_refusals_total',
    'Appointment notices the gateway refused or never answered',
  );
  const limited = counter(
    'orvane_rate_limit_refusals_total',
    'API calls answered 429 by the per-address rate limit',
  );

  return {
    registry,
    sms: {
      sent: () => smsSent.inc(),
      gatewayRefused: () => smsRefused.inc(),
      limitRefused: () => smsHeld.inc(),
    },
    notices: { sent: () => noticesSent.inc(), gatewayRefused: () => noticesRefused.inc() },
    rateLimited: () => limited.inc(),
  };
}

/** The metrics listener: GET /metrics and nothing else. */
export async function serveMetrics(registry: Registry, host: string, port: number): Promise<http.Server> {
  const server = http.createServer((req, res) => {
    if (req.method !== 'GET' || req.url !== '/metrics') return void res.writeHead(404).end();
    registry.metrics().then(
      (text) => res.writeHead(200, { 'content-type': registry.contentType }).end(text),
      () => res.writeHead(500).end(),
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  return server;
}
