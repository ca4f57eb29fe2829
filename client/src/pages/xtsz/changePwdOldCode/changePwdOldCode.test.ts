import { describe, expect, it } from 'vitest';
import { mountPage } from '../../../test/harness';
import { fillRows, tap } from '../generatedTestKit';

const OLD = '请输入旧密码';
const NEW = '请输入新密码';
const AGAIN = '请再次输入新密码';
const good = { [OLD]: 'old12345', [NEW]: 'new12345', [AGAIN]: 'new12345' };

describe('the old-password change', () => {
  it.each([
    {
      name: 'no old password, nor new ones',
      fields: { [OLD]: '', [NEW]: '', [AGAIN]: '' },
      notice: '请输入旧密码',
    },
    { name: 'a short old password', fields: { [OLD]: 'a1' }, notice: '请输入密码（6~12位字母+数字）' },
    { name: 'no new password', fields: { [NEW]: '' }, notice: '请输入新密码' },
    {
      name: 'a new password with a symbol',
      fields: { [NEW]: 'new-12345' },
      notice: '请输入新密码（6~12位字母+数字）',
    },
    { name: 'no confirmation', fields: { [AGAIN]: '' }, notice: '请输入确认密码' },
    {
      name: 'a short confirmation',
      fields: { [AGAIN]: 'new1' },
      notice: '请输入确认密码（6~12位字母+数字）',
    },
    { name: 'two different new passwords', fields: { [AGAIN]: 'new54321' }, notice: '两次输入密码不一致' },
  ])('stops at $name', async ({ fields, notice }) => {
    const page = await mountPage('/pages/xtsz/changePwdOldCode/changePwdOldCode');
    await fillRows(page, { ...good, ...fields });
    await tap(page, '完成');
    expect(page.fake.notices).toEqual([notice]);
    expect(page.fake.nav).toEqual([]);
  });

  it('goes back past the chooser without any request once all pass', async () => {
    const page = await mountPage('/pages/xtsz/changePwdOldCode/changePwdOldCode');
    await fillRows(page, good);
    await tap(page, '完成');
    expect(page.fake.nav).toEqual([{ op: 'back', delta: 2 }]);
    expect(page.server.requests).toEqual([]);
  });

  it('masks the three fields and keeps each to twelve characters', async () => {
    const page = await mountPage('/pages/xtsz/changePwdOldCode/changePwdOldCode');
    const inputs = page.wrapper.findAll('input');
    expect(inputs.map((i) => [i.attributes('type'), i.attributes('maxlength')])).toEqual([
      ['password', '12'],
      ['password', '12'],
      ['password', '12'],
    ]);
  });
});
