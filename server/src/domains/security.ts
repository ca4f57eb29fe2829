// Account security of a signed-in user: login-password change by the old password, proof of the
// bound phone before a change, the bound number itself, the pay password and the biometric choice.
import { BAD_MOBILE, badPassword, MOBILE_PATTERN, PASSWORD_PATTERN } from '@contract/formRules';
import type { Store } from '@server/db/store';
import { inTransaction } from '@server/db/transaction';
import { endpoint, ok, refuse, Refusal, type Domain } from '@server/domain';
import { hashPassword, verifyPassword } from '@server/accounts/passwords';
import { hashToken, revokeAllSessions } from '@server/accounts/sessions';
import { BOUND_PHONE_CODE_TYPES, type SmsService } from '@server/sms';
import type { Clock } from '@server/time';
import { findUserById, findUserByMobile, userRecord, type UserRow } from '@server/accounts/users';
import { accountLock } from './auth';

/** How long a passed bound-phone check lets this session change the bound number. */
export const PHONE_CHECK_VALID_MS = 10 * 60 * 1000;
/** Wrong old passwords or pay passwords in a row before the check locks. */
export const MAX_SECRET_TRIES = 5;
/**
 * Keep this a whole number of minutes: the lock text divides it by 60000 and shows the result, 15,
 * without rounding.
 */
export const SECRET_LOCK_MS = 15 * 60 * 1000;

/**
 * Matched on a string, so leading zeros count: '000000' fits and '12345' does not.
 */
const PAY_PASSWORD_PATTERN = /^\d{6}$/;

// ---- wrong-try limits -------------------------------------------------------------------

type SecretKind = 'login' | 'pay';

/**
 * One lock per user and kind, so a login check and a pay check do not wait for each other, nor do
 * two users.
 */
const triesLock = (userId: number, kind: SecretKind) => `secret:${kind}:${userId}`;

/**
 * Accepts the store or a transaction. No row means no wrong try is on record.
 */
const triesOf = (store: Store, userId: number, kind: SecretKind) =>
  store
    .selectFrom('secret_tries')
    .select(['wrong', 'locked_until'])
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .executeTakeFirst();

/** A check of a secret, counted before its outcome is known. */
type MarkedTry = { locked: string } | { ifWrong: string };

/**
 * Counts the entry as wrong before the (slow) check runs, so a burst of parallel entries cannot
 * all slip past the limit; a right entry then clears the count. The fifth in a row locks the
 * check for a while.
 */
const markTry = (store: Store, userId: number, kind: SecretKind, now: number, wrongText: string) =>
  inTransaction(
    store,
    async (trx): Promise<MarkedTry> => {
      // Read inside the transaction and under the lock from `triesLock`, so parallel entries take
      // turns and each sees the count the one before it stored.
      const row = await triesOf(trx, userId, kind);
      // An entry during a lock is neither counted nor does it extend the lock. With 90 seconds
      // left, 1.5 is rounded up and the text says 2 minutes.
      if (row && row.locked_until > now)
        return { locked: `错误次数过多，请${Math.ceil((row.locked_until - now) / 60000)}分钟后再试` };
      // A lock stores a zero count, so one that has run out starts afresh.
      const wrong = (row?.wrong ?? 0) + 1;
      const locks = wrong >= MAX_SECRET_TRIES;
      // With four wrong tries stored, the next makes `wrong` 5, so a zero count is stored with a
      // `locked_until` 900,000 ms ahead. Below the limit the count is stored and `locked_until` is
      // 0, which means no lock.
      const counted = { wrong: locks ? 0 : wrong, locked_until: locks ? now + SECRET_LOCK_MS : 0 };
      await trx
        .insertInto('secret_tries')
        .values({ user_id: userId, kind, ...counted })
        .onConflict((oc) => oc.columns(['user_id', 'kind']).doUpdateSet(counted))
        .execute();
      // The caller shows this text only if the secret turns out wrong. A right fifth entry is also
      // marked as locking, and `clearTries` then removes that lock. After a first wrong entry the
      // text says 5 - 1 = 4 tries are left.
      return {
        ifWrong: locks
          ? `错误次数过多，请${SECRET_LOCK_MS / 60000}分钟后再试`
          : `${wrongText}，还可尝试${MAX_SECRET_TRIES - wrong}次`,
      };
    },
    [triesLock(userId, kind)],
  );

