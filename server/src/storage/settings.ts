// Which media store a process uses, from its settings. Secrets are checked for presence only and
// never appear in a message.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { localStore, type LocalStore } from './local';
import { s3Store, type S3Settings, type S3Store } from './s3';
import { linkSigner } from './signedLinks';
import { DEFAULT_PRIVATE_URL_TTL } from './store';

export interface MediaSettings {
  /** Null: the data folder's `uploads`. */
  s3: S3Settings | null;
  privateUrlTtl: number;
  /** ORVANE_MEDIA_SIGNING_KEY: signs the local store's private links; every process must share it. */
  signingKey: string | null;
}

/** No settings: the data folder's `uploads`. */
export const LOCAL_MEDIA: MediaSettings = {
  s3: null,
  privateUrlTtl: DEFAULT_PRIVATE_URL_TTL,
  signingKey: null,
};

export function mediaSettingsFromEnv(env: NodeJS.ProcessEnv): MediaSettings {
  const ttlText = env.ORVANE_PRIVATE_URL_TTL;
  const privateUrlTtl = ttlText ? Number(ttlText) : DEFAULT_PRIVATE_URL_TTL;
  // Presigned links may not outlive a week.
  if (!Number.isSafeInteger(privateUrlTtl) || privateUrlTtl < 60 || privateUrlTtl > 604_800)
    throw new Error(`ORVANE_PRIVATE_URL_TTL must be a number of seconds from 60 to 604800, not "${ttlText}"`);
  const publicUrl = env.ORVANE_MEDIA_PUBLIC_URL || undefined;
  if (publicUrl && !/^https?:\/\/[^/]/.test(publicUrl))
    throw new Error(`ORVANE_MEDIA_PUBLIC_URL must be an http(s) address, not "${publicUrl}"`);
  const signingKey = env.ORVANE_MEDIA_SIGNING_KEY || null;
  if (signingKey !== null && signingKey.length < 32)
    throw new Error('ORVANE_MEDIA_SIGNING_KEY must be at least 32 characters long');

  const bucket = env.ORVANE_S3_BUCKET;
  if (!bucket) return { s3: null, privateUrlTtl, signingKey };
  const endpoint = env.ORVANE_S3_ENDPOINT || undefined;
  if (endpoint && !/^https?:\/\/[^/]/.test(endpoint))
    throw new Error(`ORVANE_S3_ENDPOINT must be an http(s) address, not "${endpoint}"`);
  const accessKeyId = env.ORVANE_S3_ACCESS_KEY_ID || undefined;
  const secretAccessKey = env.ORVANE_S3_SECRET_ACCESS_KEY || undefined;
  if (Boolean(accessKeyId) !== Boolean(secretAccessKey))
    throw new Error('ORVANE_S3_ACCESS_KEY_ID and ORVANE_S3_SECRET_ACCESS_KEY are set together or not at all');
  const pathStyle = env.ORVANE_S3_FORCE_PATH_STYLE ?? '';
  if (!['', '0', '1', 'true', 'false'].includes(pathStyle))
    throw new Error(`ORVANE_S3_FORCE_PATH_STYLE must be 1 or 0, not "${pathStyle}"`);
  return {
    s3: {
      bucket,
      endpoint,
      region: env.ORVANE_S3_REGION || 'us-east-1',
      accessKeyId,
      secretAccessKey,
      forcePathStyle: pathStyle === '1' || pathStyle === 'true',
      publicUrl,
      privateUrlTtl,
    },
    privateUrlTtl,
    signingKey,
  };
}

/** The local store's signing key: the setting, else one made at first start and kept beside the database. */
function signingSecret(dataDir: string, setting: string | null): Buffer {
  if (setting) return Buffer.from(setting, 'utf8');
  const file = path.join(dataDir, 'media-signing.key');
  try {
    return fs.readFileSync(file);
  } catch {
    fs.mkdirSync(dataDir, { recursive: true });
    const key = randomBytes(32);
    // Written whole under a name of its own, then linked into place: a process starting at the
    // same moment reads either no key or the whole one, never a file still being written.
    const draft = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`;
    fs.writeFileSync(draft, key, { flag: 'wx', mode: 0o600 });
    try {
      fs.linkSync(draft, file);
      return key;
    } catch {
      // Another process made it first.
      return fs.readFileSync(file);
    } finally {
      fs.rmSync(draft, { force: true });
    }
  }
}

export function openMediaStore(
  settings: MediaSettings,
  dirs: { dataDir: string; uploadsDir: string },
  now?: () => number,
): LocalStore | S3Store {
  const signer = linkSigner(signingSecret(dirs.dataDir, settings.signingKey), now);
  if (settings.s3) return s3Store(settings.s3, signer);
  return localStore(dirs.uploadsDir, signer, settings.privateUrlTtl);
}
