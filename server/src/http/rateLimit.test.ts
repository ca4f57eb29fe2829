/*
 * Tests the per-address limit on API calls and the path check that decides which calls count. The
 * window tests inject requests and move a fake clock by hand; the spelling tests send raw request
 * targets to a listening server on the real clock. The last table calls the path check directly.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { isApiRequest } from './apiPath';
import { limitApiCalls } from './rateLimit';
import { listening, sendRaw } from '@server/test/socket';

async function limited(max: number) {
  let t = 1_000_000;
  const app = Fastify();
  // The app has no services decorator and no store is given, so windows are counted in the
  // process's own map.
  limitApiCalls(app, { max, now: () => t });
  app.get('/api/x', async () => ({ code: 1 }));
  app.get('/static/x', async () => 'file');
  const call = (url = '/api/x', remoteAddress = '10.0.0.1') => app.inject({ url, remoteAddress });
  return { app, call, pass: (ms: number) => (t += ms) };
}

describe('API calls per address', () => {
  it('refuses the call past the limit until its own window closes, and no other address', async () => {
    const { call, pass } = await limited(3);
    for (let i = 0; i < 3; i++) expect((await call()).statusCode).toBe(200);
    pass(20_000);
    // The window opened at 1,000,000 and ends at 1,060,000; at 1,020,000 this fourth call is
    // refused with 40 seconds left.
    const refused = await call();
    expect([refused.statusCode, refused.headers['retry-after'], refused.json()]).toEqual([
      429,
      '40',
      { code: 0, msg: '请求过于频繁，请稍后再试', data: null },
    ]);
    expect((await call('/api/x', '10.0.0.2')).statusCode).toBe(200);
    expect((await call('/static/x')).statusCode).toBe(200);
    // The clock now stands exactly at the window's end, which already counts as closed.
    pass(40_000);
    expect((await call()).statusCode).toBe(200);
  });

  it('forgets closed windows, so a returning address starts again', async () => {
    const { call, pass } = await limited(1);
    expect((await call('/api/x', '10.0.0.1')).statusCode).toBe(200);
    pass(30_000);
    expect((await call('/api/x', '10.0.0.2')).statusCode).toBe(200);
    // At 1,060,000 the first address's window is dropped and reopened, while the second's runs to
    // 1,090,000, so its next call is one too many.
    pass(30_000);
    // The first window has closed; the second is still open.
    expect((await call('/api/x', '10.0.0.1')).statusCode).toBe(200);
    expect((await call('/api/x', '10.0.0.2')).statusCode).toBe(429);
  });
});

describe('spellings of an API address', () => {
  // Each reaches the route "/api/m2339/x"; sent over a socket as written, so nothing tidies them.
  it.each([
    { name: 'escaped letters', target: '/%61pi/m2339/x' },
    { name: 'every letter escaped', target: '/%61%70%69/%6d2339/%78' },
    { name: 'the absolute form', target: 'http://orvane.example/api/m2339/x' },
    { name: 'the absolute form with escapes', target: 'http://orvane.example/%61pi/m2339/x' },
    { name: 'a query', target: '/api/m2339/x?page=1' },
    { name: 'an escape in the query only', target: '/api/m2339/x?q=%61' },
  ])('$name is counted with the canonical address', async ({ target }) => {
    const app = Fastify();
    limitApiCalls(app, { max: 2 });
    app.post('/api/m2339/x', async () => ({ code: 1 }));
    app.post('/static/x', async () => 'file');
    const port = await listening(app);
    try {
      const send = (t: string) => sendRaw(port, { method: 'POST', target: t });
      // A 200 also shows that this spelling reaches the route. It and the canonical call use up
      // the limit of two, so the third is refused only if both share one count.
      expect((await send(target)).statusCode).toBe(200);
      expect((await send('/api/m2339/x')).statusCode).toBe(200);
      expect((await send(target)).statusCode).toBe(429);
      expect((await send('/static/x')).statusCode).toBe(200);
    } finally {
      await app.close();
    }
  });
});

// The escaped neighbour decodes to "/apix", which neither equals "/api" nor starts with "/api/";
// text after the question mark is not looked at.
it.each([
  { name: 'a page', url: '/pages/tabBar/my/my' },
  { name: 'an escaped page', url: '/pages/%E6%88%91' },
  { name: 'a neighbour of the API', url: '/apix/m2339/x' },
  { name: 'an escaped neighbour', url: '/%61pix' },
  { name: 'an upload by its absolute form', url: 'http://orvane.example/upload/images/a.jpg' },
  { name: 'the API named in a query', url: '/upload/a.jpg?next=/api/x' },
])('$name is not the API', ({ url }) => {
  expect(isApiRequest(url)).toBe(false);
});
