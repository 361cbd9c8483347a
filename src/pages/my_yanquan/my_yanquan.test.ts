/*
 * Covers the path of a scanned coupon: cutting the order id out of the text, having the service
 * verify it, and wording the payment note from the reply. The screen's `state.state` is '' before
 * the first scan, 2 from the start of a scan until a reply is in, and then 1 for success or the
 * reply's own value for a refusal. The cases check that order, since a leftover result would be
 * shown against the wrong coupon.
 */
import { describe, expect, it } from 'vitest';
import { harness, settle } from '../../test-support/harness';
import yanquan, { NOT_PAID_NOTE, orderIdOf, PAID_NOTE, payNote, UNREADABLE } from './my_yanquan';

// An empty id and no id differ: 'a?b=' gives '' because an "=" was found, while 'a??b=c' gives
// null because the part between the two question marks is empty. "&" is no separator, so
// 'order_id=42&k=1' is cut at the second "=" and yields '42&k'.
describe('order id of a scanned text', () => {
  it.each([
    ['nuanrongyi:coupon?order_id=AbC_12-xyz', 'AbC_12-xyz'],
    ['https://x.test/coupon?order_id=42', '42'],
    ['https://x.test/coupon?order_id=42&k=1', '42&k'],
    ['a?b=c=d', 'c'],
    ['a?b=c?d=e', 'c'],
    ['a?=x', 'x'],
    ['a?b=', ''],
    ['a??b=c', null],
    ['a?b', null],
    ['no-query', null],
    ['', null],
  ])('%j gives %j', (scanned, id) => {
    expect(orderIdOf(scanned)).toBe(id);
  });
});

/**
 * Each scan takes the next text from the array; null, also given once the array is used up, means
 * the scanner was left.
 */
function open(scans: (string | null)[]) {
  const h = harness({ globalData: { userid: 4 } });
  h.ctx.device.scanCode = async () => scans.shift() ?? null;
  const s = h.open(yanquan);
  return { h, s };
}

describe('coupon verification', () => {
  it('scans, sends the id masked, shows the result; a second scan hides it before its reply', async () => {
    const { h, s } = open(['p?order_id=A1', 'p?order_id=B2']);
    expect(s.state.state).toBe('');
    const first = s.yanquan();
    // Lets the scan resolve so that the request is out; its reply is then given by hand.
    await settle();
    expect(h.sentTo('checkticket')[0]!.params).toEqual({ user_id: '4', order_id: 'A1' });
    expect(h.loading[0]).toBe('show:加载中:mask');
    h.sentTo('checkticket')[0]!.reply({ state: 1, mess: '验券成功' });
    await first;
    expect(s.state.state).toBe(1);
    expect(h.lastToast()).toEqual({ text: '验券成功', duration: 2500, icon: 'success' });

    const second = s.yanquan();
    // Checked without awaiting: the reset has to happen synchronously, ahead of the scanner, so
    // the earlier 1 is gone at once.
    expect(s.state.state).toBe(2);
    await settle();
    h.sentTo('checkticket')[1]!.reply({ state: 0, mess: '该券已使用' });
    await second;
    expect(s.state.state).toBe(0);
    // A refusal goes to an alert with a button, whereas success used a toast.
    expect(h.alerts).toEqual([{ title: '提示', message: '该券已使用', button: '我知道了' }]);
  });

  it('sends nothing for a text without an id, or when the scanner is left', async () => {
    const { h, s } = open(['ean:6901234567892', null]);
    await s.yanquan();
    expect(h.lastToast()).toEqual({ text: UNREADABLE, duration: 3000, icon: 'none' });
    await s.yanquan();
    expect(h.sentTo('checkticket')).toHaveLength(0);
    // Both attempts had already set 2 before they stopped, and neither moved on from it.
    expect(s.state.state).toBe(2);
  });

  it('says "无效的券码" for an id longer than any order id, without asking the service', async () => {
    // 65 and 64 characters sit on either side of the limit: the first is refused locally, the
    // second is sent.
    const { h, s } = open(['p?order_id=' + 'A'.repeat(65), 'p?order_id=' + 'A'.repeat(64)]);
    await s.yanquan();
    expect(h.lastToast()).toEqual({ text: '无效的券码', duration: 3000, icon: 'none' });
    expect(h.sentTo('checkticket')).toHaveLength(0);
    // Not awaited, because no reply is scripted and the call would stay pending; the request
    // itself is all that is checked.
    void s.yanquan();
    await settle();
    expect(h.sentTo('checkticket')).toHaveLength(1);
  });

  it('a failed request leaves state 2, so no result shows', async () => {
    const { h, s } = open(['p?order_id=A1']);
    h.scriptFailure('checkticket');
    await s.yanquan();
    expect(s.state.state).toBe(2);
    expect(h.lastToast()?.text).toBe('网络异常,请重试');
  });
});

describe('what the merchant is told about payment', () => {
  // The empty order is the base of the cases; each spreads it and sets just the fields that
  // matter. An empty `paymenttype` or `is_deliver` means not paid before the label rule is even
  // asked, which is why type 3 without `is_deliver` gets the offline note.
  const order = { goods_name: '', jine: '', paymenttype: '', is_deliver: '' };
  it.each([
    ['a reply without the order fields', null, NOT_PAID_NOTE],
    ['no payment fields', order, NOT_PAID_NOTE],
    ['paid online', { ...order, paymenttype: '3', is_deliver: '0' }, PAID_NOTE],
    ['online type but not delivered', { ...order, paymenttype: '3', is_deliver: '1' }, NOT_PAID_NOTE],
    ['offline whatever is_deliver says', { ...order, paymenttype: '2', is_deliver: '0' }, NOT_PAID_NOTE],
    ['a type outside 1 to 6, delivered', { ...order, paymenttype: '9', is_deliver: '0' }, PAID_NOTE],
    ['paid online but is_deliver missing', { ...order, paymenttype: '3' }, NOT_PAID_NOTE],
  ])('%s', (_case, o, note) => {
    expect(payNote(o)).toBe(note);
  });

  it('keeps the order of the reply for the result block, and forgets it on the next scan', async () => {
    const { h, s } = open(['p?order_id=A1', 'p?order_id=B2']);
    // Numbers on purpose: the screen keeps them as text, 268 as '268' and 0 as '0', and the
    // payment rule compares text.
    h.script('checkticket', {
      state: 1,
      mess: '验券成功',
      goods_name: '双人火锅套餐',
      jine: 268,
      paymenttype: 3,
      is_deliver: 0,
    });
    await s.yanquan();
    expect(s.state.obj).toEqual({
      goods_name: '双人火锅套餐',
      jine: '268',
      paymenttype: '3',
      is_deliver: '0',
    });
    expect(payNote(s.state.obj)).toBe(PAID_NOTE);

    // An object, a null and two absent fields must all end up as empty strings, so the block has
    // nothing odd to print.
    h.script('checkticket', { state: 1, mess: '验券成功', goods_name: { x: 1 }, jine: null });
    const second = s.yanquan();
    // Read before the second scan is awaited, so the first order is already gone while the scanner
    // is open.
    expect(s.state.obj).toBeNull();
    await second;
    expect(s.state.obj).toEqual({ goods_name: '', jine: '', paymenttype: '', is_deliver: '' });
    expect(payNote(s.state.obj)).toBe(NOT_PAID_NOTE);
  });
});
