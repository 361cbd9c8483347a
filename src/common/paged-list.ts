import { reactive } from 'vue';
import { PAGE_SIZE } from '../../protocol/endpoints';
import type { LoadStatus } from './load-state';

/** The triple every paged list keeps, under the names its screen uses, and the key of its items. */
export interface PageFields<S> {
  items: keyof S;
  page: keyof S;
  more: keyof S;
  /**
   * The field that tells the list's items apart: an appended item whose key is already listed is left
   * out (offset paging shifts when records are added or removed meanwhile). An item without one stays.
   */
  key: string;
}

export interface PagedList extends LoadStatus {
  /** A new start: empties the list, page 0, more data; any reply still under way is dropped. */
  reset(): void;
  /**
   * Loads the next page with `fetch` (null means the load failed or was refused: nothing changes).
   * While a page is in flight a second call sends nothing. `query` (a search text, a category) is what
   * the first page of a start is asked with; later pages of that start get the same, whatever the
   * screen holds by then.
   */
  loadNext<T, Q = undefined>(
    fetch: (page: number, query: Q) => Promise<T[] | null>,
    query?: Q,
  ): Promise<void>;
  readonly busy: boolean;
  /**
   * The first page is awaited: after creation or a new start until a page arrives or a load fails
   * (so "暂无数据" never shows before the list was asked for).
   */
  readonly loading: boolean;
  /** The last load of this start failed (or `fail` was called); `retry` asks again. */
  readonly failed: boolean;
  /** A page arrived and the list holds no item. */
  readonly empty: boolean;
  /** Asks again for the page whose load failed (the last fetch, or what `fail` was given). */
  retry(): void;
  /** A load the list depends on (its categories, say) failed; `again` is what a retry runs. */
  fail(again: () => unknown): void;
}

/** Paging over a reactive state: pages of 10, a short page ends the list, a full page advances. */
export function pagedList<S extends object>(
  state: S,
  fields: PageFields<S>,
  pageSize = PAGE_SIZE,
): PagedList {
  const s = state as Record<keyof S, unknown>;
  let generation = 0;
  let inFlight = -1;
  // 'waiting' until the first page of a start arrives; kept reactive for the list's view.
  const status = reactive({ phase: 'waiting' as 'waiting' | 'loading' | 'done' | 'failed' });
  let again: () => unknown = () => {};
  let startedWith: { generation: number; query: unknown } = { generation: -1, query: undefined };
  const count = () => (s[fields.items] as unknown[] | undefined)?.length ?? 0;
  const keyOf = (item: unknown): unknown => {
    const k = item !== null && typeof item === 'object' ? (item as Record<string, unknown>)[fields.key] : '';
    return k === undefined || k === null || k === '' ? null : k;
  };
  function appendNew(page: unknown[]) {
    const items = s[fields.items] as unknown[];
    const listed = new Set(items.map(keyOf));
    for (const item of page) {
      const k = keyOf(item);
      if (k !== null && listed.has(k)) continue;
      if (k !== null) listed.add(k);
      items.push(item);
    }
  }

  const list: PagedList = {
    get busy() {
      return inFlight === generation;
    },
    get loading() {
      return count() === 0 && (status.phase === 'waiting' || status.phase === 'loading');
    },
    get failed() {
      return status.phase === 'failed';
    },
    get empty() {
      return status.phase === 'done' && count() === 0;
    },
    retry() {
      void again();
    },
    fail(retryWith) {
      again = retryWith;
      status.phase = 'failed';
    },
    reset() {
      generation += 1;
      s[fields.items] = [];
      s[fields.page] = 0;
      s[fields.more] = true;
      status.phase = 'waiting';
    },
    async loadNext<T, Q>(fetch: (page: number, query: Q) => Promise<T[] | null>, query?: Q) {
      if (inFlight === generation) return;
      const mine = generation;
      inFlight = mine;
      again = () => list.loadNext(fetch, query);
      status.phase = 'loading';
      const at = s[fields.page] as number;
      if (at === 0 || startedWith.generation !== mine) startedWith = { generation: mine, query };
      let page: T[] | null = null;
      try {
        page = await fetch(at, startedWith.query as Q);
      } catch (e) {
        if (mine === generation) status.phase = 'failed';
        throw e;
      } finally {
        if (inFlight === mine) inFlight = -1;
      }
      if (mine !== generation) return;
      if (page === null) {
        status.phase = 'failed';
        return;
      }
      status.phase = 'done';
      appendNew(page);
      // The paging counts what the service sent, not what was kept.
      if (page.length < pageSize) {
        s[fields.more] = false;
      } else {
        s[fields.more] = true;
        s[fields.page] = (s[fields.page] as number) + 1;
      }
    },
  };
  return list;
}
