/*
 * Drives the registration screen from its form to the signed-in home tab, with a scripted server
 * answering the code request and the registration. `typed` fills a form that passes, and each
 * refusal case overrides just the fields it needs, so the notice names the check that stopped it.
 * A successful answer signs the new user in at once, while the move to the home tab waits 800 ms.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountPage, type MountedPage } from '@client/test/harness';
import { ScriptedServer, type Answer } from '@client/test/scriptedServer';
import { fill, signedInAnswer, tap } from '../testKit';

const PATH = '/pages/dlzc/login/register/index';
const PHONE = '请输入手机号';
const CODE = '请输入验证码';
const PASSWORD = '请输入密码(6~12位字母+数字)';

afterEach(() => {
  vi.useRealTimers();
});

function server(register: Answer = signedInAnswer('注册成功')) {
  return new ScriptedServer()
    .answer('GetVerifyCode', { code: 1, msg: '验证码发送成功', data: {} })
    .answer('postRegisterByMobile', register);
}

async function open(register?: Answer) {
  return mountPage(PATH, { server: server(register) });
}

/**
 * Each default passes its check. An empty string counts as given, since defaults replace only
 * `undefined`, so `{ code: '' }` really leaves the code empty.
 */
async function typed(
  page: MountedPage,
  { phone = '13900001111', code = '123456', password = 'abc12345', agree = true } = {},
) {
  await fill(page, PHONE, phone);
  await fill(page, CODE, code);
  await fill(page, PASSWORD, password);
  if (agree) await page.wrapper.find('[role="checkbox"]').trigger('click');
}

describe('registration', () => {
  // The first case breaks two rules at once and expects the consent notice, which puts consent
  // ahead of the code. `1234-5678` has nine characters, so its length is fine and its content is
  // what gets refused.
  it.each([
    {
      name: 'no consent, even with an empty code',
      form: { agree: false, code: '' },
      notice: '请阅读并同意用户注册协议和隐私政策',
    },
    { name: 'an empty code', form: { code: '' }, notice: '验证码不能为空' },
    { name: 'an empty password', form: { password: '' }, notice: '请输入字母加数字6-12位密码' },
    {
      name: 'a password of digits and signs',
      form: { password: '1234-5678' },
      notice: '请输入字母加数字6-12位密码',
    },
  ])('stops at $name and sends nothing', async ({ form, notice }) => {
    const page = await open();
    await typed(page, form);
    await tap(page, '注册');
    expect(page.fake.notices).toEqual([notice]);
    expect(page.server.sent('postRegisterByMobile')).toHaveLength(0);
  });

  it('sends the six fields, signs the new user in and switches to the home tab 800 ms later', async () => {
    vi.useFakeTimers();
    const page = await open();
    await typed(page);
    await tap(page, '注册');
    // `toEqual` on the whole object also catches an extra field. `type` is the number 1 here,
    // whereas the code request sends its type as a string.
    expect(page.server.sent('postRegisterByMobile')[0].params).toEqual({
      mobile: '13900001111',
      code: '123456',
      type: 1,
      password: 'abc12345',
      invite_code: '',
      user_source: 'IOS',
    });
    expect(page.fake.notices).toEqual(['注册成功']);
    expect(page.session.isLogin).toBe(true);
    await vi.advanceTimersByTimeAsync(800);
    expect(page.fake.nav).toEqual([{ op: 'switchTab', url: '/pages/tabBar/indexHome/indexHome' }]);
  });

  // The way to sign-in replaces this screen; the agreements are pushed on top, so the form stays
  // below them.
  it.each([
    { link: '登录', op: 'replace', url: '/pages/dlzc/login/login-code/index' },
    { link: '《用户注册协议》', op: 'push', url: '/pages/dlzc/login/user-agreement/index?id=1' },
    { link: '《隐私政策》', op: 'push', url: '/pages/dlzc/login/user-agreement/index?id=2' },
  ])('"$link" opens its screen', async ({ link, op, url }) => {
    const page = await open();
    await tap(page, link);
    expect(page.fake.nav).toEqual([{ op, url, params: undefined, animate: undefined }]);
  });
});
