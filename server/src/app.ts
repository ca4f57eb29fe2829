// Builds the reference back end as a Fastify instance that never listens (main.ts does), so
// tests inject into a fresh app and database each.
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import zlib from 'node:zlib';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { MOBILE_PATTERN } from '@contract/formRules';
import { isApiRequest } from './http/apiPath';
import { registerConsole, staffConsole } from './admin';
import { serverConfig } from './config';
import { applyMigrations, runSeeds } from './db/migrate';
import { guardReads } from './db/guardedReads';
import { DB_FILE, openStore, type OpenStore } from './db/store';
import { ok, type Domain, type ServerConfig, type Services } from './domain';
import { domains as allDomains } from './domains';
import { feedback } from './domains/feedback';
import { uploads } from './domains/uploads';
import { appointments, isAppointmentMedia } from './domains/appointments';
import { cacheFeedPages, feedPage, videos } from './domains/videos';
import { clientErrorAnswer, installErrorHandler } from './errors';
import { registerHealth } from './health';
import { createMedia, MAX_VIDEO_BYTES } from './media';
import { installMetrics, type Metrics } from './metrics';
import { registerDevOAuth, type WechatCredentials } from './accounts/oauth';
import { limitApiCalls } from './http/rateLimit';
import { mountEndpoints, planRoutes } from './routes';
import { consoleSender, createSmsService, maskMobiles, type SmsBudget, type SmsSender } from './sms';
import { systemClock, type Clock } from './time';
import { apiSecurityHeaders, pageSecurityHeaders, pageSecurityHeadersFor } from './http/securityHeaders';
import type { LocalStore } from './storage/local';
import type { S3Store } from './storage/s3';
import { LOCAL_MEDIA, openMediaStore, type MediaSettings } from './storage/settings';
import { isPrivateMedia } from './storage/privateMedia';
import { checkMediaStore } from './storage/startup';
import type { Tools } from './video/ffmpeg';
import { startVideoJobs } from './video/jobs';
import { registerWeb } from './http/web';
import { registerVideoPage } from './http/videoPage';
import { privacy, privacyVersionAnswer } from './domains/privacy';
import { profile, serviceTexts } from './domains/profile';
import { catalogueVideo, commentPage, videoSocial } from './domains/videoSocial';

export interface BuildOptions {
  dataDir: string;
  /** ORVANE_DATABASE_URL: a PostgreSQL database shared by every process; unset, SQLite in dataDir. */
  databaseUrl?: string | null;
  sms?: SmsSender;
  clock?: Clock;
  /** ORVANE_DEV=1: test codes are answered and kept in the dev outbox. */
  dev?: boolean;
  scryptCost?: number;
  logger?: FastifyServerOptions['logger'];
  /** Where the server is reached from outside, for the shared pages' previews (ORVANE_PUBLIC_URL). */
  publicUrl?: string;
  /** Further origins allowed to call the API (ORVANE_CORS_ORIGINS). */
  corsOrigins?: string[];
  clientDir?: string;
  /** ORVANE_DEMO=1: seed the demo account (`npm start` sets it; a production start does not). */
  demo?: boolean;
  /** The built staff console (dist/admin), served at /admin/. */
  adminDir?: string;
  demoPassword?: string;
  /** The domains to serve; all of them unless a test says otherwise. */
  domains?: readonly Domain[];
  /** Requests per minute per address (600); the load benchmark lifts it (Infinity: no limit). */
  rateLimitMax?: number;
  /** Code sends allowed per address and in all (20 an hour and 50 a day per address, 5,000 a day). */
  smsBudget?: SmsBudget;
  /** WeChat open-platform credentials; without them WeChat sign-in is refused. */
  wechat?: WechatCredentials | null;
  /**
   * ORVANE_TRUST_PROXY: the reverse proxies whose X-Forwarded-For is believed (addresses or
   * ranges), so that limits count the caller and not the proxy. Unset: the socket's address.
   */
  trustProxy?: string[];
  /** Where media is kept (ORVANE_S3_* and friends); unset, the data folder's `uploads`. */
  media?: MediaSettings;
  /**
   * Render clips in this process (main.ts: ORVANE_TRANSCODE_CONCURRENCY, default 1); tests that
   * do not render leave it off, and their clips stay queued.
   */
  videoJobs?: { concurrency: number; pollMs?: number; tools?: Tools | null } | false;
  /** Keep Prometheus figures (`app.metrics`); main.ts serves them when ORVANE_METRICS_PORT is set. */
  metrics?: boolean;
  /** How long a console upload may stay unfinished (ORVANE_UPLOAD_EXPIRY_HOURS, 24 h). */
  unfinishedUploadMs?: number;
  /** The longest an API query may run before it is answered as busy (2,000 ms). */
  queryTimeLimitMs?: number;
  /** SQLite: costly reads on worker threads (the default); false keeps them on the connection. */
  readWorkers?: boolean;
  /** Feed and search pages kept until the catalogue changes (the default); false: read every time. */
  keptFeedPages?: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    services: Services;
    /** The store with what lies under it: the engine, and the SQLite connection or the pool. */
    database: OpenStore;
    /** Where uploaded and made media is kept. */
    mediaStore: LocalStore | S3Store;
    metrics: Metrics | null;
  }
}

