// Server-wide switches that staff change at run time (quick sign-in, latest app versions …).
import type { Db } from './db/open';

export function getSetting(db: Db, key: string, fallback = ''): string {
  const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as
    { value: string } | undefined;
  return row?.value ?? fallback;
}

export function setSetting(db: Db, key: string, value: string): void {
  db.prepare(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}

/** The WeChat quick sign-in switch: "1" shows it on the sign-in screens. */
export const QUICK_LOGIN = 'quick_login';
