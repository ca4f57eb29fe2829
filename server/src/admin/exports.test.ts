/*
 * Checks the exports at three levels: through the HTTP routes, through exportStream with a made-up
 * source of 50,000 rows, and through csvCell alone. The route tests share one server, two
 * signed-in staff and three appointments, booked once before them and only read afterwards. The
 * large export needs no server: its source counts the batches asked for, which shows whether a
 * stalled download holds back the reading.
 */
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '@server/test/harness';
import { batchesById, csvCell, EXPORT_BATCH, exportStream, type ExportColumn } from './exports';
import { bookAppointment, signedInStaff, type ConsoleCaller } from './testing';

let s: TestServer;
let operator: ConsoleCaller;
let admin: ConsoleCaller;
/**
 * Order numbers in booking order: [0] is taken up during setup, [1] has the formula-like text and
 * [2] the comma and quotes.
 */
const orders: string[] = [];
beforeAll(async () => {
  s = await createTestServer();
  operator = await signedInStaff(s, 'operator');
  admin = await signedInStaff(s, 'admin');
  const { token } = await s.signUp();
  const made = [];
  // Booked one after another, so that the ids rise in this order; the newest-first check below
  // depends on it.
  for (const content of ['上门拍摄', '=HYPERLINK("http://x")', '生日宴, "两小时"'])
    made.push(await bookAppointment(s, token, { mobile: '13712340000', content }));
  orders.push(...made.map((m) => m.order_sn));
  // Moves the first appointment out of status 0, so that the status filter has something to leave
  // out.
  await operator.post(`/appointments/${made[0]!.aid}/take`);
});
afterAll(() => s.close());

/**
 * Answers the raw response instead of a parsed body, since the tests need its headers and the
 * file's bytes.
 */
const download = (caller: ConsoleCaller, url: string, query: Record<string, string>) =>
  s.app.inject({ method: 'GET', url: `/admin/api${url}`, query, headers: { cookie: caller.cookie } });

