// Session tokens: 32 random bytes handed out once; only their SHA-256 is stored, so a copy of
// the database holds no usable token.
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from './db/open';
import { ok, Refusal } from './domain';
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
export function issueSession(db: Db, userId: number, now: number): string {
  const token = randomBytes(32).toString('base64url');
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, last_seen_at) VALUES (?, ?, ?, ?)').run(
    hashToken(token),
    userId,
    now,
    now,
  );
  return token;
}

/** The sign-in answer: the user record with a fresh session token. */
export const ACCOUNT_DISABLED = '账号已被停用，请联系客服';

export function signedIn(db: Db, user: UserRow, now: number, msg: string) {
  if (user.disabled_at) throw new Refusal(ACCOUNT_DISABLED);
  const user_token = issueSession(db, user.id, now);
  return ok({ userinfo: { ...userRecord(user), user_token } }, msg);
}

export function revokeSession(db: Db, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token));
}

/** Signs the user out everywhere, except the session whose hash is given (the caller's own). */
export function revokeAllSessions(db: Db, userId: number, exceptHash?: string): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash IS NOT ?').run(
    userId,
    exceptHash ?? null,
  );
}

/** The active user behind a token, or null for an unknown, idle-expired or closed one. */
export function userForToken(db: Db, token: string, now: number): UserRow | null {
  const tokenHash = hashToken(token);
  const session = db
    .prepare('SELECT user_id, last_seen_at FROM sessions WHERE token_hash = ?')
    .get(tokenHash) as { user_id: number; last_seen_at: number } | undefined;
  if (!session) return null;
  if (now - session.last_seen_at > SESSION_IDLE_MS) {
    db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash);
    return null;
  }
  const user = findUserById(db, session.user_id);
  if (!user || user.status !== 'active' || user.disabled_at) return null;
  if (now - session.last_seen_at > TOUCH_AFTER_MS) {
    db.prepare('UPDATE sessions SET last_seen_at = ? WHERE token_hash = ?').run(now, tokenHash);
  }
  return user;
}

/** The token of an `Authorization: Bearer <token>` header, if it has that form. */
export function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer ([A-Za-z0-9_-]{20,200})$/.exec(header ?? '');
  return match ? match[1] : null;
}
