// What every answer carries and what none may: the security headers on pages, files and envelopes
// alike, cross-origin access for the app's own origins only, and no trace of the inside, not even
// when a handler crashes.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { LightMyRequestResponse } from 'fastify';
import { sql } from 'kysely';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EndpointKey } from '@contract/endpoints';
import type { Domain } from '@server/domain';
import { domains } from '@server/domains';
import { answerFaults, inject, multipartFile, servedEndpoints } from '@server/test/endpoints';
import { probeEndpoint } from '@server/test/endpoints';
import { createTestServer, type TestServer } from '@server/test/harness';
import { listening, sendRaw, type SocketAnswer } from '@server/test/socket';
import { signedInStaff } from '@server/admin/testing';

/**
 * Passed to the server as corsOrigins. The localhost origins allowed below are not passed in, so
 * the table shows that configured origins add to the built-in ones.
 */
const EXTRA_ORIGIN = 'https://m.orvane.example';
/**
 * Sent as the password of the crashing call, then searched for in the log.
 */
const SECRET = 'Crash4321secret';

// A handler that fails inside the database while it holds a password.
const crashing: Domain = {
  name: 'crashing',
  migrations: [],
  endpoints: {
    postRecommentGoods: probeEndpoint('postRecommentGoods', {
      auth: 'none',
      body: { password: { type: 'string' } },
      handler: async ({ store }) => {
        // The table does not exist, so the query rejects with an error that names it. The log test
        // looks for that name to tell that the cause was recorded.
        await sql`SELECT password_hash FROM no_such_table`.execute(store);
        // Reached only if the query above stops failing, in which case the call still ends in a
        // crash.
        throw new Error('unreachable');
      },
    }),
  },
};

const checked = { answers: 0, origins: 0 };
let s: TestServer;
let clientDir: string;
let picture: string;
let token: string;
let port: number;
beforeAll(async () => {
  // A minimal built client: one page and one script under assets, enough for the cases that ask
  // for files. It lives in a temporary folder of its own, so runs side by side do not collide.
  clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-client-'));
  fs.mkdirSync(path.join(clientDir, 'assets'));
  fs.writeFileSync(
    path.join(clientDir, 'index.html'),
    '<!doctype html><title>Orvane</title><div id="app"></div>',
  );
  fs.writeFileSync(path.join(clientDir, 'assets', 'index-abc123.js'), 'console.log(1)');
  // The crashing domain joins the usual ones instead of replacing them, because the other cases
  // still need sign-up, upload and the feed.
  s = await createTestServer({ clientDir, corsOrigins: [EXTRA_ORIGIN], domains: [...domains, crashing] });
  // The parentheses make this an assignment to the outer token; without them the brace would open
  // a block.
  ({ token } = await s.signUp());
  const jpeg = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#fc7a26' } })
    .jpeg()
    .toBuffer();
  const body = multipartFile(jpeg);
  const upload = await s.app.inject({
    method: 'POST',
    url: route('UPLOAD_IMAGE_URL').url,
    payload: body.payload,
    headers: { ...body.headers, authorization: `Bearer ${token}` },
  });
  picture = upload.json().data[0].path;
  // Most cases use inject, which never passes through Node's HTTP parser. Those that depend on the
  // exact bytes of the request line or on the header limit need this real port.
  port = await listening(s.app);
});
afterAll(async () => {
  console.log(
    `headers: ${checked.answers} kinds of answer carried every security header, ${checked.origins} origins judged`,
  );
  // The server is closed before its client folder is deleted, so nothing is still being served
  // from there.
  await s.close();
  fs.rmSync(clientDir, { recursive: true, force: true });
});

/**
 * Searches the same domain list the server was started with; left to its default, the lookup need
 * not find the crashing endpoint.
 */
const route = (key: EndpointKey) => servedEndpoints([...domains, crashing]).find((e) => e.key === key)!;

// Answers of the API are JSON and never a document: nothing may load from them at all.
const API_POLICY = "default-src 'none';frame-ancestors 'none'";

/** The feed's first page, asked for by another spelling of its address, as written on the wire. */
const spelled = (target: (url: string) => string) => () =>
  sendRaw(port, {
    method: 'POST',
    target: target(route('post637d932bbca8f').url),
    headers: { 'content-type': 'application/json' },
    body: '{}',
  });

/**
 * The envelope flag turns on the checks for JSON shape and no-store, and api swaps the page policy
 * for the stricter API one. The send functions run inside the tests, because port, token and
 * picture are still unset when this table is built.
 */
