/*
 * Tables of raw reply values are run through the coupon labels, the market-price rule, the
 * members-only flag and the used check. The rows mix numbers, numeric texts, blanks and missing
 * values. No state is shared but the constant `order`, which later rows spread and vary.
 */
import { describe, expect, it } from 'vitest';
import {
  isUsed,
  orderPaidLabel,
  paidLabel,
  paymentLabel,
  showsMarketPrice,
  toGoods,
  toShop,
} from './discounts';

describe('coupon labels', () => {
  // `paidLabel` tests type 2 first, so offline payment is unpaid for either `is_deliver`; for type
  // 3 the flag decides, 0 paid and 1 not.
  it.each([
    [1, 1, '未支付', '未付款'],
    [2, 0, '线下支付', '未付款'],
    [2, 1, '线下支付', '未付款'],
    ['2', '', '线下支付', '未付款'],
    [3, 0, '微信支付', '已付款'],
    [3, 1, '微信支付', '未付款'],
    [4, '0', '支付宝支付', '已付款'],
    [5, 0, '银联支付', '已付款'],
    [6, 1, '其他方式支付', '未付款'],
    [7, 0, '', '已付款'],
    ['', 1, '', '未付款'],
    [null, undefined, '', '已付款'],
  ])('paymenttype %j, is_deliver %j: %j and %j', (paymenttype, is_deliver, label, paid) => {
    expect(paymentLabel(paymenttype)).toBe(label);
    expect(paidLabel({ paymenttype: paymenttype as string, is_deliver: is_deliver as string })).toBe(paid);
  });
});

describe('prices and the members-only mark', () => {
  // Prices compare as numbers, so '58.00' equals '58' and stays hidden. '面议' becomes NaN and is
  // shown.
  it.each([
    ['268', '358', true],
    ['58', '58', false],
    ['58', '58.00', false],
    ['60', '58', false],
    ['58', '', false],
    ['58', '  ', false],
    ['', '58', true],
    ['58', '面议', true],
  ])('sale %j, market %j: market price shown %j', (youhui_price, market_price, shown) => {
    expect(showsMarketPrice({ youhui_price, market_price })).toBe(shown);
  });

  it.each([
    [1, true],
    ['1', true],
    [true, true],
    [0, false],
    ['0', false],
    [undefined, false],
    ['yes', false],
  ])('members_only %j reads as %j in a product and a summary', (members_only, only) => {
    expect(toGoods({ id: 1, members_only }).members_only).toBe(only);
    // as the reader gets it: parsed from the reply
    const shop = JSON.parse(JSON.stringify({ id: 1, glist: [{ name: 'a', members_only }] }));
    // The JSON round trip drops an undefined `members_only`, so that row reaches `toShop` without
    // the key.
    expect(toShop(shop).glist[0]!.members_only).toBe(only);
  });
});

describe('used coupons', () => {
  const order = { paymenttype: '2', is_deliver: '1', usetime: '' };
  // A date in `usetime` overrides offline type 2; spaces count as unused.
  it.each([
    [order, false, '未付款'],
    [{ ...order, usetime: '  ' }, false, '未付款'],
    [{ ...order, usetime: '2026-12-20 18:30:00' }, true, '已付款'],
    [{ paymenttype: '3', is_deliver: '0', usetime: '' }, false, '已付款'],
  ])('%j: used %s, %s', (o, used, label) => {
    expect(isUsed(o)).toBe(used);
    expect(orderPaidLabel(o)).toBe(label);
  });
});
