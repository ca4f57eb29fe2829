/*
 * Writes a 20 MiB upload to a test bucket in differently broken bodies and checks that the offset
 * and the stored bytes come out right. Each write follows a getUpload, which lists the parts whose
 * sizes the write compares with its offset before it streams.
 */
import { randomBytes } from 'node:crypto';
import { Readable } from 'node:stream';
import { Upload } from '@tus/utils';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startS3rver, type TestBucket } from '@server/test/s3rver';
import { s3ClientConfig } from './s3';
import { StreamingS3Store } from './tusBucket';

const MiB = 1024 * 1024;
const SIZE = 20 * MiB;
const DATA = randomBytes(SIZE);

describe('console uploads streamed on to the bucket', () => {
  let bucket: TestBucket;
  let store: StreamingS3Store;
  beforeAll(async () => {
    bucket = await startS3rver();
    store = new StreamingS3Store({
      partSize: 8 * MiB,
      useTags: false,
      s3ClientConfig: { ...s3ClientConfig(bucket.settings), bucket: bucket.settings.bucket },
    });
  });
  afterAll(() => bucket.close());

  const created = async () => {
    const id = randomBytes(8).toString('hex');
    await store.create(new Upload({ id, size: SIZE, offset: 0 }));
    // As a PATCH does before it writes.
    await store.getUpload(id);
    return id;
  };

  // Each write is one PATCH's body as the store sees it; one that ends before a part is whole is a
  // chunk that broke off, whose bytes must count so the upload picks up after them.
  it.each([
    { name: 'chunks of the part size, the last one short', writes: [8, 8, 4] },
    { name: 'one body of several parts', writes: [20] },
    { name: 'a chunk broken off under the smallest part, then the rest', writes: [3, 17] },
    { name: 'a chunk broken off over the smallest part, then the rest', writes: [6, 5, 9] },
  ])('$name', async ({ writes }) => {
    const id = await created();
    let offset = 0;
    // With 6, 5, 9 the first 6 MiB is kept as part 1 and the next 5 MiB as part 2, then 9 MiB goes
    // up as parts of 8 and 1. With 3, 17 the first 3 MiB is no listed part, so the listed sum of 0
    // differs from the offset and the base class's write takes over.
    for (const mib of writes) {
      const body = DATA.subarray(offset, offset + mib * MiB);
      // A body of 20 MiB arrives as 1 and 19, so write has to cut the second chunk at part
      // boundaries.
      offset = await store.write(Readable.from([body.subarray(0, MiB), body.subarray(MiB)]), id, offset);
      expect((await store.getUpload(id)).offset).toBe(offset);
    }
    expect(offset).toBe(SIZE);
    const stored: Buffer[] = [];
    for await (const chunk of await store.read(id)) stored.push(chunk as Buffer);
    expect(Buffer.concat(stored).equals(DATA)).toBe(true);
  });

  it('a body that fails part-way is refused and leaves the upload where it was', async () => {
    const id = await created();
    const failing = Readable.from(
      (async function* () {
        // These 2 MiB do not fill a part; the error aborts the part in flight and nothing held is
        // stored, so the offset stays 0.
        yield DATA.subarray(0, 2 * MiB);
        throw new Error('connection reset');
      })(),
    );
    await expect(store.write(failing, id, 0)).rejects.toThrow('connection reset');
    expect((await store.getUpload(id)).offset).toBe(0);
    await expect(store.write(Readable.from([DATA]), id, 0)).resolves.toBe(SIZE);
  });
});
