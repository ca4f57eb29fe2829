// What the sign-in, registration, recovery and binding screens do alike, as one table of screens.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountPage, type MountedPage } from '@client/test/harness';
import { deferred, ScriptedServer, type Answer } from '@client/test/scriptedServer';
import type { EndpointKey } from '@contract/endpoints';
import { codeButton, fill, signedInAnswer, tap } from './testKit';

const PHONE = '请输入手机号';
const CODE = '请输入验证码';
const GOOD_PHONE = '13800138000';
/**
 * The empty `data` carries no code to display, so a successful code request adds no notice.
 */
const SENT = { code: 1, msg: '验证码发送成功', data: {} };
const QUICK_SIGN_IN_OFF = { code: 1, msg: '', data: { kaiguan: 0 } };
/**
 * What the binding screen receives when a WeChat identity has no account. Its `authType` comes
 * back as `auth_type` in that screen's code request.
 */
const HAND_OVER = { unionId: 'u-1', openId: 'o-1', authType: 'wx_unionid', auth_code: 'auth-9' };

afterEach(() => vi.useRealTimers());

const tick = (page: MountedPage) => page.wrapper.find('[role="checkbox"]').trigger('click');

/**
 * One row of the table: how to reach a screen, fill it and submit it. A new screen of the family
 * gets all the shared tests by adding a row.
 */
interface Screen {
  name: string;
  path: string;
  /**
   * Parameters the screen is opened with; in this table only the binding screen has them.
   */
  query?: Record<string, unknown>;
  /** Answers the screen asks for on its own (the quick sign-in switch). */
  onOpen?: (server: ScriptedServer) => ScriptedServer;
  /**
   * The text of the button that sends the form, as `tap` looks it up.
   */
  submit: string;
  /**
   * The request the button sends. The tests count calls to it, so it has to match the screen, or a
   * check for zero requests would pass without proving anything.
   */
  endpoint: EndpointKey;
  /** Types a form that passes every check, with this phone. */
  typeForm: (page: MountedPage, phone: string) => Promise<void>;
}

/**
 * Builds a `typeForm` for the screens with a code field. `password` is the placeholder of the
 * password field, not the password typed; left out, that field is skipped, as on the code sign-in,
 * which has none.
 */
const withCode =
  (password?: string, agree = false) =>
  async (page: MountedPage, phone: string) => {
    await fill(page, PHONE, phone);
    await fill(page, CODE, '123456');
    if (password) await fill(page, password, 'abc12345');
    if (agree) await tick(page);
  };

/**
 * `satisfies` checks each row against `Screen` but keeps the exact keys, so the second table can
 * refer to `SCREENS.binding` and a misspelt name fails to compile.
 */
const SCREENS = {
  codeSignIn: {
    name: 'code sign-in',
    path: '/pages/dlzc/login/login-code/index',
    onOpen: (s) => s.answer('post63f6f7b119234', QUICK_SIGN_IN_OFF),
    submit: '登录',
    endpoint: 'postUserMobileLogin',
    typeForm: withCode(),
  },
  passwordSignIn: {
    name: 'password sign-in',
    path: '/pages/dlzc/login/login-password/index',
    onOpen: (s) => s.answer('post63f6f7b119234', QUICK_SIGN_IN_OFF),
    submit: '登录',
    endpoint: 'postloginByAccount',
    // Written out because `withCode` fills a code field, which this screen does not have. The tick
    // is needed, since consent is checked before the phone.
    typeForm: async (page, phone) => {
      await tick(page);
      await fill(page, PHONE, phone);
      await fill(page, '请输入密码(6-12位字母+数字)', 'abc12345');
    },
  },
  registration: {
    name: 'registration',
    path: '/pages/dlzc/login/register/index',
    submit: '注册',
    endpoint: 'postRegisterByMobile',
    typeForm: withCode('请输入密码(6~12位字母+数字)', true),
  },
  recovery: {
    name: 'password recovery',
    path: '/pages/dlzc/login/forget/index',
    submit: '确定',
    endpoint: 'postForgetPassword',
    typeForm: withCode('请输入新密码(6~12位字母+数字)'),
  },
  binding: {
    name: 'phone binding',
    path: '/pages/dlzc/login/bind-phone/index',
    query: HAND_OVER,
    submit: '确定',
    endpoint: 'postLoginByWechat',
    typeForm: withCode('请输入密码(6~12位字母+数字)'),
  },
} satisfies Record<string, Screen>;

