/*
 * Checks what surrounds the endpoint handlers: body validation, error envelopes, session checks,
 * cross-origin headers and the mounting of domains. Most tests send injected requests to one
 * server that carries the core domain plus a probe domain, whose handlers echo their input or
 * throw on purpose, so an answer shows what the layers around them did. That server is shared, and
 * so are its database and its clock, which some tests move forward; tests that need a valid
 * session therefore sign up a user of their own. Tests that need other settings build a separate
 * server and close it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from './app';
import { ok, Refusal, type Domain } from './domain';
import { core } from './domains/core';
import {
  hashToken,
  issueSession,
  revokeAllSessions,
  revokeSession,
  SESSION_IDLE_MS,
} from './accounts/sessions';
import { probeEndpoint } from './test/endpoints';
import { createTestServer, type TestServer } from './test/harness';

const DAY = 24 * 60 * 60 * 1000;

// Endpoints that exist only to exercise the mechanism, on keys no domain of ours serves yet.
const probe: Domain = {
  name: 'probe',
  migrations: [],
  endpoints: {
    postRecommentGoods: probeEndpoint('postRecommentGoods', {
      auth: 'none',
      body: {
        n: { type: 'integer' },
        name: { type: 'string' },
        tags: { type: 'array', items: { type: 'string' } },
      },
      required: ['n', 'name'],
      // Echoes the body as validation left it, so a test can see coerced values and dropped
      // fields.
      handler: ({ body }) => ok(body),
    }),
    publicUpdateAPP: probeEndpoint('publicUpdateAPP', {
      auth: 'user',
      body: { n: { type: 'integer' } },
      // Returns the user and token the session check handed over, which shows that the token was
      // resolved to the right account.
      handler: ({ user, token }) => ok({ id: user.id, token }),
    }),
    post637d932bbca8f: probeEndpoint('post637d932bbca8f', {
      auth: 'optional',
      // With optional sign-in the user may be absent; null makes that visible in the JSON, where
      // undefined would vanish.
      handler: ({ user }) => ok({ id: user?.id ?? null }),
    }),
    post637f1663a64b0: probeEndpoint('post637f1663a64b0', {
      auth: 'none',
      body: { password: { type: 'string' } },
      // A plain Error stands for an unexpected crash. Its text is searched for later, both in the
      // answer and in the log.
      handler: () => {
        throw new Error('disk on fire');
      },
    }),
    post637c91826b674: probeEndpoint('post637c91826b674', {
      auth: 'none',
      handler: () => {
        throw new Refusal('今日名额已满');
      },
    }),
    myFeedback: probeEndpoint('myFeedback', {
      auth: 'none',
      body: { page: { type: 'integer' } },
      handler: ({ body }) => ok(body),
    }),
  },
};

let s: TestServer;
// Built once for the whole file. Only the example.cn origin is passed in here; the cross-origin
// tests also expect two localhost origins to be allowed without being listed.
beforeAll(async () => {
  s = await createTestServer({ domains: [core, probe], corsOrigins: ['https://m.example.cn'] });
});
afterAll(() => s.close());

/**
 * Takes the payload as raw text rather than an object, so that malformed JSON and an empty body
 * can be sent as they are.
 */
const post = (url: string, payload: string, headers: Record<string, string> = {}) =>
  s.app.inject({ method: 'POST', url, payload, headers: { 'content-type': 'application/json', ...headers } });

describe('bad input', () => {
  const url = '/api/m2339/5fd9a32379116';
  // The payloads go to the first probe endpoint, which requires n and name. An empty body counts
  // as one without fields, so the first missing name, n, is reported. The probe declares no
  // maximum length, yet 1001 characters are refused. The __proto__ case is written out as text
  // because in an object literal that key would set the prototype and JSON.stringify would leave
  // it out.
  it.each([
    { name: 'malformed JSON', payload: '{"n": 1,', msg: '参数错误' },
    { name: 'a body that is not an object', payload: '[1, 2]', msg: '参数错误' },
    { name: 'an empty body', payload: '', msg: '参数错误：缺少 n' },
    { name: 'a missing field', payload: '{"n": 1}', msg: '参数错误：缺少 name' },
    { name: 'a wrong type', payload: '{"n": "three", "name": "x"}', msg: '参数错误：n 格式不正确' },
    {
      name: 'an overlong text',
      payload: JSON.stringify({ n: 1, name: 'x'.repeat(1001) }),
      msg: '参数错误：name 过长',
    },
    {
      name: 'an overlong text in a list',
      payload: JSON.stringify({ n: 1, name: 'x', tags: ['y'.repeat(1001)] }),
      msg: '参数错误：tags.0 过长',
    },
    {
      name: 'prototype poisoning',
      payload: '{"n": 1, "name": "x", "__proto__": {"admin": true}}',
      msg: '参数错误',
    },
  ])('$name gets HTTP 400 and a Chinese envelope', async ({ payload, msg }) => {
    const res = await post(url, payload);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code: 0, msg, data: null });
  });

  it('coerces numbers sent as texts and drops undeclared fields', async () => {
    // The text '3' becomes the number 3 and the number 12 becomes the text '12', as the schema
    // declares; role is not in the schema and does not reach the handler.
    const res = await post(url, JSON.stringify({ n: '3', name: 12, role: 'admin' }));
    expect(res.json()).toEqual({ code: 1, msg: '操作成功', data: { n: 3, name: '12' } });
  });

  it('reads GET endpoints from the query, and serves them only with GET', async () => {
    // A query string carries only texts, so page '2' must be coerced to 2, and the undeclared
    // field is dropped as in a body.
    expect((await s.call('myFeedback', { page: '2', other: 'x' })).body.data).toEqual({ page: 2 });
    expect((await post('/api/m2339/5cb97ad30ea88', '{}')).statusCode).toBe(404);
  });
});

