// `npm run migrate-to-postgres`: moves a data folder's SQLite database (ORVANE_DATA_DIR) into an
// empty PostgreSQL database (ORVANE_DATABASE_URL), with every server process stopped. The target
// gets this build's migrations, then every row in one transaction: a count that differs on the
// two sides rolls the whole copy back, so the target is either the full copy or still empty.
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import Database from 'better-sqlite3';
import { Kysely, SqliteDialect, sql, type Transaction } from 'kysely';
import type { Domain } from '@server/domain';
import { applyMigrations } from '@server/db/migrate';
import { DB_FILE, openStore } from '@server/db/store';
import { domains as allDomains } from '@server/domains';
import { systemClock, type Clock } from '@server/time';

export interface CopyRun {
  dataDir: string;
  databaseUrl: string | null | undefined;
  domains?: readonly Domain[];
  clock?: Clock;
  /** Rows per INSERT; PostgreSQL takes at most 65,535 parameters in one statement. */
  batchRows?: number;
  out?: (line: string) => void;
  err?: (line: string) => void;
}

/** A reason not to copy, told to the operator as it stands; nothing was written. */
class Refused extends Error {}

// The applied migrations are the target's own record of its schema, written by applyMigrations.
const BOOKKEEPING = 'schema_migrations';
// Tables only PostgreSQL has: the count of changes its triggers keep for the feed cache (SQLite
// tells its cache from the file itself). Left as the migrations made them.
const POSTGRES_ONLY = new Set(['change_counter']);
// The lock a starting server takes before it migrates or seeds (db/migrate.ts): a server started
// against the target mid-copy waits for the copy, then finds the domains already seeded.
const START_LOCK = 'orvane:start';

type AnyTables = Record<string, Record<string, unknown>>;
type AnyDb = Kysely<AnyTables>;

interface TableCount {
  table: string;
  sqlite: number;
  postgres: number;
}

/** Copies the database; resolves with the exit code. */
export async function migrateToPostgres(run: CopyRun): Promise<number> {
  const out = run.out ?? console.log;
  const err = run.err ?? console.error;
  const domains = run.domains ?? allDomains;
  const file = path.join(run.dataDir, DB_FILE);
  if (!run.databaseUrl || !/^postgres(ql)?:\/\//.test(run.databaseUrl)) {
    err('ORVANE_DATABASE_URL must name the target PostgreSQL database (postgres://user@host:5432/name).');
    return 2;
  }
  if (!fs.existsSync(file)) {
    err(`No SQLite database at ${file}: set ORVANE_DATA_DIR to the server's data folder.`);
    return 2;
  }
  const source: AnyDb = new Kysely({
    dialect: new SqliteDialect({ database: new Database(file, { readonly: true, fileMustExist: true }) }),
  });
  const target = openStore({ dataDir: run.dataDir, databaseUrl: run.databaseUrl, poolSize: 2 });
  try {
    await checkSourceMigrations(source, domains);
    await applyMigrations(target, domains, (run.clock ?? systemClock).now());
    // Read by table name: the copy is the same for every table.
    const into = target.store as unknown as AnyDb;
    const tables = await matchingTables(source, into);
    const counts = await into
      .transaction()
      .execute((trx) => copyAll(source, trx, tables, run.batchRows ?? 500));
    printCounts(out, counts);
    out(`Copied ${counts.length} tables from ${file} into the PostgreSQL database.`);
    out(
      `Uploaded files stay in ${path.join(run.dataDir, 'uploads')}: every server process must reach that ` +
        'folder (a shared volume), with ORVANE_DATA_DIR set to this data folder.',
    );
    return 0;
  } catch (e) {
    if (!(e instanceof Refused || e instanceof CountsDiffer)) throw e;
    if (e instanceof CountsDiffer) {
      printCounts(out, e.counts);
      err(
        `Row counts differ in ${e.tables.join(', ')}: the copy was rolled back, the database holds no rows.`,
      );
    } else err(e.message);
    return 1;
  } finally {
    await source.destroy();
    await target.close();
  }
}

class CountsDiffer extends Error {
  constructor(
    readonly counts: TableCount[],
    readonly tables: string[],
  ) {
    super(`row counts differ in ${tables.join(', ')}`);
  }
}

