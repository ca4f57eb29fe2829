// What a test may ask of the database as a whole: a fingerprint of every row (to prove a refused
// request changed nothing) and the faults a damaged or half-written database would show.
import { createHash } from 'node:crypto';
import type { Db } from '../db/open';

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

const quote = (name: string) => `"${name.replace(/"/g, '""')}"`;

/** A digest of every row of every table but `skip`; equal digests mean nothing was written. */
export function fingerprint(db: Db, skip: readonly string[] = []): string {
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
export function cellsHolding(db: Db, text: string): number {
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

/** Every text stored anywhere, with where it is. */
export function storedTexts(db: Db): { table: string; column: string; value: string }[] {
  const found: { table: string; column: string; value: string }[] = [];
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

/**
 * What is wrong with the database: damaged pages, rows pointing nowhere, values of the wrong kind
 * in a typed column, and counters that disagree with the rows they count. Empty when sound.
 */
export function dbFaults(db: Db): string[] {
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
    const wrong = db
      .prepare(
        `SELECT aid FROM videos v WHERE comments_number != (SELECT COUNT(*) FROM video_comments c WHERE c.video_id = v.aid)
           OR like_number < (SELECT COUNT(*) FROM video_likes l WHERE l.video_id = v.aid)`,
      )
      .all();
    if (wrong.length) faults.push(`video counters disagree with their rows: ${JSON.stringify(wrong)}`);
  }
  return faults;
}
