import { describe, expect, it } from 'vitest';
import { harness, settle } from '../../test-support/harness';
import yanquan, { orderIdOf, UNREADABLE } from './my_yanquan';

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
    await settle();
    expect(h.sentTo('checkticket')[0]!.params).toEqual({ user_id: '4', order_id: 'A1' });
    expect(h.loading[0]).toBe('show:加载中:mask');
    h.sentTo('checkticket')[0]!.reply({ state: 1, mess: '验券成功' });
    await first;
    expect(s.state.state).toBe(1);
    expect(h.lastToast()).toEqual({ text: '验券成功', duration: 2500, icon: 'success' });

    const second = s.yanquan();
    expect(s.state.state).toBe(2);
    await settle();
    h.sentTo('checkticket')[1]!.reply({ state: 0, mess: '该券已使用' });
    await second;
    expect(s.state.state).toBe(0);
    expect(h.alerts).toEqual([{ title: '提示', message: '该券已使用', button: '我知道了' }]);
  });

  it('sends nothing for a text without an id, or when the scanner is left', async () => {
    const { h, s } = open(['ean:6901234567892', null]);
    await s.yanquan();
    expect(h.lastToast()).toEqual({ text: UNREADABLE, duration: 3000, icon: 'none' });
    await s.yanquan();
    expect(h.sentTo('checkticket')).toHaveLength(0);
    expect(s.state.state).toBe(2);
  });

  it('a failed request leaves state 2, so no result shows', async () => {
    const { h, s } = open(['p?order_id=A1']);
    h.scriptFailure('checkticket');
    await s.yanquan();
    expect(s.state.state).toBe(2);
    expect(h.lastToast()?.text).toBe('网络异常,请重试');
  });
});