/**
 * Deletes the whole row, so a running lock goes along with the count.
 */
async function clearTries(store: Store, userId: number, kind: SecretKind): Promise<void> {
  await store.deleteFrom('secret_tries').where('user_id', '=', userId).where('kind', '=', kind).execute();
}

// ---- bound-phone checks -----------------------------------------------------------------

async function rememberPhoneCheck(store: Store, token: string, user: UserRow, now: number): Promise<void> {
  // The number is stored with the check, so a check stops counting once the account has another
  // number.
  const check = { user_id: user.id, mobile: user.mobile, checked_at: now };
  // One row per session: passing the check again renews its time. The key is a hash, so the token
  // itself is not written here.
  await store
    .insertInto('phone_checks')
    .values({ token_hash: hashToken(token), ...check })
    .onConflict((oc) => oc.column('token_hash').doUpdateSet(check))
    .execute();
}

/** Whether this session proved the user's current bound number within the last ten minutes. */
async function phoneCheckPassed(store: Store, token: string, user: UserRow, now: number): Promise<boolean> {
  const row = await store
    .selectFrom('phone_checks')
    .select(['user_id', 'mobile', 'checked_at'])
    .where('token_hash', '=', hashToken(token))
    .executeTakeFirst();
  // Exactly ten minutes still passes. The user and the number are compared too, so a row counts
  // only for the account and number it was made for.
  return (
    !!row &&
    row.user_id === user.id &&
    row.mobile === user.mobile &&
    now - row.checked_at <= PHONE_CHECK_VALID_MS
  );
}

// ---- pay passwords ----------------------------------------------------------------------

async function payPasswordHash(store: Store, userId: number): Promise<string | null> {
  const row = await store
    .selectFrom('pay_passwords')
    .select('hash')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  // Null means no pay password is set; callers use this to tell a first setting from a change.
  return row?.hash ?? null;
}

async function storePayPassword(
  store: Store,
  userId: number,
  password: string,
  cost: number,
  now: number,
): Promise<void> {
  // Hashed before the statement, so the row holds nothing but the finished hash.
  const hash = await hashPassword(password, cost);
  await store
    .insertInto('pay_passwords')
    .values({ user_id: userId, hash, updated_at: now })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ hash, updated_at: now }))
    .execute();
  // A new pay password starts with a clean count. A user locked out by wrong tries can therefore
  // set one by phone code and use it at once.
  await clearTries(store, userId, 'pay');
}

/** The two entries of a new pay password; throws the refusal the user sees. */
function checkNewPayPassword(password: string, repeated: string): void {
  // Format first: two equal but malformed entries get the six-digit message, not the mismatch one.
  if (!PAY_PASSWORD_PATTERN.test(password)) throw new Refusal('请输入6位数字支付密码');
  if (password !== repeated) throw new Refusal('两次输入的支付密码不一致');
}

/** The old pay password, counted against the wrong-try limit. */
async function checkOldPayPassword(
  store: Store,
  user: UserRow,
  password: string,
  clock: Clock,
): Promise<void> {
  const stored = await payPasswordHash(store, user.id);
  // Refused before `markTry`, so an account without a pay password collects no wrong tries.
  if (!stored) throw new Refusal('您还未设置支付密码');
  const now = clock.now();
  // Must come before `verifyPassword`. If the entry were counted afterwards, a parallel burst
  // would all be compared before the limit took effect.
  const marked = await markTry(store, user.id, 'pay', now, '支付密码错误');
  if ('locked' in marked) throw new Refusal(marked.locked);
  // An entry that is not six digits skips the slow hash comparison but has already been counted as
  // a wrong try.
  if (!PAY_PASSWORD_PATTERN.test(password) || !(await verifyPassword(password, stored)))
    throw new Refusal(marked.ifWrong);
  await clearTries(store, user.id, 'pay');
}

/** A code of the bound-phone kind sent to the caller's own number, used up when it matches. */
async function useBoundPhoneCode(
  ctx: { sms: SmsService; user: UserRow },
  mobile: string,
  code: string,
): Promise<void> {
  // Compared before the code is checked, so a code sent to another number is not used up here.
  if (mobile !== ctx.user.mobile) throw new Refusal('请使用当前绑定的手机号');
  // Takes type '4' alone, while `checkBoundPhoneCode` accepts every type in
  // `BOUND_PHONE_CODE_TYPES`.
  const check = await ctx.sms.checkCode(mobile, '4', code, { consume: true });
  if (!check.ok) throw new Refusal(check.msg);
}

