/*
 * Exercises the session store against an in-memory platform and a scripted server, checking both
 * what the store reports and what remains in the two storages. Each case sets up the fake platform
 * first. The cases that talk to the server then install its `send` as http and run `initApp`,
 * which gives the request layer the store's token and its reaction to a 401. Signing in goes
 * through `updateUserInfo`, so the token and record take the same path as a server answer.
 */
import { describe, expect, it } from 'vitest';
import { useSession } from './session';
import { fakePlatform } from '@client/test/fakePlatform';
import { ScriptedServer } from '@client/test/scriptedServer';
import { installPlatform } from '@client/platform';

describe('session store', () => {
  it('keeps the token apart from the record stored under USER_INFO', async () => {
    const fake = fakePlatform();
    const session = useSession();
    await session.initApp();
    session.updateUserInfo({ id: 3, user_nickname: '小王', user_token: 'tok' });
    expect(session.isLogin).toBe(true);
    // Read without awaiting anything: `updateUserInfo` doesn't wait for its writes, so this relies
    // on the fake storage holding the value as soon as `set` is called.
    expect(JSON.parse(fake.storage.data.get('USER_INFO')!)).toEqual({ id: 3, user_nickname: '小王' });
    expect(fake.storage.data.get('USER_INFO')).not.toContain('tok');
    expect(fake.secureStorage.data.get('USER_TOKEN')).toBe('tok');
  });

  it('survives a reload: the session and the history are read back', async () => {
    const fake = fakePlatform();
    fake.secureStorage.data.set('USER_TOKEN', 'tok');
    fake.storage.data.set('USER_INFO', JSON.stringify({ id: 3 }));
    fake.storage.data.set('SEARCH_HISTORY', JSON.stringify([{ name: '春节' }]));
    const session = useSession();
    await session.initApp();
    expect(session.isLogin).toBe(true);
    expect(session.userInfo).toEqual({ id: 3 });
    expect(session.appSearchHistory).toEqual([{ name: '春节' }]);
  });

  // The first two rows have a usable token but a record that fails, `[1]` because it parses yet is
  // an array. The third has a good record and no token. Half a session counts as none, so
  // whichever half was stored must go too.
  it.each([
    ['broken JSON', '{"id":', 'tok'],
    ['a list instead of a record', '[1]', 'tok'],
    ['a record without a token', '{"id":3}', null],
  ])('starts signed out on %s and clears the stored session', async (_, info, token) => {
    const fake = fakePlatform();
    if (token) fake.secureStorage.data.set('USER_TOKEN', token);
    fake.storage.data.set('USER_INFO', info);
    const session = useSession();
    await session.initApp();
    expect(session.isLogin).toBe(false);
    expect(fake.storage.data.has('USER_INFO')).toBe(false);
    expect(fake.secureStorage.data.has('USER_TOKEN')).toBe(false);
  });

  it('starts with an empty history when the stored one is unreadable', async () => {
    const fake = fakePlatform();
    // The parse failure becomes null and then an empty list. With neither token nor record stored,
    // the sign-out branch isn't entered.
    fake.storage.data.set('SEARCH_HISTORY', '{"name":');
    const session = useSession();
    await session.initApp();
    expect(session.appSearchHistory).toEqual([]);
  });

  it('history: newest first, one entry per name, at most 20', () => {
    fakePlatform();
    const session = useSession();
    // Adds 词0 to 词24, leaving 词24 down to 词5. Adding 词10 again takes it out of the middle and puts
    // it in front, so the length stays 20 and nothing else drops off.
    for (let i = 0; i < 25; i++) session.appSearchHistoryAdd({ name: `词${i}` });
    session.appSearchHistoryAdd({ name: '词10' });
    expect(session.appSearchHistory).toHaveLength(20);
    expect(session.appSearchHistory[0]).toEqual({ name: '词10' });
    expect(session.appSearchHistory.filter((h) => h.name === '词10')).toHaveLength(1);
    session.appSearchHistoryDel({ name: '词10' });
    expect(session.appSearchHistory.some((h) => h.name === '词10')).toBe(false);
    session.appSearchHistoryClean();
    expect(session.appSearchHistory).toEqual([]);
  });

  it('getCartList refreshes the record and notices an expired session', async () => {
    fakePlatform();
    // The two answers are used in turn: the first refresh succeeds, the second is refused.
    const server = new ScriptedServer().answer(
      'post5c78c4772da97',
      { code: 1, msg: '', data: { id: 3, user_nickname: '新名字' } },
      { code: 401, msg: '请先登录' },
    );
    installPlatform({ http: server.send });
    const session = useSession();
    await session.initApp();
    session.updateUserInfo({ id: 3, user_nickname: '旧名字', user_token: 'tok' });
    await session.getCartList();
    expect(session.userInfo.user_nickname).toBe('新名字');
    // The refreshed record carries no `user_token`, so the token already held must survive the
    // update.
    expect(session.token).toBe('tok');
    await session.getCartList();
    expect(session.isLogin).toBe(false);
    // Signed out by now, `getCartList` returns before posting, so the count stays at two.
    await session.getCartList();
    expect(server.requests).toHaveLength(2);
  });

  it.each([
    { name: 'the server answers', answer: { code: 1, msg: '退出成功' } },
    { name: 'no answer comes', answer: { fail: 'network' as const } },
    { name: 'the answer never arrives', answer: new Promise(() => undefined) },
  ])(
    'logout tells the server with the old token and is signed out at once when $name',
    async ({ answer }) => {
      const fake = fakePlatform();
      const server = new ScriptedServer().answer('postLogout', answer);
      installPlatform({ http: server.send });
      const session = useSession();
      await session.initApp();
      session.updateUserInfo({ id: 3, user_token: 'tok' });
      session.logout();
      expect(session.isLogin).toBe(false);
      expect(fake.secureStorage.data.has('USER_TOKEN')).toBe(false);
      // The request has to be handed over before `logout` returns, with the token read before
      // `forgetSession` empties it; clearing first would send an empty one.
      expect(server.sent('postLogout').map((r) => r.token)).toEqual(['tok']);
      // Gives the answer or the failure a turn to arrive, to show that neither changes the
      // signed-out state nor surfaces as an error.
      await new Promise((r) => setTimeout(r, 0));
      expect(session.isLogin).toBe(false);
    },
  );

  it('does not call the server to sign out a session it already refused', async () => {
    fakePlatform();
    const server = new ScriptedServer().answer('post5c78c4772da97', { code: 401, msg: '请先登录' });
    installPlatform({ http: server.send });
    const session = useSession();
    await session.initApp();
    session.updateUserInfo({ id: 3, user_token: 'tok' });
    await session.getCartList();
    expect(session.isLogin).toBe(false);
    // A 401 leads to `forgetSession`, not `logout`, so no sign-out request follows.
    expect(server.sent('postLogout')).toEqual([]);
  });
});
