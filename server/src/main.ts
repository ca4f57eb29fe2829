// Starts the reference back end: `npm run server` (and `npm start`, after a client build).
import path from 'node:path';
import type { Server } from 'node:http';
import { buildApp } from './app';
import { DEFAULT_DEMO_PASSWORD, DEMO_MOBILE } from './domains/core';
import { serveMetrics } from './metrics';
import { DEFAULT_SMS_BUDGET } from './sms';
import { smsSenderFromEnv } from './smsGateways/settings';
import { mediaSettingsFromEnv } from './storage/settings';
import { MediaStoreError } from './storage/startup';
import { parseTrustProxy } from './http/trustProxy';
import { findUserByMobile } from './accounts/users';
import { videoTools } from './video/clips';
import { hasBuiltClient } from './http/web';

const env = process.env;
/**
 * An explicit 0 is kept and lets the system choose a free port. Text such as "abc" becomes NaN and
 * fails the check below.
 */
const port = env.PORT === undefined || env.PORT === '' ? 8080 : Number(env.PORT);
const host = env.HOST || '127.0.0.1';
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${env.PORT}"`);
  process.exit(1);
}
/** A count setting: unset or empty is the default, anything but a whole number is refused. */
function countSetting(name: string, fallback: number): number {
  const value = env[name];
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  // Refuses "2.5", "-1", "abc" and numbers too large to be held exactly. Zero passes, so a caller
  // that needs at least 1 has to raise it itself.
  if (!Number.isSafeInteger(n) || n < 0) {
    console.error(`${name} must be a whole number, not "${value}"`);
    process.exit(1);
  }
  return n;
}

/** A setting read by `parse`, whose error message (never the value of a secret) stops the start. */
function setting<T>(parse: () => T): T {
  try {
    return parse();
  } catch (err) {
    console.error((err as Error).message);
    process.exit(1);
  }
}

/**
 * Null means no metrics. The string "0" is truthy, so it is read as the number 0 and refused by
 * the next check instead of quietly switching metrics off.
 */
const metricsPort = env.ORVANE_METRICS_PORT ? countSetting('ORVANE_METRICS_PORT', 0) : null;
if (metricsPort !== null && (metricsPort < 1 || metricsPort > 65535 || metricsPort === port)) {
  console.error(
    `ORVANE_METRICS_PORT must be a port number other than PORT, not "${env.ORVANE_METRICS_PORT}"`,
  );
  process.exit(1);
}
/**
 * Has to be read before the SMS sender, which is built from it.
 */
const dev = env.ORVANE_DEV === '1';
const sms = setting(() => smsSenderFromEnv(env, dev));
const trustProxy = setting(() => parseTrustProxy(env.ORVANE_TRUST_PROXY));
const media = setting(() => mediaSettingsFromEnv(env));

const dataDir = path.resolve(env.ORVANE_DATA_DIR || './data');
const clientDir = path.resolve('dist/client');
const demo = env.ORVANE_DEMO === '1';
const demoPassword = env.ORVANE_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;

/** A start stopped by a store this process cannot use says why, without a stack. */
async function startApp(options: Parameters<typeof buildApp>[0]) {
  try {
    // The `await` is needed: returning the bare promise would let a rejection pass by this
    // `catch`.
    return await buildApp(options);
  } catch (err) {
    // Any other error is unexpected and goes on up, so its stack is kept.
    if (!(err instanceof MediaStoreError)) throw err;
    console.error(err.message);
    process.exit(1);
  }
}

/**
 * The arguments are evaluated first, so a bad count stops the process before `buildApp` runs. An
 * upload expiry of 24 hours becomes 86,400,000 ms, and 0 is raised to 1 hour; the transcode
 * concurrency likewise has a floor of 1. WeChat needs both its id and its secret, otherwise it is
 * null. An origin list of "a, ,b" becomes "a" and "b".
 */
