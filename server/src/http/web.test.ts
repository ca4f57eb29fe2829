/*
 * Runs a test server over a small built client written to a temporary folder, and checks what it
 * sends for pages, assets and unknown addresses. Helpers pull the shipped answers, preloads and
 * drawn covers out of the HTML with patterns, and the tests compare them with what the API itself
 * answers. The server and its store are shared by all but the last test, which starts one without
 * a client.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiUrls } from '@contract/endpoints';
import { globalEndpoints } from '@contract/globalEndpoints';
import { FIRST_SCREEN_ID, HOME_HEADER_BACKGROUND } from '@contract/firstScreen';
import { createTestServer, type TestServer } from '@server/test/harness';

/**
 * Kept apart from INDEX so a test can check that this exact tag is gone once the CSS has been
 * written into the page.
 */
const STYLE_LINK = '<link rel="stylesheet" crossorigin href="/assets/index-abc123.css">';
const INDEX = `<!doctype html><head><script type="module" crossorigin src="/assets/index-abc123.js"></script>${STYLE_LINK}</head><div id="app"></div>`;
const CSS = '.home{color:red}';
/**
 * Long and repetitive, so the compression test has a body worth compressing; compressors are often
 * set to skip very small ones.
 */
const SCRIPT = `console.log(${JSON.stringify('x'.repeat(4000))});`;

let s: TestServer;
beforeAll(async () => {
  const clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-client-'));
  fs.mkdirSync(path.join(clientDir, 'assets'), { recursive: true });
  fs.mkdirSync(path.join(clientDir, 'static/tab'), { recursive: true });
  fs.writeFileSync(path.join(clientDir, 'index.html'), INDEX);
  fs.writeFileSync(path.join(clientDir, 'assets/index-abc123.js'), SCRIPT);
  fs.writeFileSync(path.join(clientDir, 'assets/index-abc123.css'), CSS);
  fs.writeFileSync(path.join(clientDir, 'static/tab/tab0.png'), 'png');
  // The files have to exist before this call, because registerWeb looks for index.html and reads
  // it once at start.
  s = await createTestServer({ clientDir });
  // Vitest runs a function returned from beforeAll as cleanup after the tests, which removes the
  // temporary folder.
  return () => fs.rmSync(clientDir, { recursive: true, force: true });
});
afterAll(() => s.close());

/**
 * Serves both as the request for the feed and as the params expected beside the shipped answer, so
 * it must match the server's own first-page request field for field.
 */
const FIRST_PAGE = { page: 1, list_rows: 15, sort_type: 'desc', sort_field: 'aid' };

// As a browser reads them: the island ends at the first "</script>", whatever it holds.
function shippedIn(html: string) {
  // The lazy match stops at the first closing tag, and the "s" flag lets it cross line breaks.
  // With no island the result is null, so a comparison fails plainly instead of JSON.parse
  // throwing.
  const island = /<script type="application\/json" id="shipped-answers">(.*?)<\/script>/s.exec(html);
  return JSON.parse(island?.[1] ?? 'null');
}

// A sized cover is preloaded by its candidates; it is named here by its larger JPEG, as the feed does.
const preloadsIn = (html: string) =>
  [
    ...html.matchAll(
      /<link rel="preload" as="image" (?:href="([^"]*)"|type="image\/webp" imagesrcset="[^"]*?(\S+)_540\.webp 540w")/g,
    ),
  ].map((m) => m[1] ?? `${m[2]}_540.jpg`);

// The server's drawing of the first screen, up to the app's root that follows it.
const drawingIn = (html: string) =>
  new RegExp(`<div id="${FIRST_SCREEN_ID}"[^>]*>(.*)<div id="app"></div>`, 's').exec(html)?.[1] ?? null;
const coversIn = (html: string) =>
  [...html.matchAll(/<img class="video-card__thumb" src="([^"]*)"/g)].map((m) => m[1]);

/**
 * The default accept header names text/html because the not-found handler answers with the page
 * only then; otherwise the same address gets a 404 envelope.
 */
const get = (url: string, accept = 'text/html,application/xhtml+xml') =>
  s.app.inject({ url, headers: { accept } });

