// Every list and detail screen keeps loading, failure and empty apart: a spinner until the first
// answer, a failure with the server's reason (or "网络异常") and "重新加载" instead of zeros or
// blanks that pass for data, and the empty widget only after a successful empty answer.
import { describe, expect, it } from 'vitest';
import type { EndpointKey } from '@contract/endpoints';
import type { PageQuery } from '@client/platform/screens';
import { mountPage, type MountedPage } from '@client/test/harness';
import { deferred, pageOf, ScriptedServer, type Answer } from '@client/test/scriptedServer';

/**
 * The success envelope: code 1 with the payload in data. The failing answers further down carry
 * code 0 or 401 instead, so ok(null) still counts as a successful reply and differs from a
 * refusal.
 */
const ok = (data: unknown) => ({ code: 1, msg: '', data });
const video = {
  aid: 12,
  title: '外婆的八十大寿',
  create_time: '2025-01-14 18:30:00',
  video: { path: '/upload/v.mp4' },
};
const appointment = {
  aid: 3,
  order_sn: 'YY2025011500003',
  order_status: 0,
  content: '家庭合影',
  create_time: '2025-01-15 09:00:00',
};

interface Screen {
  name: string;
  path: string;
  /**
   * The endpoint whose answers open() scripts in order and whose requests the tests count. Calls
   * to the endpoints listed in also do not enter that count.
   */
  key: EndpointKey;
  answer: unknown;
  /**
   * A text taken from the answer. It is asserted absent while loading and after a failure, so it
   * must not be something the screen prints by itself, such as its title or a label.
   */
  shows: string;
  query?: PageQuery;
  /**
   * When set, open() mounts the screen with user 7; otherwise the user is null.
   */
  member?: boolean;
  /** A successful answer with nothing in it, for the screens that show the empty widget. */
  empty?: unknown;
  /** Other endpoints the screen needs answered to show its data. */
  also?: [EndpointKey, Answer][];
  /** The first request is superseded at once by the first show's reload. */
  asksTwiceAtOpen?: boolean;
}

/**
 * Each entry yields one loading and failure test below. An entry with an empty answer gets a
 * second test for the empty widget, so a detail screen leaves that field out.
 */
const screens: Screen[] = [
  {
    name: 'video detail',
    path: '/pages/shouye/videoDetail/videoDetail',
    query: { id: '12' },
    key: 'post637b16cc386cb',
    answer: ok(video),
    shows: '外婆的八十大寿',
    also: [['post637b1bc81ef5c', pageOf([])]],
  },
  {
    name: 'news detail',
    path: '/pages/shouye/newDetail/newDetail',
    query: { id: '4' },
    key: 'post637c8d6628fa3',
    answer: ok({ aid: 4, biaoti: '春节服务安排', content: '<p>正月初八起照常服务</p>' }),
    shows: '正月初八起照常服务',
  },
  {
    name: 'announcements',
    path: '/pages/shouye/platformAnnouncement/platformAnnouncement',
    key: 'post637c8cd51a0e4',
    answer: pageOf([
      { aid: 4, biaoti: '春节服务安排', sub_title: '照常服务', create_time: '2025-01-10 09:00:00' },
    ]),
    shows: '春节服务安排',
    empty: pageOf([]),
  },
  {
    name: 'search results',
    path: '/pages/shouye/searchResult/searchResult',
    query: { keyword: '寿' },
    key: 'post637b15e7487c0',
    answer: pageOf([{ ...video, thumb: '' }]),
    shows: '外婆的八十大寿',
    empty: pageOf([]),
  },
  {
    name: 'my appointments',
    path: '/pages/grzx/myYY/myYY',
    member: true,
    key: 'post637ae58d673d6',
    answer: pageOf([appointment]),
    shows: 'YY2025011500003',
    empty: pageOf([]),
  },
  {
    name: 'appointment detail',
    path: '/pages/grzx/orderDetail/orderDetail',
    query: { id: '3' },
    member: true,
    key: 'post637ae9f496dc4',
    answer: ok(appointment),
    shows: 'YY2025011500003',
  },
  {
    name: 'family list',
    path: '/pages/grzx/FamilyAndFriends/FamilyAndFriends',
    member: true,
    key: 'post637c6ffbad5c3',
    answer: pageOf([{ aid: 5, real_name: '王秀英', relationtype_name: '母亲', birthday: '1960-05-01' }]),
    shows: '王秀英',
    empty: pageOf([]),
    asksTwiceAtOpen: true,
  },
  {
    name: 'my feedback',
    path: '/pages/xtsz/setting/my-feedback/index',
    member: true,
    key: 'myFeedback',
    answer: ok([
      { aid: 1, type_title: '功能异常', body: '视频打不开', images: [], create_time: '2025-01-15 10:00:00' },
    ]),
    shows: '视频打不开',
    empty: ok([]),
  },
  {
    name: 'help list',
    path: '/pages/xtsz/help/help',
    key: 'post637c7e5f0dd65',
    answer: ok([{ aid: 2, title: '如何预约拍摄？' }]),
    shows: '如何预约拍摄？',
    empty: ok([]),
  },
  {
    name: 'help article',
    path: '/pages/xtsz/helpDetail/helpDetail',
    query: { id: '2' },
    key: 'post637c7ed416323',
    answer: ok({ aid: 2, title: '如何预约拍摄？', content: '<p>在预约页填写</p>' }),
    shows: '在预约页填写',
  },
  {
    name: 'agreement viewer',
    path: '/pages/dlzc/login/user-agreement/index',
    query: { id: '1' },
    key: 'post637b30413910f',
    answer: ok({ content: '<p>欢迎使用暖暖的时光</p>' }),
    shows: '欢迎使用暖暖的时光',
  },
];

