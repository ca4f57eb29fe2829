/*
 * Drives the appointment list page against a scripted server, checking both what it asks for and
 * what it shows. A test scripts answers by request key, mounts the page through open, then acts by
 * taps, shows, scrolls or clock advances before comparing sent parameters with the cards on
 * screen. A key scripted again later answers with the new script, which is how a change on the
 * server is staged. The cancel and delete popups run through one table of cases, so both are held
 * to the same rules.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountPage, type MountedPage } from '@client/test/harness';
import type { PageQuery } from '@client/platform/screens';
import { deferred, pageOf, ScriptedServer, type Answer } from '@client/test/scriptedServer';
import FuEmptyUi from '@client/components/FuEmptyUi.vue';

const PATH = '/pages/grzx/myYY/myYY';
const LIST = 'post637ae58d673d6';

/**
 * The status may be a number or text, as the page has to treat both alike. The aid ends the order
 * number, so row(3) carries 20250115100003, which the card test reads back.
 */
const row = (aid: number, order_status: number | string = 0) => ({
  aid,
  order_sn: `2025011510000${aid}`,
  order_status,
  create_time: '2025-01-15 10:00:00',
  content: `预约内容${aid}`,
  kf_mobile: '400-820-6688',
});
/**
 * Builds n rows with consecutive aids starting at from: rows(15, 16) gives aids 16 to 30, and
 * rows(1, 2) gives the single aid 2.
 */
const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => row(from + i));

const open = (server: ScriptedServer, query?: PageQuery) =>
  mountPage(PATH, { user: { id: 7 }, server, query });
const cards = (page: MountedPage) => page.wrapper.findAll('.my-yy__card');
const sentFilters = (s: ScriptedServer) => s.sent(LIST).map((r) => r.params.order_status);
/**
 * Matches the whole label, so "取消" does not find "取消预约". It gives undefined when no button fits,
 * and the callers' "!" then makes the test fail at the tap.
 */
const button = (page: MountedPage, text: string) =>
  page.wrapper.findAll('button').find((b) => b.text() === text);

const COUNTS = 'post637b3a8c18117';
/**
 * Only the pending and in-progress numbers vary between tests; the other two stay 0, so a
 * difference the page sees comes from these arguments.
 */
const counts = (ready: number, going: number) => ({
  code: 1,
  msg: '',
  data: { ready_number: ready, go_number: going, finish_number: 0, cancel_number: 0 },
});

// Runs after a failed test too, so a fake clock never leaks into the next test, where real waits
// would hang.
afterEach(() => vi.useRealTimers());

describe('staff moving an appointment', () => {
  it('reloads the list from its first page when the counts change, and only then', async () => {
    // The fake clock has to be in place before the page mounts, because a timer started on the
    // real clock could not be advanced by the test.
    vi.useFakeTimers();
    const s = new ScriptedServer().answer(LIST, pageOf(rows(2))).answer(COUNTS, counts(2, 0));
    const page = await open(s);
    await vi.advanceTimersByTimeAsync(8000);
    // The counts stayed at 2 and 0 through these 8 seconds, so the one request is still the load
    // made on opening.
    expect(s.sent(LIST)).toHaveLength(1);

    // One appointment moves from pending to in progress: 2 and 0 become 1 and 1. The sum stays 2,
    // so a comparison of totals alone would miss the move.
    s.answer(LIST, pageOf(rows(1, 2))).answer(COUNTS, counts(1, 1));
    await vi.advanceTimersByTimeAsync(4000);
    expect(s.sent(LIST)).toHaveLength(2);
    expect(cards(page)).toHaveLength(1);
  });

  it('asks again for as many rows as are shown, so a user scrolled down keeps them', async () => {
    vi.useFakeTimers();
    // Answers by the page asked for instead of by turn, since pages 1 and 2 are each requested
    // twice and must give the same rows both times.
    const byPage = (p: Record<string, unknown>) => (p.page === 1 ? pageOf(rows(15)) : pageOf(rows(1, 16)));
    const s = new ScriptedServer().answer(LIST, byPage).answer(COUNTS, counts(16, 0));
    const page = await open(s);
    await page.reachBottom();
    expect(cards(page)).toHaveLength(16);

    s.answer(COUNTS, counts(15, 1));
    await vi.advanceTimersByTimeAsync(4000);
    // The 16 cards came from two pages of 15 and 1, so the reload fetches both again; stopping
    // after page 1 would drop the sixteenth card.
    expect(s.sent(LIST).map((r) => r.params.page)).toEqual([1, 2, 1, 2]);
    expect(cards(page)).toHaveLength(16);
    // And paging goes on where it was.
    await page.reachBottom();
    // The reload leaves the page counter at 2, so the next scroll asks for 3 rather than repeating
    // 2.
    expect(s.sent(LIST).map((r) => r.params.page)).toEqual([1, 2, 1, 2, 3]);
  });
});

