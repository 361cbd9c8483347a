// Records of the discounts as the screens read them, and the coupon labels that list and detail share.
import type { GoodsInfoRecord, OrderDetailRecord, ShopItemRecord } from '../../protocol/records';
import { int, recs, text, type Wire } from './data';

export interface GoodsSummary {
  name: string;
  youhui_price: string;
  market_price: string;
  /** For service members and their families only; a reply without the flag means no mark. */
  members_only: boolean;
}

/** A merchant record (list item and merchant page header). */
export interface Shop {
  id: string;
  touxiang: string;
  company_name: string;
  renjun: string;
  address: string;
  specific_address: string;
  lianxirenphone: string;
  ziduanyi: string;
  ziduaner: string;
  ziduansan: string;
  ziduansi: string;
  ziduanwu: string;
  glist: GoodsSummary[];
}

/** A product record (merchant page, detail, purchase). */
export interface Goods {
  id: string;
  picture: string;
  name: string;
  youhui_price: string;
  market_price: string;
  salenum: string;
  miaoshu: string;
  xuzhi: string;
  members_only: boolean;
}

/** An order record (the coupons). */
export interface Order {
  id: string;
  company_name: string;
  goods_name: string;
  jine: string;
  payment_date: string;
  usetime: string;
  paymenttype: string;
  is_deliver: string;
  reqId: string;
  miaoshu: string;
}

/** A merchant of a reply; `touxiang` as `picture` turns it into an address. */
export function toShop(r: Wire<ShopItemRecord>, picture: (stored: unknown) => string = text): Shop {
  return {
    id: text(r.id),
    touxiang: picture(r.touxiang),
    company_name: text(r.company_name),
    renjun: text(r.renjun),
    address: text(r.address),
    specific_address: text(r.specific_address),
    lianxirenphone: text(r.lianxirenphone),
    ziduanyi: text(r.ziduanyi),
    ziduaner: text(r.ziduaner),
    ziduansan: text(r.ziduansan),
    ziduansi: text(r.ziduansi),
    ziduanwu: text(r.ziduanwu),
    glist: recs(r.glist).map((g) => ({
      name: text(g.name),
      youhui_price: text(g.youhui_price),
      market_price: text(g.market_price),
      members_only: isMembersOnly(g.members_only),
    })),
  };
}

/** The five tag texts in their order; an empty one is kept in place and drawn as nothing. */
export function shopTags(s: Shop): string[] {
  return [s.ziduanyi, s.ziduaner, s.ziduansan, s.ziduansi, s.ziduanwu];
}

export function toGoods(r: Wire<GoodsInfoRecord>, picture: (stored: unknown) => string = text): Goods {
  return {
    id: text(r.id),
    picture: picture(r.picture),
    name: text(r.name),
    youhui_price: text(r.youhui_price),
    market_price: text(r.market_price),
    salenum: text(r.salenum),
    miaoshu: text(r.miaoshu),
    xuzhi: text(r.xuzhi),
    members_only: isMembersOnly(r.members_only),
  };
}

/** The mark of products only service members and their families may buy. */
export const MEMBERS_ONLY_MARK = '军人/军属专享';

function isMembersOnly(v: unknown): boolean {
  return v === true || int(v, 0) === 1;
}

/**
 * Whether the crossed-out market price is drawn: not when it is missing or no higher than the sale
 * price (a struck-out price equal to the price on offer promises a saving there is none of).
 */
export function showsMarketPrice(g: Pick<Goods, 'youhui_price' | 'market_price'>): boolean {
  if (g.market_price.trim() === '') return false;
  const market = Number(g.market_price);
  const sale = Number(g.youhui_price);
  // a text that is no number is shown as the merchant wrote it
  if (!Number.isFinite(market) || !Number.isFinite(sale) || g.youhui_price.trim() === '') return true;
  return market > sale;
}

export function toOrder(r: Wire<OrderDetailRecord>): Order {
  return {
    id: text(r.id),
    company_name: text(r.company_name),
    goods_name: text(r.goods_name),
    jine: text(r.jine),
    payment_date: text(r.payment_date),
    usetime: text(r.usetime),
    paymenttype: text(r.paymenttype),
    is_deliver: text(r.is_deliver),
    reqId: text(r.reqId),
    miaoshu: text(r.miaoshu),
  };
}

const PAYMENT_LABELS: Record<number, string> = {
  1: '未支付',
  2: '线下支付',
  3: '微信支付',
  4: '支付宝支付',
  5: '银联支付',
  6: '其他方式支付',
};

/** The payment type label; none for a type outside 1 to 6. */
export function paymentLabel(paymenttype: unknown): string {
  return PAYMENT_LABELS[int(paymenttype, 0)] ?? '';
}

/** The paid label of an unused order: offline payment or `is_deliver` 1 is not paid yet. */
export function paidLabel(o: Pick<Order, 'paymenttype' | 'is_deliver'>): string {
  if (int(o.paymenttype, 0) === 2) return '未付款';
  return int(o.is_deliver, 0) === 1 ? '未付款' : '已付款';
}

/** Whether an order was used: its date of use is set. */
export function isUsed(o: Pick<Order, 'usetime'>): boolean {
  return o.usetime.trim() !== '';
}

/** The paid label of any order: a used one always shows "已付款". */
export function orderPaidLabel(o: Pick<Order, 'paymenttype' | 'is_deliver' | 'usetime'>): string {
  return isUsed(o) ? '已付款' : paidLabel(o);
}
