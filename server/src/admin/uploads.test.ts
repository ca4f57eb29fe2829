/*
 * Drives the console's upload endpoints end to end against a test server, sending raw tus
 * requests. A test creates an upload, takes its location from the answer and patches bytes to it;
 * the answer to the last chunk names the stored clip, which is then looked up in the catalogue or
 * fetched. The first suite repeats for each media store kind, the second covers the caps per
 * member and expiry. Both share the module's `s` and `staff`, which each `beforeAll` replaces, so
 * the suites must not run concurrently.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { seedCoverFile } from '@server/domains/seed/videos';
import { createMedia } from '@server/media';
import { renderQueuedClips } from '@server/test/clips';
import { createTestServer, type TestServer } from '@server/test/harness';
import { fetchMedia, MEDIA_KINDS, mediaOfKind } from '@server/test/s3rver';
import { signedInStaff, type ConsoleCaller } from './testing';

/**
 * A real clip, because a finished upload is sniffed and probed. The path resolves against the
 * working directory, so the tests have to start from the repository root.
 */
const CLIP = fs.readFileSync(path.resolve('server/seed/media/party.mp4'));

let s: TestServer;
let staff: ConsoleCaller;

/**
 * Tus requests bypass `caller.post`, which sends a JSON body and passes on no header but the CSRF
 * token. `extra` is spread last, so it can override the defaults.
 */
const tusHeaders = (caller: ConsoleCaller, extra: Record<string, string> = {}) => ({
  cookie: caller.cookie,
  'x-csrf-token': caller.csrf,
  'tus-resumable': '1.0.0',
  ...extra,
});

/**
 * Declares the length and sends no bytes yet. Tus metadata values are base64, which also lets
 * Chinese file names travel in a header. The returned location is relative, so it can go straight
 * back into `inject`.
 */
async function create(caller: ConsoleCaller, length: number, name = 'clip.mp4') {
  const res = await s.app.inject({
    method: 'POST',
    url: '/admin/api/uploads',
    headers: tusHeaders(caller, {
      'upload-length': String(length),
      'upload-metadata': `filename ${Buffer.from(name).toString('base64')}`,
    }),
  });
  expect(res.statusCode).toBe(201);
  return String(res.headers.location);
}

/**
 * `offset` must equal what the server already holds. The chunk that reaches the declared length
 * also runs the finishing step, so its answer carries either the stored path or the refusal.
 */
const patch = (caller: ConsoleCaller, location: string, offset: number, chunk: Buffer) =>
  s.app.inject({
    method: 'PATCH',
    url: location,
    headers: tusHeaders(caller, {
      'upload-offset': String(offset),
      'content-type': 'application/offset+octet-stream',
    }),
    payload: chunk,
  });

describe.each(MEDIA_KINDS)('on the %s store', (kind) => {
  let store: Awaited<ReturnType<typeof mediaOfKind>>;
  // The store comes first because the server is built on it; `afterAll` closes them in the
  // opposite order.
  beforeAll(async () => {
    store = await mediaOfKind(kind);
    s = await createTestServer({ media: store.media });
    staff = await signedInStaff(s, 'operator');
  });
  afterAll(async () => {
    await s.close();
    await store.close();
  });

  it('resumes an upload from the offset the server kept, then offers the clip for linking', async () => {
    const location = await create(staff, CLIP.length, '周岁宴.mp4');
    // Rounded down, so an odd length still splits without loss: 1001 bytes go up as 500, then 501.
    const half = Math.floor(CLIP.length / 2);
    expect((await patch(staff, location, 0, CLIP.subarray(0, half))).statusCode).toBe(204);

    // The connection dropped here: the client asks where to go on.
    const head = await s.app.inject({ method: 'HEAD', url: location, headers: tusHeaders(staff) });
    expect(head.headers['upload-offset']).toBe(String(half));
    const done = await patch(staff, location, half, CLIP.subarray(half));
    expect(done.statusCode).toBe(204);
    const stored = String(done.headers['x-video-path']);
    expect(stored).toMatch(/^\/upload\/videos\/[a-f0-9]{32}\.mp4$/);

    const catalogue = (await staff.get('/catalogue')).body.data;
    // The title is the file name from the metadata, and the finishing step saved it before the
    // last PATCH was answered, so no waiting is needed.
    expect(catalogue).toContainEqual({ title: '周岁宴.mp4', video_path: stored, thumb: '' });
    await renderQueuedClips(s);
    expect((await fetchMedia(s.app, stored)).status).toBe(200);
  });

  it('refuses a file that is not a video once it is complete', async () => {
    // 18 characters ten times make 180 bytes, all sent in one chunk. Creation succeeds because
    // content is judged only on completion.
    const junk = Buffer.from('not a video at all'.repeat(10));
    const location = await create(staff, junk.length);
    const res = await patch(staff, location, 0, junk);
    expect(res.statusCode).toBe(422);
    // The default name works as a marker: no test in this suite completes a valid clip under it.
    expect(
      (await staff.get('/catalogue')).body.data.some((v: { title: string }) => v.title === 'clip.mp4'),
    ).toBe(false);
  });

  it("keeps one member out of another member's upload, and a write without the CSRF token out of all", async () => {
    const location = await create(staff, CLIP.length);
    const other = await signedInStaff(s, 'operator');
    // The other member has a valid session and token, so the 404 can only come from the uploader's
    // id in the upload id.
    expect((await patch(other, location, 0, CLIP)).statusCode).toBe(404);
    // Headers are written out because `tusHeaders` would add the token; the rightful uploader's
    // cookie leaves its absence as the only reason for the 403.
    const forged = await s.app.inject({
      method: 'PATCH',
      url: location,
      headers: {
        cookie: staff.cookie,
        'tus-resumable': '1.0.0',
        'upload-offset': '0',
        'content-type': 'application/offset+octet-stream',
      },
      payload: CLIP,
    });
    expect(forged.statusCode).toBe(403);
  });

  it('puts a finished upload into the catalogue with a cover kept in the same store, both shown in the feed', async () => {
    const location = await create(staff, CLIP.length, '满月酒.mp4');
    const stored = String((await patch(staff, location, 0, CLIP)).headers['x-video-path']);
    await renderQueuedClips(s);
    const thumb = await createMedia(s.app.mediaStore).storeCover(fs.readFileSync(seedCoverFile(0)));
    const admin = await signedInStaff(s, 'admin');
    const added = await admin.post('/videos', { title: '满月酒', thumb, video_path: stored });
    expect(added.body).toMatchObject({ code: 1, msg: '视频已添加' });
    // Asking for a single row makes this depend on the new video coming first in the feed.
    const [shown] = (await s.call('post637b15e7487c0', { page: 1, list_rows: 1 })).body.data.data;
    expect(shown.title).toBe('满月酒');
    for (const link of [shown.thumb, shown.video.path])
      expect((await fetchMedia(s.app, link)).status, link).toBe(200);
  });

  it('refuses an upload larger than 500 MB at creation', async () => {
    // Only the declared length matters, no bytes follow. 501 MB fits the member's 2 GB allowance,
    // so the size limit answers with 413 and not the cap with 429.
    const res = await s.app.inject({
      method: 'POST',
      url: '/admin/api/uploads',
      headers: tusHeaders(staff, { 'upload-length': String(501 * 1024 * 1024) }),
    });
    expect(res.statusCode).toBe(413);
  });
});

