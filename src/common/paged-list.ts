import { reactive } from 'vue';
import { PAGE_SIZE } from '../../protocol/endpoints';
import type { LoadStatus } from './load-state';

/** The triple every paged list keeps, under the names its screen uses. */
export interface PageFields<S> {
  items: keyof S;
  page: keyof S;
  more: keyof S;
}

export interface PagedList extends LoadStatus {
  /** A new start: empties the list, page 0, more data; any reply still under way is dropped. */
  reset(): void;
  /**
   * Loads the next page with `fetch` (null means the load failed or was refused: nothing changes).
   * While a page is in flight a second call sends nothing.
   */
  loadNext<T>(fetch: (page: number) => Promise<T[] | null>): Promise<void>;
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
  const count = () => (s[fields.items] as unknown[] | undefined)?.length ?? 0;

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
    async loadNext(fetch) {
      if (inFlight === generation) return;
      const mine = generation;
      inFlight = mine;
      again = () => list.loadNext(fetch);
      status.phase = 'loading';
      let page: unknown[] | null = null;
      try {
        page = await fetch(s[fields.page] as number);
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
      (s[fields.items] as unknown[]).push(...page);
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
