/*
 * Checks the code step that precedes the new password screen, with a signed-in user whose bound
 * number the page reads from the session. Digits go in through the number keyboard's events rather
 * than an input. Only a code the server accepts may open the next screen.
 */
import { describe, expect, it } from 'vitest';
import { mountPage } from '../../../test/harness';
import { codeServer, tap, typeDigits } from '../generatedTestKit';

const BOUND = '13812345678';
const open = () =>
  mountPage('/pages/xtsz/changePwdPhoneCode/changePwdPhoneCode', {
    server: codeServer(),
    user: { _mobile: BOUND },
  });

describe('the phone-code check of the password change', () => {
  // The notice depends on how many digits are there: '12' counts as an incorrect code, while
  // '1234' is told that six are needed.
  it.each([
    { name: 'no digits', digits: '', notice: '请输入验证码' },
    { name: 'two digits', digits: '12', notice: '请输入正确的验证码' },
    { name: 'four digits', digits: '1234', notice: '请输入6位验证码' },
  ])('stops at $name', async ({ digits, notice }) => {
    const page = await open();
    await typeDigits(page, digits);
    await tap(page, '下一步');
    expect(page.fake.notices).toEqual([notice]);
    expect(page.fake.nav).toEqual([]);
  });

  it('opens the new password screen with the code the server accepted, kept out of the address', async () => {
    const page = await open();
    // Has to be scripted before the tap, as codeServer answers the code request alone.
    page.server.answer('postUserCheckVerifyCode', { code: 1, msg: '验证成功', data: {} });
    await typeDigits(page, '654321');
    await tap(page, '下一步');
    // The url is compared as a whole string, so a code or number added to it as a query would fail
    // here.
    expect(page.fake.nav).toMatchObject([
      {
        op: 'push',
        url: '/pages/xtsz/changePwdPhone/changePwdPhone',
        params: { code: '654321', mobile: BOUND },
      },
    ]);
  });

  it('titles itself "修改密码" and sends the bound number a type "1" code', async () => {
    const page = await open();
    expect(page.wrapper.find('.screen-header__title').text()).toBe('修改密码');
    await tap(page, '获取验证码');
    expect(page.server.sent('GetVerifyCode').map((r) => r.params)).toEqual([
      { is_test: 0, mobile: BOUND, type: '1' },
    ]);
  });
});
