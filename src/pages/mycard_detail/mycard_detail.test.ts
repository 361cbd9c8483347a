/*
 * Checks the coupon screen against scripted replies: the QR address, refusals, and the reloads
 * that keep a shown coupon current. The second suite drives one open screen through show,
 * visibility and unload, counting the requests sent to tell which of these events cause a load.
 */
import { describe, expect, it } from 'vitest';
import { harness, settle } from '../../test-support/harness';
import detail from './mycard_detail';

describe('coupon detail', () => {
  it('builds the QR address from the id of the reply', async () => {
    const h = harness();
    h.script('touse', { state: 1, info: { id: 'Reply_id-1', reqId: 'NR1', jine: 88, paymenttype: 2 } });
    const s = h.open(detail, { id: 'query-id' });
    await settle();
    // The request carries the query's id while the reply names another one, so the address below
    // shows which of the two is used.
    expect(h.sentTo('touse')[0]!.params).toEqual({ order_id: 'query-id' });
    expect(s.state.imgerweima).toBe('http://svc.test/uploadMenuImg/shangpin/erweima/Reply_id-1.png');
    expect(s.state.obj).toMatchObject({ reqId: 'NR1', jine: '88' });
  });

  it('a refusal toasts its message and shows no code', async () => {
    const h = harness();
    h.script('touse', { state: 0, mess: '订单不存在' });
    const s = h.open(detail, { id: 'x' });
    await settle();
    expect(h.lastToast()).toEqual({ text: '订单不存在', duration: 3000, icon: 'none' });
    expect(s.state).toMatchObject({ imgerweima: '', obj: null });
  });
});

describe('coupon detail stays current', () => {
  // The same coupon before and after use; a filled usetime tells in the assertions which reply was
  // applied.
  const UNUSED = { state: 1, info: { id: 'A1', reqId: 'NR1', paymenttype: 2, is_deliver: 1, usetime: '' } };
  const USED = { state: 1, info: { ...UNUSED.info, is_deliver: 0, usetime: '2026-12-20 18:30:00' } };

  it('reloads on every show and each time the app comes back into view, until it is closed', async () => {
    const h = harness();
    h.script('touse', UNUSED);
    const s = h.open(detail, { id: 'A1' });
    await settle();
    expect(h.sentTo('touse')).toHaveLength(1);
    // The record is cumulative: one show and one hide here, and the same two entries after the
    // next reload prove that it added none.
    expect(h.loading).toEqual(['show:加载中:nomask', 'hide']);

    h.script('touse', USED);
    h.becomeVisible();
    await settle();
    expect(h.sentTo('touse')).toHaveLength(2);
    expect(s.state.obj?.usetime).toBe('2026-12-20 18:30:00');
    // A coupon already shown reloads without an indicator over it.
    expect(h.loading).toEqual(['show:加载中:nomask', 'hide']);

    h.script('touse', USED);
    s.onShow?.();
    await settle();
    expect(h.sentTo('touse')).toHaveLength(3);

    s.onUnload?.();
    // Unloading removes the visibility watcher, so this event sends nothing and the count stays at
    // 3.
    h.becomeVisible();
    await settle();
    expect(h.sentTo('touse')).toHaveLength(3);
  });

  it('keeps the latest answer when an older reload answers last', async () => {
    const h = harness();
    const s = h.open(detail, { id: 'A1' });
    // No reply is scripted, so the load from opening and this reload are both pending and can be
    // answered in reverse order.
    h.becomeVisible();
    await settle();
    const [older, newer] = h.sentTo('touse');
    newer!.reply(USED);
    await settle();
    older!.reply(UNUSED);
    await settle();
    expect(s.state.obj?.usetime).toBe('2026-12-20 18:30:00');
    // The older answer is dropped, yet the load must not be left marked as running.
    expect(s.firstLoad.loading).toBe(false);
  });

  it('a failed or refused reload keeps the coupon shown', async () => {
    const h = harness();
    h.script('touse', UNUSED);
    const s = h.open(detail, { id: 'A1' });
    await settle();
    // First a reload without an answer, then a refused one: both must leave the coupon in place
    // and not switch the screen to its failed state.
    h.scriptFailure('touse');
    h.becomeVisible();
    await settle();
    h.script('touse', { state: 0, mess: '订单不存在' });
    s.onShow?.();
    await settle();
    expect(s.state.obj?.reqId).toBe('NR1');
    expect(s.firstLoad.failed).toBe(false);
  });
});
