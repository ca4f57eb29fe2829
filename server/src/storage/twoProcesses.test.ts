// Two server processes behind one balancer, on one PostgreSQL database and one bucket, each with a
// data folder of its own: whatever one stored, the other serves, and an upload goes on through
// either.
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInStaff } from '@server/admin/testing';
import { renderQueuedClips } from '@server/test/clips';
import { createTestServer, testEngine, type TestServer } from '@server/test/harness';
import { fetchMedia, startS3rver, type TestBucket } from '@server/test/s3rver';
import { mediaSettingsFromEnv } from './settings';

const CLIP = fs.readFileSync(path.resolve('server/seed/media/party.mp4'));

// Skipped on SQLite, where each server keeps its database in its own data folder and a second
// process would have nothing to join.
describe.runIf(testEngine === 'postgres')('two processes on PostgreSQL and one bucket', () => {
  let bucket: TestBucket;
  let a: TestServer;
  let b: TestServer;
  beforeAll(async () => {
    bucket = await startS3rver();
    // Both servers get this one settings object, so they share the bucket and the signing key.
    const media = mediaSettingsFromEnv({ ...bucket.env, ORVANE_MEDIA_SIGNING_KEY: 'k'.repeat(32) });
    a = await createTestServer({ media });
    // Given a databaseUrl, createTestServer makes no database of its own, so `b` works on the rows
    // of `a` and its close() drops nothing.
    b = await createTestServer({ media, databaseUrl: a.databaseUrl });
    // Each process seeds its media into the bucket, which takes a while on a busy machine.
  }, 60_000);
  /* eslint-disable @typescript-eslint/no-unnecessary-condition -- unset when beforeAll failed part-way */
  afterAll(async () => {
    // The order matters: closing `a` also drops the shared database, forcing off open connections,
    // so `b` has to be gone first. The bucket goes last because both servers use it. If beforeAll
    // failed early, the unset ones are skipped.
    await b?.close();
    await a?.close();
    await bucket?.close();
  });
  /* eslint-enable @typescript-eslint/no-unnecessary-condition */

  it('an upload started through A is finished through B, then played through A', async () => {
    // The staff session is opened on A alone, yet its cookie and CSRF token also go to B, which
    // has to accept them.
    const staff = await signedInStaff(a, 'operator');
    const headers = (extra: Record<string, string>) => ({
      cookie: staff.cookie,
      'x-csrf-token': staff.csrf,
      'tus-resumable': '1.0.0',
      ...extra,
    });
    const created = await a.app.inject({
      method: 'POST',
      url: '/admin/api/uploads',
      headers: headers({ 'upload-length': String(CLIP.length) }),
    });
    expect(created.statusCode).toBe(201);
    const location = String(created.headers.location);
    const patch = (s: TestServer, offset: number, chunk: Buffer) =>
      s.app.inject({
        method: 'PATCH',
        url: location,
        headers: headers({
          'upload-offset': String(offset),
          'content-type': 'application/offset+octet-stream',
        }),
        payload: chunk,
      });
    // Rounded down, so an odd length still splits without gap or overlap: 1001 bytes would give
    // 0–499 to A and 500–1000 to B.
    const half = Math.floor(CLIP.length / 2);
    expect((await patch(a, 0, CLIP.subarray(0, half))).statusCode).toBe(204);

    // B has received no bytes of this upload, so the offset it reports must come from what A
    // stored in shared storage.
    const head = await b.app.inject({ method: 'HEAD', url: location, headers: headers({}) });
    expect(head.headers['upload-offset']).toBe(String(half));
    const done = await patch(b, half, CLIP.subarray(half));
    expect(done.statusCode).toBe(204);
    const stored = String(done.headers['x-video-path']);
    // Though B took the last bytes, a worker on A can render the clip, since the queue is a table
    // in the shared database. Fetching before this returns could find the clip still queued.
    await renderQueuedClips(a);
    const played = await fetchMedia(a.app, stored);
    expect(played.status).toBe(200);
    expect(played.body.length).toBeGreaterThan(0);
  });

  it('a picture uploaded through B is shown through A', async () => {
    const { token } = await b.signUp();
    const picture = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#fc7a26' } })
      .jpeg()
      .toBuffer();
    // The header carries the bare boundary; in the body each delimiter adds two leading dashes,
    // and the closing one two trailing dashes as well.
    const boundary = '----orvane-upload';
    const res = await b.app.inject({
      method: 'POST',
      url: '/api/m2339/62ddf0e4eadde',
      headers: {
        'content-type': `multipart/form-data; boundary=${boundary}`,
        authorization: `Bearer ${token}`,
      },
      payload: Buffer.concat([
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
        ),
        picture,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]),
    });
    const avatar = res.json().data[0].path as string;
    const shown = await fetchMedia(a.app, avatar);
    expect(shown.status).toBe(200);
    // The width matches the 40 pixels drawn above, so a placeholder of another size would fail
    // here.
    expect((await sharp(shown.body).metadata()).width).toBe(40);
    // With no image folder on A's disk, the picture cannot have been served from a local copy
    // there.
    expect(fs.existsSync(path.join(a.dataDir, 'uploads', 'images'))).toBe(false);
  });
});
