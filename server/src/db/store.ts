// The one way the server reaches its database: Kysely over an embedded SQLite file (the default)
// or over a PostgreSQL pool (ORVANE_DATABASE_URL), so several processes can share one database.
// Queries are written once; where the two engines spell a thing differently, the helper that hides
// it lives in this folder.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import {
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  SqliteDialect,
  type SelectQueryBuilder,
  type Transaction,
} from 'kysely';
import pg from 'pg';
import { nameReads } from './namedReads';
import { keepingStatements } from './preparedStatements';
import type { Database as Tables } from './schema';

export type Store = Kysely<Tables>;
export type StoreTransaction = Transaction<Tables>;
export type Engine = 'sqlite' | 'postgres';

export const DB_FILE = 'orvane.sqlite';

// BIGINT (every number column on PostgreSQL, and COUNT) and NUMERIC (SUM) come back as numbers,
// as they do from SQLite: ids and millisecond times stay far below 2^53.
pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v));
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (v) => Number(v));

export interface OpenStore {
  store: Store;
  engine: Engine;
  /** The SQLite connection under the store, for what Kysely does not speak (pragmas, scripts). */
  sqlite: Database.Database | null;
  /** The PostgreSQL pool under the store, for its figures. */
  pool: pg.Pool | null;
  close(): Promise<void>;
}

export interface StoreLocation {
  /** Holds orvane.sqlite when no database URL is given. */
  dataDir: string;
  /** postgres://…: the shared database; unset, the file in the data folder. */
  databaseUrl?: string | null;
  /** Connections per process (PostgreSQL). */
  poolSize?: number;
  /** PostgreSQL's statement_timeout for every query (the API's); unset, none. */
  statementTimeoutMs?: number;
}

export function openStore({
  dataDir,
  databaseUrl,
  poolSize = 10,
  statementTimeoutMs,
}: StoreLocation): OpenStore {
  if (databaseUrl) {
    const pool = new pg.Pool({
      connectionString: databaseUrl,
      max: poolSize,
      // The API's queries are short: starting parallel workers for one (the planner does at a
      // hundred thousand videos) costs several times what the query does.
      options: '-c max_parallel_workers_per_gather=0',
      ...(statementTimeoutMs ? { statement_timeout: statementTimeoutMs } : {}),
    });
    // An idle client whose server went away must not take the process down with it.
    pool.on('error', () => {});
    const store = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
    nameReads({ store, pool });
    return { store, engine: 'postgres', sqlite: null, pool, close: () => store.destroy() };
  }
  fs.mkdirSync(dataDir, { recursive: true });
  const sqlite = new Database(path.join(dataDir, DB_FILE));
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  // The staff tool may write while the server runs.
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('synchronous = NORMAL');
  const store = new Kysely<Tables>({ dialect: new SqliteDialect({ database: keepingStatements(sqlite) }) });
  return { store, engine: 'sqlite', sqlite, pool: null, close: () => store.destroy() };
}

/**
 * A query on any of our lists, whatever it selects: the helpers that page, sort and count lists
 * take it. Kysely's builders are invariant in their tables and selection, so only `any` admits all.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see above
export type AnyQuery = SelectQueryBuilder<any, any, any>;

/** The engine behind a store or one of its transactions. */
export function engineOf(store: Pick<Kysely<unknown>, 'getExecutor'>): Engine {
  return store.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}
