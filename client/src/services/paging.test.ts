/*
 * Drives the paging routine through the real request client, with only the HTTP transport replaced
 * by a scripted server. Each case lists its answers in the order the requests will be made, then
 * compares the page numbers sent with the rows and status held. Overlapping loads are staged with
 * deferred answers, which the case releases itself once the competing call has been made.
 */
import { describe, expect, it } from 'vitest';
import { usePaging } from './paging';
import { deferred, pageOf, ScriptedServer } from '@client/test/scriptedServer';
import { installPlatform } from '@client/platform';
import { apiUrls } from '@contract/endpoints';

/**
 * `from` is the first `aid`, so rows of different answers can be told apart: `rows(3, 15)` holds
 * 15, 16 and 17.
 */
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ aid: from + i }));

function setup(...answers: Parameters<ScriptedServer['answer']>[1][]) {
  const server = new ScriptedServer().answer('post637b15e7487c0', ...answers);
  installPlatform({ http: server.send });
  const paging = usePaging({
    path: () => apiUrls.post637b15e7487c0,
    params: () => ({ keywords: '春' }),
  });
  // `pages` is a function so that it reads the requests made up to the moment it is called.
  return { server, paging, pages: () => server.requests.map((r) => r.params.page) };
}

describe('paging', () => {
  it('a first page of 7 ends the list; a bottom reach sends nothing until a restart', async () => {
    const { paging, pages } = setup(pageOf(rows(7)));
    await paging.load();
    expect(paging.state).toMatchObject({ status: 'noMore', page: 1 });
    // Seven rows are fewer than 15, so the status is `noMore` and `load` returns without asking;
    // `restart` sets it back to `more` first.
    await paging.load();
    expect(pages()).toEqual([1]);
    await paging.restart();
    expect(pages()).toEqual([1, 1]);
  });

  it('15, then an empty page: the counter still rises, and the next reach asks for page 3', async () => {
    const { paging, pages, server } = setup(pageOf(rows(15)), pageOf([]), pageOf([]));
    await paging.load();
    await paging.load();
    // The rule counts the rows held, not those just received: 15 + 0 is still 15, so page 2
    // becomes 3.
    expect(paging.state).toMatchObject({ status: 'more', page: 3 });
    await paging.load();
    expect(pages()).toEqual([1, 2, 3]);
    expect(server.requests[0].params).toEqual({
      keywords: '春',
      page: 1,
      list_rows: 15,
      sort_type: 'desc',
      sort_field: 'aid',
    });
  });

  it.each([
    { name: 'refused', answer: { code: 0, msg: '系统繁忙' } },
    { name: 'unanswered', answer: { fail: 'network' as const } },
  ])(
    'a refresh whose second page is $name leaves the rows shown and the paging as it was',
    async ({ answer }) => {
      // With 18 rows held, `refresh` wants ceil(18 / 15) = 2 pages. The new page 1, with `aid`
      // from 100, waits in a local variable and is discarded when page 2 fails.
      const { paging, pages } = setup(pageOf(rows(15)), pageOf(rows(3, 15)), pageOf(rows(15, 100)), answer);
      await paging.load();
      await paging.load();
      await paging.refresh();
      expect(pages()).toEqual([1, 2, 1, 2]);
      expect(paging.state.lists.map((r) => r.aid)).toEqual([...rows(15), ...rows(3, 15)].map((r) => r.aid));
      expect(paging.state).toMatchObject({ status: 'more', page: 3, loading: false });
    },
  );

  it('a refused page during paging is asked for again at the next reach', async () => {
    const { paging, pages } = setup(pageOf(rows(15)), { code: 0, msg: '系统繁忙' }, pageOf(rows(15, 15)));
    await paging.load();
    await paging.load();
    // The page number moves only on a success, so it is still 2 and no rows are skipped.
    expect(paging.state).toMatchObject({ status: 'more', page: 2 });
    expect(paging.state.lists).toHaveLength(15);
    await paging.load();
    expect(pages()).toEqual([1, 2, 2]);
    expect(paging.state.lists).toHaveLength(30);
  });

  it('a restart over 40 held records keeps them until page 1 arrives, then holds only its records', async () => {
    const late = deferred();
    const { paging } = setup(pageOf(rows(15)), pageOf(rows(15, 15)), pageOf(rows(10, 30)), late.promise);
    // The list grows 15, 30, 40; the fourth answer is held back for the restart.
    for (let i = 0; i < 3; i++) await paging.load();
    expect(paging.state.lists).toHaveLength(40);
    const restarted = paging.restart();
    // `restart` has already set the page to 1, but the list is replaced only when an answer is
    // applied.
    expect(paging.state.lists).toHaveLength(40);
    late.resolve(pageOf(rows(15, 100)));
    await restarted;
    expect(paging.state.lists.map((r) => r.aid)).toEqual(rows(15, 100).map((r) => r.aid));
  });

  it('drops a bottom reach while a page is loading, so no page is appended twice', async () => {
    const slow = deferred();
    const { paging, pages } = setup(slow.promise);
    const first = paging.load();
    // The first `load` set `loading` before its first await, so this one resolves at once without
    // a request.
    await paging.load();
    slow.resolve(pageOf(rows(15)));
    await first;
    expect(pages()).toEqual([1]);
    expect(paging.state.lists).toHaveLength(15);
  });

  it('lets only the newest load change the list when a restart overtakes a load', async () => {
    const stale = deferred();
    const { paging } = setup(stale.promise, pageOf(rows(3, 50)));
    const old = paging.load();
    // Unlike `load`, `restart` does not look at `loading`; it raises the generation. Page 1
    // replaces the list, so taking the older answer would put 15 stale rows over these three.
    await paging.restart();
    stale.resolve(pageOf(rows(15)));
    await old;
    expect(paging.state.lists.map((r) => r.aid)).toEqual([50, 51, 52]);
    expect(paging.state.status).toBe('noMore');
  });

  it('a failed request changes nothing and does not block the next load', async () => {
    const { paging, pages } = setup({ fail: 'network' }, pageOf(rows(2)));
    await paging.load();
    // `loading` is cleared in the `finally` block; left set, it would make the next `load` return
    // without asking.
    expect(paging.state).toMatchObject({ status: 'more', page: 1, loading: false });
    await paging.load();
    expect(pages()).toEqual([1, 1]);
  });

  // Neither `data` has an array under its own `data` field, so `recordsOf` returns no rows, and 0
  // is below 15.
  it.each([
    ['data null', { code: 1, msg: '', data: null }],
    ['a list where a page is expected', { code: 1, msg: '', data: [1, 2] }],
  ])('treats %s as an empty page', async (_, answer) => {
    const { paging } = setup(answer);
    await paging.load();
    expect(paging.state.lists).toEqual([]);
    expect(paging.state.status).toBe('noMore');
  });
});
