// A real S3-protocol server on loopback for tests, with one empty bucket per call.
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
// @ts-expect-error s3rver ships no types
import S3rver from 's3rver';
import type { S3Settings } from '../storage/s3';

export interface TestBucket {
  settings: S3Settings;
  /** The environment a server process is started with to use this bucket. */
  env: Record<string, string>;
  close(): Promise<void>;
}

export async function startS3rver(): Promise<TestBucket> {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-s3rver-'));
  const bucket = `media-${randomBytes(4).toString('hex')}`;
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory,
    configureBuckets: [{ name: bucket }],
  });
  const { port } = (await server.run()) as AddressInfo;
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
      await server.close();
      fs.rmSync(directory, { recursive: true, force: true });
    },
  };
}
