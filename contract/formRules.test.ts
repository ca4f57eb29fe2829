/*
 * Runs the shared input rules against values at and just past their limits, and checks the exact
 * wording of the password message. Each table row gives a label, an input and the expected
 * verdict.
 */
import { describe, expect, it } from 'vitest';
import { badPassword, isBlank, MOBILE_PATTERN, PASSWORD_PATTERN } from './formRules';

describe('form rules', () => {
  it.each([
    ['a mainland number', '13800138000', true],
    ['the lowest second digit', '13000000000', true],
    ['a second digit of 2', '12800138000', false],
    ['ten digits', '1380013800', false],
    ['twelve digits', '138001380000', false],
    ['a country code', '+8613800138000', false],
    ['a trailing line break', '13800138000\n', false],
  ])('mobile: %s', (_, value, passes) => {
    // The line-break row depends on `$` matching only at the very end; with the `m` flag that
    // value would pass.
    expect(MOBILE_PATTERN.test(value)).toBe(passes);
  });

  it.each([
    ['six letters and digits', 'abc123', true],
    ['twelve', 'abcdef123456', true],
    ['five', 'ab123', false],
    ['thirteen', 'abcdef1234567', false],
    ['a symbol', 'abc12!', false],
    ['a full-width digit', 'abc12３', false],
  ])('password: %s', (_, value, passes) => {
    expect(PASSWORD_PATTERN.test(value)).toBe(passes);
  });

  it('names the password the message is about', () => {
    expect([badPassword(), badPassword('新'), badPassword('旧')]).toEqual([
      '请输入字母加数字6-12位密码',
      '请输入字母加数字6-12位新密码',
      '请输入字母加数字6-12位旧密码',
    ]);
  });

  it.each([
    ['nothing', '', true],
    ['spaces and a tab', ' \t ', true],
    ['zero-width characters', '\u200B\uFEFF\u180E', true],
    ['null', null, true],
    ['a word among blanks', ' 好 ', false],
    ['zero', 0, false],
  ])('blank: %s', (_, value, blank) => {
    // Only null and undefined are turned into empty text. Zero becomes '0', which is visible, so a
    // plain falsy check would fail that row.
    expect(isBlank(value)).toBe(blank);
  });
});
