// A table paged and sorted on the service: page, size, sort and order go with every request.
import { reactive, toValue, watch, type MaybeRefOrGetter } from 'vue';
import { DEFAULT_PAGE_SIZE, PAGE_SIZES, type ConsoleEndpoint } from '../../protocol/console/common.ts';
import { recs, int, type Rec } from '../../src/common/data.ts';
import { call as callService, messOf } from '../api.ts';

export type SortOrder = 'asc' | 'desc';

export interface PagedOptions<T> {
  size?: number;
  sort?: string;
  order?: SortOrder;
  /** Turns a row of the reply into what the table shows; null drops it. Rows are records already. */
  read?: (row: Rec) => T | null;
  /** The service call; tests give their own. */
  call?: (ep: ConsoleEndpoint, input: Record<string, unknown>) => Promise<unknown>;
}

/** ElTable's `sort-change` as the service's sort and order; no order means the service's default. */
export function sortFromTable(e: { prop?: string | null; order?: string | null }): {
  sort?: string;
  order?: SortOrder;
} {
  if (!e.prop || (e.order !== 'ascending' && e.order !== 'descending')) return {};
  return { sort: e.prop, order: e.order === 'ascending' ? 'asc' : 'desc' };
}

/** The last page that holds rows (1 when there are none). */
export function lastPage(total: number, size: number): number {
  return Math.max(1, Math.ceil(total / size));
}

export interface PagedState<T> {
  /** From 1. */
  page: number;
  size: number;
  sort?: string;
  order?: SortOrder;
  rows: T[];
  total: number;
  loading: boolean;
  /** The service's reason when the last load was refused or failed; null otherwise. */
  refusal: string | null;
}

export function usePaged<T = Rec>(
  ep: ConsoleEndpoint,
  filters: MaybeRefOrGetter<Record<string, unknown>> = {},
  opts: PagedOptions<T> = {},
) {
  const send = opts.call ?? callService;
  const size0 = (PAGE_SIZES as readonly number[]).includes(opts.size ?? 0) ? opts.size! : DEFAULT_PAGE_SIZE;
  const state = reactive({
    page: 1,
    size: size0,
    sort: opts.sort,
    order: opts.order,
    rows: [],
    total: 0,
    loading: false,
    refusal: null,
  }) as PagedState<T>;
  // Only the latest request may fill the table: a slow earlier one is dropped.
  let seq = 0;
  let settled = Promise.resolve();

  async function fetchPage(): Promise<void> {
    const mine = ++seq;
    state.loading = true;
    try {
      const reply = await send(ep, {
        ...toValue(filters),
        page: state.page,
        size: state.size,
        sort: state.sort,
        order: state.sort ? state.order : undefined,
      });
      if (mine !== seq) return;
      const body = reply !== null && typeof reply === 'object' ? (reply as Rec) : {};
      const items = recs(body.items);
      const total = Math.max(0, int(body.total, items.length));
      // Rows vanished under us (a filter, another operator): show the last page that has some.
      const last = lastPage(total, state.size);
      if (items.length === 0 && state.page > last) {
        state.page = last;
        return fetchPage();
      }
      state.rows = opts.read ? items.map(opts.read).filter((r): r is T => r !== null) : (items as T[]);
      state.total = total;
      state.refusal = null;
    } catch (e) {
      if (mine !== seq) return;
      state.refusal = messOf(e);
      state.rows = [];
      state.total = 0;
    } finally {
      if (mine === seq) state.loading = false;
    }
  }

  function load(): Promise<void> {
    const p = fetchPage();
    settled = p;
    return p;
  }

  function setPage(page: number): Promise<void> {
    state.page = Math.min(Math.max(1, Math.trunc(page) || 1), lastPage(state.total, state.size));
    return load();
  }

  function setSize(size: number): Promise<void> {
    if (!(PAGE_SIZES as readonly number[]).includes(size)) return settled;
    // Keep the first row shown in view.
    const first = (state.page - 1) * state.size;
    state.size = size;
    state.page = Math.floor(first / size) + 1;
    return load();
  }

  function setSort(e: { prop?: string | null; order?: string | null }): Promise<void> {
    const s = sortFromTable(e);
    state.sort = s.sort;
    state.order = s.order;
    state.page = 1;
    return load();
  }

  // New filters start from the first page.
  watch(
    () => JSON.stringify(toValue(filters)),
    () => {
      state.page = 1;
      void load();
    },
  );

  void load();

  return Object.assign(state, {
    load,
    reload: load,
    setPage,
    setSize,
    setSort,
    /** Resolves once the latest load has settled. */
    settled: () => settled,
  });
}

export type PagedTableState = ReturnType<typeof usePaged<unknown>>;
