/*
 * Runs the paged table state against fake service calls passed in through `call`, so no request
 * leaves the test. Creating the state already starts the first load, which is why the cases wait
 * on `settled()` before acting. From there they change page, size, sort, filters or the row count
 * and compare the state with the last request sent.
 */
import { nextTick, reactive } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import { ConsoleError } from '../api.ts';
import { sortFromTable, usePaged } from './paged.ts';

const EP = { method: 'GET', path: 'audit/list' } as const;

/** A service holding `count` rows, answering page by page; each call recorded. */
function service(count: { n: number }) {
  return vi.fn(async (_ep: unknown, input: Record<string, unknown>) => {
    const page = input.page as number;
    const size = input.size as number;
    const from = (page - 1) * size;
    // Clamped to between 0 and a full page: with 45 rows page 3 gets 5, and a page past the end
    // gets an empty list rather than a negative length.
    const items = Array.from({ length: Math.max(0, Math.min(size, count.n - from)) }, (_, i) => ({
      id: from + i,
    }));
    return { items, total: count.n };
  });
}

describe('usePaged', () => {
  it('sends page, size, sort and order with the filters and shows the reply', async () => {
    const call = service({ n: 45 });
    const filters = reactive({ actor: 'li' });
    const p = usePaged(EP, filters, { call, sort: 'time', order: 'desc' });
    await p.settled();
    expect(call).toHaveBeenLastCalledWith(EP, {
      actor: 'li',
      page: 1,
      size: 20,
      sort: 'time',
      order: 'desc',
    });
    expect([p.rows.length, p.total, p.loading, p.refusal]).toEqual([20, 45, false, null]);

    // 45 rows at 20 a page make 3 pages, so page 3 is the last one allowed and holds ids 40 to 44.
    await p.setPage(3);
    expect(p.rows.map((r) => r.id)).toEqual([40, 41, 42, 43, 44]);
    // Sorting also goes back to page 1, as the expected request shows.
    await p.setSort({ prop: 'actor', order: 'ascending' });
    expect(call).toHaveBeenLastCalledWith(EP, {
      actor: 'li',
      page: 1,
      size: 20,
      sort: 'actor',
      order: 'asc',
    });
    // A cleared sort drops the column as well, leaving the order to the service.
    await p.setSort({ prop: 'actor', order: null });
    expect(call).toHaveBeenLastCalledWith(EP, {
      actor: 'li',
      page: 1,
      size: 20,
      sort: undefined,
      order: undefined,
    });
  });

  it('starts from the first page when the filters change', async () => {
    const call = service({ n: 100 });
    const filters = reactive({ action: '' });
    const p = usePaged(EP, filters, { call });
    await p.settled();
    await p.setPage(4);
    filters.action = 'operator.disable';
    // The filter watcher runs on Vue's next tick; before that `settled()` would still return the
    // promise of the page 4 load.
    await nextTick();
    await p.settled();
    expect(call).toHaveBeenLastCalledWith(
      EP,
      expect.objectContaining({ action: 'operator.disable', page: 1 }),
    );
    expect(p.page).toBe(1);
  });

  it('moves back to the last page that has rows when rows vanish', async () => {
    const count = { n: 65 };
    const call = service(count);
    const p = usePaged(EP, {}, { call });
    await p.settled();
    await p.setPage(4);
    expect(p.rows).toHaveLength(5);
    // Page 4 now comes back empty with a total of 30, so the load moves to page 2, the last with
    // rows, and asks again within the same `reload()`.
    count.n = 30;
    await p.reload();
    expect([p.page, p.rows.length, p.total]).toEqual([2, 10, 30]);
    // With no rows at all the last page counts as 1, so the second request ends there instead of
    // repeating.
    count.n = 0;
    await p.reload();
    expect([p.page, p.rows.length, p.total]).toEqual([1, 0, 0]);
  });

  it('keeps the first row shown in view when the size changes, and refuses sizes the service does not take', async () => {
    const call = service({ n: 500 });
    const p = usePaged(EP, {}, { call });
    await p.settled();
    await p.setPage(6); // rows 100..119
    // The first row shown is (6 - 1) * 20 = 100, and floor(100 / 50) + 1 gives page 3, which
    // starts at that row.
    await p.setSize(50);
    expect([p.page, p.rows[0]?.id]).toEqual([3, 100]);
    // A size outside the accepted list changes nothing and sends no request.
    await p.setSize(33);
    expect(p.size).toBe(50);
  });

  it('shows the reason of a refusal in place of rows, and clears it on the next load', async () => {
    // The first reply is used up by the load that starts on creation, the second by `reload()`.
    // The reason is shown because the error is a ConsoleError; other errors would give the general
    // busy text.
    const call = vi.fn().mockRejectedValueOnce(new ConsoleError(403, '无权访问'));
    call.mockResolvedValueOnce({ items: [{ id: 1 }], total: 1 });
    const p = usePaged(EP, {}, { call });
    await p.settled();
    expect([p.refusal, p.rows, p.loading]).toEqual(['无权访问', [], false]);
    await p.reload();
    expect([p.refusal, p.rows.length]).toEqual([null, 1]);
  });

  // Entries that are no records are dropped, yet the service's total stands, so one row can go
  // with a total of 4. A missing total falls back to the number of records read.
  it.each([
    ['no JSON object', 'OK', [], 0],
    ['items that are no list', { items: 'x' }, [], 0],
    ['rows that are no records', { items: [{ id: 1 }, 2, null, [3]], total: 4 }, [{ id: 1 }], 4],
    ['a missing total', { items: [{ id: 1 }, { id: 2 }] }, [{ id: 1 }, { id: 2 }], 2],
    ['a total as text', { items: [{ id: 1 }], total: '7' }, [{ id: 1 }], 7],
  ])('reads a reply with %s without failing', async (_name, reply, rows, total) => {
    const p = usePaged(EP, {}, { call: async () => reply });
    await p.settled();
    expect([p.rows, p.total, p.refusal]).toEqual([rows, total, null]);
  });

  it('drops the reply of a request overtaken by a later one', async () => {
    let release: (v: unknown) => void = () => {};
    const call = vi
      .fn()
      .mockImplementationOnce(() => new Promise((r) => (release = r)))
      .mockResolvedValueOnce({ items: [{ id: 'new' }], total: 1 });
    const p = usePaged(EP, {}, { call });
    const second = p.reload();
    await second;
    release({ items: [{ id: 'old' }], total: 1 });
    // Gives the late reply time to be handled; its sequence number is no longer the latest, so it
    // must leave both rows and loading alone.
    await new Promise((r) => setTimeout(r, 0));
    expect(p.rows).toEqual([{ id: 'new' }]);
    expect(p.loading).toBe(false);
  });
});

// Both a column and a direction are needed; if either is missing, neither is sent.
it.each([
  [
    { prop: 'time', order: 'descending' },
    { sort: 'time', order: 'desc' },
  ],
  [
    { prop: 'login', order: 'ascending' },
    { sort: 'login', order: 'asc' },
  ],
  [{ prop: 'login', order: null }, {}],
  [{ prop: null, order: 'ascending' }, {}],
])('table sort %j is %j on the service', (e, want) => {
  expect(sortFromTable(e)).toEqual(want);
});