describe('the export routes', () => {
  it('exports what the filter shows as .xlsx, and audits it', async () => {
    const res = await download(operator, '/appointments/export', {
      format: 'xlsx',
      status: '0',
      q: '13712340000',
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('spreadsheetml');
    expect(res.headers['content-disposition']).toMatch(
      /^attachment; filename="appointments-\d{4}-\d\d-\d\d\.xlsx"; filename\*=UTF-8''/,
    );
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(res.rawPayload as unknown as ArrayBuffer);
    const sheet = book.getWorksheet('预约')!;
    // ExcelJS counts rows and cells from 1 and leaves index 0 empty. The slice drops the empty
    // row, so values[0] is the header, but the cells keep their offset: row[1] is 订单编号 and row[7]
    // is 预约内容, the seventh column.
    const values = sheet.getSheetValues().slice(1) as unknown[][];
    expect(values[0]).toContain('订单编号');
    // The taken-up one is 进行中, not in the 待进行 filter; a formula-like text stays plain text.
    expect(values.slice(1).map((row) => row[1])).toEqual([orders[2], orders[1]]);
    expect(values[2]![7]).toBe('=HYPERLINK("http://x")');

    // Takes the first entry with this action and no ordering, which works because this test runs
    // before the CSV one that writes another.
    const audit = await s.store
      .selectFrom('audit_log')
      .select(['staff_name', 'action', 'after'])
      .where('action', '=', 'appointment.export')
      .executeTakeFirstOrThrow();
    expect(audit.staff_name).toBe(operator.name);
    expect(JSON.parse(audit.after)).toMatchObject({ format: 'xlsx', status: '0', q: '13712340000' });
  });

  it('exports CSV with a BOM, quoted cells and formulas defused', async () => {
    const res = await download(operator, '/appointments/export', { format: 'csv', q: orders[1]! });
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8');
    const lines = res.body.split('\r\n');
    expect(lines[0]!.startsWith('\uFEFF订单编号,状态,')).toBe(true);
    // The header, the single row that matches the order number, and the empty string after the
    // last line break.
    expect(lines).toHaveLength(3);
    expect(lines[1]).toContain(`${orders[1]},待进行,张三,`);
    // The text begins with `=`, so it gets an apostrophe; it also contains quotes, so those are
    // doubled and the cell is wrapped in quotes.
    expect(lines[1]).toContain(`"'=HYPERLINK(""http://x"")"`);
  });

  it.each([
    { name: 'users, for an operator', url: '/users/export', status: 403 },
    { name: 'an unknown format', url: '/feedback/export?format=pdf', status: 400 },
  ])('refuses $name', async ({ url, status }) => {
    // The users case has no query string and so names no format, yet it still expects 403: the
    // role decides before the filter does.
    const [path, query] = url.split('?');
    const res = await download(operator, path!, Object.fromEntries(new URLSearchParams(query)));
    expect(res.statusCode).toBe(status);
  });

  it('exports users and feedback for an admin', async () => {
    const users = await download(admin, '/users/export', { format: 'csv' });
    expect(users.body.split('\r\n')[0]).toBe('\uFEFF用户ID,手机号,昵称,状态,注册时间');
    expect(users.body).toContain(',正常,');
    const feedback = await download(admin, '/feedback/export', { format: 'csv', replied: 'no' });
    expect(feedback.statusCode).toBe(200);
    expect(feedback.body.startsWith('\uFEFF编号,类型,')).toBe(true);
  });
});

describe('a large export', () => {
  // A hundred full batches of 500.
  const ROWS = 50_000;
  const columns: ExportColumn<{ id: number }>[] = [
    { header: '编号', width: 8, value: (r) => r.id },
    { header: '内容', width: 40, value: (r) => `第${r.id}行，一段不算短的预约内容` },
  ];
  // Stands in for the store, with ids from 50,000 down to 1. The first call has no bound, so `top`
  // is 50,001 and the batch runs from 50,000 to 49,501; the next runs from 49,500. With `below` at
  // 1 the batch is empty, which ends the export.
  function source() {
    const asked = { batches: 0 };
    const batches = batchesById(
      async (below) => {
        asked.batches += 1;
        const top = below ?? ROWS + 1;
        const n = Math.min(EXPORT_BATCH, top - 1);
        return Array.from({ length: n }, (_, i) => ({ id: top - 1 - i }));
      },
      (r) => r.id,
    );
    return { asked, batches };
  }

  it.each(['csv', 'xlsx'] as const)(
    'reads no further ahead of a stalled %s download than a few batches',
    async (format) => {
      const { asked, batches } = source();
      const stream = exportStream(format, '预约', columns, batches);
      stream.pause();
      // Listening for `readable` makes the stream start filling its buffer, while nothing is taken
      // out of it: a download that has stalled.
      stream.once('readable', () => {});
      // Time enough for the export to run ahead if nothing held it back.
      await new Promise((resolve) => setTimeout(resolve, 300));
      // Fewer than 25 of the 100 batches.
      expect(asked.batches).toBeLessThan(ROWS / EXPORT_BATCH / 4);

      let bytes = 0;
      let lines = 0;
      for await (const chunk of stream) {
        bytes += chunk.length;
        // Each CSV chunk is one string yielded by the generator and ends in a line break, so no
        // \r\n is split between two chunks and the count is exact.
        if (format === 'csv') lines += String(chunk).split('\r\n').length - 1;
      }
      // The hundredth batch is full, so only one more, empty batch shows that the rows have ended:
      // 101 calls.
      expect(asked.batches).toBe(ROWS / EXPORT_BATCH + 1);
      if (format === 'csv') expect(lines).toBe(ROWS + 1);
      expect(bytes).toBeGreaterThan(ROWS * 10);
    },
  );
});

// The number -3 stays as it is although it starts with a minus: only strings are checked for a
// formula's first character.
it.each([
  { name: 'plain text', value: '上门拍摄', cell: '上门拍摄' },
  { name: 'a number', value: -3, cell: '-3' },
  { name: 'a comma and quotes', value: '生日宴, "两小时"', cell: '"生日宴, ""两小时"""' },
  { name: 'a formula', value: '=1+1', cell: "'=1+1" },
  { name: 'a leading @', value: '@SUM(A1)', cell: "'@SUM(A1)" },
  { name: 'a line break', value: '第一行\n第二行', cell: '"第一行\n第二行"' },
])('writes $name as a CSV cell', ({ value, cell }) => {
  expect(csvCell(value)).toBe(cell);
});
