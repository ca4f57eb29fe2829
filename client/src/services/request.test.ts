/*
 * Checks what the request client returns, rejects and logs when the transport beneath it is
 * scripted, and how it uses answers embedded in the page. The first group works with the modules
 * imported here and a session given a token directly. The second needs client modules that have
 * not yet run, so it places the script element, resets the module registry and imports everything
 * again for each case.
 */
import { describe, expect, it, vi } from 'vitest';
import { get, post, RequestError, installRejectionLogger } from './request';
import { useSession } from './session';
import { ScriptedServer } from '@client/test/scriptedServer';
import { installPlatform } from '@client/platform';
import { apiUrls } from '@contract/endpoints';
import { diagnosticLog } from '@client/platform/log';

/**
 * Returns the server it was given, so a case can chain `answer` and later read `requests`.
 */
function serve(server: ScriptedServer) {
  installPlatform({ http: server.send });
  return server;
}

/**
 * The token is set directly on an initialised session, so no login request is needed. Its text is
 * the marker the logging cases search for.
 */
async function signIn() {
  const session = useSession();
  await session.initApp();
  session.updateUserInfo({ id: 1, user_nickname: 'a', user_token: 'secret-token' });
  return session;
}

describe('request client', () => {
  it('resolves any envelope, whatever the HTTP status', async () => {
    // The status is 400 but the body is a valid envelope, so the promise resolves; callers judge
    // by `code`, not by the HTTP status.
    serve(new ScriptedServer()).answer('post637b15e7487c0', {
      raw: '{"code":0,"msg":"参数错误","data":null}',
      status: 400,
    });
    await expect(post(apiUrls.post637b15e7487c0, { page: 1 })).resolves.toEqual({
      code: 0,
      msg: '参数错误',
      data: null,
    });
  });

  it('sends JSON with the token as a bearer header', async () => {
    const server = serve(new ScriptedServer()).answer('post637b15e7487c0', { code: 1, msg: '', data: [] });
    await signIn();
    await post(apiUrls.post637b15e7487c0, { page: 2 });
    expect(server.requests[0]).toMatchObject({ method: 'POST', params: { page: 2 }, token: 'secret-token' });
  });

  // The body decides the kind here, not the status: the 502 page is `not-json` because HTML does
  // not parse, and an empty body fails the same way with no error status given.
  it.each([
    ['no answer', { fail: 'network' as const }, 'network'],
    ['a time-out', { fail: 'timeout' as const }, 'timeout'],
    ['an HTML error page', { raw: '<html><body>502 Bad Gateway</body></html>', status: 502 }, 'not-json'],
    ['an empty body', { raw: '' }, 'not-json'],
    ['JSON without code', { raw: '{"msg":"x"}' }, 'not-envelope'],
    ['a JSON list', { raw: '[1,2]' }, 'not-envelope'],
  ])('rejects %s with a typed error', async (_, answer, kind) => {
    serve(new ScriptedServer()).answer('post637b15e7487c0', answer);
    const p = post(apiUrls.post637b15e7487c0);
    await expect(p).rejects.toBeInstanceOf(RequestError);
    // The same promise is inspected twice, so both checks concern one request.
    await expect(p).rejects.toMatchObject({ kind });
  });

  it('drops the session on 401 and still hands the envelope to the screen', async () => {
    serve(new ScriptedServer()).answer('myFeedback', { code: 401, msg: '请先登录', data: null });
    const session = await signIn();
    // Resolving matters to the screens: the load state reads code 401 from the envelope to report
    // `signed-out`, which a rejection would not tell it.
    await expect(get(apiUrls.myFeedback)).resolves.toMatchObject({ code: 401 });
    expect(session.isLogin).toBe(false);
    expect(session.userInfo).toEqual({});
  });

  it('logs unhandled request rejections without the token or the parameters', async () => {
    // A bare event target takes the place of the window, so the listener does not stay on the real
    // one.
    const target = new EventTarget();
    installRejectionLogger(target as unknown as Window);
    // `cancelable` is required: without it `preventDefault` has no effect and `defaultPrevented`
    // stays false. A plain `Event` has no `reason`, so one is attached.
    const event = Object.assign(new Event('unhandledrejection', { cancelable: true }), {
      reason: new RequestError('network', '/m2339/5c78dca45ebc1'),
    });
    target.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(JSON.stringify(diagnosticLog().at(-1))).toContain('5c78dca45ebc1');
    expect(JSON.stringify(diagnosticLog())).not.toContain('secret-token');
  });

  it('never writes the token or a password to the console', async () => {
    const spy = vi.spyOn(console, 'warn');
    serve(new ScriptedServer()).answer('postloginByAccount', { fail: 'network' });
    await signIn();
    // The rejection is expected and swallowed, so the case can go on to look at what was printed.
    await post(apiUrls.postloginByAccount, { mobile: '13800138000', password: 'hunter22' }).catch(
      () => undefined,
    );
    const printed = JSON.stringify(spy.mock.calls);
    expect(printed).not.toContain('secret-token');
    expect(printed).not.toContain('hunter22');
  });
});

