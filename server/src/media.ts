// Uploaded and seeded media. Files are judged by their content, never by name or declared type;
// images are re-encoded (which drops metadata such as GPS positions and anything smuggled
// after the picture), and every stored file gets a random name.
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyRequest } from 'fastify';
import { fileTypeFromBuffer } from 'file-type';
import sharp from 'sharp';
import { COVER_WIDTHS, coverFile } from '@contract/coverSizes';
import type { ClipRecord } from '@contract/records';
import { Refusal } from './envelope';
import { contentTypeOf, keyOfPath, StoreKeyError, type MediaStore } from './storage/store';

export const MAX_IMAGE_BYTES = 5 * 1024 * 1024;
export const MAX_VIDEO_BYTES = 100 * 1024 * 1024;
const MAX_IMAGE_PIXELS = 40_000_000;
const MAX_IMAGE_SIDE = 2048;
const IMAGE_TYPES = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/gif']);
const VIDEO_TYPES: Record<string, string> = { 'video/mp4': 'mp4', 'video/webm': 'webm' };

/** A refused upload; its message is shown to the user as it stands. */
export class MediaError extends Refusal {
  constructor(message: string) {
    super(message);
    this.name = 'MediaError';
  }
}

export interface StoredVideo {
  /** Public path of the clip, e.g. "/upload/videos/<name>.mp4". */
  path: string;
  /** Public path of its first-frame still (JPEG). */
  still: string;
}

export interface Media {
  /** Returns the public path "/upload/images/<name>". */
  storeImage(data: Buffer): Promise<string>;
  /**
   * A catalogue cover: cut to the square the card shows (its middle), stored at each card width as
   * WebP and JPEG. Returns the larger JPEG's public path, which names the others.
   */
  storeCover(data: Buffer): Promise<string>;
  storeVideo(data: Buffer): Promise<StoredVideo>;
  /**
   * For seeding packaged sample clips without reading them into memory; a packaged first-frame
   * still, when given, stands in for the one ffmpeg would make (so covers are real without it).
   */
  storeVideoFromFile(file: string, stillFile?: string, maxBytes?: number): Promise<StoredVideo>;
  /** Deletes a stored clip ("/upload/videos/<name>.mp4"), its still and renditions; gone already is fine. */
  removeVideo(publicPath: string): Promise<void>;
  /** A link to a private file ("/upload/videos/<name>.mp4") that expires. */
  privateLink(publicPath: string): Promise<string>;
  /**
   * Where anybody fetches a public file ("/upload/images/<name>.jpg"): the bucket, or the CDN in
   * front of it, so the server is not asked at all; the path itself on the local store. Anything
   * that names no stored file is returned as it stands.
   */
  publicLink(publicPath: string): string;
  /** Where every file is kept. */
  readonly files: MediaStore;
}

const randomName = () => randomBytes(16).toString('hex');

/** Where clips wait, as they came, for their renditions to be made: "sources/<name>.<ext>". */
export const SOURCES = 'sources';

