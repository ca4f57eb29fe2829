/*
 * Exercises the results page from its keyword parameter to the rendered video cards, including
 * paging, a new search from the page's own box and the empty state. Tests script the replies of
 * one feed endpoint in the order they will be asked for, then compare the recorded parameters with
 * what is drawn. A new search starts over at page 1 and replaces the cards, while reaching the
 * bottom adds to them.
 */
import { describe, expect, it, vi } from 'vitest';
import { mountPage, type MountedPage } from '@client/test/harness';
import { deferred, pageOf, ScriptedServer } from '@client/test/scriptedServer';

const PATH = '/pages/shouye/searchResult/searchResult';

/**
 * Likes are ten times the aid and comments equal it, so the two figures on a card differ and
 * cannot be swapped unnoticed: aid 2 shows 20 and 2.
 */
const video = (aid: number) => ({
  aid,
  title: `生日视频${aid}`,
  thumb: `/upload/images/${aid}.jpg`,
  video: { path: `/upload/videos/${aid}.mp4` },
  mobile: '4008206688',
  like_number: aid * 10,
  comments_number: aid,
  create_time: '2025-01-14 18:30:00',
});

/**
 * The query can be replaced as a whole, which is how the last test leaves the keyword out.
 */
const open = (server: ScriptedServer, query: Record<string, string> = { keyword: '生日' }) =>
  mountPage(PATH, { query, server, user: { id: 7 } });

const titles = (page: MountedPage) => page.wrapper.findAll('.video-card__title').map((t) => t.text());
const feedRequests = (page: MountedPage) => page.server.sent('post637b15e7487c0').map((r) => r.params);
/**
 * Types into the page's own box and searches, flushing at the end so that the new reply is already
 * drawn when it returns.
 */
const searchAgain = async (page: MountedPage, keyword: string) => {
  await page.wrapper.find('.search-box__input').setValue(keyword);
  await page.wrapper.find('.search-box__button').trigger('click');
  await page.flush();
};

describe('the search results', () => {
  it('asks for the videos of the keyword in its page parameter and shows them as the feed does', async () => {
    const page = await open(new ScriptedServer().answer('post637b15e7487c0', pageOf([video(2), video(1)])));
    expect(feedRequests(page)).toEqual([
      { keywords: '生日', page: 1, list_rows: 15, sort_type: 'desc', sort_field: 'aid' },
    ]);
    expect(titles(page)).toEqual(['生日视频2', '生日视频1']);
    const first = page.wrapper.find('.video-card');
    expect(first.find('.video-card__thumb').attributes('src')).toBe('/upload/images/2.jpg');
    expect(first.findAll('.video-card__stat').map((c) => c.text())).toEqual(['20', '2']);
    // The box starts with the keyword from the page parameter, so it can be edited instead of
    // typed again.
    expect((page.wrapper.find('.search-box__input').element as HTMLInputElement).value).toBe('生日');

    await first.trigger('click');
    await page.flush();
    expect(page.fake.nav.at(-1)).toMatchObject({
      op: 'push',
      url: '/pages/shouye/videoDetail/videoDetail?id=2',
    });
  });

  it('shows the empty state for a keyword that matches nothing only once the answer is in', async () => {
    const answer = deferred();
    const page = await open(new ScriptedServer().answer('post637b15e7487c0', answer.promise), {
      keyword: '没有这个',
    });
    // Nothing has been answered yet, so an empty state at this moment would claim a result that is
    // not known.
    expect(page.wrapper.find('.fu-empty-ui').exists()).toBe(false);
    answer.resolve(pageOf([]));
    await page.flush();
    expect(page.wrapper.find('.fu-empty-ui').exists()).toBe(true);
  });

  it('shows no empty state while answers are refused or missing', async () => {
    // Replies are used in order: the first load is refused, then the repeated search gets no
    // answer. Neither tells how many videos match, so neither may show the empty state.
    const server = new ScriptedServer().answer(
      'post637b15e7487c0',
      { code: 0, msg: '服务器繁忙' },
      { fail: 'network' },
    );
    const page = await open(server);
    await searchAgain(page, '生日');
    expect(page.wrapper.find('.fu-empty-ui').exists()).toBe(false);
    expect(page.fake.notices).toEqual([]);
  });

  it('pages at the bottom while 15 or more are held', async () => {
    // Fifteen videos, aid 40 down to 26, make a full page and so allow the next request.
    const full = pageOf(Array.from({ length: 15 }, (_, i) => video(40 - i)));
    const server = new ScriptedServer().answer('post637b15e7487c0', full, pageOf([video(3)]));
    const page = await open(server);
    await page.reachBottom();
    expect(feedRequests(page).map((r) => r.page)).toEqual([1, 2]);
    // The second page is appended: 15 held plus 1 new make 16.
    expect(titles(page)).toHaveLength(16);

    const short = await open(new ScriptedServer().answer('post637b15e7487c0', pageOf([video(1)])));
    await short.reachBottom();
    // With a single video held, below the 15 of a full page, reaching the bottom sends nothing.
    expect(feedRequests(short)).toHaveLength(1);
  });

  it('searches again from page 1 with the box’s keyword and puts it in the history', async () => {
    const full = pageOf(Array.from({ length: 15 }, (_, i) => video(40 - i)));
    // Three replies for three requests: the first load, the second page, and the first page of the
    // new search.
    const server = new ScriptedServer().answer('post637b15e7487c0', full, full, pageOf([video(5)]));
    const page = await open(server);
    await page.reachBottom();
    await searchAgain(page, '婚礼');
    expect(feedRequests(page).at(-1)).toMatchObject({ keywords: '婚礼', page: 1 });
    // Thirty cards were held before the new search and one remains, so old results are replaced
    // and the page number goes back to 1.
    expect(titles(page)).toEqual(['生日视频5']);
    // Only the word typed here is in the history; the keyword the page was opened with is not
    // added by this page.
    expect(page.session.appSearchHistory.map((h) => h.name)).toEqual(['婚礼']);
  });

  it('searches again with an empty box: sends empty keywords and hands the empty name to the store', async () => {
    const page = await open(new ScriptedServer().answer('post637b15e7487c0', pageOf([video(1)])));
    // The spy goes on after the page has opened, so it records just what the new search does.
    const add = vi.spyOn(page.session, 'appSearchHistoryAdd');
    await searchAgain(page, '');
    expect(feedRequests(page).at(-1)).toMatchObject({ keywords: '', page: 1 });
    expect(add.mock.calls).toEqual([[{ name: '' }]]);
  });

  it('starts with an empty keyword when the page parameter is missing', async () => {
    const page = await open(new ScriptedServer().answer('post637b15e7487c0', pageOf([])), {});
    // The keywords field is still sent when there is no parameter, instead of being dropped or
    // sent as the text "undefined".
    expect(feedRequests(page)[0]).toMatchObject({ keywords: '' });
  });
});
