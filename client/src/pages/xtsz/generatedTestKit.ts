// Helpers for the screen tests of the generated phone-change and password-change screens.
import { NumberKeyboard } from 'vant';
import type { MountedPage } from '@client/test/harness';
import { ScriptedServer } from '@client/test/scriptedServer';

/** A server that only knows the code request, so any other request would fail the test. */
export const codeServer = () =>
  new ScriptedServer().answer('GetVerifyCode', { code: 1, msg: '验证码发送成功', data: {} });

/** Types digits on the number keyboard of the code boxes. */
export async function typeDigits(page: MountedPage, digits: string): Promise<void> {
  const keyboard = page.wrapper.findComponent(NumberKeyboard);
  for (const d of digits) {
    keyboard.vm.$emit('input', d);
    await page.flush();
  }
}

export async function fillRows(page: MountedPage, fields: Record<string, string>): Promise<void> {
  for (const [placeholder, value] of Object.entries(fields)) {
    await page.wrapper.find(`input[placeholder="${placeholder}"]`).setValue(value);
  }
}

export async function tap(page: MountedPage, text: string): Promise<void> {
  const button = page.wrapper.findAll('button').find((b) => b.text().trim() === text);
  if (!button) throw new Error(`no button "${text}"`);
  await button.trigger('click');
  await page.flush();
}
