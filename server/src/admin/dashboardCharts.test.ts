import { expect, it } from 'vitest';
import { createTestServer } from '@server/test/harness';
import { CHART_DAYS } from './dashboardChartRoutes';
import { bookAppointment, signedInStaff } from './testing';

const HOUR = 60 * 60 * 1000;

it('counts bookings per China day, all appointments by status and the pending ones a day old', async () => {
  // 10:00 China time; the demo's own appointments are left out by starting from an empty store.
  const s = await createTestServer({ demo: false, now: Date.parse('2027-01-03T02:00:00Z') });
  try {
    const { token } = await s.signUp();
    const book = async () => (await bookAppointment(s, token)).aid;
    await book(); // 2027-01-03 10:00, and 50 hours pending by the end
    s.advance(14 * HOUR + 30 * 60 * 1000);
    const taken = await book(); // 2027-01-04 00:30 China time: the next day
    await (await signedInStaff(s, 'operator')).post(`/appointments/${taken}/take`);
    s.advance(36 * HOUR);
    await book(); // 2027-01-05 12:30, just booked

    // A staff session lasts 30 idle minutes: a fresh one after the days gone by.
    const { body } = await (await signedInStaff(s, 'operator')).get('/dashboard/charts');
    const { per_day, by_status, pending_overdue } = body.data;
    expect(per_day).toHaveLength(CHART_DAYS);
    expect(per_day.at(-1)).toEqual({ date: '2027-01-05', n: 1 });
    expect(per_day.slice(-3, -1)).toEqual([
      { date: '2027-01-03', n: 1 },
      { date: '2027-01-04', n: 1 },
    ]);
    expect(per_day[0].date).toBe('2026-12-07');
    expect(by_status).toEqual([
      { status: 0, n: 2 },
      { status: 1, n: 1 },
      { status: 2, n: 0 },
      { status: -1, n: 0 },
    ]);
    expect(pending_overdue).toBe(1);
  } finally {
    await s.close();
  }
});
