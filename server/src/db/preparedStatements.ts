// Kysely prepares every statement it sends to SQLite afresh; on a page that answers in a tenth of a
// millisecond, preparing its two statements was a third of the query time. The connection Kysely
// is given keeps the statements it prepared, the most recently used ones, and hands each out again.
import type Database from 'better-sqlite3';
import type { SqliteDatabase } from 'kysely';

const MAX_STATEMENTS = 500;

const keptOf = new WeakMap<Database.Database, Map<string, Database.Statement>>();

/** The next run of every statement prepares it again: for a test that watches what is prepared. */
export function forgetStatements(db: Database.Database): void {
  keptOf.get(db)?.clear();
}

export function keepingStatements(db: Database.Database): SqliteDatabase {
  const kept = new Map<string, Database.Statement>();
  keptOf.set(db, kept);
  return {
    get inTransaction() {
      return db.inTransaction;
    },
    prepare(sql) {
      // Kysely runs one statement at a time on the connection (a stream holds it to its end), so
      // a kept statement is never handed out while it is still running.
      const known = kept.get(sql);
      if (known) {
        kept.delete(sql);
        kept.set(sql, known);
        return known;
      }
      const made = db.prepare(sql);
      if (kept.size >= MAX_STATEMENTS) kept.delete(kept.keys().next().value!);
      kept.set(sql, made);
      return made;
    },
    close: () => db.close(),
  };
}