const ANSWERS: {
  name: string;
  send: () => Promise<LightMyRequestResponse | SocketAnswer>;
  envelope: boolean;
  api?: boolean;
}[] = [
  {
    name: 'an envelope',
    send: () => inject(s.app, route('post637d932bbca8f'), {}),
    envelope: true,
    api: true,
  },
  {
    name: 'an envelope at an escaped address',
    send: spelled((url) => url.replace('/api/', '/%61pi/')),
    envelope: true,
    api: true,
  },
  {
    name: 'an envelope at the absolute form of its address',
    send: spelled((url) => `http://orvane.example${url}`),
    envelope: true,
    api: true,
  },
  {
    name: 'a refusal without a session',
    // Sent without a token on purpose, unlike the cross-origin test, which calls the same endpoint
    // signed in.
    send: () => inject(s.app, route('post5c78c4772da97'), {}),
    envelope: true,
    api: true,
  },
  {
    name: 'bad input',
    // A string is given instead of an object so that the JSON cut short reaches the parser as it
    // stands.
    send: () => inject(s.app, route('GetVerifyCode'), '{"mobile":'),
    envelope: true,
    api: true,
  },
  {
    name: 'a body over the limit',
    // The token is valid, so it is the size of the body and not the lack of a session that gets
    // refused.
    send: () => inject(s.app, route('feedbackAdd'), { body: 'x'.repeat(1_200_000) }, token),
    envelope: true,
    api: true,
  },
  {
    name: 'an unknown address',
    send: () => s.app.inject({ method: 'POST', url: '/api/m2339/0000000000000' }),
    envelope: true,
    api: true,
  },
  {
    name: 'the wrong method',
    send: () => s.app.inject({ method: 'GET', url: route('GetVerifyCode').url }),
    envelope: true,
    api: true,
  },
  {
    name: 'a crash',
    send: () => inject(s.app, route('postRecommentGoods'), { password: SECRET }),
    envelope: true,
    api: true,
  },
  {
    name: 'the page',
    send: () => s.app.inject({ url: '/', headers: { accept: 'text/html' } }),
    envelope: false,
  },
  {
    name: 'a screen address',
    // The client folder holds no such file. The accept header makes it look like a browser opening
    // one of the app's screens directly.
    send: () => s.app.inject({ url: '/pages/tabBar/my/my', headers: { accept: 'text/html' } }),
    envelope: false,
  },
  {
    name: 'a script of the client',
    send: () => s.app.inject({ url: '/assets/index-abc123.js' }),
    envelope: false,
  },
  { name: 'an uploaded picture', send: () => s.app.inject({ url: picture }), envelope: false },
  {
    name: 'an upload path out of its folder',
    // The slashes are written as %2f so that the address is not shortened before it reaches the
    // server; decoded, the tail reads ../../orvane.sqlite. The refusal is an envelope, but the
    // address lies outside the API, so api stays unset and the page policy is expected.
    send: () => s.app.inject({ url: '/upload/images/..%2f..%2forvane.sqlite' }),
    envelope: true,
  },
];

describe('every answer', () => {
  it.each(ANSWERS)(
    '$name carries the security headers and nothing of the inside',
    async ({ send, envelope, api }) => {
      const res = await send();
      // An absent policy becomes an empty string, so the directive checks below fail with a
      // readable message.
      const csp = String(res.headers['content-security-policy'] ?? '');
      // API_POLICY is a single string of two directives, so an API answer must carry them side by
      // side in that order, while the page directives may stand anywhere in the header.
      for (const directive of api
        ? [API_POLICY]
        : [
            "default-src 'self'",
            "script-src 'self'",
            "object-src 'none'",
            "frame-ancestors 'none'",
            "base-uri 'self'",
          ]) {
        expect(csp).toContain(directive);
      }
      // The [^;]* keeps the match inside the script-src directive: script-src 'self';style-src
      // 'unsafe-inline' passes, script-src 'self' 'unsafe-inline' does not.
      expect(csp).not.toMatch(/script-src[^;]*'unsafe-(inline|eval)'/);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['x-frame-options']).toMatch(/^(DENY|SAMEORIGIN)$/);
      expect(res.headers['referrer-policy']).toBeTruthy();
      expect(res.headers['strict-transport-security']).toMatch(/max-age=\d+/);
      expect(res.headers['x-powered-by']).toBeUndefined();
      expect(res.headers['server']).toBeUndefined();
      if (envelope) {
        // The crash is meant to answer 500; its envelope is judged all the same.
        expect(answerFaults(res).filter((f) => f !== 'HTTP 500')).toEqual([]);
        expect(res.headers['cache-control']).toBe('no-store');
      }
      checked.answers++;
    },
  );

  it('a crash leaves its cause in the log, and the password it held nowhere', async () => {
    // Causes its own crash instead of leaning on the one in the table above, so the test also
    // works when run alone.
    const res = await inject(s.app, route('postRecommentGoods'), { password: SECRET });
    expect([res.statusCode, res.json()]).toEqual([
      500,
      { code: 0, msg: '服务器繁忙，请稍后再试', data: null },
    ]);
    const log = s.logs.join('');
    // Finding the cause first proves that the log was captured. On an empty log the two checks
    // below would pass without meaning anything.
    expect(log).toContain('no_such_table');
    expect(log).not.toContain(SECRET);
    expect(log).not.toContain(token);
  });
});

