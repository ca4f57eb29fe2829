// Form checks as data: a screen lists `[value, rule, message]` in the order of its form, and the
// first row that fails is the one message the user sees.
import { BAD_MOBILE, CODE_PATTERN, isBlank, MOBILE_PATTERN, PASSWORD_PATTERN } from '@contract/formRules';

export { isBlank };

/** A pattern the value's text must match, or a predicate the value must pass. */
export type FormRule = RegExp | ((value: unknown) => boolean);
/** One row of a form's checks; the message is a text, or whatever the screen shows it with. */
export type FormCheck<Message = string> = readonly [value: unknown, rule: FormRule, message: Message];

const textOf = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** Shows something: not empty, and not only blanks or characters that take no room. */
export const filled: FormRule = (value) => !isBlank(value);
/** Exactly `length` characters. */
export const ofLength =
  (length: number): FormRule =>
  (value) =>
    textOf(value).length === length;

/** True when the value passes the rule. */
export function validate(value: unknown, rule: FormRule): boolean {
  return typeof rule === 'function' ? rule(value) : rule.test(textOf(value));
}

/** The message of the first check that fails, in the table's order; undefined when all pass. */
export function firstFailure<Message>(checks: readonly FormCheck<Message>[]): Message | undefined {
  return checks.find(([value, rule]) => !validate(value, rule))?.[2];
}

// The generated screens check a number, its code and a password alike.

export const mobileChecks = (mobile: unknown): FormCheck[] => [
  [mobile, filled, '请输入手机号'],
  [mobile, MOBILE_PATTERN, BAD_MOBILE],
];

export const codeChecks = (code: unknown): FormCheck[] => [
  [code, filled, '请输入验证码'],
  [code, CODE_PATTERN, '请输入正确的验证码'],
];

export const passwordChecks = (password: unknown): FormCheck[] => [
  [password, filled, '请输入密码'],
  [password, PASSWORD_PATTERN, '请输入正确的密码'],
];
