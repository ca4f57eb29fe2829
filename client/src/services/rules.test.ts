import { afterEach, describe, expect, it, vi } from 'vitest';
import { validate, type Rule } from './validate';
import { debounce } from './debounce';
import { fieldText, formatSize } from './format';

describe('validate', () => {
  it.each<[unknown, Rule, string | undefined, boolean]>([
    ['', 'require', undefined, false],
    ['   ', 'require', undefined, false],
    ['\u200b', 'require', undefined, false],
    ['\u200b\u180e\ufeff\u2060\u3000\u200d', 'require', undefined, false],
    ['\u3164\u00ad\u0000', 'require', undefined, false],
    ['\u200b张三\u200b', 'require', undefined, true],
    ['👍', 'require', undefined, true],
    ['张三', 'require', undefined, true],
    [0, 'require', undefined, true],
    ['13800138000', 'phone', undefined, true],
    ['19912345678', 'phone', undefined, true],
    ['12345678901', 'phone', undefined, false],
    ['1380013800', 'phone', undefined, false],
    ['138001380001', 'phone', undefined, false],
    ['12345', 'phone', undefined, false],
    ['1234', 'captcha', undefined, true],
    ['123456', 'captcha', undefined, true],
    ['123', 'captcha', undefined, false],
    ['1234567', 'captcha', undefined, false],
    ['12a4', 'captcha', undefined, false],
    ['abc123', 'password', undefined, true],
    ['abc12', 'password', undefined, false],
    ['abcdefgh12345', 'password', undefined, false],
    ['abc 123', 'password', undefined, false],
    ['密码密码密码', 'password', undefined, false],
    ['123456', 'length', '6', true],
    ['12345', 'length', '6', false],
  ])('%j by %s %s → %s', (value, rule, arg, expected) => {
    expect(validate(value, rule, arg)).toBe(expected);
  });
});

describe('debounce', () => {
  afterEach(() => vi.useRealTimers());

  it('runs the first call at once and drops calls within the wait', () => {
    vi.useFakeTimers();
    const fn = vi.fn();
    const tap = debounce(fn, 1000, true);
    tap(1);
    tap(2);
    vi.advanceTimersByTime(999);
    tap(3);
    expect(fn.mock.calls).toEqual([[1]]);
    vi.advanceTimersByTime(1000);
    tap(4);
    expect(fn.mock.calls).toEqual([[1], [4]]);
  });

  it('given the function alone, still acts on the first tap', () => {
    vi.useFakeTimers();
    const fn = vi.fn();
    const tap = debounce(fn);
    tap();
    tap();
    expect(fn).toHaveBeenCalledTimes(1);
  });
});

describe('formatSize', () => {
  it.each([
    [0, '0B'],
    [1023, '1023B'],
    [1024, '1.00KB'],
    [1048575, '1024.00KB'],
    [1048576, '1.00MB'],
    [1536.9, '1.50KB'],
    [1073741824, '1.00GB'],
  ])('%d bytes → %s', (n, text) => {
    expect(formatSize(n)).toBe(text);
  });
});

describe('fieldText', () => {
  it.each([
    { name: 'null', value: null, text: '' },
    { name: 'undefined', value: undefined, text: '' },
    { name: 'zero', value: 0, text: '0' },
    { name: 'an empty text', value: '', text: '' },
    { name: 'a number', value: 12, text: '12' },
    { name: 'a record', value: { path: '/a.png' }, text: '' },
    { name: 'a list', value: ['a'], text: '' },
  ])('shows $name as "$text"', ({ value, text }) => {
    expect(fieldText(value)).toBe(text);
  });
});
