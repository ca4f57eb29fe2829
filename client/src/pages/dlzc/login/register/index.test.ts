import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountPage, type MountedPage } from '../../../../test/harness';
import { deferred, ScriptedServer, type Answer } from '../../../../test/scriptedServer';
import { codeButton, fill, signedInAnswer, tap } from '../testKit';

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
  it.each([
    { name: 'an empty phone', form: { phone: '' }, notice: '请输入手机号' },
    { name: 'a phone the rule refuses', form: { phone: '1390000111' }, notice: '请输入正确的手机号' },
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

  it('asks for a registration code without consent, and counts down', async () => {
    vi.useFakeTimers();
    const page = await open();
    await fill(page, PHONE, '13900001111');
    await codeButton(page).trigger('click');
    await page.flush();
    expect(page.server.sent('GetVerifyCode')[0].params).toEqual({
      is_test: 0,
      mobile: '13900001111',
      type: '1',
    });
    expect(codeButton(page).text()).toBe('60s后重新获取');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(codeButton(page).text()).toBe('获取验证码');
  });

  it.each([
    { name: 'an empty phone', phone: '', notice: '请输入手机号' },
    { name: 'a phone the rule refuses', phone: '139000011112', notice: '请正确输入手机号' },
  ])('refuses a code for $name', async ({ phone, notice }) => {
    const page = await open();
    await fill(page, PHONE, phone);
    await codeButton(page).trigger('click');
    await page.flush();
    expect(page.fake.notices).toEqual([notice]);
    expect(page.server.sent('GetVerifyCode')).toHaveLength(0);
  });

  it('sends the six fields, signs the new user in and switches to the home tab 800 ms later', async () => {
    vi.useFakeTimers();
    const page = await open();
    await typed(page);
    await tap(page, '注册');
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

  it.each([
    { name: 'a registered number', answer: { code: 0, msg: '该手机号已注册' } },
    { name: 'a wrong code', answer: { code: 0, msg: '验证码错误' } },
    { name: 'a success without data', answer: { code: 1, msg: '注册成功', data: '' } },
  ])('shows the refusal of $name and keeps the form', async ({ answer }) => {
    vi.useFakeTimers();
    const page = await open(answer);
    await typed(page);
    await tap(page, '注册');
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.fake.notices).toEqual([answer.msg]);
    expect(page.session.isLogin).toBe(false);
    expect(page.fake.nav).toEqual([]);
    expect((page.wrapper.find(`input[placeholder="${CODE}"]`).element as HTMLInputElement).value).toBe(
      '123456',
    );
  });

  it('sends nothing more while a registration is under way, and frees the button after no answer', async () => {
    const late = deferred();
    const page = await open();
    page.server.answer('postRegisterByMobile', late.promise, { code: 0, msg: '验证码错误' });
    await typed(page);
    await tap(page, '注册');
    await tap(page, '注册');
    expect(page.server.sent('postRegisterByMobile')).toHaveLength(1);
    expect(page.wrapper.find('.login__submit .van-loading').exists()).toBe(true);
    late.reject(new Error('offline'));
    await page.flush();
    await tap(page, '注册');
    expect(page.server.sent('postRegisterByMobile')).toHaveLength(2);
  });

  it.each([
    { link: '登录', op: 'replace', url: '/pages/dlzc/login/login-code/index' },
    { link: '《用户注册协议》', op: 'push', url: '/pages/dlzc/login/user-agreement/index?id=1' },
    { link: '《隐私政策》', op: 'push', url: '/pages/dlzc/login/user-agreement/index?id=2' },
  ])('"$link" opens its screen', async ({ link, op, url }) => {
    const page = await open();
    await tap(page, link);
    expect(page.fake.nav).toEqual([{ op, url, params: undefined, animate: undefined }]);
  });

  it('stops the countdown when the screen is left', async () => {
    vi.useFakeTimers();
    const page = await open();
    await fill(page, PHONE, '13900001111');
    await codeButton(page).trigger('click');
    await page.flush();
    await page.unload();
    expect(vi.getTimerCount()).toBe(0);
  });
});
