// State of a console table: filters, search, page, sort, and the newest load winning over
// older ones still in flight.
import { reactive, ref } from 'vue';
import { get, type TablePage } from './api';
import { showError } from './notice';

export function useTable<T, F extends Record<string, string | number>>(url: string, filters: F) {
  const query = reactive({
    ...filters,
    q: '',
    page: 1,
    size: 20,
    sort: '',
    order: '' as '' | 'ascending' | 'descending',
  });
  const rows = ref<T[]>([]) as { value: T[] };
  const total = ref(0);
  const loading = ref(false);
  let latest = 0;

  async function load() {
    const mine = ++latest;
    loading.value = true;
    try {
      const page = await get<TablePage<T>>(url, { ...query });
      if (mine !== latest) return;
      rows.value = page.rows;
      total.value = page.total;
    } catch (err) {
      if (mine === latest) showError(err);
    } finally {
      if (mine === latest) loading.value = false;
    }
  }

  /** From the first page again: a filter, the search or the sort changed. */
  function reload() {
    query.page = 1;
    return load();
  }

  function onSort({ prop, order }: { prop: string; order: 'ascending' | 'descending' | null }) {
    query.sort = order ? prop : '';
    query.order = order ?? '';
    return reload();
  }

  function setPage(page: number) {
    query.page = page;
    return load();
  }

  function setSize(size: number) {
    query.size = size;
    return reload();
  }

  return { query, rows, total, loading, load, reload, onSort, setPage, setSize };
}
