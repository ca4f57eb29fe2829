import { describe, expect, it } from 'vitest';
import { mountPage } from '../../../test/harness';
import { codeServer, expectLocalOnly, fillForm, GOOD, sendCode, submit } from '../generatedTestKit';

const PATH = '/pages/dlzc/bindMobile/bindMobile';
const PASSWORD = '请输入密码(6~12位字母+数字)';
const NAME = '请输入真实姓名';
const open = () =>
  mountPage(PATH, { server: codeServer(), query: { unionoId: 'u-1', client_id: 'c-1', openId: 'o-1' } });

describe('the generated phone binding', () => {
  it.each([
    { name: 'no phone', fields: { 请输入手机号: '' }, notice: '请输入手机号' },
    { name: 'a malformed phone', fields: { 请输入手机号: '1380013800a' }, notice: '请输入正确的手机号' },
    { name: 'no code', fields: { 请输入验证码: '' }, notice: '请输入验证码' },
    { name: 'a malformed code', fields: { 请输入验证码: 'abcd' }, notice: '请输入正确的验证码' },
    { name: 'no password', fields: { [PASSWORD]: '' }, notice: '请输入密码' },
    { name: 'a malformed password', fields: { [PASSWORD]: 'abc' }, notice: '请输入正确的密码' },
    { name: 'no name', fields: { [NAME]: '' }, notice: '请输入真实姓名' },
    { name: 'a blank name', fields: { [NAME]: '  ' }, notice: '请输入真实姓名' },
  ])('stops at $name', async ({ fields, notice }) => {
    const page = await open();
    await fillForm(page, {
      请输入手机号: GOOD.mobile,
      请输入验证码: GOOD.code,
      [PASSWORD]: GOOD.password,
      [NAME]: '李明',
      ...fields,
    });
    await submit(page, '确定');
    expect(page.fake.notices).toEqual([notice]);
    expect(page.fake.nav).toEqual([]);
    expectLocalOnly(page);
  });

  it('shows the home tab once the form and the name pass, still signed out', async () => {
    const page = await open();
    await fillForm(page, {
      请输入手机号: GOOD.mobile,
      请输入验证码: GOOD.code,
      [PASSWORD]: GOOD.password,
      [NAME]: '李明',
    });
    await submit(page, '确定');
    expect(page.fake.nav).toEqual([{ op: 'switchTab', url: '/pages/tabBar/indexHome/indexHome' }]);
    expectLocalOnly(page);
  });

  it('asks for a code of the sign-in type', async () => {
    const page = await open();
    expect(await sendCode(page, GOOD.mobile)).toEqual([{ is_test: 0, mobile: GOOD.mobile, type: '3' }]);
  });
});
