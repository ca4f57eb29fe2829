/*
 * Walks the settings' cancellation screen through its steps: reason, risks, confirming overlay,
 * and then the submitted or the in-process state. The steps live in one mounted page, so the cases
 * look for a step's texts rather than for navigation. Three scripted endpoints feed it: the reason
 * list, the filing and the application on file. The filing goes out half a second after the
 * confirmation, so the clock is faked throughout and a case must advance it before looking for the
 * request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPage, type MountedPage } from '@client/test/harness';
import { ScriptedServer, type Answer } from '@client/test/scriptedServer';
import { closeTopOverlay } from '@client/platform/overlays';

const PATH = '/pages/xtsz/setting/affirm-cancel-account/index';
const REASONS = [
  { aid: 11, name: '不想使用了' },
  { aid: 12, name: '注册了新账号' },
  { aid: 13, name: '其他原因' },
];

// The clock is faked before a page mounts, so timers the screen starts are under the test's
// control.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Passing undefined keeps a default, so a case can change just the reason list or the query. The
 * application on file has a reason that no case types, which lets the two be told apart on screen.
 */
function open(
  filing: Answer = { code: 1, msg: '注销申请提交成功' },
  reasons: Answer = { code: 1, msg: '', data: REASONS },
  query = {},
) {
  const server = new ScriptedServer()
    .answer('post61e53ff1f2406', reasons)
    .answer('post60fa21d76a8f1', filing)
    .answer('post60fa2181a3e84', {
      code: 1,
      msg: '',
      data: { status: 0, rule: '', reason: '多账号，释放手机号' },
    });
  return mountPage(PATH, { user: { id: 7 }, server, query });
}

/**
 * Compares the whole label, because 确定 is also part of the label on the risks step's button.
 */
const button = (page: MountedPage, text: string) =>
  page.wrapper.findAll('button').find((b) => b.text() === text)!;
const reasonRows = (page: MountedPage) => page.wrapper.findAll('[role="radio"]');
/**
 * Attributes come back as strings, so the expected lists hold 'true' and 'false', one for each row
 * in order.
 */
const selected = (page: MountedPage) => reasonRows(page).map((r) => r.attributes('aria-checked'));
const input = (page: MountedPage) => page.wrapper.find('input');
const text = (page: MountedPage) => page.wrapper.text();

async function type(page: MountedPage, value: string) {
  await input(page).setValue(value);
}

/** From the reason step with a typed reason to the confirmed overlay. */
async function confirm(page: MountedPage, reason = '换了新号码') {
  await type(page, reason);
  await button(page, '下一步').trigger('click');
  await button(page, '我已清楚风险，确定继续').trigger('click');
  // Returns with the clock where it was: the overlay is confirmed, but nothing is filed until the
  // caller advances 500 ms.
  await button(page, '确定').trigger('click');
}

