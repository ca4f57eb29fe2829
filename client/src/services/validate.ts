// Form checks: true when the value passes the rule.
import { CODE_PATTERN, isBlank, MOBILE_PATTERN, PASSWORD_PATTERN } from '../../../contract/formRules';

export { isBlank };

export type Rule = 'require' | 'phone' | 'captcha' | 'password' | 'length';

const patterns = { phone: MOBILE_PATTERN, captcha: CODE_PATTERN, password: PASSWORD_PATTERN };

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
