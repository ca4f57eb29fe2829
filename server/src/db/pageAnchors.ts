// Deep pages of a long list without OFFSET over everything before them: the keys of every STEP-th
// row are kept (one index walk, made again only when the list's version moves), and a page is read
// from the nearest kept key on, skipping fewer than STEP rows. Page 5,000 then costs what page 2
// does. The version comes from the list's size row, which triggers move on every change to the
// list, so on PostgreSQL a change made by another process is seen too.
import { sql, type Compilable, type Kysely } from 'kysely';
import { guardedRead } from './guardedReads';
import type { AnyQuery, Store } from './store';

export const STEP = 256;
const MAX_LISTS = 1000;

/** Where a page starts: the key of a kept row (null: the list's start) and the rows to skip after it. */
export interface PageStart<K> {
  from: K | null;
  skip: number;
}

export type Anchors<K> = (
  list: string,
  version: number,
  offset: number,
  load: () => Promise<K[]>,
) => Promise<PageStart<K> | null>;

/**
 * Kept keys per list. `load` answers the keys of rows 0, STEP, 2·STEP … in the list's order;
 * the answer is null when `offset` lies past the list's end.
 */
export function pageAnchors<K>(): Anchors<K> {
  const kept = new Map<string, { version: number; keys: Promise<K[]> }>();
  return async (list, version, offset, load) => {
    if (offset < STEP) return { from: null, skip: offset };
    let entry = kept.get(list);
    if (!entry || entry.version !== version) {
      if (kept.size >= MAX_LISTS) kept.clear();
      entry = { version, keys: load() };
      kept.set(list, entry);
      const made = entry;
      made.keys.catch(() => kept.get(list) === made && kept.delete(list));
    }
    const keys = await entry.keys;
    const at = Math.floor(offset / STEP);
    if (at >= keys.length) return null;
    return { from: keys[at]!, skip: offset - at * STEP };
  };
}

/**
 * The rows `load` answers: `numbered` is the list's rows with `r`, their place in its order from
 * 1 (row_number()); the answer holds `columns` of every STEP-th.
 */
export function keptRows<C extends string>(
  store: Store,
  numbered: AnyQuery,
  columns: readonly C[],
): Promise<Record<C, number>[]> {
  const query = (store as unknown as Kysely<Record<string, Record<string, unknown>>>)
    .selectFrom(numbered.as('numbered'))
    .select(columns as readonly string[])
    .where(sql`r % ${sql.lit(STEP)}`, '=', 1)
    .orderBy('r');
  return guardedRead<Record<C, number>>(store, query as Compilable<Record<C, number>>);
}

/** A list ordered by `aid` alone: the query of its rows, and its size row. */
export interface AidList {
  anchors: Anchors<number>;
  /** Names the list and its order among the kept ones. */
  name: string;
  size: { n: number; version: number } | undefined;
  rows: AnyQuery;
  order: 'asc' | 'desc';
}

/**
 * Where a page of an `aid`-ordered list starts: null past its end; `from` (null: the list's start)
 * is the `aid` to read on from, inclusive, in the list's order.
 */
export async function aidPageStart(
  store: Store,
  list: AidList,
  offset: number,
): Promise<{ from: number | null; skip: number } | null> {
  if (!list.size || offset >= list.size.n) return null;
  const direction = sql.raw(list.order === 'asc' ? 'ASC' : 'DESC');
  return list.anchors(`${list.name}:${list.order}`, list.size.version, offset, async () => {
    const numbered = list.rows.select([
      'aid',
      sql<number>`row_number() OVER (ORDER BY aid ${direction})`.as('r'),
    ]);
    return (await keptRows(store, numbered, ['aid'])).map((row) => row.aid);
  });
}
