/*
 * Drives the password sign-in screen through consent, the password rule, the request, the busy
 * button and the links, with a scripted server answering. `open` ticks the consent box unless told
 * otherwise, because consent is checked before the phone and the password and would hide their
 * notices. A successful password sign-in leads to the home tab, while the WeChat sign-in on the
 * same screen goes back one step. Tests of the exit delay install fake timers before mounting, and
 * `afterEach` restores the real ones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountPage, type MountedPage } from '@client/test/harness';
import { deferred, ScriptedServer, type Answer } from '@client/test/scriptedServer';
import { fill, signedInAnswer, tap } from '../testKit';

const PATH = '/pages/dlzc/login/login-password/index';
const PHONE = '请输入手机号';
const PASSWORD = '请输入密码(6-12位字母+数字)';

afterEach(() => {
  vi.useRealTimers();
});

/**
 * `login` may also be a promise, which keeps the request open until the test resolves it. The
 * quick sign-in switch answers 0, so the WeChat block stays out of these tests.
 */
function server(login: Answer = signedInAnswer()) {
  return new ScriptedServer()
    .answer('post63f6f7b119234', { code: 1, msg: '', data: { kaiguan: 0 } })
    .answer('postloginByAccount', login);
}

/**
 * Both lookups are functions, so each use searches the page again and sees the attributes of the
 * latest render.
 */
const tick = (page: MountedPage) => page.wrapper.find('[role="checkbox"]');
const passwordInput = (page: MountedPage) => page.wrapper.find(`input[placeholder="${PASSWORD}"]`);

/**
 * The trailing `= {}` lets callers leave the options out. To pass `agree` with the default answer,
 * give `undefined` first.
 */
async function open(login?: Answer, { agree = true } = {}) {
  const page = await mountPage(PATH, { server: server(login) });
  if (agree) await tick(page).trigger('click');
  return page;
}

async function typed(page: MountedPage, phone: string, password: string) {
  await fill(page, PHONE, phone);
  await fill(page, PASSWORD, password);
}

