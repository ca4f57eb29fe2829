// Staff sessions: a random token in an httpOnly, SameSite=Strict cookie (Secure outside dev), a
// CSRF token the console sends back in a header on every write, and 30 minutes of idleness.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/open';
import { findStaff, hashSecret, type StaffRow } from './accounts';

export const STAFF_COOKIE = 'orvane_staff';
export const CSRF_HEADER = 'x-csrf-token';
export const IDLE_MS = 30 * 60 * 1000;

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

export interface StaffSession {
  staff: StaffRow;
  tokenHash: string;
  csrf: string;
}

export function openStaffSession(db: Db, staffId: number, now: number): { token: string; csrf: string } {
  const token = randomBytes(32).toString('base64url');
  const csrf = randomBytes(24).toString('base64url');
  db.prepare('DELETE FROM staff_sessions WHERE last_seen_at <= ?').run(now - IDLE_MS);
  db.prepare(
    'INSERT INTO staff_sessions (token_hash, staff_id, csrf_token, created_at, last_seen_at) VALUES (?, ?, ?, ?, ?)',
  ).run(hashSecret(token), staffId, csrf, now, now);
  return { token, csrf };
}

export function cookieToken(header: string | undefined): string | null {
  for (const part of (header ?? '').split(';')) {
    const [name, ...value] = part.trim().split('=');
    if (name === STAFF_COOKIE) return value.join('=') || null;
  }
  return null;
}

/** The live session the request's cookie names; an idle one is ended here. */
export function staffSession(db: Db, req: FastifyRequest, now: number): StaffSession | null {
  const token = cookieToken(req.headers.cookie);
  if (!token) return null;
  const tokenHash = hashSecret(token);
  const row = db
    .prepare('SELECT staff_id, csrf_token, last_seen_at FROM staff_sessions WHERE token_hash = ?')
    .get(tokenHash) as { staff_id: number; csrf_token: string; last_seen_at: number } | undefined;
  if (!row) return null;
  const staff = findStaff(db, row.staff_id);
  if (now - row.last_seen_at >= IDLE_MS || !staff || staff.disabled) {
    db.prepare('DELETE FROM staff_sessions WHERE token_hash = ?').run(tokenHash);
    return null;
  }
  db.prepare('UPDATE staff_sessions SET last_seen_at = ? WHERE token_hash = ?').run(now, tokenHash);
  return { staff, tokenHash, csrf: row.csrf_token };
}

export function csrfMatches(session: StaffSession, sent: string | string[] | undefined): boolean {
  if (typeof sent !== 'string') return false;
  const a = Buffer.from(sent);
  const b = Buffer.from(session.csrf);
  return a.length === b.length && timingSafeEqual(a, b);
}

export function endStaffSession(db: Db, session: StaffSession): void {
  db.prepare('DELETE FROM staff_sessions WHERE token_hash = ?').run(session.tokenHash);
}

export function setSessionCookie(reply: FastifyReply, token: string, secure: boolean): void {
  const attributes = ['Path=/admin', 'HttpOnly', 'SameSite=Strict', `Max-Age=${(IDLE_MS / 1000) * 16}`];
  if (secure) attributes.push('Secure');
  reply.header('set-cookie', `${STAFF_COOKIE}=${token}; ${attributes.join('; ')}`);
}

export function clearSessionCookie(reply: FastifyReply, secure: boolean): void {
  reply.header(
    'set-cookie',
    `${STAFF_COOKIE}=; Path=/admin; HttpOnly; SameSite=Strict; Max-Age=0${secure ? '; Secure' : ''}`,
  );
}
