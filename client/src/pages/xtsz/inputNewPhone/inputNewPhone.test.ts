/*
 * Covers the entry of a new phone number and the code sent to it. open() mounts the page for a
 * user with an old number, and the update request gets an answer only when a test passes one. A
 * success puts the new number into the session at once and goes back after a delay, so those tests
 * run on fake timers. Failures leave the session, the entry and the screen as they were.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountPage } from '@client/test/harness';
import type { Answer } from '@client/test/scriptedServer';
import { codeServer, fillRows, tap } from '../generatedTestKit';

const PHONE = '请输入新的手机号';
const CODE = '请输入验证码';
/**
 * Without an argument only the code request is answered, which suits the tests that must end
 * before the update is sent.
 */
const open = (change?: Answer) =>
  mountPage('/pages/xtsz/inputNewPhone/inputNewPhone', {
    server: change ? codeServer().answer('PostUserUpdateMobile', change) : codeServer(),
    user: { _mobile: '13812345678' },
  });

afterEach(() => vi.useRealTimers());

describe('the new phone entry', () => {
  // The number is checked before the code: with both blank, only the number's notice appears.
  // '1391234567' is one digit short, '12a456' has the right length but a letter, and '1234' is all
  // digits but too short, so the last two get different notices.
  it.each([
    { name: 'no number, no code', mobile: '', code: '', notice: '请输入手机号' },
    { name: 'a malformed number', mobile: '1391234567', code: '123456', notice: '请输入正确的手机号' },
    { name: 'no code', mobile: '13912345678', code: '', notice: '请输入验证码' },
    { name: 'a code with letters', mobile: '13912345678', code: '12a456', notice: '请输入正确的验证码' },
    { name: 'a four-digit code', mobile: '13912345678', code: '1234', notice: '请输入6位验证码' },
  ])('stops at $name', async ({ mobile, code, notice }) => {
    const page = await open();
    await fillRows(page, { [PHONE]: mobile, [CODE]: code });
    await tap(page, '完成');
    expect(page.fake.notices).toEqual([notice]);
    expect(page.fake.nav).toEqual([]);
  });

  it('has the server move the account to the new number, then goes back two screens', async () => {
    vi.useFakeTimers();
    const page = await open({ code: 1, msg: '手机号修改成功', data: { id: 7, _mobile: '13912345678' } });
    await fillRows(page, { [PHONE]: '13912345678', [CODE]: '123456' });
    await tap(page, '完成');
    // The second tap falls into the delay before going back and must not send another update.
    await tap(page, '完成');
    expect(page.server.sent('PostUserUpdateMobile').map((r) => r.params)).toEqual([
      { mobile: '13912345678', code: '123456' },
    ]);
    expect(page.fake.notices).toEqual(['手机号修改成功']);
    // The session takes the new number as soon as the answer is in, before the clock is moved.
    expect(page.session.userInfo._mobile).toBe('13912345678');
    await vi.advanceTimersByTimeAsync(800);
    // Two steps back pass over this screen and the phone check that pushed it.
    expect(page.fake.nav).toEqual([{ op: 'back', delta: 2 }]);
  });

  it('left by the back key in the delay, takes no further screens with it', async () => {
    vi.useFakeTimers();
    const page = await open({ code: 1, msg: '手机号修改成功', data: { id: 7, _mobile: '13912345678' } });
    await fillRows(page, { [PHONE]: '13912345678', [CODE]: '123456' });
    await tap(page, '完成');
    // The screen is closed while the step back is still pending. If that timer ran on, it would
    // take the user two further screens back, so the navigation list has to stay empty after 1000
    // ms.
    await page.unload();
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.fake.nav).toEqual([]);
  });

  it.each([
    { name: 'a refusal', answer: { code: 0, msg: '验证码错误' }, notice: '验证码错误' },
    { name: 'no answer', answer: { fail: 'network' as const }, notice: '网络异常，请稍后重试' },
  ])('keeps the old number and the entry after $name', async ({ answer, notice }) => {
    const page = await open(answer);
    await fillRows(page, { [PHONE]: '13912345678', [CODE]: '123456' });
    await tap(page, '完成');
    expect(page.fake.notices).toEqual([notice]);
    expect(page.fake.nav).toEqual([]);
    // The number from the user given at mounting has to remain, as the server didn't accept the
    // new one.
    expect(page.session.userInfo._mobile).toBe('13812345678');
    expect(page.wrapper.findAll('input').map((i) => (i.element as HTMLInputElement).value)).toEqual([
      '13912345678',
      '123456',
    ]);
  });

  it('sends the typed number a type "5" code and keeps the code to six digits', async () => {
    const page = await open();
    // Only the number is filled, because asking for a code needs nothing else. The request carries
    // this typed number, not the bound one from the session.
    await fillRows(page, { [PHONE]: '13912345678' });
    await tap(page, '获取短信验证');
    expect(page.server.sent('GetVerifyCode').map((r) => r.params)).toEqual([
      { is_test: 0, mobile: '13912345678', type: '5' },
    ]);
    expect(page.wrapper.find(`input[placeholder="${CODE}"]`).attributes('maxlength')).toBe('6');
  });
});
