/*
 * Fills in the two fields of the login-password page and checks where it stops, what it sends and
 * when it signs the user out. The code and number arrive in the query and are passed on with the
 * new password. Messages are recorded together with the way they are shown, for which the page's
 * toast function is replaced after mounting. Signing out is delayed, so those tests run on fake
 * time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountPage, type MountedPage } from '@client/test/harness';
import { ScriptedServer, type Answer } from '@client/test/scriptedServer';

const PATH = '/pages/xtsz/setting/modify-change-password/index';

/**
 * A message with icon 'none' counts as 'toast'; another icon, or no options at all, counts as
 * 'info'. The returned array keeps filling as the page runs.
 */
function channels(page: MountedPage) {
  const seen: { text: string; channel: 'toast' | 'info' }[] = [];
  page.fake.platform.ui.toast = (text, options) =>
    void seen.push({ text, channel: options?.icon === 'none' ? 'toast' : 'info' });
  return seen;
}

async function open(answer: Answer = { code: 1, msg: '密码修改成功', data: {} }) {
  const page = await mountPage(PATH, {
    user: { id: 7 },
    query: { code: '4821', mobile: '13800138000' },
    server: new ScriptedServer().answer('postMobilePassword', answer),
  });
  return { page, seen: channels(page) };
}

async function submitWith(page: MountedPage, fresh: string, repeated: string) {
  const inputs = page.wrapper.findAll('input');
  // The fields are found by position: new password first, repetition second.
  await inputs[0].setValue(fresh);
  await inputs[1].setValue(repeated);
  await page.wrapper.find('.xtsz-submit').trigger('click');
  await page.flush();
}

afterEach(() => vi.useRealTimers());

describe('changing the login password after the phone check', () => {
  // The rows follow the order of the checks: empty, malformed, repetition empty, repetition
  // different. 'abcdefgh!' comes with an empty repetition and still gets the format message, so
  // the format is judged first.
  it.each([
    { name: 'empty new password', fresh: '', repeated: '', text: '请输入新密码', channel: 'toast' },
    {
      name: 'malformed new password',
      fresh: 'abcdefgh!',
      repeated: '',
      text: '请输入字母加数字6-12位新密码',
      channel: 'info',
    },
    { name: 'empty repetition', fresh: 'new12345', repeated: '', text: '请输入确认新密码', channel: 'toast' },
    {
      name: 'different repetition',
      fresh: 'new12345',
      repeated: 'new1234',
      text: '新密码不一致，请重新输入',
      channel: 'toast',
    },
  ])('stops at $name', async ({ fresh, repeated, text, channel }) => {
    const { page, seen } = await open();
    await submitWith(page, fresh, repeated);
    expect(seen).toEqual([{ text, channel }]);
    expect(page.server.sent('postMobilePassword')).toHaveLength(0);
  });

  it('sends the accepted code and number, and signs out to the My tab 800 ms later, storage kept', async () => {
    vi.useFakeTimers();
    const { page, seen } = await open();
    // Put in before submitting, to show that signing out leaves unrelated storage alone.
    page.fake.storage.data.set('SEARCH_HISTORY', '[{"name":"婚纱照"}]');
    await submitWith(page, 'new12345', 'new12345');
    expect(page.server.sent('postMobilePassword')[0].params).toEqual({
      password: 'new12345',
      password_code: 'new12345',
      mobile: '13800138000',
      code: '4821',
    });
    expect(seen).toEqual([{ text: '密码修改成功', channel: 'info' }]);
    // One step short of the delay the user is still signed in; the last millisecond signs out and
    // switches the tab.
    await vi.advanceTimersByTimeAsync(799);
    expect(page.session.isLogin).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.session.isLogin).toBe(false);
    expect(page.fake.nav).toEqual([{ op: 'switchTab', url: '/pages/tabBar/my/my' }]);
    expect(page.fake.storage.data.get('SEARCH_HISTORY')).toBe('[{"name":"婚纱照"}]');
  });

  it('shows a refusal and stays, signed in', async () => {
    vi.useFakeTimers();
    const { page, seen } = await open({ code: 0, msg: '验证码已过期，请重新获取', data: null });
    await submitWith(page, 'new12345', 'new12345');
    // Goes past the 800 ms, so a sign-out scheduled despite the refusal would show up here.
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen).toEqual([{ text: '验证码已过期，请重新获取', channel: 'info' }]);
    expect(page.session.isLogin).toBe(true);
    expect(page.fake.nav).toEqual([]);
  });
});
