/*
 * Checks the formatters and the day boundary against fixed UTC instants, so the host's time zone
 * cannot change the outcome.
 */
import { describe, expect, it } from 'vitest';
import { formatDate, formatTime, startOfChinaDay } from './time';

describe('China time', () => {
  it.each([
    { name: 'an afternoon', utc: '2025-03-04T06:07:08Z', time: '2025-03-04 14:07:08' },
    { name: 'late evening UTC, next day in China', utc: '2024-12-31T16:30:00Z', time: '2025-01-01 00:30:00' },
  ])('formats $name', ({ utc, time }) => {
    expect(formatTime(new Date(utc))).toBe(time);
    expect(formatDate(Date.parse(utc))).toBe(time.slice(0, 10));
  });

  it('starts the day at midnight China time', () => {
    // 15:59:59Z is 23:59:59 in China, still the day begun at 16:00Z the evening before; 16:00:00Z
    // is midnight and its own start.
    expect(startOfChinaDay(Date.parse('2025-01-01T15:59:59Z'))).toBe(Date.parse('2024-12-31T16:00:00Z'));
    expect(startOfChinaDay(Date.parse('2025-01-01T16:00:00Z'))).toBe(Date.parse('2025-01-01T16:00:00Z'));
  });
});
