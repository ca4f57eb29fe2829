/*
 * Opens the authorisation screen with a stand-alone WeChat sign-in and a scripted server, and
 * follows a tap on the WeChat button. The button depends on both the device's providers and the
 * server's `kaiguan`; a tap then needs the ticked consent before WeChat is called. The code and
 * profile that WeChat returns go to the server, whose answer decides the next screen.
 */
import { describe, expect, it, vi } from 'vitest';
import { mountPage } from '@client/test/harness';
import { ScriptedServer } from '@client/test/scriptedServer';
import type { OAuth } from '@client/platform';
import { tap } from '../testKit';

const PATH = '/pages/dlzc/login/auth-login/index';
const profile = { unionId: 'u-1', openId: 'o-1', nickName: '微信用户', avatarUrl: '', gender: 1 };
/**
 * Shared by the cases, and its spies are not reset here: the case expecting no `login` call has to
 * stand before the one that signs in.
 */
const wechat: OAuth = {
  providers: async () => ['weixin'],
  isAppInstalled: async () => true,
  login: vi.fn(async () => ({ code: 'auth-9' })),
  userInfo: vi.fn(async () => profile),
};

function open({ oauth = wechat, kaiguan = 1 }: { oauth?: OAuth; kaiguan?: number } = {}) {
  const server = new ScriptedServer()
    .answer('post63f6f7b119234', { code: 1, msg: '', data: { kaiguan } })
    .answer('postUserSocialLogin', { code: -999, msg: '请绑定手机号', data: null });
  return mountPage(PATH, { server, platform: { oauth } });
}

const wechatButton = (page: Awaited<ReturnType<typeof open>>) =>
  page.wrapper.findAll('button').find((b) => b.text().trim() === '微信登录');

describe('the authorisation screen', () => {
  it('introduces the app by its own name and line', async () => {
    const page = await open();
    expect(page.wrapper.find('.auth-login__logo').attributes('alt')).toBe('Orvane');
    expect(page.wrapper.find('.auth-login__heading').text()).toBe('暖暖的时光');
  });

  // Each row takes away one of the two conditions and keeps the other, so either one alone is
  // enough to hide the button.
  it.each([
    { name: 'no WeChat on the device', oauth: { ...wechat, providers: async () => [] }, kaiguan: 1 },
    { name: 'the quick sign-in switched off', oauth: wechat, kaiguan: 0 },
  ])('offers no WeChat sign-in with $name', async ({ oauth, kaiguan }) => {
    const page = await open({ oauth, kaiguan });
    expect(wechatButton(page)).toBeUndefined();
    expect(page.wrapper.text()).toContain('当前环境暂不支持微信登录');
  });

  it('asks for the consent before anything goes to WeChat', async () => {
    const page = await open();
    await tap(page, '微信登录');
    expect(page.fake.notices).toEqual(['请勾选用户协议']);
    expect(wechat.login).not.toHaveBeenCalled();
    expect(page.server.sent('postUserSocialLogin')).toHaveLength(0);
  });

  it('runs the quick sign-in once ticked and hands an unknown identity to the bind-phone screen', async () => {
    const page = await open();
    // Without this tick the tap would end at the consent notice, as in the case before.
    await page.wrapper.find('.consent-row__tick').trigger('click');
    await tap(page, '微信登录');
    expect(page.server.sent('postUserSocialLogin')[0].params).toMatchObject({
      type: 1,
      wx_unionid: 'u-1',
      auth_code: 'auth-9',
    });
    // The code from `login` travels on with the identity, so the next screen can bind without
    // asking WeChat again.
    expect(page.fake.nav).toMatchObject([
      {
        op: 'replace',
        url: '/pages/dlzc/login/bind-phone/index',
        params: { unionId: 'u-1', authType: 'wx_unionid', auth_code: 'auth-9' },
      },
    ]);
  });

  it.each([
    ['《用户注册协议》', '/pages/dlzc/login/user-agreement/index?id=1'],
    ['《隐私政策》', '/pages/dlzc/login/user-agreement/index?id=2'],
  ])('"%s" opens %s on top', async (text, url) => {
    const page = await open();
    await tap(page, text);
    expect(page.fake.nav).toMatchObject([{ op: 'push', url }]);
  });
});
