// Text tables: keyed by language, then by the Chinese text itself. Only "zh" ships, and every
// entry maps a text to itself, so a lookup always yields the Chinese text.

export type TextTable = Readonly<Record<string, string>>;

export const LANGUAGE = 'zh';

/** A screen's or widget's table; a text the table lacks comes back unchanged. */
export function textTable(entries: Record<string, Record<string, string>> = {}): TextTable {
  const own = entries[LANGUAGE] ?? {};
  return new Proxy(own, {
    get: (target, key) => (typeof key === 'string' ? (target[key] ?? key) : undefined),
  });
}
