/*
 * Pins the launch helpers with worked values: metrics for one Android and one iOS screen, deep
 * links taken from raw text to the address pushed, and the number of variables the theme style
 * defines. Everything under test is called directly, without mounting a screen.
 */
import { describe, expect, it } from 'vitest';
import { buildLaunchPath, parseLaunchQuery } from './launch';
import { computeMetrics } from './metrics';
import { themeStyle } from './theme';

describe('screen metrics', () => {
  it('Android, status bar 24 px, 360 px wide', () => {
    const m = computeMetrics(24, 360, 'android');
    // 750 / 360 does not end, so the ratios are compared to a few decimals.
    expect(m.unitRatio).toBeCloseTo(2.083333, 5);
    expect(m.StatusBarRpx).toBeCloseTo(50, 10);
    // 24 × 750 / 360 = 50.
    expect(m.CustomBar).toBe(74);
    // CustomBar is 24 + 50 = 74 on Android, and 74 × 2.08333 = 154.1667.
    expect(m.CustomBarRpx).toBeCloseTo(154.16666, 4);
    expect(88 + m.StatusBarRpx).toBeCloseTo(138, 10);
  });

  it('iOS, status bar 44 px, 375 px wide', () => {
    // 750 / 375 is exactly 2, so exact matching works: 44 + 45 = 89, doubled 178.
    expect(computeMetrics(44, 375, 'ios')).toMatchObject({
      StatusBarRpx: 88,
      CustomBar: 89,
      CustomBarRpx: 178,
    });
  });
});

describe('launch arguments', () => {
  it.each([
    [
      'all five in any order',
      'app?bargain_id=5&sku_id=4&path=/pages/grzx/myYY/myYY&activity_id=3&goods_id=2',
      '/pages/grzx/myYY/myYY?goods_id=2&activity_id=3&sku_id=4&bargain_id=5',
    ],
    [
      'a repeated key keeps the last value',
      '?path=/p&goods_id=1&goods_id=9',
      '/p?goods_id=9&activity_id=&sku_id=&bargain_id=',
    ],
    [
      'no percent-decoding',
      '?path=%2Fpages&goods_id=a%20b',
      '%2Fpages?goods_id=a%20b&activity_id=&sku_id=&bargain_id=',
    ],
    [
      'a value stops at the next "="',
      '?path=/p=x&goods_id=1',
      '/p?goods_id=1&activity_id=&sku_id=&bargain_id=',
    ],
    ['only up to a second "?"', '?path=/p?goods_id=1', '/p?goods_id=&activity_id=&sku_id=&bargain_id='],
  ])('%s', (_, args, built) => {
    // Parsing and building are tested as a pair; a parameter the link lacks keeps its key with an
    // empty value.
    expect(buildLaunchPath(parseLaunchQuery(args)!)).toBe(built);
  });

  it.each([
    ['no question mark', 'path=/pages/x'],
    ['empty query', 'app?'],
    ['empty', ''],
  ])('%s opens nothing', (_, args) => {
    // Null covers both a missing "?" and nothing after it.
    expect(parseLaunchQuery(args)).toBeNull();
  });
});

describe('theme style', () => {
  it('defines one variable per entry of the three lists', () => {
    const style = themeStyle();
    expect(style).toContain('--norbaFontColor0:#333333;');
    expect(style).toContain('--norbaFontColor6:rgba(252, 122, 38, 1);');
    expect(style).toContain('--norbabgColor3:#FC7A26;');
    expect(style).toContain('--norbabdColor3:#FC9C3A;');
    // Counts every "--" in the text, so a value that itself used var(--x) would raise the total
    // above 21.
    expect(style.match(/--/g)).toHaveLength(9 + 8 + 4);
  });
});
