import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { pagedList } from './paged-list';

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);

describe('paged list', () => {
  function setup() {
    const state = reactive({ list: [] as number[], curpage: 0, hasMoreData: true });
    const pager = pagedList(state, { items: 'list', page: 'curpage', more: 'hasMoreData' });
    return { state, pager };
  }

  it('a full page advances and keeps more data; a short page ends the list', async () => {
    const { state, pager } = setup();
    const asked: number[] = [];
    const fetch = async (p: number) => (asked.push(p), p === 0 ? page(0, 10) : p === 1 ? page(10, 10) : []);
    await pager.loadNext(fetch);
    expect(state).toMatchObject({ curpage: 1, hasMoreData: true });
    await pager.loadNext(fetch);
    await pager.loadNext(fetch);
    expect(asked).toEqual([0, 1, 2]);
    expect(state.list).toEqual(page(0, 20));
    expect(state).toMatchObject({ curpage: 2, hasMoreData: false });
  });

  it('sends nothing while a page is in flight', async () => {
    const { state, pager } = setup();
    const d = deferred<number[]>();
    let calls = 0;
    const fetch = () => (calls++, d.promise);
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
    pager.reset();
    await pager.loadNext(async () => page(100, 4));
    stale.resolve(page(0, 10));
    await old;
    expect(state.list).toEqual(page(100, 4));
    expect(state).toMatchObject({ curpage: 0, hasMoreData: false });
  });

  it('a failed page changes nothing and can be retried', async () => {
    const { state, pager } = setup();
    await pager.loadNext(async () => null);
    expect(state).toMatchObject({ list: [], curpage: 0, hasMoreData: true });
    await pager
      .loadNext(async () => {
        throw new Error('boom');
      })
      .catch(() => {});
    expect(pager.busy).toBe(false);
  });
});
