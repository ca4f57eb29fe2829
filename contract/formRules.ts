// Rules for what users type, one definition for both sides: the client checks before it sends,
// the server checks again before it stores.

/** Mainland mobile numbers. */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/;
/** Sign-in passwords: 6 to 12 letters or digits. */
export const PASSWORD_PATTERN = /^[A-Za-z0-9]{6,12}$/;
/** The code sent by text message. */
export const CODE_PATTERN = /^\d{4,6}$/;

export const BAD_MOBILE = '请输入正确的手机号';
/** "请输入字母加数字6-12位密码", or of the new or old password. */
export const badPassword = (which: '' | '新' | '旧' = '') => `请输入字母加数字6-12位${which}密码`;

// Blanks, controls and the characters that take no room (U+200B, U+180E, U+FEFF …): a text of
// nothing else shows as nothing.
const INVISIBLE_ONLY = /^[\s\p{Cc}\p{Default_Ignorable_Code_Point}]*$/u;

/** True when the text would show as nothing. */
export function isBlank(value: unknown): boolean {
  return INVISIBLE_ONLY.test(value === undefined || value === null ? '' : String(value));
}

/** The refusal of a text over its limit, the same on the phone's form and from the server. */
export const tooLongFor = (label: string, max: number) => `${label}最多${max}个字`;
