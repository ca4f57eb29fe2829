/*
 * Mounts the home screen against a scripted server and checks its video feed, pull-down reload,
 * notice bell and navigation. Two endpoints are scripted, one for feed pages and one for the
 * bell's count, and each hands out its answers in the order given. Most feed tests compare the
 * page numbers requested with the cards rendered, which shows both whether a request was made and
 * what became of its answer. The shell's tab setting outlives a mounted page, so it is removed
 * after each test along with any fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountPage, type MountedPage } from '@client/test/harness';
import { deferred, pageOf, ScriptedServer, type Answer } from '@client/test/scriptedServer';
import { appShell } from '@client/services/screen';

const PATH = '/pages/tabBar/indexHome/indexHome';

/**
 * Ids count down from the given start, so pages can be chained without overlap: videos(15) gives
 * 100 to 86, videos(15, 85) gives 85 to 71 and videos(10, 70) gives 70 to 61.
 */
const videos = (n: number, from = 100) =>
  Array.from({ length: n }, (_, i) => ({
    aid: from - i,
    title: `视频${from - i}`,
    thumb: `/upload/images/${from - i}.jpg`,
    like_number: i * 3,
    comments_number: i,
  }));
/**
 * Takes unknown so that a test can also send a count that is not a number.
 */
const count = (n: unknown) => ({ code: 1, msg: '', data: { notice_articles_number: n } });

function scripted(feed: Answer[], counts: Answer[] = [count(3)]) {
  return new ScriptedServer().answer('post637b15e7487c0', ...feed).answer('post637c91826b674', ...counts);
}

const cards = (page: MountedPage) => page.wrapper.findAll('.video-card');
const titles = (page: MountedPage) => page.wrapper.findAll('.video-card__title').map((t) => t.text());
/**
 * An absent badge reads as an empty string, so tests can compare one value for both cases.
 */
const badge = (page: MountedPage) => {
  const b = page.wrapper.find('.home-bell .van-badge');
  return b.exists() ? b.text() : '';
};
/**
 * Page numbers in the order they were requested; a repeated number means the page was asked for
 * again.
 */
const feedPages = (page: MountedPage) => page.server.sent('post637b15e7487c0').map((r) => r.params.page);

afterEach(() => {
  vi.useRealTimers();
  // If this stayed set, the next mount would record an extra tab switch and upset the navigation
  // checks.
  delete appShell.appTabBarType;
});

