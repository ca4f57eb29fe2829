// State of a console table: filters, search, page, sort, and the newest load winning over
// older ones still in flight. A linked table keeps that state in the address
// (#/appointments?status=2&q=…&page=3), so a link or a reload shows the same rows.
import { reactive, ref, watch } from 'vue';
import { useRoute, useRouter, type LocationQuery } from 'vue-router';
import type { ConsoleTablePage } from '@contract/console';
import type { ConsoleAnswer, ConsoleInput, ConsoleTableRoute } from '@contract/consoleApi';
import { call, type CallInput } from './api';
import { showError } from './notice';

export const PAGE_SIZES = [20, 50, 100] as const;
const ORDERS = ['', 'ascending', 'descending'] as const;

type Query<F> = F & {
  q: string;
  page: number;
  size: number;
  sort: string;
  order: (typeof ORDERS)[number];
};

/** What the address holds that this table understands; anything malformed keeps the default. */
export function readAddress<F extends Record<string, string | number>>(
  address: LocationQuery,
  defaults: Query<F>,
): Query<F> {
  const read: Record<string, string | number> = { ...defaults };
  for (const [key, fallback] of Object.entries(defaults)) {
    const raw = address[key];
    const text = Array.isArray(raw) ? raw[0] : raw;
    if (typeof text !== 'string') continue;
    if (typeof fallback === 'number') {
      const n = Number(text);
      if (Number.isInteger(n) && n >= 0) read[key] = n;
    } else read[key] = text;
  }
  if (Number(read.page) < 1) read.page = 1;
  if (!PAGE_SIZES.includes(Number(read.size) as (typeof PAGE_SIZES)[number])) read.size = defaults.size;
  if (!ORDERS.includes(read.order as (typeof ORDERS)[number])) read.order = '';
  return read as Query<F>;
}

/** The state as the address writes it: only what differs from the defaults. */
export function writeAddress<F>(query: Query<F>, defaults: Query<F>): Record<string, string> {
  const written: Record<string, string> = {};
  for (const [key, value] of Object.entries(query as Record<string, unknown>))
    if (value !== (defaults as Record<string, unknown>)[key]) written[key] = String(value);
  return written;
}

/** A row of the table a route lists. */
export type TableRow<K extends ConsoleTableRoute> =
  ConsoleAnswer<K> extends ConsoleTablePage<infer R> ? R : never;

/** A table's own filters: fields its route takes (a misspelt one fails the typecheck). */
type Filters<K extends ConsoleTableRoute> = Partial<Record<keyof ConsoleInput<K>, string | number>>;

export function useTable<K extends ConsoleTableRoute, F extends Record<string, string | number>>(
  list: K,
  filters: F & Filters<K>,
  { linked = true }: { linked?: boolean } = {},
) {
  const defaults = { ...filters, q: '', page: 1, size: 20, sort: '', order: '' } as Query<F>;
  const route = linked ? useRoute() : null;
  const router = linked ? useRouter() : null;
  const query = reactive(route ? readAddress(route.query, defaults) : { ...defaults }) as Query<F>;
  // While the screen is left, the address is already the next screen's: not this table's.
  const path = route?.path;
  const here = () => route !== null && route.path === path;
  const rows = ref<TableRow<K>[]>([]) as { value: TableRow<K>[] };
  const total = ref(0);
  const loading = ref(false);
  let latest = 0;

  /** Other keys of the address (the open record) stay as they are. */
  function addressed(): Record<string, string | string[]> {
    const others = Object.fromEntries(
      Object.entries(route!.query).filter(([key]) => !(key in defaults)),
    ) as Record<string, string | string[]>;
    return { ...others, ...writeAddress(query, defaults) };
  }
  const sameQuery = (a: LocationQuery, b: Record<string, unknown>) =>
    JSON.stringify(Object.entries(a).sort()) === JSON.stringify(Object.entries(b).sort());

  async function load() {
    if (here() && !sameQuery(route!.query, addressed())) void router!.replace({ query: addressed() });
    const mine = ++latest;
    loading.value = true;
    try {
      // The address may hold any text: the server refuses what its schema does not take.
      const page = (await call(list, ...([{ ...query }] as unknown as [CallInput<K>]))) as ConsoleTablePage<
        TableRow<K>
      >;
      if (mine !== latest) return;
      rows.value = page.rows;
      total.value = page.total;
    } catch (err) {
      if (mine === latest) showError(err);
    } finally {
      if (mine === latest) loading.value = false;
    }
  }

  // Back, forward, or a link to this screen with other filters: the table follows the address.
  if (route)
    watch(
      () => route.query,
      (address) => {
        if (!here() || sameQuery(address, addressed())) return;
        Object.assign(query, readAddress(address, defaults));
        void load();
      },
    );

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
