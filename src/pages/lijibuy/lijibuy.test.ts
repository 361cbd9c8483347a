/*
 * Tests the purchase screen from loading a product to the outcome of its order. `openBuy` opens it
 * for product 3 with a scripted product, and each case then scripts the pay reply and calls
 * `zhifu`, which asks for confirmation first. Fake timers let the cases step through the delay
 * between the success toast and the return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MEMBERS_ONLY_MESS } from '../../../protocol/messages';
import { harness, settle } from '../../test-support/harness';
import buy from './lijibuy';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function openBuy() {
  const h = harness({ globalData: { userid: 2 } });
  h.script('lijigoumai', { state: 1, info: { picture: '\\p\\1.jpg', name: '双人套餐', youhui_price: 128 } });
  const s = h.open(buy, { id: '3' });
  await settle();
  return { h, s };
}

describe('purchase', () => {
  it('loads the product, confirms, orders masked, and goes back 1500 ms after 购买成功', async () => {
    const { h, s } = await openBuy();
    expect(s.state.obj).toMatchObject({ picture: 'http://svc.test/p/1.jpg', youhui_price: '128' });
    expect(s.state.zhifufangshi).toBe('3');
    h.script('pay', { state: 1, mess: 'ok' });
    await s.zhifu();
    expect(h.confirms).toEqual([{ title: '提示', message: '确定购买吗？' }]);
    // The product id comes from the query the screen was opened with; the loaded product carries
    // none.
    expect(h.sentTo('pay')[0]!.params).toEqual({ user_id: '2', goods_id: '3' });
    expect(h.loading).toContain('show:加载中:mask');
    expect(h.lastToast()).toEqual({ text: '购买成功', duration: 1500, icon: 'success' });
    // One millisecond short of the delay, then the last one, which pins the return to exactly 1500
    // ms.
    vi.advanceTimersByTime(1499);
    expect(h.navs).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(h.navs).toEqual([['back', '']]);
  });

  it('cancelling sends nothing; a refusal toasts its message and stays', async () => {
    const { h, s } = await openBuy();
    h.answerConfirm(false);
    await s.zhifu();
    expect(h.sentTo('pay')).toHaveLength(0);
    h.answerConfirm(true);
    h.script('pay', { state: 0, mess: '该商品不存在或已下架' });
    await s.zhifu();
    expect(h.lastToast()).toEqual({ text: '该商品不存在或已下架', duration: 3000, icon: 'none' });
    // Well past the 1500 ms of a success, so a return scheduled by mistake would show up.
    vi.advanceTimersByTime(5000);
    expect(h.navs).toEqual([]);
    // An ordinary refusal offers no way past it, so the pay bar stays.
    expect(s.state.refusal).toBe('');
  });

  it('a purchase refused as members-only keeps the toast and shows the way to the authentication instead of the pay bar', async () => {
    const { h, s } = await openBuy();
    h.script('pay', { state: 0, mess: MEMBERS_ONLY_MESS });
    await s.zhifu();
    expect(h.lastToast()).toEqual({ text: MEMBERS_ONLY_MESS, duration: 3000, icon: 'none' });
    expect(s.state.refusal).toBe(MEMBERS_ONLY_MESS);
  });

  it('a refused product shows the dialog and still lets the order be sent for the id of the query', async () => {
    const h = harness();
    h.script('lijigoumai', { state: 0, mess: '该商品不存在或已下架' });
    const s = h.open(buy, { id: '9' });
    await settle();
    expect(h.alerts[0]).toMatchObject({ title: '提示', message: '该商品不存在或已下架' });
    expect(s.state.obj).toBeNull();
    h.script('pay', { state: 0, mess: 'x' });
    // With no product loaded, `zhifu` leaves the details out of the question and still sends the
    // id kept from the query.
    await s.zhifu();
    expect(h.sentTo('pay')[0]!.params.goods_id).toBe('9');
  });
});