describe('the feed', () => {
  it('loads page 1 on load and shows each card with its cover, title and counts', async () => {
    const page = await mountPage(PATH, { server: scripted([pageOf(videos(2))]) });
    expect(page.server.sent('post637b15e7487c0')[0].params).toEqual({
      page: 1,
      list_rows: 15,
      sort_type: 'desc',
      sort_field: 'aid',
    });
    const first = cards(page)[0];
    expect(first.find('.video-card__thumb').attributes('src')).toBe('/upload/images/100.jpg');
    expect(first.find('.video-card__title').text()).toBe('视频100');
    expect(first.findAll('.video-card__stat').map((s) => s.text())).toEqual(['0', '0']);
    // Likes come before comments: the card at index 1 has 1 * 3 = 3 likes and 1 comment. The zeros
    // of the first card are shown, not hidden.
    expect(
      cards(page)[1]
        .findAll('.video-card__stat')
        .map((s) => s.text()),
    ).toEqual(['3', '1']);
  });

  // A page asks for 15 rows, and what comes back decides the next request. Seven rows are a short
  // page and end the feed. An empty page after a full one does not end it, and the counter still
  // moves on, hence 1, 2, 3. A refusal leaves the counter alone, hence 1, 2, 2 and 15 + 15 = 30
  // cards.
  it.each([
    {
      name: 'a first page of 7 ends the feed: bottom reaches send nothing',
      answers: [pageOf(videos(7))],
      reaches: 2,
      pages: [1],
      shown: 7,
    },
    {
      name: '15 and then an empty page: the next reach asks for page 3',
      answers: [pageOf(videos(15)), pageOf([]), pageOf([])],
      reaches: 2,
      pages: [1, 2, 3],
      shown: 15,
    },
    {
      name: 'a refused page is asked for again at the next reach',
      answers: [pageOf(videos(15)), { code: 0, msg: '系统繁忙' }, pageOf(videos(15, 85))],
      reaches: 2,
      pages: [1, 2, 2],
      shown: 30,
    },
    {
      name: 'a failed request leaves the feed as it was',
      answers: [pageOf(videos(15)), { fail: 'network' } as const],
      reaches: 1,
      pages: [1, 2],
      shown: 15,
    },
  ])('$name', async ({ answers, reaches, pages, shown }) => {
    const page = await mountPage(PATH, { server: scripted(answers) });
    for (let i = 0; i < reaches; i++) await page.reachBottom();
    expect(feedPages(page)).toEqual(pages);
    expect(cards(page)).toHaveLength(shown);
    // Failures of later pages are silent; the cards already loaded stay and nothing pops up.
    expect(page.fake.notices).toEqual([]);
  });

  it.each([
    { name: 'refused', answer: { code: 0, msg: '系统繁忙' } as Answer, text: '系统繁忙重新加载' },
    { name: 'unanswered', answer: { fail: 'network' } as Answer, text: '网络异常重新加载' },
  ])('a first page $name shows the failure, and the feed after "重新加载"', async ({ answer, text }) => {
    const page = await mountPage(PATH, { server: scripted([answer, pageOf(videos(3))]) });
    // The failure view's code comes when it is first needed.
    await vi.waitFor(() => expect(page.wrapper.find('.state-notice').exists()).toBe(true));
    const notice = page.wrapper.find('.state-notice');
    // The expected text is the reason followed directly by the button's label: the server's own
    // message for a refusal, a general network message when nothing came back.
    expect(notice.text()).toBe(text);
    await notice.find('button').trigger('click');
    await page.flush();
    expect(page.wrapper.find('.state-notice').exists()).toBe(false);
    expect(cards(page)).toHaveLength(3);
  });

  it('shows progress while a page loads and never appends a page twice', async () => {
    // Keeps page 2 in flight while the second bottom reach happens. That reach must send nothing,
    // or page 2 would be requested and appended twice.
    const slow = deferred();
    const page = await mountPage(PATH, { server: scripted([pageOf(videos(15)), slow.promise]) });
    await page.reachBottom();
    await page.reachBottom();
    expect(page.wrapper.find('.home-loading').exists()).toBe(true);
    slow.resolve(pageOf(videos(15, 85)));
    await page.flush();
    expect(feedPages(page)).toEqual([1, 2]);
    expect(cards(page)).toHaveLength(30);
    expect(page.wrapper.find('.home-loading').exists()).toBe(false);
  });

  it.each([
    ['data null', { code: 1, msg: '', data: null }],
    ['a page whose list is not a list', { code: 1, msg: '', data: { data: 'x' } }],
  ])('shows an empty feed, and no empty-state text, for %s', async (_name, answer) => {
    // Malformed data counts as a list of no rows: neither cards nor a failure message appear.
    const page = await mountPage(PATH, { server: scripted([answer]) });
    expect(cards(page)).toHaveLength(0);
    expect(page.wrapper.find('.home-feed').text()).toBe('');
  });
});

describe('pull-down', () => {
  it('closes the indicator at once and reloads page 1 after 500 ms, replacing the 40 cards held', async () => {
    // Fakes the timeout functions alone, enough to control the 500 ms delay while the other clocks
    // keep running.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Holds back the reloaded page 1 so the test can look at the screen between the request and
    // its answer.
    const first = deferred();
    const page = await mountPage(PATH, {
      server: scripted([pageOf(videos(15)), pageOf(videos(15, 85)), pageOf(videos(10, 70)), first.promise]),
    });
    await page.reachBottom();
    await page.reachBottom();
    // 15 + 15 + 10 cards from three pages.
    expect(cards(page)).toHaveLength(40);

    await page.pullDown();
    expect(page.ctx.refreshing).toBe(false);
    // One millisecond short of the delay nothing has been sent; the next millisecond triggers the
    // request, which pins the delay at exactly 500 ms.
    await vi.advanceTimersByTimeAsync(499);
    expect(feedPages(page)).toEqual([1, 2, 3]);
    await vi.advanceTimersByTimeAsync(1);
    expect(feedPages(page)).toEqual([1, 2, 3, 1]);
    // The old cards stay until the new page arrives, so the feed does not go blank during a
    // reload.
    expect(cards(page)).toHaveLength(40);

    first.resolve(pageOf(videos(4, 200)));
    await page.flush();
    expect(titles(page)).toEqual(['视频200', '视频199', '视频198', '视频197']);
  });

  it('starts again from page 1 after the feed had ended', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const page = await mountPage(PATH, {
      server: scripted([pageOf(videos(7)), pageOf(videos(15)), pageOf([])]),
    });
    // Sends nothing, because the first page of 7 ended the feed. The reload has to lift that end
    // mark: if it survived, the last reach would be ignored and the pages would stop at 1, 1.
    await page.reachBottom();
    await page.pullDown();
    await vi.advanceTimersByTimeAsync(500);
    await page.reachBottom();
    expect(feedPages(page)).toEqual([1, 1, 2]);
  });
});

