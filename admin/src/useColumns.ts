// A table's optional columns that show, kept in this browser per table.
import { ref, watch } from 'vue';

export interface OptionalColumn {
  key: string;
  label: string;
  /** Shown until staff choose otherwise. */
  shown: boolean;
}

export function useColumns(table: string, columns: readonly OptionalColumn[]) {
  const storageKey = `orvane.console.columns.${table}`;
  const known = new Set(columns.map((c) => c.key));
  let saved: unknown = null;
  try {
    // A table with nothing stored parses 'null' to null and so falls back to the defaults below.
    saved = JSON.parse(localStorage.getItem(storageKey) ?? 'null');
  } catch {
    saved = null;
  }
  // A saved empty array still counts as a choice; keys that are no longer columns are dropped.
  const shown = ref<string[]>(
    Array.isArray(saved)
      ? saved.filter((key): key is string => typeof key === 'string' && known.has(key))
      : columns.filter((c) => c.shown).map((c) => c.key),
  );
  // The watch is shallow: assign a new array, as a push in place is not saved.
  watch(shown, (keys) => localStorage.setItem(storageKey, JSON.stringify(keys)));
  const isShown = (key: string) => shown.value.includes(key);
  return { shown, isShown };
}
