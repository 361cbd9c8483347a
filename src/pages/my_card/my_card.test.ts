/*
 * Checks that the two coupon tabs page independently: scripted myorder and usedorder replies go
 * in, and the page numbers sent, the lists and the flags for more data are compared. A reply is
 * scripted before the step that requests it, and settle lets it arrive. Ten orders leave a list
 * open for more; a shorter reply closes it.
 */
import { describe, expect, it } from 'vitest';
import { harness, settle } from '../../test-support/harness';
import card from './my_card';

/**
 * orders(110, 2) gives the ids o110 and o111, so separate ranges tell which reply filled a list.
 */
const orders = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: 'o' + (from + i), jine: 9 }));

describe('my coupons', () => {
  it('loads unused coupons on load only; each tab pages on its own', async () => {
    const h = harness({ globalData: { userid: 2 } });
    h.script('myorder', { state: 1, qlist: orders(0, 10) });
    const s = h.open(card);
    await settle();
    expect(h.sentTo('myorder')[0]!.params).toEqual({ user_id: '2', num: '0' });
    expect(h.sentTo('usedorder')).toHaveLength(0);

    h.script('usedorder', { state: 1, qlist: orders(100, 10) });
    s.navone(1);
    await settle();
    h.script('usedorder', { state: 1, qlist: orders(110, 2) });
    s.onReachBottom?.();
    await settle();
    expect(h.sentTo('usedorder').map((r) => r.params.num)).toEqual(['0', '1']);
    expect(h.sentTo('myorder')).toHaveLength(1);
    // The full first page moves curpage1 from 0 to 1; the two orders after it close the list
    // without moving it again.
    expect(s.state).toMatchObject({ curpage1: 1, hasMoreData1: false, curpage: 1, hasMoreData: true });
    expect(s.state.list0).toHaveLength(10);
    s.onReachBottom?.();
    expect(h.sentTo('usedorder')).toHaveLength(2);
  });

  it('switching back to 未使用 reloads it from page 0; pull-down reloads only the tab shown', async () => {
    const h = harness();
    h.script('myorder', { state: 1, qlist: orders(0, 10) });
    const s = h.open(card);
    await settle();
    // Takes the unused list beyond its first page, so that the '0' sent later proves a reset.
    h.script('myorder', { state: 1, qlist: orders(0, 10) });
    s.onReachBottom?.();
    await settle();
    h.script('usedorder', { state: 1, qlist: orders(100, 3) });
    s.navone(1);
    await settle();
    h.script('myorder', { state: 1, qlist: orders(50, 1) });
    s.navone(0);
    await settle();
    expect(h.sentTo('myorder').at(-1)!.params.num).toBe('0');
    expect(s.state.list0.map((o) => o.id)).toEqual(['o50']);
    h.script('myorder', { state: 1, qlist: orders(60, 1) });
    s.onPullDownRefresh?.();
    await settle();
    expect(s.state.list0.map((o) => o.id)).toEqual(['o60']);
    expect(s.state.list1).toHaveLength(3);
  });

  it('a refused list is ignored and an unused coupon opens its detail', async () => {
    const h = harness();
    h.script('myorder', { state: 0, mess: 'x' });
    const s = h.open(card);
    await settle();
    expect(s.state).toMatchObject({ list0: [], hasMoreData: true });
    expect(h.toasts).toEqual([]);
    // list0 is empty, so the spread adds nothing and the order has just the id that openOrder
    // reads.
    s.openOrder({ ...s.state.list0[0]!, id: 'Ab-_1' });
    expect(h.navs).toEqual([['open', '/pages/mycard_detail/mycard_detail?id=Ab-_1']]);
  });
});
