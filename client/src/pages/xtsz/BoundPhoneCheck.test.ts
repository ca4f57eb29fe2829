/*
 * Runs one set of tests against two routes, the phone check before a password change and the one
 * before a new number, which differ only in title and next screen. A test mounts the page with
 * open(), types on the number keyboard, taps a button by its label and reads the notices, requests
 * and navigation. The server starts out knowing only the request that sends a code, so tests that
 * submit six digits add the answer to the check after mounting.
 */
import { describe, expect, it } from 'vitest';
import { mountPage } from '@client/test/harness';
import { codeServer, tap, typeDigits } from './generatedTestKit';

const BOUND = '13812345678';

// Both screens are the one check under their own title, each leading on to its own change.
describe.each([
  {
    name: 'the password change',
    path: '/pages/xtsz/changePwdPhoneCode/changePwdPhoneCode',
    title: '修改密码',
    next: '/pages/xtsz/changePwdPhone/changePwdPhone',
  },
  {
    name: 'the bound-phone change',
    path: '/pages/xtsz/changeBingDingPhone/changeBingDingPhone',
    title: '修改绑定手机号',
    next: '/pages/xtsz/inputNewPhone/inputNewPhone',
  },
])('the bound-phone check of $name', ({ path, title, next }) => {
  // The default stands for a user with a bound number. To mount without one a test has to pass
  // null, because undefined would bring the default back.
  const open = (user: { _mobile?: string } | null = { _mobile: BOUND }) =>
    mountPage(path, { server: codeServer(), user });

  // The notice depends on the length: none asks for a code, two or three digits are called
  // incorrect, and four or five are told that six are needed. None of them may navigate.
  it.each([
    { name: 'no digits', digits: '', notice: '请输入验证码' },
    { name: 'two digits', digits: '12', notice: '请输入正确的验证码' },
    { name: 'three digits', digits: '123', notice: '请输入正确的验证码' },
    { name: 'four digits', digits: '1234', notice: '请输入6位验证码' },
    { name: 'five digits', digits: '12345', notice: '请输入6位验证码' },
  ])('stops at $name', async ({ digits, notice }) => {
    const page = await open();
    await typeDigits(page, digits);
    await tap(page, '下一步');
    expect(page.fake.notices).toEqual([notice]);
    expect(page.fake.nav).toEqual([]);
  });

  it('has the server judge six digits, then opens the next step with the code kept out of the address', async () => {
    const page = await open();
    page.server.answer('postUserCheckVerifyCode', { code: 1, msg: '验证成功', data: {} });
    // Seven digits are typed but the boxes hold six, so the last 0 is dropped and 654321 is sent.
    await typeDigits(page, '6543210');
    await tap(page, '下一步');
    expect(page.server.sent('postUserCheckVerifyCode').map((r) => r.params)).toEqual([
      { mobile: BOUND, code: '654321', type: 1 },
    ]);
    // The url is the bare path of the next screen, and the code and number travel beside it in
    // params.
    expect(page.fake.nav).toMatchObject([
      { op: 'push', url: next, params: { code: '654321', mobile: BOUND } },
    ]);
    // Busy until the screen moves on: a second tap is no second check.
    await tap(page, '下一步');
    expect(page.server.sent('postUserCheckVerifyCode')).toHaveLength(1);
  });

  it.each([
    { name: 'a wrong code', answer: { code: 0, msg: '验证码错误' }, notices: ['验证码错误'] },
    { name: 'no answer', answer: { fail: 'network' as const }, notices: ['网络异常，请稍后重试'] },
  ])('stays with the digits after $name', async ({ answer, notices }) => {
    const page = await open();
    page.server.answer('postUserCheckVerifyCode', answer);
    await typeDigits(page, '123456');
    await tap(page, '下一步');
    expect(page.fake.notices).toEqual(notices);
    expect(page.fake.nav).toEqual([]);
    // The boxes' text is stripped of whitespace before comparing, so the layout between the digits
    // doesn't matter.
    expect(page.wrapper.find('.van-password-input').text().replace(/\s/g, '')).toBe('123456');
  });

  it(`titles itself "${title}", shows the bound number whole and sends its code as type "1"`, async () => {
    const page = await open();
    expect(page.wrapper.find('.screen-header__title').text()).toBe(title);
    expect(page.wrapper.find('.bound-check__mobile').text()).toBe(BOUND);
    await tap(page, '获取验证码');
    // The type is the text '1' here but the number 1 in the check request above, and toEqual tells
    // the two apart.
    expect(page.server.sent('GetVerifyCode').map((r) => r.params)).toEqual([
      { is_test: 0, mobile: BOUND, type: '1' },
    ]);
    expect(page.wrapper.find('.norba-send-code').text()).toBe('60s后重新获取');
  });

  it('sends no code when no number is bound', async () => {
    const page = await open(null);
    await tap(page, '获取验证码');
    expect(page.fake.notices).toEqual(['请输入手机号']);
    expect(page.server.requests).toEqual([]);
  });
});
