// The page-by-page lists: the fields every list endpoint takes, and the page record it answers.
import type { Page } from '@contract/records';

export interface PageQuery {
  page: number;
  list_rows: number;
  sort_type: 'asc' | 'desc';
  sort_field: 'aid';
}

/** The ORDER BY direction; it comes from the schema's enum, never from the caller's text. */
export function sortOrder(query: Pick<PageQuery, 'sort_type'>): 'ASC' | 'DESC' {
  return query.sort_type === 'asc' ? 'ASC' : 'DESC';
}

/** The same, in the words of the query builder's `orderBy`. */
export function sortDirection(query: Pick<PageQuery, 'sort_type'>): 'asc' | 'desc' {
  return query.sort_type === 'asc' ? 'asc' : 'desc';
}

/** The values for `LIMIT ? OFFSET ?`. */
export function limitOffset({ page, list_rows: perPage }: PageQuery): [number, number] {
  return [perPage, (page - 1) * perPage];
}

/** The page record of `rows` out of `total`; an empty list still has one page. */
export function pageOf<T>(rows: T[], total: number, { page, list_rows: perPage }: PageQuery): Page<T> {
  return {
    data: rows,
    total,
    per_page: perPage,
    current_page: page,
    last_page: Math.max(1, Math.ceil(total / perPage)),
  };
}