describe('the reason step', () => {
  it('loads the reasons and starts with the first selected', async () => {
    const page = await open();
    expect(page.server.sent('post61e53ff1f2406')).toHaveLength(1);
    expect(reasonRows(page).map((r) => r.text())).toEqual(REASONS.map((r) => r.name));
    expect(selected(page)).toEqual(['true', 'false', 'false']);
    expect(reasonRows(page)[0].find('img').attributes('src')).toBe('/static/images/67.png');
    expect(reasonRows(page)[1].find('img').attributes('src')).toBe('/pages/xtsz/static/icon-select-1.png');
  });

  it('selects by a tap and keeps the one selection when the selected row is tapped again', async () => {
    const page = await open();
    await reasonRows(page)[2].trigger('click');
    // A toggle would clear the row on this tap and leave three false values.
    await reasonRows(page)[2].trigger('click');
    expect(selected(page)).toEqual(['false', 'false', 'true']);
  });

  // The zero-width case needs more than trim(), which leaves U+200B and U+200D in place. The
  // second reason is selected in each run, so a selection cannot stand in for the typed text.
  it.each([
    { name: 'nothing typed', typed: '' },
    { name: 'only blanks', typed: '   ' },
    { name: 'only zero-width characters', typed: '\u200b\u200d' },
  ])('stays with "请填写注销原因" when $name, whatever reason is selected', async ({ typed }) => {
    const page = await open();
    await reasonRows(page)[1].trigger('click');
    await type(page, typed);
    await button(page, '下一步').trigger('click');
    expect(page.fake.notices).toEqual(['请填写注销原因']);
    expect(text(page)).toContain('请选择注销账号的原因：');
    expect(text(page)).not.toContain('账号注销后将放弃以下权益');
  });

  it('goes to the risks and back with the selection and the text kept', async () => {
    const page = await open();
    await reasonRows(page)[1].trigger('click');
    await type(page, '换了新号码');
    await button(page, '下一步').trigger('click');
    expect(text(page)).toContain('账号注销后将放弃以下权益:');
    expect(text(page)).toContain(
      '3、注销后手机号码可重新注册，所生成账号为全新的账号，不包含注销账号的任何信息。',
    );

    // This button leads back to the reason step, which has to show the kept state and not its
    // default of the first row.
    await page.wrapper.find('.affirm-cancel__outline').trigger('click');
    expect(selected(page)).toEqual(['false', 'true', 'false']);
    expect((input(page).element as HTMLInputElement).value).toBe('换了新号码');
  });

  // Without a list there is no row to select, so the id goes out as null; the typed text alone is
  // enough to pass the reason step.
  it('shows the refusal of the reason list and later files without a reason id', async () => {
    const page = await open(undefined, { code: 0, msg: '服务器繁忙' });
    expect(page.fake.notices).toEqual(['服务器繁忙']);
    expect(reasonRows(page)).toHaveLength(0);
    await confirm(page);
    await vi.advanceTimersByTimeAsync(500);
    expect(page.server.sent('post60fa21d76a8f1')[0].params).toEqual({ id: null, reason: '换了新号码' });
  });

  it('opens on the step and with the reason the page parameters give', async () => {
    // The value '4' opens the in-process step directly, and the reason shown is the given content,
    // not the one in the scripted application on file.
    const page = await open(undefined, undefined, { page: '4', content: '预设理由' });
    expect(text(page)).toContain('处理中');
    expect(text(page)).toContain('注销理由：预设理由');
  });
});

