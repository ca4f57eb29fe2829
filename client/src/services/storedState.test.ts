// What a former run stored may be damaged: each stored key in turn holds anything, or cannot be
// read at all. The app still starts; an unreadable session starts signed out, an unreadable search
// history starts empty, and the keys that were not damaged keep what they held.
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { createPinia, setActivePinia } from 'pinia';
import { installPlatform } from '@client/platform';
import { memoryStore, type KeyValueStore } from '@client/platform/storage';
import type { HttpSend } from '@client/platform/http';
import { TransportError } from '@client/platform/http';
import { fakePlatform } from '@client/test/fakePlatform';
import { ScriptedServer } from '@client/test/scriptedServer';
import { launch } from './launch';
import { useSession } from './session';

const TOKEN = 'k3T9xQ2mZpL7vW1nR8sYbC4dF6gH0jA5eU_-oI';
const RECORD = { id: 7, user_nickname: '测试用户', _mobile: '13800138000' };
const HISTORY = [{ name: '春节' }, { name: '婚礼' }];

type Stored = { store: 'secure' | 'plain'; key: string };
const KEYS: (Stored & { name: string })[] = [
  { name: 'the session token', store: 'secure', key: 'USER_TOKEN' },
  { name: 'the user record', store: 'plain', key: 'USER_INFO' },
  { name: 'the search history', store: 'plain', key: 'SEARCH_HISTORY' },
];

const UNREADABLE = Symbol('unreadable');
const damage = fc.oneof(
  fc.constant<typeof UNREADABLE>(UNREADABLE),
  fc.constantFrom(
    '',
    ' ',
    'null',
    'undefined',
    '[]',
    '{}',
    '"x"',
    '0',
    'true',
    '{"id":',
    '[{"name":1}]',
    '[null]',
    '[{"name":"春节"},3]',
    '{"__proto__":{"token":"x"}}',
    '\u0000',
    'abc\ndef',
    'Bearer 令牌',
    'x'.repeat(300_000),
  ),
  fc.string({ maxLength: 30 }),
  fc.string({ unit: 'binary', maxLength: 30 }),
  fc.jsonValue({ maxDepth: 3 }).map((v) => JSON.stringify(v)),
);

function damagedStore(
  initial: Record<string, string>,
  key: string | null,
  value: string | typeof UNREADABLE,
): KeyValueStore & { data: Map<string, string> } {
  const store = memoryStore(initial);
  if (key === null) return store;
  if (value !== UNREADABLE) {
    store.data.set(key, value);
    return store;
  }
  const get = store.get;
  store.get = async (k) => (k === key ? Promise.reject(new Error('storage unreadable')) : get(k));
  return store;
}

/** The reference server's answer to the record refresh: only the real token is a session. */
function server(): HttpSend {
  const scripted = new ScriptedServer().answer('post5c78c4772da97', (_params, req) =>
    req.token === TOKEN
      ? { code: 1, msg: '操作成功', data: RECORD }
      : { code: 401, msg: '请先登录', data: null },
  );
  return async (req) => {
    // As fetch does: a header value that cannot travel (beyond Latin-1, or a line break or NUL in
    // it) fails before anything is sent.
    if (Object.values(req.headers ?? {}).some((v) => !/^[\t\x20-\x7e\x80-\xff]*$/.test(v.trim()))) {
      throw new TransportError('network', req.url);
    }
    return scripted.send(req);
  };
}

async function start(target: Stored, value: string | typeof UNREADABLE) {
  const secure = damagedStore({ USER_TOKEN: TOKEN }, target.store === 'secure' ? target.key : null, value);
  const plain = damagedStore(
    { USER_INFO: JSON.stringify(RECORD), SEARCH_HISTORY: JSON.stringify(HISTORY) },
    target.store === 'plain' ? target.key : null,
    value,
  );
  fakePlatform({ storage: plain, secureStorage: secure });
  installPlatform({ http: server() });
  setActivePinia(createPinia());
  const session = useSession();
  await launch();
  // The record refresh launch starts is not awaited by it.
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  return { session, plain, secure };
}

const isHistory = (v: unknown) =>
  Array.isArray(v) && v.every((h) => h && typeof h === 'object' && typeof h.name === 'string');

describe.each(KEYS)('$name damaged', (target) => {
  it('still starts, signed out where the session is unreadable and with an empty history where that is', async () => {
    let runs = 0;
    await fc.assert(
      fc.asyncProperty(damage, async (value) => {
        const { session, plain, secure } = await start(target, value);
        runs++;
        if (target.key === 'SEARCH_HISTORY') {
          expect(session.isLogin).toBe(true);
          const stored =
            value === UNREADABLE
              ? null
              : (() => {
                  try {
                    return JSON.parse(value);
                  } catch {
                    return null;
                  }
                })();
          expect(session.appSearchHistory).toEqual(isHistory(stored) ? stored.slice(0, 20) : []);
          return;
        }
        expect(session.appSearchHistory).toEqual(HISTORY);
        if (target.key === 'USER_TOKEN') {
          // Only the real token is a session; the server says so of any other that can travel.
          expect(session.isLogin).toBe(value === TOKEN);
        } else if (session.isLogin) {
          // A record that reads as one stands until the server's copy replaces it.
          expect(session.userInfo).toEqual(RECORD);
        }
        if (!session.isLogin) {
          expect(secure.data.has('USER_TOKEN')).toBe(false);
          expect(plain.data.has('USER_INFO')).toBe(false);
        }
      }),
      { numRuns: 150, seed: 20250115 },
    );
    console.log(`stored state: ${target.key} damaged ${runs} ways, the store started every time`);
  });
});

describe('nothing damaged', () => {
  it('starts signed in with the stored history', async () => {
    const { session } = await start({ store: 'plain', key: 'NONE' }, '');
    expect(session.isLogin).toBe(true);
    expect(session.userInfo).toEqual(RECORD);
    expect(session.appSearchHistory).toEqual(HISTORY);
  });
});
