/*
 * Mounts the code sign-in screen against a scripted server and drives it by its inputs, links and
 * icons, then checks the requests sent, the notices shown, the session and the navigation.
 * `server` scripts the answers for an ordinary visit, and a test that needs something else scripts
 * the same endpoint again, which takes the place of the first script. That has to happen before
 * `open`, because mounting already triggers the first request for the quick sign-in switch. Tests
 * that measure the countdown or the exit delay install fake timers before mounting, so that the
 * screen's timers are created on the fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountPage, type MountedPage } from '@client/test/harness';
import { deferred, ScriptedServer, type Answer } from '@client/test/scriptedServer';
import type { OAuth } from '@client/platform';
import { codeButton, fill, signedInAnswer, tap } from '../testKit';

const PATH = '/pages/dlzc/login/login-code/index';
const PHONE = '请输入手机号';
const CODE = '请输入验证码';

// Put back here rather than at the end of each test, since a failed expectation would skip the
// rest of the body and leave the fake clock to the next test.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * With no arguments the code request succeeds with `data: {}`. That holds no `code`, so the
 * countdown starts without a notice, and the notices a test reads come from the sign-in alone.
 */
function server(...codeAnswers: Answer[]) {
  return new ScriptedServer()
    .answer('post63f6f7b119234', { code: 1, msg: '', data: { kaiguan: 0 } })
    .answer(
      'GetVerifyCode',
      ...(codeAnswers.length ? codeAnswers : [{ code: 1, msg: '验证码发送成功', data: {} }]),
    )
    .answer('postUserMobileLogin', signedInAnswer());
}

/**
 * `oauth` is spread last, so a test names just the calls it cares about. The defaults describe a
 * device with WeChat installed but no providers, on which the flow stops before it asks WeChat for
 * a login.
 */
async function open(s = server(), oauth?: Partial<OAuth>) {
  const page = await mountPage(PATH, {
    server: s,
    platform: oauth
      ? {
          oauth: {
            providers: async () => [],
            login: vi.fn(),
            userInfo: vi.fn(),
            isAppInstalled: async () => true,
            ...oauth,
          },
        }
      : undefined,
  });
  return page;
}

async function typed(page: MountedPage, phone: string, code: string) {
  await fill(page, PHONE, phone);
  await fill(page, CODE, code);
}

describe('the code request', () => {
  // The countdown and the sign-in keep separate state: a refused sign-in returns before it touches
  // the code button. Two seconds after a start at 60 the label must read 58, not the idle text.
  it('keeps counting after a refused sign-in', async () => {
    vi.useFakeTimers();
    const page = await open(server().answer('postUserMobileLogin', { code: 0, msg: '验证码错误' }));
    await typed(page, '13800138000', '000000');
    await codeButton(page).trigger('click');
    await page.flush();
    await tap(page, '登录');
    await vi.advanceTimersByTimeAsync(2000);
    expect(codeButton(page).text()).toBe('58s后重新获取');
  });
});

