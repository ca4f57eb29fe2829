import { describe, expect, it } from 'vitest';
import { mountPage } from '../../../test/harness';
import { fillRows, tap } from '../generatedTestKit';

const NEW = '请输入新密码';
const AGAIN = '请再次输入新密码';
const good = { [NEW]: 'new12345', [AGAIN]: 'new12345' };

describe('the new password by phone', () => {
  it.each([
    { name: 'no new password', fields: { [NEW]: '', [AGAIN]: '' }, notice: '请输入新密码' },
    {
      name: 'a thirteen-character one',
      fields: { [NEW]: 'abcdefg123456' },
      notice: '请输入新密码（6~12位字母+数字）',
    },
    { name: 'no confirmation', fields: { [AGAIN]: '' }, notice: '请输入确认密码' },
    {
      name: 'a confirmation with a blank',
      fields: { [AGAIN]: 'new 12345' },
      notice: '请输入确认密码（6~12位字母+数字）',
    },
    { name: 'two different passwords', fields: { [AGAIN]: 'New12345' }, notice: '两次输入密码不一致' },
  ])('stops at $name', async ({ fields, notice }) => {
    const page = await mountPage('/pages/xtsz/changePwdPhone/changePwdPhone');
    await fillRows(page, { ...good, ...fields });
    await tap(page, '完成');
    expect(page.fake.notices).toEqual([notice]);
    expect(page.fake.nav).toEqual([]);
  });

  it('goes back past the phone-code check without any request once all pass', async () => {
    const page = await mountPage('/pages/xtsz/changePwdPhone/changePwdPhone');
    await fillRows(page, good);
    await tap(page, '完成');
    expect(page.fake.nav).toEqual([{ op: 'back', delta: 2 }]);
    expect(page.server.requests).toEqual([]);
  });
});
