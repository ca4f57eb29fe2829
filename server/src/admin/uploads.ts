// Resumable clip uploads from the console (tus): a 500 MB file goes up in chunks and picks up
// where it stopped after a dropped connection. With a media bucket the parts go to the bucket, so
// an upload started through one server process continues through any other. A finished upload is
// probed and queued for rendering like any other clip, then offered for linking to an appointment.
import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { pipeline } from 'node:stream/promises';
import { FileStore } from '@tus/file-store';
import { Server as TusServer } from '@tus/server';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { refuse } from '@server/domain';
import { inTransaction } from '@server/db/transaction';
import { MediaError, withTempDir } from '@server/media';
import { s3ClientConfig } from '@server/storage/s3';
import { StreamingS3Store } from '@server/storage/tusBucket';
import { postgresLocker } from '@server/storage/uploadLocks';
import { acceptClip } from '@server/video/clips';
import { ADMIN_API, guard, type AdminServices } from './api';
import { recordAudit } from './audit';
import { findStaff } from './accounts';
import type { StaffSession } from './sessions';

export const STAFF_VIDEO_BYTES = 500 * 1024 * 1024;
/** Unfinished uploads one staff member may hold at once, and the bytes they may declare in all. */
export const MAX_UNFINISHED = 5;
export const MAX_UNFINISHED_BYTES = 2 * 1024 * 1024 * 1024;
const TOO_MANY = '上传任务过多，请先完成或取消已有上传';
// The bucket's smallest part but the last; the console sends larger chunks.
const TUS_PART_BYTES = 8 * 1024 * 1024;
export const UPLOADS_PATH = `${ADMIN_API}/uploads`;
/** The header of the last answer that names the stored clip. */
export const VIDEO_PATH_HEADER = 'x-video-path';

// Upload ids carry the uploader's id, so one staff member cannot write into another's upload.
const UPLOAD_ID = /^(\d{1,10})-[a-f0-9]{32}$/;

function uploaderOf(id: string): number | null {
  const match = UPLOAD_ID.exec(id);
  return match ? Number(match[1]) : null;
}

