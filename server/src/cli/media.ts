// `npm run media -- migrate-to-s3`: copies a data folder's uploads (ORVANE_DATA_DIR) into the bucket
// the ORVANE_S3_* settings name, under the same keys, so no row needs rewriting. Each object is
// read back and its SHA-256 compared; one already there with the same digest is left as it is, so
// a second run (after a failure, or to catch files written meanwhile) copies only what is missing.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pathToFileURL } from 'node:url';
import { HeadObjectCommand } from '@aws-sdk/client-s3';
import { Upload } from '@aws-sdk/lib-storage';
import { localStore } from '@server/storage/local';
import { s3Store, type S3Settings } from '@server/storage/s3';
import { mediaSettingsFromEnv } from '@server/storage/settings';
import { linkSigner } from '@server/storage/signedLinks';
import { contentTypeOf } from '@server/storage/store';

export interface MoveRun {
  uploadsDir: string;
  s3: S3Settings;
  out?: (line: string) => void;
  err?: (line: string) => void;
}

export interface MoveCounts {
  copied: number;
  alreadyThere: number;
  failed: number;
}

// Files that belong to this folder, not to the media: a process's marker and a probe left by a crash.
const NOT_MEDIA = /^\.(marker|probe)\//;
const PARALLEL = 4;

async function sha256(stream: Readable): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of stream) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

export async function migrateToS3(run: MoveRun): Promise<MoveCounts> {
  const out = run.out ?? console.log;
  const err = run.err ?? console.error;
  // Only reads and lists: the folder's link-signing key plays no part here.
  const source = localStore(run.uploadsDir, linkSigner(Buffer.alloc(32)));
  const target = s3Store(run.s3);
  const counts: MoveCounts = { copied: 0, alreadyThere: 0, failed: 0 };

  async function move(key: string): Promise<void> {
    const digest = await sha256(await source.stream(key));
    const head = await target.client
      .send(new HeadObjectCommand({ Bucket: run.s3.bucket, Key: key }))
      .catch(() => null);
    if (head?.Metadata?.sha256 === digest && (await sha256(await target.stream(key))) === digest) {
      counts.alreadyThere++;
      return;
    }
    await new Upload({
      client: target.client,
      params: {
        Bucket: run.s3.bucket,
        Key: key,
        Body: await source.stream(key),
        ContentType: contentTypeOf(key),
        Metadata: { sha256: digest },
      },
    }).done();
    if ((await sha256(await target.stream(key))) !== digest)
      throw new Error('the copy reads back differently');
    counts.copied++;
  }

  const keys: string[] = [];
  for await (const object of source.list('')) if (!NOT_MEDIA.test(object.key)) keys.push(object.key);
  let next = 0;
  const worker = async () => {
    while (next < keys.length) {
      const key = keys[next++]!;
      try {
        await move(key);
      } catch (e) {
        counts.failed++;
        err(`${key}: ${(e as Error).name === 'Error' ? (e as Error).message : (e as Error).name}`);
      }
    }
  };
  try {
    await Promise.all(Array.from({ length: PARALLEL }, worker));
  } finally {
    target.close();
  }
  out(
    `${keys.length} files: ${counts.copied} copied, ${counts.alreadyThere} already there, ${counts.failed} failed`,
  );
  return counts;
}

const USAGE =
  'Usage: npm run media -- migrate-to-s3   (ORVANE_DATA_DIR, ORVANE_S3_BUCKET and the other ORVANE_S3_* settings)';

export async function mediaCommand(args: string[], env: NodeJS.ProcessEnv): Promise<number> {
  if (args[0] !== 'migrate-to-s3' || args.length > 1) {
    console.error(USAGE);
    return 2;
  }
  const settings = mediaSettingsFromEnv(env);
  if (!settings.s3) {
    console.error('ORVANE_S3_BUCKET names no bucket to copy the uploads to');
    return 1;
  }
  const uploadsDir = path.join(path.resolve(env.ORVANE_DATA_DIR || './data'), 'uploads');
  if (!fs.existsSync(uploadsDir)) {
    console.error(`There is no uploads folder at ${uploadsDir} (ORVANE_DATA_DIR)`);
    return 1;
  }
  const counts = await migrateToS3({ uploadsDir, s3: settings.s3 });
  return counts.failed ? 1 : 0;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exitCode = await mediaCommand(process.argv.slice(2), process.env).catch((e: Error) => {
    // The message only: an error from the settings never carries a secret's value.
    console.error(e.message);
    return 1;
  });
}
