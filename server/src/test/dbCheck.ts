// What a test may ask of the database as a whole: a fingerprint of every row (to prove a refused
// request changed nothing) and the faults a damaged or half-written database would show.
import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import { engineOf, type Store } from '@server/db/store';

const COUNTERS_WRONG = `SELECT aid FROM videos v
  WHERE comments_number != (SELECT COUNT(*) FROM video_comments c WHERE c.video_id = v.aid)
     OR like_number < (SELECT COUNT(*) FROM video_likes l WHERE l.video_id = v.aid)
  ORDER BY aid`;

type StoredText = { table: string; column: string; value: string };

// Rows are compared without an order of their own (PostgreSQL has no rowid), and PostgreSQL
// enforces column types and references itself, so only SQLite is asked about them.

interface Column {
  table: string;
  name: string;
  /** The declared type, upper case: TEXT, INTEGER …; '' for an untyped SQLite column. */
  type: string;
}

async function columnsOf(store: Store): Promise<Column[]> {
  if (engineOf(store) === 'postgres') {
    const { rows } = await sql<Column>`
      SELECT table_name AS "table", column_name AS name, upper(data_type) AS type
      FROM information_schema.columns WHERE table_schema = current_schema()
      ORDER BY table_name, ordinal_position`.execute(store);
    return rows;
  }
  const { rows } = await sql<Column>`
    SELECT m.name AS "table", c.name AS name, upper(c.type) AS type
    FROM sqlite_master m, pragma_table_info(m.name) c
    WHERE m.type = 'table' AND m.name NOT LIKE 'sqlite_%'
    ORDER BY m.name, c.cid`.execute(store);
  return rows;
}

const tableNames = (columns: Column[]) => [...new Set(columns.map((c) => c.table))];
const isText = (column: Column) => column.type === 'TEXT' || column.type === '';

// Every request moves its caller's call window (on PostgreSQL), and every code request its
// address's budget, refused or not.
const COUNTED_PER_REQUEST = ['rate_windows', 'sms_requests'];

/** A digest of every row of every table but `skip`; equal digests mean nothing was written. */
export async function fingerprint(store: Store, skip: readonly string[] = []): Promise<string> {
  const hash = createHash('sha256');
  const ignored = [...skip, ...COUNTED_PER_REQUEST];
  for (const table of tableNames(await columnsOf(store)).filter((t) => !ignored.includes(t))) {
    hash.update(`\u0000${table}\u0000`);
    const { rows } = await sql<Record<string, unknown>>`SELECT * FROM ${sql.table(table)}`.execute(store);
    for (const row of rows.map((r) => JSON.stringify(r)).sort()) hash.update(row);
  }
  return hash.digest('hex');
}

// On SQLite a TEXT column may hold a number and an INTEGER one a text: only texts count.
const textValue = (store: Store, column: string) =>
  engineOf(store) === 'postgres'
    ? sql`${sql.ref(column)} IS NOT NULL`
    : sql`typeof(${sql.ref(column)}) = 'text'`;

const textColumns = new WeakMap<Store, Promise<Column[]>>();

/** How many cells anywhere in the database hold exactly this text; one query, asked often. */
export async function cellsHolding(store: Store, text: string): Promise<number> {
  // PostgreSQL cannot hold a NUL in a text, nor be asked about one.
  if (text.includes('\u0000') && engineOf(store) === 'postgres') return 0;
  let columns = textColumns.get(store);
  if (!columns) textColumns.set(store, (columns = columnsOf(store).then((all) => all.filter(isText))));
  const counts = (await columns).map(
    (column) => sql`(SELECT COUNT(*) FROM ${sql.table(column.table)}
      WHERE ${textValue(store, column.name)} AND ${sql.ref(column.name)} = ${text})`,
  );
  const { rows } = await sql<{ n: number }>`SELECT ${sql.join(counts, sql` + `)} AS n`.execute(store);
  return Number(rows[0]!.n);
}

/** Every text stored anywhere, with where it is. */
export async function storedTexts(store: Store): Promise<StoredText[]> {
  const found: StoredText[] = [];
  const columns = await columnsOf(store);
  for (const column of engineOf(store) === 'postgres' ? columns.filter(isText) : columns) {
    const { rows } = await sql<{ v: string }>`
      SELECT ${sql.ref(column.name)} AS v FROM ${sql.table(column.table)}
      WHERE ${textValue(store, column.name)}`.execute(store);
    for (const { v } of rows) found.push({ table: column.table, column: column.name, value: v });
  }
  return found;
}

/**
 * What is wrong with the database: damaged pages, rows pointing nowhere, values of the wrong kind
 * in a typed column, and counters that disagree with the rows they count. Empty when sound.
 */
export async function dbFaults(store: Store): Promise<string[]> {
  const faults: string[] = [];
  const columns = await columnsOf(store);
  if (engineOf(store) === 'sqlite') {
    const { rows: integrity } = await sql<{ integrity_check: string }>`PRAGMA integrity_check`.execute(store);
    if (integrity[0]?.integrity_check !== 'ok')
      faults.push(`integrity_check: ${integrity.map((r) => r.integrity_check).join('; ')}`);
    const { rows: dangling } = await sql<{ table: string; rowid: number; parent: string }>`
      PRAGMA foreign_key_check`.execute(store);
    for (const row of dangling)
      faults.push(`${row.table} row ${row.rowid} points at a missing ${row.parent}`);
    for (const { table, name, type } of columns) {
      const kind = type.includes('INT') ? 'integer' : type.includes('TEXT') ? 'text' : null;
      if (!kind) continue;
      const { rows } = await sql<{ n: number }>`
        SELECT COUNT(*) AS n FROM ${sql.table(table)}
        WHERE typeof(${sql.ref(name)}) NOT IN (${kind}, 'null')`.execute(store);
      const n = rows[0]?.n ?? 0;
      if (n > 0) faults.push(`${table}.${name}: ${n} values that are not ${kind}`);
    }
  }
  if (tableNames(columns).includes('video_comments')) {
    const { rows: wrong } = await sql.raw<{ aid: number }>(COUNTERS_WRONG).execute(store);
    if (wrong.length) faults.push(`video counters disagree with their rows: ${JSON.stringify(wrong)}`);
  }
  return faults;
}
