/*
 * Holds the catalogue's title search to a plain substring match, which serves as the model answer.
 * The shared server gets 600 generated titles, some hidden and some put first, and each case then
 * asks both sides for the same pages and compares rows, order, total and last page. The model
 * queries the table directly while the search goes through its endpoint, so the path from request
 * to answer is covered too. The last test changes the shared rows and compares again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { columnContains } from '@server/db/textMatch';
import { createTestServer, TEST_START, type TestServer } from '@server/test/harness';
import { core } from './core';
import { videos } from './videos';

let s: TestServer;

// A few hundred titles with what a search must get right: Han runs that repeat, Latin in both
// cases, digits, LIKE's wildcards and its escape, quotes FTS would read as syntax, spaces and
// punctuation, non-ASCII letters with a case, and an emoji.
const WORDS = [
  '外婆的八十大寿',
  '宝宝百日宴',
  '的的的',
  'Vlog 第1期',
  'VLOG第12期',
  'vlog',
  '100%真实',
  '50%_off',
  'a_b',
  'C:\\路径\\文件',
  '"引号" AND NEAR(x)',
  '星号*和^号',
  '！？。，',
  '    ',
  'Ça va à Ürümqi',
  'ça VA',
  '😀开心😀',
  '中秋 团圆',
  '团圆夜',
  'abc',
];
/**
 * The index alone picks the words and the form, so each run gets the same titles. Title 60 joins
 * words 0 and 3 into 外婆的八十大寿Vlog 第1期, which the case across two words finds. Title 310 is word 13
 * (four spaces) followed by 的 310.
 */
const TITLES = Array.from({ length: 600 }, (_, i) => {
  const a = WORDS[i % WORDS.length];
  const b = WORDS[(i * 7 + 3) % WORDS.length];
  return i % 3 === 0 ? `${a}${b}` : i % 3 === 1 ? `${b}的 ${i}` : `的${a}`;
});

// What the search answered before it had an index: a plain substring match over every title.
async function substringPage(keywords: string, page: number, perPage: number, order: 'asc' | 'desc') {
  let shown = s.store.selectFrom('videos').where('hidden', '=', 0);
  // An empty keyword adds no condition, so the total and the pages are those of the whole shown
  // feed.
  if (keywords) shown = shown.where(columnContains(s.store, 'title', keywords));
  const { n } = await shown.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  // Staff's order comes first in both directions; only the aid order flips. Aid also settles ties
  // between equal sort values, without which offset pages could repeat or skip rows.
  const rows = await shown
    .select('aid')
    .orderBy('sort', 'desc')
    .orderBy('aid', order)
    .limit(perPage)
    .offset((page - 1) * perPage)
    .execute();
  return { total: n, aids: rows.map((r) => r.aid) };
}

async function searched(keywords: string, page: number, perPage: number, order: 'asc' | 'desc') {
  const res = await s.call('post637b15e7487c0', {
    keywords,
    page,
    list_rows: perPage,
    sort_type: order,
    sort_field: 'aid',
  });
  expect(res.body).toMatchObject({ code: 1 });
  const { total, last_page, data } = res.body.data;
  return { total, last_page, aids: data.map((v: { aid: number }) => v.aid) };
}

/** Every page of the answer (and one past the end) is the substring match's. */
async function expectSameAsSubstring(keywords: string, order: 'asc' | 'desc' = 'desc') {
  // A small page gives many page boundaries to get wrong: the 573 shown titles make 82 pages, and
  // page 83 must come back empty.
  const perPage = 7;
  // The model gets the keywords trimmed and the endpoint gets them as typed, so the endpoint has
  // to trim as well: five spaces must answer like an empty search.
  const { total } = await substringPage(keywords.trim(), 1, perPage, order);
  // An answer without matches still counts as one page, so last_page is 1 and not 0.
  const last = Math.max(1, Math.ceil(total / perPage));
  for (let page = 1; page <= last + 1; page++) {
    const want = await substringPage(keywords.trim(), page, perPage, order);
    expect(await searched(keywords, page, perPage, order), `page ${page}`).toEqual({
      ...want,
      last_page: last,
    });
  }
  return total;
}

beforeAll(async () => {
  // Hundreds of calls, far more than one visitor is allowed.
  s = await createTestServer({ domains: [core, videos], rateLimitMax: 1e9 });
  // Removes the videos already there, so that totals come from TITLES alone.
  await s.store.deleteFrom('videos').execute();
  await s.store
    .insertInto('videos')
    .values(
      TITLES.map((title, i) => ({
        title,
        created_at: TEST_START + i,
        // Staff's order puts some first, and hides some.
        sort: i % 50 === 0 ? 9 : i % 17 === 0 ? 2 : 0,
        hidden: i % 23 === 0 ? 1 : 0,
      })),
    )
    .execute();
});
afterAll(() => s.close());

