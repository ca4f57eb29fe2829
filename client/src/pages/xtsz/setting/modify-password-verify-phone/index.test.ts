/*
 * Walks through the phone check that precedes a password or number change: load the bound number,
 * request a code, type four digits, submit, and move to the screen chosen by the type in the
 * query. The open helper scripts the three server answers and lets a test override one of them.
 * Order matters on the page: until a code has been sent, the keyboard stays shut and submitting is
 * stopped. Tests that follow the countdown switch to fake timers before mounting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NumberKeyboard } from 'vant';
import { mountPage, type MountedPage } from '@client/test/harness';
import { ScriptedServer, type Answer } from '@client/test/scriptedServer';

const PATH = '/pages/xtsz/setting/modify-password-verify-phone/index';

interface Setup {
  type?: string;
  phone?: Answer;
  send?: Answer;
  check?: Answer;
}

/**
 * An empty type means the query carries no type at all, which differs from leaving the argument
 * out: that gives '2'.
 */
async function open({ type = '2', phone, send, check }: Setup = {}) {
  const server = new ScriptedServer()
    .answer('postUserGet_user_phone', phone ?? { code: 1, msg: '', data: '13812345678' })
    .answer('GetVerifyCode', send ?? { code: 1, msg: '验证码发送成功', data: {} })
    .answer('postUserCheckVerifyCode', check ?? { code: 1, msg: '验证成功', data: {} });
  const page = await mountPage(PATH, {
    user: { id: 7 },
    query: type === '' ? {} : { type },
    server,
    manual: true,
  });
  // Mounting is manual so that the stored user is in place before the load and show steps run; the
  // user_id sent with the code request is expected to come from it.
  page.fake.storage.data.set('USER_INFO', JSON.stringify({ id: 7, user_nickname: '晴天' }));
  await page.load();
  await page.show();
  return page;
}

const button = (page: MountedPage) => page.wrapper.find('.verify-phone__get');
const keyboardOpen = (page: MountedPage) =>
  page.wrapper.findComponent(NumberKeyboard).props('show') as boolean;
/**
 * 'del' becomes the keyboard's delete event, anything else its input event, so keys can be pressed
 * even while the keyboard is closed.
 */
const press = async (page: MountedPage, key: string) => {
  const keyboard = page.wrapper.findComponent(NumberKeyboard);
  keyboard.vm.$emit(key === 'del' ? 'delete' : 'input', key);
  await page.flush();
};
/**
 * Empty boxes add nothing, so a half-filled entry reads as just its digits, for example '48'.
 */
const typed = (page: MountedPage) =>
  page.wrapper
    .findAll('.van-password-input__item')
    .map((b) => b.text())
    .join('');
const sendCode = async (page: MountedPage) => {
  await button(page).trigger('click');
  await page.flush();
};
const submit = async (page: MountedPage) => {
  await page.wrapper.find('.verify-phone__submit').trigger('click');
  await page.flush();
};

afterEach(() => vi.useRealTimers());

