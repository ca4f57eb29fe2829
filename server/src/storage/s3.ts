// An S3-compatible bucket (OSS, COS, MinIO, S3): every process reads and writes the same objects,
// private ones are handed out as presigned GETs, and the server never carries the bytes.
import { randomBytes } from 'node:crypto';
import { isIP } from 'node:net';
import fs from 'node:fs';
import { Readable } from 'node:stream';
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  NotFound,
  NoSuchKey,
  S3Client,
  type S3ClientConfig,
} from '@aws-sdk/client-s3';
import { Upload } from '@aws-sdk/lib-storage';
import { getSignedUrl } from '@aws-sdk/s3-request-presigner';
import { linkSigner, type LinkSigner } from './signedLinks';
import {
  checkKey,
  contentTypeOf,
  IMMUTABLE_CACHE,
  PRIVATE_CACHE,
  probeStore,
  type MediaStore,
} from './store';

export interface S3Settings {
  bucket: string;
  endpoint?: string;
  region: string;
  accessKeyId?: string;
  secretAccessKey?: string;
  forcePathStyle: boolean;
  /** ORVANE_MEDIA_PUBLIC_URL: a CDN in front of the bucket. */
  publicUrl?: string;
  privateUrlTtl: number;
}

export interface S3Store extends MediaStore {
  readonly kind: 's3';
  readonly settings: S3Settings;
  readonly client: S3Client;
}

/** The client options, also for the tus upload store. */
export function s3ClientConfig(settings: S3Settings): S3ClientConfig {
  return {
    region: settings.region,
    endpoint: settings.endpoint,
    forcePathStyle: settings.forcePathStyle,
    credentials:
      settings.accessKeyId && settings.secretAccessKey
        ? { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey }
        : undefined,
    // Checksums on every request are a newer S3 feature that several compatible services refuse.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  };
}

/** The bucket's own address, where its presigned links point too. */
function bucketAddress(settings: S3Settings): string {
  if (!settings.endpoint) return `https://${settings.bucket}.s3.${settings.region}.amazonaws.com`;
  const endpoint = new URL(settings.endpoint);
  const base = endpoint.href.replace(/\/+$/, '');
  // A bucket cannot be a label of an IP address: the SDK addresses it by path there too.
  const byPath = settings.forcePathStyle || isIP(endpoint.hostname.replace(/^\[|\]$/g, '')) !== 0;
  return byPath ? `${base}/${settings.bucket}` : `${endpoint.protocol}//${settings.bucket}.${endpoint.host}`;
}

const missing = (err: unknown) =>
  err instanceof NoSuchKey ||
  err instanceof NotFound ||
  (err as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode === 404;

// What the bucket or its CDN hands out may be kept for good; a presigned (private) link answers as
// one user's own. Clip sources and probes are read by the server alone.
const cacheControlOf = (key: string) => (/^(images|videos)\//.test(key) ? IMMUTABLE_CACHE : undefined);

// Large files go up in parts of this size, a few at a time.
const PART_BYTES = 8 * 1024 * 1024;

export function s3Store(settings: S3Settings, signer: LinkSigner = linkSigner(randomBytes(32))): S3Store {
  const client = new S3Client(s3ClientConfig(settings));
  const Bucket = settings.bucket;
  const own = bucketAddress(settings);
  // Where public objects are fetched: the CDN in front of the bucket, else the bucket itself.
  const base = settings.publicUrl ? settings.publicUrl.replace(/\/+$/, '') : own;

  async function put(key: string, body: Buffer | Readable, contentType = contentTypeOf(key)) {
    const upload = new Upload({
      client,
      params: {
        Bucket,
        Key: checkKey(key),
        Body: body,
        ContentType: contentType,
        CacheControl: cacheControlOf(key),
      },
      partSize: PART_BYTES,
      queueSize: 4,
    });
    await upload.done();
  }

  async function stream(key: string, range?: { start: number; end: number }) {
    const answer = await client.send(
      new GetObjectCommand({
        Bucket,
        Key: checkKey(key),
        Range: range ? `bytes=${range.start}-${range.end}` : undefined,
      }),
    );
    return answer.Body as Readable;
  }

  // Presigning is costly next to the rest of an answer, and answers sign the same files again and
  // again: links are signed as of the start of a step (a tenth of their life, a minute at most)
  // and live a step longer, so one link serves the step's answers and still lasts its full time.
  const presigned = new Map<string, Promise<string>>();
  function presign(key: string, ttl: number): Promise<string> {
    const step = Math.max(1, Math.min(60, Math.floor(ttl / 10)));
    const from = Math.floor(Date.now() / 1000 / step) * step;
    const id = `${from}\n${ttl}\n${key}`;
    let link = presigned.get(id);
    if (!link) {
      if (presigned.size > 10_000) presigned.clear();
      link = getSignedUrl(
        client,
        new GetObjectCommand({ Bucket, Key: key, ResponseCacheControl: PRIVATE_CACHE }),
        {
          expiresIn: ttl + step,
          signingDate: new Date(from * 1000),
        },
      );
      link.catch(() => presigned.delete(id));
      presigned.set(id, link);
    }
    return link;
  }

  const store: S3Store = {
    kind: 's3',
    signer,
    privateUrlTtl: settings.privateUrlTtl,
    settings,
    client,
    put,
    putFile: (key, file, contentType) => put(key, fs.createReadStream(file), contentType),
    async moveIn(key, file) {
      await put(key, fs.createReadStream(file));
      await fs.promises.rm(file, { force: true });
    },
    stream,
    async read(key) {
      const chunks: Buffer[] = [];
      for await (const chunk of await stream(key)) chunks.push(chunk as Buffer);
      return Buffer.concat(chunks);
    },
    async stat(key) {
      try {
        const head = await client.send(new HeadObjectCommand({ Bucket, Key: checkKey(key) }));
        return { key, size: head.ContentLength ?? 0 };
      } catch (err) {
        if (missing(err)) return null;
        throw err;
      }
    },
    async delete(key) {
      await client.send(new DeleteObjectCommand({ Bucket, Key: checkKey(key) }));
    },
    list(prefix) {
      return (async function* () {
        let token: string | undefined;
        do {
          const page = await client.send(
            new ListObjectsV2Command({ Bucket, Prefix: prefix, ContinuationToken: token }),
          );
          for (const object of page.Contents ?? []) yield { key: object.Key!, size: object.Size ?? 0 };
          token = page.IsTruncated ? page.NextContinuationToken : undefined;
        } while (token);
      })();
    },
    publicBase: base,
    origins: [...new Set([new URL(base).origin, new URL(own).origin])],
    publicUrl: (key) => `${base}/${checkKey(key)}`,
    privateUrl: (key, ttl = settings.privateUrlTtl) => presign(checkKey(key), ttl),
    probe: () => probeStore(store),
    async ping() {
      await client.send(new HeadBucketCommand({ Bucket }));
    },
    close: () => client.destroy(),
  };
  return store;
}
