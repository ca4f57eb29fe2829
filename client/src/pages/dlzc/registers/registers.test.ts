/*
 * Drives the generated registration screen through its form, its consent switch and its links, and
 * checks where each leads. The form is filled and tapped with helpers shared with other generated
 * screens, while `tick` works the consent. Notices and navigation are compared as whole lists, so
 * an extra message or a second move would fail a test.
 */
import { describe, expect, it } from 'vitest';
import { mountPage } from '@client/test/harness';
import { codeServer, expectLocalOnly, fillForm, GOOD, submit } from '../generatedTestKit';

const PATH = '/pages/dlzc/registers/registers';
const PASSWORD_SIGN_IN = '/pages/dlzc/login/login-password/index';
const open = () => mountPage(PATH, { server: codeServer() });

/**
 * Each call flips the consent, so the number of calls before a submit decides whether it is on.
 */
async function tick(page: Awaited<ReturnType<typeof open>>) {
  await page.wrapper.find('.norba-flex-switch-new').trigger('click');
}

describe('the generated registration', () => {
  it.each([
    { name: 'no phone, consent off', fields: { 请输入手机号: '' }, ticked: false, notice: '请输入手机号' },
    { name: 'every field right, consent off', fields: {}, ticked: false, notice: '请勾选协议' },
  ])('stops at $name', async ({ fields, ticked, notice }) => {
    const page = await open();
    // The case's own fields are spread last and override the good values: in the first case only
    // the phone becomes empty.
    await fillForm(page, {
      请输入手机号: GOOD.mobile,
      请输入验证码: GOOD.code,
      '请输入密码(6~12位字母+数字)': GOOD.password,
      ...fields,
    });
    if (ticked) await tick(page);
    await submit(page, '注册');
    // With the phone empty and the consent off, only the phone is reported, so the fields are
    // checked before the consent.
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
    // The consent starts off, so two ticks bring it back to off and the first submit is stopped;
    // the third tick below turns it on.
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
    // The box is looked up again at every check, because its type changes after the tap on the
    // eye.
    const input = () => page.wrapper.find('input[placeholder="请输入密码(6~12位字母+数字)"]');
    expect(input().attributes('type')).toBe('password');
    await page.wrapper.find('.norba-flex-password-diy__eye').trigger('click');
    expect(input().attributes('type')).toBe('text');
    expect(input().attributes('maxlength')).toBe('12');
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
