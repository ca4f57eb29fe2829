import { sql } from 'kysely';
import type { Domain, DomainContext, Migration } from '@server/domain';
import { toPostgresDdl } from './postgresDdl';
import type { OpenStore, Store } from './store';

const BOOKKEEPING = `
  CREATE TABLE IF NOT EXISTS schema_migrations (
    domain TEXT NOT NULL, id TEXT NOT NULL, applied_at INTEGER NOT NULL, PRIMARY KEY (domain, id));
  CREATE TABLE IF NOT EXISTS seeded_domains (domain TEXT PRIMARY KEY, seeded_at INTEGER NOT NULL);
`;

// On PostgreSQL one process at a time migrates or seeds, so processes started together neither
// race on a table nor seed twice.
async function oneProcessAtATime(opened: OpenStore, work: () => Promise<void>): Promise<void> {
  if (opened.engine === 'sqlite') return work();
  await opened.store.connection().execute(async (conn) => {
    // Waiting for another process's migrations and seeds takes longer than an API query may.
    await sql`SET statement_timeout = 0`.execute(conn);
    await sql`SELECT pg_advisory_lock(hashtextextended('orvane:start', 0))`.execute(conn);
    try {
      await work();
    } finally {
      await sql`SELECT pg_advisory_unlock(hashtextextended('orvane:start', 0))`.execute(conn);
      await sql`RESET statement_timeout`.execute(conn);
    }
  });
}

/** Applies every migration not yet applied: domains in list order, each domain's in its order. */
export function applyMigrations(opened: OpenStore, domains: readonly Domain[], now: number): Promise<void> {
  return oneProcessAtATime(opened, async () => {
    if (opened.engine === 'sqlite') applySqliteMigrations(opened, domains, now);
    else await applyPostgresMigrations(opened.store, domains, now);
  });
}

/** Seeds each domain once per database; a seed that throws is tried again on the next start. */
export function runSeeds(opened: OpenStore, domains: readonly Domain[], ctx: DomainContext): Promise<void> {
  return oneProcessAtATime(opened, async () => {
    const { store } = ctx;
    for (const domain of domains) {
      if (!domain.seed) continue;
      const seeded = await store
        .selectFrom('seeded_domains')
        .select('domain')
        .where('domain', '=', domain.name)
        .executeTakeFirst();
      if (seeded) continue;
      await domain.seed(ctx);
      await store
        .insertInto('seeded_domains')
        .values({ domain: domain.name, seeded_at: ctx.clock.now() })
        .execute();
    }
  });
}

function checkedIds(domain: Domain): Migration[] {
  const ids = new Set<string>();
  for (const migration of domain.migrations) {
    if (ids.has(migration.id))
      throw new Error(`domain ${domain.name}: migration ${migration.id} is listed twice`);
    ids.add(migration.id);
  }
  return domain.migrations;
}

// SQLite scripts run whole through the driver (Kysely sends one statement at a time).
function applySqliteMigrations({ sqlite }: OpenStore, domains: readonly Domain[], now: number) {
  const db = sqlite!;
  db.exec(BOOKKEEPING);
  const applied = db.prepare('SELECT 1 FROM schema_migrations WHERE domain = ? AND id = ?');
  const record = db.prepare('INSERT INTO schema_migrations (domain, id, applied_at) VALUES (?, ?, ?)');
  for (const domain of domains) {
    for (const migration of checkedIds(domain)) {
      if (applied.get(domain.name, migration.id)) continue;
      db.transaction(() => {
        db.exec(migration.sql);
        record.run(domain.name, migration.id, now);
      })();
    }
  }
}

async function applyPostgresMigrations(store: Store, domains: readonly Domain[], now: number) {
  await sql.raw(toPostgresDdl(BOOKKEEPING)).execute(store);
  const done = await store.selectFrom('schema_migrations').select(['domain', 'id']).execute();
  const have = new Set(done.map((row) => `${row.domain}\n${row.id}`));
  for (const domain of domains) {
    for (const migration of checkedIds(domain)) {
      if (have.has(`${domain.name}\n${migration.id}`)) continue;
      // DDL is transactional on PostgreSQL: a migration lands whole or not at all.
      await store.transaction().execute(async (trx) => {
        // Filling a new index over a large table may take long: the API's limit is not for it.
        await sql`SET LOCAL statement_timeout = 0`.execute(trx);
        await sql.raw(migration.postgres ?? toPostgresDdl(migration.sql)).execute(trx);
        await trx
          .insertInto('schema_migrations')
          .values({ domain: domain.name, id: migration.id, applied_at: now })
          .execute();
      });
    }
  }
}
