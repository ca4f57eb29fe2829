// What the generated sign-in screens check alike, on the device only, as one table of screens.
import { describe, expect, it } from 'vitest';
import { mountPage } from '@client/test/harness';
import { codeServer, expectLocalOnly, fillForm, GOOD, sendCode, submit } from './generatedTestKit';

const PHONE = '请输入手机号';
const CODE = '请输入验证码';

// The consent box, where there is one, stays unticked: it is checked after every field.
describe.each([
  { name: 'code sign-in', path: '/pages/dlzc/codeLogon/codeLogon', submitText: '登录', password: '' },
  {
    name: 'registration',
    path: '/pages/dlzc/registers/registers',
    submitText: '注册',
    password: '请输入密码(6~12位字母+数字)',
  },
  {
    name: 'recovery',
    path: '/pages/dlzc/forgetPassword/forgetPassword',
    submitText: '确定',
    password: '请输入新密码(6~12位字母+数字)',
  },
  {
    name: 'phone binding',
    path: '/pages/dlzc/bindMobile/bindMobile',
    submitText: '确定',
    password: '请输入密码(6~12位字母+数字)',
  },
])('the generated $name', ({ path, submitText, password }) => {
  const open = () => mountPage(path, { server: codeServer() });
  // Passes the field checks, so a row that spoils one field is stopped by that field. Without a
  // password, `password` is '' and spreading it adds no key, which leaves the phone and the code.
  const goodForm = {
    [PHONE]: GOOD.mobile,
    [CODE]: GOOD.code,
    ...(password && { [password]: GOOD.password }),
  };

  // Each row spoils one field in one way, so its notice can have one cause: '12800138000' has
  // eleven digits and fails on its start, '12 456' has six characters and fails on the blank. The
  // password rows exist just for screens with that field, which makes nine rows for the code
  // sign-in and thirteen for the others.
  const rows = [
    { name: 'no phone', fields: { [PHONE]: '' }, notice: '请输入手机号' },
    { name: 'a blank phone', fields: { [PHONE]: '   ' }, notice: '请输入手机号' },
    { name: 'a phone with a letter', fields: { [PHONE]: '1380013800a' }, notice: '请输入正确的手机号' },
    { name: 'a phone of ten digits', fields: { [PHONE]: '1380013800' }, notice: '请输入正确的手机号' },
    { name: 'a phone not starting 13-19', fields: { [PHONE]: '12800138000' }, notice: '请输入正确的手机号' },
    { name: 'no code', fields: { [CODE]: '' }, notice: '请输入验证码' },
    { name: 'a code of letters', fields: { [CODE]: 'abcd' }, notice: '请输入正确的验证码' },
    { name: 'a code with a blank', fields: { [CODE]: '12 456' }, notice: '请输入正确的验证码' },
    { name: 'a three-digit code', fields: { [CODE]: '123' }, notice: '请输入正确的验证码' },
    ...(password
      ? [
          { name: 'no password', fields: { [password]: '' }, notice: '请输入密码' },
          { name: 'a five-character password', fields: { [password]: 'abc12' }, notice: '请输入正确的密码' },
          {
            name: 'a password with a symbol',
            fields: { [password]: 'abc_1234' },
            notice: '请输入正确的密码',
          },
          {
            name: 'a password with Chinese',
            fields: { [password]: '密码123456' },
            notice: '请输入正确的密码',
          },
        ]
      : []),
  ];

  it.each(rows)('stops at $name, asking nothing of the server', async ({ fields, notice }) => {
    const page = await open();
    // The row's fields are spread last and so replace the good values of the same placeholder.
    await fillForm(page, { ...goodForm, ...fields });
    await submit(page, submitText);
    // Exactly one notice: the check ends at the first bad field.
    expect(page.fake.notices).toEqual([notice]);
    expect(page.fake.nav).toEqual([]);
    expectLocalOnly(page);
  });

  it('asks for a code of the sign-in type and counts down', async () => {
    const page = await open();
    // The four screens ask for the same type '3', recovery and binding included.
    expect(await sendCode(page, GOOD.mobile)).toEqual([{ is_test: 0, mobile: GOOD.mobile, type: '3' }]);
    expect(page.wrapper.find('.norba-send-code').text()).toBe('60s后重新获取');
  });
});
