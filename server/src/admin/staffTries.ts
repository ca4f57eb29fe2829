// Wrong sign-in tries at the console (password or code), counted per name and address as the
// phone's password sign-in counts them: five from one address lock that address out, twenty from
// all addresses lock the name everywhere. Names without an account are counted the same way, so
// the answers never tell which names exist; and a stranger can lock out only their own address.
import { sql } from 'kysely';
import type { Store } from '@server/db/store';
import { inTransaction } from '@server/db/transaction';
import { recordAudit } from './audit';

export const MAX_ADDRESS_TRIES = 5;
export const MAX_NAME_TRIES = 20;
export const TRIES_WINDOW_MS = 15 * 60 * 1000;
export const LOCK_MS = 15 * 60 * 1000;
export const LOCKED = `错误次数过多，请${LOCK_MS / 60000}分钟后再试`;

export const STAFF_TRIES_SQL = `
  CREATE TABLE staff_failures (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    address TEXT NOT NULL,
    failed_at INTEGER NOT NULL
  );
  CREATE INDEX staff_failures_by_name ON staff_failures (name, failed_at);
  -- address '' holds the name against every address.
  CREATE TABLE staff_locks (
    name TEXT NOT NULL,
    address TEXT NOT NULL,
    locked_until INTEGER NOT NULL,
    PRIMARY KEY (name, address)
  );
`;

/** A name tried from an address; `staffId` when the name has an account. */
export interface StaffAttempt {
  name: string;
  address: string;
  staffId: number | null;
}

const EVERY_ADDRESS = '';
/** What the counts of a name are read and changed under, in every process. */
export const triesLock = (name: string) => `staff-tries:${name}`;

export async function lockedFor(
  store: Store,
  { name, address }: StaffAttempt,
  now: number,
): Promise<boolean> {
  const { until } = await store
    .selectFrom('staff_locks')
    .select((eb) => eb.fn.max<number | null>('locked_until').as('until'))
    .where('name', '=', name)
    .where('address', 'in', [address, EVERY_ADDRESS])
    .executeTakeFirstOrThrow();
  return until !== null && until > now;
}

async function counted(trx: Store, { name, address }: StaffAttempt) {
  const row = await trx
    .selectFrom('staff_failures')
    .select((eb) => [
      eb.fn.countAll<number>().as('all'),
      sql<number>`COALESCE(SUM(CASE WHEN address = ${address} THEN 1 ELSE 0 END), 0)`.as('fromAddress'),
    ])
    .where('name', '=', name)
    .executeTakeFirstOrThrow();
  return Math.min(MAX_ADDRESS_TRIES - row.fromAddress, MAX_NAME_TRIES - row.all);
}

export type Mark = { id: number } | 'locked';

/**
 * Counts the try as wrong before its (slow) check runs, so a burst of parallel tries cannot all
 * slip past the limit; a right one takes its mark back with `unmark`.
 */
export async function markTry(store: Store, attempt: StaffAttempt, now: number): Promise<Mark> {
  // Every name's old tries, not only this one's: tries at names that do not exist would pile up.
  // Apart from the counting, so that it holds no row another name's count waits for.
  await store
    .deleteFrom('staff_failures')
    .where('failed_at', '<=', now - TRIES_WINDOW_MS)
    .execute();
  await store.deleteFrom('staff_locks').where('locked_until', '<=', now).execute();
  return inTransaction(
    store,
    async (trx) => {
      if (await lockedFor(trx, attempt, now)) return 'locked' as const;
      if ((await counted(trx, attempt)) <= 0) return 'locked' as const;
      const { id } = await trx
        .insertInto('staff_failures')
        .values({ name: attempt.name, address: attempt.address, failed_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      return { id };
    },
    [triesLock(attempt.name)],
  );
}

export const unmark = (store: Store, mark: { id: number }) =>
  store.deleteFrom('staff_failures').where('id', '=', mark.id).execute();

/**
 * A try that turned out wrong: its row in the audit log, and the lock when it was the last one
 * allowed. Returns the tries left, or LOCKED.
 */
export const judgeWrong = (
  store: Store,
  attempt: StaffAttempt,
  /** Who the audit log names: the account, or the name as typed when it is well-formed. */
  actor: { id: number | null; name: string },
  step: 'password' | 'code',
  now: number,
): Promise<number | typeof LOCKED> =>
  inTransaction(
    store,
    async (trx) => {
      const where = { address: attempt.address, step };
      await recordAudit(
        trx,
        actor,
        { action: 'staff.sign-in-failed', target: actor.name, after: where },
        now,
      );
      const left = await counted(trx, attempt);
      if (left > 0) return left;
      const everywhere =
        (
          await trx
            .selectFrom('staff_failures')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('name', '=', attempt.name)
            .executeTakeFirstOrThrow()
        ).n >= MAX_NAME_TRIES;
      const lockedUntil = now + LOCK_MS;
      await trx
        .insertInto('staff_locks')
        .values({
          name: attempt.name,
          address: everywhere ? EVERY_ADDRESS : attempt.address,
          locked_until: lockedUntil,
        })
        .onConflict((oc) => oc.columns(['name', 'address']).doUpdateSet({ locked_until: lockedUntil }))
        .execute();
      if (everywhere) {
        await trx.deleteFrom('staff_failures').where('name', '=', attempt.name).execute();
        if (attempt.staffId !== null)
          await trx.deleteFrom('staff_challenges').where('staff_id', '=', attempt.staffId).execute();
      }
      await recordAudit(
        trx,
        actor,
        {
          action: 'staff.locked',
          target: actor.name,
          after: { address: everywhere ? '*' : attempt.address },
        },
        now,
      );
      return LOCKED;
    },
    [triesLock(attempt.name)],
  );

/** Signed in from this address: its count starts afresh; other addresses' stand. */
export const forgetAddressTries = (store: Store, { name, address }: StaffAttempt) =>
  inTransaction(
    store,
    async (trx) => {
      await trx
        .deleteFrom('staff_failures')
        .where('name', '=', name)
        .where('address', '=', address)
        .execute();
      await trx.deleteFrom('staff_locks').where('name', '=', name).where('address', '=', address).execute();
    },
    [triesLock(name)],
  );

/** An admin handed out a fresh password: every count and lock on the name goes. */
export async function forgetTries(trx: Store, name: string): Promise<void> {
  await trx.deleteFrom('staff_failures').where('name', '=', name).execute();
  await trx.deleteFrom('staff_locks').where('name', '=', name).execute();
}

/** The names locked against every address now, for the staff list. */
export async function namesLockedEverywhere(store: Store, now: number): Promise<Set<string>> {
  const rows = await store
    .selectFrom('staff_locks')
    .select('name')
    .where('address', '=', EVERY_ADDRESS)
    .where('locked_until', '>', now)
    .execute();
  return new Set(rows.map((row) => row.name));
}
