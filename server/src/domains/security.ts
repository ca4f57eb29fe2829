// Account security of a signed-in user: login-password change by the old password, proof of the
// bound phone before a change, the bound number itself, the pay password and the biometric choice.
import { BAD_MOBILE, badPassword, MOBILE_PATTERN, PASSWORD_PATTERN } from '../../../contract/formRules';
import type { Db } from '../db/open';
import { endpoint, ok, refuse, Refusal, type Domain } from '../domain';
import { hashPassword, verifyPassword } from '../passwords';
import { hashToken, revokeAllSessions } from '../sessions';
import { BOUND_PHONE_CODE_TYPES, type SmsService } from '../sms';
import type { Clock } from '../time';
import { findUserById, findUserByMobile, userRecord, type UserRow } from '../users';

/** How long a passed bound-phone check lets this session change the bound number. */
export const PHONE_CHECK_VALID_MS = 10 * 60 * 1000;
/** Wrong old passwords or pay passwords in a row before the check locks. */
export const MAX_SECRET_TRIES = 5;
export const SECRET_LOCK_MS = 15 * 60 * 1000;

const PAY_PASSWORD_PATTERN = /^\d{6}$/;

// ---- wrong-try limits -------------------------------------------------------------------

type SecretKind = 'login' | 'pay';

function lockedMessage(db: Db, userId: number, kind: SecretKind, now: number): string | null {
  const row = db
    .prepare('SELECT locked_until FROM secret_tries WHERE user_id = ? AND kind = ?')
    .get(userId, kind) as { locked_until: number } | undefined;
  if (!row || row.locked_until <= now) return null;
  const minutes = Math.ceil((row.locked_until - now) / 60000);
  return `错误次数过多，请${minutes}分钟后再试`;
}

/** Counts a wrong entry; the fifth in a row locks the check for a while. Returns the refusal text. */
function countWrong(db: Db, userId: number, kind: SecretKind, now: number, wrongText: string): string {
  const row = db
    .prepare('SELECT wrong FROM secret_tries WHERE user_id = ? AND kind = ?')
    .get(userId, kind) as { wrong: number } | undefined;
  // A lock stores a zero count, so one that has run out starts afresh.
  const wrong = (row?.wrong ?? 0) + 1;
  const locked = wrong >= MAX_SECRET_TRIES;
  db.prepare(
    `INSERT INTO secret_tries (user_id, kind, wrong, locked_until) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id, kind) DO UPDATE SET wrong = excluded.wrong, locked_until = excluded.locked_until`,
  ).run(userId, kind, locked ? 0 : wrong, locked ? now + SECRET_LOCK_MS : 0);
  if (locked) return `错误次数过多，请${SECRET_LOCK_MS / 60000}分钟后再试`;
  return `${wrongText}，还可尝试${MAX_SECRET_TRIES - wrong}次`;
}

function clearTries(db: Db, userId: number, kind: SecretKind): void {
  db.prepare('DELETE FROM secret_tries WHERE user_id = ? AND kind = ?').run(userId, kind);
}

// ---- bound-phone checks -----------------------------------------------------------------

function rememberPhoneCheck(db: Db, token: string, user: UserRow, now: number): void {
  db.prepare(
    `INSERT INTO phone_checks (token_hash, user_id, mobile, checked_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (token_hash) DO UPDATE SET user_id = excluded.user_id, mobile = excluded.mobile,
       checked_at = excluded.checked_at`,
  ).run(hashToken(token), user.id, user.mobile, now);
}

/** Whether this session proved the user's current bound number within the last ten minutes. */
function phoneCheckPassed(db: Db, token: string, user: UserRow, now: number): boolean {
  const row = db
    .prepare('SELECT user_id, mobile, checked_at FROM phone_checks WHERE token_hash = ?')
    .get(hashToken(token)) as { user_id: number; mobile: string; checked_at: number } | undefined;
  return (
    !!row &&
    row.user_id === user.id &&
    row.mobile === user.mobile &&
    now - row.checked_at <= PHONE_CHECK_VALID_MS
  );
}

// ---- pay passwords ----------------------------------------------------------------------

function payPasswordHash(db: Db, userId: number): string | null {
  const row = db.prepare('SELECT hash FROM pay_passwords WHERE user_id = ?').get(userId) as
    { hash: string } | undefined;
  return row?.hash ?? null;
}

async function storePayPassword(
  db: Db,
  userId: number,
  password: string,
  cost: number,
  now: number,
): Promise<void> {
  const hash = await hashPassword(password, cost);
  db.prepare(
    `INSERT INTO pay_passwords (user_id, hash, updated_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET hash = excluded.hash, updated_at = excluded.updated_at`,
  ).run(userId, hash, now);
  clearTries(db, userId, 'pay');
}

