import { reactive } from 'vue';
import { EP } from '../../../protocol/endpoints';
import { FIELD_LIMITS, INVALID_COUPON_MESS, textLength } from '../../../protocol/limits';
import type { ReplyOf } from '../../../protocol/records';
import { text, type Wire } from '../../common/data';
import { paidLabel } from '../../common/discounts';
import { defineScreen } from '../../common/screen';
import { alertRefusal, toastRefusal } from '../../common/messages';

export const UNREADABLE = '无法识别的券码';
export const NOT_PAID_NOTE = '该用户未付款，需要线下付款';
export const PAID_NOTE = '该用户已付款';

/** The verified order as a reply may describe it; a back-end that tells nothing of it leaves all empty. */
export interface CheckedOrder {
  goods_name: string;
  jine: string;
  paymenttype: string;
  is_deliver: string;
}

export function toCheckedOrder(r: Wire<ReplyOf<'checkticket'>>): CheckedOrder {
  return {
    goods_name: text(r.goods_name),
    jine: text(r.jine),
    paymenttype: text(r.paymenttype),
    is_deliver: text(r.is_deliver),
  };
}

/**
 * What the merchant is told about payment: paid only when the reply says how the order was paid and the
 * coupons' own rule calls it paid; otherwise the payment is taken offline.
 */
export function payNote(o: CheckedOrder | null): string {
  if (!o || o.paymenttype === '' || o.is_deliver === '') return NOT_PAID_NOTE;
  return paidLabel(o) === '已付款' ? PAID_NOTE : NOT_PAID_NOTE;
}

/**
 * The order id of a scanned text: after the first "=" of the query part, up to the next "=" or the end
 * of that part; the query part runs from the first "?" to the next "?" or the end. Null when there is none.
 */
export function orderIdOf(scanned: string): string | null {
  const q = scanned.indexOf('?');
  if (q < 0) return null;
  const query = scanned.slice(q + 1).split('?')[0]!;
  const eq = query.indexOf('=');
  if (eq < 0) return null;
  return query.slice(eq + 1).split('=')[0]!;
}

export default defineScreen((ctx) => {
  const state = reactive({
    orderid: '',
    state: '' as number | string,
    /** The order of the last successful verification. */
    obj: null as CheckedOrder | null,
  });

  async function sjyanquan() {
    const r = await ctx.api.call(
      EP.checkticket,
      { user_id: ctx.globalData.userid, order_id: state.orderid },
      { loading: '加载中', mask: true },
    );
    if (!r) return;
    state.state = typeof r.state === 'number' || typeof r.state === 'string' ? r.state : '';
    if (r.ok) {
      state.obj = toCheckedOrder(r.data);
      state.state = 1;
      ctx.ui.toast(r.mess, { duration: 2500, icon: 'success' });
    } else alertRefusal(ctx, r.mess);
  }

  async function yanquan() {
    state.state = 2;
    state.obj = null;
    const scanned = await ctx.device.scanCode();
    if (scanned === null) return;
    const id = orderIdOf(scanned);
    if (id === null) return toastRefusal(ctx, UNREADABLE);
    // No order id is that long; the service would refuse it with the same text.
    if (textLength(id) > FIELD_LIMITS.checkticket.order_id.max) return toastRefusal(ctx, INVALID_COUPON_MESS);
    state.orderid = id;
    await sjyanquan();
  }

  return {
    state,
    yanquan,
    sjyanquan,
  };
});
