/*
 * Checks the screen shown after a cancellation is filed: it opens without a request, and its
 * button ends the session and relaunches the app at sign-in. The empty modal list shows that no
 * confirmation is asked first.
 */
import { describe, expect, it } from 'vitest';
import { mountPage } from '@client/test/harness';

describe('the cancellation submitted screen', () => {
  it('loads nothing, and "退出登录" signs out at once and relaunches at the code sign-in screen', async () => {
    const page = await mountPage('/pages/xtsz/logOutSubmit/logOutSubmit', { user: { id: 7 } });
    expect(page.server.requests).toEqual([]);
    expect(page.wrapper.text()).toContain('注销申请提交成功！');
    await page.wrapper.find('.logout-submit__out').trigger('click');
    expect(page.fake.modals).toEqual([]);
    expect(page.session.isLogin).toBe(false);
    expect(page.fake.nav.map((n) => [n.op, n.url])).toEqual([
      ['reLaunch', '/pages/dlzc/login/login-code/index'],
    ]);
  });
});