// ---- endpoints --------------------------------------------------------------------------

const isSetPay = endpoint('isSetPay', {
  auth: 'user',
  // `falg` 0: a pay password is set.
  handler: async ({ store, user }) => ok({ falg: (await payPasswordHash(store, user.id)) ? 0 : 1 }),
});

const isHavePassword = endpoint('postloginIsHavePassword', {
  auth: 'user',
  // An account without a login password has an empty or null hash, and both give 0.
  handler: ({ user }) => ok({ is_password: user.password_hash ? 1 : 0 }),
});

const changePasswordByOld = endpoint('postForgetPasswordCode', {
  auth: 'user',
  async handler({ store, user, body, token, clock, config }) {
    const { security_code: old, password, password_code: repeated } = body;
    // The refusals from here down to the missing password come before `markTry`, so a mistake in
    // the new password does not cost a try at the old one.
    if (!PASSWORD_PATTERN.test(password)) return refuse(badPassword('新'));
    if (password !== repeated) return refuse('两次输入的新密码不一致');
    if (password === old) return refuse('新密码与旧密码一致，请重新输入');
    if (!user.password_hash) return refuse('您还未设置登录密码，请通过手机号验证修改');
    const now = clock.now();
    // Counted under 'login', apart from pay-password tries; a lock on one leaves the other usable.
    const marked = await markTry(store, user.id, 'login', now, '旧密码错误');
    if ('locked' in marked) return refuse(marked.locked);
    if (!(await verifyPassword(old, user.password_hash))) return refuse(marked.ifWrong);
    await clearTries(store, user.id, 'login');
    // Hashed before the transaction opens, so the slow work does not hold it open.
    const hash = await hashPassword(password, config.scryptCost);
    await inTransaction(store, async (trx) => {
      await trx.updateTable('users').set({ password_hash: hash }).where('id', '=', user.id).execute();
      // In the same transaction as the new hash, so the password does not change while old
      // sessions stay alive. The last argument names the session to keep, the caller's own.
      await revokeAllSessions(trx, user.id, token ? hashToken(token) : undefined);
    });
    return ok({}, '密码修改成功，请重新登录');
  },
});

const boundPhone = endpoint('postUserGet_user_phone', {
  auth: 'user',
  handler: ({ user }) => ok(user.mobile),
});

const checkBoundPhoneCode = endpoint('postUserCheckVerifyCode', {
  auth: 'user',
  async handler({ store, user, body, token, sms, clock }) {
    // Clients send the type as a number or as a string, while the list of types is compared with
    // strings.
    const type = String(body.type);
    if (!BOUND_PHONE_CODE_TYPES.includes(type)) return refuse('参数错误');
    if (body.mobile !== user.mobile) return refuse('请使用当前绑定的手机号');
    // The change that follows uses the code up; this only proves it.
    const check = await sms.checkCode(body.mobile, type, body.code, { consume: false });
    if (!check.ok) return refuse(check.msg);
    // Stored for this session only; `updateMobile` looks for it under the same token.
    await rememberPhoneCheck(store, token!, user, clock.now());
    return ok({}, '验证成功');
  },
});

const checkPayPassword = endpoint('postUserCheck_pay_password', {
  auth: 'user',
  async handler({ store, user, body, clock }) {
    // Throws on a missing, locked or wrong pay password, so the line below runs only for a right
    // one. Nothing is remembered for later requests.
    await checkOldPayPassword(store, user, body.pay_password, clock);
    return ok({}, '验证成功');
  },
});

// Setting a pay password, first or again, needs the bound phone proved by a code.
const setPayPassword = endpoint('postUserSet_pay_password', {
  auth: 'user',
  async handler(ctx) {
    const { store, user, body, clock, config } = ctx;
    // Before the code is used: a mistyped entry is refused while the code is still good for
    // another attempt.
    checkNewPayPassword(body.pay_password, body.re_pay_password);
    await useBoundPhoneCode(ctx, body.mobile, body.code);
    await storePayPassword(store, user.id, body.pay_password, config.scryptCost, clock.now());
    return ok({}, '支付密码设置成功');
  },
});

