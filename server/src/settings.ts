// Server-wide switches that staff change at run time (quick sign-in, latest app versions …).
import type { Store } from './db/store';

export async function getSetting(store: Store, key: string, fallback = ''): Promise<string> {
  const row = await store.selectFrom('settings').select('value').where('key', '=', key).executeTakeFirst();
  return row?.value ?? fallback;
}

export async function setSetting(store: Store, key: string, value: string): Promise<void> {
  await store
    .insertInto('settings')
    .values({ key, value })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
    .execute();
}

/** The WeChat quick sign-in switch: "1" shows it on the sign-in screens. */
export const QUICK_LOGIN = 'quick_login';
