import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '@server/test/harness';
import { COPYRIGHT, HELP_ARTICLES } from './help';

let s: TestServer;
beforeAll(async () => {
  s = await createTestServer();
});
afterAll(() => s.close());

const list = async (sort_type = 'desc') =>
  (await s.call('post637c7e5f0dd65', { sort_field: 'aid', sort_type })).body.data as {
    aid: number;
    title: string;
  }[];

describe('help articles', () => {
  it('lists every seeded article by aid in the order asked, titles only', async () => {
    const newest = await list('desc');
    expect(newest).toHaveLength(HELP_ARTICLES.length);
    expect(newest.map((a) => a.aid)).toEqual([...newest.map((a) => a.aid)].sort((a, b) => b - a));
    // This title is last in HELP_ARTICLES, so it was seeded with the highest aid and leads the
    // newest-first list.
    expect(newest[0].title).toBe('如何预约服务？');
    // Exact keys, so a content field slipping into the list would fail here.
    expect(Object.keys(newest[0])).toEqual(['aid', 'title']);
    expect((await list('asc')).map((a) => a.aid)).toEqual([...newest.map((a) => a.aid)].reverse());
  });

  it('gives one article by its id, as a number or a text, with a body of real markup', async () => {
    const [first] = await list();
    for (const id of [first.aid, String(first.aid)]) {
      const res = await s.call('post637c7ed416323', { id });
      expect(res.body).toMatchObject({ code: 1, data: { aid: first.aid, title: first.title } });
      // The s flag lets the dot cross line breaks, since an article's body runs over several
      // lines.
      expect(res.body.data.content).toMatch(/^<p>.+<\/p>/s);
      expect(res.body.data.content).toMatch(/<(ol|ul)>\s*<li>/);
    }
  });

  it.each([
    { name: 'an unknown id', id: 9999 },
    { name: 'an id that is no number', id: '1 OR 1=1' },
    { name: 'an empty id', id: '' },
  ])('refuses $name', async ({ id }) => {
    expect((await s.call('post637c7ed416323', { id })).body).toMatchObject({ code: 0, msg: '文章不存在' });
  });

  it('refuses a sort field it does not know', async () => {
    const res = await s.call('post637c7e5f0dd65', {
      sort_field: 'title; DROP TABLE help_articles',
      sort_type: 'desc',
    });
    expect(res.status).toBe(400);
    // Listing again shows that the table and its rows are still there after the refused request.
    expect(await list()).toHaveLength(HELP_ARTICLES.length);
  });
});

describe('about and languages', () => {
  it('answers the copyright line and the one language, without a session', async () => {
    expect((await s.call('aboutUs')).body).toMatchObject({
      code: 1,
      data: { web_site_copyright: COPYRIGHT },
    });
    expect((await s.call('getLangList')).body.data).toEqual([
      { title: '中文 (简体)', type: 'zh', default: true },
    ]);
  });
});
