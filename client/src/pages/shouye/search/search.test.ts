/*
 * Drives the search screen through its box, its history chips and its discovery chips, and checks
 * the three places where an action shows: the session store, the navigation and the rendered
 * chips. The history lives in the store, so tests seed it before the page loads and read it back
 * afterwards. The discovery words come from the scripted server. Long presses have a path of their
 * own, which marks a chip for deletion and must not end in a search.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountPage, type MountedPage } from '@client/test/harness';
import { ScriptedServer } from '@client/test/scriptedServer';

const PATH = '/pages/shouye/search/search';
const RESULTS = '/pages/shouye/searchResult/searchResult?keyword=';
const words = {
  code: 1,
  msg: '',
  data: [
    { aid: 3, name: '生日' },
    { aid: 2, name: '婚礼' },
  ],
};

/**
 * Takes the history in the order the screen shows it, newest first. The mount is manual so that
 * the store can be filled before load and show run, in that order, as they would on a real visit.
 */
async function open(history: string[] = [], discovery: unknown = words) {
  const page = await mountPage(PATH, {
    server: new ScriptedServer().answer('post637d932bbca8f', discovery as never),
    manual: true,
  });
  // The store keeps the newest first; seed it oldest first.
  for (const name of [...history].reverse()) page.session.appSearchHistoryAdd({ name });
  await page.load();
  await page.show();
  return page;
}

/**
 * Section 0 holds the history and section 1 the discovery words. A missing section makes this
 * throw, so an empty list means the section is there without chips.
 */
const chips = (page: MountedPage, section: number) =>
  page.wrapper
    .findAll('.search__section')
    [section].findAll('.chip__name')
    .map((c) => c.text());
const marked = (page: MountedPage) => page.wrapper.findAll('.chip--marked .chip__name').map((c) => c.text());
const pushed = (page: MountedPage) => page.fake.nav.filter((n) => n.op === 'push').map((n) => n.url);
/**
 * Returns the first chip with exactly this text in page order. A word present in both sections
 * would give the history chip, so tests that tap a discovery word keep it out of the seeded
 * history.
 */
const chip = (page: MountedPage, name: string) =>
  page.wrapper.findAll('.chip__name').find((c) => c.text() === name)!;
const type = async (page: MountedPage, value: string) =>
  page.wrapper.find('.search-box__input').setValue(value);
/**
 * The contextmenu event stands in for a long press without any waiting; the timed touch is tested
 * separately below.
 */
const longPress = async (page: MountedPage, name: string) => chip(page, name).trigger('contextmenu');

