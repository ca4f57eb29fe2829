// Server-wide switches that staff change at run time (quick sign-in, latest app versions …).
import { isStore, type Db } from './db/open';
import type { Store } from './db/store';

// Each takes the store (and answers a promise) or, until every caller has moved, the SQLite connection.
export function getSetting(db: Db, key: string, fallback?: string): string;
export function getSetting(store: Store, key: string, fallback?: string): Promise<string>;
export function getSetting(handle: Db | Store, key: string, fallback = '') {
  if (!isStore(handle)) {
    const row = handle.prepare('SELECT value FROM settings WHERE key = ?').get(key) as
      { value: string } | undefined;
    return row?.value ?? fallback;
  }
  return handle
    .selectFrom('settings')
    .select('value')
    .where('key', '=', key)
    .executeTakeFirst()
    .then((row) => row?.value ?? fallback);
}

export function setSetting(db: Db, key: string, value: string): void;
export function setSetting(store: Store, key: string, value: string): Promise<void>;
export function setSetting(handle: Db | Store, key: string, value: string): void | Promise<void> {
  if (!isStore(handle)) {
    handle
      .prepare(
        'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
      )
      .run(key, value);
    return;
  }
  return handle
    .insertInto('settings')
    .values({ key, value })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
    .execute()
    .then(() => undefined);
}

/** The WeChat quick sign-in switch: "1" shows it on the sign-in screens. */
export const QUICK_LOGIN = 'quick_login';