/** The two entries of a new pay password; throws the refusal the user sees. */
function checkNewPayPassword(password: string, repeated: string): void {
  if (!PAY_PASSWORD_PATTERN.test(password)) throw new Refusal('请输入6位数字支付密码');
  if (password !== repeated) throw new Refusal('两次输入的支付密码不一致');
}

/** The old pay password, counted against the wrong-try limit. */
async function checkOldPayPassword(db: Db, user: UserRow, password: string, clock: Clock): Promise<void> {
  const stored = payPasswordHash(db, user.id);
  if (!stored) throw new Refusal('您还未设置支付密码');
  const now = clock.now();
  const locked = lockedMessage(db, user.id, 'pay', now);
  if (locked) throw new Refusal(locked);
  if (!PAY_PASSWORD_PATTERN.test(password) || !(await verifyPassword(password, stored))) {
    throw new Refusal(countWrong(db, user.id, 'pay', now, '支付密码错误'));
  }
  clearTries(db, user.id, 'pay');
}

/** A code of the bound-phone kind sent to the caller's own number, used up when it matches. */
function useBoundPhoneCode(ctx: { sms: SmsService; user: UserRow }, mobile: string, code: string): void {
  if (mobile !== ctx.user.mobile) throw new Refusal('请使用当前绑定的手机号');
  const check = ctx.sms.checkCode(mobile, '4', code, { consume: true });
  if (!check.ok) throw new Refusal(check.msg);
}

// ---- endpoints --------------------------------------------------------------------------

const secret = { type: 'string', maxLength: 64 } as const;

const isSetPay = endpoint({
  auth: 'user',
  // `falg` 0: a pay password is set.
  handler: ({ db, user }) => ok({ falg: payPasswordHash(db, user.id) ? 0 : 1 }),
});

const isHavePassword = endpoint({
  auth: 'user',
  handler: ({ user }) => ok({ is_password: user.password_hash ? 1 : 0 }),
});

const changePasswordByOld = endpoint<{ security_code: string; password: string; password_code: string }>({
  auth: 'user',
  body: { security_code: secret, password: secret, password_code: secret },
  required: ['security_code', 'password', 'password_code'],
  async handler({ db, user, body, token, clock, config }) {
    const { security_code: old, password, password_code: repeated } = body;
    if (!PASSWORD_PATTERN.test(password)) return refuse(badPassword('新'));
    if (password !== repeated) return refuse('两次输入的新密码不一致');
    if (password === old) return refuse('新密码与旧密码一致，请重新输入');
    if (!user.password_hash) return refuse('您还未设置登录密码，请通过手机号验证修改');
    const now = clock.now();
    const locked = lockedMessage(db, user.id, 'login', now);
    if (locked) return refuse(locked);
    if (!(await verifyPassword(old, user.password_hash)))
      return refuse(countWrong(db, user.id, 'login', now, '旧密码错误'));
    clearTries(db, user.id, 'login');
    const hash = await hashPassword(password, config.scryptCost);
    db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id);
    revokeAllSessions(db, user.id, token ? hashToken(token) : undefined);
    return ok({}, '密码修改成功，请重新登录');
  },
});

const boundPhone = endpoint({
  auth: 'user',
  handler: ({ user }) => ok(user.mobile),
});

const checkBoundPhoneCode = endpoint<{ mobile: string; code: string; type: string | number }>({
  auth: 'user',
  body: {
    mobile: { type: 'string', maxLength: 20 },
    code: { type: 'string', maxLength: 8 },
    type: { type: ['integer', 'string'], maxLength: 4 },
  },
  required: ['mobile', 'code', 'type'],
  handler({ db, user, body, token, sms, clock }) {
    const type = String(body.type);
    if (!BOUND_PHONE_CODE_TYPES.includes(type)) return refuse('参数错误');
    if (body.mobile !== user.mobile) return refuse('请使用当前绑定的手机号');
    // The change that follows uses the code up; this only proves it.
    const check = sms.checkCode(body.mobile, type, body.code, { consume: false });
    if (!check.ok) return refuse(check.msg);
    rememberPhoneCheck(db, token!, user, clock.now());
    return ok({}, '验证成功');
  },
});

const checkPayPassword = endpoint<{ pay_password: string }>({
  auth: 'user',
  body: { pay_password: secret },
  required: ['pay_password'],
  async handler({ db, user, body, clock }) {
    await checkOldPayPassword(db, user, body.pay_password, clock);
    return ok({}, '验证成功');
  },
});

interface PayByCode {
  mobile: string;
  code: string;
  pay_password: string;
  re_pay_password: string;
}

const payByCodeBody = {
  body: {
    mobile: { type: 'string', maxLength: 20 },
    code: { type: 'string', maxLength: 8 },
    pay_password: secret,
    re_pay_password: secret,
  },
  required: ['mobile', 'code', 'pay_password', 're_pay_password'],
} as const;