describe('the built client', () => {
  it.each([
    { url: '/pages/tabBar/my/my', title: null },
    { url: '/pages/grzx/myYY/myYY?status=1', title: '我的预约' },
  ])(
    'answers $url with index.html, its style sheet and the privacy version inside and the screen’s frame drawn, never cached',
    async ({ url, title }) => {
      const res = await get(url);
      expect([res.statusCode, res.headers['cache-control']]).toEqual([200, 'no-cache']);
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      expect(res.headers['content-security-policy']).toContain("script-src 'self'");
      expect(res.body).toContain(`<style>${CSS}</style>`);
      const version = await s.call('postPrivacyVersion', {});
      // Exact equality also proves that no feed is shipped with a screen that does not show it.
      expect(shippedIn(res.body)).toEqual([
        { path: globalEndpoints.postPrivacyVersion, params: {}, answer: version.body },
      ]);
      const frame = drawingIn(res.body) ?? '';
      expect(frame).toContain('screen-frame');
      // A screen without a title in its header gives no match and so null, which is what the first
      // case expects.
      expect(/<h1 class="header-bar__title[^"]*">([^<]*)</.exec(frame)?.[1] ?? null).toBe(title);
      expect(coversIn(frame)).toEqual([]);
    },
  );

  it.each(['/', '/pages/tabBar/indexHome/indexHome', '/pages/no/such/screen'])(
    'answers %s, which opens the home tab, with the feed’s first page inside, drawn, and its first pictures preloaded',
    async (url) => {
      const res = await get(url);
      expect([res.statusCode, res.headers['cache-control']]).toEqual([200, 'no-cache']);
      const feed = await s.call('post637b15e7487c0', FIRST_PAGE);
      const version = await s.call('postPrivacyVersion', {});
      expect(shippedIn(res.body)).toEqual([
        { path: apiUrls.post637b15e7487c0, params: FIRST_PAGE, answer: feed.body },
        { path: globalEndpoints.postPrivacyVersion, params: {}, answer: version.body },
      ]);
      const covers = feed.body.data.data.map((v: { thumb: string }) => v.thumb);
      // The order counts: the header background comes first, then only the first two covers, while
      // the drawing below holds up to eight cards.
      expect(preloadsIn(res.body)).toEqual([HOME_HEADER_BACKGROUND, ...covers.slice(0, 2)]);
      expect(coversIn(drawingIn(res.body) ?? '')).toEqual(covers.slice(0, 8));
      // The pictures are asked for before the boot script; the style sheet needs no request.
      expect(res.body.indexOf('rel="preload"')).toBeLessThan(res.body.indexOf('<script type="module"'));
      expect(res.body).toContain(`<style>${CSS}</style>`);
      expect(res.body).not.toContain(STYLE_LINK);
    },
  );

  it('allows the one script inside the home tab’s page by its hash, inline scripts never', async () => {
    const res = await get('/');
    // Matches only script tags without attributes, so neither the module script nor the JSON
    // island is counted.
    const inline = [...res.body.matchAll(/<script>(.*?)<\/script>/gs)].map((m) => m[1]);
    expect(inline).toHaveLength(1);
    const hash = createHash('sha256').update(inline[0]).digest('base64');
    // A policy hash is the base64 SHA-256 of the exact text between the tags, so one changed space
    // would block the script. The semicolon in the expected text shows that no further source,
    // such as 'unsafe-inline', follows the hash.
    expect(res.headers['content-security-policy']).toContain(`script-src 'self' 'sha256-${hash}';`);
  });

  it('keeps a title that looks like markup inside the shipped answer', async () => {
    const title = '</script><script>alert(1)</script><!--';
    // The feed sorts by aid descending, so the new row comes first and is read at index 0 below.
    // It stays in the shared store, so the test that compares covers with the feed has to run
    // before this one.
    await s.store
      .insertInto('videos')
      .values({ title, thumb: '/upload/images/x.jpg" onerror="alert(1)', created_at: Date.now() })
      .execute();
    const res = await get('/');
    expect(res.body).not.toContain('<script>alert');
    expect(shippedIn(res.body)[0].answer.data.data[0].title).toBe(title);
    // A cover address that is not one of ours is neither preloaded nor drawn: the cards after it are.
    const [background, ...covers] = preloadsIn(res.body);
    expect(background).toBe(HOME_HEADER_BACKGROUND);
    expect(covers).toHaveLength(2);
    // The drawing skips the bad cover just as the preloads do, so its first two pictures are the
    // two preloaded ones.
    expect(coversIn(drawingIn(res.body) ?? '').slice(0, 2)).toEqual(covers);
    for (const cover of covers) expect(cover).toMatch(/^\/upload\/images\/\w+\.\w+$/);
    expect(drawingIn(res.body)).not.toContain('onerror');
  });

  it('serves hashed assets for a year, compressed', async () => {
    const res = await s.app.inject({ url: '/assets/index-abc123.js', headers: { 'accept-encoding': 'br' } });
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(res.headers['content-encoding']).toBe('br');
  });

  it('serves the packaged pictures', async () => {
    expect((await get('/static/tab/tab0.png', 'image/*')).statusCode).toBe(200);
  });

  // These requests accept HTML too, so the address alone must keep the page away. The first three
  // have prefixes barred from the fallback, and the upload route itself refuses missing.png, whose
  // name is not 32 hex digits.
  it.each([
    { name: 'a missing packaged picture', url: '/static/images/999.png' },
    { name: 'an unknown API path', url: '/api/m2339/0000000000000' },
    { name: 'a dev path', url: '/__dev/anything' },
    { name: 'a missing upload', url: '/upload/images/missing.png' },
  ])('answers $name with a 404 envelope, not the page', async ({ url }) => {
    const res = await get(url);
    expect([res.statusCode, res.json()]).toEqual([404, { code: 0, msg: '请求的地址不存在', data: null }]);
  });

  // The same path answers 200 with the page in an earlier test; only the accept header differs.
  it('answers a page path asked for as data with a 404 envelope', async () => {
    expect((await get('/pages/tabBar/my/my', 'application/json')).statusCode).toBe(404);
  });
});

describe('without a built client', () => {
  it('still serves the API and answers pages with a 404 envelope', async () => {
    // With no index.html to read, the page sender stays null and the not-found handler falls
    // through to the envelope. This server is local to the test, so the test closes it itself.
    const bare = await createTestServer();
    expect((await bare.app.inject({ url: '/api/health' })).json()).toEqual({
      code: 1,
      msg: 'ok',
      data: { status: 'ok' },
    });
    expect(
      (await bare.app.inject({ url: '/pages/tabBar/my/my', headers: { accept: 'text/html' } })).statusCode,
    ).toBe(404);
    await bare.close();
  });
});
