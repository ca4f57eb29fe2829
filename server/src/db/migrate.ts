import type { Domain, DomainContext } from '../domain';
import type { Db } from './open';

const BOOKKEEPING = `
  CREATE TABLE IF NOT EXISTS schema_migrations (
    domain TEXT NOT NULL, id TEXT NOT NULL, applied_at INTEGER NOT NULL, PRIMARY KEY (domain, id));
  CREATE TABLE IF NOT EXISTS seeded_domains (domain TEXT PRIMARY KEY, seeded_at INTEGER NOT NULL);
`;

/** Applies every migration not yet applied: domains in list order, each domain's in its order. */
export function applyMigrations(db: Db, domains: readonly Domain[], now: number): void {
  db.exec(BOOKKEEPING);
  const applied = db.prepare('SELECT 1 FROM schema_migrations WHERE domain = ? AND id = ?');
  const record = db.prepare('INSERT INTO schema_migrations (domain, id, applied_at) VALUES (?, ?, ?)');
  for (const domain of domains) {
    const ids = new Set<string>();
    for (const migration of domain.migrations) {
      if (ids.has(migration.id))
        throw new Error(`domain ${domain.name}: migration ${migration.id} is listed twice`);
      ids.add(migration.id);
      if (applied.get(domain.name, migration.id)) continue;
      db.transaction(() => {
        db.exec(migration.sql);
        record.run(domain.name, migration.id, now);
      })();
    }
  }
}

/** Seeds each domain once per data folder; a seed that throws is tried again on the next start. */
export async function runSeeds(domains: readonly Domain[], ctx: DomainContext): Promise<void> {
  const { db } = ctx;
  const seeded = db.prepare('SELECT 1 FROM seeded_domains WHERE domain = ?');
  const record = db.prepare('INSERT INTO seeded_domains (domain, seeded_at) VALUES (?, ?)');
  for (const domain of domains) {
    if (!domain.seed || seeded.get(domain.name)) continue;
    await domain.seed(ctx);
    record.run(domain.name, ctx.clock.now());
  }
}
