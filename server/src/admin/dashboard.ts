// The console's first screen: today's and this week's appointments by status, how long they wait
// to be taken up and to be completed, and the feedback still awaiting a reply.
import type { Db } from '../db/open';
import { ok } from '../domain';
import { CANCELLED, COMPLETED, IN_PROGRESS, PENDING } from '../domains/appointmentFlow';
import { startOfChinaDay } from '../time';
import { adminRoute } from './api';

const DAY = 24 * 60 * 60 * 1000;
// The medians are of the last 30 days' appointments: old history would hide a change.
const MEDIAN_WINDOW = 30 * DAY;

function countsSince(db: Db, since: number) {
  const rows = db
    .prepare(
      'SELECT order_status AS s, COUNT(*) AS n FROM appointments WHERE created_at >= ? GROUP BY order_status',
    )
    .all(since) as { s: number; n: number }[];
  const of = (status: number) => rows.find((r) => r.s === status)?.n ?? 0;
  return {
    pending: of(PENDING),
    in_progress: of(IN_PROGRESS),
    completed: of(COMPLETED),
    cancelled: of(CANCELLED),
  };
}

/** The median, in minutes, of the waits; null when there are none. */
export function medianMinutes(waits: number[]): number | null {
  if (waits.length === 0) return null;
  const sorted = [...waits].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return Math.round(median / 60000);
}

function waits(db: Db, column: 'taken_at' | 'completed_at', since: number): number[] {
  // Only the two fixed column names above ever reach this text.
  return (
    db
      .prepare(
        `SELECT ${column} - created_at AS w FROM appointments WHERE ${column} IS NOT NULL AND created_at >= ?`,
      )
      .all(since) as { w: number }[]
  ).map((r) => r.w);
}

/** Monday 00:00 China time of the week holding `now`. */
export function startOfChinaWeek(now: number): number {
  const today = startOfChinaDay(now);
  const weekday = (new Date(today + 8 * 60 * 60 * 1000).getUTCDay() + 6) % 7;
  return today - weekday * DAY;
}

const dashboard = adminRoute({
  method: 'GET',
  url: '/dashboard',
  role: 'operator',
  handler({ db, clock }) {
    const now = clock.now();
    const { n: awaitingReply } = db.prepare("SELECT COUNT(*) AS n FROM feedback WHERE reply = ''").get() as {
      n: number;
    };
    return ok({
      today: countsSince(db, startOfChinaDay(now)),
      week: countsSince(db, startOfChinaWeek(now)),
      median_take_minutes: medianMinutes(waits(db, 'taken_at', now - MEDIAN_WINDOW)),
      median_complete_minutes: medianMinutes(waits(db, 'completed_at', now - MEDIAN_WINDOW)),
      feedback_awaiting: awaitingReply,
    });
  },
});

export const dashboardRoutes = [dashboard];