describe('failures', () => {
  it.each([
    {
      name: 'unknown API path',
      method: 'POST' as const,
      url: '/api/m2339/0000000000000',
      accept: 'application/json',
    },
    {
      name: 'unknown API path asked for as a page',
      method: 'GET' as const,
      url: '/api/m2339/0000000000000',
      accept: 'text/html',
    },
    {
      name: 'an API path with the wrong method',
      method: 'GET' as const,
      url: '/api/m2339/5fd9a32379116',
      accept: '*/*',
    },
  ])('$name: 404 envelope', async ({ method, url, accept }) => {
    const res = await s.app.inject({ method, url, headers: { accept } });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ code: 0, msg: '请求的地址不存在', data: null });
  });

  it('answers a crash with a generic envelope and keeps the detail in the server log', async () => {
    const res = await post('/api/m2339/637f1663a64b0', '{"password": "hunter22"}');
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ code: 0, msg: '服务器繁忙，请稍后再试', data: null });
    // The pattern looks for the error's own words, for the "at " of a stack frame and for a source
    // file name.
    expect(res.body).not.toMatch(/disk|at |\.ts/);
    expect(s.logs.join('')).toContain('disk on fire');
  });

  it('turns a Refusal thrown below a handler into a refusal envelope', async () => {
    const res = await post('/api/m2339/637c91826b674', '{}');
    // A refusal is an expected outcome, so it travels with HTTP 200; the client tells it from
    // success by code 0.
    expect([res.statusCode, res.json()]).toEqual([200, { code: 0, msg: '今日名额已满', data: null }]);
  });

  it('answers too many requests with an envelope', async () => {
    const own = await createTestServer({ domains: [core] });
    // Takes a server of its own, so the calls spent here are not counted against the other tests.
    // The loop stops at the first 429; if none comes, the assertion below fails on the last
    // answer.
    let last = await own.app.inject({ url: '/api/health' });
    // Room for a second window, should the first one roll over during the loop.
    for (let i = 0; i < 1300 && last.statusCode !== 429; i++)
      last = await own.app.inject({ url: '/api/health' });
    expect([last.statusCode, last.json()]).toEqual([
      429,
      { code: 0, msg: '请求过于频繁，请稍后再试', data: null },
    ]);
    await own.close();
  });

  it("limits only the API: the client's files and pictures are never refused", async () => {
    const clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-client-'));
    fs.mkdirSync(path.join(clientDir, 'static'));
    fs.writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><title>Orvane</title>');
    fs.writeFileSync(path.join(clientDir, 'static', 'logo.png'), 'png');
    // The limit of 5 is far below the 30 requests that follow, so counting them would turn most of
    // them into 429.
    const own = await createTestServer({ domains: [core], rateLimitMax: 5, clientDir });
    // The second address has no file in the temporary folder and must still answer 200, as a page
    // of the client.
    const urls = ['/static/logo.png', '/pages/tabBar/my/my', '/'];
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        own.app.inject({ url: urls[i % 3], headers: { accept: 'text/html' } }),
      ),
    );
    expect(answers.map((a) => a.statusCode).filter((s) => s !== 200)).toEqual([]);
    await own.close();
    fs.rmSync(clientDir, { recursive: true, force: true });
  });
});

