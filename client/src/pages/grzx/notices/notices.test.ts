/*
 * Checks the message centre: its list with unread marks, reading one notice or all of them,
 * paging, and the restart when news arrives. The server is scripted per request, and the tests
 * compare the marks and cards on screen with the requests sent and the screens opened. Marking
 * read and opening are separate effects of a tap, so they are counted separately.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountPage, type MountedPage } from '@client/test/harness';
import { ScriptedServer } from '@client/test/scriptedServer';

const PATH = '/pages/grzx/notices/notices';

/**
 * An unread notice with somewhere to go; fields are spread last, so a test can override any of
 * these values.
 */
const notice = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  kind: 'take',
  title: `预约已接单${id}`,
  content: '您的预约平台已接单',
  url: `/pages/grzx/orderDetail/orderDetail?id=${id}`,
  is_read: 0,
  create_time: '2025-01-15 10:00:00',
  ...fields,
});
/**
 * The total may exceed the rows given, which is how a longer list is staged. last_page stays 1
 * even then, so the paging test shows that this value does not stop the page.
 */
const pageOf = (rows: unknown[], total = rows.length) => ({
  code: 1,
  msg: '',
  data: { data: rows, total, per_page: 15, current_page: 1, last_page: 1 },
});
const ok = { code: 1, msg: '', data: {} };

afterEach(() => vi.useRealTimers());

const cards = (page: MountedPage) => page.wrapper.findAll('.notices__card');
const unreadMarks = (page: MountedPage) => page.wrapper.findAll('.notices__dot').length;

describe('the message centre', () => {
  it('lists notices newest first with unread marks, and a tap marks one read and opens it', async () => {
    // Notice 2 is already read and notice 1 has an empty url, so the three cards cover the
    // different outcomes of a tap, and two of them start with a mark.
    const server = new ScriptedServer()
      .answer('postNoticeList', pageOf([notice(3), notice(2, { is_read: 1 }), notice(1, { url: '' })]))
      .answer('postNoticeRead', ok);
    const page = await mountPage(PATH, { user: { id: 7 }, server });
    expect(cards(page).map((c) => c.find('.notices__title').text())).toEqual([
      '预约已接单3',
      '预约已接单2',
      '预约已接单1',
    ]);
    expect(unreadMarks(page)).toBe(2);

    await cards(page)[0].trigger('click');
    expect(server.sent('postNoticeRead').map((r) => r.params)).toEqual([{ id: 3 }]);
    expect(page.fake.nav.map((n) => n.url)).toEqual(['/pages/grzx/orderDetail/orderDetail?id=3']);
    expect(unreadMarks(page)).toBe(1);

    // A notice about nothing to open is only marked read; a read one asks nothing.
    await cards(page)[2].trigger('click');
    await cards(page)[1].trigger('click');
    // Notices 3 and 1 were marked read, which makes two requests; notices 3 and 2 were opened,
    // which makes two screens. Notice 2 opens although it needs no request.
    expect(server.sent('postNoticeRead')).toHaveLength(2);
    expect(page.fake.nav).toHaveLength(2);
  });

  it('marks all read once, and leaves the marks when that is refused', async () => {
    const server = new ScriptedServer()
      .answer('postNoticeList', pageOf([notice(2), notice(1)]))
      .answer('postNoticeReadAll', { code: 0, msg: '服务器繁忙' }, ok);
    const page = await mountPage(PATH, { user: { id: 7 }, server });
    const all = page.wrapper.find('.notices__all');
    await all.trigger('click');
    await page.flush();
    expect(page.fake.notices).toEqual(['服务器繁忙']);
    expect(unreadMarks(page)).toBe(2);
    await all.trigger('click');
    await page.flush();
    expect(unreadMarks(page)).toBe(0);
    // A disabled attribute reads as an empty string when set and undefined when absent, so being
    // defined is the test, not being truthy.
    expect(all.attributes('disabled')).toBeDefined();
  });

  it('shows "暂无消息" for an empty list, and keeps to the pages of a long one', async () => {
    const empty = await mountPage(PATH, {
      user: { id: 7 },
      server: new ScriptedServer().answer('postNoticeList', pageOf([])),
    });
    expect(empty.wrapper.text()).toContain('暂无消息');

    const first = Array.from({ length: 15 }, (_, i) => notice(30 - i));
    // Page 1 holds 15 of 16 notices, so one scroll fetches the last and the end line then shows.
    const server = new ScriptedServer().answer('postNoticeList', pageOf(first, 16), pageOf([notice(1)], 16));
    const page = await mountPage(PATH, { user: { id: 7 }, server });
    await page.reachBottom();
    expect(cards(page)).toHaveLength(16);
    expect(server.sent('postNoticeList').map((r) => r.params.page)).toEqual([1, 2]);
    expect(page.wrapper.text()).toContain('没有更多了');
  });
});

describe('news while the list shows', () => {
  it('starts the list again when the unread count grows, and not while it stays', async () => {
    vi.useFakeTimers();
    const unread = (n: number) => ({ code: 1, msg: '', data: { unread: n } });
    const server = new ScriptedServer()
      .answer('postNoticeList', pageOf([notice(1)]))
      .answer('postNoticeUnread', unread(1));
    const page = await mountPage(PATH, { user: { id: 7 }, server });
    // These 4 seconds let the page read the unread count of 1. The list must not restart for it;
    // it is the value that the later 2 is compared with.
    await vi.advanceTimersByTimeAsync(4000);
    expect(server.sent('postNoticeList')).toHaveLength(1);

    // Both answers change before the next poll, so that the restart set off by the count of 2
    // finds the new notice.
    server.answer('postNoticeList', pageOf([notice(2), notice(1)])).answer('postNoticeUnread', unread(2));
    await vi.advanceTimersByTimeAsync(4000);
    expect(cards(page)).toHaveLength(2);
  });
});
