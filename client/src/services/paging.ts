// The list paging routine every list screen shares: pages of 15, "more" until fewer than 15
// records are held in all. A bottom reach during a load is dropped, so no page is appended
// twice; a restart (pull-down, tab change, show) supersedes a load in flight, whose answer is
// then ignored, so only the newest load changes the screen. The first page's outcome is the
// screen's load state; a later page that fails leaves the list as it was.
import { reactive, toRaw } from 'vue';
import { post, type Envelope } from './request';
import { useLoadState, type LoadState } from './loadState';
import { LIST_ORDER, PAGE_SIZE } from '../../../contract/paging';
import type { Page } from '../../../contract/records';

export type PagingStatus = 'more' | 'noMore';

export interface PagingOptions<T> {
  /** Looked up at each call: the endpoint path. */
  path: () => string;
  /** Further parameters of the request (filters), read at each call. */
  params?: () => Record<string, unknown>;
  listRows?: number;
  /** Runs on every answer with code 1, before the records are applied (e.g. `isinit`). */
  onSuccess?: (res: Envelope<Page<T>>) => void;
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
}

// Only records are rows; a null or a number in the list would break the screen's template.
function recordsOf<T>(data: unknown): T[] {
  const list = (data as Page<T> | null)?.data;
  return Array.isArray(list)
    ? list.filter((row) => row !== null && typeof row === 'object' && !Array.isArray(row))
    : [];
}

export function usePaging<T>(options: PagingOptions<T>): Paging<T> {
  const state = reactive({
    page: 1,
    list_rows: options.listRows ?? PAGE_SIZE,
    status: 'more' as PagingStatus,
    lists: [] as T[],
    loading: false,
  }) as Paging<T>['state'];
  const loader = useLoadState();
  let generation = 0;

  async function request(): Promise<void> {
    const mine = ++generation;
    state.loading = true;
    try {
      const ask = () =>
        post<Page<T>>(options.path(), {
          ...(options.params?.() ?? {}),
          page: state.page,
          list_rows: state.list_rows,
          ...LIST_ORDER,
        });
      const res = state.page === 1 ? await loader.run(ask) : await ask();
      if (mine !== generation) return;
      if (res?.code === 1) {
        options.onSuccess?.(res);
        const rows = recordsOf<T>(res.data);
        // Past the proxy: copying a thousand records through it tracked and wrapped every one.
        state.lists = state.page === 1 ? rows : toRaw(state.lists).concat(rows);
        if (state.lists.length >= state.list_rows) {
          state.status = 'more';
          state.page += 1;
        } else {
          state.status = 'noMore';
        }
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
  };
}
