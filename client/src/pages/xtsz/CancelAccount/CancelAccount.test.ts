/*
 * Checks how the cancellation notice turns the status in the server's record into the screen its
 * apply button opens. open() mounts the page with one scripted answer, record() builds a
 * successful one, and apply() taps the button and returns the addresses visited. Only -1 leads to
 * the reason screen; the other statuses tried and both kinds of failure lead to the submitted
 * screen.
 */
import { describe, expect, it } from 'vitest';
import { mountPage, type MountedPage } from '@client/test/harness';
import { ScriptedServer, type Answer } from '@client/test/scriptedServer';

const PATH = '/pages/xtsz/CancelAccount/CancelAccount';
const REASON_SCREEN = '/pages/xtsz/logOutReason/logOutReason';
const SUBMITTED_SCREEN = '/pages/xtsz/logOutSubmit/logOutSubmit';
/**
 * Holds a line break, so a page that joined or reformatted the rules would fail the comparison.
 */
const RULE = '1. 注销前请处理完预约。\n2. 审核需7个工作日。';

const open = (answer: Answer) =>
  mountPage(PATH, { user: { id: 7 }, server: new ScriptedServer().answer('post60fa2181a3e84', answer) });
/**
 * The status is unknown because the cases send it both as text and as a number.
 */
const record = (status: unknown) => ({ code: 1, msg: '获取成功', data: { status, rule: RULE, reason: '' } });
const apply = async (page: MountedPage) => {
  await page.wrapper.find('.cancel-notice__apply').trigger('click');
  return page.fake.nav.map((n) => n.url);
};

describe('the cancellation notice', () => {
  it('reads the record without parameters and shows the rules as written', async () => {
    const page = await open(record(-1));
    expect(page.server.sent('post60fa2181a3e84')[0].params).toEqual({});
    expect(page.wrapper.find('.cancel-notice__rule').text()).toBe(RULE);
  });

  it.each([
    { name: 'the text "-1"', status: '-1', target: REASON_SCREEN },
    { name: 'the number -1', status: -1, target: REASON_SCREEN },
    { name: 'the text "0"', status: '0', target: SUBMITTED_SCREEN },
    { name: 'the number 1', status: 1, target: SUBMITTED_SCREEN },
    { name: 'the empty text', status: '', target: SUBMITTED_SCREEN },
  ])('with status $name "填写注销申请" opens $target', async ({ status, target }) => {
    expect(await apply(await open(record(status)))).toEqual([target]);
  });

  it('shows a refusal, keeps the empty record and leads to the submitted screen', async () => {
    const page = await open({ code: 0, msg: '请先登录' });
    expect(page.fake.notices).toEqual(['请先登录']);
    expect(page.wrapper.find('.cancel-notice__rule').text()).toBe('');
    expect(await apply(page)).toEqual([SUBMITTED_SCREEN]);
  });

  it('leads to the submitted screen when no answer came', async () => {
    const page = await open({ fail: 'network' });
    // A failed request stays silent here, whereas a refusal shows the server's message.
    expect(page.fake.notices).toEqual([]);
    expect(await apply(page)).toEqual([SUBMITTED_SCREEN]);
  });
});
