/*
 * Checks the agreement texts and the quick sign-in switch through real endpoint calls against one
 * test server, which all the tests here share. The agreements are read as the seed left them, so
 * their numbers, titles and headings are pinned to the seeded order. The switch test writes the
 * setting straight into the store and reads it back through the endpoint, ending with the switch
 * off again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '@server/test/harness';
import { setSetting, QUICK_LOGIN } from '@server/settings';

let s: TestServer;
beforeAll(async () => {
  s = await createTestServer();
});
afterAll(() => s.close());

describe('the agreements', () => {
  // One id is sent as the text '2' because the endpoint takes numbers and digit texts alike; the
  // answer carries a number either way.
  it.each([
    { id: 1, title: '用户协议', mark: '用户注册协议' },
    { id: '2', title: '隐私政策', mark: '隐私政策' },
    { id: 3, title: '注销协议', mark: '账号注销协议' },
    { id: 4, title: '个人信息收集清单', mark: '个人信息收集清单' },
    { id: 5, title: '第三方信息共享清单', mark: '第三方信息共享清单' },
  ])('answers agreement $id as HTML without a session', async ({ id, title, mark }) => {
    const { body } = await s.call('post637b30413910f', { id });
    expect(body).toMatchObject({ code: 1, data: { id: Number(id), title } });
    expect(body.data.content).toContain(`<h2>Orvane ${mark}</h2>`);
    expect(body.data.content.length).toBeGreaterThan(500);
    expect(body.data.update_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it.each([
    { name: 'an unknown number', id: 9 },
    { name: 'zero', id: 0 },
    { name: 'a text that is no number', id: '1 OR 1=1' },
    { name: 'an empty text', id: '' },
  ])('refuses $name', async ({ id }) => {
    const { body } = await s.call('post637b30413910f', { id });
    expect(body).toMatchObject({ code: 0, msg: '协议不存在', data: null });
  });
});

describe('the quick sign-in switch', () => {
  // The first call runs before anything is written, so it shows the default for a missing setting.
  it('is off until staff turn it on', async () => {
    expect((await s.call('post63f6f7b119234')).body).toMatchObject({ code: 1, data: { kaiguan: 0 } });
    await setSetting(s.store, QUICK_LOGIN, '1');
    expect((await s.call('post63f6f7b119234')).body).toMatchObject({ code: 1, data: { kaiguan: 1 } });
    await setSetting(s.store, QUICK_LOGIN, '0');
    expect((await s.call('post63f6f7b119234')).body.data.kaiguan).toBe(0);
  });
});
