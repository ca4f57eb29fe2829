// Staff accounts: a password handed out once and replaced at first sign-in, a TOTP second
// factor set up at that same sign-in, and the locks of staffTries.ts on wrong tries of either.
import { STAFF_ROLES, type StaffRole } from '@contract/console';
import { createHash, randomBytes } from 'node:crypto';
import { Secret, TOTP } from 'otpauth';
import QRCode from 'qrcode';
import { inTransaction } from '@server/db/transaction';
import type { Store } from '@server/db/store';
import { Refusal } from '@server/domain';
import { hashPassword, verifyPassword } from '@server/accounts/passwords';
import {
  forgetAddressTries,
  forgetTries,
  judgeWrong,
  LOCKED,
  lockedFor,
  markTry,
  triesLock,
  unmark,
  type StaffAttempt,
} from './staffTries';

export type { StaffRole };

const CHALLENGE_MS = 5 * 60 * 1000;
const TOTP_PERIOD = 30;
export const STAFF_NAME_PATTERN = /^[A-Za-z0-9_.-]{2,32}$/;
export const PASSWORD_MIN = 10;

export const STAFF_SQL = `
  CREATE TABLE staff_accounts (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL UNIQUE,
    role TEXT NOT NULL CHECK (role IN ('admin', 'operator')),
    password_hash TEXT NOT NULL,
    -- Set by staff at first sign-in; until then the password is the one handed out.
    password_set INTEGER NOT NULL DEFAULT 0,
    totp_secret TEXT NOT NULL DEFAULT '',
    -- The last TOTP time step accepted: a code is good once.
    totp_last_step INTEGER NOT NULL DEFAULT 0,
    wrong_tries INTEGER NOT NULL DEFAULT 0,
    locked_until INTEGER NOT NULL DEFAULT 0,
    disabled INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  -- Between a right password and a right code; the pending TOTP secret lives here until confirmed.
  CREATE TABLE staff_challenges (
    token_hash TEXT PRIMARY KEY,
    staff_id INTEGER NOT NULL REFERENCES staff_accounts (id) ON DELETE CASCADE,
    pending_secret TEXT NOT NULL DEFAULT '',
    expires_at INTEGER NOT NULL
  );
`;

export interface StaffRow {
  id: number;
  name: string;
  role: StaffRole;
  password_hash: string;
  password_set: number;
  totp_secret: string;
  totp_last_step: number;
  wrong_tries: number;
  locked_until: number;
  disabled: number;
  created_at: number;
}

export const hashSecret = (token: string) => createHash('sha256').update(token).digest('hex');

export function findStaff(store: Store, id: number): Promise<StaffRow | undefined> {
  return store.selectFrom('staff_accounts').selectAll().where('id', '=', id).executeTakeFirst() as Promise<
    StaffRow | undefined
  >;
}

/** A readable one-time password: 16 characters without look-alikes. */
function oneTimePassword(): string {
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz23456789';
  return [...randomBytes(16)].map((b) => alphabet[b % alphabet.length]).join('');
}

export async function addStaff(
  store: Store,
  name: string,
  role: string,
  cost: number,
  now: number,
): Promise<{ staff: StaffRow; password: string }> {
  if (!STAFF_NAME_PATTERN.test(name)) throw new Refusal('员工账号为2-32位字母、数字或 _ . -');
  if (!(STAFF_ROLES as readonly string[]).includes(role)) throw new Refusal('角色只能是 admin 或 operator');
  const taken = () => new Refusal(`员工 ${name} 已存在`);
  if (await store.selectFrom('staff_accounts').select('id').where('name', '=', name).executeTakeFirst())
    throw taken();
  const password = oneTimePassword();
  const hash = await hashPassword(password, cost);
  // The unique name settles two adds of the same name at once.
  const staff = await store
    .insertInto('staff_accounts')
    .values({ name, role, password_hash: hash, created_at: now })
    .onConflict((oc) => oc.column('name').doNothing())
    .returningAll()
    .executeTakeFirst();
  if (!staff) throw taken();
  return { staff: staff as StaffRow, password };
}

