// The users table and the user record the client reads (`post5c78c4772da97`, sign-in answers).
import type { UserRecord } from '@contract/records';
import { sql } from 'kysely';
import type { Store } from '@server/db/store';
import { regionText } from '@server/region';
import { formatTime } from '@server/time';

export interface UserRow {
  id: number;
  mobile: string;
  password_hash: string | null;
  head_img: string;
  user_nickname: string;
  /** "1" male, "2" female, "" not given. */
  sex: string;
  birthday: string;
  /** Default contact for appointments, with form of address "1" 先生 / "2" 女士. */
  shouhuoren: string;
  shouhuorenxingbie: string;
  /** Region code of the default contact. */
  suozaiquyu: string;
  status: 'active' | 'closed';
  created_at: number;
  /** Set while staff have stopped the account. */
  disabled_at?: number | null;
  /** The user's biometric choice, 1 on; the column comes with the security domain. */
  biological?: number;
  /** The privacy consent; the columns come with the privacy domain. */
  privacy_version?: string;
  privacy_agreed_at?: number;
}

export const USERS_SQL = `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    mobile TEXT NOT NULL UNIQUE,
    password_hash TEXT,
    head_img TEXT NOT NULL DEFAULT '',
    user_nickname TEXT NOT NULL DEFAULT '',
    sex TEXT NOT NULL DEFAULT '',
    birthday TEXT NOT NULL DEFAULT '',
    shouhuoren TEXT NOT NULL DEFAULT '',
    shouhuorenxingbie TEXT NOT NULL DEFAULT '',
    suozaiquyu TEXT NOT NULL DEFAULT '',
    status TEXT NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'closed')),
    created_at INTEGER NOT NULL
  );
`;

const SEX_TEXT: Record<string, string> = { '1': '男', '2': '女' };
const ADDRESS_TEXT: Record<string, string> = { '1': '先生', '2': '女士' };

/** What the client gets: the stored fields with their display texts, never the hash. */
export function userRecord(
  row: UserRow,
): UserRecord & { is_biological: number; privacy_version: string; privacy_time: string } {
  return {
    id: row.id,
    _mobile: row.mobile,
    head_img: row.head_img,
    user_nickname: row.user_nickname,
    sex: row.sex,
    sex_str: SEX_TEXT[row.sex] ?? '',
    birthday: row.birthday,
    shouhuoren: row.shouhuoren,
    shouhuorenxingbie: row.shouhuorenxingbie,
    shouhuorenxingbie_str: ADDRESS_TEXT[row.shouhuorenxingbie] ?? '',
    suozaiquyu: row.suozaiquyu,
    suozaiquyu_area: regionText(row.suozaiquyu),
    is_biological: row.biological ? 1 : 0,
    privacy_version: row.privacy_version ?? '',
    privacy_time: row.privacy_agreed_at ? formatTime(row.privacy_agreed_at) : '',
  };
}

export function findUserByMobile(store: Store, mobile: string): Promise<UserRow | undefined> {
  return store.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst() as Promise<
    UserRow | undefined
  >;
}

export function findUserById(store: Store, id: number): Promise<UserRow | undefined> {
  return store.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst() as Promise<
    UserRow | undefined
  >;
}

export interface NewUser {
  mobile: string;
  /** From `hashPassword`; null for an account made by code sign-in that has no password yet. */
  passwordHash?: string | null;
  nickname?: string;
}

export function createUser(store: Store, user: NewUser, now: number): Promise<UserRow> {
  return store
    .insertInto('users')
    .values({
      mobile: user.mobile,
      password_hash: user.passwordHash ?? null,
      user_nickname: user.nickname ?? '',
      created_at: now,
    })
    .returningAll()
    .executeTakeFirstOrThrow() as Promise<UserRow>;
}

/**
 * Frees the number of a closed account so it can be registered again; the closed account keeps
 * its rows under a number no sign-in can match.
 */
export async function releaseClosedMobile(store: Store, mobile: string): Promise<void> {
  await store
    .updateTable('users')
    .set({ mobile: sql<string>`'closed:' || id || ':' || mobile` })
    .where('mobile', '=', mobile)
    .where('status', '=', 'closed')
    .execute();
}
