// Searching texts for what a user typed, the same on both engines: the text is matched literally
// (no wildcards of its own), and ASCII letters match either case while other letters match only
// their own, as SQLite's LIKE does.
import { sql, type RawBuilder, type SqlBool } from 'kysely';
import { engineOf, type Store } from './store';

/** A LIKE pattern that matches `text` literally anywhere, for `LIKE ? ESCAPE '\'`. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** ASCII letters in lower case, others as they are: what both engines' lower() does here. */
export const asciiLower = (text: string) => text.replace(/[A-Z]/g, (c) => c.toLowerCase());

/** The length in characters as the engines count them (code points, not UTF-16 units). */
export const characters = (text: string): string[] => [...text];

/**
 * An FTS5 query (trigram tokenizer) for the rows whose text may hold `text` (3 characters or more):
 * every trigram of it, each quoted, so nothing the user typed is read as query syntax. The
 * tokenizer folds more than ASCII case, so the rows it finds are checked with columnContains.
 */
export function trigramQuery(text: string): string {
  const chars = characters(text);
  const trigrams = new Set<string>();
  for (let i = 0; i + 3 <= chars.length; i++) trigrams.add(chars.slice(i, i + 3).join(''));
  return [...trigrams].map((t) => `"${t.replace(/"/g, '""')}"`).join(' AND ');
}

/** Whether `column` holds `text` anywhere, for a query on `store`. */
export function columnContains(store: Store, column: string, text: string): RawBuilder<SqlBool> {
  const pattern = containsPattern(text);
  if (engineOf(store) === 'sqlite') return sql<SqlBool>`${sql.ref(column)} LIKE ${pattern} ESCAPE '\\'`;
  // Under the "C" collation lower() folds ASCII letters only, as SQLite's LIKE does.
  return sql<SqlBool>`lower(${sql.ref(column)} COLLATE "C") LIKE ${asciiLower(pattern)} ESCAPE '\\'`;
}
