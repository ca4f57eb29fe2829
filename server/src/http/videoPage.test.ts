/*
 * Opens shared video pages on a test server and checks the HTML, the escaping and the cases that
 * must answer 404. The tests share one server and its store, and someVideo gives them the same row
 * to work on. A test that edits that row has to put the old value back, or the tests after it
 * would see a hidden, renamed or redirected video.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '@server/test/harness';

let s: TestServer;
beforeAll(async () => {
  // The slash at the end is deliberate: registerVideoPage strips it, so the expected og:url has a
  // single slash before "v".
  s = await createTestServer({ publicUrl: 'https://orvane.example/' });
});
afterAll(() => s.close());

const open = (path: string) => s.app.inject({ method: 'GET', url: path, headers: { accept: 'text/html' } });

/**
 * The filters repeat the page's own conditions on the row, and ordering by aid makes the choice
 * the same on every call.
 */
async function someVideo() {
  return s.store
    .selectFrom('videos')
    .select(['aid', 'title', 'video_path'])
    .where('hidden', '=', 0)
    .where('video_path', '!=', '')
    .orderBy('aid')
    .executeTakeFirstOrThrow();
}

describe('the shared video page', () => {
  it('draws the video with its preview tags and both ways on, and no script', async () => {
    const video = await someVideo();
    const res = await open(`/v/${video.aid}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    const html = res.body;
    expect(html).toContain(`<h1>${video.title}</h1>`);
    expect(html).toContain(`<meta property="og:title" content="${video.title}">`);
    // Preview images must be absolute, so a cover stored as a site path gets the public URL in
    // front. The player's source further down keeps the path as stored.
    expect(html).toMatch(/<meta property="og:image" content="https:\/\/orvane\.example\/[^"]+">/);
    expect(html).toContain(`<meta property="og:url" content="https://orvane.example/v/${video.aid}">`);
    expect(html).toMatch(/<meta itemprop="image" content="https:\/\/orvane\.example\//);
    expect(html).toContain(`<source src="${video.video_path}" type="video/mp4">`);
    expect(html).toContain(
      `href="orvane://open?path=/pages/shouye/videoDetail/videoDetail&amp;goods_id=${video.aid}">打开App`,
    );
    expect(html).toContain(`href="/pages/shouye/videoDetail/videoDetail?id=${video.aid}">在浏览器中继续`);
    expect(html).not.toMatch(/<script/i);
  });

  it('escapes what staff typed', async () => {
    const video = await someVideo();
    await s.store
      .updateTable('videos')
      .set({ title: '<img src=x onerror=alert(1)>"' })
      .where('aid', '=', video.aid)
      .execute();
    try {
      const html = (await open(`/v/${video.aid}`)).body;
      expect(html).not.toContain('<img src=x');
      // The quote matters as much as the angle brackets, since the title is also written inside
      // content="..." attributes.
      expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;&quot;');
    } finally {
      await s.store.updateTable('videos').set({ title: video.title }).where('aid', '=', video.aid).execute();
    }
  });

  // Only 999999 reaches the database and finds no row. The others fail the id pattern first:
  // letters, a leading zero, and eleven digits where at most ten are allowed.
  it.each([
    ['an unknown id', '/v/999999'],
    ['a text id', '/v/abc'],
    ['an id past the integers', '/v/99999999999'],
    ['a zero id', '/v/0'],
  ])('answers 404 with a page that says so for %s', async (_name, path) => {
    const res = await open(path);
    expect(res.statusCode).toBe(404);
    expect(res.body).toContain('视频不存在或已下架');
  });

  it('answers 404 for a hidden video and for one that plays an appointment clip', async () => {
    const video = await someVideo();
    await s.store.updateTable('videos').set({ hidden: 1 }).where('aid', '=', video.aid).execute();
    expect((await open(`/v/${video.aid}`)).statusCode).toBe(404);
    // The video is made visible again first, so that the second 404 can only come from the
    // appointment check.
    await s.store.updateTable('videos').set({ hidden: 0 }).where('aid', '=', video.aid).execute();

    const shot = await s.store
      .selectFrom('appointments')
      .select('video_path')
      .where('video_path', '!=', '')
      .executeTakeFirstOrThrow();
    await s.store
      .updateTable('videos')
      .set({ video_path: shot.video_path })
      .where('aid', '=', video.aid)
      .execute();
    try {
      const res = await open(`/v/${video.aid}`);
      expect(res.statusCode).toBe(404);
      // A 404 status is not enough: the body must not give away where the private clip is stored.
      expect(res.body).not.toContain(shot.video_path);
    } finally {
      await s.store
        .updateTable('videos')
        .set({ video_path: video.video_path })
        .where('aid', '=', video.aid)
        .execute();
    }
  });
});
