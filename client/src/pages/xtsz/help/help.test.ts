/*
 * Covers the help screen: its article list and the two feedback entries beside it. The list tests
 * mount with open(), which gives one scripted answer and no user, so they also show that a guest
 * can read the articles. The feedback tests mount the page twice, as a member and as a guest,
 * because the same tap leads to different screens.
 */
import { describe, expect, it } from 'vitest';
import { mountPage } from '@client/test/harness';
import { ScriptedServer, type Answer } from '@client/test/scriptedServer';

const PATH = '/pages/xtsz/help/help';
const open = (answer: Answer) =>
  mountPage(PATH, { server: new ScriptedServer().answer('post637c7e5f0dd65', answer) });
/**
 * A long title, to check that the list carries it in full.
 */
const LONG = '如何注销账号？注销后我的预约记录、家人与好友信息和服务视频还能找回吗？';

describe('the help list', () => {
  it('asks for the articles newest first and lists them in the order given', async () => {
    const page = await open({
      code: 1,
      msg: '',
      data: [
        { aid: 3, title: '如何预约服务？' },
        { aid: 7, title: LONG },
        { aid: 1, title: '忘记密码' },
      ],
    });
    // The sorting is left to the server. The answer's ids run 3, 7, 1, which is neither rising nor
    // falling, so a page that sorted by itself would fail the title check below.
    expect(page.server.sent('post637c7e5f0dd65')[0].params).toEqual({ sort_field: 'aid', sort_type: 'desc' });
    expect(page.wrapper.findAll('.help__title').map((t) => t.text())).toEqual([
      '如何预约服务？',
      LONG,
      '忘记密码',
    ]);
    // Index 1 is the second row, the article with aid 7, and that number becomes the id in the
    // address.
    await page.wrapper.findAll('.help__row')[1].trigger('click');
    expect(page.fake.nav.map((n) => [n.op, n.url])).toEqual([
      ['push', '/pages/xtsz/helpDetail/helpDetail?id=7'],
    ]);
  });

  // The three outcomes look alike to the user: no list element, the title still in place and no
  // notice.
  it.each([
    { name: 'an empty list', answer: { code: 1, msg: '', data: [] } },
    { name: 'a refusal', answer: { code: 0, msg: '服务器繁忙' } },
    { name: 'no answer', answer: { fail: 'network' } as const },
  ])('shows only the frame after $name', async ({ answer }) => {
    const page = await open(answer);
    expect(page.wrapper.find('.help__list').exists()).toBe(false);
    expect(page.wrapper.find('.screen-header__title').text()).toBe('帮助与反馈');
    expect(page.fake.notices).toEqual([]);
  });
});

describe('the feedback entries', () => {
  const articles = { code: 1, msg: '', data: [{ aid: 3, title: '如何预约服务？' }] };

  it.each([
    ['意见反馈', '/pages/xtsz/setting/feedback/index'],
    ['反馈记录', '/pages/xtsz/setting/my-feedback/index'],
  ])('"%s" opens %s for a member, and sign-in first for a guest', async (label, url) => {
    const member = await mountPage(PATH, {
      user: { id: 7 },
      server: new ScriptedServer().answer('post637c7e5f0dd65', articles),
    });
    // Takes the page as a parameter so that the same lookup serves the member's page and the
    // guest's.
    const entry = (page: typeof member) =>
      page.wrapper.findAll('.help__entry-row').find((b) => b.text() === label)!;
    await entry(member).trigger('click');
    expect(member.fake.nav.map((n) => [n.op, n.url])).toEqual([['push', url]]);

    // The article request fails for the guest, and the feedback entry still has to work without a
    // list.
    const guest = await open({ fail: 'network' });
    await entry(guest).trigger('click');
    // The guest gets the notice and the sign-in screen, and the feedback screen isn't opened at
    // all.
    expect(guest.fake.notices).toEqual(['请先登录']);
    expect(guest.fake.nav.map((n) => [n.op, n.url])).toEqual([
      ['push', '/pages/dlzc/login/login-code/index'],
    ]);
  });
});
