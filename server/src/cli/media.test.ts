import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { s3Store } from '@server/storage/s3';
import { testEngine } from '@server/test/harness';
import { startS3rver, type TestBucket } from '@server/test/s3rver';
import { migrateToS3 } from './media';

// The copy reads a data folder and writes a bucket, whatever the database: it runs once.
const sqliteOnly = testEngine === 'sqlite';
let bucket: TestBucket;
let uploadsDir: string;
const files: Record<string, string> = {
  'images/0123456789abcdef0123456789abcdef.jpg': 'a picture',
  'videos/0123456789abcdef0123456789abcdef/hls/v0/index.m3u8': '#EXTM3U',
  'videos/0123456789abcdef0123456789abcdef.mp4': 'a clip',
};

beforeAll(async () => {
  // Under another engine the test is skipped, so no bucket is started; the teardown needs the same
  // guard, since bucket would be undefined.
  if (!sqliteOnly) return;
  bucket = await startS3rver();
  uploadsDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-move-'));
  // The marker is kept out of files, which lists only what should arrive in the bucket.
  for (const [key, body] of Object.entries({ ...files, '.marker/abc': '' })) {
    fs.mkdirSync(path.dirname(path.join(uploadsDir, key)), { recursive: true });
    fs.writeFileSync(path.join(uploadsDir, key), body);
  }
});
afterAll(async () => {
  if (!sqliteOnly) return;
  await bucket.close();
  fs.rmSync(uploadsDir, { recursive: true, force: true });
});

it.runIf(sqliteOnly)(
  'copies the uploads under their keys, verified, and a second run only what differs',
  async () => {
    const lines: string[] = [];
    const run = () => migrateToS3({ uploadsDir, s3: bucket.settings, out: (line) => lines.push(line) });
    expect(await run()).toEqual({ copied: 3, alreadyThere: 0, failed: 0 });
    expect(lines.at(-1)).toBe('3 files: 3 copied, 0 already there, 0 failed');

    const target = s3Store(bucket.settings);
    try {
      for (const [key, body] of Object.entries(files)) expect((await target.read(key)).toString()).toBe(body);
      // Four files lie in the folder but three are counted: the marker is passed over.
      expect(await target.stat('.marker/abc')).toBeNull();

      expect(await run()).toEqual({ copied: 0, alreadyThere: 3, failed: 0 });
      // An object changed in the bucket since (or cut short) is copied again.
      await target.put('videos/0123456789abcdef0123456789abcdef.mp4', Buffer.from('other'));
      // 'other' has a different digest from 'a clip', so that one key is overwritten from the
      // folder while two are left alone.
      expect(await run()).toEqual({ copied: 1, alreadyThere: 2, failed: 0 });
      expect((await target.read('videos/0123456789abcdef0123456789abcdef.mp4')).toString()).toBe('a clip');
    } finally {
      target.close();
    }
  },
);