describe('opening', () => {
  // Query values arrive as text and are sent on as text, hence '2' and '-1'. Empty strings count
  // as missing and fall back to the first tab with '0'.
  it.each([
    { name: 'no parameters', query: undefined, selected: '待进行', filter: '0' },
    {
      name: 'tabs 3 and order_status 2',
      query: { tabs: '3', order_status: '2' },
      selected: '已完成',
      filter: '2',
    },
    {
      name: 'tabs 4 and order_status -1',
      query: { tabs: '4', order_status: '-1' },
      selected: '已取消',
      filter: '-1',
    },
    { name: 'empty parameters', query: { tabs: '', order_status: '' }, selected: '待进行', filter: '0' },
  ])('with $name selects $selected and asks for $filter', async ({ query, selected, filter }) => {
    const s = new ScriptedServer().answer(LIST, pageOf([]));
    const page = await open(s, query);
    expect(page.wrapper.find('[aria-selected="true"]').text()).toBe(selected);
    // Comparing the whole list also proves that opening sends a single request, with no default
    // load before the one for the chosen tab.
    expect(s.sent(LIST).map((r) => r.params)).toEqual([
      { order_status: filter, page: 1, list_rows: 15, sort_type: 'desc', sort_field: 'aid' },
    ]);
  });

  it('the back arrow goes to the My tab', async () => {
    const page = await open(new ScriptedServer().answer(LIST, pageOf([])));
    await page.wrapper.find('.screen-header__back').trigger('click');
    expect(page.fake.nav).toEqual([{ op: 'switchTab', url: '/pages/tabBar/my/my' }]);
  });
});

describe('tabs', () => {
  it('send "0" for the first tab and the numbers 1, 2, -1 for the others', async () => {
    const s = new ScriptedServer().answer(LIST, pageOf([]));
    const page = await open(s);
    // The first tab comes last, so its '0' is checked after a tap as well as on opening. The flush
    // lets one tab's answer land before the next tap.
    for (const title of ['进行中', '已完成', '已取消', '待进行']) {
      await button(page, title)!.trigger('click');
      await page.flush();
    }
    expect(sentFilters(s)).toStrictEqual(['0', 1, 2, -1, '0']);
    expect(s.sent(LIST).every((r) => r.params.page === 1)).toBe(true);
  });

  it.each([
    { name: 'arrives', answer: pageOf([row(9, 1)]), shown: ['预约内容9'], failure: false },
    // The old tab's cards under the new title would pass for its appointments.
    { name: 'is refused', answer: { code: 0, msg: '服务器繁忙' }, shown: [], failure: true },
  ])('keep the old cards until the new first page $name', async ({ answer, shown, failure }) => {
    // Holds back the second answer, so the test can look at the page between the tap on the tab
    // and the arrival of its list.
    const late = deferred();
    const s = new ScriptedServer().answer(LIST, pageOf([row(1)]), late.promise);
    const page = await open(s);
    await button(page, '进行中')!.trigger('click');
    await page.flush();
    expect(cards(page).map((c) => c.find('.my-yy__line--content').text())).toEqual(['预约内容：预约内容1']);
    late.resolve(answer);
    await page.flush();
    expect(cards(page).map((c) => c.find('.my-yy__line--content').text())).toEqual(
      shown.map((t) => `预约内容：${t}`),
    );
    // A refusal empties the list and puts a notice in its place, while the newly tapped tab stays
    // selected in both cases.
    expect(page.wrapper.find('.state-notice').exists()).toBe(failure);
    expect(page.wrapper.find('[aria-selected="true"]').text()).toBe('进行中');
  });
});