function open(
  screen: Screen,
  { submitted = [signedInAnswer()], code = [SENT] }: { submitted?: Answer[]; code?: Answer[] } = {},
) {
  // Several answers given for one endpoint are handed out in order, one per request, which lets a
  // test script a failure followed by a second try.
  const server = new ScriptedServer().answer('GetVerifyCode', ...code).answer(screen.endpoint, ...submitted);
  // Screens without `onOpen` get the server as it is; the two sign-in screens add the switch they
  // ask for while mounting.
  return mountPage(screen.path, { server: screen.onOpen?.(server) ?? server, query: screen.query });
}

describe.each(Object.values(SCREENS))('$name', (screen) => {
  const submit = (page: MountedPage) => tap(page, screen.submit);

  // `1380013800` has ten digits, one fewer than the good number. The rest of the form is valid, so
  // the phone check alone can stop the sending.
  it.each([
    { name: 'an empty phone', phone: '', notice: '请输入手机号' },
    { name: 'a phone the rule refuses', phone: '1380013800', notice: '请输入正确的手机号' },
  ])('stops at $name and sends nothing', async ({ phone, notice }) => {
    const page = await open(screen);
    await screen.typeForm(page, phone);
    await submit(page);
    expect(page.fake.notices).toEqual([notice]);
    expect(page.server.sent(screen.endpoint)).toHaveLength(0);
  });

  // Code 1 is not enough for a sign-in: the answer must also hold data. `{}`, `null` and an empty
  // text all count as nothing, so the message is shown but no user is kept and no exit is planned.
  it.each([
    { name: 'a refusal', answer: { code: 0, msg: '验证码错误', data: null } },
    { name: 'a success with an empty record', answer: { code: 1, msg: '操作成功', data: {} } },
    { name: 'a success with no data', answer: { code: 1, msg: '操作成功', data: null } },
    { name: 'a success with an empty text', answer: { code: 1, msg: '操作成功', data: '' } },
  ])('shows the message of $name, signs nobody in and keeps the form', async ({ answer }) => {
    vi.useFakeTimers();
    const page = await open(screen, { submitted: [answer] });
    await screen.typeForm(page, GOOD_PHONE);
    await submit(page);
    // Runs past the 800 ms exit delay, so a move planned by mistake would show up in `nav`.
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.fake.notices).toEqual([answer.msg]);
    expect(page.session.isLogin).toBe(false);
    expect(page.fake.nav).toEqual([]);
    expect((page.wrapper.find(`input[placeholder="${PHONE}"]`).element as HTMLInputElement).value).toBe(
      GOOD_PHONE,
    );
  });

  it('sends nothing more while a request is under way', async () => {
    const late = deferred();
    // The second answer is for the tap after the refusal. Were the tap during the open request to
    // get through, the count would be two too early.
    const page = await open(screen, { submitted: [late.promise, { code: 0, msg: '验证码错误' }] });
    await screen.typeForm(page, GOOD_PHONE);
    await submit(page);
    await submit(page);
    expect(page.server.sent(screen.endpoint)).toHaveLength(1);
    late.resolve({ code: 0, msg: '验证码错误' });
    await page.flush();
    await submit(page);
    expect(page.server.sent(screen.endpoint)).toHaveLength(2);
  });

  // A failed request must end the flight just as an answer does, or the button would stay busy and
  // the user could not try again. The second tap reaching the server shows that it was freed.
  it('says so and frees the button when a request gets no answer', async () => {
    const page = await open(screen, { submitted: [{ fail: 'network' }, { code: 0, msg: '验证码错误' }] });
    await screen.typeForm(page, GOOD_PHONE);
    await submit(page);
    expect(page.fake.notices).toEqual(['网络异常，请稍后重试']);
    await submit(page);
    expect(page.server.sent(screen.endpoint)).toHaveLength(2);
  });
});

