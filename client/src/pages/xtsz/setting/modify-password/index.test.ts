/*
 * Checks the menu that offers two ways to change the login password and hides the old-password way
 * from accounts without one. Both rows are visible at first, and the server's is_password flag
 * then decides. The flag is requested on every show, so the scripted answers are used in the order
 * of the shows. The remaining tests tap a row and compare the recorded navigation.
 */
import { describe, expect, it } from 'vitest';
import { mountPage, type MountedPage } from '@client/test/harness';
import { deferred, ScriptedServer } from '@client/test/scriptedServer';

const PATH = '/pages/xtsz/setting/modify-password/index';
const labels = (page: MountedPage) => page.wrapper.findAll('.menu-row__label').map((l) => l.text());
/**
 * The flag is untyped because the tests send numbers as well as booleans.
 */
const answer = (is_password: unknown) => ({ code: 1, msg: '', data: { is_password } });

describe('the password-change chooser', () => {
  it('shows both rows until the answer says there is no login password', async () => {
    // Holding the answer back makes the state before it visible; with a ready answer the first
    // look would already show the final rows.
    const late = deferred();
    const page = await mountPage(PATH, {
      user: { id: 7 },
      server: new ScriptedServer().answer('postloginIsHavePassword', late.promise),
    });
    expect(labels(page)).toEqual(['旧密码验证修改', '手机号验证修改']);
    late.resolve(answer(0));
    await page.flush();
    expect(labels(page)).toEqual(['手机号验证修改']);
    expect(page.fake.titles).toContain('修改密码');
  });

  // The flag is judged by truthiness: 2 counts like true, so comparing with 1 alone would lose a
  // row.
  it.each([
    { name: 'true', value: true, rows: 2 },
    { name: 'a non-zero number', value: 2, rows: 2 },
    { name: 'false', value: false, rows: 1 },
  ])('takes $name as having a password', async ({ value, rows }) => {
    const page = await mountPage(PATH, {
      user: { id: 7 },
      server: new ScriptedServer().answer('postloginIsHavePassword', answer(value)),
    });
    expect(labels(page)).toHaveLength(rows);
  });

  it('asks again on every show and keeps the flag on a refusal', async () => {
    const server = new ScriptedServer().answer(
      'postloginIsHavePassword',
      answer(0),
      { code: 0, msg: '服务器繁忙' },
      answer(1),
    );
    const page = await mountPage(PATH, { user: { id: 7 }, server });
    await page.show();
    // Mounting used answer(0) and left one row; the refusal changes neither the rows nor the
    // notices. The third answer, 1, brings the second row back.
    expect(labels(page)).toHaveLength(1);
    await page.show();
    expect(labels(page)).toHaveLength(2);
    expect(page.fake.notices).toEqual([]);
  });

  it.each([
    ['旧密码验证修改', { url: '/pages/xtsz/setting/change-password/index', params: undefined }],
    [
      '手机号验证修改',
      { url: '/pages/xtsz/setting/modify-password-verify-phone/index', params: { type: 2 } },
    ],
  ])('"%s" opens its screen on top', async (label, nav) => {
    const page = await mountPage(PATH, {
      user: { id: 7 },
      server: new ScriptedServer().answer('postloginIsHavePassword', answer(1)),
    });
    await page.wrapper
      .findAll('.menu-row')
      .find((r) => r.text() === label)!
      .trigger('click');
    expect(page.fake.nav).toEqual([{ op: 'push', animate: undefined, ...nav }]);
  });
});