describe('sessions', () => {
  const userUrl = '/api/m2339/5f3de8d284639';
  // The extra headers are sent with or without a token, so a case can supply its own authorization
  // header by leaving the token out.
  const asUser = (token?: string, headers: Record<string, string> = {}) =>
    post(userUrl, '{}', token ? { authorization: `Bearer ${token}`, ...headers } : headers);
  const expect401 = async (res: Awaited<ReturnType<typeof post>>) => {
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ code: 401, msg: '请先登录', data: null });
  };

  it('serves a user endpoint with a valid token', async () => {
    const { token, user } = await s.signUp();
    expect((await asUser(token)).json().data).toEqual({ id: user.id, token });
  });

  // Each case prepares its credentials in a function because this table is built before beforeAll
  // has run, when the shared server does not exist yet.
  it.each([
    { name: 'no token', setup: async () => ({ headers: {} }) },
    { name: 'not a bearer header', setup: async () => ({ headers: { authorization: 'Token abc' } }) },
    { name: 'a token never issued', setup: async () => ({ token: 'A'.repeat(43) }) },
    {
      name: 'a revoked token',
      setup: async () => {
        const { token } = await s.signUp();
        await revokeSession(s.store, token);
        return { token };
      },
    },
    {
      name: 'a token idle for more than 30 days',
      setup: async () => {
        const { token } = await s.signUp();
        // One millisecond past the idle limit. The shared clock is not wound back afterwards.
        s.advance(SESSION_IDLE_MS + 1);
        return { token };
      },
    },
    {
      name: 'a closed account',
      setup: async () => {
        const { token, user } = await s.signUp();
        // Only the user's row changes and the session is not revoked, so the 401 has to come from
        // the account's status.
        await s.store.updateTable('users').set({ status: 'closed' }).where('id', '=', user.id).execute();
        return { token };
      },
    },
  ])('$name gets HTTP 401', async ({ setup }) => {
    const { token, headers } = (await setup()) as { token?: string; headers?: Record<string, string> };
    await expect401(await asUser(token, headers));
  });

  it('judges the session before the body', async () => {
    // The body is wrong too, since n must be an integer; 401 instead of 400 shows which check
    // comes first.
    await expect401(await post(userUrl, '{"n": "not a number"}'));
  });

  it('keeps a session in use alive past 30 days', async () => {
    const { token } = await s.signUp();
    // Three steps of 20 days make 60 in all, but no gap between two uses reaches 30, so the idle
    // time must be counted from the last use.
    for (let i = 0; i < 3; i++) {
      s.advance(20 * DAY);
      expect((await asUser(token)).statusCode).toBe(200);
    }
  });

  it('signs out everywhere except the current session', async () => {
    const { token: current, user } = await s.signUp();
    // Issued at the server's own time, because earlier tests may have moved that clock months
    // ahead and a session dated by real time could already be idle.
    const other = await issueSession(s.store, user.id, s.app.services.clock.now());
    // The session to keep is named by the hash of its token.
    await revokeAllSessions(s.store, user.id, hashToken(current));
    expect((await asUser(current)).statusCode).toBe(200);
    await expect401(await asUser(other));
  });

  it('stores no token in the clear', async () => {
    const { token } = await s.signUp();
    // Whole rows are turned into text, so the token would be found in whichever column held it.
    const stored = JSON.stringify(await s.store.selectFrom('sessions').selectAll().execute());
    expect(stored).not.toContain(token);
  });

  it('treats a bad token on an optional endpoint as signed out', async () => {
    const res = await post('/api/m2339/637d932bbca8f', '{}', { authorization: `Bearer ${'B'.repeat(43)}` });
    // The same kind of token gets 401 on an endpoint that requires a user; here the handler still
    // runs, without one.
    expect([res.statusCode, res.json().data]).toEqual([200, { id: null }]);
  });
});

describe('cross-origin calls', () => {
  it.each([
    { origin: 'capacitor://localhost', allowed: true },
    { origin: 'https://localhost', allowed: true },
    { origin: 'https://m.example.cn', allowed: true },
    { origin: 'https://evil.example', allowed: false },
  ])('$origin allowed: $allowed', async ({ origin, allowed }) => {
    const res = await s.app.inject({
      method: 'OPTIONS',
      url: '/api/m2339/5b5bdc44796e8',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    // An allowed origin is echoed back exactly; for any other the header must be absent, which is
    // what makes a browser block the call.
    expect(res.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
  });
});

describe('mounting', () => {
  // A function, because the shared server's data folder is known only once a test runs. The random
  // part gives each app a folder of its own.
  const dir = () => s.dataDir + `/guard-${Math.random()}`;
  // Builds a domain that serves just the given keys. The two keys allowed here belong to one path,
  // which is what the tests below rely on.
  const serving = (name: string, keys: ('postForgetPassword' | 'postMobilePassword')[]): Domain => ({
    name,
    migrations: [],
    endpoints: Object.fromEntries(keys.map((key) => [key, { auth: 'none', handler: () => ok() }])),
  });

  it.each([
    {
      name: 'two domains, two keys of one path',
      domains: [serving('a', ['postForgetPassword']), serving('b', ['postMobilePassword'])],
    },
    {
      name: 'one domain, two keys of one path',
      domains: [serving('a', ['postForgetPassword', 'postMobilePassword'])],
    },
  ])('refuses to start with $name', async ({ domains }) => {
    // The clash is found by path, not by key, and building the app fails instead of letting one
    // handler win.
    await expect(buildApp({ dataDir: dir(), domains: [core, ...domains] })).rejects.toThrow(
      /two handlers for \/m2339\/5caeeba9866aa/,
    );
  });

  it('serves a shared path once, under either key', async () => {
    const app = await buildApp({
      dataDir: dir(),
      domains: [core, serving('a', ['postMobilePassword'])],
      scryptCost: 1024,
    });
    const res = await app.inject({ method: 'POST', url: '/api/m2339/5caeeba9866aa', payload: {} });
    expect(res.json().code).toBe(1);
    await app.close();
  });
});
