// Form checks: true when the value passes the rule.

export type Rule = 'require' | 'phone' | 'captcha' | 'password' | 'length';

const patterns = {
  // Mainland mobile numbers.
  phone: /^1[3-9]\d{9}$/,
  captcha: /^\d{4,6}$/,
  password: /^[A-Za-z0-9]{6,12}$/,
};

// Blanks, controls and the characters that take no room (U+200B, U+180E, U+FEFF …): a text of
// nothing else shows as nothing.
const INVISIBLE_ONLY = /^[\s\p{Cc}\p{Default_Ignorable_Code_Point}]*$/u;

/** True when the text would show as nothing; the server counts blanks the same way. */
export function isBlank(value: unknown): boolean {
  return INVISIBLE_ONLY.test(value === undefined || value === null ? '' : String(value));
}

export function validate(value: unknown, rule: Rule, arg?: string | number): boolean {
  const text = value === undefined || value === null ? '' : String(value);
  switch (rule) {
    case 'require':
      return !isBlank(text);
    case 'length':
      return text.length === Number(arg);
    default:
      return patterns[rule].test(text);
  }
}