/** A fresh one-time password and second factor: the staff member sets both up again. */
export async function resetStaff(store: Store, staff: StaffRow, cost: number): Promise<string> {
  const password = oneTimePassword();
  const hash = await hashPassword(password, cost);
  await inTransaction(store, async (trx) => {
    await trx
      .updateTable('staff_accounts')
      .set({
        password_hash: hash,
        password_set: 0,
        totp_secret: '',
        totp_last_step: 0,
      })
      .where('id', '=', staff.id)
      .execute();
    await trx.deleteFrom('staff_sessions').where('staff_id', '=', staff.id).execute();
    await forgetTries(trx, staff.name);
  });
  return password;
}

const standIns = new Map<number, Promise<string>>();
function standInHash(cost: number): Promise<string> {
  let hash = standIns.get(cost);
  if (!hash) standIns.set(cost, (hash = hashPassword(randomBytes(16).toString('hex'), cost)));
  return hash;
}

const WRONG = '账号或密码错误';

/** Why the account cannot sign in now, or null. */
function unusable(row: StaffRow | undefined): string | null {
  return !row || row.disabled ? WRONG : null;
}

/** Who a failed try is logged under: the account, or the name typed when it is well-formed. */
const actorOf = (name: string, row: StaffRow | undefined) => ({
  id: row?.id ?? null,
  name: STAFF_NAME_PATTERN.test(name) ? name : '（无效账号名）',
});

/** The refusal for a wrong try, alike whether or not the name has an account. */
async function wrongTry(
  store: Store,
  attempt: StaffAttempt,
  row: StaffRow | undefined,
  step: 'password' | 'code',
  now: number,
): Promise<Refusal> {
  const left = await judgeWrong(store, attempt, actorOf(attempt.name, row), step, now);
  if (left === LOCKED) return new Refusal(LOCKED);
  return new Refusal(`${step === 'password' ? WRONG : '动态验证码错误'}，还可尝试${left}次`);
}

export function totpFor(name: string, secret: string): TOTP {
  return new TOTP({
    issuer: 'Orvane 后台',
    label: name,
    secret: Secret.fromBase32(secret),
    period: TOTP_PERIOD,
  });
}

export type PasswordStep =
  { challenge: string; next: 'totp' } | { challenge: string; next: 'setup'; secret: string; qr: string };

/** A right password opens a challenge; the second factor (and, the first time, its set-up) closes it. */
export async function checkPassword(
  store: Store,
  name: string,
  password: string,
  address: string,
  cost: number,
  now: number,
): Promise<PasswordStep> {
  const found = (await store
    .selectFrom('staff_accounts')
    .selectAll()
    .where('name', '=', name)
    .executeTakeFirst()) as StaffRow | undefined;
  const attempt: StaffAttempt = { name, address, staffId: found?.id ?? null };
  const mark = await markTry(store, attempt, now);
  if (mark === 'locked') throw new Refusal(LOCKED);
  // An unknown name takes as long as a wrong password, so timing does not tell names apart.
  const right = await verifyPassword(password, found?.password_hash ?? (await standInHash(cost)));
  if (!right || unusable(found)) throw await wrongTry(store, attempt, found, 'password', now);
  const row = found!;
  const challenge = randomBytes(32).toString('base64url');
  const settingUp = !row.totp_secret;
  const pending = settingUp ? new Secret({ size: 20 }).base32 : '';
  const refusal = await inTransaction(
    store,
    async (trx) => {
      // Wrong tries elsewhere may have locked the name while the hash was checked.
      if (await lockedFor(trx, attempt, now)) return LOCKED;
      const meanwhile = unusable(await findStaff(trx, row.id));
      if (meanwhile) return meanwhile;
      await trx.deleteFrom('staff_failures').where('id', '=', mark.id).execute();
      await trx
        .deleteFrom('staff_challenges')
        .where((eb) => eb.or([eb('staff_id', '=', row.id), eb('expires_at', '<=', now)]))
        .execute();
      await trx
        .insertInto('staff_challenges')
        .values({
          token_hash: hashSecret(challenge),
          staff_id: row.id,
          pending_secret: pending,
          expires_at: now + CHALLENGE_MS,
        })
        .execute();
      return null;
    },
    [triesLock(name)],
  );
  if (refusal) throw new Refusal(refusal);
  if (!settingUp) return { challenge, next: 'totp' };
  const qr = await QRCode.toDataURL(totpFor(row.name, pending).toString(), { margin: 1, width: 200 });
  return { challenge, next: 'setup', secret: pending, qr };
}

