import { describe, expect, it } from 'vitest';
import { isUsed, orderPaidLabel, paidLabel, paymentLabel } from './discounts';

describe('coupon labels', () => {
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

describe('used coupons', () => {
  const order = { paymenttype: '2', is_deliver: '1', usetime: '' };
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
