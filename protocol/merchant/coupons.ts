import type { MerchantEndpoint } from './common.ts';

export const COUPONS_EP = {
  list: { method: 'GET', path: 'coupons' },
  days: { method: 'GET', path: 'coupons/days' },
  /** The CSV file of every verified coupon (GET, a download). */
  export: { method: 'GET', path: 'coupons/export' },
  /** By the order number the customer sees (订单号). */
  verify: { method: 'POST', path: 'coupons/verify' },
} as const satisfies Record<string, MerchantEndpoint>;

export interface VerifiedCoupon {
  req_id: string;
  usetime: string;
  goods_name: string;
  /** Yuan as text ("26.8"), exact from the stored fen. */
  jine: string;
  paymenttype: number;
  /** "在线支付" or "到店付款" */
  payment: string;
}

export interface DayTotal {
  day: string;
  count: number;
  /** Yuan as text. */
  jine: string;
}

export interface VerifyInput {
  reqId: string;
}

export interface VerifyReply {
  mess: string;
  goods_name: string;
  jine: string;
  /** Whether the customer still has to pay at the counter. */
  collect: boolean;
}

/** Not paid (未支付) or paid offline (线下支付): the shop collects; the other types were paid online. */
export function collectsAtShop(paymenttype: number): boolean {
  return paymenttype === 1 || paymenttype === 2;
}
export const PAYMENT_TEXT = { collect: '到店付款', online: '在线支付' } as const;
export const REQ_ID_MAX = 40;
