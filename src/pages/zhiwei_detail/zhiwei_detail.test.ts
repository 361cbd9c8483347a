/*
 * Checks the job detail screen against scripted replies: who counts as a merchant, what a delivery
 * sends and shows, and how a failed load behaves. The last two tests separate a first load that
 * fails, which offers a retry, from a later one, which must leave the vacancy already shown in
 * place.
 */
import { describe, expect, it } from 'vitest';
import { harness, settle } from '../../test-support/harness';
import detail from './zhiwei_detail';

/**
 * company_id is a number here, while the state and the delivery request carry it as '4'.
 */
const info = { gangwei: '仓库管理员', touxiang: '', company_id: 4, scale: '50', salary: '5000元' };

describe('job detail', () => {
  // identity_type may be a number, a single value or a comma-separated list; the user is a
  // merchant when 3 is among the values, and a missing field means not.
  it.each([
    [{ identity_type: '3' }, true],
    [{ identity_type: '1,3' }, true],
    [{ identity_type: 3 }, true],
    [{ identity_type: '1' }, false],
    [{ identity_type: '0,1,2' }, false],
    [{}, false],
  ])('user %j is a merchant: %s', async (user, merchant) => {
    const h = harness({ globalData: { userid: 5, user } });
    h.script('recruitinfo', { state: 1, info });
    const s = h.open(detail, { id: '9' });
    await settle();
    expect(s.state.isshangjia).toBe(merchant);
  });

  it('loads the vacancy, delivers with its company and shows the answer each time', async () => {
    const h = harness({ globalData: { userid: 5, user: {} } });
    h.script('recruitinfo', { state: 1, info: { ...info, touxiang: '\\c\\a.png' } });
    const s = h.open(detail, { id: '9' });
    await settle();
    expect(h.sentTo('recruitinfo')[0]?.params).toEqual({ user_id: '5', recruit_id: '9' });
    expect(s.state.obj).toMatchObject({
      gangwei: '仓库管理员',
      touxiang: 'http://svc.test/c/a.png',
      company_id: '4',
    });

    // Replies are used in order: the first delivery succeeds and the second is refused, yet both
    // requests are sent with the same parameters.
    h.script('tdjianli', { state: 1 }).script('tdjianli', { state: 0, mess: '您已投递过该职位' });
    await s.toudijianli();
    await s.toudijianli();
    expect(h.sentTo('tdjianli').map((r) => r.params)).toEqual([
      { user_id: '5', recruit_id: '9', company_id: '4' },
      { user_id: '5', recruit_id: '9', company_id: '4' },
    ]);
    expect(h.toasts).toEqual([
      { text: '投递成功', duration: 1500, icon: 'success' },
      { text: '您已投递过该职位', duration: 3000, icon: 'none' },
    ]);
    // Loading the vacancy leaves the page usable, while each delivery puts a mask over it until
    // the answer comes.
    expect(h.loading.filter((l) => l.startsWith('show'))).toEqual([
      'show:加载中:nomask',
      'show:加载中:mask',
      'show:加载中:mask',
    ]);
  });

  it('a refused detail shows the dialog and keeps what was shown', async () => {
    const h = harness({ globalData: { userid: 5 } });
    // The first reply serves the opening load and the second the pull-down.
    h.script('recruitinfo', { state: 1, info }).script('recruitinfo', { state: 0, mess: '职位不存在' });
    const s = h.open(detail, { id: '9' });
    await settle();
    s.onPullDownRefresh?.();
    await settle();
    expect(h.alerts).toEqual([{ title: '提示', message: '职位不存在', button: '我知道了' }]);
    expect(s.state.obj.gangwei).toBe('仓库管理员');
  });

  it.each([
    ['a failed request', null],
    ['a refusal without a reason', { state: 0 }],
  ])('%s of the first load offers the retry instead of empty fields', async (_name, first) => {
    const h = harness({ globalData: { userid: 5 } });
    // A null row stands for a request that fails outright; the other row is an answer that refuses
    // without a message.
    if (first) h.script('recruitinfo', first);
    else h.scriptFailure('recruitinfo');
    const s = h.open(detail, { id: '9' });
    // Checked before settle, while the first request is still under way.
    expect(s.firstLoad).toMatchObject({ loading: true, failed: false });
    await settle();
    expect(s.firstLoad).toMatchObject({ loading: false, failed: true });
    h.script('recruitinfo', { state: 1, info });
    s.firstLoad.retry();
    await settle();
    expect(s.firstLoad).toMatchObject({ loading: false, failed: false });
    expect(s.state.obj.gangwei).toBe('仓库管理员');
    // Once shown, a failed pull-down keeps the vacancy instead of the retry.
    h.scriptFailure('recruitinfo');
    s.onPullDownRefresh?.();
    await settle();
    expect(s.firstLoad.failed).toBe(false);
  });
});
