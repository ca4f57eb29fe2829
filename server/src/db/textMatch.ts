// Searching texts for what a user typed, the same on both engines: the text is matched literally
// (no wildcards of its own), and ASCII letters match either case while other letters match only
// their own, as SQLite's LIKE does.
import { sql, type RawBuilder, type SqlBool } from 'kysely';
import { engineOf, type Store } from './store';

/** A LIKE pattern that matches `text` literally anywhere, for `LIKE ? ESCAPE '\'`. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

const asciiLower = (text: string) => text.replace(/[A-Z]/g, (c) => c.toLowerCase());

/** Whether `column` holds `text` anywhere, for a query on `store`. */
export function columnContains(store: Store, column: string, text: string): RawBuilder<SqlBool> {
  const pattern = containsPattern(text);
  if (engineOf(store) === 'sqlite') return sql<SqlBool>`${sql.ref(column)} LIKE ${pattern} ESCAPE '\\'`;
  // Under the "C" collation lower() folds ASCII letters only, as SQLite's LIKE does.
  return sql<SqlBool>`lower(${sql.ref(column)} COLLATE "C") LIKE ${asciiLower(pattern)} ESCAPE '\\'`;
}