// The screens with a code button; the phone alone is typed, so registration asks without consent.
describe.each([
  { screen: SCREENS.codeSignIn, type: '3', badPhone: '请正确输入手机号', extra: {} },
  { screen: SCREENS.registration, type: '1', badPhone: '请正确输入手机号', extra: {} },
  { screen: SCREENS.recovery, type: '2', badPhone: '请输入正确的手机号', extra: {} },
  { screen: SCREENS.binding, type: '5', badPhone: '请输入正确的手机号', extra: { auth_type: 'wx_unionid' } },
])('the code request of $screen.name', ({ screen, type, badPhone, extra }) => {
  // Fills in the phone and nothing else, so these tests also show that the code button does not
  // depend on the rest of the form or on consent.
  async function askFor(page: MountedPage, phone = GOOD_PHONE) {
    await fill(page, PHONE, phone);
    await codeButton(page).trigger('click');
    await page.flush();
  }

  // `12345678901` has eleven digits like the good number and is still refused, so the rule looks
  // at more than the length. The message for it differs between screens, hence `badPhone` in the
  // table.
  it.each([
    { name: 'an empty phone', phone: '', notice: '请输入手机号' },
    { name: 'a phone the rule refuses', phone: '12345678901', notice: badPhone },
  ])('stops at $name', async ({ phone, notice }) => {
    const page = await open(screen);
    await askFor(page, phone);
    expect(page.fake.notices).toEqual([notice]);
    expect(page.server.sent('GetVerifyCode')).toHaveLength(0);
  });

  it(`sends type ${type}, counts 60 down to 1 a second at a time, then is idle again`, async () => {
    vi.useFakeTimers();
    const page = await open(screen);
    await askFor(page);
    // `extra` adds `auth_type` for the binding screen and nothing for the others; comparing whole
    // objects makes sure that no other screen sends it.
    expect(page.server.sent('GetVerifyCode').map((r) => r.params)).toEqual([
      { is_test: 0, mobile: GOOD_PHONE, type, ...extra },
    ]);
    expect(codeButton(page).text()).toBe('60s后重新获取');
    await vi.advanceTimersByTimeAsync(1000);
    expect(codeButton(page).text()).toBe('59s后重新获取');
    // A tap during the countdown is dropped although no request is open any more: the running
    // count blocks it by itself.
    await codeButton(page).trigger('click');
    await page.flush();
    expect(page.server.sent('GetVerifyCode')).toHaveLength(1);
    // 59 less 58 seconds leaves 1, the last number shown. One more second returns the idle text
    // instead of a zero, and the timer count of 0 shows that the ticking has stopped too.
    await vi.advanceTimersByTimeAsync(58_000);
    expect(codeButton(page).text()).toBe('1s后重新获取');
    await vi.advanceTimersByTimeAsync(1000);
    expect(codeButton(page).text()).toBe('获取验证码');
    expect(vi.getTimerCount()).toBe(0);
  });

  // The countdown has not begun while the first answer is outstanding, so it cannot block the
  // second tap. That is the work of the single flight around the request.
  it('sends one request for two quick taps', async () => {
    const late = deferred();
    const page = await open(screen, { code: [late.promise] });
    await fill(page, PHONE, GOOD_PHONE);
    await codeButton(page).trigger('click');
    await codeButton(page).trigger('click');
    late.resolve(SENT);
    await page.flush();
    expect(page.server.sent('GetVerifyCode')).toHaveLength(1);
  });

  // When the answer's data holds a code, the notice is built around it and the server's own
  // message is not shown.
  it('shows the test code when the answer carries one', async () => {
    const page = await open(screen, { code: [{ code: 1, msg: '验证码发送成功', data: { code: '482913' } }] });
    await askFor(page);
    expect(page.fake.notices).toEqual(['验证码为482913请注意查收']);
  });

  // After a refusal no countdown runs, so the next tap may send at once and is given the second
  // scripted answer.
  it('shows a refusal and leaves the button idle for another try', async () => {
    const page = await open(screen, {
      code: [{ code: 0, msg: '发送过于频繁，请稍后再试', data: null }, SENT],
    });
    await askFor(page);
    expect(page.fake.notices).toEqual(['发送过于频繁，请稍后再试']);
    expect(codeButton(page).text()).toBe('获取验证码');
    await codeButton(page).trigger('click');
    await page.flush();
    expect(page.server.sent('GetVerifyCode')).toHaveLength(2);
  });

  // The countdown belongs to the screen. Without the stop on unload its timer would go on ticking
  // for a screen that is gone.
  it('stops the countdown when the screen is left', async () => {
    vi.useFakeTimers();
    const page = await open(screen);
    await askFor(page);
    await page.unload();
    expect(vi.getTimerCount()).toBe(0);
  });
});
