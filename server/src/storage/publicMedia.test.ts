// With a bucket behind a CDN, what anybody may see is fetched from the CDN and never from the
// server; what is one user's own still goes out as a presigned link to the bucket, which expires.
import fs from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pagePolicy, policyText } from '@contract/contentPolicy';
import { issueSession } from '@server/accounts/sessions';
import { createTestServer, TEST_START, type TestServer } from '@server/test/harness';
import { startS3rver, type TestBucket } from '@server/test/s3rver';
import { mediaSettingsFromEnv } from './settings';

const IMMUTABLE = 'public, max-age=31536000, immutable';
// The built page, as the build leaves it: the policy it was built with in a meta element.
const INDEX = `<!doctype html><head><meta charset="UTF-8" />
    <meta http-equiv="Content-Security-Policy" content="${policyText(pagePolicy())}" />
    <script type="module" crossorigin src="/assets/index-1.js"></script></head><div id="app"></div>`;

/** A CDN in front of the bucket: its own origin, serving the bucket's keys at its root. */
async function startCdn(bucket: TestBucket): Promise<{ url: string; server: Server }> {
  const origin = `${bucket.settings.endpoint}/${bucket.settings.bucket}`;
  const server = createServer((req, res) => {
    void fetch(`${origin}${req.url}`).then(async (answer) => {
      for (const name of ['content-type', 'cache-control'])
        if (answer.headers.has(name)) res.setHeader(name, answer.headers.get(name)!);
      res.statusCode = answer.status;
      res.end(Buffer.from(await answer.arrayBuffer()));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

let bucket: TestBucket;
let cdn: Awaited<ReturnType<typeof startCdn>>;
let s: TestServer;
let clientDir: string;
beforeAll(async () => {
  bucket = await startS3rver();
  cdn = await startCdn(bucket);
  clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-client-'));
  fs.writeFileSync(path.join(clientDir, 'index.html'), INDEX);
  s = await createTestServer({
    clientDir,
    media: mediaSettingsFromEnv({ ...bucket.env, ORVANE_MEDIA_PUBLIC_URL: `${cdn.url}/` }),
  });
  // The seed's media goes into the bucket, which takes a while on a busy machine.
}, 60_000);
afterAll(async () => {
  await s.close();
  cdn.server.closeAllConnections();
  await new Promise((resolve) => cdn.server.close(resolve));
  await bucket.close();
  fs.rmSync(clientDir, { recursive: true, force: true });
});

const atCdn = (kind: 'images' | 'videos') =>
  expect.stringMatching(new RegExp(`^${cdn.url}/${kind}/[a-f0-9]{32}[\\w/.]*$`));

/** What the CDN answers for a link, checked against the object the bucket keeps. */
async function fromCdn(link: string) {
  const res = await fetch(link);
  const body = Buffer.from(await res.arrayBuffer());
  const kept = await s.app.mediaStore.read(link.slice(cdn.url.length + 1));
  return { status: res.status, cache: res.headers.get('cache-control'), same: body.equals(kept) };
}

describe('public media on a bucket behind a CDN', () => {
  it('the feed, a video’s detail and its comments name covers, clips and avatars at the CDN, which serves them', async () => {
    const [video] = (await s.call('post637b15e7487c0', { page: 1, list_rows: 1 })).body.data.data;
    expect(video).toMatchObject({ thumb: atCdn('images'), video: { path: atCdn('videos') } });

    const detail = (await s.call('post637b16cc386cb', { id: video.aid })).body.data;
    expect(detail.thumb).toBe(video.thumb);
    expect(detail.video).toMatchObject({ path: video.video.path, poster: atCdn('videos') });
    if (detail.video.hls) expect(detail.video.hls).toEqual(atCdn('videos'));

    // A commenter's avatar, as everyone reading the comments sees it.
    const { token, user } = await s.signUp();
    const avatar = (await s.store.selectFrom('videos').select('thumb').executeTakeFirstOrThrow()).thumb;
    await s.store.updateTable('users').set({ head_img: avatar }).where('id', '=', user.id).execute();
    expect((await s.call('post637b1e54bdef0', { id: video.aid, content: '拍得真好' }, token)).body.code).toBe(
      1,
    );
    const [comment] = (await s.call('post637b1bc81ef5c', { id: video.aid, page: 1, list_rows: 1 })).body.data
      .data;
    expect(comment.user_info.head_img).toEqual(atCdn('images'));

    const links = [video.thumb, video.video.path, detail.video.poster, comment.user_info.head_img];
    for (const link of links)
      expect(await fromCdn(link), link).toEqual({ status: 200, cache: IMMUTABLE, same: true });
  });

  it('an appointment’s clip is still a presigned link to the bucket that expires, and its path alone is refused', async () => {
    const shot = await s.store
      .selectFrom('appointments')
      .select(['aid', 'user_id', 'video_path'])
      .where('video_path', '!=', '')
      .executeTakeFirstOrThrow();
    const token = await issueSession(s.store, shot.user_id, TEST_START);
    const { video } = (await s.call('post637ae9f496dc4', { id: shot.aid }, token)).body.data;
    const link = new URL(video.path);
    expect(link.origin).toBe(bucket.settings.endpoint);
    expect(link.searchParams.get('X-Amz-Expires')).toMatch(/^\d+$/);
    const played = await fetch(link);
    expect([played.status, played.headers.get('cache-control')]).toEqual([200, 'private, no-cache']);
    expect((await s.app.inject({ url: shot.video_path })).statusCode).toBe(403);
  });

  it('the pages let pictures, videos and fetches come from the CDN and the bucket, and no other, and name the CDN’s files', async () => {
    const res = await s.app.inject({ url: '/', headers: { accept: 'text/html' } });
    const origins = `${cdn.url} ${bucket.settings.endpoint}`;
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(res.body)?.[1];
    for (const policy of [String(res.headers['content-security-policy']), meta!]) {
      expect(policy).toContain(`img-src 'self' data: blob: ${origins};`);
      expect(policy).toContain(`media-src 'self' blob: ${origins};`);
      expect(policy).toContain(`connect-src 'self' ${origins};`);
      expect(policy).toContain("default-src 'self';");
    }
    // The first screen drawn by the server shows, and preloads, the CDN's covers.
    const cover = /class="video-card__thumb" src="([^"]+)"/.exec(res.body)?.[1];
    expect(cover).toEqual(atCdn('images'));
    expect(res.body).toMatch(
      new RegExp(`<link rel="preload" as="image" [^>]*imagesrcset="${cdn.url}/images/`),
    );

    // The page a shared link opens, and the preview chat apps draw from it.
    const [video] = (await s.call('post637b15e7487c0', { page: 1, list_rows: 1 })).body.data.data;
    const shared = (await s.app.inject({ url: `/v/${video.aid}` })).body;
    expect(/<meta property="og:image" content="([^"]+)"/.exec(shared)?.[1]).toBe(video.thumb);
    expect(/<source src="([^"]+)"/.exec(shared)?.[1]).toBe(video.video.path);
  });
});
