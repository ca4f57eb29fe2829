// What a test may ask of the database as a whole: a fingerprint of every row (to prove a refused
// request changed nothing) and the faults a damaged or half-written database would show.
// Each takes the store (and answers a promise) or, until every caller has moved, the SQLite connection.
import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import { isStore, type Db } from '../db/open';
import { engineOf, type Store } from '../db/store';

function tables(db: Db): string[] {
  return (
    db
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
      )
      .all() as {
      name: string;
    }[]
  ).map((t) => t.name);
}

const COUNTERS_WRONG = `SELECT aid FROM videos v
  WHERE comments_number != (SELECT COUNT(*) FROM video_comments c WHERE c.video_id = v.aid)
     OR like_number < (SELECT COUNT(*) FROM video_likes l WHERE l.video_id = v.aid)
  ORDER BY aid`;

type StoredText = { table: string; column: string; value: string };

const quote = (name: string) => `"${name.replace(/"/g, '""')}"`;

/** A digest of every row of every table but `skip`; equal digests mean nothing was written. */
function fingerprintOf(db: Db, skip: readonly string[]): string {
  const hash = createHash('sha256');
  for (const table of tables(db).filter((t) => !skip.includes(t))) {
    hash.update(`\u0000${table}\u0000`);
    for (const row of db
      .prepare(`SELECT * FROM ${quote(table)} ORDER BY rowid`)
      .raw()
      .all()) {
      hash.update(
        JSON.stringify(row, (_k, v) =>
          Buffer.isBuffer(v) ? v.toString('hex') : typeof v === 'bigint' ? String(v) : v,
        ),
      );
    }
  }
  return hash.digest('hex');
}

const holders = new WeakMap<Db, { count(text: string): number }[]>();

/** How many cells anywhere in the database hold exactly this text. */
function cellsHoldingIn(db: Db, text: string): number {
  let counts = holders.get(db);
  if (!counts) {
    // Texts of ours live in TEXT columns; the others hold numbers whatever is sent.
    counts = tables(db).flatMap((table) =>
      (db.prepare(`PRAGMA table_info(${quote(table)})`).all() as { name: string; type: string }[])
        .filter((c) => /^(TEXT|)$/i.test(c.type))
        .map(({ name }) => {
          const count = db.prepare(
            `SELECT COUNT(*) AS n FROM ${quote(table)} WHERE typeof(${quote(name)}) = 'text' AND ${quote(name)} = ?`,
          );
          return { count: (t: string) => (count.get(t) as { n: number }).n };
        }),
    );
    holders.set(db, counts);
  }
  return counts.reduce((n, c) => n + c.count(text), 0);
}

function storedTextsIn(db: Db): StoredText[] {
  const found: StoredText[] = [];
  for (const table of tables(db)) {
    const columns = (db.prepare(`PRAGMA table_info(${quote(table)})`).all() as { name: string }[]).map(
      (c) => c.name,
    );
    for (const column of columns) {
      const rows = db
        .prepare(`SELECT ${quote(column)} AS v FROM ${quote(table)} WHERE typeof(${quote(column)}) = 'text'`)
        .all() as {
        v: string;
      }[];
      for (const { v } of rows) found.push({ table, column, value: v });
    }
  }
  return found;
}

function dbFaultsIn(db: Db): string[] {
  const faults: string[] = [];
  const integrity = db.pragma('integrity_check', { simple: true });
  if (integrity !== 'ok') faults.push(`integrity_check: ${integrity}`);
  for (const row of db.pragma('foreign_key_check') as { table: string; rowid: number; parent: string }[]) {
    faults.push(`${row.table} row ${row.rowid} points at a missing ${row.parent}`);
  }
  for (const table of tables(db)) {
    const columns = db.prepare(`PRAGMA table_info(${quote(table)})`).all() as {
      name: string;
      type: string;
    }[];
    for (const { name, type } of columns) {
      const kind = type.toUpperCase().includes('INT')
        ? 'integer'
        : type.toUpperCase().includes('TEXT')
          ? 'text'
          : null;
      if (!kind) continue;
      const { n } = db
        .prepare(`SELECT COUNT(*) AS n FROM ${quote(table)} WHERE typeof(${quote(name)}) NOT IN (?, 'null')`)
        .get(kind) as { n: number };
      if (n > 0) faults.push(`${table}.${name}: ${n} values that are not ${kind}`);
    }
  }
  if (tables(db).includes('video_comments')) {
    const wrong = db.prepare(COUNTERS_WRONG).all();
    if (wrong.length) faults.push(`video counters disagree with their rows: ${JSON.stringify(wrong)}`);
  }
  return faults;
}

// The store's forms. Rows are compared without an order of their own (PostgreSQL has no rowid),
// and PostgreSQL enforces column types and references itself, so only SQLite is asked about them.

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

async function storeFingerprint(store: Store, skip: readonly string[]): Promise<string> {
  const hash = createHash('sha256');
  for (const table of tableNames(await columnsOf(store)).filter((t) => !skip.includes(t))) {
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

async function storeCellsHolding(store: Store, text: string): Promise<number> {
  let n = 0;
  for (const column of (await columnsOf(store)).filter(isText)) {
    const { rows } = await sql<{ n: number }>`
      SELECT COUNT(*) AS n FROM ${sql.table(column.table)}
      WHERE ${textValue(store, column.name)} AND ${sql.ref(column.name)} = ${text}`.execute(store);
    n += Number(rows[0].n);
  }
  return n;
}

async function storeStoredTexts(store: Store): Promise<StoredText[]> {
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

async function storeDbFaults(store: Store): Promise<string[]> {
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
      if (rows[0].n > 0) faults.push(`${table}.${name}: ${rows[0].n} values that are not ${kind}`);
    }
  }
  if (tableNames(columns).includes('video_comments')) {
    const { rows: wrong } = await sql.raw<{ aid: number }>(COUNTERS_WRONG).execute(store);
    if (wrong.length) faults.push(`video counters disagree with their rows: ${JSON.stringify(wrong)}`);
  }
  return faults;
}

/** A digest of every row of every table but `skip`; equal digests mean nothing was written. */
export function fingerprint(db: Db, skip?: readonly string[]): string;
export function fingerprint(store: Store, skip?: readonly string[]): Promise<string>;
export function fingerprint(handle: Db | Store, skip: readonly string[] = []) {
  return isStore(handle) ? storeFingerprint(handle, skip) : fingerprintOf(handle, skip);
}

/** How many cells anywhere in the database hold exactly this text. */
export function cellsHolding(db: Db, text: string): number;
export function cellsHolding(store: Store, text: string): Promise<number>;
export function cellsHolding(handle: Db | Store, text: string) {
  return isStore(handle) ? storeCellsHolding(handle, text) : cellsHoldingIn(handle, text);
}

/** Every text stored anywhere, with where it is. */
export function storedTexts(db: Db): StoredText[];
export function storedTexts(store: Store): Promise<StoredText[]>;
export function storedTexts(handle: Db | Store) {
  return isStore(handle) ? storeStoredTexts(handle) : storedTextsIn(handle);
}

/**
 * What is wrong with the database: damaged pages, rows pointing nowhere, values of the wrong kind
 * in a typed column, and counters that disagree with the rows they count. Empty when sound.
 */
export function dbFaults(db: Db): string[];
export function dbFaults(store: Store): Promise<string[]>;
export function dbFaults(handle: Db | Store) {
  return isStore(handle) ? storeDbFaults(handle) : dbFaultsIn(handle);
}
