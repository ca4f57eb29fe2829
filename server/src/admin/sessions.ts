// Staff sessions: a random token in an httpOnly, SameSite=Strict cookie (Secure outside dev), a
// CSRF token the console sends back in a header on every write, and 30 minutes of idleness.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Store } from '@server/db/store';
import { findStaff, hashSecret, type StaffRow } from './accounts';

export const STAFF_COOKIE = 'orvane_staff';
export const CSRF_HEADER = 'x-csrf-token';
/**
 * 1,800,000 milliseconds. A session idle for exactly this long already counts as ended, both in
 * the sweep at sign-in and in staffSession.
 */
export const IDLE_MS = 30 * 60 * 1000;

/**
 * The table is keyed by the token's hash, so the stored rows do not contain a usable cookie value.
 * Deleting a staff account takes its sessions along through the cascade, and the index serves
 * deletions by staff_id.
 */
export const STAFF_SESSIONS_SQL = `
  CREATE TABLE staff_sessions (
    token_hash TEXT PRIMARY KEY,
    staff_id INTEGER NOT NULL REFERENCES staff_accounts (id) ON DELETE CASCADE,
    csrf_token TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    last_seen_at INTEGER NOT NULL
  );
  CREATE INDEX staff_sessions_by_staff ON staff_sessions (staff_id);
`;

/**
 * What a request needs once its cookie is accepted. tokenHash is kept so that endStaffSession can
 * find the row again without the token.
 */
export interface StaffSession {
  staff: StaffRow;
  tokenHash: string;
  csrf: string;
}

/**
 * Returns the raw token, which exists only here and in the cookie made from it. The CSRF token is
 * stored as it is, because it has to be handed out again later.
 */
export async function openStaffSession(
  store: Store,
  staffId: number,
  now: number,
): Promise<{ token: string; csrf: string }> {
  const token = randomBytes(32).toString('base64url');
  const csrf = randomBytes(24).toString('base64url');
  // Each sign-in also sweeps out the idle sessions of all staff, so rows whose cookie is never
  // sent again do not pile up.
  await store
    .deleteFrom('staff_sessions')
    .where('last_seen_at', '<=', now - IDLE_MS)
    .execute();
  await store
    .insertInto('staff_sessions')
    .values({
      token_hash: hashSecret(token),
      staff_id: staffId,
      csrf_token: csrf,
      created_at: now,
      last_seen_at: now,
    })
    .execute();
  return { token, csrf };
}

export function cookieToken(header: string | undefined): string | null {
  for (const part of (header ?? '').split(';')) {
    // A value may itself contain "=", so the pieces after the first are joined again: "a=b=c"
    // gives the name "a" and the value "b=c".
    const [name, ...value] = part.trim().split('=');
    // The first cookie of this name decides. An empty value counts as no token.
    if (name === STAFF_COOKIE) return value.join('=') || null;
  }
  return null;
}

/** The live session the request's cookie names; an idle one is ended here. */
export async function staffSession(
  store: Store,
  req: FastifyRequest,
  now: number,
): Promise<StaffSession | null> {
  const token = cookieToken(req.headers.cookie);
  if (!token) return null;
  const tokenHash = hashSecret(token);
  const row = await store
    .selectFrom('staff_sessions')
    .select(['staff_id', 'csrf_token', 'last_seen_at'])
    .where('token_hash', '=', tokenHash)
    .executeTakeFirst();
  if (!row) return null;
  // The account is read on each request, so disabling someone or changing their role takes effect
  // at once and not at the next sign-in.
  const staff = await findStaff(store, row.staff_id);
  if (now - row.last_seen_at >= IDLE_MS || !staff || staff.disabled) {
    await store.deleteFrom('staff_sessions').where('token_hash', '=', tokenHash).execute();
    return null;
  }
  // Only a session still stored is kept alive: one ended meanwhile by another process stays ended.
  const touched = await store
    .updateTable('staff_sessions')
    .set({ last_seen_at: now })
    .where('token_hash', '=', tokenHash)
    .executeTakeFirst();
  if (Number(touched.numUpdatedRows) === 0) return null;
  return { staff, tokenHash, csrf: row.csrf_token };
}

/**
 * A header that is absent or comes as an array fails. The lengths are compared first because
 * timingSafeEqual throws on buffers of unequal length.
 */
export function csrfMatches(session: StaffSession, sent: string | string[] | undefined): boolean {
  if (typeof sent !== 'string') return false;
  const a = Buffer.from(sent);
  const b = Buffer.from(session.csrf);
  return a.length === b.length && timingSafeEqual(a, b);
}

export async function endStaffSession(store: Store, session: StaffSession): Promise<void> {
  await store.deleteFrom('staff_sessions').where('token_hash', '=', session.tokenHash).execute();
}

export function setSessionCookie(reply: FastifyReply, token: string, secure: boolean): void {
  // Max-Age is in seconds: 1,800 times 16 is 28,800, or eight hours from the moment the cookie is
  // set. The half hour of idleness is kept by last_seen_at in the table, not by the browser.
  const attributes = ['Path=/admin', 'HttpOnly', 'SameSite=Strict', `Max-Age=${(IDLE_MS / 1000) * 16}`];
  if (secure) attributes.push('Secure');
  reply.header('set-cookie', `${STAFF_COOKIE}=${token}; ${attributes.join('; ')}`);
}

/**
 * A browser replaces a cookie only when name and path agree, so Path must stay the same as in
 * setSessionCookie.
 */
export function clearSessionCookie(reply: FastifyReply, secure: boolean): void {
  reply.header(
    'set-cookie',
    `${STAFF_COOKIE}=; Path=/admin; HttpOnly; SameSite=Strict; Max-Age=0${secure ? '; Secure' : ''}`,
  );
}
