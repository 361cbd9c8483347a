import { describe, expect, it } from 'vitest';
import { harness, settle } from '../../test-support/harness';
import detail from './mycard_detail';

describe('coupon detail', () => {
  it('builds the QR address from the id of the reply', async () => {
    const h = harness();
    h.script('touse', { state: 1, info: { id: 'Reply_id-1', reqId: 'NR1', jine: 88, paymenttype: 2 } });
    const s = h.open(detail, { id: 'query-id' });
    await settle();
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
