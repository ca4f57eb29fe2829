import { beforeEach, describe, expect, it, vi } from 'vitest';
import { emptyHooks, fire, type ScreenContext } from '@client/platform/screens';
import { installPlatform, platform } from '@client/platform';
import { RequestError } from './request';
import { NO_ANSWER, useSingleFlight, type SingleFlight } from './singleFlight';
import { deferred } from '@client/test/scriptedServer';

// The screen the helper finds itself on, as a page's component would through the stack.
let screen: ScreenContext | null = null;
vi.mock('@client/platform/screens', async (original) => ({
  ...(await original<typeof import('@client/platform/screens')>()),
  useScreenIfAny: () => screen,
}));

function onScreen(): { flight: SingleFlight; screen: ScreenContext } {
  const current: ScreenContext = {
    id: 1,
    path: '/p',
    url: '/p',
    query: {},
    hooks: emptyHooks(),
    refreshing: false,
    hasScreenBelow: false,
    returnTo: null,
  };
  screen = current;
  return { flight: useSingleFlight(), screen: current };
}

const toasts: string[] = [];
beforeEach(() => {
  toasts.length = 0;
  installPlatform({ ui: { ...platform.ui, toast: (text: string) => void toasts.push(text) } });
});

describe('useSingleFlight', () => {
  it('drops every call while one is out, and takes the next once it has answered', async () => {
    const { flight } = onScreen();
    const answer = deferred();
    const action = vi.fn(() => answer.promise);
    const first = flight.run(action);
    void flight.run(action);
    void flight.run(action);
    expect(action).toHaveBeenCalledTimes(1);
    expect(flight.busy.value).toBe(true);
    answer.resolve(undefined);
    await first;
    expect(flight.busy.value).toBe(false);
    await flight.run(action);
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('stays busy after a held success until the screen is shown again after leaving', async () => {
    const { flight, screen } = onScreen();
    const action = vi.fn(() => flight.hold());
    await flight.run(action);
    await flight.run(action);
    expect(action).toHaveBeenCalledTimes(1);
    // Coming back to the foreground is not a return to this screen.
    fire(screen, 'show');
    expect(flight.busy.value).toBe(true);
    fire(screen, 'hide');
    fire(screen, 'show');
    expect(flight.busy.value).toBe(false);
    await flight.run(action);
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('says so when the request got no answer, and takes the next tap', async () => {
    const { flight } = onScreen();
    await flight.run(() => Promise.reject(new RequestError('timeout', '/m2339/x')));
    expect(toasts).toEqual([NO_ANSWER]);
    expect(flight.busy.value).toBe(false);
  });

  it('lets any other failure through, freed for another try', async () => {
    const { flight } = onScreen();
    await expect(flight.run(() => Promise.reject(new TypeError('bug')))).rejects.toThrow('bug');
    expect(toasts).toEqual([]);
    expect(flight.busy.value).toBe(false);
  });
});
