/*
 * Runs `webShare` against a stubbed `navigator` and checks which outcome comes back for a missing
 * API, a settled share and a `canShare` veto.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webShare } from './share';

const CONTENT = { title: '外婆的八十大寿', text: '来看看', url: 'https://orvane.example/v/12' };

afterEach(() => vi.unstubAllGlobals());

describe('the Web Share API', () => {
  it('is unavailable where the browser has none', async () => {
    vi.stubGlobal('navigator', {});
    expect(await webShare(CONTENT)).toBe('unavailable');
  });

  // Both rejections are DOMExceptions; only the name `AbortError` maps to `cancelled`.
  it.each([
    ['a share', () => Promise.resolve(), 'shared'],
    ['a closed sheet', () => Promise.reject(new DOMException('closed', 'AbortError')), 'cancelled'],
    ['a refusal', () => Promise.reject(new DOMException('no', 'NotAllowedError')), 'unavailable'],
  ] as const)('reports %s', async (_name, share, outcome) => {
    // With no `canShare` here, the optional call gives undefined, not false, so `share` is still
    // tried.
    vi.stubGlobal('navigator', { share: vi.fn(share) });
    expect(await webShare(CONTENT)).toBe(outcome);
  });

  it('does not offer what the browser says it cannot share', async () => {
    const share = vi.fn();
    // `share` exists, so only the false from `canShare` can cause the early return.
    vi.stubGlobal('navigator', { share, canShare: () => false });
    expect(await webShare(CONTENT)).toBe('unavailable');
    expect(share).not.toHaveBeenCalled();
  });
});
