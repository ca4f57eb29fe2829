/*
 * Exercises both sign-in providers without a network: the WeChat adapter gets a fake `fetch` and a
 * recording log, and the test provider gets a clock moved by hand. The adapter's cases cover the
 * request it sends, its refusals and what it logs. The test provider's cases share one store and
 * one clock, and follow codes from `mintTestCode` through `exchange`.
 */
import { describe, expect, it, vi } from 'vitest';
import { serverConfig } from '@server/config';
import type { Store } from '@server/db/store';
import {
  AUTH_FAILED,
  identityProvider,
  mintTestCode,
  TEST_CODE_VALID_MS,
  WECHAT_OFF,
  wechatProvider,
} from './oauth';

const CREDENTIALS = { appId: 'wx1234567890abcdef', secret: 'topsecret-value' };

/**
 * Builds a new Response on each call, since a body can be read only once.
 */
const answering = (body: unknown) => vi.fn(async () => new Response(JSON.stringify(body)));

function recordingLog() {
  const lines: string[] = [];
  // Takes the fields first and the message second, as the adapter calls its logger, and serialises
  // both so that a leak in either shows up in the text.
  const write = (obj: unknown, msg?: string) => void lines.push(JSON.stringify(obj) + (msg ?? ''));
  return { lines, log: { warn: write, error: write } as never };
}

describe('the WeChat adapter', () => {
  it('asks WeChat about the code with the server’s app id and secret', async () => {
    const fetch = answering({ access_token: 'at', openid: 'o_1', unionid: 'u_1', scope: 'snsapi_userinfo' });
    const result = await wechatProvider(CREDENTIALS, { fetch }).exchange('code-from-app');
    expect(result).toEqual({ ok: true, identity: { unionid: 'u_1', openid: 'o_1' } });
    const url = new URL(String((fetch.mock.calls[0] as unknown[])[0]));
    expect(url.origin + url.pathname).toBe('https://api.weixin.qq.com/sns/oauth2/access_token');
    expect(Object.fromEntries(url.searchParams)).toEqual({
      appid: CREDENTIALS.appId,
      secret: CREDENTIALS.secret,
      code: 'code-from-app',
      grant_type: 'authorization_code',
    });
  });

  // The first two answers parse but lack a usable union id; the last two end in the adapter's
  // catch, which gives the other message.
  it.each([
    {
      name: 'a refused code',
      fetch: answering({ errcode: 40029, errmsg: 'invalid code' }),
      msg: AUTH_FAILED,
    },
    {
      name: 'an app without a union id',
      fetch: answering({ access_token: 'at', openid: 'o_1' }),
      msg: AUTH_FAILED,
    },
    {
      name: 'a body that is not JSON',
      fetch: vi.fn(async () => new Response('<html>')),
      msg: '微信服务暂不可用，请稍后再试',
    },
    {
      name: 'no answer',
      fetch: vi.fn(async () => {
        throw new TypeError('fetch failed');
      }),
      msg: '微信服务暂不可用，请稍后再试',
    },
  ])('refuses on $name and never logs the secret or the code', async ({ fetch, msg }) => {
    const { lines, log } = recordingLog();
    expect(await wechatProvider(CREDENTIALS, { fetch, log }).exchange('code-from-app')).toEqual({
      ok: false,
      msg,
    });
    // Requiring one line keeps the next check from passing merely because nothing was logged.
    expect(lines).toHaveLength(1);
    expect(lines.join()).not.toMatch(/topsecret|code-from-app/);
  });

  it('refuses every code without credentials, asking nobody', async () => {
    // The answer would be a valid identity, so the refusal can only come from the missing
    // credentials.
    const fetch = answering({ openid: 'o', unionid: 'u' });
    expect(await wechatProvider(null, { fetch }).exchange('code')).toEqual({ ok: false, msg: WECHAT_OFF });
    expect(fetch).not.toHaveBeenCalled();
  });
});

describe('the test provider', () => {
  // Never reset between tests: the expiry case leaves it at 300000, and codes minted later count
  // from there.
  let now = 0;
  const clock = { now: () => now };
  // Serves only as the key under which minted codes are kept, so an empty object is enough.
  const store = {} as Store;
  const provider = (dev: boolean) =>
    identityProvider({ store, clock, config: serverConfig('/tmp/unused', { dev }) });
  const identity = { unionid: 'u_test', openid: 'o_test' };

  it('takes each minted code once', async () => {
    const code = mintTestCode(store, clock, identity);
    expect(await provider(true).exchange(code)).toEqual({ ok: true, identity });
    // This is a newly built provider, yet it knows the code is spent because codes hang on the
    // store, not on the provider.
    expect(await provider(true).exchange(code)).toEqual({ ok: false, msg: AUTH_FAILED });
  });

  it('lets a code run out after five minutes', async () => {
    const code = mintTestCode(store, clock, identity);
    // Lands exactly on the expiry instant: minted at 0, the code expires at 300000 and is already
    // refused at 300000.
    now += TEST_CODE_VALID_MS;
    expect(await provider(true).exchange(code)).toEqual({ ok: false, msg: AUTH_FAILED });
  });

  it('is not there outside dev mode: its codes go to WeChat', async () => {
    const code = mintTestCode(store, clock, identity);
    // The code is still fresh, so the test provider would have accepted it; this message shows the
    // WeChat adapter answered.
    expect(await provider(false).exchange(code)).toEqual({ ok: false, msg: WECHAT_OFF });
  });
});
