/*
 * Sends injected requests to a small Fastify app with one API route and one static route, and
 * checks by status when a call is refused and when an address may call again. Time is a plain
 * number the tests push forward, so no minute is really waited for.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { limitApiCalls } from './rateLimit';

async function limited(max: number) {
  let t = 1_000_000;
  const app = Fastify();
  limitApiCalls(app, max, () => t);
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
    const refused = await call();
    // Twenty seconds of the 60-second window are gone, so the wait expected in the header is 60 -
    // 20 = 40 seconds, sent as text.
    expect([refused.statusCode, refused.headers['retry-after'], refused.json()]).toEqual([
      429,
      '40',
      { code: 0, msg: '请求过于频繁，请稍后再试', data: null },
    ]);
    expect((await call('/api/x', '10.0.0.2')).statusCode).toBe(200);
    expect((await call('/static/x')).statusCode).toBe(200);
    pass(40_000);
    expect((await call()).statusCode).toBe(200);
  });

  it('forgets closed windows, so a returning address starts again', async () => {
    const { call, pass } = await limited(1);
    expect((await call('/api/x', '10.0.0.1')).statusCode).toBe(200);
    pass(30_000);
    expect((await call('/api/x', '10.0.0.2')).statusCode).toBe(200);
    // Exactly 60 s after the first address called and 30 s after the second: a window counts as
    // closed at the very moment it ends.
    pass(30_000);
    // The first window has closed; the second is still open.
    expect((await call('/api/x', '10.0.0.1')).statusCode).toBe(200);
    expect((await call('/api/x', '10.0.0.2')).statusCode).toBe(429);
  });
});
