/*
 * Checks that nativeShare turns what the share plugin does into one of three outcomes: shared,
 * cancelled or unavailable. The mocked plugin succeeds by default, and a failing case overrides a
 * single call.
 */
import { describe, expect, it, vi } from 'vitest';
import { Share } from '@capacitor/share';
import { nativeShare } from './share';

vi.mock('@capacitor/share', () => ({
  Share: { canShare: vi.fn(async () => ({ value: true })), share: vi.fn(async () => ({})) },
}));

const CONTENT = { title: '外婆的八十大寿', text: '来看看', url: 'https://orvane.example/v/12' };

describe('the system share sheet', () => {
  it('opens with the link and a title of its own', async () => {
    expect(await nativeShare(CONTENT)).toBe('shared');
    expect(Share.share).toHaveBeenCalledWith({ ...CONTENT, dialogTitle: '分享到' });
  });

  // Each override lasts for one call, so the defaults are back for the next case. The two
  // rejections differ in their message alone, which decides the outcome.
  it.each([
    [
      'a device that cannot share',
      () => vi.mocked(Share.canShare).mockResolvedValueOnce({ value: false }),
      'unavailable',
    ],
    [
      'a closed sheet',
      () => vi.mocked(Share.share).mockRejectedValueOnce(new Error('Share canceled')),
      'cancelled',
    ],
    [
      'a failing plugin',
      () => vi.mocked(Share.share).mockRejectedValueOnce(new Error('no activity')),
      'unavailable',
    ],
  ])('reports %s', async (_name, arrange, outcome) => {
    arrange();
    expect(await nativeShare(CONTENT)).toBe(outcome);
  });
});
