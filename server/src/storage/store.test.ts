/*
 * Runs one set of tests against the local store and the S3 store, so both keep the same contract
 * for reading, listing, deleting and refusing keys, then tests private links and key checking
 * separately. One test bucket and one temporary folder serve the whole file: they are made before
 * the first test and removed after the last. Tests of one kind therefore see each other's objects,
 * and each writes under keys of its own.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startS3rver, type TestBucket } from '@server/test/s3rver';
import { localStore } from './local';
import { s3Store } from './s3';
import { linkSigner } from './signedLinks';
import { checkKey, type MediaStore } from './store';

let bucket: TestBucket;
let dataDir: string;
beforeAll(async () => {
  bucket = await startS3rver();
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-store-'));
});
afterAll(async () => {
  await bucket.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Each store is opened through a function because this table is read while the tests are
 * collected, before beforeAll has set bucket and dataDir.
 */
const kinds: Array<{ kind: string; open: () => MediaStore }> = [
  { kind: 'local', open: () => localStore(path.join(dataDir, 'uploads'), linkSigner(randomBytes(32))) },
  { kind: 's3', open: () => s3Store(bucket.settings) },
];

describe.each(kinds)('the $kind store', ({ open }) => {
  let store: MediaStore;
  beforeAll(() => {
    store = open();
  });
  afterAll(() => store.close());

  it('writes, reads, ranges, lists and deletes by key', async () => {
    await store.put('images/a.jpg', Buffer.from('first'));
    await store.put('videos/n/hls/v0/s001.ts', Readable.from([Buffer.from('seg'), Buffer.from('ment')]));
    expect((await store.read('images/a.jpg')).toString()).toBe('first');
    expect(await store.stat('videos/n/hls/v0/s001.ts')).toEqual({ key: 'videos/n/hls/v0/s001.ts', size: 7 });
    expect(await store.stat('images/none.jpg')).toBeNull();

    const part: Buffer[] = [];
    // Both ends are included: of "segment", bytes 2, 3 and 4 are g, m and e. An exclusive end
    // would give "gm".
    for await (const chunk of await store.stream('videos/n/hls/v0/s001.ts', { start: 2, end: 4 }))
      part.push(chunk);
    expect(Buffer.concat(part).toString()).toBe('gme');

    const keys = async (prefix: string) => {
      const found: string[] = [];
      for await (const object of store.list(prefix)) found.push(object.key);
      return found;
    };
    expect(await keys('videos/n/')).toEqual(['videos/n/hls/v0/s001.ts']);
    // A prefix is matched as text, not as a folder, so one ending in the middle of a name still
    // finds the object.
    expect(await keys('images/a')).toEqual(['images/a.jpg']);

    await store.delete('images/a.jpg');
    await store.delete('images/a.jpg');
    expect(await store.stat('images/a.jpg')).toBeNull();
    expect(await keys('images/')).toEqual([]);
  });

  it('writes a large stream in parts and a file from disk', async () => {
    // Over the 8 MB part size: a multipart upload on a bucket.
    const big = randomBytes(9 * 1024 * 1024);
    await store.put('videos/big.mp4', Readable.from([big.subarray(0, 5_000_000), big.subarray(5_000_000)]));
    expect((await store.read('videos/big.mp4')).equals(big)).toBe(true);
    const file = path.join(dataDir, 'clip.mp4');
    fs.writeFileSync(file, 'from disk');
    await store.putFile('videos/disk.mp4', file);
    expect((await store.read('videos/disk.mp4')).toString()).toBe('from disk');
    // moveIn takes the file away, so it has to follow putFile, which leaves it in place.
    await store.moveIn('sources/moved.mp4', file);
    expect((await store.read('sources/moved.mp4')).toString()).toBe('from disk');
    expect(fs.existsSync(file)).toBe(false);
  });

  it('answers the start-up probe', async () => {
    await expect(store.probe()).resolves.toBeUndefined();
  });

  // Each key breaks a rule of checkKey: a segment of only dots, an empty segment (the leading
  // slash of /etc/passwd makes one, and the empty key is one), or a character outside the allowed
  // set.
  it.each(['../uploads.db', 'images/../../x', '/etc/passwd', 'images//a.jpg', 'a\\b', ''])(
    'refuses the key %j',
    async (key) => {
      await expect(store.read(key)).rejects.toThrow(/not a media key/);
      await expect(store.delete(key)).rejects.toThrow(/not a media key/);
    },
  );
});

describe('private links', () => {
  it('a presigned GET reads the object, and stops once it expires', async () => {
    const store = s3Store(bucket.settings);
    await store.put('videos/p.mp4', Buffer.from('private'));
    const url = await store.privateUrl('videos/p.mp4', 1);
    expect(await (await fetch(url)).text()).toBe('private');
    await new Promise((resolve) => setTimeout(resolve, 2100));
    expect((await fetch(url)).status).toBe(403);
    store.close();
  });

  it('a server link verifies its key and expiry, and nothing forged passes', () => {
    // A clock held still makes the expiry exact: 1,000,000,000 seconds plus 60 gives
    // expires=1000000060.
    let now = 1_000_000_000_000;
    const signer = linkSigner(randomBytes(32), () => now);
    const url = new URL(signer.sign('videos/p.mp4', 60), 'http://x');
    const query = Object.fromEntries(url.searchParams);
    expect(url.pathname).toBe('/upload/videos/p.mp4');
    expect(signer.verify('videos/p.mp4', query)).toBe(true);
    expect(signer.verify('videos/q.mp4', query)).toBe(false);
    expect(signer.verify('videos/p.mp4', { ...query, expires: String(Number(query.expires) + 1) })).toBe(
      false,
    );
    // One character less decodes to 31 bytes instead of 32; verify compares the lengths first
    // because timingSafeEqual throws on buffers of unequal length.
    expect(signer.verify('videos/p.mp4', { ...query, sig: query.sig.slice(1) })).toBe(false);
    expect(signer.verify('videos/p.mp4', {})).toBe(false);
    expect(linkSigner(randomBytes(32), () => now).verify('videos/p.mp4', query)).toBe(false);
    // This lands exactly on the expiry: verify refuses when expires * 1000 equals now, so a
    // 60-second link is already dead at second 60.
    now += 60_000;
    expect(signer.verify('videos/p.mp4', query)).toBe(false);
  });
});

it('keys are relative names of plain segments', () => {
  expect(checkKey('videos/ab/hls/v0/index.m3u8')).toBe('videos/ab/hls/v0/index.m3u8');
  expect(() => checkKey('videos/./a')).toThrow();
});
