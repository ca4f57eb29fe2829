// Where a list's export is downloaded: the list's own filter, without its paging.
import type { ExportFormat } from '@contract/console';
import type { ConsoleRouteKey } from '@contract/consoleApi';
import { ADMIN_API_BASE } from '@admin/api';

/** The lists the console exports: each has its route `<list>/export`. */
export type ExportedList = ConsoleRouteKey extends infer K
  ? K extends `GET ${infer L}/export`
    ? L
    : never
  : never;

const PAGING = new Set(['page', 'size']);

export function exportUrl(
  list: ExportedList,
  format: ExportFormat,
  query: Record<string, string | number>,
): string {
  const params = new URLSearchParams({ format });
  for (const [key, value] of Object.entries(query))
    if (!PAGING.has(key) && value !== '') params.set(key, String(value));
  return `${ADMIN_API_BASE}${list}/export?${params}`;
}
