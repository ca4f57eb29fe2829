/*
 * Checks the video feed endpoint end to end: paging, order, field shapes, refusals and keyword
 * search, with the served cover, clip and still fetched too. All tests share one server and its
 * database. The first group counts on the catalogue holding nothing but the seed, so the search
 * group adds its titles in its own `beforeAll`, which runs after the first group is done. Its last
 * test therefore expects the seed and the added titles together.
 */
import fs from 'node:fs';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, TEST_START, type TestServer } from '@server/test/harness';
import { seedClipFile, SEED_TITLES } from './seed/videos';
import { videos } from './videos';
import { core } from './core';

let s: TestServer;
beforeAll(async () => {
  s = await createTestServer({ domains: [core, videos] });
});
afterAll(() => s.close());

/**
 * Every default is a valid value and `body` is spread last, so a test names only the field it is
 * about.
 */
const feed = (body: Record<string, unknown> = {}) =>
  s.call('post637b15e7487c0', { page: 1, list_rows: 15, sort_type: 'desc', sort_field: 'aid', ...body });

const get = (url: string) => s.app.inject({ url });

describe('the seeded catalogue', () => {
  it('answers page 1 without a session, newest first, with every field the screens read', async () => {
    const res = await feed();
    expect(res.body.code).toBe(1);
    const page = res.body.data;
    // With 15 rows a page, a last page of 3 holds only while the seed has 31 to 45 titles; the
    // paging test's fixed list of pages leans on the same range.
    expect(page).toMatchObject({ total: SEED_TITLES.length, per_page: 15, current_page: 1, last_page: 3 });
    expect(page.data).toHaveLength(15);
    const aids = page.data.map((v: { aid: number }) => v.aid);
    // The copy matters: `sort` works in place, so sorting `aids` itself would compare the array
    // with itself and pass in any order.
    expect(aids).toEqual([...aids].sort((a, b) => b - a));
    // `toEqual` also fails on extra fields, so staff's `sort` and `hidden` columns can't slip into
    // the public record unnoticed.
    expect(page.data[0]).toEqual({
      aid: SEED_TITLES.length,
      title: SEED_TITLES.at(-1),
      thumb: expect.stringMatching(/^\/upload\/images\/[a-f0-9]{32}_540\.jpg$/),
      video: { path: expect.stringMatching(/^\/upload\/videos\/[a-f0-9]{32}\.mp4$/) },
      mobile: '4008206688',
      like_number: expect.any(Number),
      comments_number: expect.any(Number),
      create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    });
    // Newer videos carry later times.
    expect(page.data[0].create_time > page.data[1].create_time).toBe(true);
    // Times compare as plain strings because the format is fixed in width and runs from year to
    // second.
    expect(page.data[0].create_time < '2025-01-15 10:00:00').toBe(true);
  });

  it('serves square covers, the clip, and its first frame under the snapshot query', async () => {
    const [video] = (await feed({ list_rows: 1 })).body.data.data;
    const thumb = await get(video.thumb);
    expect(thumb.headers['content-type']).toBe('image/jpeg');
    const { width, height } = await sharp(thumb.rawPayload).metadata();
    expect(width).toBe(height);

    const clip = await get(video.video.path);
    expect([clip.statusCode, clip.headers['content-type']]).toEqual([200, 'video/mp4']);
    const still = await get(`${video.video.path}?x-oss-process=video/snapshot,t_0,f_jpg`);
    expect(still.headers['content-type']).toBe('image/jpeg');
    // The newest video plays its own clip, drawn from its cover.
    expect(still.rawPayload.equals(fs.readFileSync(seedClipFile(SEED_TITLES.length - 1, 'jpg')))).toBe(true);
  });

  it('pages through every video once, and past the end answers an empty page', async () => {
    const seen: number[] = [];
    for (const page of [1, 2, 3])
      seen.push(...(await feed({ page })).body.data.data.map((v: { aid: number }) => v.aid));
    // The length shows that no video is missing and the set that none came twice; either check
    // alone would let one repeat hide one gap.
    expect(seen).toHaveLength(SEED_TITLES.length);
    expect(new Set(seen).size).toBe(SEED_TITLES.length);
    expect((await feed({ page: 4 })).body.data).toMatchObject({ data: [], current_page: 4, last_page: 3 });
  });

  // `asc` turns only the order of `aid`; a higher `sort` still goes first, so this holds while the
  // oldest videos are not ranked below others.
  it('sorts oldest first on request', async () => {
    const { data } = (await feed({ sort_type: 'asc', list_rows: 2 })).body.data;
    expect(data.map((v: { title: string }) => v.title)).toEqual(SEED_TITLES.slice(0, 2));
  });

  it.each([
    { name: 'a page below 1', body: { page: 0 } },
    { name: 'more than 50 rows', body: { list_rows: 51 } },
    { name: 'another sort field', body: { sort_field: 'title' } },
    { name: 'a sort direction that is SQL', body: { sort_type: 'desc; DROP TABLE videos' } },
  ])('refuses $name', async ({ body }) => {
    const res = await feed(body);
    expect(res.body.code).toBe(0);
    expect(res.body.msg).toMatch(/^参数错误/);
  });
});

describe('keyword search', () => {
  const extra = [
    '100%满意的婚礼跟拍',
    '50_50 双人舞',
    'C:\\回忆',
    '满意度回访',
    'Family VLOG',
    'Émile 的婚礼',
  ];
  // Only `videos` is written here. The search reads `video_title_grams`, so the matches below also
  // show that the database keeps those lists in step with inserted titles.
  beforeAll(async () => {
    await s.store
      .insertInto('videos')
      .values(extra.map((title) => ({ title, created_at: TEST_START })))
      .execute();
  });
  // 50 is the most rows the endpoint accepts, which keeps all matches of these small sets on one
  // page.
  const titles = async (keywords: string) =>
    (await feed({ keywords, list_rows: 50 })).body.data.data.map((v: { title: string }) => v.title);

  // Keyword length picks the query: after trimming, one or two characters (`%`, `:\`, 金婚) read a
  // ready list, while three or more (`0_5`, `vLoG`) go through the substring match. Keep cases of
  // both kinds. Only ASCII letters are folded, so `émile` does not meet `Émile`.
  it.each([
    { name: 'a word inside titles', keywords: '宝宝', expected: ['宝宝学步的第一天', '宝宝百日宴全记录'] },
    { name: 'surrounding blanks ignored', keywords: '  金婚 ', expected: ['爸妈的金婚纪念日'] },
    { name: '% taken literally', keywords: '%', expected: ['100%满意的婚礼跟拍'] },
    { name: '_ taken literally', keywords: '0_5', expected: ['50_50 双人舞'] },
    { name: 'a backslash taken literally', keywords: ':\\', expected: ['C:\\回忆'] },
    { name: 'quotes that look like SQL', keywords: "' OR '1'='1", expected: [] },
    { name: 'Latin letters in either case', keywords: 'vLoG', expected: ['Family VLOG'] },
    { name: 'accented letters only in their own case', keywords: 'émile', expected: [] },
    { name: 'a word nobody used', keywords: '火星', expected: [] },
  ])('matches $name', async ({ keywords, expected }) => {
    expect(await titles(keywords)).toEqual(expected);
  });

  it('counts only the matches, and a blank keyword lists everything', async () => {
    expect((await feed({ keywords: '满意' })).body.data.total).toBe(2);
    // Blanks trim to the empty keyword, which is the whole feed.
    expect((await feed({ keywords: '   ' })).body.data.total).toBe(SEED_TITLES.length + extra.length);
  });
});
