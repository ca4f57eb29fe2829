/*
 * Exercises the two pure helpers behind the dashboard, the median of waits and the start of the
 * China-time week, with fixed inputs and no store.
 */
import { describe, expect, it } from 'vitest';
import { medianMinutes, startOfChinaWeek } from './dashboard';

const MIN = 60_000;

describe('the dashboard figures', () => {
  it.each([
    ['no waits', [], null],
    ['an odd count', [3 * MIN, 1 * MIN, 2 * MIN], 2],
    ['an even count', [1 * MIN, 4 * MIN], 3],
  ])('takes the median of %s', (_case, waits, median) => {
    // Waits of 1 and 4 minutes average 2.5, which Math.round takes up to 3.
    expect(medianMinutes(waits)).toBe(median);
  });

  it.each([
    // China time is UTC+8: late Sunday evening UTC is already Monday in China.
    ['a Wednesday noon', '2025-01-15T04:00:00Z', '2025-01-12T16:00:00Z'],
    ['a Sunday night', '2025-01-19T15:59:59Z', '2025-01-12T16:00:00Z'],
    ['the Monday just after', '2025-01-19T16:00:00Z', '2025-01-19T16:00:00Z'],
  ])('starts the week on Monday, China time, for %s', (_case, at, monday) => {
    expect(new Date(startOfChinaWeek(Date.parse(at))).toISOString()).toBe(new Date(monday).toISOString());
  });
});
