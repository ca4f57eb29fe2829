// Form checks: true when the value passes the rule.

export type Rule = 'require' | 'phone' | 'captcha' | 'password' | 'length';

const patterns = {
  // Mainland mobile numbers.
  phone: /^1[3-9]\d{9}$/,
  captcha: /^\d{4,6}$/,
  password: /^[A-Za-z0-9]{6,12}$/,
};

export function validate(value: unknown, rule: Rule, arg?: string | number): boolean {
  const text = value === undefined || value === null ? '' : String(value);
  switch (rule) {
    case 'require':
      return text.trim() !== '';
    case 'length':
      return text.length === Number(arg);
    default:
      return patterns[rule].test(text);
  }
}
