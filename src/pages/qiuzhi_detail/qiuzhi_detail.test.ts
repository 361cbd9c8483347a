/*
 * Checks the job-seeker screen: how the phone number is masked, when the full one is flagged for
 * display, and what a merchant's two actions send and show. A shared opener logs in user 5,
 * scripts the resume and returns the harness with the screen, so a test varies the query, the
 * reply or the user's roles.
 */
import { describe, expect, it, vi } from 'vitest';
import { harness, settle } from '../../test-support/harness';
import detail from './qiuzhi_detail';

/**
 * A complete resume without a portrait; a test overrides the fields it needs.
 */
const info = (extra: Record<string, unknown> = {}) => ({
  name: '周海峰',
  sex: '男',
  age: '34',
  phone: '13712340001',
  major: '汽车维修',
  touxiang: '',
  ...extra,
});

/**
 * Passing undefined as the reply selects the default resume, which lets a test set the user alone.
 */
async function open(query: Record<string, string>, reply: unknown = { state: 1, info: info() }, user = {}) {
  const h = harness({ globalData: { userid: 5, user } });
  h.script('jianliinfo', reply);
  const s = h.open(detail, query);
  await settle();
  return { h, s };
}

describe('job-seeker detail', () => {
  // The flag needs the exact text '100': '1000', an empty value and a missing one leave it off,
  // and the order of the query does not matter.
  it.each([
    [{ id: '3', tongyiphone: '100' }, true],
    [{ tongyiphone: '100', id: '3' }, true],
    [{ id: '3', tongyiphone: '1000' }, false],
    [{ id: '3', tongyiphone: '' }, false],
    [{ id: '3' }, false],
  ])('query %j shows the full number at the top: %s', async (query, shown) => {
    const { h, s } = await open(query);
    expect(h.sentTo('jianliinfo')[0]?.params).toEqual({ user_id: '5', qiuzhi_id: '3' });
    expect(s.state.tongyiphone).toBe(shown);
    // The resume's own phone field is masked in all five cases; the number as received is kept in
    // a separate field.
    expect(s.state.obj.phone).toBe('137***0001');
    expect(s.state.phone_quanbu).toBe('13712340001');
  });

  // Masking a masked number must not change it: 137***0001 stays 137***0001. With no full number
  // in the reply, the call uses the masked text.
  it('masks again what arrives masked and calls the number it was given', async () => {
    const { h, s } = await open(
      { id: '3', tongyiphone: '100' },
      { state: 1, info: info({ phone: '137***0001' }) },
    );
    expect(s.state.obj.phone).toBe('137***0001');
    const call = vi.spyOn(h.ctx.device, 'call');
    s.makecall(s.state.phone_quanbu);
    expect(call).toHaveBeenCalledWith('137***0001');
  });

  it('keeps empty age and major empty so that neither line shows', async () => {
    // Major arrives as null and must become an empty string, not the word null.
    const { s } = await open({ id: '3' }, { state: 1, info: info({ age: '', major: null }) });
    expect(s.state.obj).toMatchObject({ age: '', major: '' });
  });

  it('a merchant asks and invites; each answer is its toast', async () => {
    // Roles come as a comma-separated list; '1,3' makes a merchant here, while '1' in the last
    // test does not.
    const { h, s } = await open({ id: '3' }, undefined, { identity_type: '1,3' });
    expect(s.state.isshangjia).toBe(true);
    // Two replies are queued for the same endpoint and used up in call order: first accepted, then
    // refused.
    h.script('exchangemsg', { state: 1 }).script('exchangemsg', {
      state: 0,
      mess: '已申请交换,请等待对方同意',
    });
    h.script('scjianli', { state: 1 }).scriptFailure('scjianli');
    await s.jiaohuanphone();
    await s.jiaohuanphone();
    await s.yaoqing();
    await s.yaoqing();
    // The two actions name the same resume id differently: jianli_id here, qiuzhi_id in the
    // invitation.
    expect(h.sentTo('exchangemsg')[0]?.params).toEqual({ user_id: '5', jianli_id: '3' });
    expect(h.sentTo('scjianli')[0]?.params).toEqual({ user_id: '5', qiuzhi_id: '3' });
    // Each success brings its own duration, 2500 and 2000; a refusal shows the server's text for
    // 3000 instead.
    expect(h.toasts).toEqual([
      { text: '申请已发送', duration: 2500, icon: 'success' },
      { text: '已申请交换,请等待对方同意', duration: 3000, icon: 'none' },
      { text: '邀请成功', duration: 2000, icon: 'success' },
      { text: '网络异常,请重试', duration: 2000, icon: 'error' },
    ]);
    expect(s.state.obj.phone).toBe('137***0001');
  });

  it('a refused resume shows the dialog; a non-merchant has no actions', async () => {
    const { h, s } = await open({ id: '3' }, { state: 0, mess: '简历不存在' }, { identity_type: '1' });
    expect(h.alerts).toEqual([{ title: '提示', message: '简历不存在', button: '我知道了' }]);
    expect(s.state.isshangjia).toBe(false);
    // The record is still the empty initial one, so the view has no leftover name to show.
    expect(s.state.obj.name).toBe('');
  });
});
