// The transcode jobs. Their state is the clip's row (clips.ts) on both engines, so a job outlives
// the process that took it: a worker holds a lease it renews while ffmpeg runs, and a job whose
// lease ran out (its process was killed) is taken up again. On SQLite the one server process
// works the table itself; on PostgreSQL every process works a pg-boss queue, fed from the table.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import PgBoss from 'pg-boss';
import type { OpenStore, Store } from '@server/db/store';
import { MediaError, removeClipFiles, SOURCES } from '@server/media';
import type { LocalStore } from '@server/storage/local';
import type { S3Store } from '@server/storage/s3';
import type { MediaStore } from '@server/storage/store';
import type { Clock } from '@server/time';
import { mp4Path, maxMinutes, videoTools } from './clips';
import type { Tools } from './ffmpeg';
import { STILL_WIDTHS } from '@contract/clipStills';
import { probe } from './probe';
import { transcode } from './transcode';

const LEASE_MS = 30_000;
const RENEW_MS = 10_000;
/** Tries of one clip: the first and two more, 15 s and then 60 s later. */
export const MAX_ATTEMPTS = 3;
const backoffMs = (attempts: number) => 15_000 * 4 ** (attempts - 1);
const QUEUE = 'video-transcode';
export const FAILED_PREFIX = '视频处理失败：';

export interface VideoJobsOptions {
  opened: OpenStore;
  /** The database URL the pg-boss queue lives in (PostgreSQL only). */
  databaseUrl?: string | null;
  /** Where sources wait and rendered clips go. */
  files: LocalStore | S3Store;
  clock: Clock;
  /** ORVANE_TRANSCODE_CONCURRENCY: clips rendered at once by this process. */
  concurrency?: number;
  /** How often the table is looked at for work; a new clip is usually started sooner. */
  pollMs?: number;
  log: { warn(obj: object, msg: string): void; info(obj: object, msg: string): void };
  tools?: Tools | null;
}

export interface VideoJobs {
  /** Looks for work now (a clip was just queued). */
  poke(): void;
  /** Stops taking work and ends running ffmpegs without touching their rows, as a kill would. */
  stop(): Promise<void>;
}

