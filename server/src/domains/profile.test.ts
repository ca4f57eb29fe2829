/*
 * Checks the signed-in user's record, the contact defaults seeded for the demo account, and the
 * service texts. The server is built from three domains and shared by all the tests, so changes to
 * the store carry over from one test to the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '@server/test/harness';
import { core, DEMO_MOBILE } from './core';
import { profile, serviceTexts } from './profile';
import { uploads } from './uploads';

let s: TestServer;
beforeAll(async () => {
  s = await createTestServer({ domains: [core, profile, uploads] });
});
afterAll(() => s.close());

describe('the signed-in user record', () => {
  it('answers the caller’s own record with the display texts formed from the codes', async () => {
    const { token, user } = await s.signUp();
    // The codes are written directly to the table, so the test covers only how the record turns
    // them into texts, for example sex '2' into '女', and not how they are saved.
    await s.store
      .updateTable('users')
      .set({ sex: '2', shouhuoren: '王芳', shouhuorenxingbie: '2', suozaiquyu: '110105' })
      .where('id', '=', user.id)
      .execute();
    const { body } = await s.call('post5c78c4772da97', {}, token);
    expect(body.code).toBe(1);
    expect(body.data).toMatchObject({
      id: user.id,
      _mobile: user.mobile,
      user_nickname: '测试用户',
      sex: '2',
      sex_str: '女',
      shouhuoren: '王芳',
      shouhuorenxingbie: '2',
      shouhuorenxingbie_str: '女士',
      suozaiquyu: '110105',
      suozaiquyu_area: '北京市 朝阳区',
    });
    // The record is built from the whole user, so this guards against the hash travelling along.
    expect(body.data).not.toHaveProperty('password_hash');
  });

  it('refuses a caller without a session', async () => {
    const res = await s.call('post5c78c4772da97', {});
    expect(res).toMatchObject({ status: 401, body: { code: 401, msg: '请先登录' } });
  });

  it('gives the demo account a default contact and region', async () => {
    const demo = await s.store
      .selectFrom('users')
      .select(['shouhuoren', 'suozaiquyu'])
      .where('mobile', '=', DEMO_MOBILE)
      .executeTakeFirst();
    expect(demo).toEqual({ shouhuoren: '李明', suozaiquyu: '440305' });
  });
});

describe('the service texts', () => {
  it('are seeded and answered without a session', async () => {
    const { body } = await s.call('post637f1663a64b0', {});
    expect(body.code).toBe(1);
    for (const field of ['tip', 'link_name', 'link_mobile', 'link_address', 'kf_mobile']) {
      // The second argument names the field in the failure message, as the loop would otherwise
      // not tell which text was blank.
      expect(body.data[field], field).toMatch(/\S/);
    }
  });

  it('answer an unset text as empty rather than leaving the field out', async () => {
    // The row stays deleted in the shared store, so this test has to come after the one that
    // expects every text to be filled.
    await s.store.deleteFrom('service_texts').where('key', '=', 'tip').execute();
    expect((await serviceTexts(s.store)).tip).toBe('');
  });
});
