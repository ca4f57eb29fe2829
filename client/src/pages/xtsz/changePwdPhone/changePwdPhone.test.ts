/*
 * Covers the password change that relies on a phone code accepted on an earlier screen. The code
 * and number arrive in the page's query and are sent along with the two new passwords. The form
 * checks stop with one notice each, a refusal keeps the user signed in on the form, and a success
 * signs out to the My tab after a delay run on the fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountPage } from '@client/test/harness';
import { ScriptedServer } from '@client/test/scriptedServer';
import { fillRows, tap } from '../generatedTestKit';

const NEW = '请输入新密码';
const AGAIN = '请再次输入新密码';
const good = { [NEW]: 'new12345', [AGAIN]: 'new12345' };

afterEach(() => vi.useRealTimers());

describe('the new password by phone', () => {
  // The thirteen characters, seven letters and six digits, are set by script, which an input's
  // maxlength doesn't cut, so the form's own length check is what answers. 'New12345' differs from
  // 'new12345' only in the case of one letter and still counts as different.
  it.each([
    { name: 'no new password', fields: { [NEW]: '', [AGAIN]: '' }, notice: '请输入新密码' },
    {
      name: 'a thirteen-character one',
      fields: { [NEW]: 'abcdefg123456' },
      notice: '请输入新密码（6~12位字母+数字）',
    },
    { name: 'no confirmation', fields: { [AGAIN]: '' }, notice: '请输入确认密码' },
    {
      name: 'a confirmation with a blank',
      fields: { [AGAIN]: 'new 12345' },
      notice: '请输入确认密码（6~12位字母+数字）',
    },
    { name: 'two different passwords', fields: { [AGAIN]: 'New12345' }, notice: '两次输入密码不一致' },
  ])('stops at $name', async ({ fields, notice }) => {
    const page = await mountPage('/pages/xtsz/changePwdPhone/changePwdPhone');
    await fillRows(page, { ...good, ...fields });
    await tap(page, '完成');
    expect(page.fake.notices).toEqual([notice]);
    expect(page.fake.nav).toEqual([]);
  });

  it('changes the password with the accepted code and signs out to the My tab', async () => {
    vi.useFakeTimers();
    const page = await mountPage('/pages/xtsz/changePwdPhone/changePwdPhone', {
      user: { id: 7 },
      query: { code: '654321', mobile: '13812345678' },
      server: new ScriptedServer().answer('postMobilePassword', {
        code: 1,
        msg: '密码修改成功，请重新登录',
        data: {},
      }),
    });
    page.session.appSearchHistoryAdd({ name: '婚纱照' });
    await fillRows(page, good);
    await tap(page, '完成');
    // A second tap while the page waits to leave must not send the change again.
    await tap(page, '完成');
    expect(page.server.sent('postMobilePassword').map((r) => r.params)).toEqual([
      { password: 'new12345', password_code: 'new12345', mobile: '13812345678', code: '654321', type: 1 },
    ]);
    expect(page.fake.notices).toEqual(['密码修改成功，请重新登录']);
    // 800 ms are enough for the delayed sign-out to have happened.
    await vi.advanceTimersByTimeAsync(800);
    expect(page.session.isLogin).toBe(false);
    // The search history survives here, while the change by old password empties it.
    expect(page.session.appSearchHistory).toEqual([{ name: '婚纱照' }]);
    expect(page.fake.nav).toEqual([{ op: 'switchTab', url: '/pages/tabBar/my/my' }]);
  });

  it('shows a refused code and stays on the form', async () => {
    // Mounted without a query, since the refusal doesn't depend on the code or number sent.
    const page = await mountPage('/pages/xtsz/changePwdPhone/changePwdPhone', {
      user: { id: 7 },
      server: new ScriptedServer().answer('postMobilePassword', { code: 0, msg: '验证码已失效，请重新获取' }),
    });
    await fillRows(page, good);
    await tap(page, '完成');
    expect(page.fake.notices).toEqual(['验证码已失效，请重新获取']);
    expect(page.session.isLogin).toBe(true);
    expect(page.fake.nav).toEqual([]);
  });
});
