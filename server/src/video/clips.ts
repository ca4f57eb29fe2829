// Every clip that comes in (a console upload, the staff command, the seed) is kept as its source
// and rendered by a job into what phones play (transcode.ts); its row here is the job's durable
// state and, once ready, what the API tells about the clip. An appointment linked to a clip still
// being made keeps its previous one until the job switches it over in one transaction.
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { fileTypeFromFile } from 'file-type';
import type { ClipRecord } from '@contract/records';
import type { Store } from '@server/db/store';
import type { DomainContext } from '@server/domain';
import { MediaError, SOURCES } from '@server/media';
import { findTools, type Tools } from './ffmpeg';
import { clipQueued } from './jobs';
import { DEFAULT_MAX_MINUTES, NO_PICTURE, NOT_A_VIDEO, probe } from './probe';

export type ClipStatus = 'queued' | 'processing' | 'ready' | 'failed';

/** The videos domain's migration: every clip has its row, whoever links it. */
export const RENDITIONS_SQL = `
  CREATE TABLE video_renditions (
    -- The clip's stored name: its MP4 is /upload/videos/<name>.mp4, its ladder <name>/master.m3u8.
    name TEXT PRIMARY KEY,
    -- The file as it came, under uploads/sources; removed once the clip is ready.
    source TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'queued' CHECK (status IN ('queued', 'processing', 'ready', 'failed')),
    progress INTEGER NOT NULL DEFAULT 0,
    attempts INTEGER NOT NULL DEFAULT 0,
    -- Not tried again before this time (the back-off after a failed attempt).
    run_after INTEGER NOT NULL DEFAULT 0,
    -- A job whose worker stops renewing this is taken up again by another (or after a restart).
    lease_until INTEGER NOT NULL DEFAULT 0,
    error TEXT NOT NULL DEFAULT '',
    -- 1 when a playable file already stands at the MP4's path (a seeded clip, as shipped).
    served INTEGER NOT NULL DEFAULT 0,
    duration_ms INTEGER NOT NULL DEFAULT 0,
    width INTEGER NOT NULL DEFAULT 0,
    height INTEGER NOT NULL DEFAULT 0,
    size_bytes INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX video_renditions_by_status ON video_renditions (status, run_after);
`;

/**
 * What the phone is handed with a rendered clip: its master playlist, its lowest rung's playlist
 * (empty for a long clip) and the sizes of its still.
 */
export const RENDITION_EXTRAS_SQL = `
  ALTER TABLE video_renditions ADD COLUMN hls_master TEXT NOT NULL DEFAULT '';
  ALTER TABLE video_renditions ADD COLUMN hls_first_rung TEXT NOT NULL DEFAULT '';
  -- "360,540": the small stills made beside the ladder; empty for a clip rendered before them.
  ALTER TABLE video_renditions ADD COLUMN still_widths TEXT NOT NULL DEFAULT '';
`;

/** The appointments domain's migration: the clip an appointment switches to once it is ready. */
export const PENDING_CLIP_SQL =
  "ALTER TABLE appointments ADD COLUMN pending_video_path TEXT NOT NULL DEFAULT '';";

const NAME = /^\/upload\/videos\/([a-f0-9]{32})\.mp4$/;
export const clipName = (publicPath: string): string | null => NAME.exec(publicPath)?.[1] ?? null;
export const mp4Path = (name: string) => `/upload/videos/${name}.mp4`;

/** Containers phones and cameras record in; ffprobe then judges what is inside. */
const CLIP_TYPES: Record<string, string> = {
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
  'video/x-m4v': 'm4v',
  'video/webm': 'webm',
};

let tools: Tools | null | undefined;
/** ffmpeg and ffprobe, looked for once. */
export function videoTools(): Tools | null {
  if (tools === undefined) tools = findTools();
  return tools;
}

export function maxMinutes(env: NodeJS.ProcessEnv = process.env): number {
  const n = Number(env.ORVANE_VIDEO_MAX_MINUTES);
  return Number.isFinite(n) && n > 0 ? n : DEFAULT_MAX_MINUTES;
}

export interface AcceptedClip {
  /** The MP4's public path, which is linked to appointments and catalogue entries. */
  path: string;
  status: ClipStatus;
}

/**
 * Takes in a clip file: refused at once when it is no clip (or too long), else kept as a source
 * with a queued job. `move` hands the file over (a finished upload); otherwise it is copied.
 * Without ffmpeg the file is stored as it is, when a browser can play it.
 */
export async function acceptClip(
  ctx: Pick<DomainContext, 'store' | 'clock' | 'media' | 'config'>,
  file: string,
  options: { move?: boolean; maxBytes?: number } = {},
): Promise<AcceptedClip> {
  const found = videoTools();
  if (!found) {
    const stored = await ctx.media.storeVideoFromFile(file, undefined, options.maxBytes);
    return { path: stored.path, status: 'ready' };
  }
  const type = await fileTypeFromFile(file);
  const ext = type && CLIP_TYPES[type.mime];
  if (!ext) throw new MediaError(type?.mime.startsWith('audio/') ? NO_PICTURE : NOT_A_VIDEO);
  await probe(found, file, maxMinutes());
  const name = randomBytes(16).toString('hex');
  const source = `${name}.${ext}`;
  if (options.move) await ctx.media.files.moveIn(`${SOURCES}/${source}`, file);
  else await ctx.media.files.putFile(`${SOURCES}/${source}`, file);
  const now = ctx.clock.now();
  await ctx.store
    .insertInto('video_renditions')
    .values({ name, source, created_at: now, updated_at: now })
    .execute();
  clipQueued(ctx.store);
  return { path: mp4Path(name), status: 'queued' };
}

