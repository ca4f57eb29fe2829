/*
 * Drives the recovery form against a scripted server: what stops it locally, what a reset sends,
 * and how the screen is left. `server` answers both calls with success by default, and `typed`
 * fills in a good form in which a case overrides single fields. A reset signs nobody in; it shows
 * the server's message and moves to the password sign-in after a pause.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountPage, type MountedPage } from '@client/test/harness';
import { ScriptedServer, type Answer } from '@client/test/scriptedServer';
import { codeButton, fill, tap } from '../testKit';

const PATH = '/pages/dlzc/login/forget/index';
const PHONE = '请输入手机号';
const CODE = '请输入验证码';
const PASSWORD = '请输入新密码(6~12位字母+数字)';
const reset = { code: 1, msg: '密码重置成功，请使用新密码登录', data: { mobile: '13800138000' } };

afterEach(() => {
  vi.useRealTimers();
});

function server(answer: Answer = reset, code: Answer = { code: 1, msg: '验证码发送成功', data: {} }) {
  return new ScriptedServer().answer('GetVerifyCode', code).answer('postForgetPassword', answer);
}

/**
 * A case names just the field it spoils: `{ code: '' }` keeps the good phone and password.
 */
async function typed(
  page: MountedPage,
  { phone = '13800138000', code = '123456', password = 'new12345' } = {},
) {
  await fill(page, PHONE, phone);
  await fill(page, CODE, code);
  await fill(page, PASSWORD, password);
}

describe('password recovery', () => {
  // Thirteen characters are one past the upper limit of twelve, and get the same notice as an
  // empty password.
  it.each([
    { name: 'an empty code', form: { code: '' }, notice: '请输入验证码' },
    { name: 'an empty password', form: { password: '' }, notice: '请输入字母加数字6-12位密码' },
    {
      name: 'a password of thirteen characters',
      form: { password: '1234567890123' },
      notice: '请输入字母加数字6-12位密码',
    },
  ])('stops at $name and sends nothing', async ({ form, notice }) => {
    const page = await mountPage(PATH, { server: server() });
    await typed(page, form);
    await tap(page, '确定');
    expect(page.fake.notices).toEqual([notice]);
    expect(page.server.sent('postForgetPassword')).toHaveLength(0);
    // A form stopped by its checks leaves the keyboard up, so the user can go on typing.
    expect(page.fake.platform.device.hideKeyboard).not.toHaveBeenCalled();
  });

  it('resets and replaces itself with the password sign-in 500 ms later, signing nobody in', async () => {
    vi.useFakeTimers();
    const page = await mountPage(PATH, { server: server() });
    await typed(page);
    await tap(page, '确定');
    // The body holds these three fields and no type, unlike the code request.
    expect(page.server.sent('postForgetPassword')[0].params).toEqual({
      password: 'new12345',
      mobile: '13800138000',
      code: '123456',
    });
    expect(page.fake.notices).toEqual(['密码重置成功，请使用新密码登录']);
    // 499 ms and then 1 ms pin the wait at 500, long enough for the message to be seen before the
    // screen is replaced.
    await vi.advanceTimersByTimeAsync(499);
    expect(page.fake.nav).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.fake.nav).toEqual([
      { op: 'replace', url: '/pages/dlzc/login/login-password/index', params: undefined, animate: undefined },
    ]);
    expect(page.session.isLogin).toBe(false);
  });

  it('goes back with the arrow, and hides the keyboard when it is left', async () => {
    const page = await mountPage(PATH, { server: server(), screen: { hasScreenBelow: true } });
    await page.wrapper.find('[aria-label="返回"]').trigger('click');
    await page.flush();
    expect(page.fake.nav).toEqual([{ op: 'back', delta: 1 }]);
    // Leaving is a step of its own here, and the keyboard is checked after it.
    await page.unload();
    expect(page.fake.platform.device.hideKeyboard).toHaveBeenCalled();
  });

  it('starts idle again when opened after leaving during a countdown', async () => {
    vi.useFakeTimers();
    const first = await mountPage(PATH, { server: server() });
    await fill(first, PHONE, '13800138000');
    await codeButton(first).trigger('click');
    await first.flush();
    // Left with the countdown running; the second mount shares the same faked clock, so a count
    // that outlived the screen would show up there.
    await first.unload();
    const again = await mountPage(PATH, { server: server() });
    expect(codeButton(again).text()).toBe('获取验证码');
    await fill(again, PHONE, '13800138000');
    await codeButton(again).trigger('click');
    await again.flush();
    await vi.advanceTimersByTimeAsync(1000);
    // One second after the new request the count is 59, so it started afresh from 60.
    expect(codeButton(again).text()).toBe('59s后重新获取');
  });
});
