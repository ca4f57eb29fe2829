/*
 * Checks that a later year gives a range and the first year stands alone.
 */
import { describe, expect, it } from 'vitest';
import { legalLine } from './legal';

describe('the legal line', () => {
  it.each([
    { year: 2027, line: '© 2025–2027 Orvane 版权所有' },
    { year: 2025, line: '© 2025 Orvane 版权所有' },
  ])('in $year reads "$line"', ({ year, line }) => expect(legalLine(year)).toBe(line));
});
