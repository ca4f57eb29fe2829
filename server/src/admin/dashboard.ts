// The console's first screen: today's and this week's appointments by status, how long they wait
// to be taken up and to be completed, and the feedback still awaiting a reply.
import type { ConsoleOverview, StatusCounts } from '@contract/console';
import type { Store } from '@server/db/store';
import { ok } from '@server/domain';
import { statusCounts } from '@contract/appointmentStatus';
import { formatDate, startOfChinaDay } from '@server/time';
import { adminRoute, countRows } from './api';

const DAY = 24 * 60 * 60 * 1000;
// The medians are of the last 30 days' appointments: old history would hide a change.
const MEDIAN_WINDOW = 30 * DAY;

async function countsSince(store: Store, since: number): Promise<StatusCounts> {
  const rows = await store
    .selectFrom('appointments')
    .select((eb) => ['order_status as s', eb.fn.countAll<number>().as('n')])
    .where('created_at', '>=', since)
    .groupBy('order_status')
    .execute();
  const of = (status: number) => rows.find((r) => r.s === status)?.n ?? 0;
  return statusCounts(of);
}

/** The median, in minutes, of the waits; null when there are none. */
export function medianMinutes(waits: number[]): number | null {
  if (waits.length === 0) return null;
  const sorted = [...waits].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
  return Math.round(median / 60000);
}

async function waits(store: Store, column: 'taken_at' | 'completed_at', since: number): Promise<number[]> {
  const rows = await store
    .selectFrom('appointments')
    .select((eb) => eb(column, '-', eb.ref('created_at')).as('w'))
    .where(column, 'is not', null)
    .where('created_at', '>=', since)
    .execute();
  return rows.map((r) => Number(r.w));
}

/** Monday 00:00 China time of the week holding `now`. */
export function startOfChinaWeek(now: number): number {
  const today = startOfChinaDay(now);
  const weekday = (new Date(today + 8 * 60 * 60 * 1000).getUTCDay() + 6) % 7;
  return today - weekday * DAY;
}

const dashboard = adminRoute('GET /dashboard', {
  role: 'operator',
  async handler({ store, clock }) {
    const now = clock.now();
    const [dayStart, weekStart] = [startOfChinaDay(now), startOfChinaWeek(now)];
    const [today, week, take, complete, awaiting] = await Promise.all([
      countsSince(store, dayStart),
      countsSince(store, weekStart),
      waits(store, 'taken_at', now - MEDIAN_WINDOW),
      waits(store, 'completed_at', now - MEDIAN_WINDOW),
      countRows(store.selectFrom('feedback').where('reply', '=', '')),
    ]);
    return ok({
      today,
      week,
      today_date: formatDate(dayStart),
      week_start: formatDate(weekStart),
      median_take_minutes: medianMinutes(take),
      median_complete_minutes: medianMinutes(complete),
      feedback_awaiting: awaiting,
    } satisfies ConsoleOverview);
  },
});

export const dashboardRoutes = [dashboard];
