/*
 * Drives pagedList over a small reactive state, with fetch functions that play the service, and
 * compares the state fields and the pager's flags after each step. The groups build a new state
 * and pager per test through setup, so pages and generation counts do not carry over. A test that
 * needs the moment while a page is under way holds the reply back with deferred; the one that goes
 * through retry, which returns no promise, waits with settle. Pages of 10 are full ones, which
 * decides between advancing and ending the list.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { pagedList } from './paged-list';

/**
 * The Promise constructor runs its callback at once, so resolve is set before the return; the "!"
 * states that for the type checker. The awaiting loadNext goes on when the test calls resolve.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
/**
 * page(10, 3) gives [10, 11, 12]. Plain numbers have no key field, so pagedList keeps them all and
 * only the paging is at work.
 */
const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);

describe('paged list', () => {
  function setup() {
    const state = reactive({ list: [] as number[], curpage: 0, hasMoreData: true });
    const pager = pagedList(state, { items: 'list', page: 'curpage', more: 'hasMoreData', key: 'id' });
    return { state, pager };
  }

  it('a full page advances and keeps more data; a short page ends the list', async () => {
    const { state, pager } = setup();
    const asked: number[] = [];
    // The comma expression notes the page asked for before it gives the items. Pages after 1 are
    // empty, so the third load is the short one.
    const fetch = async (p: number) => (asked.push(p), p === 0 ? page(0, 10) : p === 1 ? page(10, 10) : []);
    await pager.loadNext(fetch);
    expect(state).toMatchObject({ curpage: 1, hasMoreData: true });
    await pager.loadNext(fetch);
    await pager.loadNext(fetch);
    expect(asked).toEqual([0, 1, 2]);
    expect(state.list).toEqual(page(0, 20));
    // The empty page 2 ends the list and leaves curpage at 2, the page just asked for; only a full
    // page adds one.
    expect(state).toMatchObject({ curpage: 2, hasMoreData: false });
  });

  it('sends nothing while a page is in flight', async () => {
    const { state, pager } = setup();
    const d = deferred<number[]>();
    let calls = 0;
    const fetch = () => (calls++, d.promise);
    // loadNext runs up to its await in the same turn, so fetch is called and the generation marked
    // in flight before the next line. The second call stops at that mark, which is why calls can
    // be checked without waiting.
    const first = pager.loadNext(fetch);
    void pager.loadNext(fetch);
    expect(calls).toBe(1);
    d.resolve(page(0, 10));
    await first;
    expect(state.list).toHaveLength(10);
    await pager.loadNext(async () => page(10, 3));
    expect(state.list).toHaveLength(13);
  });

  it('drops a reply that arrives after a new start', async () => {
    const { state, pager } = setup();
    const stale = deferred<number[]>();
    const old = pager.loadNext(() => stale.promise);
    // The generation goes from 0 to 1 while the old load is still marked with 0, so the pager no
    // longer counts as busy and the next load goes out at once.
    pager.reset();
    await pager.loadNext(async () => page(100, 4));
    // The old load wakes with generation 0 against the current 1 and returns before it touches the
    // list or the page. Had its ten items counted, curpage would be 1.
    stale.resolve(page(0, 10));
    await old;
    expect(state.list).toEqual(page(100, 4));
    expect(state).toMatchObject({ curpage: 0, hasMoreData: false });
  });

  it('a failed page changes nothing and can be retried', async () => {
    const { state, pager } = setup();
    await pager.loadNext(async () => null);
    expect(state).toMatchObject({ list: [], curpage: 0, hasMoreData: true });
    // loadNext passes on what fetch threw, so the caller has to catch it. The mark of a page in
    // flight is cleared on that way out too, or no later load would start.
    await pager
      .loadNext(async () => {
        throw new Error('boom');
      })
      .catch(() => {});
    expect(pager.busy).toBe(false);
  });
});

