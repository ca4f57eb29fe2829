// PostgreSQL plans a statement afresh each time it is sent unnamed; for the feed's page, a short
// walk of two primary keys, planning cost about what running it did. Sent by name, each pooled
// connection parses it once and, its plan being the same whatever the values, keeps the plan.
// Only reads whose plan does not depend on their values belong here: a LIKE pattern's does.
import { createHash } from 'node:crypto';
import type { Compilable } from 'kysely';
import type pg from 'pg';
import type { OpenStore, Store } from './store';

const pools = new WeakMap<Store, Pick<pg.Pool, 'query'>>();

/** Lets `namedRead` send the reads of a PostgreSQL store by name (openStore does). */
export function nameReads(opened: Pick<OpenStore, 'store' | 'pool'>): void {
  if (opened.pool) pools.set(opened.store, opened.pool);
}

export async function namedRead<R>(store: Store, query: Compilable<R>): Promise<R[]> {
  const compiled = query.compile();
  const pool = pools.get(store);
  if (!pool) return (await store.executeQuery(compiled)).rows as R[];
  const name = `orvane-${createHash('sha1').update(compiled.sql).digest('base64url')}`;
  const { rows } = await pool.query({ name, text: compiled.sql, values: [...compiled.parameters] });
  return rows as R[];
}