/** A folder of this machine's own for the length of `work`. */
export async function withTempDir<T>(work: (dir: string) => Promise<T>): Promise<T> {
  const dir = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'orvane-media-'));
  try {
    return await work(dir);
  } finally {
    await fs.promises.rm(dir, { recursive: true, force: true });
  }
}
const STORED_PATH = /^\/upload\/[^?#]+$/;
const STORED_VIDEO = /^\/upload\/videos\/([a-f0-9]{32})\.(mp4|webm)$/;

/**
 * A clip's files: its MP4 (or WebM), poster and HLS ladder where it was rendered, and the file as
 * it came while its clip was still to be made.
 */
export async function removeClipFiles(files: MediaStore, name: string, ext = 'mp4'): Promise<void> {
  for (const key of [`videos/${name}.${ext}`, `videos/${name}.jpg`, `videos/${name}.webp`])
    await files.delete(key);
  for (const prefix of [`videos/${name}/`, `${SOURCES}/${name}.`])
    for await (const object of files.list(prefix)) await files.delete(object.key);
}

/** A playlist whose files (named by media path) are each behind a link that expires. */
async function signedPlaylist(media: Media, playlist: string): Promise<string> {
  const lines = await Promise.all(
    playlist.split('\n').map(async (line) => (line.startsWith('/upload/') ? media.privateLink(line) : line)),
  );
  return lines.join('\n');
}

/** A clip as one user may play it for a while: each of its files behind a link that expires. */
export async function signedClip(media: Media, clip: ClipRecord): Promise<ClipRecord> {
  const link = (file: string | undefined) => (file ? media.privateLink(file) : undefined);
  const [path, hls, poster, posterWebp, stills, master, firstRung] = await Promise.all([
    media.privateLink(clip.path),
    link(clip.hls),
    link(clip.poster),
    link(clip.poster_webp),
    clip.stills &&
      Promise.all(
        clip.stills.map(async (s) => ({
          width: s.width,
          jpg: await media.privateLink(s.jpg),
          webp: await media.privateLink(s.webp),
        })),
      ),
    clip.hls_master && signedPlaylist(media, clip.hls_master),
    clip.hls_first_rung && signedPlaylist(media, clip.hls_first_rung),
  ]);
  return {
    ...clip,
    path,
    ...(hls && { hls }),
    ...(poster && { poster }),
    ...(posterWebp && { poster_webp: posterWebp }),
    ...(stills && { stills }),
    ...(master && { hls_master: master }),
    ...(firstRung && { hls_first_rung: firstRung }),
  };
}

/** A catalogue clip as anybody plays it: each of its files where the public fetches it. */
export function publicClip(media: Pick<Media, 'publicLink'>, clip: ClipRecord): ClipRecord {
  return {
    ...clip,
    path: media.publicLink(clip.path),
    ...(clip.hls && { hls: media.publicLink(clip.hls) }),
    ...(clip.poster && { poster: media.publicLink(clip.poster) }),
    ...(clip.poster_webp && { poster_webp: media.publicLink(clip.poster_webp) }),
  };
}

export function createMedia(files: MediaStore): Media {
  const put = (key: string, data: Buffer) => files.put(key, data, contentTypeOf(key));

  async function videoType(head: Buffer): Promise<string> {
    const type = await fileTypeFromBuffer(head);
    const ext = type && VIDEO_TYPES[type.mime];
    if (!ext) throw new MediaError('请上传视频文件');
    return ext;
  }

  // The still is made from a copy on this machine, wherever the clip is kept.
  async function finishVideo(
    name: string,
    ext: string,
    clipFile: string,
    stillFile?: string,
  ): Promise<StoredVideo> {
    await files.putFile(`videos/${name}.${ext}`, clipFile, contentTypeOf(`x.${ext}`));
    if (stillFile) await files.putFile(`videos/${name}.jpg`, stillFile, 'image/jpeg');
    else
      await withTempDir(async (dir) => {
        const still = path.join(dir, 'still.jpg');
        await writeStill(clipFile, still);
        await files.putFile(`videos/${name}.jpg`, still, 'image/jpeg');
      });
    return { path: `/upload/videos/${name}.${ext}`, still: `/upload/videos/${name}.jpg` };
  }

  return {
    files,

    async storeImage(data) {
      if (data.length > MAX_IMAGE_BYTES) throw new MediaError('图片不能超过5MB');
      const type = await fileTypeFromBuffer(data);
      if (!type || !IMAGE_TYPES.has(type.mime)) throw new MediaError('请上传图片文件');
      let out: { data: Buffer; ext: string };
      try {
        const image = sharp(data, { limitInputPixels: MAX_IMAGE_PIXELS }).rotate();
        const { hasAlpha } = await image.metadata();
        const fitted = image.resize({
          width: MAX_IMAGE_SIDE,
          height: MAX_IMAGE_SIDE,
          fit: 'inside',
          withoutEnlargement: true,
        });
        out = hasAlpha
          ? { data: await fitted.png().toBuffer(), ext: 'png' }
          : { data: await fitted.jpeg({ quality: 85 }).toBuffer(), ext: 'jpg' };
      } catch {
        throw new MediaError('图片无法识别，请换一张图片');
      }
      const name = `${randomName()}.${out.ext}`;
      await put(`images/${name}`, out.data);
      return `/upload/images/${name}`;
    },

    async storeCover(data) {
      const type = data.length <= MAX_IMAGE_BYTES ? await fileTypeFromBuffer(data) : null;
      if (data.length > MAX_IMAGE_BYTES) throw new MediaError('图片不能超过5MB');
      if (!type || !IMAGE_TYPES.has(type.mime)) throw new MediaError('请上传图片文件');
      const name = randomName();
      const made: [string, Buffer][] = [];
      try {
        for (const width of COVER_WIDTHS) {
          const square = sharp(data, { limitInputPixels: MAX_IMAGE_PIXELS })
            .rotate()
            .resize({ width, height: width, fit: 'cover', position: 'centre' })
            .flatten({ background: '#ffffff' });
          made.push([
            coverFile(name, width, 'jpg'),
            await square.clone().jpeg({ quality: 80, mozjpeg: true }).toBuffer(),
          ]);
          made.push([coverFile(name, width, 'webp'), await square.webp({ quality: 75 }).toBuffer()]);
        }
      } catch {
        throw new MediaError('图片无法识别，请换一张图片');
      }
      for (const [file, bytes] of made) await put(`images/${file}`, bytes);
      return `/upload/images/${coverFile(name, COVER_WIDTHS[COVER_WIDTHS.length - 1]!, 'jpg')}`;
    },

    async storeVideo(data) {
      if (data.length > MAX_VIDEO_BYTES) throw new MediaError('视频不能超过100MB');
      const ext = await videoType(data.subarray(0, 4100));
      return withTempDir(async (dir) => {
        const clip = path.join(dir, `clip.${ext}`);
        await fs.promises.writeFile(clip, data);
        return finishVideo(randomName(), ext, clip);
      });
    },

    async storeVideoFromFile(file, stillFile, maxBytes = MAX_VIDEO_BYTES) {
      const { size } = await fs.promises.stat(file);
      if (size > maxBytes) throw new MediaError(`视频不能超过${Math.round(maxBytes / 1024 / 1024)}MB`);
      const head = Buffer.alloc(Math.min(size, 4100));
      const handle = await fs.promises.open(file, 'r');
      try {
        await handle.read(head, 0, head.length, 0);
      } finally {
        await handle.close();
      }
      const ext = await videoType(head);
      return finishVideo(randomName(), ext, file, stillFile);
    },

    async removeVideo(publicPath) {
      // Only names we made: a path from the database never steers a delete elsewhere.
      const stored = STORED_VIDEO.exec(publicPath);
      if (!stored) throw new Error('not a stored video');
      const [, name, ext] = stored;
      await removeClipFiles(files, name!, ext!);
    },

    async privateLink(publicPath) {
      const key = keyOfPath(publicPath);
      // A playlist names its segments, which the server signs as it serves it.
      return key.endsWith('.m3u8') ? files.signer.sign(key, files.privateUrlTtl) : files.privateUrl(key);
    },

    publicLink(publicPath) {
      if (files.kind === 'local' || !STORED_PATH.test(publicPath)) return publicPath;
      try {
        return files.publicUrl(keyOfPath(publicPath));
      } catch (err) {
        // A row naming a file no upload of ours could have made is shown as it stands.
        if (err instanceof StoreKeyError) return publicPath;
        throw err;
      }
    },
  };
}

let ffmpegPath: string | null | undefined;

function findFfmpeg(): string | null {
  if (ffmpegPath !== undefined) return ffmpegPath;
  ffmpegPath = null;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const candidate = path.join(dir, 'ffmpeg');
    try {
      fs.accessSync(candidate, fs.constants.X_OK);
      ffmpegPath = candidate;
      break;
    } catch {
      // not in this folder
    }
  }
  return ffmpegPath;
}

