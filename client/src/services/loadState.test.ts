import { describe, expect, it } from 'vitest';
import { useLoadState } from './loadState';
import { RequestError, type Envelope } from './request';

const ok: Envelope = { code: 1, msg: '', data: { aid: 1 } };
const refused: Envelope = { code: 0, msg: '服务器繁忙', data: null };
const noAnswer = () => Promise.reject(new RequestError('network', '/m2339/x'));

describe('the load state', () => {
  it.each([
    { name: 'a success', request: () => Promise.resolve(ok), phase: 'ready', message: '' },
    { name: 'a refusal', request: () => Promise.resolve(refused), phase: 'failed', message: '服务器繁忙' },
    { name: 'no answer', request: noAnswer, phase: 'failed', message: '' },
  ])('after $name on the first load is $phase', async ({ request, phase, message }) => {
    const loader = useLoadState();
    expect(loader.state.phase).toBe('loading');
    await loader.run(request);
    expect(loader.state).toEqual({ phase, message });
  });

  it('takes a success whose data cannot be shown for a failure', async () => {
    const loader = useLoadState();
    expect(
      await loader.run(
        () => Promise.resolve({ ...ok, data: null }),
        (res) => res.data !== null,
      ),
    ).toBeNull();
    expect(loader.state.phase).toBe('failed');
  });

  it('keeps shown data through a failed reload, unless it has expired', async () => {
    const loader = useLoadState();
    await loader.run(() => Promise.resolve(ok));
    await loader.run(noAnswer);
    expect(loader.state.phase).toBe('ready');

    loader.expire();
    expect(loader.state.phase).toBe('ready');
    await loader.run(() => Promise.resolve(refused));
    expect(loader.state).toEqual({ phase: 'failed', message: '服务器繁忙' });
  });

  it('leaves a failure as shown through a quiet refresh that gets no answer, and takes its success', async () => {
    const loader = useLoadState();
    await loader.run(() => Promise.resolve(refused));
    const refresh = loader.run(noAnswer, undefined, { quiet: true });
    expect(loader.state.phase).toBe('failed');
    await refresh;
    expect(loader.state).toEqual({ phase: 'failed', message: '服务器繁忙' });
    await loader.run(() => Promise.resolve(ok), undefined, { quiet: true });
    expect(loader.state.phase).toBe('ready');
  });

  it('lets only the newest of two loads in flight settle the state', async () => {
    const loader = useLoadState();
    let answerOld!: (res: Envelope) => void;
    const old = loader.run(() => new Promise<Envelope>((resolve) => (answerOld = resolve)));
    const newest = loader.run(() => Promise.resolve(refused));
    await newest;
    answerOld(ok);
    expect(await old).toBeNull();
    expect(loader.state.phase).toBe('failed');
  });

  it('leaves a fault that is no request failure to surface', async () => {
    const loader = useLoadState();
    await expect(loader.run(() => Promise.reject(new TypeError('bug')))).rejects.toThrow(TypeError);
  });
});
