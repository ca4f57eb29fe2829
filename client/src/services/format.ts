// Display formats shared by several screens.

/** Bytes as "0B", "1023B", "1.00KB", "1024.00KB", "1.00MB" …: 1024 per step, two decimals. */
export function formatSize(size: number): string {
  const n = Math.trunc(Number(size) || 0);
  if (n <= 0) return '0B';
  if (n < 1024) return `${n}B`;
  if (n < 1048576) return `${(n / 1024).toFixed(2)}KB`;
  if (n < 1073741824) return `${(n / 1048576).toFixed(2)}MB`;
  return `${(n / 1073741824).toFixed(2)}GB`;
}

/**
 * A record's field as a form shows it: texts, numbers and booleans as text; nothing (null or
 * undefined) and anything that is no text (a record, a list) as "", never "[object Object]".
 */
export function fieldText(value: unknown): string {
  return ['string', 'number', 'boolean'].includes(typeof value) ? String(value) : '';
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A date made on the phone: "2026-12-23". */
export function formatDate(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** With time: "2026-12-23 09:05". */
export function formatDateTime(d: Date): string {
  return `${formatDate(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}