// The target is given this build's schema; a source short of a migration (or ahead of this build)
// has tables of another shape, which the copy would lose or fail on halfway.
async function checkSourceMigrations(source: AnyDb, domains: readonly Domain[]): Promise<void> {
  const applied = await source.selectFrom(BOOKKEEPING).select(['domain', 'id']).execute();
  const have = new Set(applied.map((row) => `${row.domain}/${row.id}`));
  const known = new Set(domains.flatMap((d) => d.migrations.map((m) => `${d.name}/${m.id}`)));
  const missing = [...known].filter((m) => !have.has(m));
  const unknown = [...have].filter((m) => !known.has(m));
  if (missing.length)
    throw new Refused(
      `The SQLite database lacks ${missing.length} migration(s) of this build (${missing.slice(0, 5).join(', ')}): ` +
        'start this build of the server on the data folder once, stop it, and run the copy again.',
    );
  if (unknown.length)
    throw new Refused(
      `The SQLite database holds migrations this build does not know (${unknown.slice(0, 5).join(', ')}): ` +
        'run the copy with the build that wrote it.',
    );
}

interface TableShape {
  name: string;
  columns: string[];
  /** Identity columns, whose sequences must move past the copied ids. */
  identities: string[];
}

async function sqliteColumns(source: AnyDb, table: string): Promise<string[]> {
  const { rows } = await sql<{
    name: string;
  }>`SELECT name FROM pragma_table_info(${table}) ORDER BY cid`.execute(source);
  return rows.map((r) => r.name);
}

/** The target's tables, checked to have the source's tables and columns, no more and no fewer. */
async function matchingTables(source: AnyDb, target: AnyDb): Promise<TableShape[]> {
  const { rows: allSqliteTables } = await sql<{ name: string; virtual: number }>`
    SELECT name, sql LIKE 'CREATE VIRTUAL TABLE%' AS virtual FROM sqlite_master
    WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\'`.execute(source);
  // Full-text indexes are SQLite's own (PostgreSQL searches with its own index): they and their
  // shadow tables stay behind.
  const fullText = allSqliteTables.filter((t) => t.virtual).map((t) => t.name);
  const sqliteTables = allSqliteTables.filter(
    (t) => !fullText.some((name) => t.name === name || t.name.startsWith(`${name}_`)),
  );
  const { rows: pgColumns } = await sql<{ table_name: string; column_name: string; identity: boolean }>`
    SELECT c.table_name, c.column_name,
           (c.is_identity = 'YES' OR c.column_default LIKE 'nextval(%') AS identity
    FROM information_schema.columns c
    JOIN information_schema.tables t ON t.table_schema = c.table_schema AND t.table_name = c.table_name
    WHERE c.table_schema = current_schema() AND t.table_type = 'BASE TABLE'
    ORDER BY c.table_name, c.ordinal_position`.execute(target);
  const shapes = new Map<string, TableShape>();
  for (const row of pgColumns.filter((c) => !POSTGRES_ONLY.has(c.table_name))) {
    const shape = shapes.get(row.table_name) ?? { name: row.table_name, columns: [], identities: [] };
    shape.columns.push(row.column_name);
    if (row.identity) shape.identities.push(row.column_name);
    shapes.set(row.table_name, shape);
  }
  const differences: string[] = [];
  for (const { name } of sqliteTables) {
    const shape = shapes.get(name);
    if (!shape) {
      differences.push(`${name} is not in PostgreSQL`);
      continue;
    }
    const columns = await sqliteColumns(source, name);
    const extra = columns.filter((c) => !shape.columns.includes(c));
    const lacking = shape.columns.filter((c) => !columns.includes(c));
    if (extra.length || lacking.length)
      differences.push(
        `${name}: only in SQLite [${extra.join(', ')}], only in PostgreSQL [${lacking.join(', ')}]`,
      );
  }
  for (const name of shapes.keys())
    if (!sqliteTables.some((t) => t.name === name)) differences.push(`${name} is not in SQLite`);
  if (differences.length)
    throw new Refused(`The two schemas differ, nothing was copied:\n  ${differences.join('\n  ')}`);
  return [...shapes.values()];
}

/** Tables so that each comes after those its foreign keys point at. */
async function parentsFirst(trx: Transaction<AnyTables>, tables: TableShape[]): Promise<TableShape[]> {
  const { rows } = await sql<{ child: string; parent: string }>`
    SELECT DISTINCT child.relname AS child, parent.relname AS parent
    FROM pg_constraint k
    JOIN pg_class child ON child.oid = k.conrelid
    JOIN pg_class parent ON parent.oid = k.confrelid
    WHERE k.contype = 'f' AND child.relnamespace = current_schema()::regnamespace`.execute(trx);
  const ordered: TableShape[] = [];
  const placed = new Set<string>();
  let left = [...tables].sort((a, b) => (a.name < b.name ? -1 : 1));
  while (left.length) {
    // A table referring to itself is copied in id order, parents before their children.
    const ready = left.filter((t) =>
      rows.every((r) => r.child !== t.name || r.parent === t.name || placed.has(r.parent)),
    );
    if (!ready.length)
      throw new Refused(`Foreign keys go round in a circle among ${left.map((t) => t.name).join(', ')}.`);
    for (const t of ready) {
      ordered.push(t);
      placed.add(t.name);
    }
    left = left.filter((t) => !placed.has(t.name));
  }
  return ordered;
}

