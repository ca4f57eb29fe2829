// A console list written out as .xlsx or CSV while it is read: rows come from the store a batch
// at a time and leave as soon as the download takes them, so 50,000 rows cost no more memory
// than one batch.
import { PassThrough, Readable } from 'node:stream';
import { once } from 'node:events';
import ExcelJS from 'exceljs';
import type { ExportFormat } from '@contract/console';

export interface ExportColumn<R> {
  header: string;
  /** Characters, for the spreadsheet's column. */
  width: number;
  value(row: R): string | number;
}

export const EXPORT_BATCH = 500;

/**
 * Batches newest first by a strictly decreasing id: `page(below)` answers up to EXPORT_BATCH rows
 * with ids below `below`. Rows added while the export runs have larger ids and are not included.
 */
export async function* batchesById<R>(
  page: (below: number | null) => Promise<R[]>,
  idOf: (row: R) => number,
): AsyncGenerator<R[]> {
  let below: number | null = null;
  for (;;) {
    const rows = await page(below);
    if (rows.length) yield rows;
    if (rows.length < EXPORT_BATCH) return;
    below = idOf(rows.at(-1)!);
  }
}

// A cell that starts like a formula would run as one when Excel opens the CSV.
const FORMULA_START = /^[=+\-@\t\r]/;

export function csvCell(value: string | number): string {
  let text = String(value);
  if (typeof value === 'string' && FORMULA_START.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

async function* csvLines<R>(columns: readonly ExportColumn<R>[], batches: AsyncIterable<R[]>) {
  // The BOM tells Excel the file is UTF-8, so the Chinese is not read as another code page.
  yield `\uFEFF${columns.map((c) => csvCell(c.header)).join(',')}\r\n`;
  for await (const rows of batches)
    yield rows.map((row) => columns.map((c) => csvCell(c.value(row))).join(',') + '\r\n').join('');
}

function xlsxStream<R>(
  sheet: string,
  columns: readonly ExportColumn<R>[],
  batches: AsyncIterable<R[]>,
): Readable {
  const out = new PassThrough();
  const workbook = new ExcelJS.stream.xlsx.WorkbookWriter({
    stream: out,
    useStyles: false,
    useSharedStrings: false,
  });
  const worksheet = workbook.addWorksheet(sheet);
  worksheet.columns = columns.map((c, i) => ({ header: c.header, key: String(i), width: c.width }));
  void (async () => {
    try {
      for await (const rows of batches) {
        for (const row of rows) worksheet.addRow(columns.map((c) => c.value(row))).commit();
        // The rows are compressed off the main thread: let that land in `out`, and while the
        // download has not taken it, read no further batch.
        await new Promise((resolve) => setImmediate(resolve));
        if (out.writableNeedDrain) await once(out, 'drain');
      }
      worksheet.commit();
      await workbook.commit();
    } catch (err) {
      out.destroy(err as Error);
    }
  })();
  return out;
}

export function exportStream<R>(
  format: ExportFormat,
  sheet: string,
  columns: readonly ExportColumn<R>[],
  batches: AsyncIterable<R[]>,
): Readable {
  return format === 'csv' ? Readable.from(csvLines(columns, batches)) : xlsxStream(sheet, columns, batches);
}

export const EXPORT_TYPES: Record<ExportFormat, string> = {
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  csv: 'text/csv; charset=utf-8',
};
