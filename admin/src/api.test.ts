/*
 * Runs `call` and `exportUrl` without a network: a case that makes a request swaps the global
 * fetch for a mock first. It then checks either the ApiError the call rejects with, or the URL,
 * headers and body the mock was given. The signed-in state is the shared `session` object, which
 * some cases fill by hand before calling.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiError, call, session } from './api';
import { exportUrl } from './api/exports';

// The fetch stub and `session` are both global to the module, so without this a leftover `me`
// would put a CSRF header on a later case's POST.
afterEach(() => {
  vi.unstubAllGlobals();
  session.me = null;
});

/**
 * Builds a new Response for each call, because a body can be read just once. A string goes out
 * unquoted, so it can play a page that is not JSON.
 */
const answer = (status: number, body: unknown) =>
  vi.fn(async () => new Response(typeof body === 'string' ? body : JSON.stringify(body), { status }));

describe('a console call', () => {
  it.each([
    {
      name: 'no connection',
      fetch: vi.fn(async () => Promise.reject(new TypeError('offline'))),
      status: 0,
      msg: '网络连接失败，请检查网络后重试',
    },
    {
      name: 'a page that is not an envelope',
      fetch: answer(502, '<html>Bad Gateway</html>'),
      status: 502,
      msg: '服务器繁忙，请稍后再试',
    },
    {
      name: 'an envelope without a code',
      fetch: answer(200, { data: [] }),
      status: 200,
      msg: '服务器繁忙，请稍后再试',
    },
    {
      name: "the server's refusal",
      fetch: answer(200, { code: 0, msg: '预约 A1 是进行中状态，不能接单', data: null }),
      status: 200,
      msg: '预约 A1 是进行中状态，不能接单',
    },
  ])('fails with a Chinese message on $name', async ({ fetch, status, msg }) => {
    vi.stubGlobal('fetch', fetch);
    // The rejection becomes a plain value here; had the call succeeded, its data would fail the
    // instance check below.
    const failure = await call('GET /appointments').catch((err: unknown) => err);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ status, message: msg });
  });

  it('signs the console out on a 401', async () => {
    session.me = { id: 1, name: 'desk', role: 'operator', csrf: 'c'.repeat(32) };
    vi.stubGlobal('fetch', answer(401, { code: 401, msg: '请先登录', data: null }));
    // `send` tests for 401 before it looks at the envelope, so the error carries its own text
    // instead of 请先登录.
    await expect(call('POST /appointments/:id/take', { id: 1 })).rejects.toMatchObject({ status: 401 });
    expect(session.me).toBeNull();
  });

  it('sends the CSRF token with a write and answers the data', async () => {
    session.me = { id: 1, name: 'desk', role: 'operator', csrf: 'c'.repeat(32) };
    const fetch = answer(200, { code: 1, msg: 'ok', data: { aid: 7 } });
    vi.stubGlobal('fetch', fetch);
    expect(await call('POST /appointments/:id/take', { id: 7 })).toEqual({ aid: 7 });
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('/admin/api/appointments/7/take');
    expect((init.headers as Record<string, string>)['x-csrf-token']).toBe('c'.repeat(32));
  });

  it.each([
    {
      name: "a write's fields as its body, the record's id in its path",
      send: () => call('POST /appointments/:id/cancel', { id: 3, reason: '时间冲突' }),
      url: '/admin/api/appointments/3/cancel',
      body: JSON.stringify({ reason: '时间冲突' }),
    },
    {
      name: "a read's fields as its query, empty ones left out",
      send: () => call('GET /appointments', { status: '2', q: '', page: 2 }),
      url: '/admin/api/appointments?status=2&page=2',
      body: undefined,
    },
  ])('sends $name', async ({ send, url, body }) => {
    const fetch = answer(200, { code: 1, msg: 'ok', data: {} });
    vi.stubGlobal('fetch', fetch);
    await send();
    const [sent, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(sent).toBe(url);
    // `toBe(undefined)` matters for the read: a GET has no body at all, not `{}`.
    expect(init.body).toBe(body);
  });
});

// `page` and `size` go by name, `sort` because it is empty; a chosen sort would stay in the
// address.
it("exports the list's filter without its paging", () => {
  expect(exportUrl('/appointments', 'csv', { status: '2', q: '138', page: 3, size: 50, sort: '' })).toBe(
    '/admin/api/appointments/export?format=csv&status=2&q=138',
  );
});
