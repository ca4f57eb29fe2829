// Outside sign-in providers. The server learns who signed in from the provider itself, by
// exchanging the one-time authorisation code that the app was given; an identifier the app
// reports is never believed on its own.
import { randomBytes } from 'node:crypto';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { Store } from '@server/db/store';
import { ok, refuse } from '@server/envelope';
import type { Clock } from '@server/time';

export interface VerifiedIdentity {
  unionid: string;
  openid: string;
}

export type Exchange = { ok: true; identity: VerifiedIdentity } | { ok: false; msg: string };

export interface IdentityProvider {
  /** The identity a one-time authorisation code stands for, as the provider vouches for it. */
  exchange(code: string): Promise<Exchange>;
}

/** The app id and secret of the WeChat open platform: server settings, never sent to the app. */
export interface WechatCredentials {
  appId: string;
  secret: string;
}

export const WECHAT_OFF = '微信登录暂未开通';
export const AUTH_FAILED = '微信授权失败，请重新登录';
const WECHAT_UNREACHABLE = '微信服务暂不可用，请稍后再试';

const WECHAT_TOKEN_URL = 'https://api.weixin.qq.com/sns/oauth2/access_token';
const EXCHANGE_TIMEOUT_MS = 8000;

interface WechatTokenAnswer {
  openid?: unknown;
  unionid?: unknown;
  errcode?: unknown;
}

/** Exchanges the app's code at WeChat; without credentials every code is refused. */
export function wechatProvider(
  credentials: WechatCredentials | null,
  deps: { fetch?: typeof fetch; log?: FastifyBaseLogger } = {},
): IdentityProvider {
  const send = deps.fetch ?? fetch;
  return {
    async exchange(code) {
      if (!credentials) return { ok: false, msg: WECHAT_OFF };
      const url = new URL(WECHAT_TOKEN_URL);
      url.search = new URLSearchParams({
        appid: credentials.appId,
        secret: credentials.secret,
        code,
        grant_type: 'authorization_code',
      }).toString();
      let answer: WechatTokenAnswer;
      try {
        const res = await send(url, { signal: AbortSignal.timeout(EXCHANGE_TIMEOUT_MS) });
        answer = ((await res.json()) ?? {}) as WechatTokenAnswer;
      } catch (err) {
        // The address carries the secret and the code: only the kind of failure is logged.
        deps.log?.warn({ error: (err as Error | undefined)?.name }, 'WeChat code exchange got no answer');
        return { ok: false, msg: WECHAT_UNREACHABLE };
      }
      const { unionid, openid } = answer;
      // Accounts are keyed by the union id; an app not tied to the open platform gets none.
      if (typeof unionid !== 'string' || !unionid || typeof openid !== 'string') {
        deps.log?.warn({ errcode: Number(answer.errcode) || null }, 'WeChat refused a code');
        return { ok: false, msg: AUTH_FAILED };
      }
      return { ok: true, identity: { unionid, openid } };
    },
  };
}

// ---- test provider (dev mode only) ------------------------------------------------------

/** Codes of the test provider carry this mark, so in dev mode real WeChat codes still work. */
export const TEST_CODE_PREFIX = 'devwx_';
export const TEST_CODE_VALID_MS = 5 * 60 * 1000;
const IDENTITY_PATTERN = /^[A-Za-z0-9_-]{1,80}$/;

interface TestCode {
  identity: VerifiedIdentity;
  expiresAt: number;
}

// Per store, so every app built in one process (the tests build many) has its own codes. Kept in
// memory: a dev server is one process.
const testCodes = new WeakMap<Store, Map<string, TestCode>>();

function codesOf(store: Store): Map<string, TestCode> {
  let codes = testCodes.get(store);
  if (!codes) testCodes.set(store, (codes = new Map()));
  return codes;
}

/** A one-time code standing for the identity, as the provider would hand it to the app. */
export function mintTestCode(store: Store, clock: Clock, identity: VerifiedIdentity): string {
  const codes = codesOf(store);
  const now = clock.now();
  for (const [code, entry] of codes) if (entry.expiresAt <= now) codes.delete(code);
  const code = TEST_CODE_PREFIX + randomBytes(18).toString('base64url');
  codes.set(code, { identity, expiresAt: now + TEST_CODE_VALID_MS });
  return code;
}

function testProvider(store: Store, clock: Clock): IdentityProvider {
  return {
    async exchange(code) {
      const codes = codesOf(store);
      const entry = codes.get(code);
      codes.delete(code);
      if (!entry || entry.expiresAt <= clock.now()) return { ok: false, msg: AUTH_FAILED };
      return { ok: true, identity: entry.identity };
    },
  };
}

/** The provider behind WeChat sign-in: WeChat itself, plus the test provider in dev mode. */
export function identityProvider(ctx: {
  store: Store;
  clock: Clock;
  config: { dev: boolean; wechat: WechatCredentials | null };
  log?: FastifyBaseLogger;
}): IdentityProvider {
  const wechat = wechatProvider(ctx.config.wechat, { log: ctx.log });
  if (!ctx.config.dev) return wechat;
  const test = testProvider(ctx.store, ctx.clock);
  return { exchange: (code) => (code.startsWith(TEST_CODE_PREFIX) ? test : wechat).exchange(code) };
}

/** Dev mode: `GET /__dev/wechat-code?unionid=…[&openid=…]` answers a one-time code for the identity. */
export function registerDevOAuth(app: FastifyInstance): void {
  app.get<{ Querystring: { unionid?: string; openid?: string } }>('/__dev/wechat-code', async (req) => {
    const unionid = String(req.query.unionid ?? '');
    const openid = String(req.query.openid ?? `o_${unionid}`);
    if (!IDENTITY_PATTERN.test(unionid) || !IDENTITY_PATTERN.test(openid))
      return refuse('unionid 格式不正确');
    const { store, clock } = app.services;
    return ok({ code: mintTestCode(store, clock, { unionid, openid }) }, 'ok');
  });
}
