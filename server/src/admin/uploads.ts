// Resumable clip uploads from the console (tus): a 500 MB file goes up in chunks and picks up
// where it stopped after a dropped connection. With a media bucket the parts go to the bucket, so
// an upload started through one server process continues through any other. A finished upload is
// probed and queued for rendering like any other clip, then offered for linking to an appointment.
import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { pipeline } from 'node:stream/promises';
import { FileStore } from '@tus/file-store';
import { S3Store } from '@tus/s3-store';
import { Server as TusServer } from '@tus/server';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { MediaError, withTempDir } from '../media';
import { s3ClientConfig } from '../storage/s3';
import { postgresLocker } from '../storage/uploadLocks';
import { acceptClip } from '../video/clips';
import { ADMIN_API, guard, type AdminServices } from './api';
import { recordAudit } from './audit';
import { findStaff } from './accounts';
import type { StaffSession } from './sessions';

export const STAFF_VIDEO_BYTES = 500 * 1024 * 1024;
// The bucket's smallest part but the last; the console sends larger chunks.
const TUS_PART_BYTES = 8 * 1024 * 1024;
/** An upload left unfinished this long is given up and its part removed. */
const UNFINISHED_KEPT_MS = 24 * 60 * 60 * 1000;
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
  const directory = path.join(config.dataDir, 'tus');
  const sessions = new WeakMap<FastifyRequest, StaffSession>();
  // Who is uploading, by the Node request tus is handling.
  const uploaders = new WeakMap<object, number>();
  const uploaderOfRequest = (req: { runtime?: { node?: { req?: object } } }) => {
    const raw = req.runtime?.node?.req;
    return (raw && uploaders.get(raw)) ?? 0;
  };

  // Made at the first upload: its store sets up its folder in the background, which must not
  // outlive a server that never took an upload (and closed at once).
  let tus: TusServer | null = null;
  const tusServer = (): TusServer => {
    if (tus) return tus;
    fs.mkdirSync(directory, { recursive: true });
    return (tus = createTusServer());
  };
  const files = app.mediaStore;
  const datastore = () =>
    files.kind === 's3'
      ? new S3Store({
          partSize: TUS_PART_BYTES,
          expirationPeriodInMilliseconds: UNFINISHED_KEPT_MS,
          // Object tags are a feature several S3-compatible services lack; expiry works without.
          useTags: false,
          s3ClientConfig: { ...s3ClientConfig(files.settings), bucket: files.settings.bucket },
        })
      : new FileStore({ directory, expirationPeriodInMilliseconds: UNFINISHED_KEPT_MS });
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
      datastore: datastore(),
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
          await store
            .insertInto('staff_uploads')
            .values({ path: stored.path, staff_id: staff?.id ?? null, name, created_at: now })
            .execute();
          if (staff)
            await recordAudit(
              store,
              staff,
              { action: 'video.upload', target: name, after: { path: stored.path } },
              now,
            );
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
  const sweeper = setInterval(() => void sweep(), 60 * 60 * 1000);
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
      reply.hijack();
      await tusServer().handle(req.raw, reply.raw);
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
