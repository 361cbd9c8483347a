import { PAGE_SIZE } from '../../protocol/endpoints';

/** The triple every paged list keeps, under the names its screen uses. */
export interface PageFields<S> {
  items: keyof S;
  page: keyof S;
  more: keyof S;
}

export interface PagedList {
  /** A new start: empties the list, page 0, more data; any reply still under way is dropped. */
  reset(): void;
  /**
   * Loads the next page with `fetch` (null means the load failed or was refused: nothing changes).
   * While a page is in flight a second call sends nothing.
   */
  loadNext<T>(fetch: (page: number) => Promise<T[] | null>): Promise<void>;
  readonly busy: boolean;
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

  return {
    get busy() {
      return inFlight === generation;
    },
    reset() {
      generation += 1;
      s[fields.items] = [];
      s[fields.page] = 0;
      s[fields.more] = true;
    },
    async loadNext(fetch) {
      if (inFlight === generation) return;
      const mine = generation;
      inFlight = mine;
      let page: unknown[] | null = null;
      try {
        page = await fetch(s[fields.page] as number);
      } finally {
        if (inFlight === mine) inFlight = -1;
      }
      if (mine !== generation || page === null) return;
      (s[fields.items] as unknown[]).push(...page);
      if (page.length < pageSize) {
        s[fields.more] = false;
      } else {
        s[fields.more] = true;
        s[fields.page] = (s[fields.page] as number) + 1;
      }
    },
  };
}