describe('signing in', () => {
  it.each([{ name: 'an empty code', phone: '13800138000', code: '', notice: '验证码不能为空' }])(
    'stops at $name and sends nothing',
    async ({ phone, code, notice }) => {
      const page = await open();
      await typed(page, phone, code);
      await tap(page, '登录');
      expect(page.fake.notices).toEqual([notice]);
      expect(page.server.sent('postUserMobileLogin')).toHaveLength(0);
      // The keyboard is put away even though the form is refused, so the hiding must not depend on
      // the checks passing.
      expect(page.fake.platform.device.hideKeyboard).toHaveBeenCalled();
    },
  );

  it('leaves the code for the server to judge, keeps the user and goes back 800 ms later, busy till then', async () => {
    vi.useFakeTimers();
    const page = await open();
    // Two digits are enough to be sent: the screen stops at an empty code but does not judge the
    // length.
    await typed(page, '13800138000', '12');
    await tap(page, '登录');
    expect(page.server.sent('postUserMobileLogin')[0].params).toEqual({
      mobile: '13800138000',
      code: '12',
      user_source: 'IOS',
    });
    expect(page.fake.notices).toEqual(['登录成功']);
    expect(page.session.isLogin).toBe(true);
    expect(page.session.token).toBe('fresh-token');
    expect(page.session.userInfo).toMatchObject({ id: 12, user_nickname: '晴天' });
    // The exit is due at 800 ms. At 799 the button is still held, so the extra tap sends nothing
    // and no navigation has happened; the one remaining millisecond brings the step back.
    await vi.advanceTimersByTimeAsync(799);
    await tap(page, '登录');
    expect(page.server.sent('postUserMobileLogin')).toHaveLength(1);
    expect(page.fake.nav).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.fake.nav).toEqual([{ op: 'back', delta: 1 }]);
  });

  // The session is kept as soon as the answer arrives, but the exit waits on a timer. Unloading
  // must clear that timer, or the step back would run against whichever screen is then on top.
  // Waiting 1000 ms goes past the 800 at which it would have fired.
  it('left by the back key in the delay, moves no other screen', async () => {
    vi.useFakeTimers();
    const page = await open();
    await typed(page, '13800138000', '123456');
    await tap(page, '登录');
    expect(page.session.isLogin).toBe(true);
    await page.unload();
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.fake.nav).toEqual([]);
  });

  it.each([
    { link: '密码登录', url: '/pages/dlzc/login/login-password/index' },
    { link: '注册账号', url: '/pages/dlzc/login/register/index' },
    { link: '忘记密码', url: '/pages/dlzc/login/forget/index' },
  ])('"$link" replaces the screen', async ({ link, url }) => {
    const page = await open();
    await tap(page, link);
    expect(page.fake.nav).toEqual([{ op: 'replace', url, params: undefined, animate: undefined }]);
  });
});

describe('the quick sign-in switch', () => {
  const wechatIcon = (page: MountedPage) => page.wrapper.find('[aria-label="微信登录"]');

  // The three answers are used up in order, one per show, the mount being the first. A 1 shows the
  // block, the refused second answer leaves the value as it was, so the icon stays, and the 0
  // hides it.
  it('is asked on every show and shows the WeChat block only while it answers 1', async () => {
    const s = server().answer(
      'post63f6f7b119234',
      { code: 1, msg: '', data: { kaiguan: 1 } },
      { code: 0, msg: '服务器繁忙' },
      { code: 1, msg: '', data: { kaiguan: 0 } },
    );
    const page = await open(s);
    expect(wechatIcon(page).exists()).toBe(true);
    expect(page.wrapper.text()).toContain('快捷登录');
    await page.show();
    expect(wechatIcon(page).exists()).toBe(true);
    await page.show();
    expect(wechatIcon(page).exists()).toBe(false);
    expect(s.sent('post63f6f7b119234')).toHaveLength(3);
  });

  // The switch starts at 0 and a failed request is caught without changing it, so the block needs
  // an explicit 1 to appear.
  it('stays hidden when the switch is never answered', async () => {
    const page = await open(server().answer('post63f6f7b119234', { fail: 'network' }));
    expect(wechatIcon(page).exists()).toBe(false);
  });
});