describe('the overlay and the filing', () => {
  it('"取消" closes the overlay and files nothing', async () => {
    const page = await open();
    await type(page, '换了新号码');
    await button(page, '下一步').trigger('click');
    await button(page, '我已清楚风险，确定继续').trigger('click');
    // text() runs the message and both button labels together, which is why the expected string
    // ends in 取消确定.
    expect(page.wrapper.find('[role="dialog"]').text()).toBe(
      '请再次确认，你已了解注销风险，并要继续执行该操作取消确定',
    );
    await button(page, '取消').trigger('click');
    expect(page.wrapper.find('[role="dialog"]').isVisible()).toBe(false);
    // Two seconds is well past the half-second delay, so a filing that was still scheduled would
    // have been sent by now.
    await vi.advanceTimersByTimeAsync(2000);
    expect(page.server.sent('post60fa21d76a8f1')).toHaveLength(0);
  });

  it('the back key closes the overlay, files nothing and leaves the screen where it was', async () => {
    const page = await open();
    await type(page, '换了新号码');
    await button(page, '下一步').trigger('click');
    await button(page, '我已清楚风险，确定继续').trigger('click');
    // closeTopOverlay reports whether it closed something: true for the open overlay, then false
    // below once none is left. Closing it must not also leave the risks step.
    expect(closeTopOverlay(page.ctx.id)).toBe(true);
    await page.flush();
    expect(page.wrapper.find('[role="dialog"]').isVisible()).toBe(false);
    expect(closeTopOverlay(page.ctx.id)).toBe(false);
    expect(page.fake.nav).toEqual([]);
    expect(text(page)).toContain('账号注销后将放弃以下权益');
    await vi.advanceTimersByTimeAsync(2000);
    expect(page.server.sent('post60fa21d76a8f1')).toHaveLength(0);
  });

  it('"确定" files once, half a second later, with the chosen reason and the text', async () => {
    const page = await open();
    await reasonRows(page)[2].trigger('click');
    await confirm(page, '其他原因说明');
    expect(page.wrapper.find('[role="dialog"]').isVisible()).toBe(false);
    // The clock stops 1 ms short of the delay and then crosses it, which pins the moment of
    // filing: no request at 499 ms, one at 500 ms.
    await vi.advanceTimersByTimeAsync(499);
    expect(page.server.sent('post60fa21d76a8f1')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await page.flush();
    expect(page.server.sent('post60fa21d76a8f1').map((r) => r.params)).toEqual([
      { id: 13, reason: '其他原因说明' },
    ]);
  });

  // Code 1 leads to the submitted step and code 0 to the in-process step, which has no foot, hence
  // the null button. Another code or a failed request stays on the risks with the button still
  // there for another try, and these two cases are the ones that expect a notice.
  it.each([
    {
      name: 'code 1',
      answer: { code: 1, msg: '注销申请提交成功' },
      shows: '注销申请提交成功！',
      button: '退出登录',
      notices: [],
    },
    {
      // The application in process is the one on file, with its own reason.
      name: 'code 0',
      answer: { code: 0, msg: '您的注销申请正在处理中' },
      shows: '注销理由：多账号，释放手机号',
      button: null,
      notices: [],
    },
    {
      name: 'another code',
      answer: { code: -1, msg: '注销原因最多200字' },
      shows: '账号注销后将放弃以下权益',
      button: '我已清楚风险，确定继续',
      notices: ['注销原因最多200字'],
    },
    {
      name: 'no answer',
      answer: { fail: 'network' } as const,
      shows: '账号注销后将放弃以下权益',
      button: '我已清楚风险，确定继续',
      notices: ['网络异常，请稍后重试'],
    },
  ])(
    'after $name shows "$shows" and the notices $notices',
    async ({ answer, shows, button: action, notices }) => {
      const page = await open(answer);
      await confirm(page);
      await vi.advanceTimersByTimeAsync(500);
      await page.flush();
      expect(text(page)).toContain(shows);
      // The typed reason must not be presented as the one on file: with code 0 the screen shows
      // the record's reason instead.
      expect(text(page)).not.toContain('注销理由：换了新号码');
      expect(page.fake.notices).toEqual(notices);
      const foot = page.wrapper.find('.affirm-cancel__foot');
      if (action) expect(foot.text()).toContain(action);
      else expect(foot.exists()).toBe(false);
    },
  );

  it('files nothing when the screen closes within the half second', async () => {
    const page = await open();
    await confirm(page);
    // Unloading has to cancel the pending filing. The clock then runs for twice the delay, so a
    // surviving timer would have sent it.
    await page.unload();
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.server.sent('post60fa21d76a8f1')).toHaveLength(0);
  });
});

describe('signing out after filing', () => {
  // One step back is enough to reach the settings home, because the agreement screen replaces
  // itself with this one and leaves no entry in between.
  it.each([
    {
      name: 'confirmed, signs out and goes back to the settings home',
      answer: true,
      signedIn: false,
      nav: [{ op: 'back', delta: 1 }],
    },
    { name: 'cancelled, stays signed in', answer: false, signedIn: true, nav: [] },
  ])('asks first; $name', async ({ answer, signedIn, nav }) => {
    const page = await open();
    // The answer is queued before the tap, so it is ready when the confirmation is asked.
    page.fake.modalAnswers.push(answer);
    await confirm(page);
    await vi.advanceTimersByTimeAsync(500);
    await page.flush();
    await button(page, '退出登录').trigger('click');
    await page.flush();
    expect(page.fake.modals).toEqual([
      { title: '提示', content: '确定退出当前账号？', confirmColor: '#FC7A26' },
    ]);
    expect(page.session.isLogin).toBe(signedIn);
    expect(page.fake.nav).toEqual(nav);
  });
});
