// Signing in (by SMS code or by password), registration, password recovery, the signed-in
// password change by the bound phone, which shares the recovery path, and signing out.
import { BAD_MOBILE, badPassword, MOBILE_PATTERN, PASSWORD_PATTERN } from '@contract/formRules';
import { sql } from 'kysely';
import type { Store } from '@server/db/store';
import { inTransaction } from '@server/db/transaction';
import { endpoint, ok, refuse, unauthorized, type Domain } from '@server/domain';
import { hashPassword, unmatchableHash, verifyPassword } from '@server/accounts/passwords';
import { hashToken, revokeAllSessions, revokeSession, signedIn } from '@server/accounts/sessions';
import { BOUND_PHONE_CODE_TYPES, type SmsService } from '@server/sms';
import { createUser, findUserByMobile, releaseClosedMobile, type UserRow } from '@server/accounts/users';

/**
 * Wrong passwords within the window before sign-in by password locks: for one number from one
 * address, and for one number from all addresses together. An address that locks a number locks
 * it for itself only; the number's own, higher limit protects it from many addresses at once.
 */
export const MAX_PASSWORD_FAILURES = 5;
export const MAX_NUMBER_FAILURES = 20;
export const FAILURE_WINDOW_MS = 15 * 60 * 1000;
export const PASSWORD_LOCK_MS = 15 * 60 * 1000;

// The login-password rule of the client's forms.

const NOT_REGISTERED = '该手机号未注册，请先注册';
const CLOSED = '账号已注销';

/** An account that may sign in, or the refusal text for the number. */
async function activeAccount(store: Store, mobile: string): Promise<UserRow | string> {
  if (!MOBILE_PATTERN.test(mobile)) return BAD_MOBILE;
  const user = await findUserByMobile(store, mobile);
  if (!user) return NOT_REGISTERED;
  if (user.status === 'closed') return CLOSED;
  return user;
}

// ---- wrong-password lock ----------------------------------------------------------------

/** One number tried from one address. */
interface Attempt {
  mobile: string;
  address: string;
}

/** The address of a lock that holds the number against every address. */
const EVERY_ADDRESS = '';

/** What the failure counts of a number are checked and changed under, in every process. */
const failuresLock = (mobile: string) => `password:${mobile}`;

async function lockRefusal(store: Store, { mobile, address }: Attempt, now: number): Promise<string | null> {
  const { until } = await store
    .selectFrom('password_locks')
    .select((eb) => eb.fn.max<number | null>('locked_until').as('until'))
    .where('mobile', '=', mobile)
    .where('address', 'in', [address, EVERY_ADDRESS])
    .executeTakeFirstOrThrow();
  if (until === null || until <= now) return null;
  return `密码错误次数过多，请${Math.ceil((until - now) / 60000)}分钟后再试`;
}

interface Failures {
  fromAddress: number;
  all: number;
}

async function failures(store: Store, { mobile, address }: Attempt): Promise<Failures> {
  const row = await store
    .selectFrom('password_failures')
    .select((eb) => [
      eb.fn.countAll<number>().as('all'),
      sql<number>`COALESCE(SUM(CASE WHEN address = ${address} THEN 1 ELSE 0 END), 0)`.as('fromAddress'),
    ])
    .where('mobile', '=', mobile)
    .executeTakeFirstOrThrow();
  return { fromAddress: row.fromAddress, all: row.all };
}

const attemptsLeft = (f: Failures) =>
  Math.min(MAX_PASSWORD_FAILURES - f.fromAddress, MAX_NUMBER_FAILURES - f.all);

/**
 * Counts the attempt as wrong before the (slow) password check runs, so a burst of parallel
 * attempts cannot all slip past the limit; a right password takes the mark back. Returns the
 * failures before this attempt, or null when they leave no attempt (the number is then locked).
 */
const markAttempt = (store: Store, attempt: Attempt, now: number): Promise<Failures | null> =>
  inTransaction(
    store,
    async (trx) => {
      await trx
        .deleteFrom('password_failures')
        .where('mobile', '=', attempt.mobile)
        .where('failed_at', '<=', now - FAILURE_WINDOW_MS)
        .execute();
      const before = await failures(trx, attempt);
      if (attemptsLeft(before) <= 0) {
        await lock(trx, attempt, before, now);
        return null;
      }
      await trx
        .insertInto('password_failures')
        .values({ mobile: attempt.mobile, address: attempt.address, failed_at: now })
        .execute();
      return before;
    },
    [failuresLock(attempt.mobile)],
  );

/** The refusal for a wrong password; the last allowed one locks. */
const wrongPassword = (store: Store, attempt: Attempt, now: number): Promise<string> =>
  inTransaction(
    store,
    async (trx) => {
      // A parallel attempt may have set the lock while this one was being checked.
      const locked = await lockRefusal(trx, attempt, now);
      if (locked) return locked;
      const counted = await failures(trx, attempt);
      const left = attemptsLeft(counted);
      if (left > 0) return `密码错误，还可尝试${left}次`;
      await lock(trx, attempt, counted, now);
      return `密码错误次数过多，请${PASSWORD_LOCK_MS / 60000}分钟后再试`;
    },
    [failuresLock(attempt.mobile)],
  );

