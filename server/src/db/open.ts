// The SQLite connection under the store, for code that still speaks to it directly. It goes when
// the last such caller has moved to the store.
import type Database from 'better-sqlite3';
import { Kysely } from 'kysely';
import { openStore, type OpenStore, type Store } from './store';

export type Db = Database.Database;

/** On PostgreSQL there is no such connection: whatever reaches for it fails at once, by name. */
export function legacyHandle(opened: OpenStore): Db {
  if (opened.sqlite) return opened.sqlite;
  return new Proxy({} as Db, {
    get(_target, name) {
      throw new Error(`not on PostgreSQL yet: db.${String(name)}`);
    },
  });
}

/** Tells the store from the SQLite connection, for functions that take either while callers move. */
export function isStore(handle: Db | Store): handle is Store {
  return handle instanceof Kysely;
}

/** A SQLite connection of its own to the data folder's file (tests, and code not yet moved). */
export function openDatabase(dataDir: string): Db {
  return openStore({ dataDir }).sqlite!;
}