describe('password sign-in', () => {
  // Phone and password are empty as well, yet the one notice is about consent, which fixes it as
  // the first check. It also runs before the keyboard is put away, so a user who forgot the tick
  // can go on typing.
  it('asks for consent before anything else, and leaves the keyboard up', async () => {
    const page = await open(undefined, { agree: false });
    await tap(page, '登录');
    expect(page.fake.notices).toEqual(['请勾选用户协议']);
    expect(page.fake.platform.device.hideKeyboard).not.toHaveBeenCalled();
    expect(page.server.sent('postloginByAccount')).toHaveLength(0);
  });

  it('shows the tick ticked or not', async () => {
    const page = await open(undefined, { agree: false });
    expect(tick(page).find('img').attributes('src')).toBe('/static/images/68.png');
    await tick(page).trigger('click');
    expect(tick(page).find('img').attributes('src')).toBe('/static/images/67.png');
    expect(tick(page).attributes('aria-checked')).toBe('true');
  });

  // Each case has a valid phone and a given consent, so the password rule alone can stop it.
  // `ab123` mixes letters and digits but has five characters, one short of six; `abc_12345` has
  // nine, within the range, and fails for its underscore.
  it.each([
    { name: 'an empty password', phone: '13800138000', password: '', notice: '请输入字母加数字6-12位密码' },
    {
      name: 'a short password',
      phone: '13800138000',
      password: 'ab123',
      notice: '请输入字母加数字6-12位密码',
    },
    {
      name: 'a password with other signs',
      phone: '13800138000',
      password: 'abc_12345',
      notice: '请输入字母加数字6-12位密码',
    },
  ])('stops at $name and sends nothing', async ({ phone, password, notice }) => {
    const page = await open();
    await typed(page, phone, password);
    await tap(page, '登录');
    expect(page.fake.notices).toEqual([notice]);
    expect(page.server.sent('postloginByAccount')).toHaveLength(0);
  });

  // Reads the attribute instead of typing 13 characters, because `maxlength` limits what a user
  // types and not a value set by script.
  it('takes no 13th character', async () => {
    const page = await open();
    expect(passwordInput(page).attributes('maxlength')).toBe('12');
  });

  it('signs in, keeps the user and switches to the home tab 800 ms later', async () => {
    vi.useFakeTimers();
    const page = await open();
    await typed(page, '13800138000', 'orvane123');
    await tap(page, '登录');
    expect(page.server.sent('postloginByAccount')[0].params).toEqual({
      mobile: '13800138000',
      password: 'orvane123',
      clientId: '',
      appSystem: 2,
    });
    expect(page.fake.notices).toEqual(['登录成功']);
    expect(page.session.token).toBe('fresh-token');
    // The 799 and 1 ms steps pin the delay at exactly 800 ms, during which the success message
    // stays readable. The target is a tab, hence `switchTab` and not the step back used by the
    // code sign-in.
    await vi.advanceTimersByTimeAsync(799);
    expect(page.fake.nav).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.fake.nav).toEqual([{ op: 'switchTab', url: '/pages/tabBar/indexHome/indexHome' }]);
  });

  it('shows the busy indicator and sends nothing more until the answer', async () => {
    const late = deferred();
    // The open promise keeps the sign-in under way, so the second tap meets a busy button and the
    // count stays at one. A refusal then ends the flight and takes the indicator away; a success
    // would keep it until the screen moves on.
    const page = await open(late.promise);
    await typed(page, '13800138000', 'abc12345');
    await tap(page, '登录');
    expect(page.wrapper.find('.login__submit .van-loading').exists()).toBe(true);
    await tap(page, '登录');
    expect(page.server.sent('postloginByAccount')).toHaveLength(1);
    late.resolve({ code: 0, msg: '密码错误，还可尝试4次' });
    await page.flush();
    expect(page.wrapper.find('.login__submit .van-loading').exists()).toBe(false);
  });

  // Masking changes the input's `type` between `password` and `text`. After two flips the value is
  // read from the element itself, so a field that was rebuilt empty would be noticed.
  it('flips between masked and plain without losing the typed password', async () => {
    const page = await open();
    await fill(page, PASSWORD, 'abc12345');
    // Looked up anew for each check, as the picture changes with every flip.
    const eye = () => page.wrapper.find('.password-field__eye img');
    expect(passwordInput(page).attributes('type')).toBe('password');
    expect(eye().attributes('src')).toBe('/pages/dlzc/static/close.png');
    await page.wrapper.find('.password-field__eye').trigger('click');
    expect(passwordInput(page).attributes('type')).toBe('text');
    expect(eye().attributes('src')).toBe('/pages/dlzc/static/open.png');
    await page.wrapper.find('.password-field__eye').trigger('click');
    expect(passwordInput(page).attributes('type')).toBe('password');
    expect((passwordInput(page).element as HTMLInputElement).value).toBe('abc12345');
  });

  // The other sign-in screens replace this one, so moving between them does not pile up screens.
  // The two agreements are pushed instead, leaving this screen underneath to return to; their `id`
  // tells them apart.
  it.each([
    { link: '验证码登录', op: 'replace', url: '/pages/dlzc/login/login-code/index' },
    { link: '注册账号', op: 'replace', url: '/pages/dlzc/login/register/index' },
    { link: '忘记密码', op: 'replace', url: '/pages/dlzc/login/forget/index' },
    { link: '《用户注册协议》', op: 'push', url: '/pages/dlzc/login/user-agreement/index?id=1' },
    { link: '《隐私政策》', op: 'push', url: '/pages/dlzc/login/user-agreement/index?id=2' },
  ])('"$link" opens its screen', async ({ link, op, url }) => {
    const page = await open();
    await tap(page, link);
    expect(page.fake.nav).toEqual([{ op, url, params: undefined, animate: undefined }]);
  });

  // An element can be `document.activeElement` only while it is attached to the document, so this
  // also relies on the harness mounting the page there.
  it('focuses the phone on open', async () => {
    const page = await open();
    expect(document.activeElement).toBe(page.wrapper.find(`input[placeholder="${PHONE}"]`).element);
  });
});

describe('WeChat quick sign-in here', () => {
  it('goes back one screen on success, without asking for consent', async () => {
    vi.useFakeTimers();
    const profile = { unionId: 'u-2', openId: 'o-2', nickName: '小王', avatarUrl: '', gender: 1 };
    // Mounted directly and not through `open`, which would tick the consent box. The box stays
    // unticked, and the sign-in still has to succeed.
    const page = await mountPage(PATH, {
      server: server()
        .answer('post63f6f7b119234', { code: 1, msg: '', data: { kaiguan: 1 } })
        .answer('postUserSocialLogin', signedInAnswer()),
      platform: {
        oauth: {
          isAppInstalled: async () => true,
          providers: async () => ['weixin'],
          login: async () => ({ code: 'c' }),
          userInfo: async () => profile,
        },
      },
    });
    await page.wrapper.find('[aria-label="微信登录"]').trigger('click');
    await page.flush();
    await vi.advanceTimersByTimeAsync(800);
    expect(page.session.isLogin).toBe(true);
    // The quick sign-in brings its own way on, one step back, whatever the screen's own button
    // does after a password.
    expect(page.fake.nav).toEqual([{ op: 'back', delta: 1 }]);
  });
});
