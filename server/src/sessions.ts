// Session tokens: 32 random bytes handed out once; only their SHA-256 is stored, so a copy of
// the database holds no usable token.
import { createHash, randomBytes } from 'node:crypto';
import { isStore, type Db } from './db/open';
import type { Store } from './db/store';
import { ok, Refusal, type Envelope } from './domain';
import { findUserById, userRecord, type UserRow } from './users';

type SignedIn = { userinfo: ReturnType<typeof userRecord> & { user_token: string } };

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

// Each takes the store (and answers a promise) or, until every caller has moved, the SQLite connection.

/** A new session for the user; the returned token is not kept anywhere. */
export function issueSession(db: Db, userId: number, now: number): string;
export function issueSession(store: Store, userId: number, now: number): Promise<string>;
export function issueSession(handle: Db | Store, userId: number, now: number) {
  const token = randomBytes(32).toString('base64url');
  const row = { token_hash: hashToken(token), user_id: userId, created_at: now, last_seen_at: now };
  if (!isStore(handle)) {
    handle
      .prepare('INSERT INTO sessions (token_hash, user_id, created_at, last_seen_at) VALUES (?, ?, ?, ?)')
      .run(row.token_hash, row.user_id, row.created_at, row.last_seen_at);
    return token;
  }
  return handle
    .insertInto('sessions')
    .values(row)
    .execute()
    .then(() => token);
}

/** The sign-in answer: the user record with a fresh session token. */
export const ACCOUNT_DISABLED = '账号已被停用，请联系客服';

export function signedIn(db: Db, user: UserRow, now: number, msg: string): Envelope<SignedIn>;
export function signedIn(store: Store, user: UserRow, now: number, msg: string): Promise<Envelope<SignedIn>>;
export function signedIn(handle: Db | Store, user: UserRow, now: number, msg: string) {
  if (user.disabled_at) throw new Refusal(ACCOUNT_DISABLED);
  const answer = (user_token: string) => ok({ userinfo: { ...userRecord(user), user_token } }, msg);
  if (!isStore(handle)) return answer(issueSession(handle, user.id, now));
  return issueSession(handle, user.id, now).then(answer);
}

export function revokeSession(db: Db, token: string): void;
export function revokeSession(store: Store, token: string): Promise<void>;
export function revokeSession(handle: Db | Store, token: string): void | Promise<void> {
  if (!isStore(handle)) {
    handle.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token));
    return;
  }
  return handle
    .deleteFrom('sessions')
    .where('token_hash', '=', hashToken(token))
    .execute()
    .then(() => undefined);
}

/** Signs the user out everywhere, except the session whose hash is given (the caller's own). */
export function revokeAllSessions(db: Db, userId: number, exceptHash?: string): void;
export function revokeAllSessions(store: Store, userId: number, exceptHash?: string): Promise<void>;
export function revokeAllSessions(
  handle: Db | Store,
  userId: number,
  exceptHash?: string,
): void | Promise<void> {
  if (!isStore(handle)) {
    handle
      .prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash IS NOT ?')
      .run(userId, exceptHash ?? null);
    return;
  }
  let query = handle.deleteFrom('sessions').where('user_id', '=', userId);
  if (exceptHash) query = query.where('token_hash', '!=', exceptHash);
  return query.execute().then(() => undefined);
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
  return match ? match[1] : null;
}
