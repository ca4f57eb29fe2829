// Helpers for the screen tests of the generated sign-in screens.
import { expect } from 'vitest';
import type { MountedPage } from '@client/test/harness';
import { ScriptedServer } from '@client/test/scriptedServer';
import { fill } from './login/testKit';

export const GOOD = { mobile: '13800138000', code: '123456', password: 'abc12345' };

/** A server that only knows the code request, so any other request would fail the test. */
export const codeServer = () =>
  new ScriptedServer().answer('GetVerifyCode', { code: 1, msg: '验证码发送成功', data: {} });

export async function fillForm(page: MountedPage, fields: Record<string, string>): Promise<void> {
  for (const [placeholder, value] of Object.entries(fields)) await fill(page, placeholder, value);
}

export async function submit(page: MountedPage, text: string): Promise<void> {
  const button = page.wrapper.findAll('button').find((b) => b.text().trim() === text);
  if (!button) throw new Error(`no button "${text}"`);
  await button.trigger('click');
  await page.flush();
}

/** Taps the code sender and answers what it asked the server for. */
export async function sendCode(page: MountedPage, mobile: string) {
  await fill(page, '请输入手机号', mobile);
  await page.wrapper.find('.norba-send-code').trigger('click');
  await page.flush();
  return page.server.sent('GetVerifyCode').map((r) => r.params);
}

/** After a form check, nothing but notices and navigation happened: no request, no session. */
export function expectLocalOnly(page: MountedPage): void {
  expect(page.server.requests).toEqual([]);
  expect(page.session.isLogin).toBe(false);
}
