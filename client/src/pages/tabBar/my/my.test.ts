/*
 * Drives the My tab through a scripted server and reads the outcome from the rendered page, the
 * recorded requests and the recorded navigation. A test takes the answers from scripted(), adds or
 * replaces some, mounts the page, then changes the session, the clock or the visibility and reads
 * the badges again. Sign-in state decides what is requested, so several tests sign out halfway and
 * check that old counts neither stay nor come back. The tests of the live refresh install fake
 * timers before mounting, and the hook after each test restores real ones, which the contact card
 * test needs for its real wait.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountPage, type MountedPage } from '@client/test/harness';
import { deferred, ScriptedServer } from '@client/test/scriptedServer';

const PATH = '/pages/tabBar/my/my';
const contact = {
  code: 1,
  msg: '',
  data: { link_name: '周晓雯', link_mobile: '13723456789', link_address: '广东省深圳市南山区科苑路15号' },
};
const record = {
  code: 1,
  msg: '',
  data: { id: 7, head_img: '/upload/images/me.jpg', user_nickname: '晴天' },
};
/**
 * The one zero sits among non-zero counts, so the expected badges read '2', '1', '', '5' in the
 * order ready, go, finish, cancel, and a swapped pair would show.
 */
const counts = {
  code: 1,
  msg: '',
  data: { ready_number: 2, go_number: 1, finish_number: 0, cancel_number: 5 },
};

/**
 * Builds a new server on each call, so answers and recorded requests don't carry over between
 * tests. A later answer() for the same request name takes the place of the one given here, which
 * several tests rely on.
 */
function scripted() {
  return new ScriptedServer()
    .answer('post637f1663a64b0', contact)
    .answer('post5c78c4772da97', record)
    .answer('post637b3a8c18117', counts);
}

// A count of 0 shows no badge at all.
const badges = (page: MountedPage) =>
  page.wrapper
    .findAll('.my__status')
    .map((b) => (b.find('.van-badge').exists() ? b.find('.van-badge').text() : ''));
const avatar = (page: MountedPage) => page.wrapper.find('.my__avatar').attributes('src');

afterEach(() => vi.useRealTimers());

