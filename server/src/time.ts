// Every time the client reads is China time (UTC+8, no daylight saving), whatever the host's zone.
const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;

export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

const pad = (n: number) => String(n).padStart(2, '0');

function chinaParts(at: Date | number) {
  const d = new Date((typeof at === 'number' ? at : at.getTime()) + CHINA_OFFSET_MS);
  return {
    date: `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`,
    time: `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`,
  };
}

/** `YYYY-MM-DD HH:mm:ss` in China time. */
export function formatTime(at: Date | number): string {
  const { date, time } = chinaParts(at);
  return `${date} ${time}`;
}

/** `YYYY-MM-DD` in China time. */
export function formatDate(at: Date | number): string {
  return chinaParts(at).date;
}

/** The instant at which the China calendar day holding `at` began. */
export function startOfChinaDay(at: number): number {
  const day = 24 * 60 * 60 * 1000;
  return Math.floor((at + CHINA_OFFSET_MS) / day) * day - CHINA_OFFSET_MS;
}