async function hasRowids(source: AnyDb, table: string): Promise<boolean> {
  const { rows } = await sql<{ wr: number }>`SELECT wr FROM pragma_table_list(${table})`.execute(source);
  return !rows[0]?.wr;
}

async function rowCount(db: AnyDb, table: string): Promise<number> {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

async function copyAll(
  source: AnyDb,
  trx: Transaction<AnyTables>,
  tables: TableShape[],
  batchRows: number,
): Promise<TableCount[]> {
  await sql`SELECT pg_advisory_xact_lock(hashtextextended(${START_LOCK}, 0))`.execute(trx);
  const holding: string[] = [];
  for (const t of tables)
    if (
      t.name !== BOOKKEEPING &&
      (await trx
        .selectFrom(t.name)
        .select(sql`1`.as('one'))
        .limit(1)
        .executeTakeFirst())
    )
      holding.push(t.name);
  if (holding.length)
    throw new Refused(
      `The PostgreSQL database already holds rows (in ${holding.join(', ')}): the copy only fills an empty ` +
        'database. Nothing was written; give it a new, empty database.',
    );
  // The rows carry their counters already (a video's likes): triggers that keep them would count
  // every copied row a second time. The switch is part of the transaction.
  const { rows: triggered } = await sql<{ table_name: string }>`
    SELECT DISTINCT event_object_table AS table_name FROM information_schema.triggers
    WHERE trigger_schema = current_schema()`.execute(trx);
  for (const { table_name } of triggered)
    await sql`ALTER TABLE ${sql.table(table_name)} DISABLE TRIGGER USER`.execute(trx);

  for (const table of await parentsFirst(trx, tables)) {
    if (table.name === BOOKKEEPING) continue;
    const perInsert = Math.max(1, Math.min(batchRows, Math.floor(60_000 / table.columns.length)));
    let batch: Record<string, unknown>[] = [];
    const flush = async () => {
      if (batch.length) await trx.insertInto(table.name).values(batch).execute();
      batch = [];
    };
    // rowid order is id order, so a row comes after the row of its own table it refers to. A
    // table without rowids (an index kept by triggers) refers to none.
    const rows = source.selectFrom(table.name).select(table.columns);
    for await (const row of ((await hasRowids(source, table.name))
      ? rows.orderBy(sql`rowid`)
      : rows
    ).stream()) {
      batch.push(row);
      if (batch.length >= perInsert) await flush();
    }
    await flush();
    for (const column of table.identities)
      await sql`SELECT setval(pg_get_serial_sequence(${table.name}, ${column}), m)
        FROM (SELECT MAX(${sql.ref(column)}) AS m FROM ${sql.table(table.name)}) AS copied
        WHERE m IS NOT NULL`.execute(trx);
  }
  for (const { table_name } of triggered)
    await sql`ALTER TABLE ${sql.table(table_name)} ENABLE TRIGGER USER`.execute(trx);

  const counts: TableCount[] = [];
  for (const t of tables)
    counts.push({
      table: t.name,
      sqlite: await rowCount(source, t.name),
      postgres: await rowCount(trx, t.name),
    });
  const differ = counts.filter((c) => c.sqlite !== c.postgres).map((c) => c.table);
  if (differ.length) throw new CountsDiffer(counts, differ);
  return counts;
}

function printCounts(out: (line: string) => void, counts: TableCount[]): void {
  const width = Math.max(5, ...counts.map((c) => c.table.length));
  out(`${'table'.padEnd(width)}  ${'sqlite'.padStart(8)}  ${'postgres'.padStart(8)}`);
  for (const c of counts)
    out(
      `${c.table.padEnd(width)}  ${String(c.sqlite).padStart(8)}  ${String(c.postgres).padStart(8)}${c.sqlite === c.postgres ? '' : '  differs'}`,
    );
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exitCode = await migrateToPostgres({
    dataDir: path.resolve(process.env.ORVANE_DATA_DIR || './data'),
    databaseUrl: process.env.ORVANE_DATABASE_URL,
  }).catch((e: Error) => {
    // The message only: the database URL, password included, stays out of the terminal.
    console.error(`The copy stopped, and no rows were written: ${e.message}`);
    return 1;
  });
}
