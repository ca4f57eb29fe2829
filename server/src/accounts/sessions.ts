// Session tokens: 32 random bytes handed out once; only their SHA-256 is stored, so a copy of
// the database holds no usable token.
import { createHash, randomBytes } from 'node:crypto';
import type { Store } from '@server/db/store';
import { ok, Refusal } from '@server/domain';
import { findUserById, userRecord, type UserRow } from './users';

export const SESSIONS_SQL = `
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    last_seen_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_by_user ON sessions (user_id);
`;

export const SESSION_IDLE_MS = 30 * 24 * 60 * 60 * 1000;
// Refreshing the idle mark on every request would turn every read into a write.
const TOUCH_AFTER_MS = 60 * 1000;

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** A new session for the user; the returned token is not kept anywhere. */
export async function issueSession(store: Store, userId: number, now: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await store
    .insertInto('sessions')
    .values({ token_hash: hashToken(token), user_id: userId, created_at: now, last_seen_at: now })
    .execute();
  return token;
}

export const ACCOUNT_DISABLED = '账号已被停用，请联系客服';

/** The sign-in answer: the user record with a fresh session token. */
export async function signedIn(store: Store, user: UserRow, now: number, msg: string) {
  if (user.disabled_at) throw new Refusal(ACCOUNT_DISABLED);
  const user_token = await issueSession(store, user.id, now);
  return ok({ userinfo: { ...userRecord(user), user_token } }, msg);
}

export async function revokeSession(store: Store, token: string): Promise<void> {
  await store.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute();
}

/** Signs the user out everywhere, except the session whose hash is given (the caller's own). */
export async function revokeAllSessions(store: Store, userId: number, exceptHash?: string): Promise<void> {
  let query = store.deleteFrom('sessions').where('user_id', '=', userId);
  if (exceptHash) query = query.where('token_hash', '!=', exceptHash);
  await query.execute();
}

/** The active user behind a token, or null for an unknown, idle-expired or closed one. */
export async function userForToken(store: Store, token: string, now: number): Promise<UserRow | null> {
  const tokenHash = hashToken(token);
  const session = await store
    .selectFrom('sessions')
    .select(['user_id', 'last_seen_at'])
    .where('token_hash', '=', tokenHash)
    .executeTakeFirst();
  if (!session) return null;
  if (now - session.last_seen_at > SESSION_IDLE_MS) {
    await store.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
    return null;
  }
  const user = await findUserById(store, session.user_id);
  if (!user || user.status !== 'active' || user.disabled_at) return null;
  if (now - session.last_seen_at > TOUCH_AFTER_MS) {
    await store
      .updateTable('sessions')
      .set({ last_seen_at: now })
      .where('token_hash', '=', tokenHash)
      .execute();
  }
  return user;
}

/** The token of an `Authorization: Bearer <token>` header, if it has that form. */
export function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer ([A-Za-z0-9_-]{20,200})$/.exec(header ?? '');
  return match ? match[1]! : null;
}