/**
 * Locks the number for this address, or for every address once the number's own limit is spent.
 * An address's failures stay counted for the number until they leave the window.
 */
async function lock(trx: Store, attempt: Attempt, counted: Failures, now: number): Promise<void> {
  const everywhere = counted.all >= MAX_NUMBER_FAILURES;
  const lockedUntil = now + PASSWORD_LOCK_MS;
  await trx
    .insertInto('password_locks')
    .values({
      mobile: attempt.mobile,
      address: everywhere ? EVERY_ADDRESS : attempt.address,
      locked_until: lockedUntil,
    })
    .onConflict((oc) => oc.columns(['mobile', 'address']).doUpdateSet({ locked_until: lockedUntil }))
    .execute();
  if (everywhere) await trx.deleteFrom('password_failures').where('mobile', '=', attempt.mobile).execute();
}

/** A right password from this address: its count starts afresh; other addresses' stand. */
const forgetAddressFailures = (store: Store, { mobile, address }: Attempt) =>
  inTransaction(
    store,
    async (trx) => {
      await trx
        .deleteFrom('password_failures')
        .where('mobile', '=', mobile)
        .where('address', '=', address)
        .execute();
      await trx
        .deleteFrom('password_locks')
        .where('mobile', '=', mobile)
        .where('address', '=', address)
        .execute();
    },
    [failuresLock(mobile)],
  );

/** The owner proved the number by a code: every count and lock on it goes. */
const forgetFailures = (store: Store, mobile: string) =>
  inTransaction(
    store,
    async (trx) => {
      await trx.deleteFrom('password_failures').where('mobile', '=', mobile).execute();
      await trx.deleteFrom('password_locks').where('mobile', '=', mobile).execute();
    },
    [failuresLock(mobile)],
  );

// ---- sign-in ----------------------------------------------------------------------------

const loginByAccount = endpoint('postloginByAccount', {
  auth: 'none',
  async handler({ store, clock, body, config, req }) {
    const account = await activeAccount(store, body.mobile);
    const now = clock.now();
    if (account === NOT_REGISTERED) {
      // Counted as a wrong password is, so one address cannot ask after a number for free.
      const probe = { mobile: body.mobile, address: req.ip };
      const locked = await lockRefusal(store, probe, now);
      if (locked) return refuse(locked);
      if ((await markAttempt(store, probe, now)) === null)
        return refuse((await lockRefusal(store, probe, now))!);
    }
    if (typeof account === 'string' || !account.password_hash) {
      // Checked all the same, so the answer for a number without an account (or a password)
      // takes as long as a wrong password and timing tells no one which numbers are registered.
      if (account !== BAD_MOBILE && body.password)
        await verifyPassword(body.password, unmatchableHash(config.scryptCost));
      if (typeof account === 'string') return refuse(account);
    }
    const attempt = { mobile: account.mobile, address: req.ip };
    const locked = await lockRefusal(store, attempt, now);
    if (locked) return refuse(locked);
    if (!body.password) return refuse('请输入密码');
    if (!account.password_hash) return refuse('该账号尚未设置登录密码，请使用验证码登录');
    if ((await markAttempt(store, attempt, now)) === null)
      return refuse((await lockRefusal(store, attempt, now))!);
    if (!(await verifyPassword(body.password, account.password_hash)))
      return refuse(await wrongPassword(store, attempt, clock.now()));
    await forgetAddressFailures(store, attempt);
    return signedIn(store, account, clock.now(), '登录成功');
  },
});

/** Uses up a matching code of this purpose; returns the refusal text when it does not match. */
async function useCode(
  sms: SmsService,
  mobile: string,
  type: string,
  code: string,
  within?: Store,
): Promise<string | null> {
  if (!code) return '请输入验证码';
  const check = await sms.checkCode(mobile, type, code, { consume: true, within });
  return check.ok ? null : check.msg;
}

const mobileLogin = endpoint('postUserMobileLogin', {
  auth: 'none',
  async handler({ store, clock, sms, body }) {
    const account = await activeAccount(store, body.mobile);
    if (typeof account === 'string') return refuse(account);
    const wrong = await useCode(sms, account.mobile, '3', body.code);
    if (wrong) return refuse(wrong);
    return signedIn(store, account, clock.now(), '登录成功');
  },
});

// ---- registration -----------------------------------------------------------------------

/** What the making of an account for a number is done under, in every process. */
export const accountLock = (mobile: string) => `account:${mobile}`;