describe('the indexed title search', () => {
  it.each([
    { name: 'one Han character', keywords: '的', some: true },
    { name: 'one rare Han character', keywords: '寿', some: true },
    { name: 'two Han characters', keywords: '团圆', some: true },
    { name: 'a repeated pair', keywords: '的的', some: true },
    { name: 'three Han characters', keywords: '外婆的', some: true },
    { name: 'a long Han run', keywords: '外婆的八十大寿', some: true },
    { name: 'a run across two words', keywords: '大寿vLOG 第', some: true },
    { name: 'Latin in another case', keywords: 'vLoG', some: true },
    { name: 'one Latin letter', keywords: 'V', some: true },
    { name: 'Latin and Han', keywords: 'log第', some: true },
    { name: 'digits', keywords: '12', some: true },
    { name: 'one digit', keywords: '1', some: true },
    { name: 'a word few of its pieces’ titles hold', keywords: '310', some: true },
    { name: 'a percent sign, taken literally', keywords: '%', some: true },
    { name: 'an underscore, taken literally', keywords: '_', some: true },
    { name: 'wildcards inside a word', keywords: '0%_o', some: true },
    { name: 'a backslash', keywords: '\\', some: true },
    { name: 'all of LIKE’s marks', keywords: '%_\\', some: false },
    { name: 'FTS syntax', keywords: '"引号" AND NEAR(', some: true },
    { name: 'a lone double quote', keywords: '"', some: true },
    { name: 'FTS operators', keywords: '*和^', some: true },
    { name: 'only punctuation', keywords: '！？。', some: true },
    { name: 'one punctuation mark', keywords: '？', some: true },
    { name: 'a space inside', keywords: '中秋 团', some: true },
    { name: 'only spaces (the whole feed)', keywords: '     ', some: true },
    { name: 'non-ASCII letters keep their case', keywords: 'ça', some: true },
    { name: 'non-ASCII letters keep their case (other case)', keywords: 'Ça va', some: true },
    { name: 'an emoji', keywords: '😀开', some: true },
    { name: 'an emoji alone', keywords: '😀', some: true },
    { name: 'fifty characters', keywords: '外婆的八十大寿'.repeat(8).slice(0, 50), some: false },
    { name: 'nothing holds it', keywords: '没有这个词', some: false },
  ])('$name: the same rows, order and total as a substring match', async ({ keywords, some }) => {
    // Two empty answers would agree as well, so `some` says whether the keyword must match
    // anything and keeps a case from passing on nothing.
    expect((await expectSameAsSubstring(keywords)) > 0).toBe(some);
  });

  it('pages deep into a long list (the whole feed, one common character) in either order', async () => {
    // Two of the three title forms add 的, so at least 382 of the 573 shown titles hold it and both
    // keywords run over many pages.
    for (const keywords of ['', '的'])
      for (const order of ['desc', 'asc'] as const)
        expect(await expectSameAsSubstring(keywords, order)).toBeGreaterThan(300);
  });

  it('follows every change to the catalogue: a title, staff’s order, hiding, a deletion, a new video', async () => {
    const first = await s.store
      .selectFrom('videos')
      .select('aid')
      .where('hidden', '=', 0)
      .orderBy('aid')
      .limit(4)
      .execute();
    const [a, b, c, d] = first.map((r) => r.aid);
    // 标题 occurs in no generated title, so the search below finds it only if the new title was
    // indexed.
    await s.store.updateTable('videos').set({ title: '全新的标题Abc' }).where('aid', '=', a).execute();
    // The value 5 falls between the 9 and 2 used at setup, so the video has to move to the middle
    // of the order.
    await s.store.updateTable('videos').set({ sort: 5 }).where('aid', '=', b).execute();
    await s.store.updateTable('videos').set({ hidden: 1 }).where('aid', 'in', [c]).execute();
    await s.store
      .updateTable('videos')
      .set({ hidden: 0 })
      .where('hidden', '=', 1)
      .where('aid', '>', 500)
      .execute();
    // Touches every row but none of the title, sort and hidden columns the piece triggers watch,
    // so the answers must stay as they were.
    await s.store.updateTable('videos').set({ like_number: 3 }).execute();
    await s.store.deleteFrom('videos').where('aid', '=', d).execute();
    await s.store
      .insertInto('videos')
      .values({ title: '新上的外婆的故事 abc', created_at: TEST_START })
      .execute();
    for (const keywords of ['', '的', '标题', 'ABC', '外婆的', '新'])
      expect(await expectSameAsSubstring(keywords)).toBeGreaterThan(0);
  });
});
