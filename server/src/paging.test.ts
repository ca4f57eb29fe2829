/*
 * Checks the paging helpers on plain values, with no server or database. The small query builder
 * below fills in the fields a case does not care about, so each test varies only the numbers it
 * judges.
 */
import { describe, expect, it } from 'vitest';
import { limitOffset, pageOf, sortOrder, type PageQuery } from './paging';

const query = (page: number, list_rows: number, sort_type: PageQuery['sort_type'] = 'desc'): PageQuery => ({
  page,
  list_rows,
  sort_type,
  sort_field: 'aid',
});

describe('page records', () => {
  it.each([
    { name: 'the first page', page: 1, rows: 15, limit: [15, 0] },
    { name: 'the third page of five', page: 3, rows: 5, limit: [5, 10] },
  ])('skips the rows before $name', ({ page, rows, limit }) => {
    expect(limitOffset(query(page, rows))).toEqual(limit);
  });

  it.each([
    { name: 'no rows', total: 0, last: 1 },
    { name: 'a full page', total: 15, last: 1 },
    { name: 'one row more than a page', total: 16, last: 2 },
  ])('counts the pages of $name', ({ total, last }) => {
    // The rows are left empty because the page count comes from the total alone: 16 / 15 is
    // rounded up to 2, while 0 / 15 gives 0 and is lifted to 1.
    expect(pageOf([], total, query(1, 15)).last_page).toBe(last);
  });

  it('answers the rows with the page asked for, even past the last', () => {
    expect(pageOf(['a'], 31, query(5, 10))).toEqual({
      data: ['a'],
      total: 31,
      per_page: 10,
      current_page: 5,
      last_page: 4,
    });
  });

  it('orders ascending only when asked', () => {
    expect([sortOrder(query(1, 15, 'asc')), sortOrder(query(1, 15, 'desc'))]).toEqual(['ASC', 'DESC']);
  });
});