// Setting a pay password, first or again, needs the bound phone proved by a code.
const setPayPassword = endpoint<PayByCode>({
  auth: 'user',
  ...payByCodeBody,
  async handler(ctx) {
    const { db, user, body, clock, config } = ctx;
    checkNewPayPassword(body.pay_password, body.re_pay_password);
    useBoundPhoneCode(ctx, body.mobile, body.code);
    await storePayPassword(db, user.id, body.pay_password, config.scryptCost, clock.now());
    return ok({}, '支付密码设置成功');
  },
});

// The same proof, for an account that already has a pay password.
const updatePayPasswordByCode = endpoint<PayByCode>({
  auth: 'user',
  ...payByCodeBody,
  async handler(ctx) {
    const { db, user, body, clock, config } = ctx;
    if (!payPasswordHash(db, user.id)) return refuse('您还未设置支付密码');
    checkNewPayPassword(body.pay_password, body.re_pay_password);
    useBoundPhoneCode(ctx, body.mobile, body.code);
    await storePayPassword(db, user.id, body.pay_password, config.scryptCost, clock.now());
    return ok({}, '支付密码修改成功');
  },
});

const updatePayPasswordByOld = endpoint<{
  old_pay_password: string;
  pay_password: string;
  re_pay_password: string;
}>({
  auth: 'user',
  body: { old_pay_password: secret, pay_password: secret, re_pay_password: secret },
  required: ['old_pay_password', 'pay_password', 're_pay_password'],
  async handler({ db, user, body, clock, config }) {
    checkNewPayPassword(body.pay_password, body.re_pay_password);
    await checkOldPayPassword(db, user, body.old_pay_password, clock);
    if (body.pay_password === body.old_pay_password) return refuse('新支付密码不能与原支付密码相同');
    await storePayPassword(db, user.id, body.pay_password, config.scryptCost, clock.now());
    return ok({}, '支付密码修改成功');
  },
});

const updateMobile = endpoint<{ mobile: string; code: string }>({
  auth: 'user',
  body: { mobile: { type: 'string', maxLength: 20 }, code: { type: 'string', maxLength: 8 } },
  required: ['mobile', 'code'],
  handler({ db, user, body, token, sms, clock }) {
    const { mobile, code } = body;
    if (!phoneCheckPassed(db, token!, user, clock.now())) return refuse('请先验证当前绑定的手机号');
    if (!MOBILE_PATTERN.test(mobile)) return refuse(BAD_MOBILE);
    if (mobile === user.mobile) return refuse('新手机号不能与当前手机号相同');
    if (findUserByMobile(db, mobile)) return refuse('该手机号已被其他账号使用');
    const check = sms.checkCode(mobile, '5', code, { consume: true });
    if (!check.ok) return refuse(check.msg);
    db.transaction(() => {
      db.prepare('UPDATE users SET mobile = ? WHERE id = ?').run(mobile, user.id);
      db.prepare('DELETE FROM phone_checks WHERE user_id = ?').run(user.id);
    })();
    return ok(userRecord(findUserById(db, user.id)!), '手机号修改成功');
  },
});

const setBiological = endpoint<{ is_biological: number }>({
  auth: 'user',
  body: { is_biological: { type: 'integer', enum: [0, 1] } },
  required: ['is_biological'],
  handler({ db, user, body }) {
    db.prepare('UPDATE users SET biological = ? WHERE id = ?').run(body.is_biological, user.id);
    return ok({ is_biological: body.is_biological }, body.is_biological ? '已开启' : '已关闭');
  },
});

export const security: Domain = {
  name: 'security',
  migrations: [
    {
      id: '001-security',
      sql: `
        ALTER TABLE users ADD COLUMN biological INTEGER NOT NULL DEFAULT 0;
        CREATE TABLE pay_passwords (
          user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
          hash TEXT NOT NULL,
          updated_at INTEGER NOT NULL
        );
        CREATE TABLE secret_tries (
          user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
          kind TEXT NOT NULL CHECK (kind IN ('login', 'pay')),
          wrong INTEGER NOT NULL DEFAULT 0,
          locked_until INTEGER NOT NULL DEFAULT 0,
          PRIMARY KEY (user_id, kind)
        );
        CREATE TABLE phone_checks (
          token_hash TEXT PRIMARY KEY REFERENCES sessions (token_hash) ON DELETE CASCADE,
          user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
          mobile TEXT NOT NULL,
          checked_at INTEGER NOT NULL
        );
      `,
    },
  ],
  endpoints: {
    isSetPay,
    postloginIsHavePassword: isHavePassword,
    postForgetPasswordCode: changePasswordByOld,
    postUserGet_user_phone: boundPhone,
    postUserCheckVerifyCode: checkBoundPhoneCode,
    postUserCheck_pay_password: checkPayPassword,
    postUserSet_pay_password: setPayPassword,
    postUserUpdate_pay_password: updatePayPasswordByCode,
    postUserUpdate_old_password: updatePayPasswordByOld,
    PostUserUpdateMobile: updateMobile,
    postUserBiological: setBiological,
  },
};