describe('the bell', () => {
  it('signed in: asks for the count on every show and shows it', async () => {
    const page = await mountPage(PATH, {
      user: { id: 7 },
      server: scripted([pageOf([])], [count(3), count(120)]),
    });
    expect(badge(page)).toBe('3');
    await page.hide();
    await page.show();
    expect(page.server.sent('post637c91826b674')).toHaveLength(2);
    // Counts past two digits are capped for display, so 120 becomes 99+.
    expect(badge(page)).toBe('99+');
  });

  it.each([
    ['a refused count', { code: 0, msg: '请稍后再试' }],
    ['a count that is not a number', count('很多')],
    ['no answer', { fail: 'network' } as const],
  ])('keeps the number shown on %s', async (_name, answer) => {
    const page = await mountPage(PATH, {
      user: { id: 7 },
      server: scripted([pageOf([])], [count(5), answer]),
    });
    await page.show();
    expect(badge(page)).toBe('5');
    expect(page.fake.notices).toEqual([]);
  });

  it('signed out: shows nothing and asks nothing, also after a sign-out on another screen', async () => {
    const signedOut = await mountPage(PATH, { server: scripted([pageOf([])]) });
    expect(badge(signedOut)).toBe('');
    expect(signedOut.server.sent('post637c91826b674')).toHaveLength(0);

    const page = await mountPage(PATH, { user: { id: 7 }, server: scripted([pageOf([])]) });
    expect(badge(page)).toBe('3');
    // The session ends without the screen being told directly, so the next show has to clear the
    // badge. The request count stays at 1, from the load.
    page.session.logout();
    await page.show();
    expect(badge(page)).toBe('');
    expect(page.server.sent('post637c91826b674')).toHaveLength(1);
  });

  it('ignores a count that arrives after the user signed out', async () => {
    // The count is requested while signed in and answered after the sign-out. Writing it then
    // would put the former user's 8 on a guest's screen.
    const late = deferred();
    const page = await mountPage(PATH, { user: { id: 7 }, server: scripted([pageOf([])], [late.promise]) });
    page.session.logout();
    await page.show();
    late.resolve(count(8));
    await page.flush();
    expect(badge(page)).toBe('');
  });
});

describe('navigation', () => {
  it.each([
    { name: 'the search bar', target: '.home-search', url: '/pages/shouye/search/search' },
    {
      name: 'the bell',
      target: '.home-bell',
      url: '/pages/shouye/platformAnnouncement/platformAnnouncement',
    },
    { name: 'a card', target: '.video-card', url: '/pages/shouye/videoDetail/videoDetail?id=100' },
  ])('$name opens $url', async ({ target, url }) => {
    // Signed in for every row, because a card would otherwise lead to sign-in. The id=100 in the
    // card's address is the aid of the first generated video.
    const page = await mountPage(PATH, { user: { id: 7 }, server: scripted([pageOf(videos(1))]) });
    await page.wrapper.find(target).trigger('click');
    expect(page.fake.nav).toEqual([{ op: 'push', url }]);
  });

  it('a card opens sign-in on top when nobody is signed in', async () => {
    const page = await mountPage(PATH, { server: scripted([pageOf(videos(1))]) });
    await cards(page)[0].trigger('click');
    // A single entry means the detail screen is not opened underneath or afterwards.
    expect(page.fake.nav.map((n) => n.url)).toEqual(['/pages/dlzc/login/login-code/index']);
  });

  it('switches to the home tab before loading when the shell asks for it', async () => {
    // Has to be set before mounting, since the screen acts on it while it loads. The switch
    // targets this same screen, and the feed is still requested just once.
    appShell.appTabBarType = 1;
    const page = await mountPage(PATH, { server: scripted([pageOf([])]) });
    expect(page.fake.nav).toEqual([{ op: 'switchTab', url: PATH }]);
    expect(feedPages(page)).toEqual([1]);
  });
});
