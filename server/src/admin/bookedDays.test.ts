/*
 * Checks that filtering appointments by booking day follows China calendar days and not UTC ones.
 * The set-up moves a fake clock through three bookings placed around a China midnight and takes
 * the middle one, and the tests then only read. They compare the dashboard's dates, the list and
 * the export over those same bookings, and finish with dates that must be refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '@server/test/harness';
import { bookAppointment, signedInStaff, type ConsoleCaller } from './testing';

const HOUR = 60 * 60 * 1000;
/**
 * All three bookings carry this number, and the list and export tests search for it, so they see
 * just these rows.
 */
const MOBILE = '13799990000';

let s: TestServer;
let operator: ConsoleCaller;
/**
 * Order numbers by the day of booking, filled in during set-up so that expectations can name days.
 */
const orders: Record<'sunday' | 'monday' | 'wednesday', string> = { sunday: '', monday: '', wednesday: '' };
beforeAll(async () => {
  // Sunday 23:30 China time, then Monday 00:30 (a China day that began in Sunday's UTC), then
  // Wednesday 10:00, when the figures are read.
  s = await createTestServer({ now: Date.parse('2025-01-12T15:30:00Z') });
  const { token } = await s.signUp();
  orders.sunday = (await bookAppointment(s, token, { mobile: MOBILE })).order_sn;
  s.advance(HOUR);
  const monday = await bookAppointment(s, token, { mobile: MOBILE });
  orders.monday = monday.order_sn;
  // Taking Monday's booking gives it status 1 while the other two stay at 0, which lets the status
  // filters tell them apart.
  await (await signedInStaff(s, 'operator')).post(`/appointments/${monday.aid}/take`);
  // Monday 00:30 plus 57 hours 30 minutes is Wednesday 10:00.
  s.advance(57 * HOUR + 30 * 60 * 1000);
  orders.wednesday = (await bookAppointment(s, token, { mobile: MOBILE })).order_sn;
  operator = await signedInStaff(s, 'operator');
});
afterAll(() => s.close());

/**
 * Returns the order numbers in the order the list gives them, so the expectations check sorting
 * too.
 */
const listed = async (filter: Record<string, string>) =>
  (await operator.get('/appointments', { q: MOBILE, ...filter })).body.data.rows.map(
    (r: { order_sn: string }) => r.order_sn,
  );

describe('the booking-day filter', () => {
  it('gives the dashboard the China days its periods start on, and each counter its list', async () => {
    const figures = (await operator.get('/dashboard')).body.data;
    expect(figures).toMatchObject({ today_date: '2025-01-15', week_start: '2025-01-13' });
    const week = { booked_from: figures.week_start, booked_to: figures.today_date };
    const today = { booked_from: figures.today_date, booked_to: figures.today_date };
    // Sunday's booking also has status 0 but falls before the week's Monday, so Wednesday's alone
    // is left.
    expect(await listed({ status: '0', ...week })).toEqual([orders.wednesday]);
    expect(await listed({ status: '1', ...week })).toEqual([orders.monday]);
    expect(await listed({ status: '1', ...today })).toEqual([]);
  });

  it.each([
    ['one day, ending at China midnight', '2025-01-12', '2025-01-12', ['sunday']],
    ['one day, starting at China midnight', '2025-01-13', '2025-01-13', ['monday']],
    ['from a day on', '2025-01-13', '', ['wednesday', 'monday']],
    ['up to a day', '', '2025-01-14', ['monday', 'sunday']],
    ['no days', '', '', ['wednesday', 'monday', 'sunday']],
  ] as const)('lists %s', async (_case, from, to, expected) => {
    // The expected days are written newest first, matching the list's order when no sort is
    // requested.
    expect(await listed({ booked_from: from, booked_to: to })).toEqual(expected.map((day) => orders[day]));
  });

  it('exports the same days', async () => {
    const res = await operator.get('/appointments/export', {
      format: 'csv',
      q: MOBILE,
      booked_from: '2025-01-12',
      booked_to: '2025-01-13',
    });
    const lines = (res.body as string).split('\r\n').filter(Boolean);
    // The first line is the header, and the order number is the first column. The filter drops the
    // empty piece after a final line break.
    expect(lines.slice(1).map((line) => line.split(',')[0])).toEqual([orders.monday, orders.sunday]);
  });

  it.each([
    ['a day the calendar lacks', '2025-02-30', '请选择正确的日期'],
    ['something else', 'yesterday', expect.stringContaining('参数错误')],
  ])('refuses %s, in the list and before an export starts', async (_case, day, message) => {
    // The impossible day has the right form and reaches the calendar check. The word fails with a
    // different message, so it is stopped earlier, as a bad parameter. Both addresses must answer
    // with a JSON refusal, even where a CSV was requested.
    for (const url of ['/appointments', '/appointments/export']) {
      const res = await operator.get(url, { format: 'csv', booked_from: day });
      expect(res.body).toMatchObject({ code: 0, msg: message });
    }
  });
});
