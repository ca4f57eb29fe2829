// The dashboard's charts: bookings per China day for the last 30 days, the appointments by
// status, and the pending ones nobody has taken up for a day.
import { sql } from 'kysely';
import { WAITING_TOO_LONG_MS, type DashboardCharts } from '@contract/console';
import { STATUS_ORDER } from '@contract/appointmentStatus';
import { ok } from '@server/domain';
import { PENDING } from '@server/domains/appointmentFlow';
import { formatDate, startOfChinaDay } from '@server/time';
import { adminRoute, countRows } from './api';

const DAY = 24 * 60 * 60 * 1000;
const CHINA_OFFSET = 8 * 60 * 60 * 1000;
export const CHART_DAYS = 30;

const charts = adminRoute('GET /dashboard/charts', {
  role: 'operator',
  async handler({ store, clock }) {
    const now = clock.now();
    const first = startOfChinaDay(now) - (CHART_DAYS - 1) * DAY;
    // The China day as a whole number of days since the epoch, the same on both engines.
    const day = sql<number>`(created_at + ${sql.lit(CHINA_OFFSET)}) / ${sql.lit(DAY)}`;
    const live = store.selectFrom('appointments').where('deleted_at', 'is', null);
    const [perDay, byStatus, overdue] = await Promise.all([
      live
        .select((eb) => [day.as('d'), eb.fn.countAll<number>().as('n')])
        .where('created_at', '>=', first)
        .groupBy(day)
        .execute(),
      live
        .select((eb) => ['order_status as s', eb.fn.countAll<number>().as('n')])
        .groupBy('order_status')
        .execute(),
      countRows(live.where('order_status', '=', PENDING).where('created_at', '<', now - WAITING_TOO_LONG_MS)),
    ]);
    const booked = new Map(perDay.map((r) => [Number(r.d), Number(r.n)]));
    const answer: DashboardCharts = {
      per_day: Array.from({ length: CHART_DAYS }, (_, i) => {
        const start = first + i * DAY;
        return { date: formatDate(start), n: booked.get((start + CHINA_OFFSET) / DAY) ?? 0 };
      }),
      by_status: STATUS_ORDER.map((status) => ({
        status,
        n: Number(byStatus.find((r) => r.s === status)?.n ?? 0),
      })),
      pending_overdue: Number(overdue),
    };
    return ok(answer);
  },
});

export const dashboardChartRoutes = [charts];
