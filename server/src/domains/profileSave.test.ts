/*
 * Saves the profile form through its endpoint and reads the result back from the user record. Each
 * test signs up its own users, so a record still holding the sign-up values proves that nothing
 * was saved. Avatars go through the real upload endpoint first, because the save accepts only the
 * picture already set or one the caller uploaded.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '@server/test/harness';
import { core } from './core';
import { profile } from './profile';
import { uploads } from './uploads';

let s: TestServer;
beforeAll(async () => {
  s = await createTestServer({ domains: [core, profile, uploads] });
});
afterAll(() => s.close());

/**
 * A form that passes every check, so a test overrides just the field it is about. The empty
 * head_img equals that of a new account and therefore counts as unchanged.
 */
const form = (overrides: Record<string, unknown> = {}) => ({
  head_img: '',
  user_nickname: '晴天',
  sex: '2',
  birthday: '1995-08-20',
  shouhuoren: '陈静',
  shouhuorenxingbie: '2',
  suozaiquyu: '440305',
  ...overrides,
});

const save = (body: Record<string, unknown>, token?: string) => s.call('post5cb54af125f1c', body, token);
const record = async (token: string) => (await s.call('post5c78c4772da97', {}, token)).body.data;

/**
 * Makes a small real JPEG, posts it as the given user and returns the stored path, which is the
 * value head_img expects.
 */
async function uploadAvatar(token: string): Promise<string> {
  const picture = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#fc7a26' } })
    .jpeg()
    .toBuffer();
  // The same text must stand in the content-type header, or the parts of the body cannot be told
  // apart.
  const boundary = '----orvane-avatar';
  // Joined as buffers, since passing the JPEG bytes through a string would damage them. The blank
  // line after the part's headers marks where the picture starts.
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
    ),
    picture,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const res = await s.app.inject({
    method: 'POST',
    url: '/api/m2339/62ddf0e4eadde',
    payload,
    headers: {
      'content-type': `multipart/form-data; boundary=${boundary}`,
      authorization: `Bearer ${token}`,
    },
  });
  return res.json().data[0].path;
}

describe('saving the profile', () => {
  it('stores the seven fields for the caller only, with an avatar the caller uploaded', async () => {
    const { token } = await s.signUp();
    const bystander = await s.signUp();
    const avatar = await uploadAvatar(token);
    // The birthday is sent without leading zeros to show that it is stored in the padded form,
    // 1995-08-02.
    expect((await save(form({ head_img: avatar, birthday: '1995-8-2' }), token)).body).toMatchObject({
      code: 1,
      msg: '保存成功',
    });
    expect(await record(token)).toMatchObject({
      head_img: avatar,
      user_nickname: '晴天',
      sex: '2',
      sex_str: '女',
      birthday: '1995-08-02',
      shouhuoren: '陈静',
      shouhuorenxingbie: '2',
      shouhuorenxingbie_str: '女士',
      suozaiquyu: '440305',
      suozaiquyu_area: '广东省 深圳市 南山区',
    });
    // The second account still has its sign-up values, so the update reached only the caller's
    // row.
    expect(await record(bystander.token)).toMatchObject({ user_nickname: '测试用户', head_img: '', sex: '' });
  });

  it('takes a form of a new account that leaves gender, birthday, contact and region unset', async () => {
    const { token } = await s.signUp();
    const res = await save(
      form({ sex: '', birthday: '', shouhuoren: '', shouhuorenxingbie: '', suozaiquyu: '' }),
      token,
    );
    expect(res.body.code).toBe(1);
    expect(await record(token)).toMatchObject({ sex: '', birthday: '', suozaiquyu: '', suozaiquyu_area: '' });
  });

  // Each case breaks one field of the valid form. The nickname is one character over the limit of
  // 30, and the late birthday is the day after the test clock's.
  it.each([
    {
      name: 'an outside avatar address',
      change: { head_img: 'https://evil.example/track.gif' },
      msg: '头像无效，请重新上传',
    },
    { name: 'a blank nickname', change: { user_nickname: '  ' }, msg: '请输入昵称' },
    {
      name: 'a nickname of 31 characters',
      change: { user_nickname: '长'.repeat(31) },
      msg: '昵称最多30个字',
    },
    { name: 'a birthday after today', change: { birthday: '2025-01-16' }, msg: '请选择正确的生日' },
    { name: 'a birthday that is no date', change: { birthday: '1995-13-01' }, msg: '请选择正确的生日' },
    { name: 'an unknown region code', change: { suozaiquyu: '999999' }, msg: '请选择正确的所在地区' },
  ])('refuses $name and keeps the record', async ({ change, msg }) => {
    const { token } = await s.signUp();
    expect((await save(form(change), token)).body).toMatchObject({ code: 0, msg });
    // The form carries another nickname, so finding the sign-up one shows that a refusal writes
    // none of the fields.
    expect((await record(token)).user_nickname).toBe('测试用户');
  });

  // Only the code is compared here, as these two cases expect no particular message.
  it.each([
    { name: 'a gender code other than 1 or 2', change: { sex: '3' } },
    { name: 'a form of address other than 1 or 2', change: { shouhuorenxingbie: '男' } },
  ])('refuses $name', async ({ change }) => {
    const { token } = await s.signUp();
    expect((await save(form(change), token)).body.code).toBe(0);
  });

  it("refuses another user's uploaded picture as an avatar", async () => {
    const owner = await s.signUp();
    const other = await s.signUp();
    const avatar = await uploadAvatar(owner.token);
    // The path is a real upload, so the refusal comes from who uploaded it and not from a missing
    // picture.
    expect((await save(form({ head_img: avatar }), other.token)).body).toMatchObject({
      code: 0,
      msg: '头像无效，请重新上传',
    });
  });

  it('keeps an avatar already set when it is sent back unchanged', async () => {
    const { token } = await s.signUp();
    const avatar = await uploadAvatar(token);
    await save(form({ head_img: avatar }), token);
    // The avatar now equals the stored one, which the handler accepts without looking up the
    // upload. The changed nickname shows that the rest of the form is still saved.
    expect((await save(form({ head_img: avatar, user_nickname: '阴天' }), token)).body.code).toBe(1);
    expect(await record(token)).toMatchObject({ head_img: avatar, user_nickname: '阴天' });
  });

  it('needs a session', async () => {
    const res = await save(form());
    expect([res.status, res.body.code]).toEqual([401, 401]);
  });
});
