/*
 * Covers binding a new phone number: the form checks, the request for a code, the update and the
 * way back. A failed check stops the submit with one notice and sends no update. An accepted
 * update moves the signed-in session to the new number and leaves the screen a second later, while
 * a refusal shows its message and changes neither.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountPage, type MountedPage } from '@client/test/harness';
import { ScriptedServer, type Answer } from '@client/test/scriptedServer';

const PATH = '/pages/xtsz/setting/change-newphone/index';
const NEW = '13655556666';

/**
 * The session starts with 13800138000 and the default answer carries NEW, so the number in the
 * session tells whether the record has moved.
 */
async function open(
  update: Answer = { code: 1, msg: '手机号修改成功', data: { id: 7, _mobile: NEW, user_nickname: '晴天' } },
) {
  const server = new ScriptedServer()
    .answer('GetVerifyCode', { code: 1, msg: '验证码发送成功', data: {} })
    .answer('PostUserUpdateMobile', update);
  return mountPage(PATH, { user: { id: 7, _mobile: '13800138000', user_nickname: '晴天' }, server });
}

/**
 * The inputs are taken by position, number first. The code defaults to blank because asking for
 * one needs just the number.
 */
async function fill(page: MountedPage, mobile: string, code = '') {
  const [number, digits] = page.wrapper.findAll('input');
  await number.setValue(mobile);
  await digits.setValue(code);
}
const tap = async (page: MountedPage, selector: string) => {
  await page.wrapper.find(selector).trigger('click');
  await page.flush();
};

// Some cases fake the clock and others do not; restoring it here keeps a faked clock out of the
// next case.
afterEach(() => vi.useRealTimers());

describe('binding a new phone number', () => {
  // Each row breaks one field and keeps the other valid, which ties the notice to that field.
  // 12345 is one digit short, while 12a456 has the right length but contains a letter.
  it.each([
    { name: 'no number', mobile: '', code: '123456', text: '请输入手机号' },
    { name: 'a malformed number', mobile: '1365555', code: '123456', text: '请输入正确的手机号' },
    { name: 'no code', mobile: NEW, code: '', text: '请输入验证码' },
    { name: 'a short code', mobile: NEW, code: '12345', text: '请输入6位验证码' },
    { name: 'a code with letters', mobile: NEW, code: '12a456', text: '请输入6位验证码' },
  ])('refuses $name before asking the server', async ({ mobile, code, text }) => {
    const page = await open();
    await fill(page, mobile, code);
    await tap(page, '.xtsz-submit');
    expect(page.fake.notices).toEqual([text]);
    expect(page.server.sent('PostUserUpdateMobile')).toHaveLength(0);
  });

  it('sends a code of type "5" to the new number and counts down', async () => {
    // The clock must be faked before the countdown starts, or advancing it would not move the
    // countdown.
    vi.useFakeTimers();
    const page = await open();
    await fill(page, NEW);
    await tap(page, '.new-phone__get');
    expect(page.server.sent('GetVerifyCode')[0].params).toEqual({ is_test: 0, mobile: NEW, type: '5' });
    expect(page.fake.notices).toEqual(['验证码发送成功']);
    await vi.advanceTimersByTimeAsync(1000);
    // One second has passed, so 59 remain. The next tap falls inside the countdown and must not
    // send a second code.
    expect(page.wrapper.find('.new-phone__get').text()).toBe('59s后重新获取');
    await tap(page, '.new-phone__get');
    expect(page.server.sent('GetVerifyCode')).toHaveLength(1);
  });

  it('moves the session’s record to the new number and goes back a second later', async () => {
    vi.useFakeTimers();
    const page = await open();
    await fill(page, NEW, '654321');
    await tap(page, '.xtsz-submit');
    expect(page.server.sent('PostUserUpdateMobile')[0].params).toEqual({ mobile: NEW, code: '654321' });
    expect(page.fake.notices).toEqual(['手机号修改成功']);
    expect(page.session.userInfo._mobile).toBe(NEW);
    // Unlike a password change, a new number leaves the user signed in.
    expect(page.session.isLogin).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.fake.nav).toEqual([{ op: 'back', delta: 1 }]);
  });

  it('shows a refusal and stays with the number unchanged', async () => {
    vi.useFakeTimers();
    const page = await open({ code: 0, msg: '该手机号已被其他账号使用', data: null });
    await fill(page, NEW, '654321');
    await tap(page, '.xtsz-submit');
    // Two seconds is past the one-second wait of the accepted case, so a return scheduled after
    // the refusal would be in nav by now.
    await vi.advanceTimersByTimeAsync(2000);
    expect(page.fake.notices).toEqual(['该手机号已被其他账号使用']);
    expect(page.session.userInfo._mobile).toBe('13800138000');
    expect(page.fake.nav).toEqual([]);
  });
});