describe('the My tab', () => {
  it('shows counts staff changed within seconds while it shows, signed in only', async () => {
    // Installed before mounting, so that the timers the page starts while loading run on the fake
    // clock too.
    vi.useFakeTimers();
    const server = scripted();
    const page = await mountPage(PATH, { user: { id: 7 }, server });
    // Replaced only after the page has loaded with 2, 1, 0, 5. The new numbers can therefore reach
    // the badges only by a refresh, since the page isn't shown again.
    server.answer('post637b3a8c18117', {
      code: 1,
      msg: '',
      data: { ready_number: 1, go_number: 2, finish_number: 0, cancel_number: 5 },
    });
    await vi.advanceTimersByTimeAsync(4000);
    expect(badges(page)).toEqual(['1', '2', '', '5']);

    page.session.logout();
    // Taken after the sign-out, so only requests made from here on count. The 8000 ms that follow
    // are twice the span in which a signed-in page has refreshed above.
    const asked = server.sent('post637b3a8c18117').length;
    await vi.advanceTimersByTimeAsync(8000);
    expect(server.sent('post637b3a8c18117')).toHaveLength(asked);
  });

  it('signed in: shows the avatar, the name and the four counts', async () => {
    const page = await mountPage(PATH, { user: { id: 7 }, server: scripted() });
    expect(avatar(page)).toBe('/upload/images/me.jpg');
    expect(page.wrapper.find('.my__name').text()).toBe('晴天');
    expect(badges(page)).toEqual(['2', '1', '', '5']);
  });

  it('signed out: the logo, "请先登录", zero counts, and the user record is not asked for', async () => {
    const page = await mountPage(PATH, { server: scripted() });
    expect(avatar(page)).toBe('/static/logo.png');
    expect(page.wrapper.find('.my__name').text()).toBe('请先登录');
    expect(badges(page)).toEqual(['', '', '', '']);
    // The server would answer both requests with data, so the blank badges and the sign-in text
    // come from the page not asking, not from empty answers.
    expect(page.server.sent('post5c78c4772da97')).toHaveLength(0);
    expect(page.server.sent('post637b3a8c18117')).toHaveLength(0);
  });

  it('drops the counts to 0 on the next show after a sign-out elsewhere', async () => {
    const page = await mountPage(PATH, { user: { id: 7 }, server: scripted() });
    // Changes the session without touching the page. The server still has 2, 1, 0, 5 to give, so
    // blank badges after the next show mean the page dropped its own copy.
    page.session.logout();
    await page.show();
    expect(badges(page)).toEqual(['', '', '', '']);
    expect(page.wrapper.find('.my__name').text()).toBe('请先登录');
  });

  it('reloads the record and counts on every show, the contact texts only once', async () => {
    const page = await mountPage(PATH, { user: { id: 7 }, server: scripted() });
    // Mounting is already the first show. One hide and show makes it two, hence two requests each
    // for the record and the counts but still one for the contact texts.
    await page.hide();
    await page.show();
    expect(page.server.sent('post5c78c4772da97')).toHaveLength(2);
    expect(page.server.sent('post637b3a8c18117')).toHaveLength(2);
    expect(page.server.sent('post637f1663a64b0')).toHaveLength(1);
  });

  it('draws the four entries while the counts load and when they fail, the notice beside', async () => {
    // An open promise holds the first counts request in its loading state. The answers are used up
    // in order: the mount gets the promise, the retry gets the counts, and the later show gets the
    // network failure.
    const first = deferred();
    const server = scripted().answer('post637b3a8c18117', first.promise, counts, { fail: 'network' });
    const page = await mountPage(PATH, { user: { id: 7 }, server });
    expect(badges(page)).toEqual(['', '', '', '']);

    first.resolve({ fail: 'network' });
    await page.flush();
    expect(badges(page)).toEqual(['', '', '', '']);
    const notice = page.wrapper.find('.my__card .state-notice');
    // text() joins the message and the label of the button inside the notice, with nothing between
    // them.
    expect(notice.text()).toBe('网络异常重新加载');

    await notice.find('button').trigger('click');
    await page.flush();
    expect(badges(page)).toEqual(['2', '1', '', '5']);
    expect(page.wrapper.find('.state-notice').exists()).toBe(false);

    // This show takes the third answer, the failure. The badges must stay at the values the retry
    // brought instead of going blank.
    await page.show();
    expect(badges(page)).toEqual(['2', '1', '', '5']);
  });

  it('keeps the last counts when an answer is refused', async () => {
    // The first show loads the counts and the second is refused with code 0. The refusal leaves
    // the numbers alone and raises no notice.
    const server = scripted().answer('post637b3a8c18117', counts, { code: 0, msg: '服务器繁忙' });
    const page = await mountPage(PATH, { user: { id: 7 }, server });
    await page.show();
    expect(badges(page)).toEqual(['2', '1', '', '5']);
    expect(page.fake.notices).toEqual([]);
  });

  it('ignores a counts answer that arrives after signing out', async () => {
    let release!: () => void;
    // The promise executor runs at once, so release is set before it is called below. The "!" on
    // its declaration tells the type checker so.
    const late = new Promise<unknown>((resolve) => (release = () => resolve(counts)));
    const page = await mountPage(PATH, {
      user: { id: 7 },
      server: scripted().answer('post637b3a8c18117', late),
    });
    // The order matters: the request goes out while signed in, and its answer is let through only
    // after the sign-out and the next show. A page that took it anyway would bring back 2, 1 and
    // 5.
    page.session.logout();
    await page.show();
    release();
    await page.flush();
    expect(badges(page)).toEqual(['', '', '', '']);
  });

  // The four status entries pass their position as tabs, 1 to 4, while order_status runs 0, 1, 2
  // and then -1 for the last, so neither can be worked out from the other by one rule. The third
  // row isn't listed because it opens the contact card, which has its own test below.
  it.each([
    { entry: '查看全部', selector: '.my__all', url: '/pages/grzx/myYY/myYY' },
    {
      entry: '待进行',
      selector: '.my__status:nth-child(1)',
      url: '/pages/grzx/myYY/myYY?tabs=1&order_status=0',
    },
    {
      entry: '进行中',
      selector: '.my__status:nth-child(2)',
      url: '/pages/grzx/myYY/myYY?tabs=2&order_status=1',
    },
    {
      entry: '已完成',
      selector: '.my__status:nth-child(3)',
      url: '/pages/grzx/myYY/myYY?tabs=3&order_status=2',
    },
    {
      entry: '已取消',
      selector: '.my__status:nth-child(4)',
      url: '/pages/grzx/myYY/myYY?tabs=4&order_status=-1',
    },
    { entry: 'the user block', selector: '.my__user', url: '/pages/grzx/myInfo/myInfo' },
    {
      entry: '家人与好友',
      selector: '.my__row:nth-child(1)',
      url: '/pages/grzx/FamilyAndFriends/FamilyAndFriends',
    },
    { entry: '常见问题', selector: '.my__row:nth-child(2)', url: '/pages/xtsz/help/help' },
    { entry: '设置', selector: '.my__row:nth-child(4)', url: '/pages/xtsz/setting/setting/index' },
  ])('$entry opens $url', async ({ selector, url }) => {
    const page = await mountPage(PATH, { user: { id: 7 }, server: scripted() });
    await page.wrapper.find(selector).trigger('click');
    await page.flush();
    // Comparing the whole list proves there was exactly one navigation. toEqual treats a key set
    // to undefined like an absent one.
    expect(page.fake.nav).toEqual([{ op: 'push', url, params: undefined, animate: undefined }]);
  });

  it('signed out, the user block opens sign-in instead of the profile', async () => {
    const page = await mountPage(PATH, { server: scripted() });
    await page.wrapper.find('.my__user').trigger('click');
    expect(page.fake.nav.map((n) => n.url)).toEqual(['/pages/dlzc/login/login-code/index']);
  });
});

