/*
 * Opens the bind-phone screen with the identity another screen hands over, and checks the code
 * request, the local form checks and the binding itself. `open` scripts both server calls with
 * successful answers unless a case gives its own, and `typed` fills the three fields. After a
 * successful binding the session is signed in at once, and the way back follows on a timer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountPage } from '@client/test/harness';
import { ScriptedServer, type Answer } from '@client/test/scriptedServer';
import { codeButton, fill, signedInAnswer, tap } from '../testKit';

const PATH = '/pages/dlzc/login/bind-phone/index';
const PHONE = '请输入手机号';
const CODE = '请输入验证码';
const PASSWORD = '请输入密码(6~12位字母+数字)';
/**
 * What the query brings along; `sex` is posted as `gender`, and `authType` is not part of the
 * binding request.
 */
const HAND_OVER = {
  unionId: 'u-1',
  openId: 'o-1',
  sex: 2,
  nickName: '微信用户',
  avatarUrl: 'https://wx.example/a.png',
  authType: 'wx_unionid',
  auth_code: 'auth-9',
};

afterEach(() => vi.useRealTimers());

function open({
  query = HAND_OVER as Record<string, unknown>,
  code,
  bind,
}: { query?: Record<string, unknown>; code?: Answer; bind?: Answer } = {}) {
  const server = new ScriptedServer()
    .answer('GetVerifyCode', code ?? { code: 1, msg: '验证码发送成功', data: {} })
    .answer('postLoginByWechat', bind ?? signedInAnswer('绑定成功'));
  return mountPage(PATH, { server, query });
}

async function typed(page: Awaited<ReturnType<typeof open>>, phone: string, code: string, password: string) {
  await fill(page, PHONE, phone);
  await fill(page, CODE, code);
  await fill(page, PASSWORD, password);
}

describe('the binding code', () => {
  // An empty query replaces the hand-over entirely, so `auth_type` is sent as '' instead of being
  // left out.
  it.each([{ name: 'an empty kind when opened without one', query: {}, authType: '' }])(
    'asks for type "5" with $name',
    async ({ query, authType }) => {
      const page = await open({ query });
      await fill(page, PHONE, '13800138000');
      await codeButton(page).trigger('click');
      await page.flush();
      expect(page.server.sent('GetVerifyCode')[0].params).toEqual({
        is_test: 0,
        mobile: '13800138000',
        type: '5',
        auth_type: authType,
      });
      expect(codeButton(page).text()).toBe('60s后重新获取');
    },
  );
});

describe('binding', () => {
  // An empty password and one of four characters get the same notice, as both miss the length of 6
  // to 12.
  it.each([
    { name: 'no code', phone: '13800138000', code: '', password: 'abc12345', notice: '验证码不能为空' },
    { name: 'no password', phone: '13800138000', code: '123456', password: '', notice: '请输入6-12位密码' },
    {
      name: 'a short password',
      phone: '13800138000',
      code: '123456',
      password: 'ab12',
      notice: '请输入6-12位密码',
    },
  ])('stops at $name', async ({ phone, code, password, notice }) => {
    const page = await open();
    await typed(page, phone, code, password);
    await tap(page, '确定');
    expect(page.fake.notices).toEqual([notice]);
    expect(page.server.sent('postLoginByWechat')).toHaveLength(0);
  });

  it('binds with the hand-over, signs in and goes back 500 ms later', async () => {
    // Faked before the screen opens, so that the 500 ms wait runs on the clock the test moves.
    vi.useFakeTimers();
    const page = await open();
    await typed(page, '13800138000', '123456', 'abc12345');
    await tap(page, '确定');
    // The whole body is compared. The type is the number 5 here but the text '5' in the code
    // request, and details the hand-over lacks, such as `province`, go as ''.
    expect(page.server.sent('postLoginByWechat')[0].params).toEqual({
      unionId: 'u-1',
      mobile: '13800138000',
      openId: 'o-1',
      nickName: '微信用户',
      avatarUrl: 'https://wx.example/a.png',
      gender: 2,
      password: 'abc12345',
      type: 5,
      code: '123456',
      province: '',
      client_id: '',
      city: '',
      invite_code: '',
      auth_code: 'auth-9',
    });
    expect(page.fake.notices).toEqual(['绑定成功']);
    expect(page.session.isLogin).toBe(true);
    expect(page.session.token).toBe('fresh-token');
    // At 499 ms nothing has moved; the one millisecond more makes 500 and goes back.
    await vi.advanceTimersByTimeAsync(499);
    expect(page.fake.nav).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.fake.nav).toEqual([{ op: 'back', delta: 1 }]);
  });
});