describe('the list', () => {
  it('shows the empty state only once a first answer has come', async () => {
    const first = deferred();
    // Three answers, taken in order: one held back and then refused, a refusal with no message,
    // and at last a real empty page. Just the third may bring up the empty state, since a refusal
    // does not tell that there are no appointments.
    const s = new ScriptedServer().answer(LIST, first.promise, { code: 0, msg: '' }, pageOf([]));
    const page = await open(s);
    expect(page.wrapper.findComponent(FuEmptyUi).exists()).toBe(false);
    first.resolve({ code: 0, msg: '服务器繁忙' });
    await page.flush();
    expect(page.wrapper.findComponent(FuEmptyUi).exists()).toBe(false);
    await page.show();
    expect(page.wrapper.findComponent(FuEmptyUi).exists()).toBe(false);
    await page.show();
    expect(page.wrapper.findComponent(FuEmptyUi).exists()).toBe(true);
    // Neither refusal of the list raises a pop-up notice, not even the one that carries a message.
    expect(page.fake.notices).toEqual([]);
  });

  it('stops after a first page of 7', async () => {
    const s = new ScriptedServer().answer(LIST, pageOf(rows(7)));
    const page = await open(s);
    // Seven rows are fewer than the 15 asked for, so the list is known to be complete and
    // scrolling sends nothing.
    await page.reachBottom();
    expect(s.sent(LIST)).toHaveLength(1);
    expect(cards(page)).toHaveLength(7);
  });

  it('after 15 rows and an empty page 2 asks for page 3 next', async () => {
    const s = new ScriptedServer().answer(LIST, pageOf(rows(15)), pageOf([]), pageOf([]));
    const page = await open(s);
    await page.reachBottom();
    await page.reachBottom();
    // An empty page 2 still moves the counter on, so the second scroll asks for page 3, and the 15
    // cards stay as they were.
    expect(s.sent(LIST).map((r) => r.params.page)).toEqual([1, 2, 3]);
    expect(cards(page)).toHaveLength(15);
  });

  it('starts again from page 1 on every show', async () => {
    // Aids 1 to 15, then 16 to 30, make the 30 cards; the third answer is the one row that must
    // replace them all after the page returns.
    const s = new ScriptedServer().answer(LIST, pageOf(rows(15)), pageOf(rows(15, 16)), pageOf([row(1, -1)]));
    const page = await open(s);
    await page.reachBottom();
    expect(cards(page)).toHaveLength(30);
    await page.hide();
    await page.show();
    expect(s.sent(LIST).map((r) => r.params.page)).toEqual([1, 2, 1]);
    expect(cards(page)).toHaveLength(1);
  });

  // The buttons follow from the status alone. The completed case gives it as text, '2', and an
  // unknown 7 must leave a card without a status or buttons rather than break the list.
  it.each([
    { name: 'pending', status: 0, buttons: ['取消预约'], text: '待进行' },
    { name: 'in progress', status: 1, buttons: ['查看详情', '联系我们'], text: '进行中' },
    { name: 'completed', status: '2', buttons: ['查看详情', '联系我们'], text: '已完成' },
    { name: 'cancelled', status: -1, buttons: ['删除预约'], text: '已取消' },
    { name: 'of an unknown status', status: 7, buttons: [], text: '' },
  ])('a $name card shows "$text" and its buttons', async ({ status, buttons, text }) => {
    const page = await open(new ScriptedServer().answer(LIST, pageOf([row(3, status)])));
    const card = cards(page)[0];
    expect(card.find('.my-yy__sn').text()).toBe('订单编号：20250115100003');
    // A missing status element and an empty one are both read as '', so the unknown status may be
    // rendered either way.
    expect(card.find('.my-yy__status').exists() ? card.find('.my-yy__status').text() : '').toBe(text);
    expect(card.findAll('.my-yy__actions button').map((b) => b.text())).toEqual(buttons);
  });

  it('a card and its "查看详情" open the detail; "联系我们" only dials', async () => {
    const page = await open(new ScriptedServer().answer(LIST, pageOf([row(3, 1)])));
    const detail = {
      op: 'push',
      url: '/pages/grzx/orderDetail/orderDetail?id=3',
      params: undefined,
      animate: undefined,
    };
    await cards(page)[0].trigger('click');
    await button(page, '查看详情')!.trigger('click');
    // Two entries for two taps: if the button's click also reached the card around it, the detail
    // would open twice and leave three.
    expect(page.fake.nav).toEqual([detail, detail]);
    await button(page, '联系我们')!.trigger('click');
    expect(page.fake.calls).toEqual(['400-820-6688']);
    expect(page.fake.nav).toHaveLength(2);
  });
});