const app = await startApp({
  dataDir,
  media,
  databaseUrl: env.ORVANE_DATABASE_URL || null,
  clientDir,
  dev,
  sms,
  trustProxy,
  metrics: metricsPort !== null,
  demo,
  demoPassword,
  smsBudget: {
    perAddressHour: countSetting('ORVANE_SMS_PER_ADDRESS_HOUR', DEFAULT_SMS_BUDGET.perAddressHour),
    perAddressDay: countSetting('ORVANE_SMS_PER_ADDRESS_DAY', DEFAULT_SMS_BUDGET.perAddressDay),
    perDay: countSetting('ORVANE_SMS_PER_DAY', DEFAULT_SMS_BUDGET.perDay),
  },
  wechat:
    env.ORVANE_WECHAT_APPID && env.ORVANE_WECHAT_SECRET
      ? { appId: env.ORVANE_WECHAT_APPID, secret: env.ORVANE_WECHAT_SECRET }
      : null,
  publicUrl: env.ORVANE_PUBLIC_URL ?? '',
  corsOrigins: (env.ORVANE_CORS_ORIGINS ?? '')
    .split(',')
    .map((origin) => origin.trim())
    .filter(Boolean),
  logger: { level: env.LOG_LEVEL || 'info' },
  unfinishedUploadMs: Math.max(1, countSetting('ORVANE_UPLOAD_EXPIRY_HOURS', 24)) * 60 * 60 * 1000,
  videoJobs: { concurrency: Math.max(1, countSetting('ORVANE_TRANSCODE_CONCURRENCY', 1)) },
});

/** Requests still running this long after the signal are cut off (orchestrators wait about 30 s). */
const SHUTDOWN_GRACE_MS = 25_000;
/**
 * Set only once the metrics port is listening, so the signal handler must allow for null when a
 * signal comes earlier.
 */
let metricsServer: Server | null = null;
let closing = false;
// Registered before `listen`, so a signal that arrives during the rest of the start also closes
// the app properly.
for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  process.on(signal, () => {
    // A second signal gives up waiting and ends the process at once.
    if (closing) process.exit(1);
    closing = true;
    // `unref` keeps this timer from holding the process open by itself.
    setTimeout(() => process.exit(1), SHUTDOWN_GRACE_MS).unref();
    // Stops taking connections, finishes the requests under way, then closes the database. A
    // kept-alive connection whose request has just finished is closed too, rather than waited for.
    setInterval(() => app.server.closeIdleConnections(), 100).unref();
    // Not waited for: the outcome of `app.close()` alone decides when the process ends and with
    // which code.
    metricsServer?.close();
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}

try {
  await app.listen({ port, host });
} catch (err) {
  console.error(`Cannot listen on ${host}:${port}: ${(err as Error).message}`);
  // `buildApp` has already succeeded here, so the app is closed before the process leaves with 1.
  await app.close();
  process.exit(1);
}
// The main port is already serving by now, yet a metrics port that cannot be bound still ends the
// whole start.
if (metricsPort !== null && app.metrics) {
  try {
    metricsServer = await serveMetrics(app.metrics.registry, host, metricsPort);
  } catch (err) {
    console.error(`Cannot listen for metrics on ${host}:${metricsPort}: ${(err as Error).message}`);
    await app.close();
    process.exit(1);
  }
}
/**
 * The address may be an object, a string or null; only the object has a port. With PORT=0 this is
 * the port really chosen, not 0.
 */
const address = app.server.address();
const boundPort = typeof address === 'object' && address ? address.port : port;
// The tests find the server by matching this line, so a change of wording has to be made there
// too.
console.log(`Orvane is running at http://${host}:${boundPort}`);
if (metricsServer) console.log(`Metrics at http://${host}:${metricsPort}/metrics`);
// A demo account only; its password is the setting ORVANE_DEMO_PASSWORD.
if (demo) console.log(`Demo account: ${DEMO_MOBILE} / ${demoPassword}`);
else if (await findUserByMobile(app.services.store, DEMO_MOBILE))
  console.log(
    `Warning: this data folder holds the demo account ${DEMO_MOBILE}; start production on a folder of its own.`,
  );
if (env.ORVANE_DEV === '1') console.log('Dev mode: test codes are answered and kept at /__dev/sms?mobile=…');
// Naming a gateway other than "console" prints its name. The warning below is left for a run with
// neither dev nor demo mode, where nobody would receive a code.
if (env.ORVANE_SMS_PROVIDER && env.ORVANE_SMS_PROVIDER !== 'console')
  console.log(`SMS codes go out through ${env.ORVANE_SMS_PROVIDER}`);
else if (!dev && !demo)
  console.log('Warning: no SMS gateway (ORVANE_SMS_PROVIDER): codes are not delivered to anyone.');
if (!videoTools())
  console.log(
    'Warning: ffmpeg not found (apt-get install ffmpeg, or ORVANE_FFMPEG/ORVANE_FFPROBE): clips are served as uploaded, without renditions or posters.',
  );
// Only a notice: the server is already listening and goes on without the built client.
if (!hasBuiltClient(clientDir))
  console.log('The client is not built (no dist/client/index.html): run `npm run build` to serve it.');
