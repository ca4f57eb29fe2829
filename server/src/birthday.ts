// Birthdays the client's date pickers yield ("1990-1-5" or "1990-01-05"), judged as real dates.
import { formatDate } from './time';

const EARLIEST = '1900-01-01';
const pad = (n: string) => n.padStart(2, '0');

/** The date as "YYYY-MM-DD" when it is a date of the calendar, else null. */
export function normaliseDate(text: string): string | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim());
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day)
    return null;
  return `${m[1]}-${pad(m[2]!)}-${pad(m[3]!)}`;
}

/** A birthday as stored: a real date from 1900 up to today (China time), or null. */
export function pastBirthday(text: string, now: number): string | null {
  const date = normaliseDate(text);
  if (!date || date < EARLIEST || date > formatDate(now)) return null;
  return date;
}
