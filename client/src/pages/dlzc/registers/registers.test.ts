import { describe, expect, it } from 'vitest';
import { mountPage } from '../../../test/harness';
import { codeServer, expectLocalOnly, fillForm, GOOD, sendCode, submit } from '../generatedTestKit';

const PATH = '/pages/dlzc/registers/registers';
const PASSWORD_SIGN_IN = '/pages/dlzc/login/login-password/index';
const open = () => mountPage(PATH, { server: codeServer() });

async function tick(page: Awaited<ReturnType<typeof open>>) {
  await page.wrapper.find('.norba-flex-switch-new').trigger('click');
}

describe('the generated registration', () => {
  it.each([
    { name: 'no phone, consent off', fields: { 请输入手机号: '' }, ticked: false, notice: '请输入手机号' },
    {
      name: 'a malformed phone',
      fields: { 请输入手机号: '1380013800' },
      ticked: true,
      notice: '请输入正确的手机号',
    },
    { name: 'no code', fields: { 请输入验证码: '' }, ticked: true, notice: '请输入验证码' },
    {
      name: 'a malformed code',
      fields: { 请输入验证码: '12 456' },
      ticked: true,
      notice: '请输入正确的验证码',
    },
    {
      name: 'no password',
      fields: { '请输入密码(6~12位字母+数字)': '' },
      ticked: true,
      notice: '请输入密码',
    },
    {
      name: 'a five-letter password',
      fields: { '请输入密码(6~12位字母+数字)': 'abc12' },
      ticked: true,
      notice: '请输入正确的密码',
    },
    {
      name: 'a password with a symbol',
      fields: { '请输入密码(6~12位字母+数字)': 'abc_1234' },
      ticked: true,
      notice: '请输入正确的密码',
    },
    { name: 'every field right, consent off', fields: {}, ticked: false, notice: '请勾选协议' },
  ])('stops at $name', async ({ fields, ticked, notice }) => {
    const page = await open();
    await fillForm(page, {
      请输入手机号: GOOD.mobile,
      请输入验证码: GOOD.code,
      '请输入密码(6~12位字母+数字)': GOOD.password,
      ...fields,
    });
    if (ticked) await tick(page);
    await submit(page, '注册');
    expect(page.fake.notices).toEqual([notice]);
    expect(page.fake.nav).toEqual([]);
    expectLocalOnly(page);
  });

  it('opens the password sign-in in its place once the form and the consent pass', async () => {
    const page = await open();
    await fillForm(page, {
      请输入手机号: GOOD.mobile,
      请输入验证码: GOOD.code,
      '请输入密码(6~12位字母+数字)': GOOD.password,
    });
    await tick(page);
    await tick(page);
    await submit(page, '注册');
    expect(page.fake.notices).toEqual(['请勾选协议']);
    await tick(page);
    await submit(page, '注册');
    expect(page.fake.nav).toMatchObject([{ op: 'replace', url: PASSWORD_SIGN_IN }]);
    expectLocalOnly(page);
  });

  it('masks the password at first, shows it on the eye and keeps it to twelve characters', async () => {
    const page = await open();
    const input = () => page.wrapper.find('input[placeholder="请输入密码(6~12位字母+数字)"]');
    expect(input().attributes('type')).toBe('password');
    await page.wrapper.find('.norba-flex-password-diy__eye').trigger('click');
    expect(input().attributes('type')).toBe('text');
    expect(input().attributes('maxlength')).toBe('12');
  });

  it('asks for a code of the sign-in type', async () => {
    const page = await open();
    expect(await sendCode(page, GOOD.mobile)).toEqual([{ is_test: 0, mobile: GOOD.mobile, type: '3' }]);
  });

  it.each([
    { text: '登录', op: 'replace', url: PASSWORD_SIGN_IN },
    { text: '《用户注册协议》', op: 'push', url: '/pages/dlzc/agreentent/agreentent?type=1' },
    { text: '《隐私政策》', op: 'push', url: '/pages/dlzc/agreentent/agreentent?type=2' },
  ])('"$text" opens $url', async ({ text, op, url }) => {
    const page = await open();
    await submit(page, text);
    expect(page.fake.nav).toMatchObject([{ op, url }]);
  });
});