const EXPIRED = '登录已过期，请重新输入密码';

/** The staff member once the code is right; the first time, the new password and secret are kept. */
export async function checkSecondFactor(
  store: Store,
  challenge: string,
  code: string,
  newPassword: string,
  address: string,
  cost: number,
  now: number,
): Promise<StaffRow> {
  const challengeHash = hashSecret(challenge);
  const pendingOf = (handle: Store) =>
    handle
      .selectFrom('staff_challenges')
      .select(['staff_id', 'pending_secret', 'expires_at'])
      .where('token_hash', '=', challengeHash)
      .executeTakeFirst();
  const pending = await pendingOf(store);
  if (!pending || pending.expires_at <= now) throw new Refusal(EXPIRED);
  const found = await findStaff(store, pending.staff_id);
  const refusal = unusable(found);
  if (refusal) throw new Refusal(refusal);
  const row = found!;
  const settingUp = pending.pending_secret !== '';
  if (settingUp && newPassword.length < PASSWORD_MIN) throw new Refusal(`新密码至少${PASSWORD_MIN}位`);
  const attempt: StaffAttempt = { name: row.name, address, staffId: row.id };
  const mark = await markTry(store, attempt, now);
  if (mark === 'locked') throw new Refusal(LOCKED);
  const secret = settingUp ? pending.pending_secret : row.totp_secret;
  const delta = /^\d{6}$/.test(code)
    ? totpFor(row.name, secret).validate({ token: code, timestamp: now, window: 1 })
    : null;
  const step = delta === null ? 0 : Math.floor(now / 1000 / TOTP_PERIOD) + delta;
  if (delta === null || step <= row.totp_last_step) throw await wrongTry(store, attempt, row, 'code', now);
  const passwordHash = settingUp ? await hashPassword(newPassword, cost) : row.password_hash;
  // The checks above ran on rows read before the hash; they are made again under the name's
  // lock, so one code and one challenge open one session, however many requests carry them.
  const outcome = await inTransaction(
    store,
    async (trx) => {
      const still = await pendingOf(trx);
      if (!still || still.expires_at <= now) return 'expired' as const;
      if (await lockedFor(trx, attempt, now)) return LOCKED;
      const current = await findStaff(trx, row.id);
      const meanwhile = unusable(current);
      if (meanwhile) return meanwhile;
      if (step <= current!.totp_last_step) return 'reused' as const;
      await trx
        .updateTable('staff_accounts')
        .set({ totp_secret: secret, totp_last_step: step, password_hash: passwordHash, password_set: 1 })
        .where('id', '=', row.id)
        .execute();
      await trx.deleteFrom('staff_challenges').where('staff_id', '=', row.id).execute();
      await forgetAddressTries(trx, attempt);
      return 'done' as const;
    },
    [triesLock(row.name)],
  );
  if (outcome === 'reused') throw await wrongTry(store, attempt, row, 'code', now);
  if (outcome === 'expired') {
    await unmark(store, mark);
    throw new Refusal(EXPIRED);
  }
  if (outcome !== 'done') throw new Refusal(outcome);
  return (await findStaff(store, row.id))!;
}
