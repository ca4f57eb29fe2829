/*
 * Exercises the change of the login password by the old one, from the form checks to the sign-out.
 * A failed check shows one message and sends nothing, and the cases also tell on which channel it
 * appeared. After an accepted change the order matters: message, clearing of the stored account
 * data, and a second later the sign-out with the switch to the My tab. A refusal stops after the
 * message and leaves session and form alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountPage, type MountedPage } from '@client/test/harness';
import { ScriptedServer, type Answer } from '@client/test/scriptedServer';

const PATH = '/pages/xtsz/setting/change-password/index';

/** Which channel each message went out on: the bare toast, or the notice service. */
function channels(page: MountedPage) {
  // The list fills through the toast replaced below, so it starts after mounting and keeps the
  // messages in the order shown.
  const seen: { text: string; channel: 'toast' | 'info' }[] = [];
  // Both channels end in the platform's toast and differ in the options: icon 'none' marks the
  // bare toast, and whatever else arrives counts as the notice service. void drops the length that
  // push returns.
  page.fake.platform.ui.toast = (text, options) =>
    void seen.push({ text, channel: options?.icon === 'none' ? 'toast' : 'info' });
  return seen;
}

async function open(answer: Answer = { code: 1, msg: '密码修改成功，请重新登录', data: {} }) {
  const page = await mountPage(PATH, {
    user: { id: 7 },
    server: new ScriptedServer().answer('postForgetPasswordCode', answer),
  });
  return { page, seen: channels(page) };
}

async function fill(page: MountedPage, old: string, fresh: string, repeated: string) {
  // The inputs are taken by position: old password, new password, repetition.
  const inputs = page.wrapper.findAll('input');
  await inputs[0].setValue(old);
  await inputs[1].setValue(fresh);
  await inputs[2].setValue(repeated);
}

const submit = async (page: MountedPage) => {
  await page.wrapper.find('.xtsz-submit').trigger('click');
  await page.flush();
};

afterEach(() => vi.useRealTimers());

