// A list screen's keys: / to the search, j and k through the rows, Enter opens the current row.
// Esc is the drawer's own (it closes). Keys typed into a field stay the field's.
import { onMounted, onUnmounted, ref, watch } from 'vue';

const TYPING = 'input, textarea, select, [contenteditable="true"], [role="dialog"], .el-overlay';

export function useRowKeys<T>(options: {
  rows: { value: T[] };
  /** False while the drawer or a dialog is open: the keys belong to it. */
  active: () => boolean;
  open: (row: T) => void;
  /** The screen's search box; the toolbar's by default. */
  search?: () => HTMLElement | null | undefined;
}) {
  const search = options.search ?? (() => document.querySelector<HTMLElement>('.table-search input'));
  const current = ref(-1);
  watch(
    () => options.rows.value,
    () => (current.value = -1),
  );

  function onKey(event: KeyboardEvent) {
    if (event.ctrlKey || event.metaKey || event.altKey || !options.active()) return;
    // A key pressed with nothing focused comes from the document, which has no closest().
    const target = event.target instanceof Element ? event.target : null;
    if (target?.closest(TYPING)) return;
    const rows = options.rows.value;
    if (event.key === '/') {
      event.preventDefault();
      search()?.focus();
    } else if ((event.key === 'j' || event.key === 'k') && rows.length) {
      event.preventDefault();
      const step = event.key === 'j' ? 1 : -1;
      current.value = Math.min(rows.length - 1, Math.max(0, current.value + step));
    } else if (event.key === 'Enter' && rows[current.value] && target?.closest('button, a') == null) {
      event.preventDefault();
      options.open(rows[current.value]!);
    }
  }
  onMounted(() => window.addEventListener('keydown', onKey));
  onUnmounted(() => window.removeEventListener('keydown', onKey));

  /** For the table's row-class-name: the row j and k have come to. */
  const rowClass = ({ rowIndex }: { rowIndex: number }) => (rowIndex === current.value ? 'key-current' : '');
  return { current, rowClass };
}