/** Takes the clip's job when it is due, or when its last worker's lease ran out. */
async function claim(store: Store, name: string, now: number): Promise<boolean> {
  const result = await store
    .updateTable('video_renditions')
    .set((eb) => ({
      status: 'processing',
      attempts: eb('attempts', '+', 1),
      lease_until: now + LEASE_MS,
      updated_at: now,
    }))
    .where('name', '=', name)
    .where((eb) =>
      eb.or([
        eb.and([eb('status', '=', 'queued'), eb('run_after', '<=', now)]),
        eb.and([eb('status', '=', 'processing'), eb('lease_until', '<', now)]),
      ]),
    )
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/**
 * The clips to take up next: one nobody can play yet before a shipped seed clip, which plays as it
 * is meanwhile (so a staff upload on a fresh demo does not wait for the whole catalogue).
 */
export async function dueClips(store: Store, now: number, limit: number) {
  return store
    .selectFrom('video_renditions')
    .select(['name', 'attempts'])
    .where((eb) =>
      eb.or([
        eb.and([eb('status', '=', 'queued'), eb('run_after', '<=', now)]),
        eb.and([eb('status', '=', 'processing'), eb('lease_until', '<', now)]),
      ]),
    )
    .orderBy('served')
    .orderBy('created_at')
    .limit(limit)
    .execute();
}

async function* filesUnder(dir: string, prefix = ''): AsyncGenerator<[string, string]> {
  for (const entry of await fs.promises.readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(full, `${prefix}${entry.name}/`);
    else yield [`${prefix}${entry.name}`, full];
  }
}

/**
 * Puts the rendered files where the clip is served, replacing a shipped seed clip's in place:
 * the ladder first, then the poster and the MP4 its readiness is judged by, then what is left of
 * an older ladder.
 */
async function putInPlace(files: MediaStore, workDir: string, name: string): Promise<void> {
  const ladder = new Set<string>();
  for await (const [rel, file] of filesUnder(path.join(workDir, 'hls'))) {
    ladder.add(`videos/${name}/${rel}`);
    await files.putFile(`videos/${name}/${rel}`, file);
  }
  await files.putFile(`videos/${name}.webp`, path.join(workDir, 'poster.webp'));
  await files.putFile(`videos/${name}.jpg`, path.join(workDir, 'poster.jpg'));
  await files.putFile(`videos/${name}.mp4`, path.join(workDir, 'clip.mp4'));
  for await (const object of files.list(`videos/${name}/`))
    if (!ladder.has(object.key)) await files.delete(object.key);
}

/** The source as a file on this machine: where it lies on the local store, else a download. */
async function sourceFile(files: LocalStore | S3Store, key: string, workDir: string): Promise<string> {
  if (files.kind === 'local') return files.fileOf(key);
  const target = path.join(workDir, path.basename(key));
  await pipeline(await files.stream(key), fs.createWriteStream(target));
  return target;
}

const workers = new WeakMap<Store, VideoJobs>();

/** Tells this process's worker, when it has one, that a clip was queued. */
export function clipQueued(store: Store): void {
  workers.get(store)?.poke();
}

export function startVideoJobs(options: VideoJobsOptions): VideoJobs {
  const jobs = createVideoJobs(options);
  workers.set(options.opened.store, jobs);
  return jobs;
}

function createVideoJobs(options: VideoJobsOptions): VideoJobs {
  const { opened, clock, log } = options;
  const { store } = opened;
  const tools = options.tools === undefined ? videoTools() : options.tools;
  const concurrency = Math.max(1, options.concurrency ?? 1);
  const { files } = options;
  const running = new Map<string, AbortController>();
  let stopped = false;

  async function render(name: string): Promise<void> {
    const row = await store
      .selectFrom('video_renditions')
      .selectAll()
      .where('name', '=', name)
      .executeTakeFirst();
    if (!row || !tools) return;
    const abort = new AbortController();
    running.set(name, abort);
    const renew = setInterval(() => {
      void store
        .updateTable('video_renditions')
        .set({ lease_until: clock.now() + LEASE_MS })
        .where('name', '=', name)
        .where('status', '=', 'processing')
        .execute()
        .catch(() => {});
    }, RENEW_MS);
    let lastProgress = 0;
    // Outside the store: ffmpeg writes files of this machine, which go to the store once made.
    const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-render-'));
    const sourceKey = `${SOURCES}/${row.source}`;
    try {
      const source = await sourceFile(files, sourceKey, workDir);
      const probed = await probe(tools, source, maxMinutes());
      const rendered = await transcode(
        tools,
        source,
        probed,
        path.join(workDir, 'out'),
        (percent) => {
          const now = clock.now();
          // A write every few percent is enough for the console's bar.
          if (percent < lastProgress + 3 && percent < 99) return;
          lastProgress = percent;
          void store
            .updateTable('video_renditions')
            .set({ progress: percent, lease_until: now + LEASE_MS, updated_at: now })
            .where('name', '=', name)
            .where('status', '=', 'processing')
            .execute()
            .catch(() => {});
        },
        abort.signal,
      );
      if (abort.signal.aborted) return;
      await putInPlace(files, path.join(workDir, 'out'), name);
      const now = clock.now();
      const kept = await store.transaction().execute(async (trx) => {
        const updated = await trx
          .updateTable('video_renditions')
          .set({
            status: 'ready',
            progress: 100,
            error: '',
            duration_ms: probed.durationMs,
            width: probed.width,
            height: probed.height,
            size_bytes: rendered.mp4Bytes,
            hls_master: rendered.master,
            hls_first_rung: rendered.firstRung,
            still_widths: STILL_WIDTHS.join(','),
            updated_at: now,
          })
          .where('name', '=', name)
          .executeTakeFirst();
        // The switch: every appointment waiting for this clip shows it from now on.
        await trx
          .updateTable('appointments')
          .set((eb) => ({ video_path: eb.ref('pending_video_path'), pending_video_path: '' }))
          .where('pending_video_path', '=', mp4Path(name))
          .execute();
        return Number(updated.numUpdatedRows) === 1;
      });
      await files.delete(sourceKey);
      // Its appointment went while it was made: what was made goes too.
      if (!kept) await removeClipFiles(files, name);
      log.info({ clip: name, seconds: probed.durationMs / 1000 }, 'clip rendered');
    } catch (err) {
      if (abort.signal.aborted) return;
      const now = clock.now();
      const refused = err instanceof MediaError;
      const attempts =
        (
          await store
            .selectFrom('video_renditions')
            .select('attempts')
            .where('name', '=', name)
            .executeTakeFirst()
        )?.attempts ?? MAX_ATTEMPTS;
      const final = refused || attempts >= MAX_ATTEMPTS;
      const reason = refused
        ? (err as Error).message
        : `${FAILED_PREFIX}${(err as Error).message}`.slice(0, 1000);
      await store
        .updateTable('video_renditions')
        .set({
          status: final ? 'failed' : 'queued',
          run_after: final ? 0 : now + backoffMs(attempts),
          lease_until: 0,
          error: reason,
          updated_at: now,
        })
        .where('name', '=', name)
        .execute();
      log.warn({ clip: name, attempts, final }, 'clip rendering failed');
    } finally {
      fs.rmSync(workDir, { recursive: true, force: true });
      clearInterval(renew);
      running.delete(name);
    }
  }

  async function take(name: string): Promise<void> {
    if (stopped || running.has(name)) return;
    if (!(await claim(store, name, clock.now()))) return;
    await render(name);
  }

  if (!tools) return { poke() {}, stop: async () => {} };

  const pollMs = options.pollMs ?? (opened.engine === 'postgres' ? 15_000 : 2_000);
  let timer: NodeJS.Timeout | null = null;
  let looking = false;
  let boss: PgBoss | null = null;

  // SQLite: this process is the only worker, so whatever a killed run left mid-way is ours now.
  async function resumeOnSqlite() {
    await store
      .updateTable('video_renditions')
      .set({ lease_until: 0 })
      .where('status', '=', 'processing')
      .execute();
  }

  async function look(): Promise<void> {
    if (looking || stopped) return;
    looking = true;
    try {
      const free = concurrency - running.size;
      if (free <= 0) return;
      const due = (await dueClips(store, clock.now(), boss ? 20 : free)).filter((c) => !running.has(c.name));
      if (boss) {
        // Each due try of a clip goes to the queue once a minute at most; whichever process
        // fetches it claims it, and a duplicate finds it claimed and ends.
        for (const { name, attempts } of due)
          await boss.send(
            QUEUE,
            { name },
            { retryLimit: 0, expireInHours: 6, singletonKey: `${name}:${attempts}`, singletonSeconds: 60 },
          );
      } else {
        for (const { name } of due.slice(0, free))
          void take(name).catch((err: Error) => log.warn({ error: err.message }, 'video job stopped'));
      }
    } catch (err) {
      log.warn({ error: (err as Error).message }, 'video job look-up failed');
    } finally {
      looking = false;
    }
  }

  const started = (async () => {
    if (opened.engine === 'postgres' && options.databaseUrl) {
      boss = new PgBoss({ connectionString: options.databaseUrl, max: 2, supervise: true, schedule: false });
      boss.on('error', (err: Error) => log.warn({ error: err.message }, 'pg-boss'));
      await boss.start();
      await boss.createQueue(QUEUE);
      for (let i = 0; i < concurrency; i++)
        await boss.work<{ name: string }>(
          QUEUE,
          { batchSize: 1, pollingIntervalSeconds: Math.max(0.5, Math.min(2, pollMs / 1000)) },
          async (jobs) => {
            for (const job of jobs) await take(job.data.name);
          },
        );
    } else await resumeOnSqlite();
    await look();
    timer = setInterval(() => void look(), pollMs);
    timer.unref();
  })().catch((err) => log.warn({ error: (err as Error).message }, 'video jobs did not start'));

  return {
    poke() {
      void started.then(look);
    },
    async stop() {
      stopped = true;
      await started;
      if (timer) clearInterval(timer);
      for (const abort of running.values()) abort.abort();
      if (boss) await boss.stop({ graceful: false, wait: true, close: true }).catch(() => {});
    },
  };
}
