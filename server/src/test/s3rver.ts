// A real S3-protocol server on loopback for tests, with one empty bucket per call.
import fs from 'node:fs';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
// @ts-expect-error s3rver ships no types
import S3rver from 's3rver';
import type { FastifyInstance } from 'fastify';
import type { S3Settings } from '@server/storage/s3';
import { mediaSettingsFromEnv, type MediaSettings } from '@server/storage/settings';

export interface TestBucket {
  settings: S3Settings;
  /** The environment a server process is started with to use this bucket. */
  env: Record<string, string>;
  close(): Promise<void>;
}

/**
 * ListParts, which real buckets answer and s3rver does not: how far a multipart upload got, read
 * from where s3rver keeps the parts. The resumable upload store asks it for every offset.
 */
async function listParts(
  server: { store: { getResourcePath(b: string, k: undefined, r: string): string } },
  url: URL,
  res: ServerResponse,
) {
  const [, bucket = '', ...key] = url.pathname.split('/');
  const uploadId = url.searchParams.get('uploadId')!;
  const dir = path.join(server.store.getResourcePath(bucket, undefined, 'uploads'), uploadId);
  res.setHeader('content-type', 'application/xml');
  if (!fs.existsSync(dir)) {
    res.statusCode = 404;
    res.end(
      '<?xml version="1.0" encoding="UTF-8"?><Error><Code>NoSuchUpload</Code><Message>no such upload</Message></Error>',
    );
    return;
  }
  const parts = fs
    .readdirSync(dir)
    // A part whose upload broke off has no checksum yet, and is no part.
    .filter((name) => /^\d+$/.test(name) && fs.existsSync(path.join(dir, `${name}.md5`)))
    .sort((a, b) => Number(a) - Number(b))
    .map((name) => {
      const md5 = fs.readFileSync(path.join(dir, `${name}.md5`), 'utf8');
      const size = fs.statSync(path.join(dir, name)).size;
      return `<Part><PartNumber>${name}</PartNumber><ETag>"${md5}"</ETag><Size>${size}</Size></Part>`;
    });
  res.end(
    `<?xml version="1.0" encoding="UTF-8"?><ListPartsResult><Bucket>${bucket}</Bucket><Key>${key.join('/')}</Key>` +
      `<UploadId>${uploadId}</UploadId><IsTruncated>false</IsTruncated>${parts.join('')}</ListPartsResult>`,
  );
}

export async function startS3rver(): Promise<TestBucket> {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-s3rver-'));
  const bucket = `media-${randomBytes(4).toString('hex')}`;
  const server = new S3rver({
    silent: true,
    directory,
    configureBuckets: [{ name: bucket }],
  });
  await server.configureBuckets();
  const http = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    if (req.method === 'GET' && url.searchParams.has('uploadId')) void listParts(server, url, res);
    else server.callback()(req, res);
  });
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const { port } = http.address() as AddressInfo;
  const endpoint = `http://127.0.0.1:${port}`;
  // s3rver's own account.
  const settings: S3Settings = {
    bucket,
    endpoint,
    region: 'us-east-1',
    accessKeyId: 'S3RVER',
    secretAccessKey: 'S3RVER',
    forcePathStyle: true,
    privateUrlTtl: 3600,
  };
  return {
    settings,
    env: {
      ORVANE_S3_BUCKET: bucket,
      ORVANE_S3_ENDPOINT: endpoint,
      ORVANE_S3_ACCESS_KEY_ID: 'S3RVER',
      ORVANE_S3_SECRET_ACCESS_KEY: 'S3RVER',
      ORVANE_S3_FORCE_PATH_STYLE: '1',
    },
    async close() {
      http.closeAllConnections();
      await new Promise((resolve) => http.close(resolve));
      fs.rmSync(directory, { recursive: true, force: true });
    },
  };
}

/** The two kinds of media store a media suite runs on. */
export const MEDIA_KINDS = ['local', 's3'] as const;

/** The settings a test server keeps its media with: its own bucket for "s3". */
export async function mediaOfKind(
  kind: (typeof MEDIA_KINDS)[number],
): Promise<{ media: MediaSettings | undefined; close(): Promise<void> }> {
  if (kind === 'local') return { media: undefined, close: async () => {} };
  const bucket = await startS3rver();
  return { media: mediaSettingsFromEnv(bucket.env), close: () => bucket.close() };
}

/**
 * A media link as a browser follows it: through the server and on to the bucket, or to the bucket;
 * with the caching the last answer asks for.
 */
export async function fetchMedia(
  app: FastifyInstance,
  url: string,
): Promise<{ status: number; body: Buffer; cache: string | null }> {
  const res = /^https?:/.test(url) ? null : await app.inject({ url });
  if (res && res.statusCode !== 302) {
    const cache = res.headers['cache-control'];
    return {
      status: res.statusCode,
      body: res.rawPayload,
      cache: cache === undefined ? null : String(cache),
    };
  }
  const bucket = await fetch(res ? String(res.headers.location) : url);
  const body = Buffer.from(await bucket.arrayBuffer());
  return { status: bucket.status, body, cache: bucket.headers.get('cache-control') };
}
