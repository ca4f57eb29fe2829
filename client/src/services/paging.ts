// The list paging routine every list screen shares: pages of 15, "more" until fewer than 15
// records are held in all. A bottom reach during a load is dropped, so no page is appended
// twice; a restart (pull-down, tab change, show) supersedes a load in flight, whose answer is
// then ignored, so only the newest load changes the screen. The first page's outcome is the
// screen's load state; a later page that fails leaves the list as it was.
import { reactive, toRaw } from 'vue';
import { post, type Envelope } from './request';
import { useLoadState, type LoadState } from './loadState';
import type { EndpointKey, EndpointPath } from '@contract/endpoints';
import type { EndpointAnswer, EndpointParams } from '@contract/endpointTable';
import { LIST_ORDER, PAGE_SIZE } from '@contract/paging';
import type { Page } from '@contract/records';

export type PagingStatus = 'more' | 'noMore';

/** The endpoints that answer a page of records. */
export type ListKey = {
  [K in EndpointKey]: EndpointAnswer<K> extends Page<unknown> ? K : never;
}[EndpointKey];
/** The record a list endpoint's pages hold. */
export type RowOf<K extends ListKey> = EndpointAnswer<K> extends Page<infer T> ? T : never;
/** A list endpoint's own parameters, past the paging ones this routine sends. */
type Filters<K extends ListKey> = Omit<EndpointParams<K>, 'page' | 'list_rows' | 'sort_type' | 'sort_field'>;

export interface PagingOptions<K extends ListKey> {
  /** Looked up at each call: the endpoint path. */
  path: () => EndpointPath<K>;
  /** Further parameters of the request (filters), read at each call. */
  params?: () => Filters<K>;
  listRows?: number;
  /** Runs on every answer with code 1, before the records are applied (e.g. `isinit`). */
  onSuccess?: (res: Envelope<Page<RowOf<K>>>) => void;
  /** Runs when a load ends, whatever its outcome (close the pull-down indicator). */
  onSettled?: () => void;
}

export interface Paging<T> {
  readonly state: { page: number; list_rows: number; status: PagingStatus; lists: T[]; loading: boolean };
  /** Loading, failed or ready: the outcome of the first page. */
  readonly view: LoadState;
  /** One page, unless the list is finished or a load is under way. */
  load(): Promise<void>;
  /**
   * From page 1 again; the old records stay until the first page replaces them. With `fresh` (the
   * filter changed) they no longer answer what is asked, so a failed first page shows the failure.
   */
  restart(options?: { fresh?: boolean }): Promise<void>;
  /**
   * The rows shown asked for again, page by page from 1, and put in place together once all have
   * come (a change made elsewhere while the user is scrolled down): the list keeps its length.
   */
  refresh(): Promise<void>;
}

// Only records are rows; a null or a number in the list would break the screen's template.
function recordsOf<T>(data: unknown): T[] {
  const list = (data as Page<T> | null)?.data;
  return Array.isArray(list)
    ? list.filter((row) => row !== null && typeof row === 'object' && !Array.isArray(row))
    : [];
}

export function usePaging<K extends ListKey>(options: PagingOptions<K>): Paging<RowOf<K>> {
  type T = RowOf<K>;
  const state = reactive({
    page: 1,
    list_rows: options.listRows ?? PAGE_SIZE,
    status: 'more' as PagingStatus,
    lists: [] as T[],
    loading: false,
  }) as Paging<T>['state'];
  const loader = useLoadState();
  let generation = 0;

  // Every list endpoint takes these paging fields, which the checker cannot see through `K`.
  const askFor = post as (
    path: EndpointPath<K>,
    params: Record<string, unknown>,
  ) => Promise<Envelope<Page<T>>>;
  const ask = (page: number) => () =>
    askFor(options.path(), {
      ...(options.params?.() ?? {}),
      page,
      list_rows: state.list_rows,
      ...LIST_ORDER,
    });

  /** The paging rule for one answer: rows held in all, and the next page to ask for. */
  function next(held: T[], answer: T[], page: number): { rows: T[]; page: number; status: PagingStatus } {
    // Past the proxy: copying a thousand records through it tracked and wrapped every one.
    const rows = page === 1 ? answer : toRaw(held).concat(answer);
    return rows.length >= state.list_rows
      ? { rows, page: page + 1, status: 'more' }
      : { rows, page, status: 'noMore' };
  }

  async function request(): Promise<void> {
    const mine = ++generation;
    state.loading = true;
    try {
      const res = state.page === 1 ? await loader.run(ask(1)) : await ask(state.page)();
      if (mine !== generation) return;
      if (res?.code === 1) {
        options.onSuccess?.(res);
        const done = next(state.lists, recordsOf<T>(res.data), state.page);
        state.lists = done.rows;
        state.page = done.page;
        state.status = done.status;
      } else {
        state.status = 'more';
      }
    } catch {
      // No answer: the list stays as it was.
    } finally {
      if (mine === generation) {
        state.loading = false;
        options.onSettled?.();
      }
    }
  }

  async function refresh(): Promise<void> {
    const shownPages = Math.max(1, Math.ceil(state.lists.length / state.list_rows));
    const mine = ++generation;
    state.loading = true;
    try {
      let done = { rows: [] as T[], page: 1, status: 'more' as PagingStatus };
      while (done.status === 'more' && done.page <= shownPages) {
        const res = done.page === 1 ? await loader.run(ask(1)) : await ask(done.page)();
        if (mine !== generation) return;
        // Anything short of every page leaves what is shown.
        if (res?.code !== 1) return;
        options.onSuccess?.(res);
        done = next(done.rows, recordsOf<T>(res.data), done.page);
      }
      state.lists = done.rows;
      state.page = done.page;
      state.status = done.status;
    } catch {
      // No answer: the list stays as it was.
    } finally {
      if (mine === generation) {
        state.loading = false;
        options.onSettled?.();
      }
    }
  }

  return {
    state,
    view: loader.state,
    load() {
      if (state.status !== 'more' || state.loading) return Promise.resolve();
      return request();
    },
    restart({ fresh = false } = {}) {
      if (fresh) loader.expire();
      state.page = 1;
      state.status = 'more';
      return request();
    },
    refresh,
  };
}