/**
 * The assertion hides a failed lookup: a renamed entry in screens gives undefined here and breaks
 * the callers, so the names used below must match the table exactly.
 */
const named = (name: string): Screen => screens.find((s) => s.name === name)!;

/**
 * Mounts a screen with its answers queued in request order. Where the screen asks twice at
 * opening, a promise that nobody can settle goes in front, so the superseded first request stays
 * pending and the caller's first answer meets the reload. Callers can therefore write the same
 * list of answers for both sorts of screen.
 */
function open(screen: Screen, ...answers: Answer[]): Promise<MountedPage> {
  const server = new ScriptedServer().answer(
    screen.key,
    ...(screen.asksTwiceAtOpen ? [deferred().promise] : []),
    ...answers,
  );
  for (const [key, answer] of screen.also ?? []) server.answer(key, answer);
  return mountPage(screen.path, { query: screen.query, server, user: screen.member ? { id: 7 } : null });
}

const notice = (page: MountedPage) => page.wrapper.find('.state-notice');
/**
 * Clicks the first button in the notice whatever its label says, so the later tests also use it
 * for "返回" and "去登录". The flush lets the resulting request and rendering settle before anything is
 * asserted.
 */
const retry = async (page: MountedPage) => {
  await notice(page).find('button').trigger('click');
  await page.flush();
};

describe.each(screens)('the $name', (screen) => {
  it('loads, fails with the reason, and shows the data after "重新加载"', async () => {
    // The first answer is held back so that the screen stays in its loading state while the
    // spinner is checked.
    const first = deferred();
    const page = await open(screen, first.promise, { fail: 'network' }, screen.answer as Answer);
    expect(page.wrapper.find('[role="status"]').exists()).toBe(true);
    expect(page.wrapper.text()).not.toContain(screen.shows);

    first.resolve({ code: 0, msg: '服务器繁忙' });
    await page.flush();
    // The text of the notice runs the reason and the button label together: "服务器繁忙" followed by
    // "重新加载".
    expect(notice(page).text()).toBe('服务器繁忙重新加载');
    // A refused request says nothing about whether data exists, so the empty widget must stay away
    // here.
    expect(page.wrapper.find('.fu-empty-ui').exists()).toBe(false);
    expect(page.wrapper.text()).not.toContain(screen.shows);

    await retry(page);
    // The second scripted answer is a network failure, which brings no server message, so the
    // fixed wording has to appear in place of the earlier reason.
    expect(notice(page).text()).toBe('网络异常重新加载');

    await retry(page);
    // One request at opening and one for each of the two retries make 3; the superseded request at
    // opening makes it 4.
    expect(page.server.sent(screen.key)).toHaveLength(screen.asksTwiceAtOpen ? 4 : 3);
    expect(notice(page).exists()).toBe(false);
    expect(page.wrapper.text()).toContain(screen.shows);
  });
});