describe('cross-origin calls', () => {
  // The refused origins are near misses of the allowed ones: another scheme, an added port, an
  // allowed name used as a prefix or placed in a path. Only an exact comparison of the whole
  // origin gets them all right. The text null is what browsers send for origins they will not
  // name, such as sandboxed frames.
  it.each([
    { origin: 'capacitor://localhost', allowed: true },
    { origin: 'https://localhost', allowed: true },
    { origin: EXTRA_ORIGIN, allowed: true },
    { origin: 'https://evil.example', allowed: false },
    { origin: 'null', allowed: false },
    { origin: 'http://localhost', allowed: false },
    { origin: 'https://localhost:8443', allowed: false },
    { origin: 'https://localhost.evil.example', allowed: false },
    { origin: 'capacitor://localhost.evil.example', allowed: false },
    { origin: `${EXTRA_ORIGIN}.evil.example`, allowed: false },
    { origin: 'https://evil.example/https://localhost', allowed: false },
  ])('$origin allowed: $allowed, before and on the call', async ({ origin, allowed }) => {
    const preflight = await s.app.inject({
      method: 'OPTIONS',
      url: route('postloginByAccount').url,
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    // The call itself is judged as well as the preflight, because a browser checks the allow
    // header on both before it lets a page read the answer.
    const call = await inject(s.app, route('post5c78c4772da97'), {}, token, { origin });
    for (const res of [preflight, call]) {
      // An allowed origin must be echoed exactly, so a wildcard would fail here, and a refused one
      // must get no header at all.
      expect(res.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
      expect(res.headers['access-control-allow-credentials']).toBeUndefined();
    }
    // Required for refused origins too: the answer depends on the origin, and a shared cache that
    // was not told so could hand one origin's headers to another.
    expect(String(call.headers['vary'] ?? '')).toMatch(/origin/i);
    checked.origins++;
  });
});

describe('requests the server does not read', () => {
  const FEED = '/api/m2339/637b15e7487c0';

  it('answers an oversized header with an envelope', async () => {
    // The header outgrows what Node's parser accepts, so the request is turned away before any
    // route sees it. That happens only on a real socket, hence sendRaw.
    const res = await sendRaw(port, {
      method: 'POST',
      target: FEED,
      headers: { authorization: `Bearer ${'a'.repeat(100_000)}`, 'content-type': 'application/json' },
      body: '{}',
    });
    expect({ status: res.statusCode, body: res.json() }).toEqual({
      status: 431,
      body: { code: 0, msg: '请求头过大', data: null },
    });
  });

  it.each([
    ['a phone endpoint', FEED],
    ['a console write', '/admin/api/staff'],
  ])('refuses a multipart body on %s with 415', async (_case, url) => {
    // The session cookie and CSRF token are valid, so that on the console write the type of the
    // body is the only thing left to refuse.
    const admin = await signedInStaff(s, 'admin');
    // The part inside is labelled as JSON and holds a valid record, but the request as a whole is
    // multipart, and that is what must count.
    const { payload, headers } = multipartFile(Buffer.from('{}'), 'body.json', 'application/json');
    const res = await s.app.inject({
      method: 'POST',
      url,
      payload,
      headers: { ...headers, cookie: admin.cookie, 'x-csrf-token': admin.csrf },
    });
    expect({ status: res.statusCode, body: res.json() }).toEqual({
      status: 415,
      body: { code: 0, msg: '请求格式不正确', data: null },
    });
  });
});