describe('changing the login password by the old one', () => {
  // The checks run in order and stop at the first failure, so most rows leave later fields blank:
  // with three empty fields just 请输入旧密码 appears. A malformed field goes out through the notice
  // service; an empty one, a reused password or a differing repetition goes to the bare toast.
  it.each([
    { name: 'empty old password', old: '', fresh: '', repeated: '', text: '请输入旧密码', channel: 'toast' },
    {
      name: 'malformed old password',
      old: 'abc',
      fresh: '',
      repeated: '',
      text: '请输入字母加数字6-12位旧密码',
      channel: 'info',
    },
    {
      name: 'empty new password',
      old: 'abc12345',
      fresh: '',
      repeated: '',
      text: '请输入新密码',
      channel: 'toast',
    },
    {
      name: 'malformed new password',
      old: 'abc12345',
      fresh: '12',
      repeated: '',
      text: '请输入字母加数字6-12位新密码',
      channel: 'info',
    },
    {
      name: 'new equal to old, before the repetition is looked at',
      old: 'abc12345',
      fresh: 'abc12345',
      repeated: '',
      text: '新密码与旧密码一致，请重新输入',
      channel: 'toast',
    },
    {
      name: 'empty repetition',
      old: 'abc12345',
      fresh: 'new12345',
      repeated: '',
      text: '请输入确认新密码',
      channel: 'toast',
    },
    {
      name: 'different repetition',
      old: 'abc12345',
      fresh: 'new12345',
      repeated: 'new54321',
      text: '新密码不一致，请重新输入',
      channel: 'toast',
    },
  ])('stops at $name with "$text" ($channel)', async ({ old, fresh, repeated, text, channel }) => {
    const { page, seen } = await open();
    await fill(page, old, fresh, repeated);
    await submit(page);
    expect(seen).toEqual([{ text, channel }]);
    expect(page.server.sent('postForgetPasswordCode')).toHaveLength(0);
  });

  it('shows the answer at once, clears what the account stored but the device preferences, and signs out to the My tab a second later', async () => {
    vi.useFakeTimers();
    const { page, seen } = await open();
    page.session.appSearchHistoryAdd({ name: '婚纱照' });
    // Consent and font size belong to the device, not to the account. They are stored beside the
    // search history to show that the clearing spares them.
    const consent = JSON.stringify({ version: '1', time: '2025-01-01 09:00' });
    page.fake.storage.data.set('PRIVACY_CONSENT', consent);
    page.fake.storage.data.set('LARGE_FONT', '1');
    await fill(page, 'abc12345', 'new12345', 'new12345');
    await submit(page);
    expect(page.server.sent('postForgetPasswordCode')[0].params).toEqual({
      security_code: 'abc12345',
      password: 'new12345',
      password_code: 'new12345',
    });
    expect(seen).toEqual([{ text: '密码修改成功，请重新登录', channel: 'info' }]);
    // Storage is compared as a whole, so a leftover of the account under a further key would fail
    // here too. The clearing comes before the sign-out: the session still counts as signed in just
    // below.
    expect(Object.fromEntries(page.fake.storage.data)).toEqual({ PRIVACY_CONSENT: consent, LARGE_FONT: '1' });
    expect(page.fake.secureStorage.data.size).toBe(0);
    expect(page.session.isLogin).toBe(true);
    // The store's copy goes too: the next search must not write the old history back.
    page.session.appSearchHistoryAdd({ name: '全家福' });
    expect(JSON.parse(page.fake.storage.data.get('SEARCH_HISTORY')!)).toEqual([{ name: '全家福' }]);
    // At 999 ms nothing has moved yet, which leaves the message time to be read; the next
    // millisecond completes the second and brings both the sign-out and the switch of tab.
    await vi.advanceTimersByTimeAsync(999);
    expect(page.fake.nav).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.session.isLogin).toBe(false);
    expect(page.fake.nav).toEqual([{ op: 'switchTab', url: '/pages/tabBar/my/my' }]);
  });

  it('shows a refusal and keeps the form as typed', async () => {
    vi.useFakeTimers();
    const { page, seen } = await open({ code: 0, msg: '旧密码错误，还可尝试4次', data: null });
    await fill(page, 'abc12345', 'new12345', 'new12345');
    await submit(page);
    // Waiting twice the sign-out delay shows that a refusal schedules none.
    await vi.advanceTimersByTimeAsync(2000);
    expect(seen).toEqual([{ text: '旧密码错误，还可尝试4次', channel: 'info' }]);
    expect(page.session.isLogin).toBe(true);
    expect(page.wrapper.findAll('input').map((i) => (i.element as HTMLInputElement).value)).toEqual([
      'abc12345',
      'new12345',
      'new12345',
    ]);
  });

  it('sends once for taps within a second', async () => {
    vi.useFakeTimers();
    const { page } = await open({ code: 0, msg: '旧密码错误', data: null });
    await fill(page, 'abc12345', 'new12345', 'new12345');
    await submit(page);
    // The first request has already been refused when this tap comes, and the faked clock has not
    // moved. It is therefore the time since the last tap that holds this one back, not a request
    // still pending.
    await submit(page);
    expect(page.server.sent('postForgetPasswordCode')).toHaveLength(1);
  });

  it('unmasks and masks each input on its own eye, keeping what was typed', async () => {
    const { page } = await open();
    await fill(page, 'abc12345', '', '');
    // The inputs are looked up afresh on each call, because a tap on an eye changes their type.
    const types = () => page.wrapper.findAll('input').map((i) => i.attributes('type'));
    expect(types()).toEqual(['password', 'password', 'password']);
    await page.wrapper.findAll('.password-field__eye')[0].trigger('click');
    expect(types()).toEqual(['text', 'password', 'password']);
    // Switching the type must not lose the typed text, and the other two inputs stay masked
    // because each eye governs its own field.
    expect((page.wrapper.find('input').element as HTMLInputElement).value).toBe('abc12345');
    await page.wrapper.findAll('.password-field__eye')[0].trigger('click');
    expect(types()[0]).toBe('password');
  });
});
