/*
 * Drives the cancellation risks screen from its first button through the popup to the request and
 * the navigation after it. The reason arrives as a query parameter in the form the reason screen
 * builds, and goes to the server unchanged. The answer's code decides whether the submitted screen
 * opens, so the cases script the answer first and then read requests, notices and navigation.
 */
import { describe, expect, it } from 'vitest';
import { mountPage, type MountedPage } from '@client/test/harness';
import { deferred, ScriptedServer, type Answer } from '@client/test/scriptedServer';

const PATH = '/pages/xtsz/logOutRisk/logOutRisk';
const SUBMITTED = '/pages/xtsz/logOutSubmit/logOutSubmit';
/**
 * The match is on the whole label because the label of the first button also contains 确定.
 */
const button = (page: MountedPage, text: string) =>
  page.wrapper.findAll('button').find((b) => b.text() === text)!;
const dialog = (page: MountedPage) => page.wrapper.find('[role="dialog"]');

const open = (answer: Answer | Promise<Answer> = { code: 1, msg: '注销申请提交成功', data: {} }) =>
  mountPage(PATH, {
    user: { id: 7 },
    query: { reason: '不想使用了：换了手机号' },
    server: new ScriptedServer().answer('post60fa21d76a8f1', answer),
  });

async function confirm(page: MountedPage) {
  // The flush between the two taps lets the popup render; before that there is no 确定 button to
  // find.
  await button(page, '我已清楚风险，确定继续').trigger('click');
  await page.flush();
  await button(page, '确定').trigger('click');
  await page.flush();
}

describe('the cancellation risks screen', () => {
  it('confirms in a popup: "取消" closes it and files nothing', async () => {
    const page = await open();
    expect(page.wrapper.text()).toContain('账号注销后将放弃以下权益：');
    expect(dialog(page).exists()).toBe(false);
    await button(page, '我已清楚风险，确定继续').trigger('click');
    await page.flush();
    expect(dialog(page).text()).toContain('请再次确认，你已了解注销风险， 并要继续执行该操作');
    await button(page, '取消').trigger('click');
    await page.flush();
    // Once opened, the popup stays in the tree hidden, so this asks for visibility where the check
    // before opening asks for existence.
    expect(dialog(page).isVisible()).toBe(false);
    expect(page.server.requests).toEqual([]);
    expect(page.fake.nav).toEqual([]);
  });

  it('"确定" files the application with the reason given, once, before the submitted screen', async () => {
    const late = deferred<Answer>();
    const page = await open(late.promise);
    await button(page, '我已清楚风险，确定继续').trigger('click');
    await page.flush();
    await button(page, '确定').trigger('click');
    // This tap falls while the answer is pending, and the one further down after it has arrived;
    // neither may add a second request or navigation.
    await button(page, '确定').trigger('click');
    expect(page.fake.nav).toEqual([]);
    late.resolve({ code: 1, msg: '注销申请提交成功', data: {} });
    await page.flush();
    await button(page, '确定').trigger('click');
    await page.flush();
    expect(page.server.sent('post60fa21d76a8f1').map((r) => r.params)).toEqual([
      { id: null, reason: '不想使用了：换了手机号' },
    ]);
    expect(page.fake.nav.map((n) => [n.op, n.url])).toEqual([['push', SUBMITTED]]);
  });

  // Code 0 still moves on, since an application is already in process, while -1 and a failed
  // request keep the user on this screen.
  it.each([
    {
      name: 'one already in process',
      answer: { code: 0, msg: '您的注销申请正在处理中' },
      notices: ['您的注销申请正在处理中'],
      nav: [SUBMITTED],
    },
    { name: 'a refusal', answer: { code: -1, msg: '请填写注销原因' }, notices: ['请填写注销原因'], nav: [] },
    { name: 'no answer', answer: { fail: 'network' as const }, notices: ['网络异常，请稍后重试'], nav: [] },
  ])('after $name shows $notices', async ({ answer, notices, nav }) => {
    const page = await open(answer);
    await confirm(page);
    expect(page.fake.notices).toEqual(notices);
    expect(page.fake.nav.map((n) => n.url)).toEqual(nav);
  });

  it('"返回" goes back one screen', async () => {
    const page = await open();
    await button(page, '返回').trigger('click');
    expect(page.fake.nav).toEqual([{ op: 'back', delta: 1 }]);
  });
});