export function registerUploads(app: FastifyInstance, services: AdminServices): void {
  const { store, clock, config } = services;
  const keptMs = config.unfinishedUploadMs;
  const directory = path.join(config.dataDir, 'tus');
  const sessions = new WeakMap<FastifyRequest, StaffSession>();
  // Who is uploading, by the Node request tus is handling.
  const uploaders = new WeakMap<object, number>();
  const uploaderOfRequest = (req: { runtime?: { node?: { req?: object } } }) => {
    const raw = req.runtime?.node?.req;
    return (raw && uploaders.get(raw)) ?? 0;
  };

  // Uploads their own member is cancelling right now: their removal is logged, an expiry's is not.
  const cancelling = new Map<string, StaffSession['staff']>();
  const files = app.mediaStore;
  const datastore =
    files.kind === 's3'
      ? new StreamingS3Store({
          partSize: TUS_PART_BYTES,
          expirationPeriodInMilliseconds: keptMs,
          // Object tags are a feature several S3-compatible services lack; expiry works without.
          useTags: false,
          s3ClientConfig: {
            ...s3ClientConfig(files.settings),
            bucket: files.settings.bucket,
            expectContinueHeader: false,
          },
        })
      : new FileStore({ directory, expirationPeriodInMilliseconds: keptMs });
  const removeUpload = datastore.remove.bind(datastore);
  datastore.remove = async (id: string): Promise<void> => {
    await removeUpload(id);
    const staff = cancelling.get(id);
    if (staff) await recordAudit(store, staff, { action: 'video.upload-cancel', target: id }, clock.now());
  };

  /** What each of the member's uploads not yet finished declared: its id, length and when it began. */
  async function unfinishedUploads(
    staffId: number,
  ): Promise<{ id: string; size?: number; creation_date?: string }[]> {
    if (datastore instanceof FileStore) {
      const found = [];
      for (const id of (await datastore.configstore.list?.()) ?? []) {
        const info = await datastore.configstore.get(id).catch(() => undefined);
        if (info && info.offset !== info.size) found.push({ ...info, id });
      }
      return found;
    }
    // In the bucket a finished upload's info goes with it (`finished` below).
    const found = [];
    for await (const object of files.list(`${staffId}-`)) {
      if (!object.key.endsWith('.info') || object.key.includes('/')) continue;
      const info = JSON.parse((await files.read(object.key)).toString('utf8')) as {
        size?: number;
        creation_date?: string;
      };
      found.push({ ...info, id: object.key.slice(0, -'.info'.length) });
    }
    return found;
  }

  /** The member's uploads not yet finished nor expired: how many, and the bytes they declared. */
  async function unfinishedOf(staffId: number): Promise<{ count: number; bytes: number }> {
    const now = Date.now();
    let count = 0;
    let bytes = 0;
    for (const info of await unfinishedUploads(staffId)) {
      if (uploaderOf(info.id) !== staffId) continue;
      if (info.creation_date && new Date(info.creation_date).getTime() + keptMs < now) continue;
      count++;
      bytes += info.size ?? STAFF_VIDEO_BYTES;
    }
    return { count, bytes };
  }

  /** Whether one more upload of this declared length stays within the member's caps. */
  async function roomFor(staffId: number, length: number): Promise<boolean> {
    const held = await unfinishedOf(staffId);
    return held.count < MAX_UNFINISHED && held.bytes + length <= MAX_UNFINISHED_BYTES;
  }

  // One member's creations are judged one at a time, each against the uploads made before it.
  const creating = new Map<number, Promise<unknown>>();
  function oneAtATime<T>(staffId: number, work: () => Promise<T>): Promise<T> {
    const turn = (creating.get(staffId) ?? Promise.resolve()).then(work, work);
    const settled = turn.catch(() => {});
    creating.set(staffId, settled);
    void settled.then(() => creating.get(staffId) === settled && creating.delete(staffId));
    return turn;
  }

  // Made at the first upload: its store sets up its folder in the background, which must not
  // outlive a server that never took an upload (and closed at once).
  let tus: TusServer | null = null;
  const tusServer = (): TusServer => {
    if (tus) return tus;
    fs.mkdirSync(directory, { recursive: true });
    return (tus = createTusServer());
  };
  /** The finished upload as a file of this machine, for `acceptClip` to sniff, probe and store. */
  async function finished<T>(id: string, take: (file: string) => Promise<T>): Promise<T> {
    if (files.kind === 'local') {
      const file = path.join(directory, id);
      try {
        return await take(file);
      } finally {
        await fs.promises.rm(file, { force: true });
        await fs.promises.rm(`${file}.json`, { force: true });
      }
    }
    try {
      return await withTempDir(async (dir) => {
        const file = path.join(dir, 'upload');
        await pipeline(await files.stream(id), fs.createWriteStream(file));
        return take(file);
      });
    } finally {
      // What the tus store keeps of an upload: the file, its info and a part not yet sent on.
      for (const key of [id, `${id}.info`, `${id}.part`]) await files.delete(key);
    }
  }
  const createTusServer = () =>
    new TusServer({
      path: UPLOADS_PATH,
      datastore,
      // Processes on one database take an upload's lock there, so any of them may go on with it.
      ...(app.database.pool && { locker: postgresLocker(app.database.pool) }),
      maxSize: STAFF_VIDEO_BYTES,
      respectForwardedHeaders: false,
      relativeLocation: true,
      namingFunction: (req) => `${uploaderOfRequest(req)}-${randomBytes(16).toString('hex')}`,
      async onUploadFinish(_req, upload) {
        const staff = await findStaff(store, uploaderOf(upload.id) ?? 0);
        try {
          const stored = await finished(upload.id, (file) =>
            acceptClip(services, file, { move: true, maxBytes: STAFF_VIDEO_BYTES }),
          );
          const name = String(upload.metadata?.filename ?? '').slice(0, 100) || '上传的视频';
          const now = clock.now();
          // The upload's row and its audit row land together or not at all.
          await inTransaction(store, async (trx) => {
            await trx
              .insertInto('staff_uploads')
              .values({ path: stored.path, staff_id: staff?.id ?? null, name, created_at: now })
              .execute();
            if (staff)
              await recordAudit(
                trx,
                staff,
                { action: 'video.upload', target: name, after: { path: stored.path } },
                now,
              );
          });
          return { headers: { [VIDEO_PATH_HEADER]: stored.path } };
        } catch (err) {
          if (err instanceof MediaError) throw { status_code: 422, body: err.message };
          throw err;
        }
      },
    });

  // Parts of uploads nobody came back for would fill the disk.
  const sweep = () =>
    tusServer()
      .cleanUpExpiredUploads()
      .catch((err: Error) => app.log.warn({ error: err.name }, 'tus clean-up failed'));
  const sweeper = setInterval(() => void sweep(), Math.min(keptMs, 60 * 60 * 1000));
  sweeper.unref();
  app.addHook('onClose', async () => clearInterval(sweeper));

  app.register(async (scope) => {
    // The tus handler reads the chunks itself.
    scope.addContentTypeParser('application/offset+octet-stream', (_req, _payload, done) => done(null));
    const pass = guard(services, 'operator', sessions);
    const handler = async (
      req: FastifyRequest<{ Params: { '*'?: string } }>,
      reply: import('fastify').FastifyReply,
    ) => {
      const session = sessions.get(req)!;
      const id = req.params['*'] ?? '';
      if (id && uploaderOf(id) !== session.staff.id)
        return reply.code(404).send({ code: 0, msg: '上传不存在', data: null });
      uploaders.set(req.raw, session.staff.id);
      if (req.method === 'POST' && !id) {
        const declared = Number(req.headers['upload-length']);
        const length = Number.isSafeInteger(declared) && declared >= 0 ? declared : STAFF_VIDEO_BYTES;
        return oneAtATime(session.staff.id, async () => {
          if (!(await roomFor(session.staff.id, length)))
            return reply.code(429).header('cache-control', 'no-store').send(refuse(TOO_MANY));
          reply.hijack();
          await tusServer().handle(req.raw, reply.raw);
        });
      }
      reply.hijack();
      if (req.method === 'DELETE' && id) cancelling.set(id, session.staff);
      try {
        await tusServer().handle(req.raw, reply.raw);
      } finally {
        cancelling.delete(id);
      }
    };
    scope.route({ method: ['POST', 'HEAD', 'PATCH', 'DELETE'], url: UPLOADS_PATH, onRequest: pass, handler });
    scope.route({
      method: ['POST', 'HEAD', 'PATCH', 'DELETE'],
      url: `${UPLOADS_PATH}/*`,
      onRequest: pass,
      handler,
    });
  });
}