describe('WeChat quick sign-in', () => {
  const profile = {
    unionId: 'u-1',
    openId: 'o-1',
    nickName: '微信用户',
    avatarUrl: 'https://wx.example/a.png',
    gender: 2,
  };
  // The switch is scripted as 1 because the icon is not rendered otherwise, and `tapWechat` would
  // have nothing to tap.
  const wechatServer = (answer: Answer) =>
    server()
      .answer('post63f6f7b119234', { code: 1, msg: '', data: { kaiguan: 1 } })
      .answer('postUserSocialLogin', answer);
  // A device on which each step of the WeChat flow succeeds. The failing cases below spread it and
  // replace a single call, which fixes the step at which the flow ends.
  const ready = {
    providers: async () => ['weixin'],
    login: vi.fn(async () => ({ code: 'auth-9' })),
    userInfo: vi.fn(async () => profile),
  };

  // The flush lets the chain behind the tap run on: installed check, provider list, login, profile
  // and then the request.
  async function tapWechat(page: MountedPage) {
    await page.wrapper.find('[aria-label="微信登录"]').trigger('click');
    await page.flush();
  }

  // The provider list is empty here as well, and that alone would end the flow silently. Seeing
  // the notice therefore proves that the installed check comes first.
  it('asks for WeChat to be installed first', async () => {
    const page = await open(wechatServer(signedInAnswer()), { isAppInstalled: async () => false });
    await tapWechat(page);
    expect(page.fake.notices).toEqual(['请安装微信后再使用此功能']);
    expect(page.server.sent('postUserSocialLogin')).toHaveLength(0);
  });

  it.each([
    { name: 'no WeChat provider', oauth: { providers: async () => ['qq'] } },
    { name: 'the provider list failing', oauth: { providers: async () => Promise.reject(new Error('x')) } },
    {
      name: 'a cancelled WeChat sign-in',
      oauth: { ...ready, login: vi.fn(async () => Promise.reject(new Error('cancel'))) },
    },
    {
      name: 'an unreadable profile',
      oauth: { ...ready, userInfo: vi.fn(async () => Promise.reject(new Error('x'))) },
    },
  ])('ends quietly on $name', async ({ oauth }) => {
    // All four cases end before the loading indicator and the request. Cancelling is the user's
    // own choice and the other failures are only logged or dropped, so no notice is expected.
    const page = await open(wechatServer(signedInAnswer()), oauth);
    await tapWechat(page);
    expect(page.fake.notices).toEqual([]);
    expect(page.server.sent('postUserSocialLogin')).toHaveLength(0);
  });

  it('signs in with the profile and the authorisation code, then goes back', async () => {
    vi.useFakeTimers();
    // Holding the answer back keeps the request open, so the loading indicator can be seen on
    // before `late.resolve` and off after it.
    const late = deferred();
    const page = await open(wechatServer(late.promise), ready);
    await tapWechat(page);
    expect(page.fake.loading).toBe(true);
    expect(page.server.sent('postUserSocialLogin')[0].params).toEqual({
      type: 1,
      wx_unionid: 'u-1',
      qq_unionid: '',
      wb_unionid: '',
      clientId: '',
      appSystem: 2,
      nickname: '微信用户',
      avatar: 'https://wx.example/a.png',
      gender: 2,
      auth_code: 'auth-9',
    });
    late.resolve(signedInAnswer('登录成功'));
    await page.flush();
    expect(page.fake.loading).toBe(false);
    expect(page.session.isLogin).toBe(true);
    await vi.advanceTimersByTimeAsync(800);
    expect(page.fake.nav).toEqual([{ op: 'back', delta: 1 }]);
  });

  // Code -999 means the identity has no account yet. The hand-over happens at once, with no notice
  // and no 800 ms delay, which is why this test needs no fake clock. The profile's `gender`
  // travels on as `sex`.
  it('hands a WeChat identity without an account to the bind-phone screen', async () => {
    const page = await open(wechatServer({ code: -999, msg: '请绑定手机号', data: null }), ready);
    await tapWechat(page);
    expect(page.fake.notices).toEqual([]);
    expect(page.fake.nav).toEqual([
      {
        op: 'replace',
        url: '/pages/dlzc/login/bind-phone/index',
        params: {
          unionId: 'u-1',
          openId: 'o-1',
          sex: 2,
          nickName: '微信用户',
          avatarUrl: 'https://wx.example/a.png',
          authType: 'wx_unionid',
          auth_code: 'auth-9',
        },
        animate: undefined,
      },
    ]);
  });

  // Any code other than 1 and -999 takes the same branch and shows the server's message. Without
  // an answer the request throws, and the indicator is hidden in a `finally`, so it cannot stay
  // up.
  it.each([
    { name: '-1 shows the message', answer: { code: -1, msg: '授权失败' }, notices: ['授权失败'] },
    { name: 'another code shows its message', answer: { code: 0, msg: '参数错误' }, notices: ['参数错误'] },
    { name: 'no answer says so', answer: { fail: 'network' as const }, notices: ['网络异常，请稍后重试'] },
  ])('$name and hides the loading', async ({ answer, notices }) => {
    const page = await open(wechatServer(answer), ready);
    await tapWechat(page);
    expect(page.fake.notices).toEqual(notices);
    expect(page.fake.loading).toBe(false);
    expect(page.session.isLogin).toBe(false);
    expect(page.fake.nav).toEqual([]);
  });
});
