/*
 * Checks how a fresh loader's `state` moves as requests succeed, are refused or get no answer,
 * with no server involved. Each case hands `run` a function returning a ready-made envelope or a
 * rejection, then reads the phase, message and kind. An attempt's effect depends on those before
 * it, so the order of the `run` calls within a case is the scenario.
 */
import { describe, expect, it } from 'vitest';
import { useLoadState } from './loadState';
import { RequestError, type Envelope } from './request';

const ok: Envelope = { code: 1, msg: '', data: { aid: 1 } };
const refused: Envelope = { code: 0, msg: '服务器繁忙', data: null };
/**
 * A function, so the rejection is created inside `run`, where it is caught; a promise rejected up
 * front could be reported as unhandled first.
 */
const noAnswer = () => Promise.reject(new RequestError('network', '/m2339/x'));

describe('the load state', () => {
  it.each([
    { name: 'a success', request: () => Promise.resolve(ok), phase: 'ready', message: '', kind: 'network' },
    {
      name: 'a refusal',
      request: () => Promise.resolve(refused),
      phase: 'failed',
      message: '服务器繁忙',
      kind: 'refused',
    },
    { name: 'no answer', request: noAnswer, phase: 'failed', message: '', kind: 'network' },
    {
      name: 'an answer that is no envelope',
      // The server did answer, so the kind is `refused`; without an envelope there is no reason to
      // show and the message stays empty.
      request: () => Promise.reject(new RequestError('not-json', '/m2339/x')),
      phase: 'failed',
      message: '',
      kind: 'refused',
    },
    {
      name: 'a record that is not there',
      // The code is 0, as for the plain refusal; only the message ending in 不存在 makes it
      // `missing`.
      request: () => Promise.resolve({ code: 0, msg: '预约不存在', data: null }),
      phase: 'failed',
      message: '预约不存在',
      kind: 'missing',
    },
    {
      name: 'an ended session',
      request: () => Promise.resolve({ code: 401, msg: '请先登录', data: null }),
      phase: 'failed',
      message: '请先登录',
      kind: 'signed-out',
    },
  ])('after $name on the first load is $phase ($kind)', async ({ request, phase, message, kind }) => {
    const loader = useLoadState();
    expect(loader.state.phase).toBe('loading');
    await loader.run(request);
    expect(loader.state).toEqual({ phase, message, kind });
  });

  it.each([
    { name: 'a record not there', first: { code: 0, msg: '预约不存在', data: null }, kind: 'missing' },
    { name: 'an ended session', first: { code: 401, msg: '请先登录', data: null }, kind: 'signed-out' },
  ])('keeps $name through a later attempt without an envelope', async ({ first, kind }) => {
    const loader = useLoadState();
    await loader.run(() => Promise.resolve(first));
    // This rejection reaches `fail` with `answered` false, which returns early because the kind
    // held is not retriable.
    await loader.run(noAnswer);
    expect(loader.state).toMatchObject({ phase: 'failed', kind, message: first.msg });
    // A real envelope does replace the kind, even with a less telling one.
    await loader.run(() => Promise.resolve(refused));
    expect(loader.state.kind).toBe('refused');
  });

  it('drops what is shown once the session has ended: it cannot be kept fresh', async () => {
    const loader = useLoadState();
    await loader.run(() => Promise.resolve(ok));
    await loader.run(() => Promise.resolve({ code: 401, msg: '请先登录', data: null }));
    expect(loader.state).toMatchObject({ phase: 'failed', kind: 'signed-out' });
  });

  it('takes a success whose data cannot be shown for a failure', async () => {
    const loader = useLoadState();
    expect(
      await loader.run(
        () => Promise.resolve<Envelope>({ ...ok, data: null }),
        (res) => res.data !== null,
      ),
    ).toBeNull();
    // The code is 1, so it is the `usable` check that fails, and `refusalKind` turns code 1 into
    // `missing`.
    expect(loader.state).toMatchObject({ phase: 'failed', kind: 'missing' });
  });

  it('keeps shown data through a failed reload, unless it has expired', async () => {
    const loader = useLoadState();
    await loader.run(() => Promise.resolve(ok));
    await loader.run(noAnswer);
    expect(loader.state.phase).toBe('ready');

    // `expire` only sets a flag; the phase changes when the next load fails.
    loader.expire();
    expect(loader.state.phase).toBe('ready');
    await loader.run(() => Promise.resolve(refused));
    expect(loader.state).toEqual({ phase: 'failed', message: '服务器繁忙', kind: 'refused' });
  });

  it('leaves a failure as shown through a quiet refresh that gets no answer, and takes its success', async () => {
    const loader = useLoadState();
    await loader.run(() => Promise.resolve(refused));
    // Not awaited, so the next line sees the state in flight. Without `quiet`, `run` would already
    // have set `loading`, before its first await.
    const refresh = loader.run(noAnswer, undefined, { quiet: true });
    expect(loader.state.phase).toBe('failed');
    await refresh;
    expect(loader.state).toEqual({ phase: 'failed', message: '服务器繁忙', kind: 'refused' });
    await loader.run(() => Promise.resolve(ok), undefined, { quiet: true });
    expect(loader.state.phase).toBe('ready');
  });

  it('lets only the newest of two loads in flight settle the state', async () => {
    const loader = useLoadState();
    // The promise executor runs synchronously within `run`, so `answerOld` is assigned before it
    // is called below.
    let answerOld!: (res: Envelope) => void;
    const old = loader.run(() => new Promise<Envelope>((resolve) => (answerOld = resolve)));
    const newest = loader.run(() => Promise.resolve(refused));
    await newest;
    // The second run raised the generation to 2, so this answer, sent under 1, gives null although
    // it is a success.
    answerOld(ok);
    expect(await old).toBeNull();
    expect(loader.state.phase).toBe('failed');
  });

  it('leaves a fault that is no request failure to surface', async () => {
    const loader = useLoadState();
    // Only a `RequestError` becomes a failed state; `run` rethrows anything else, so a programming
    // error is not shown as a network failure.
    await expect(loader.run(() => Promise.reject(new TypeError('bug')))).rejects.toThrow(TypeError);
  });
});
