import { describe, expect, it } from 'vitest';
import { mountPage } from '../../../test/harness';
import { codeServer, fillRows, tap } from '../generatedTestKit';

const PHONE = '请输入新的手机号';
const CODE = '请输入验证码';
const open = () =>
  mountPage('/pages/xtsz/inputNewPhone/inputNewPhone', {
    server: codeServer(),
    user: { _mobile: '13812345678' },
  });

describe('the new phone entry', () => {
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

  it('goes back two screens without any request once the entry passes', async () => {
    const page = await open();
    await fillRows(page, { [PHONE]: '13912345678', [CODE]: '123456' });
    await tap(page, '完成');
    expect(page.fake.nav).toEqual([{ op: 'back', delta: 2 }]);
    expect(page.server.requests).toEqual([]);
    expect(page.session.userInfo._mobile).toBe('13812345678');
  });

  it('sends the typed number a type "5" code and keeps the code to six digits', async () => {
    const page = await open();
    await fillRows(page, { [PHONE]: '13912345678' });
    await tap(page, '获取短信验证');
    expect(page.server.sent('GetVerifyCode').map((r) => r.params)).toEqual([
      { is_test: 0, mobile: '13912345678', type: '5' },
    ]);
    expect(page.wrapper.find(`input[placeholder="${CODE}"]`).attributes('maxlength')).toBe('6');
  });
});
