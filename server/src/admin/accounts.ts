// Staff accounts: a password handed out once and replaced at first sign-in, a TOTP second
// factor set up at that same sign-in, and a lock after five wrong tries of either.
import { createHash, randomBytes } from 'node:crypto';
import { Secret, TOTP } from 'otpauth';
import QRCode from 'qrcode';
import { inTransaction } from '../db/transaction';
import type { Store } from '../db/store';
import { Refusal } from '../domain';
import { hashPassword, verifyPassword } from '../passwords';

export type StaffRole = 'admin' | 'operator';
export const STAFF_ROLES: readonly StaffRole[] = ['admin', 'operator'];

export const MAX_WRONG_TRIES = 5;
export const LOCK_MS = 15 * 60 * 1000;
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
  if (!STAFF_ROLES.includes(role as StaffRole)) throw new Refusal('角色只能是 admin 或 operator');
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
        wrong_tries: 0,
        locked_until: 0,
      })
      .where('id', '=', staff.id)
      .execute();
    await trx.deleteFrom('staff_sessions').where('staff_id', '=', staff.id).execute();
  });
  return password;
}

const standIns = new Map<number, Promise<string>>();
function standInHash(cost: number): Promise<string> {
  let hash = standIns.get(cost);
  if (!hash) standIns.set(cost, (hash = hashPassword(randomBytes(16).toString('hex'), cost)));
  return hash;
}

const LOCKED = '错误次数过多，账号已锁定，请15分钟后再试';
const WRONG = '账号或密码错误';

/** Why the account cannot sign in now, or null. */
function unusable(row: StaffRow | undefined, now: number): string | null {
  if (!row || row.disabled) return WRONG;
  return row.locked_until > now ? LOCKED : null;
}

function checkUsable(row: StaffRow | undefined, now: number): StaffRow {
  const refusal = unusable(row, now);
  if (refusal) throw new Refusal(refusal);
  return row!;
}

/** The lock on an account's tries: every process counts them one at a time. */
const triesLock = (staffId: number) => `staff:${staffId}`;

/** Counts a wrong try against the stored count (not one read before a slow hash); the tries left, or LOCKED. */
function countWrongTry(store: Store, staffId: number, now: number): Promise<string> {
  return inTransaction(
    store,
    async (trx) => {
      const row = (await findStaff(trx, staffId))!;
      if (row.locked_until > now) return LOCKED;
      const tries = row.locked_until && row.locked_until <= now ? 1 : row.wrong_tries + 1;
      const locked = tries >= MAX_WRONG_TRIES;
      await trx
        .updateTable('staff_accounts')
        .set({ wrong_tries: locked ? 0 : tries, locked_until: locked ? now + LOCK_MS : 0 })
        .where('id', '=', staffId)
        .execute();
      if (locked) await trx.deleteFrom('staff_challenges').where('staff_id', '=', staffId).execute();
      return locked ? LOCKED : `${MAX_WRONG_TRIES - tries}`;
    },
    [triesLock(staffId)],
  );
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
  cost: number,
  now: number,
): Promise<PasswordStep> {
  const found = (await store
    .selectFrom('staff_accounts')
    .selectAll()
    .where('name', '=', name)
    .executeTakeFirst()) as StaffRow | undefined;
  // An unknown name takes as long as a wrong password, so timing does not tell names apart.
  if (!found) await verifyPassword(password, await standInHash(cost));
  const row = checkUsable(found, now);
  if (!(await verifyPassword(password, row.password_hash))) {
    const left = await countWrongTry(store, row.id, now);
    throw new Refusal(left === LOCKED ? LOCKED : `${WRONG}，还可尝试${left}次`);
  }
  const challenge = randomBytes(32).toString('base64url');
  const settingUp = !row.totp_secret;
  const pending = settingUp ? new Secret({ size: 20 }).base32 : '';
  const refusal = await inTransaction(
    store,
    async (trx) => {
      // Wrong tries elsewhere may have locked the account while the hash was checked.
      const lockedMeanwhile = unusable(await findStaff(trx, row.id), now);
      if (lockedMeanwhile) return lockedMeanwhile;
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
    [triesLock(row.id)],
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
  const row = checkUsable(await findStaff(store, pending.staff_id), now);
  const settingUp = pending.pending_secret !== '';
  if (settingUp && newPassword.length < PASSWORD_MIN) throw new Refusal(`新密码至少${PASSWORD_MIN}位`);
  const secret = settingUp ? pending.pending_secret : row.totp_secret;
  const delta = /^\d{6}$/.test(code)
    ? totpFor(row.name, secret).validate({ token: code, timestamp: now, window: 1 })
    : null;
  const step = delta === null ? 0 : Math.floor(now / 1000 / TOTP_PERIOD) + delta;
  const wrongCode = async () => {
    const left = await countWrongTry(store, row.id, now);
    return new Refusal(left === LOCKED ? LOCKED : `动态验证码错误，还可尝试${left}次`);
  };
  if (delta === null || step <= row.totp_last_step) throw await wrongCode();
  const passwordHash = settingUp ? await hashPassword(newPassword, cost) : row.password_hash;
  // The checks above ran on rows read before the hash; they are made again under the account's
  // lock, so one code and one challenge open one session, however many requests carry them.
  const outcome = await inTransaction(
    store,
    async (trx) => {
      const still = await pendingOf(trx);
      if (!still || still.expires_at <= now) return 'expired' as const;
      const current = await findStaff(trx, row.id);
      const refusal = unusable(current, now);
      if (refusal) return refusal;
      if (step <= current!.totp_last_step) return 'reused' as const;
      await trx
        .updateTable('staff_accounts')
        .set({
          totp_secret: secret,
          totp_last_step: step,
          wrong_tries: 0,
          locked_until: 0,
          password_hash: passwordHash,
          password_set: 1,
        })
        .where('id', '=', row.id)
        .execute();
      await trx.deleteFrom('staff_challenges').where('staff_id', '=', row.id).execute();
      return 'done' as const;
    },
    [triesLock(row.id)],
  );
  if (outcome === 'reused') throw await wrongCode();
  if (outcome === 'expired') throw new Refusal(EXPIRED);
  if (outcome !== 'done') throw new Refusal(outcome);
  return (await findStaff(store, row.id))!;
}
