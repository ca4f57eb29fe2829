// Helpers for the screen tests of the sign-in folder.
import type { MountedPage } from '@client/test/harness';

/** A sign-in answer as the server gives it. */
export const signedInAnswer = (msg = '登录成功') => ({
  code: 1,
  msg,
  data: { userinfo: { id: 12, _mobile: '13800138000', user_nickname: '晴天', user_token: 'fresh-token' } },
});

export async function fill(page: MountedPage, placeholder: string, value: string): Promise<void> {
  await page.wrapper.find(`input[placeholder="${placeholder}"]`).setValue(value);
}

/** Taps the button whose text (trimmed) is exactly `text`. */
export async function tap(page: MountedPage, text: string): Promise<void> {
  const button = page.wrapper.findAll('button').find((b) => b.text().trim() === text);
  if (!button) throw new Error(`no button "${text}"`);
  await button.trigger('click');
  await page.flush();
}

export const codeButton = (page: MountedPage) => page.wrapper.find('.login-row__code');