describe('verifying the bound phone', () => {
  // A missing type and the unknown '9' fall back to the same title as type '2'.
  it.each([
    { type: '1', title: '修改支付密码' },
    { type: '2', title: '修改密码' },
    { type: '3', title: '修改绑定手机号' },
    { type: '', title: '修改密码' },
    { type: '9', title: '修改密码' },
  ])('titles type "$type" "$title"', async ({ type, title }) => {
    const page = await open({ type });
    expect(page.wrapper.find('.fu-custom__title').text()).toBe(title);
  });

  it('shows only the first three and last four digits of the bound number', async () => {
    const page = await open();
    expect(page.server.sent('postUserGet_user_phone')[0].params).toEqual({});
    expect(page.wrapper.find('.verify-phone__mobile').text()).toBe('138****5678');
  });

  // '1381234' has seven digits, so it is stopped on the page before a request is made.
  it('sends no code for a malformed number', async () => {
    const page = await open({ phone: { code: 1, msg: '', data: '1381234' } });
    await sendCode(page);
    expect(page.fake.notices).toEqual(['请填写正确手机号码']);
    expect(page.server.sent('GetVerifyCode')).toHaveLength(0);
  });

  // The expected text is the message joined to the label of its button: a missing number offers
  // the way back, a refusal offers to load again.
  it.each([
    { name: 'no number', phone: { code: 1, msg: '', data: null }, text: '内容不存在返回' },
    { name: 'a refusal', phone: { code: 0, msg: '服务器繁忙', data: null }, text: '服务器繁忙重新加载' },
  ])('with $name shows the failure, no code button, and asks again', async ({ phone, text }) => {
    const page = await open({ phone });
    expect(page.wrapper.find('.state-notice').text()).toBe(text);
    expect(page.wrapper.find('.verify-phone__get').exists()).toBe(false);
    // A dash would mean that a placeholder number is displayed next to the failure.
    expect(page.wrapper.text()).not.toContain('—');
  });

  it('after a failed number load, "重新加载" brings the number and the code button', async () => {
    // Two answers are used up in turn: the network failure meets the first load, the number meets
    // the retry.
    const server = new ScriptedServer().answer(
      'postUserGet_user_phone',
      { fail: 'network' },
      { code: 1, msg: '', data: '13812345678' },
    );
    const page = await mountPage(PATH, { query: { type: '2' }, user: { id: 7 }, server });
    await page.wrapper.find('.state-notice button').trigger('click');
    await page.flush();
    expect(page.wrapper.find('.verify-phone__mobile').text()).toBe('138****5678');
    expect(page.wrapper.find('.verify-phone__get').exists()).toBe(true);
  });

  it('sends type "4" with the stored user id, counts 61 seconds and opens the keyboard', async () => {
    vi.useFakeTimers();
    const page = await open();
    await sendCode(page);
    expect(page.server.sent('GetVerifyCode')[0].params).toEqual({
      is_test: 0,
      mobile: '13812345678',
      type: '4',
      user_id: 7,
    });
    expect(button(page).text()).toBe('重新获取(60)');
    expect(button(page).attributes('style')).toContain('color: #BFBFBF');
    expect(keyboardOpen(page)).toBe(true);
    // The text is noted after each second: from second 1 to 60 it shows 61 - s, so 60 after the
    // first and 1 after the sixtieth, and second 61 brings the plain label back. The 60 is already
    // there right after sending, which is why the count lasts 61 seconds and not 60.
    const texts: Record<number, string> = {};
    for (let s = 1; s <= 61; s++) {
      await vi.advanceTimersByTimeAsync(1000);
      texts[s] = button(page).text();
    }
    expect([texts[1], texts[2], texts[3], texts[60], texts[61]]).toEqual([
      '重新获取(60)',
      '重新获取(59)',
      '重新获取(58)',
      '重新获取(1)',
      '获取验证码',
    ]);
    expect(button(page).attributes('style')).toContain('color: #F74D58');
    // With the count finished, the button works again and a second request goes out.
    await sendCode(page);
    expect(page.server.sent('GetVerifyCode')).toHaveLength(2);
  });

  it('ignores taps while sending or counting', async () => {
    vi.useFakeTimers();
    const page = await open();
    await sendCode(page);
    // Thirty seconds in, the count is about halfway, so the second tap falls into the locked time.
    await vi.advanceTimersByTimeAsync(30_000);
    await sendCode(page);
    expect(page.server.sent('GetVerifyCode')).toHaveLength(1);
  });

  it('gives the button back in green with the server’s message after a refused send', async () => {
    const page = await open({ send: { code: 0, msg: '发送过于频繁，请稍后再试', data: null } });
    await sendCode(page);
    expect(button(page).text()).toBe('获取验证码');
    // A refused send starts no countdown: the label is back at once, in another colour than after
    // a finished count.
    expect(button(page).attributes('style')).toContain('color: #259B3B');
    expect(page.fake.notices).toEqual(['发送过于频繁，请稍后再试']);
    expect(keyboardOpen(page)).toBe(false);
  });

  describe('the digit keyboard', () => {
    it('does not open before a code was sent', async () => {
      const page = await open();
      // The boxes open the keyboard on touchstart, so a click would not exercise this path.
      await page.wrapper.find('.van-password-input__security').trigger('touchstart');
      await page.flush();
      expect(keyboardOpen(page)).toBe(false);
      expect(page.fake.notices).toEqual(['请先获取验证码']);
    });

    it('takes four digits, closes on the fourth and ignores a fifth', async () => {
      const page = await open();
      await sendCode(page);
      for (const d of ['4', '8', '2']) await press(page, d);
      expect(keyboardOpen(page)).toBe(true);
      await press(page, '1');
      expect(keyboardOpen(page)).toBe(false);
      // Closing the keyboard is not enough by itself: an input event arriving later must not
      // lengthen or overwrite the full entry.
      await press(page, '9');
      expect(typed(page)).toBe('4821');
    });

    it('deletes the last digit, and closes when deleting from an empty entry', async () => {
      const page = await open();
      await sendCode(page);
      await press(page, '4');
      await press(page, 'del');
      // The delete that empties the entry leaves the keyboard open; it takes one more, with
      // nothing left to remove, to close it.
      expect([typed(page), keyboardOpen(page)]).toEqual(['', true]);
      await press(page, 'del');
      expect(keyboardOpen(page)).toBe(false);
    });
  });

  describe('submitting', () => {
    it.each([
      { name: 'before a code was sent', send: false, digits: '', text: '请先获取验证码' },
      { name: 'without digits', send: true, digits: '', text: '请输入验证码' },
    ])('stops $name', async ({ send, digits, text }) => {
      const page = await open();
      if (send) await sendCode(page);
      for (const d of digits) await press(page, d);
      // Emptied in place, so the comparison covers just what submitting reports.
      page.fake.notices.length = 0;
      await submit(page);
      expect(page.fake.notices).toEqual([text]);
      expect(page.server.sent('postUserCheckVerifyCode')).toHaveLength(0);
    });

    it('sends fewer than four digits as they are, and shows "验证码错误" on a refusal, keeping them', async () => {
      const page = await open({ check: { code: 0, msg: '验证码错误次数过多，请重新获取', data: null } });
      await sendCode(page);
      await press(page, '4');
      await press(page, '8');
      await submit(page);
      // The type is the number 4 here but the string '4' when requesting the code, and toEqual
      // tells the two apart.
      expect(page.server.sent('postUserCheckVerifyCode')[0].params).toEqual({
        mobile: '13812345678',
        code: '48',
        type: 4,
      });
      // The server's own wording is dropped in favour of a fixed message, unlike a refused send,
      // which shows what the server said.
      expect(page.fake.notices).toEqual(['验证码错误']);
      expect(typed(page)).toBe('48');
      expect(page.fake.nav).toEqual([]);
    });

    // The type decides both the target and what it is given: type 1 adds modle, type 2 passes code
    // and number, type 3 passes nothing.
    it.each([
      {
        type: '1',
        nav: {
          url: '/pages/xtsz/setting/change-pay-password/index',
          params: { modle: 1, code: '4821', mobile: '13812345678' },
        },
      },
      {
        type: '2',
        nav: {
          url: '/pages/xtsz/setting/modify-change-password/index',
          params: { code: '4821', mobile: '13812345678' },
        },
      },
      { type: '3', nav: { url: '/pages/xtsz/setting/change-newphone/index', params: undefined } },
    ])('replaces itself for type $type', async ({ type, nav }) => {
      const page = await open({ type });
      await sendCode(page);
      for (const d of '4821') await press(page, d);
      await submit(page);
      // The operation is 'replace', so the verification screen does not stay beneath the next one.
      // Because toEqual ignores undefined properties, a record without animate or params matches
      // too.
      expect(page.fake.nav).toEqual([{ op: 'replace', animate: undefined, ...nav }]);
    });

    it('stays on the screen for any other type', async () => {
      const page = await open({ type: '' });
      await sendCode(page);
      for (const d of '4821') await press(page, d);
      await submit(page);
      // The code is still checked with the server; it is the navigation after it that has no
      // target.
      expect(page.server.sent('postUserCheckVerifyCode')).toHaveLength(1);
      expect(page.fake.nav).toEqual([]);
    });
  });
});