describe('unfinished uploads', () => {
  beforeAll(async () => {
    s = await createTestServer();
    staff = await signedInStaff(s, 'operator');
  });
  afterAll(() => s.close());

  const MB = 1024 * 1024;
  // Unlike `create`, hands back the whole response, since some calls here are meant to be refused.
  const start = (caller: ConsoleCaller, length: number) =>
    s.app.inject({
      method: 'POST',
      url: '/admin/api/uploads',
      headers: tusHeaders(caller, { 'upload-length': String(length) }),
    });
  const tooMany = { code: 0, msg: '上传任务过多，请先完成或取消已有上传', data: null };

  // Each case hits one cap alone. Five 1 MB uploads use up the count; four of 500 MB declare 2000
  // MB, and 100 more would make 2100, over 2048. Cancelling one there leaves 1500 + 100, which
  // fits.
  it.each([
    ['five at a time', [1, 1, 1, 1, 1], 1],
    ['2 GB declared in all', [500, 500, 500, 500], 100],
  ])('are capped per member: %s', async (_case, sizes, next) => {
    // A new member per case, as uploads left by the previous one would still count.
    const member = await signedInStaff(s, 'operator');
    const made = [];
    for (const size of sizes) {
      const res = await start(member, size * MB);
      expect(res.statusCode).toBe(201);
      made.push(String(res.headers.location));
    }
    const refused = await start(member, next * MB);
    expect({ status: refused.statusCode, body: refused.json() }).toEqual({ status: 429, body: tooMany });
    // Someone else's uploads are theirs to count.
    expect((await start(staff, MB)).statusCode).toBe(201);
    // Cancelling one makes room.
    await s.app.inject({ method: 'DELETE', url: made[0], headers: tusHeaders(member) });
    expect((await start(member, next * MB)).statusCode).toBe(201);
  });

  it('expire after the set time, their parts removed', async () => {
    // A server of its own, so the short expiry cannot touch other tests' uploads. The sweep
    // interval follows the expiry time, here also 200 ms.
    const quick = await createTestServer({ unfinishedUploadMs: 200 });
    try {
      const member = await signedInStaff(quick, 'operator');
      const headers = tusHeaders(member, { 'upload-length': String(CLIP.length) });
      const created = await quick.app.inject({ method: 'POST', url: '/admin/api/uploads', headers });
      const location = String(created.headers.location);
      const tusDir = path.join(quick.dataDir, 'tus');
      // Without this check, the wait for an empty folder would pass even if nothing had been
      // written.
      expect(fs.readdirSync(tusDir).length).toBeGreaterThan(0);
      await vi.waitFor(() => expect(fs.readdirSync(tusDir)).toEqual([]), { timeout: 3000, interval: 100 });
      const head = await quick.app.inject({ method: 'HEAD', url: location, headers: tusHeaders(member) });
      expect([404, 410]).toContain(head.statusCode);
    } finally {
      // `afterAll` closes only `s`, so this server must be closed here even when an assertion
      // fails.
      await quick.close();
    }
  });
});
