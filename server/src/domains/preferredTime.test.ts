/*
 * Drives the booking endpoint with different preferred days and periods and checks what is stored
 * and shown, both to the user and in the staff console. One server, one staff session and one user
 * token serve all the tests, so bookings pile up from test to test. The assertions therefore
 * compare counts before and after, or look for particular appointment ids. The fixed test clock
 * decides which days fall inside the 60-day window.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInStaff, type ConsoleCaller } from '@server/admin/testing';
import { createTestServer, type TestServer } from '@server/test/harness';

// The test clock stands at 2025-01-15 10:00 China time.
let s: TestServer;
let staff: ConsoleCaller;
let token: string;
beforeAll(async () => {
  // The server has to exist first, as both sign-ins run against it.
  s = await createTestServer();
  staff = await signedInStaff(s, 'operator');
  token = (await s.signUp()).token;
});
afterAll(() => s.close());

const REQUEST = { name: '张伟', mobile: '13912345678', address_info: '440305', content: '上门拍摄' };
/**
 * The given fields are laid over a request that is valid without a preferred time, so a refusal
 * comes from those fields alone.
 */
const book = async (fields: Record<string, unknown>) =>
  (await s.call('post637aebea149e5', { ...REQUEST, ...fields }, token)).body;
const count = async () => (await s.store.selectFrom('appointments').select('aid').execute()).length;

describe('the preferred time of a booking', () => {
  // With the clock on 15 January, 16 days remain in that month and February has 28, so 17 March is
  // day 61, the first one too late.
  it.each([
    ['yesterday', { prefer_date: '2025-01-14', prefer_period: 1 }, '期望日期须在今天至60天内'],
    ['61 days ahead', { prefer_date: '2025-03-17', prefer_period: 1 }, '期望日期须在今天至60天内'],
    [
      'a day that does not exist',
      { prefer_date: '2025-02-30', prefer_period: 1 },
      '期望日期须在今天至60天内',
    ],
    ['a text that is no date', { prefer_date: '明天', prefer_period: 1 }, '期望日期须在今天至60天内'],
    ['a long text', { prefer_date: '2025-01-16T00:00:00', prefer_period: 1 }, '期望日期须在今天至60天内'],
    ['a period without a day', { prefer_period: 2 }, '期望日期须在今天至60天内'],
    ['a day without a period', { prefer_date: '2025-01-16' }, '请选择期望时段'],
    ['an unknown period', { prefer_date: '2025-01-16', prefer_period: 4 }, '请选择期望时段'],
  ])('refuses %s, storing nothing', async (_name, fields, msg) => {
    // Earlier tests may have left bookings in the shared store, so the count is compared with
    // itself and not with zero.
    const before = await count();
    expect(await book(fields)).toMatchObject({ code: 0, msg });
    expect(await count()).toBe(before);
  });

  // Both ends of the window are allowed: today itself, and 16 March as day 60 (16 + 28 + 16).
  it.each([
    ['today', '2025-01-15', 1, '2025-01-15 上午'],
    ['60 days ahead', '2025-03-16', 3, '2025-03-16 晚上'],
  ])(
    'takes %s and shows it on the detail and in the console',
    async (_name, prefer_date, prefer_period, text) => {
      const { aid } = (await book({ prefer_date, prefer_period })).data;
      const detail = (await s.call('post637ae9f496dc4', { id: aid }, token)).body.data;
      expect(detail).toMatchObject({ prefer_date, prefer_period, prefer_time: text });
      expect((await staff.get(`/appointments/${aid}`)).body.data.prefer_time).toBe(text);
    },
  );

  it('books as before when left open, and the console filters and sorts by it', async () => {
    const open = (await book({})).data.aid;
    expect((await s.call('post637ae9f496dc4', { id: open }, token)).body.data).toMatchObject({
      prefer_date: '',
      prefer_period: 0,
      prefer_time: '',
    });
    const later = (await book({ prefer_date: '2025-02-01', prefer_period: 2 })).data.aid;
    const rows = async (query: Record<string, string>) =>
      (await staff.get('/appointments', query)).body.data.rows as { aid: number; prefer_date: string }[];
    const ids = async (query: Record<string, string>) => (await rows(query)).map((r) => r.aid);
    // An exact match works because no other test books this day.
    expect(await ids({ prefer: '2025-02-01' })).toEqual([later]);
    expect(await ids({ prefer: 'none' })).toContain(open);
    expect(await ids({ prefer: 'none' })).not.toContain(later);
    // The size of 100 puts all of this file's few bookings on one page, so the order is checked
    // over the whole set.
    const days = (await rows({ sort: 'prefer_time', order: 'descending', size: '100' })).map(
      (r) => r.prefer_date,
    );
    // Year-month-day texts sort by date when compared as text, and the empty text of an open
    // booking sorts below them all, hence last in descending order.
    expect(days).toEqual([...days].sort().reverse());
    expect(days.at(-1)).toBe('');
    expect((await staff.get('/appointments', { prefer: "2025' OR 1=1" })).body.code).toBe(0);
  });
});