// The same proof, for an account that already has a pay password.
const updatePayPasswordByCode = endpoint('postUserUpdate_pay_password', {
  auth: 'user',
  async handler(ctx) {
    const { store, user, body, clock, config } = ctx;
    // Comes first, so an account without a pay password gets this answer whatever else it sent,
    // and its code is not touched.
    if (!(await payPasswordHash(store, user.id))) return refuse('您还未设置支付密码');
    checkNewPayPassword(body.pay_password, body.re_pay_password);
    await useBoundPhoneCode(ctx, body.mobile, body.code);
    await storePayPassword(store, user.id, body.pay_password, config.scryptCost, clock.now());
    return ok({}, '支付密码修改成功');
  },
});

const updatePayPasswordByOld = endpoint('postUserUpdate_old_password', {
  auth: 'user',
  async handler({ store, user, body, clock, config }) {
    // Checked ahead of the old password, so a badly typed new one does not count as a wrong try.
    checkNewPayPassword(body.pay_password, body.re_pay_password);
    await checkOldPayPassword(store, user, body.old_pay_password, clock);
    // Compared only once the old password has proved right, so this refusal also leaves the
    // wrong-try count cleared.
    if (body.pay_password === body.old_pay_password) return refuse('新支付密码不能与原支付密码相同');
    await storePayPassword(store, user.id, body.pay_password, config.scryptCost, clock.now());
    return ok({}, '支付密码修改成功');
  },
});

const updateMobile = endpoint('PostUserUpdateMobile', {
  auth: 'user',
  async handler({ store, user, body, token, sms, clock }) {
    const { mobile, code } = body;
    // The number in use must be proved before anything about the new one is answered, including
    // whether another account has it.
    if (!(await phoneCheckPassed(store, token!, user, clock.now())))
      return refuse('请先验证当前绑定的手机号');
    if (!MOBILE_PATTERN.test(mobile)) return refuse(BAD_MOBILE);
    if (mobile === user.mobile) return refuse('新手机号不能与当前手机号相同');
    // Asked before the code is checked, so a number already taken does not use the code up.
    if (await findUserByMobile(store, mobile)) return refuse('该手机号已被其他账号使用');
    // Type '5' is the code sent to the new number, proving that the user can read messages there.
    // It is spent from here on, even if the transaction below finds the number taken.
    const check = await sms.checkCode(mobile, '5', code, { consume: true });
    if (!check.ok) return refuse(check.msg);
    // The lock is named after the new number, so two accounts claiming it at once take turns. The
    // second finds it in use when it asks again inside the transaction, and gets `true`.
    const taken = await inTransaction(
      store,
      async (trx) => {
        // Another account may have taken the number meanwhile.
        if (await findUserByMobile(trx, mobile)) return true;
        await trx.updateTable('users').set({ mobile }).where('id', '=', user.id).execute();
        // Removes the checks of all the user's sessions, so another change needs a new proof, this
        // time of the new number.
        await trx.deleteFrom('phone_checks').where('user_id', '=', user.id).execute();
        return false;
      },
      [accountLock(mobile)],
    );
    if (taken) return refuse('该手机号已被其他账号使用');
    // Read again because `user` still holds the old number.
    return ok(userRecord((await findUserById(store, user.id))!), '手机号修改成功');
  },
});

const setBiological = endpoint('postUserBiological', {
  auth: 'user',
  // Stores the value as it arrives; there is no range test here or on the column, so the allowed
  // values must be enforced before the handler runs.
  async handler({ store, user, body }) {
    await store
      .updateTable('users')
      .set({ biological: body.is_biological })
      .where('id', '=', user.id)
      .execute();
    return ok({ is_biological: body.is_biological }, body.is_biological ? '已开启' : '已关闭');
  },
});

/**
 * The tables behind the checks above. `secret_tries` is keyed by user and kind, the conflict
 * target of `markTry`, and its CHECK list must match `SecretKind`. `phone_checks` refers to the
 * session, so deleting a session row also deletes the check it had passed. The other tables go
 * with the user. The endpoint keys are the names clients call, so their uneven spelling has to
 * stay as it is.
 */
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