describe('answers shipped inside the page', () => {
  // The parameters the paging routine sends for a first page without filters.
  const FIRST_PAGE = { page: 1, list_rows: 15, sort_type: 'desc', sort_field: 'aid' };
  // Holds one row, while the scripted server answers with none, so the result shows which of the
  // two replied.
  const SHIPPED = { code: 1, msg: '获取成功', data: { data: [{ aid: 7 }] } };

  // Call this before `client`: resetting the registry makes the later imports run afresh, with the
  // element already in the document.
  function ship(content: string) {
    vi.resetModules();
    const island = Object.assign(document.createElement('script'), {
      type: 'application/json',
      id: 'shipped-answers',
      textContent: content,
    });
    document.head.append(island);
  }

  // The platform is imported again too. The `installPlatform` imported at the top belongs to the
  // earlier module instances, and the fresh request client would not see a transport installed
  // there.
  async function client() {
    const request = await import('./request');
    const shipped = await import('./shippedAnswers');
    const server = new ScriptedServer().answer('post637b15e7487c0', { code: 1, msg: '', data: { data: [] } });
    const platformModule = await import('@client/platform');
    platformModule.installPlatform({ http: server.send });
    return { ...request, ...shipped, server };
  }

  it('answers the first identical request once; others go out', async () => {
    ship(JSON.stringify([{ path: apiUrls.post637b15e7487c0, params: FIRST_PAGE, answer: SHIPPED }]));
    const { post, server } = await client();
    // Page 2 does not match, so it goes to the server and leaves the shipped answer unused for the
    // matching request below.
    await expect(post(apiUrls.post637b15e7487c0, { ...FIRST_PAGE, page: 2 })).resolves.toMatchObject({
      data: { data: [] },
    });
    // Key order is not part of the request.
    const { sort_field, ...rest } = FIRST_PAGE;
    await expect(post(apiUrls.post637b15e7487c0, { sort_field, ...rest })).resolves.toEqual(SHIPPED);
    // The shipped answer is used up by now, so the same request goes out, giving pages 2 and 1.
    await post(apiUrls.post637b15e7487c0, FIRST_PAGE);
    expect(server.requests.map((r) => r.params.page)).toEqual([2, 1]);
    expect(document.getElementById('shipped-answers')).toBeNull();
  });

  it('asks the server once the first screen has opened', async () => {
    ship(JSON.stringify([{ path: apiUrls.post637b15e7487c0, params: FIRST_PAGE, answer: SHIPPED }]));
    const { post, dropShippedAnswers, server } = await client();
    // The shipped answer has not been used yet, but after this call even an identical request
    // reaches the server.
    dropShippedAnswers();
    await post(apiUrls.post637b15e7487c0, FIRST_PAGE);
    expect(server.requests).toHaveLength(1);
  });

  // Each entry is unusable in a different way: cut-off JSON, an object instead of a list, an
  // answer without a code, and no parameters to compare. None may stop the client from loading.
  it.each([
    ['not JSON', '[{"path":'],
    ['not a list', '{"path":"x"}'],
    [
      'an answer that is no envelope',
      JSON.stringify([{ path: '/m2339/637b15e7487c0', params: FIRST_PAGE, answer: [1] }]),
    ],
    ['no parameters', JSON.stringify([{ path: '/m2339/637b15e7487c0', answer: SHIPPED }])],
  ])('ignores %s and asks the server', async (_, content) => {
    ship(content);
    const { post, server } = await client();
    await expect(post(apiUrls.post637b15e7487c0, FIRST_PAGE)).resolves.toMatchObject({
      code: 1,
      data: { data: [] },
    });
    expect(server.requests).toHaveLength(1);
  });
});