/**
 * What differs between the popups, with the status whose card offers the action. The keys are
 * marked const so that they keep their literal types instead of widening to string.
 */
const POPUPS = [
  {
    kind: 'cancel',
    key: 'post637af3dc96aa2' as const,
    status: 0,
    action: '取消预约',
    question: '确认取消预约吗？',
  },
  {
    kind: 'delete',
    key: 'post637b0f74d028c' as const,
    status: -1,
    action: '删除预约',
    question: '确认删除该预约订单吗？',
  },
];

/**
 * Leaves the page with one card, aid 5, and its popup open but not confirmed. The answer given is
 * the one for the confirming request, so nothing has used it yet.
 */
async function openPopup(popup: (typeof POPUPS)[number], answer: Answer) {
  const s = new ScriptedServer().answer(LIST, pageOf([row(5, popup.status)])).answer(popup.key, answer);
  const page = await open(s);
  await button(page, popup.action)!.trigger('click');
  await page.flush();
  return { s, page };
}

/**
 * Checks visibility as well as the text, so a dialog that is kept in the page but hidden does not
 * count as shown.
 */
const dialogShown = (page: MountedPage, question: string) =>
  page.wrapper.findAll('[role="dialog"]').some((d) => d.isVisible() && d.text().includes(question));

describe.each(POPUPS)('the $kind popup', (popup) => {
  // A refusal is still an answer: it follows the same path as success, and the list is read again
  // because the server's state may not be what the card shows.
  it.each([
    { name: 'success', answer: { code: 1, msg: popup.kind === 'cancel' ? '取消成功' : '删除成功' } },
    { name: 'a refusal', answer: { code: 0, msg: '该预约无法操作' } },
  ])('on $name shows the message, closes and starts the list again', async ({ answer }) => {
    const { s, page } = await openPopup(popup, answer);
    expect(dialogShown(page, popup.question)).toBe(true);
    await button(page, '确认')!.trigger('click');
    await page.flush();
    expect(s.sent(popup.key).map((r) => r.params)).toEqual([{ id: 5 }]);
    expect(page.fake.notices).toEqual([answer.msg]);
    expect(dialogShown(page, popup.question)).toBe(false);
    // The first 1 is the load on opening, the second the restart after the answer.
    expect(s.sent(LIST).map((r) => r.params.page)).toEqual([1, 1]);
  });

  it('starts the list again once, though the counts it changed are seen by the next poll', async () => {
    vi.useFakeTimers();
    const { s, page } = await openPopup(popup, { code: 1, msg: '操作成功' });
    // The first 4 seconds let the page learn the counts 2 and 0. Without that known state, the
    // later 1 and 0 would not be a change, and the test would prove nothing.
    s.answer(COUNTS, counts(2, 0));
    await vi.advanceTimersByTimeAsync(4000);
    s.answer(COUNTS, counts(1, 0));
    await button(page, '确认')!.trigger('click');
    await page.flush();
    await vi.advanceTimersByTimeAsync(8000);
    // The popup's own restart is the second request. The polls in the following 8 seconds see 2
    // become 1 and must not add a third.
    expect(s.sent(LIST).map((r) => r.params.page)).toEqual([1, 1]);
  });

  it('says so and stays open when no answer comes', async () => {
    const { s, page } = await openPopup(popup, { fail: 'network' });
    await button(page, '确认')!.trigger('click');
    await page.flush();
    expect(page.fake.notices).toEqual(['网络异常，请稍后重试']);
    expect(dialogShown(page, popup.question)).toBe(true);
    // With no answer the outcome is unknown, so the list is left alone and the popup stays for
    // another try.
    expect(s.sent(LIST)).toHaveLength(1);
  });

  it('"取消" only closes it', async () => {
    const { s, page } = await openPopup(popup, { code: 1 });
    // Looks inside visible dialogs only, so a "取消" button belonging to a hidden dialog is not the
    // one tapped.
    const cancel = page.wrapper
      .findAll('[role="dialog"] button')
      .find((b) => b.isVisible() && b.text() === '取消')!;
    await cancel.trigger('click');
    await page.flush();
    expect(dialogShown(page, popup.question)).toBe(false);
    expect(s.sent(popup.key)).toHaveLength(0);
    expect(page.fake.nav).toEqual([]);
  });
});