// Domains that write or serve media files; a process serving none of them needs no uploads folder.
const MEDIA_DOMAINS = new Set<Domain>([uploads, videos, appointments, staffConsole]);

// The native shells load the client from these origins.
const APP_ORIGINS = ['https://localhost', 'capacitor://localhost'];
const QUERY_TIME_LIMIT_MS = 2000;

// Plugins log request headers at their finer levels (the multipart parser hands busboy all of
// them); the session token never reaches the log, whatever the level.
const REDACT = {
  paths: ['headers.authorization', '*.headers.authorization', 'headers.cookie', '*.headers.cookie'],
  censor: '[redacted]',
};

// A mobile number is personal data: whatever line names one (an error's message included), the
// log keeps only its first three and last four digits.
const HOOKS = { streamWrite: maskMobiles };

function redacted(logger: BuildOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return false;
  return logger === true ? { redact: REDACT, hooks: HOOKS } : { ...logger, redact: REDACT, hooks: HOOKS };
}

export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const domains = options.domains ?? allDomains;
  const routes = planRoutes(domains);
  const config = serverConfig(options.dataDir, options);
  const clock = options.clock ?? systemClock;

  const opened = openStore({
    dataDir: config.dataDir,
    databaseUrl: options.databaseUrl,
    statementTimeoutMs: options.queryTimeLimitMs ?? QUERY_TIME_LIMIT_MS,
  });
  const mediaStore = openMediaStore(options.media ?? LOCAL_MEDIA, config, () => clock.now());
  try {
    await applyMigrations(opened, domains, clock.now());
    await checkMediaStore(opened, mediaStore, { sharesFolder: domains.some((d) => MEDIA_DOMAINS.has(d)) });
    return await assemble(opened, mediaStore, domains, routes, config, clock, options);
  } catch (err) {
    mediaStore.close();
    await opened.close();
    throw err;
  }
}