describe('the search screen', () => {
  // Only one test fakes the timers, but restoring them here works even when that test fails
  // halfway.
  afterEach(() => vi.useRealTimers());

  it('shows the history from the store and the discovery words asked for once on load', async () => {
    const page = await open(['露营', '毕业']);
    expect(page.server.sent('post637d932bbca8f').map((r) => r.params)).toEqual([
      { sort_type: 'desc', sort_field: 'aid' },
    ]);
    expect(chips(page, 0)).toEqual(['露营', '毕业']);
    expect(chips(page, 1)).toEqual(['生日', '婚礼']);
    await page.show();
    // Showing the page again leaves the count at one, because the words are fetched on load and
    // not on show.
    expect(page.server.sent('post637d932bbca8f')).toHaveLength(1);
  });

  it('says "暂无历史记录" without history, and leaves the discovery area empty when refused', async () => {
    const page = await open([], { code: 0, msg: '服务器繁忙' });
    expect(page.wrapper.find('.search__none').text()).toBe('暂无历史记录');
    expect(chips(page, 1)).toEqual([]);
    expect(page.fake.notices).toEqual([]);
  });

  // Both ways to submit must end in the same three effects, so they share one body.
  it.each([
    {
      name: 'the search button',
      go: (p: MountedPage) => p.wrapper.find('.search-box__button').trigger('click'),
    },
    {
      name: 'the keyboard action',
      go: (p: MountedPage) => p.wrapper.find('.search-box__input').trigger('keydown', { key: 'Enter' }),
    },
  ])('searches with $name: history, results with the keyword encoded, box emptied', async ({ go }) => {
    const page = await open(['毕业']);
    // The ampersand and the spaces are the point of this keyword: unencoded, the & would end the
    // keyword parameter and the results page would receive only the part before it.
    await type(page, '生日 & 派对');
    await go(page);
    await page.flush();
    expect(pushed(page)).toEqual([RESULTS + encodeURIComponent('生日 & 派对')]);
    // The new keyword goes in front of the older entry, which keeps its place behind it.
    expect(page.session.appSearchHistory.map((h) => h.name)).toEqual(['生日 & 派对', '毕业']);
    expect((page.wrapper.find('.search-box__input').element as HTMLInputElement).value).toBe('');
  });

  // U+200B and U+180E do not count as white space for trim() in current JavaScript, so trimming
  // alone would let the second keyword through as text.
  it.each([
    { name: 'blanks', keyword: '   ' },
    { name: 'zero-width characters', keyword: '\u200b\u180e' },
  ])('refuses a keyword of $name, keeps it out of the history and opens nothing', async ({ keyword }) => {
    const page = await open();
    await type(page, keyword);
    await page.wrapper.find('.search-box__button').trigger('click');
    expect(page.fake.notices).toEqual(['请输入搜索关键词']);
    expect(page.session.appSearchHistory).toEqual([]);
    expect(pushed(page)).toEqual([]);
  });

  it('a discovery word goes into the history and opens its results', async () => {
    const page = await open(['毕业']);
    await chip(page, '婚礼').trigger('click');
    await page.flush();
    expect(pushed(page)).toEqual([RESULTS + encodeURIComponent('婚礼')]);
    // The history section redraws from the store without a reload, with the tapped word first.
    expect(chips(page, 0)).toEqual(['婚礼', '毕业']);
  });

  it('a history chip opens its results and leaves the history as it is', async () => {
    const page = await open(['毕业', '露营']);
    await chip(page, '露营').trigger('click');
    await page.flush();
    expect(pushed(page)).toEqual([RESULTS + encodeURIComponent('露营')]);
    // The tapped word was second and stays second: reuse from the history does not move it to the
    // front.
    expect(chips(page, 0)).toEqual(['毕业', '露营']);
  });

  it('deleting the entry at a position leaves the mark on the entry that moves into it', async () => {
    const page = await open(['一', '二', '三', '四']);
    // One mark exists at a time, so pressing the next chip moves it instead of adding a second.
    await longPress(page, '二');
    expect(marked(page)).toEqual(['二']);
    await longPress(page, '三');
    expect(marked(page)).toEqual(['三']);

    await page.wrapper.find('.chip__delete').trigger('click');
    await page.flush();
    expect(chips(page, 0)).toEqual(['一', '二', '四']);
    // The mark belongs to a position, not to a name. 三 was marked at index 2, and once it is gone
    // 四 sits at index 2 and carries the mark.
    expect(marked(page)).toEqual(['四']);
    expect(pushed(page)).toEqual([]);
  });

  it('a held touch marks the chip, and the release does not open the results', async () => {
    // Fake timers go in before the mount so that the hold can be timed without really waiting.
    vi.useFakeTimers();
    const page = await open(['一', '二']);
    await chip(page, '二').trigger('pointerdown');
    await vi.advanceTimersByTimeAsync(500);
    await chip(page, '二').trigger('pointerup');
    // A browser sends a click after the release of a held touch as well, so the test sends one to
    // prove that it is swallowed.
    await chip(page, '二').trigger('click');
    expect(marked(page)).toEqual(['二']);
    expect(pushed(page)).toEqual([]);

    // A short tap afterwards opens as usual.
    await chip(page, '一').trigger('pointerdown');
    // No time passes between press and release here, so this is a tap. It also shows that
    // swallowing the click was for that one hold and does not stick.
    await chip(page, '一').trigger('pointerup');
    await chip(page, '一').trigger('click');
    expect(pushed(page)).toEqual([RESULTS + encodeURIComponent('一')]);
  });

  it('clears the history only on "确认"', async () => {
    const page = await open(['一', '二']);
    // A closed popup may still be in the page, so being open is judged by its display style and
    // not by its presence.
    const popupOpen = () =>
      page.wrapper.findAll('.van-popup').some((p) => (p.element as HTMLElement).style.display !== 'none');
    const button = (label: string) =>
      page.wrapper.findAll('.norba-confirm button').find((b) => b.text() === label)!;

    await page.wrapper.find('.search__clear').trigger('click');
    expect(page.wrapper.find('.norba-confirm__text').text()).toBe('确定删除历史记录？');
    await button('取消').trigger('click');
    expect(popupOpen()).toBe(false);
    // Cancelling must leave both entries; the dialog is then opened afresh for the confirmed run.
    expect(chips(page, 0)).toEqual(['一', '二']);

    await page.wrapper.find('.search__clear').trigger('click');
    await button('确认').trigger('click');
    expect(popupOpen()).toBe(false);
    expect(page.session.appSearchHistory).toEqual([]);
    expect(page.wrapper.find('.search__none').exists()).toBe(true);
  });
});
