/*
 * Covers the password change that is confirmed with the old password. Each test fills the rows by
 * placeholder, taps the finish button and reads the notices, the session, the storage and the
 * navigation. A form that fails a check stops with one notice, a refusal or lost connection leaves
 * the user signed in, and a success clears the stored data and signs out after a delay, which is
 * why that test runs on fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountPage } from '@client/test/harness';
import { ScriptedServer, type Answer } from '@client/test/scriptedServer';
import { fillRows, tap } from '../generatedTestKit';

const OLD = '请输入旧密码';
const NEW = '请输入新密码';
const AGAIN = '请再次输入新密码';
/**
 * The keys are the placeholders by which fillRows finds the inputs. Their order is that of the
 * form, which the comparison with Object.values(good) further down depends on.
 */
const good = { [OLD]: 'old12345', [NEW]: 'new12345', [AGAIN]: 'new12345' };

afterEach(() => vi.useRealTimers());

describe('the old-password change', () => {
  // A case names only the fields it spoils, and the rest come from good. The first one blanks all
  // three yet expects just the notice for the old password, so the checks run from the top and
  // stop at the first failure.
  it.each([
    {
      name: 'no old password, nor new ones',
      fields: { [OLD]: '', [NEW]: '', [AGAIN]: '' },
      notice: '请输入旧密码',
    },
    { name: 'a short old password', fields: { [OLD]: 'a1' }, notice: '请输入密码（6~12位字母+数字）' },
    { name: 'no new password', fields: { [NEW]: '' }, notice: '请输入新密码' },
    {
      name: 'a new password with a symbol',
      fields: { [NEW]: 'new-12345' },
      notice: '请输入新密码（6~12位字母+数字）',
    },
    { name: 'no confirmation', fields: { [AGAIN]: '' }, notice: '请输入确认密码' },
    {
      name: 'a short confirmation',
      fields: { [AGAIN]: 'new1' },
      notice: '请输入确认密码（6~12位字母+数字）',
    },
    { name: 'two different new passwords', fields: { [AGAIN]: 'new54321' }, notice: '两次输入密码不一致' },
  ])('stops at $name', async ({ fields, notice }) => {
    const page = await mountPage('/pages/xtsz/changePwdOldCode/changePwdOldCode');
    // The later spread wins: { [OLD]: 'a1' } replaces the old password and keeps both new ones
    // valid.
    await fillRows(page, { ...good, ...fields });
    await tap(page, '完成');
    expect(page.fake.notices).toEqual([notice]);
    expect(page.fake.nav).toEqual([]);
  });

  const open = (answer: Answer) =>
    mountPage('/pages/xtsz/changePwdOldCode/changePwdOldCode', {
      user: { id: 7 },
      server: new ScriptedServer().answer('postForgetPasswordCode', answer),
    });

  it('changes the password on the server, forgets what the device kept and signs out to the My tab', async () => {
    vi.useFakeTimers();
    const page = await open({ code: 1, msg: '密码修改成功，请重新登录', data: {} });
    page.session.appSearchHistoryAdd({ name: '婚纱照' });
    await fillRows(page, good);
    await tap(page, '完成');
    // The second tap comes before the delayed sign-out. It must cause neither a second request nor
    // a second notice.
    await tap(page, '完成');
    expect(page.server.sent('postForgetPasswordCode').map((r) => r.params)).toEqual([
      { security_code: 'old12345', password: 'new12345', password_code: 'new12345' },
    ]);
    expect(page.fake.notices).toEqual(['密码修改成功，请重新登录']);
    // Read before the clock moves, so the history and the storage are already empty while the page
    // is still waiting to leave.
    expect(page.session.appSearchHistory).toEqual([]);
    expect(page.fake.storage.data.size).toBe(0);
    // Lets the page's delay run out, after which the session has ended and a single tab switch is
    // recorded.
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.session.isLogin).toBe(false);
    expect(page.fake.nav).toEqual([{ op: 'switchTab', url: '/pages/tabBar/my/my' }]);
  });

  it.each([
    {
      name: 'a wrong old password',
      answer: { code: 0, msg: '旧密码错误，还可尝试4次' },
      notice: '旧密码错误，还可尝试4次',
    },
    { name: 'no answer', answer: { fail: 'network' as const }, notice: '网络异常，请稍后重试' },
  ])('stays signed in with the form as typed after $name', async ({ answer, notice }) => {
    const page = await open(answer);
    await fillRows(page, good);
    await tap(page, '完成');
    expect(page.fake.notices).toEqual([notice]);
    expect(page.session.isLogin).toBe(true);
    expect(page.fake.nav).toEqual([]);
    // Collects the inputs in page order and expects the typed values unchanged, so the user can
    // correct one and try again.
    expect(page.wrapper.findAll('input').map((i) => (i.element as HTMLInputElement).value)).toEqual(
      Object.values(good),
    );
  });

  it('masks the three fields and keeps each to twelve characters', async () => {
    const page = await mountPage('/pages/xtsz/changePwdOldCode/changePwdOldCode');
    const inputs = page.wrapper.findAll('input');
    expect(inputs.map((i) => [i.attributes('type'), i.attributes('maxlength')])).toEqual([
      ['password', '12'],
      ['password', '12'],
      ['password', '12'],
    ]);
  });
});