/**
 * A seeded clip: served as shipped at once (with its packaged still), and rendered in the
 * background where ffmpeg is installed.
 */
export async function seedClip(
  ctx: Pick<DomainContext, 'store' | 'clock' | 'media' | 'config'>,
  file: string,
  still?: string,
): Promise<string> {
  const stored = await ctx.media.storeVideoFromFile(file, still);
  const name = clipName(stored.path);
  if (!videoTools() || !name) return stored.path;
  const source = `${name}${path.extname(file)}`;
  await ctx.media.files.putFile(`${SOURCES}/${source}`, file);
  const now = ctx.clock.now();
  await ctx.store
    .insertInto('video_renditions')
    .values({ name, source, served: 1, created_at: now, updated_at: now })
    .execute();
  return stored.path;
}

/**
 * Drops a clip's job (its appointment is gone; the media store removes its files and source). A
 * job already running finds its row gone at the end and removes what it made.
 */
export async function forgetClip(store: Store, publicPath: string): Promise<void> {
  const name = clipName(publicPath);
  if (name) await store.deleteFrom('video_renditions').where('name', '=', name).execute();
}

export interface ClipState {
  status: ClipStatus;
  progress: number;
  error: string;
  poster: string;
}

/** Where a clip's job stands, for the console; null for a path that is no clip of ours. */
export async function clipState(store: Store, publicPath: string): Promise<ClipState | null> {
  const name = clipName(publicPath);
  if (!name) return null;
  const row = await store
    .selectFrom('video_renditions')
    .select(['status', 'progress', 'error', 'served'])
    .where('name', '=', name)
    .executeTakeFirst();
  // Stored before processing existed, or without ffmpeg: it plays as it is.
  if (!row) return { status: 'ready', progress: 100, error: '', poster: `/upload/videos/${name}.jpg` };
  const status = row.status as ClipStatus;
  const poster = status === 'ready' || row.served ? `/upload/videos/${name}.jpg` : '';
  return { status, progress: status === 'ready' ? 100 : row.progress, error: row.error, poster };
}

/**
 * What the phone is told about a clip: its MP4, and once rendered the ladder, the poster and its
 * figures; null while it is still being made (or failed) and nothing of it can play yet.
 */
export async function clipRecord(store: Store, publicPath: string): Promise<ClipRecord | null> {
  const name = clipName(publicPath);
  if (!name) return { path: publicPath };
  const row = await store
    .selectFrom('video_renditions')
    .selectAll()
    .where('name', '=', name)
    .executeTakeFirst();
  if (!row) return { path: publicPath, poster: `/upload/videos/${name}.jpg` };
  if (row.status !== 'ready')
    return row.served ? { path: publicPath, poster: `/upload/videos/${name}.jpg` } : null;
  const folder = `/upload/videos/${name}/`;
  const stills = row.still_widths
    ? row.still_widths.split(',').map((w) => ({
        width: Number(w),
        jpg: `${folder}poster_${w}.jpg`,
        webp: `${folder}poster_${w}.webp`,
      }))
    : undefined;
  return {
    path: publicPath,
    hls: `${folder}master.m3u8`,
    ...(row.hls_master && { hls_master: withPaths(row.hls_master, folder) }),
    ...(row.hls_master &&
      row.hls_first_rung && {
        hls_first_rung: withPaths(row.hls_first_rung, `${folder}${firstRung(row.hls_master)}`),
      }),
    poster: `/upload/videos/${name}.jpg`,
    poster_webp: `/upload/videos/${name}.webp`,
    ...(stills && { stills }),
    duration: Math.round(row.duration_ms / 100) / 10,
    width: row.width,
    height: row.height,
    size: row.size_bytes,
  };
}

// What the pipeline's playlists name, relative to themselves: a rung's playlist or a segment.
const PLAYLIST_URI = /^(v\d\/index\.m3u8|s\d{3,5}\.ts)$/;

/** A playlist with each file it names given by media path, so that it reads the same from anywhere. */
function withPaths(playlist: string, folder: string): string {
  return playlist
    .split('\n')
    .map((line) => (PLAYLIST_URI.test(line.trim()) ? folder + line.trim() : line))
    .join('\n');
}

/** The folder of the rung the master lists first ("v0/"). */
const firstRung = (master: string) => /^(v\d\/)index\.m3u8$/m.exec(master)?.[1] ?? 'v0/';

/** Whether a clip can be shown now; a clip still being made is linked as the pending one. */
export async function isPlayable(store: Store, publicPath: string): Promise<boolean> {
  return (await clipRecord(store, publicPath)) !== null;
}