function ffmpegStill(ffmpeg: string, clip: string, still: string): Promise<boolean> {
  const args = [
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    '-i',
    clip,
    '-frames:v',
    '1',
    '-q:v',
    '3',
    '-f',
    'image2',
    still,
  ];
  return new Promise((resolve) =>
    execFile(ffmpeg, args, { timeout: 30_000 }, (err) => resolve(!err && fs.existsSync(still))),
  );
}

/** The first frame as JPEG; a neutral grey still where ffmpeg is not installed or fails. */
async function writeStill(clip: string, still: string): Promise<void> {
  const ffmpeg = findFfmpeg();
  if (ffmpeg && (await ffmpegStill(ffmpeg, clip, still))) return;
  await sharp({ create: { width: 640, height: 360, channels: 3, background: '#8a8a8a' } })
    .jpeg()
    .toFile(still);
}

/** The one file of a multipart upload, read into memory within the size limit of its kind. */
export async function readUpload(req: FastifyRequest, kind: 'image' | 'video'): Promise<Buffer> {
  const limit = kind === 'image' ? MAX_IMAGE_BYTES : MAX_VIDEO_BYTES;
  const missing = kind === 'image' ? '请上传图片文件' : '请上传视频文件';
  const tooLarge = () => new MediaError(kind === 'image' ? '图片不能超过5MB' : '视频不能超过100MB');
  if (!req.isMultipart()) throw new MediaError(missing);
  const file = await req.file({ limits: { fileSize: limit } });
  if (!file) throw new MediaError(missing);
  let data: Buffer;
  try {
    data = await file.toBuffer();
  } catch (err) {
    if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw tooLarge();
    throw err;
  }
  // The parser raises its error only when the cut falls inside a chunk; a file whose reads end
  // exactly at the limit comes back cut to the limit without one. The stream's flag always tells.
  if (file.file.truncated) throw tooLarge();
  return data;
}
