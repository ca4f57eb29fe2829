// What media code needs from wherever files are kept: the data folder's `uploads` on one machine,
// or an S3-compatible bucket shared by every process. Files are named by keys ("images/<name>.jpg",
// "videos/<name>/hls/v0/index.m3u8"): the same key in either kind, so rows never name a machine path.
import { randomBytes } from 'node:crypto';
import type { Readable } from 'node:stream';
import type { LinkSigner } from './signedLinks';

export interface StoredObject {
  key: string;
  size: number;
}

export interface MediaStore {
  readonly kind: 'local' | 's3';
  /** Signs the server's own private links (playlists, and every private file on the local store). */
  readonly signer: LinkSigner;
  /** How long a private link works, in seconds (ORVANE_PRIVATE_URL_TTL). */
  readonly privateUrlTtl: number;
  /** Writes a whole object; a stream goes up in parts when it is large. */
  put(key: string, body: Buffer | Readable, contentType?: string): Promise<void>;
  /** Writes an object from a file on this machine. */
  putFile(key: string, file: string, contentType?: string): Promise<void>;
  /** Writes an object from a file on this machine, which is gone afterwards (renamed where it can be). */
  moveIn(key: string, file: string): Promise<void>;
  read(key: string): Promise<Buffer>;
  /** Streams an object, or the bytes from `start` to `end` inclusive. */
  stream(key: string, range?: { start: number; end: number }): Promise<Readable>;
  /** Null when there is no such object. */
  stat(key: string): Promise<StoredObject | null>;
  /** Removing an object that is gone already is fine. */
  delete(key: string): Promise<void>;
  list(prefix: string): AsyncIterable<StoredObject>;
  /** Where anybody may fetch a public object (long cached). */
  publicUrl(key: string): string;
  /** What `publicUrl` puts before the key: "/upload" on the local store, the bucket's or CDN's address. */
  readonly publicBase: string;
  /** The origins besides the server's own that media links point at (the CDN, the bucket). */
  readonly origins: readonly string[];
  /** A link to a private object that stops working after `ttlSeconds`. */
  privateUrl(key: string, ttlSeconds?: number): Promise<string>;
  /** Writes, reads back and deletes a probe object; throws when the store does not answer. */
  probe(): Promise<void>;
  /** A cheap look that the store answers (for readiness checks). */
  ping(): Promise<void>;
  close(): void;
}

export class StoreKeyError extends Error {
  constructor(key: string) {
    super(`not a media key: ${JSON.stringify(key).slice(0, 80)}`);
    this.name = 'StoreKeyError';
  }
}

// Segments of letters, digits, dots, dashes and underscores; none empty, none of only dots.
const SEGMENT = /^(?!\.+$)[A-Za-z0-9._-]{1,128}$/;

/** A key from outside (a row, a URL) never steers a read or delete outside the store. */
export function checkKey(key: string): string {
  const parts = key.split('/');
  if (key.length > 512 || !parts.every((part) => SEGMENT.test(part))) throw new StoreKeyError(key);
  return key;
}

/** The key a stored public path ("/upload/images/<name>.jpg") names. */
export const keyOfPath = (publicPath: string): string => checkKey(publicPath.replace(/^\/upload\//, ''));

export const DEFAULT_PRIVATE_URL_TTL = 3600;

/** Public media: every key is a random name never written twice, so it may be kept for good. */
export const IMMUTABLE_CACHE = 'public, max-age=31536000, immutable';
/**
 * One user's own media: no shared cache keeps it, and the browser asks again, so a deleted file is
 * gone for it too.
 */
export const PRIVATE_CACHE = 'private, no-cache';

const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  mp4: 'video/mp4',
  webm: 'video/webm',
  m3u8: 'application/vnd.apple.mpegurl',
  ts: 'video/mp2t',
  m4s: 'video/iso.segment',
};

export const contentTypeOf = (key: string): string =>
  TYPES[key.slice(key.lastIndexOf('.') + 1).toLowerCase()] ?? 'application/octet-stream';

const PROBE_PREFIX = '.probe/';

/** Writes, reads back and deletes a random object. */
export async function probeStore(store: Pick<MediaStore, 'put' | 'read' | 'delete'>): Promise<void> {
  const key = `${PROBE_PREFIX}${randomBytes(8).toString('hex')}`;
  const body = randomBytes(16);
  await store.put(key, body);
  try {
    if (!(await store.read(key)).equals(body)) throw new Error('the probe object read back differently');
  } finally {
    await store.delete(key);
  }
}
