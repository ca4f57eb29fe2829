// The optional preferred time of an appointment: a day from today to 60 days ahead and a part of
// that day. The form offers only these; the server refuses anything else.

export const PREFER_DAYS_AHEAD = 60;

export const PREFER_PERIODS = [
  { value: 1, label: '上午' },
  { value: 2, label: '下午' },
  { value: 3, label: '晚上' },
] as const;

export const ANY_TIME = '不限';
export const BAD_PREFER_DATE = `期望日期须在今天至${PREFER_DAYS_AHEAD}天内`;
export const BAD_PREFER_PERIOD = '请选择期望时段';

const DAY_MS = 24 * 60 * 60 * 1000;
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Days from `from` to `to`, both "YYYY-MM-DD"; NaN for a text that is no real day. */
export function daysBetween(from: string, to: string): number {
  const at = (text: string) => {
    const m = DATE.exec(text);
    if (!m) return NaN;
    const ms = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
    // 2025-02-30 rolls over to March: not a day anyone picked.
    return new Date(ms).toISOString().slice(0, 10) === text ? ms : NaN;
  };
  return Math.round((at(to) - at(from)) / DAY_MS);
}

/** The refusal for a preferred day and period, or "" when they may be stored. */
export function preferredTimeProblem(date: string, period: number, today: string): string {
  if (date === '' && period === 0) return '';
  if (date === '') return BAD_PREFER_DATE;
  const ahead = daysBetween(today, date);
  if (!(ahead >= 0 && ahead <= PREFER_DAYS_AHEAD)) return BAD_PREFER_DATE;
  if (!PREFER_PERIODS.some((p) => p.value === period)) return BAD_PREFER_PERIOD;
  return '';
}

/** "2025-01-16 下午", or "" for any time. */
export function preferredTimeText(date: string, period: number): string {
  const label = PREFER_PERIODS.find((p) => p.value === period)?.label;
  return date && label ? `${date} ${label}` : '';
}