describe('paged list states', () => {
  function setup() {
    const state = reactive({ list: [] as number[], curpage: 0, hasMoreData: true });
    const pager = pagedList(state, { items: 'list', page: 'curpage', more: 'hasMoreData', key: 'id' });
    // The flags are getters worked out from the phase and the list's length, so they are read anew
    // at each call.
    const flags = () => ({ loading: pager.loading, failed: pager.failed, empty: pager.empty });
    return { state, pager, flags };
  }

  it('is loading until the first page arrives, then empty or not; never empty while in flight', async () => {
    const { pager, flags } = setup();
    expect(flags()).toEqual({ loading: true, failed: false, empty: false });
    const d = deferred<number[]>();
    const inFlight = pager.loadNext(() => d.promise);
    expect(flags()).toEqual({ loading: true, failed: false, empty: false });
    d.resolve([]);
    await inFlight;
    expect(flags()).toEqual({ loading: false, failed: false, empty: true });
    pager.reset();
    expect(flags()).toEqual({ loading: true, failed: false, empty: false });
  });

  it('a failed first page shows failed; retry asks for the same page again', async () => {
    const { state, pager, flags } = setup();
    const asked: number[] = [];
    let fail = true;
    // fail is looked up at call time, so the very function that retry runs again can succeed the
    // second time.
    const fetch = async (p: number) => (asked.push(p), fail ? null : page(0, 3));
    await pager.loadNext(fetch);
    expect(flags()).toEqual({ loading: false, failed: true, empty: false });
    fail = false;
    pager.retry();
    await settle();
    // The failed load left curpage at 0, so the retry reads page 0 again.
    expect(asked).toEqual([0, 0]);
    expect(state.list).toEqual(page(0, 3));
    expect(flags()).toEqual({ loading: false, failed: false, empty: false });
  });

  it('a failed prerequisite marks the list failed and its retry runs what was given', async () => {
    const { pager, flags } = setup();
    let again = 0;
    // Without any load, fail alone moves the phase from waiting to failed and stores what retry
    // runs.
    pager.fail(() => again++);
    expect(flags()).toMatchObject({ loading: false, failed: true });
    pager.retry();
    expect(again).toBe(1);
    await pager
      .loadNext(async () => {
        throw new Error('boom');
      })
      .catch(() => {});
    expect(flags()).toMatchObject({ loading: false, failed: true });
  });
});

/**
 * Each await lets the promise steps queued so far run. Ten rounds outlast a loadNext whose fetch
 * resolves at once, but not one that waits for a timer.
 */
async function settle() {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

describe('lists never repeat or mix', () => {
  type Item = { id?: string | number | null; n: number };
  function setup() {
    const state = reactive({ list: [] as Item[], curpage: 0, hasMoreData: true });
    const pager = pagedList(state, { items: 'list', page: 'curpage', more: 'hasMoreData', key: 'id' });
    return { state, pager };
  }
  const items = (ids: (string | number | null | undefined)[]): Item[] => ids.map((id, n) => ({ id, n }));

  // Columns: name, ids of the first page, ids of the second, items kept. In the last row '1'
  // differs from 1 in a Set, 2 is dropped and 11 is new: 10 + 2 = 12.
  it.each([
    [
      'a shifted page repeats two listed items',
      [1, 2, 3, 4, 5, 6, 7, 8, 9, 10],
      [9, 10, 11, 12, 13, 14, 15, 16, 17, 18],
      18,
    ],
    ['the same page twice', [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 10],
    ['ids as text and as numbers are told apart as sent', [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], ['1', 2, 11], 12],
  ])('%s: kept once; paging counts what was sent', async (_n, first, second, kept) => {
    const { state, pager } = setup();
    await pager.loadNext(async () => items(first));
    await pager.loadNext(async () => items(second));
    expect(state.list).toHaveLength(kept);
    expect(new Set(state.list.map((i) => i.id)).size).toBe(kept);
    // A full page advances even when all its items were known already.
    expect(state).toMatchObject({ curpage: second.length === 10 ? 2 : 1, hasMoreData: second.length === 10 });
  });

  it('items without a key are never dropped', async () => {
    const { state, pager } = setup();
    await pager.loadNext(async () => items(['', null, undefined, 1]));
    // loadNext does not look at hasMoreData: four items have ended the list, yet this call still
    // asks for page 0. Only the second 1 is dropped, since the other three ids count as no key.
    await pager.loadNext(async () => items(['', null, undefined, 1]));
    expect(state.list.map((i) => i.id)).toEqual(['', null, undefined, 1, '', null, undefined]);
  });

  it('a new start lists an item again', async () => {
    const { state, pager } = setup();
    await pager.loadNext(async () => items([1, 2]));
    // Known keys are collected from the list itself at each append, so emptying it is enough to
    // forget them.
    pager.reset();
    await pager.loadNext(async () => items([1, 2]));
    expect(state.list.map((i) => i.id)).toEqual([1, 2]);
  });

  it('later pages are asked with what the first page of the start was asked with', async () => {
    const { pager } = setup();
    const asked: [number, string][] = [];
    const fetch = async (p: number, q: string) => (
      asked.push([p, q]),
      items(Array.from({ length: 10 }, (_, i) => p * 10 + i))
    );
    await pager.loadNext(fetch, '军人');
    // The query is taken over at page 0 of a start; pages 1 and 2 ignore their own argument. After
    // the reset even an empty text replaces the kept one.
    await pager.loadNext(fetch, '');
    await pager.loadNext(fetch, '别的');
    pager.reset();
    await pager.loadNext(fetch, '');
    expect(asked).toEqual([
      [0, '军人'],
      [1, '军人'],
      [2, '军人'],
      [0, ''],
    ]);
  });
});
