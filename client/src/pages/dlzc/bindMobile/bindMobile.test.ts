/*
 * Fills the binding form through the shared helpers and checks that the name is required on top of
 * the other fields. Passing the form leads to the home tab and nothing more: no request goes out
 * and no session starts.
 */
import { describe, expect, it } from 'vitest';
import { mountPage } from '@client/test/harness';
import { codeServer, expectLocalOnly, fillForm, GOOD, submit } from '../generatedTestKit';

const PATH = '/pages/dlzc/bindMobile/bindMobile';
const PASSWORD = '请输入密码(6~12位字母+数字)';
const NAME = '请输入真实姓名';
const open = () =>
  mountPage(PATH, { server: codeServer(), query: { unionoId: 'u-1', client_id: 'c-1', openId: 'o-1' } });

describe('the generated phone binding', () => {
  // The other fields are good, so the name check is what stops the form; two blanks count as no
  // name.
  it.each([
    { name: 'no name', realName: '' },
    { name: 'a blank name', realName: '  ' },
  ])('stops at $name once the rest passes', async ({ realName }) => {
    const page = await open();
    await fillForm(page, {
      请输入手机号: GOOD.mobile,
      请输入验证码: GOOD.code,
      [PASSWORD]: GOOD.password,
      [NAME]: realName,
    });
    await submit(page, '确定');
    expect(page.fake.notices).toEqual(['请输入真实姓名']);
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
});