const registerByMobile = endpoint('postRegisterByMobile', {
  auth: 'none',
  async handler({ store, clock, sms, config, body }) {
    const { mobile, code, password } = body;
    if (body.type !== '1') return refuse('参数错误');
    if (!MOBILE_PATTERN.test(mobile)) return refuse(BAD_MOBILE);
    if (await isRegistered(store, mobile)) return refuse('该手机号已注册');
    if (!code) return refuse('请输入验证码');
    if (!PASSWORD_PATTERN.test(password)) return refuse(badPassword());
    // Proved before the slow hash; used up only once the account is certain to be made.
    const check = await sms.checkCode(mobile, '1', code, { consume: false });
    if (!check.ok) return refuse(check.msg);
    const passwordHash = await hashPassword(password, config.scryptCost);
    const now = clock.now();
    const made = await inTransaction(
      store,
      async (trx): Promise<UserRow | string> => {
        if (await isRegistered(trx, mobile)) return '该手机号已注册';
        const wrong = await useCode(sms, mobile, '1', code, trx);
        if (wrong) return wrong;
        await releaseClosedMobile(trx, mobile);
        return createUser(trx, { mobile, passwordHash, nickname: `用户${mobile.slice(-4)}` }, now);
      },
      [accountLock(mobile)],
    );
    if (typeof made === 'string') return refuse(made);
    return signedIn(store, made, now, '注册成功');
  },
});

/** A closed account's number may be registered again, as the closure notice promises. */
async function isRegistered(store: Store, mobile: string): Promise<boolean> {
  const account = await findUserByMobile(store, mobile);
  return account !== undefined && account.status !== 'closed';
}

// ---- recovery and change by the bound phone ---------------------------------------------

/** Proves the code without using it, hashes, then uses the code and stores in one step. */
async function setPasswordByCode(
  ctx: { store: Store; sms: SmsService; scryptCost: number },
  user: UserRow,
  codeType: string,
  code: string,
  password: string,
  keepSessionHash?: string,
): Promise<string | null> {
  const { store, sms } = ctx;
  const check = await sms.checkCode(user.mobile, codeType, code, { consume: false });
  if (!check.ok) return check.msg;
  const hash = await hashPassword(password, ctx.scryptCost);
  return inTransaction(store, async (trx): Promise<string | null> => {
    const wrong = await useCode(sms, user.mobile, codeType, code, trx);
    if (wrong) return wrong;
    await trx.updateTable('users').set({ password_hash: hash }).where('id', '=', user.id).execute();
    await revokeAllSessions(trx, user.id, keepSessionHash);
    await forgetFailures(trx, user.mobile);
    return null;
  });
}

const passwordByCode = endpoint('postForgetPassword', {
  auth: 'optional',
  async handler({ store, sms, config, user, token, body }) {
    const { mobile, code, password } = body;
    const ctx = { store, sms, scryptCost: config.scryptCost };

    if (body.password_code !== undefined) {
      if (!user) return unauthorized();
      if (mobile !== user.mobile) return refuse('请使用当前绑定的手机号');
      if (!PASSWORD_PATTERN.test(password)) return refuse(badPassword('新'));
      if (password !== body.password_code) return refuse('新密码不一致，请重新输入');
      if (!code) return refuse('请输入验证码');
      const codeType = body.type === undefined ? '4' : String(body.type);
      if (!BOUND_PHONE_CODE_TYPES.includes(codeType)) return refuse('参数错误');
      const wrong = await setPasswordByCode(
        ctx,
        user,
        codeType,
        code,
        password,
        token ? hashToken(token) : undefined,
      );
      return wrong ? refuse(wrong) : ok({ mobile }, '密码修改成功，请重新登录');
    }

    const account = await activeAccount(store, mobile);
    if (typeof account === 'string') return refuse(account);
    if (!code) return refuse('请输入验证码');
    if (!PASSWORD_PATTERN.test(password)) return refuse(badPassword());
    const wrong = await setPasswordByCode(ctx, account, '2', code, password);
    // The client takes an empty `data` for a failure, so the success names the number.
    return wrong ? refuse(wrong) : ok({ mobile }, '密码重置成功，请使用新密码登录');
  },
});

// A token already dead signs out just as well: the client drops its copy either way.
const logout = endpoint('postLogout', {
  auth: 'optional',
  async handler({ store, token }) {
    if (token) await revokeSession(store, token);
    return ok({}, '退出成功');
  },
});

export const auth: Domain = {
  name: 'auth',
  migrations: [
    {
      id: '001-password-failures',
      sql: `
        CREATE TABLE password_failures (id INTEGER PRIMARY KEY, mobile TEXT NOT NULL, failed_at INTEGER NOT NULL);
        CREATE INDEX password_failures_by_mobile ON password_failures (mobile, failed_at);
        CREATE TABLE password_locks (mobile TEXT PRIMARY KEY, locked_until INTEGER NOT NULL);
      `,
    },
    {
      // Locks last 15 minutes: the ones running when this is applied are let go.
      id: '002-failures-per-address',
      sql: `
        ALTER TABLE password_failures ADD COLUMN address TEXT NOT NULL DEFAULT '';
        DROP TABLE password_locks;
        CREATE TABLE password_locks (
          mobile TEXT NOT NULL, address TEXT NOT NULL, locked_until INTEGER NOT NULL,
          PRIMARY KEY (mobile, address)
        );
      `,
    },
  ],
  endpoints: {
    postloginByAccount: loginByAccount,
    postUserMobileLogin: mobileLogin,
    postRegisterByMobile: registerByMobile,
    postForgetPassword: passwordByCode,
    postLogout: logout,
  },
};
