/*
 * Checks that the screen passes its query on untouched to the bind-phone screen and asks nothing
 * of the server itself. Opened without an identity, it turns to the authorisation screen instead.
 */
import { describe, expect, it } from 'vitest';
import { mountPage } from '@client/test/harness';
import { tap } from '../testKit';

const PATH = '/pages/dlzc/login/auth-phone/index';

describe('the phone authorisation screen', () => {
  it('hands the WeChat identity it was opened with to the bind-phone screen', async () => {
    const identity = { unionId: 'u-1', openId: 'o-1', authType: 'wx_unionid', auth_code: 'auth-9' };
    const page = await mountPage(PATH, { query: identity });
    expect(page.wrapper.text()).toContain('申请获取以下权限');
    expect(page.wrapper.text()).toContain('获得你的手机号码信息');
    await tap(page, '绑定手机号');
    expect(page.fake.nav).toMatchObject([
      { op: 'replace', url: '/pages/dlzc/login/bind-phone/index', params: identity },
    ]);
    // The busy label is still there after the navigation was asked for.
    expect(page.wrapper.find('.auth-phone__bind').text()).toBe('绑定中...');
    expect(page.server.requests).toEqual([]);
  });

  it('sends a user without a WeChat sign-in to the authorisation screen', async () => {
    // No query at all, so there is no identity to hand over.
    const page = await mountPage(PATH);
    await tap(page, '绑定手机号');
    expect(page.fake.notices).toEqual(['请先使用微信登录']);
    expect(page.fake.nav).toMatchObject([{ op: 'replace', url: '/pages/dlzc/login/auth-login/index' }]);
  });
});