describe.each(screens.filter((screen) => screen.empty))('the $name', (screen) => {
  it('shows the empty widget only after a successful empty answer', async () => {
    // The failure comes first and the empty answer second, so the same mounted page proves both
    // halves: no widget after a failure, the widget after the retry succeeds.
    const page = await open(screen, { fail: 'network' }, screen.empty as Answer);
    expect(page.wrapper.find('.fu-empty-ui').exists()).toBe(false);
    await retry(page);
    expect(page.wrapper.find('.fu-empty-ui').exists()).toBe(true);
  });
});

describe('once data is shown', () => {
  it('a reload without an answer leaves it in place', async () => {
    // Mounted directly and not through open(), which would queue a promise that stays pending
    // ahead of the list for this screen. Here the list comes first and the failure follows it.
    const page = await mountPage('/pages/grzx/FamilyAndFriends/FamilyAndFriends', {
      user: { id: 7 },
      server: new ScriptedServer().answer('post637c6ffbad5c3', named('family list').answer as Answer, {
        fail: 'network',
      }),
    });
    // Coming back to the screen reloads it. The failed reload must neither raise a notice nor
    // remove the list already on screen.
    await page.show();
    expect(notice(page).exists()).toBe(false);
    expect(page.wrapper.text()).toContain('王秀英');
  });

  it('a detail whose answer holds no record is a failure, not a blank screen', async () => {
    // The envelope reports success but data is null. The expected way on is "返回" and not "重新加载".
    const page = await open(named('news detail'), ok(null));
    expect(notice(page).text()).toBe('内容不存在返回');
  });
});

// Each kind of failure has its picture and its one way on; only no answer and a refusal are
// worth asking again.
describe.each([named('appointment detail'), named('my appointments'), named('family list')])(
  'the $name told apart by why it failed',
  (screen) => {
    // The refused and missing rows both have code 0 and differ in their message, yet they must end
    // in different kinds with different buttons.
    it.each([
      { kind: 'network', answer: { fail: 'network' }, text: '网络异常重新加载', way: 'retry' },
      { kind: 'refused', answer: { code: 0, msg: '服务器繁忙' }, text: '服务器繁忙重新加载', way: 'retry' },
      { kind: 'missing', answer: { code: 0, msg: '预约不存在' }, text: '预约不存在返回', way: 'back' },
      { kind: 'signed-out', answer: { code: 401, msg: '请先登录' }, text: '请先登录去登录', way: 'sign-in' },
    ] as { kind: string; answer: Answer; text: string; way: string }[])(
      '$kind: "$text"',
      async ({ kind, answer, text, way }) => {
        // The same answer is queued three times so that requests after the first, such as the one
        // a retry makes, meet the same failure.
        const page = await open(screen, ...(Array(3).fill(answer) as Answer[]));
        expect(notice(page).text()).toBe(text);
        expect(notice(page).classes()).toContain(`state-notice--${kind}`);
        // Counted before the click because the screens start from different totals: the family
        // list has already asked twice, the other two once. A retry must add exactly one to that,
        // and the other ways must add nothing.
        const asked = page.server.sent(screen.key).length;
        await retry(page);
        if (way === 'retry') expect(page.server.sent(screen.key)).toHaveLength(asked + 1);
        else expect(page.server.sent(screen.key)).toHaveLength(asked);
        if (way === 'back') expect(page.fake.nav).toEqual([{ op: 'back', delta: 1 }]);
        if (way === 'sign-in') {
          // Sign-in takes the screen's place, and the screen comes back after it, as it was opened.
          expect(page.fake.nav).toMatchObject([
            {
              op: 'replace',
              url: '/pages/dlzc/login/login-code/index',
              returnTo: { url: screen.path, params: screen.query ?? {} },
            },
          ]);
          // All three screens are mounted with a user, so a false value here shows that the
          // session was ended on the way from the 401 to the sign-in screen.
          expect(page.session.isLogin).toBe(false);
        }
      },
    );
  },
);
