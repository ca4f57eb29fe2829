/*
 * Pins the edge cases of the small form and display helpers: field rules, the first failing row of
 * a form, tap debouncing, file sizes and field text. Most cases are tables of input and expected
 * output, so a new edge case is usually one more row. Only the debounce tests depend on time, and
 * they replace the clock with fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CODE_PATTERN, MOBILE_PATTERN, PASSWORD_PATTERN } from '@contract/formRules';
import { filled, firstFailure, ofLength, validate, type FormRule } from './validate';
import { debounce } from './debounce';
import { fieldText, formatSize } from './format';

describe('validate', () => {
  // Invisible characters count as blank for `filled`, yet 0 counts as filled although it is falsy.
  // The pattern rows sit on the limits: codes of 4 and 6 digits pass while 3 and 7 fail.
  // `ofLength(6)` accepts the number 123456, so it measures the value as text.
  it.each<[unknown, FormRule, boolean]>([
    ['', filled, false],
    ['   ', filled, false],
    ['\u200b', filled, false],
    ['\u200b\u180e\ufeff\u2060\u3000\u200d', filled, false],
    ['\u3164\u00ad\u0000', filled, false],
    [null, filled, false],
    ['\u200b张三\u200b', filled, true],
    ['👍', filled, true],
    ['张三', filled, true],
    [0, filled, true],
    ['13800138000', MOBILE_PATTERN, true],
    ['19912345678', MOBILE_PATTERN, true],
    ['12345678901', MOBILE_PATTERN, false],
    ['1380013800', MOBILE_PATTERN, false],
    ['138001380001', MOBILE_PATTERN, false],
    ['12345', MOBILE_PATTERN, false],
    [undefined, MOBILE_PATTERN, false],
    ['1234', CODE_PATTERN, true],
    ['123456', CODE_PATTERN, true],
    ['123', CODE_PATTERN, false],
    ['1234567', CODE_PATTERN, false],
    ['12a4', CODE_PATTERN, false],
    ['abc123', PASSWORD_PATTERN, true],
    ['abc12', PASSWORD_PATTERN, false],
    ['abcdefgh12345', PASSWORD_PATTERN, false],
    ['abc 123', PASSWORD_PATTERN, false],
    ['密码密码密码', PASSWORD_PATTERN, false],
    ['123456', ofLength(6), true],
    ['12345', ofLength(6), false],
    [123456, ofLength(6), true],
  ])('%j by %s → %s', (value, rule, expected) => {
    expect(validate(value, rule)).toBe(expected);
  });
});

describe('firstFailure', () => {
  // Row order decides the message. An empty mobile fails both of the first two rows, and the user
  // should read that it is missing, not that it is malformed.
  const form = (mobile: string, agreed: boolean) =>
    firstFailure([
      [mobile, Boolean, '请输入手机号'],
      [mobile, MOBILE_PATTERN, '请输入正确的手机号'],
      [agreed, Boolean, '请勾选协议'],
    ]);

  it.each([
    { name: 'the first of two failures', mobile: '', agreed: false, message: '请输入手机号' },
    {
      name: 'a later row once the earlier pass',
      mobile: '1380013800',
      agreed: true,
      message: '请输入正确的手机号',
    },
    { name: 'the last row', mobile: '13800138000', agreed: false, message: '请勾选协议' },
    { name: 'nothing when every row passes', mobile: '13800138000', agreed: true, message: undefined },
  ])('gives $name', ({ mobile, agreed, message }) => {
    expect(form(mobile, agreed)).toBe(message);
  });

  it('hands back the failing row’s message whatever it is', () => {
    const show = vi.fn();
    // The third item of a row need not be a text. Here it is a function, and the trailing `?.()`
    // runs the one handed back.
    firstFailure([
      ['x', filled, () => show('never')],
      ['', filled, show],
    ])?.();
    expect(show).toHaveBeenCalledOnce();
  });
});

describe('debounce', () => {
  // Restores the real clock even when a test fails halfway.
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
    // Time now stands at 1999 ms, a full wait after the dropped call at 999, so call 4 runs
    // whether or not a dropped call restarts the wait. The dropped calls 2 and 3 must not turn up
    // later either.
    vi.advanceTimersByTime(1000);
    tap(4);
    expect(fn.mock.calls).toEqual([[1], [4]]);
  });

  it('given the function alone, still acts on the first tap', () => {
    vi.useFakeTimers();
    const fn = vi.fn();
    // Relies on the defaults for both the wait and the immediate first run; no time is advanced
    // before the check.
    const tap = debounce(fn);
    tap();
    tap();
    expect(fn).toHaveBeenCalledTimes(1);
  });
});

describe('formatSize', () => {
  // The unit is chosen before rounding: 1048575 is one byte short of a megabyte, so it stays in
  // KB, and 1023.999 rounds to "1024.00KB". Plain bytes carry no decimals.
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
  // Zero is a real value and must show as "0", while records and lists show as nothing.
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