describe('the contact card', () => {
  // Searches the whole document, so the card is found even when the popup is rendered outside the
  // page's wrapper.
  const card = () => document.querySelector('.my__contact');
  // A closed popup can be absent or still in the document with display "none", so both count as
  // not shown.
  const shown = () => {
    const popup = card()?.closest('.van-popup') as HTMLElement | null;
    return !!popup && popup.style.display !== 'none';
  };

  it('opens from "联系我们" signed out too, closes only by its icon, and calls the number', async () => {
    const page = await mountPage(PATH, { server: scripted() });
    await page.wrapper.find('.my__row:nth-child(3)').trigger('click');
    await page.flush();
    expect(shown()).toBe(true);
    expect(card()!.textContent).toContain('联系人：周晓雯');
    expect(card()!.textContent).toContain('地址：广东省深圳市南山区科苑路15号');
    expect(page.fake.nav).toEqual([]);

    // A tap beside the card has to leave it open; only the close icon further down may hide it.
    (document.querySelector('.van-overlay') as HTMLElement).click();
    await page.flush();
    expect(shown()).toBe(true);

    (card()!.querySelector('.my__contact-phone') as HTMLElement).click();
    expect(page.fake.calls).toEqual(['13723456789']);

    (card()!.querySelector('.my__contact-close') as HTMLElement).click();
    await page.flush();
    // The popup gets display "none" only once its closing transition has ended. This waits in real
    // time, so the promise would never settle under fake timers.
    await new Promise((r) => setTimeout(r, 400));
    expect(shown()).toBe(false);
    // Takes the card out of the document that the tests in this file share, where a later
    // document-wide search could still meet it.
    page.wrapper.unmount();
  });
});

describe('the message centre row', () => {
  // Takes unknown rather than a number, so that a test can also send text as the count.
  const unread = (n: unknown) => ({ code: 1, msg: '', data: { unread: n } });
  const badge = (page: MountedPage) => page.wrapper.find('.my__notices .van-badge');

  it('shows the unread count, follows the live refresh, and drops it at sign-out', async () => {
    vi.useFakeTimers();
    const server = scripted().answer('postNoticeUnread', unread(2));
    const page = await mountPage(PATH, { user: { id: 7 }, server });
    expect(badge(page).text()).toBe('2');
    // The unread count changes on the server only, and the badge has to follow within 4000 ms
    // without another show, as the four counts do.
    server.answer('postNoticeUnread', unread(3));
    await vi.advanceTimersByTimeAsync(4000);
    expect(badge(page).text()).toBe('3');
    page.session.logout();
    await page.show();
    expect(badge(page).exists()).toBe(false);
  });

  // One case is a refused request and the other an accepted one whose count is text. Both end the
  // same way: no badge and no notice.
  it.each([
    ['a refusal', { code: 0, msg: '服务器繁忙' }],
    ['a strange count', unread('很多')],
  ])('shows no count on %s', async (_name, answer) => {
    const page = await mountPage(PATH, {
      user: { id: 7 },
      server: scripted().answer('postNoticeUnread', answer),
    });
    expect(badge(page).exists()).toBe(false);
    expect(page.fake.notices).toEqual([]);
  });

  it('opens the message centre', async () => {
    const page = await mountPage(PATH, {
      user: { id: 7 },
      server: scripted().answer('postNoticeUnread', unread(0)),
    });
    await page.wrapper.find('.my__notices').trigger('click');
    expect(page.fake.nav.map((n) => n.url)).toEqual(['/pages/grzx/notices/notices']);
  });
});