async function assemble(
  opened: OpenStore,
  mediaStore: LocalStore | S3Store,
  domains: readonly Domain[],
  routes: ReturnType<typeof planRoutes>,
  config: ServerConfig,
  clock: Clock,
  options: BuildOptions,
): Promise<FastifyInstance> {
  const { store } = opened;
  const app = Fastify({
    logger: redacted(options.logger),
    // Request lines carry nothing we need, and fewer lines are fewer places for a secret to leak.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 1024 * 1024,
    requestTimeout: 120_000,
    // Field schemas may name two types (a number the client sometimes sends as a text).
    ajv: { customOptions: { allowUnionTypes: true } },
    trustProxy: options.trustProxy ?? false,
    // A request id that is the same across the log lines of one request; a trusted proxy may
    // hand its own down (nginx's $request_id) so that its log and ours can be matched.
    genReqId: () => randomUUID(),
    requestIdHeader: options.trustProxy === undefined ? false : 'x-request-id',
    clientErrorHandler: clientErrorAnswer,
  });
  // Before any route exists: each route takes its series as it is added.
  const metrics = options.metrics
    ? installMetrics(app, opened, new Map(routes.map((r) => [r.url, r.key])))
    : null;
  app.decorate('metrics', metrics);
  app.decorate('database', opened);
  app.decorate<LocalStore | S3Store>('mediaStore', mediaStore);
  app.addHook('onClose', () => mediaStore.close());
  app.addHook('onClose', () => opened.close());
  const stopGuard =
    options.readWorkers !== false &&
    guardReads(opened, path.join(config.dataDir, DB_FILE), options.queryTimeLimitMs ?? QUERY_TIME_LIMIT_MS);
  if (stopGuard) app.addHook('onClose', async () => stopGuard());

  // Fastify's own JSON parsing (with its prototype-poisoning guard), but an empty body is {}.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) =>
    body === '' ? done(null, {}) : parseJson(req, body as string, done),
  );

  installErrorHandler(app);
  const pageHeaders = mediaStore.origins.length
    ? pageSecurityHeadersFor(mediaStore.origins)
    : pageSecurityHeaders;
  app.addHook('onRequest', (req, reply, done) => {
    reply.headers(isApiRequest(req.url) ? apiSecurityHeaders : pageHeaders);
    done();
  });
  await app.register(cors, {
    origin: [...APP_ORIGINS, ...(options.corsOrigins ?? [])],
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type', 'Authorization'],
    maxAge: 600,
  });
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } },
  });
  limitApiCalls(app, { max: options.rateLimitMax ?? 600, onRefused: metrics?.rateLimited, store });
  await app.register(multipart, {
    limits: { fileSize: MAX_VIDEO_BYTES, files: 1, fields: 20, fieldSize: 64 * 1024, parts: 25 },
  });

  const media = createMedia(mediaStore);
  const sender = options.sms ?? consoleSender({ dev: config.dev });
  const sms = createSmsService({
    store,
    clock,
    dev: config.dev,
    log: app.log,
    sender,
    budget: options.smsBudget,
    events: metrics?.sms,
  });
  const services: Services = { store, clock, media, config, sms };
  app.decorate('services', services);

  await runSeeds(opened, domains, services);
  if (options.videoJobs) {
    const jobs = startVideoJobs({
      opened,
      databaseUrl: options.databaseUrl,
      files: mediaStore,
      clock,
      log: app.log,
      ...options.videoJobs,
    });
    app.addHook('preClose', () => jobs.stop());
  }
  mountEndpoints(app, routes, services);
  registerHealth(app, store, domains, mediaStore);
  if (config.dev) {
    app.get<{ Querystring: { mobile?: string } }>('/__dev/sms', async (req) => {
      const mobile = String(req.query.mobile ?? '');
      return ok(MOBILE_PATTERN.test(mobile) ? sms.outbox(mobile) : [], 'ok');
    });
    registerDevOAuth(app);
  }
  if (domains.includes(staffConsole)) {
    await registerConsole(app, services, {
      sender,
      noticeEvents: metrics?.notices,
      adminDir: options.adminDir ?? path.resolve('dist/admin'),
    });
  }
  if (domains.includes(videos) && options.keptFeedPages !== false) cacheFeedPages(opened);
  if (domains.includes(videos))
    registerVideoPage(app, {
      store,
      publicUrl: options.publicUrl ?? '',
      mediaUrl: media.publicLink,
      isAppointmentClip: domains.includes(appointments)
        ? (file) => isAppointmentMedia(store, file)
        : async () => false,
    });
  await registerWeb(app, {
    clientDir: options.clientDir ?? path.resolve('dist/client'),
    files: mediaStore,
    feedPage: domains.includes(videos) ? (query) => feedPage(store, query, media.publicLink) : null,
    privacyAnswer: domains.includes(privacy) ? () => privacyVersionAnswer(store) : null,
    frameSources: {
      serviceTexts: domains.includes(profile) ? async () => ok(await serviceTexts(store)) : null,
      video: domains.includes(videoSocial) ? (id) => catalogueVideo(store, media, id) : null,
      comments: domains.includes(videoSocial) ? (query) => commentPage(store, media, query, null) : null,
    },
    isPrivateUpload: (file) =>
      isPrivateMedia(store, file, {
        appointments: domains.includes(appointments),
        catalogue: domains.includes(videos),
        feedback: domains.includes(feedback),
      }),
  });
  return app;
}
