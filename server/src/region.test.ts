/*
 * Looks codes up in the real area data, so a change in that data can fail these cases. The good
 * codes must give both a text and a yes, the bad ones neither.
 */
import { describe, expect, it } from 'vitest';
import { isKnownRegion, regionText } from './region';

describe('regions', () => {
  it.each([
    { code: '440305', text: '广东省 深圳市 南山区' },
    { code: '110101', text: '北京市 东城区' },
    { code: '500229', text: '重庆市 县 城口县' },
    { code: '810101', text: '香港特别行政区 香港岛 中西区' },
    { code: '659001', text: '新疆维吾尔自治区 自治区直辖县级行政区划 石河子市' },
  ])('$code reads "$text"', ({ code, text }) => {
    expect(regionText(code)).toBe(text);
    expect(isKnownRegion(code)).toBe(true);
  });

  it.each([
    { name: 'a city code', code: '440300' },
    { name: 'a province code', code: '440000' },
    { name: 'a code that does not exist', code: '440399' },
    { name: 'an empty code', code: '' },
    { name: 'an inherited property name', code: 'toString' },
  ])('$name is no region', ({ code }) => {
    // The city code has six digits but is missing from the county list; "toString" already fails
    // the digit pattern.
    expect(isKnownRegion(code)).toBe(false);
    expect(regionText(code)).toBe('');
  });
});
