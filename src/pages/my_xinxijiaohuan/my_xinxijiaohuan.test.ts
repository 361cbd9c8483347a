/*
 * Drives the job seeker's and the company's invitation screens through a harness that records
 * requests, toasts and navigation. Replies are either scripted before the action or given by hand,
 * which lets a case hold one request open while another finishes. Most of the weight lies on the
 * agree action: which card leaves the list, and what happens to the paging state when the list
 * changes meanwhile.
 */
import { describe, expect, it } from 'vitest';
import { harness, settle } from '../../test-support/harness';
import seeker from './my_xinxijiaohuan';
import company from '../my_xinxijiaohuan_shangjia/my_xinxijiaohuan_shangjia';

/**
 * Ids run upwards from `from`: requests(4, 6) gives 4 to 9. Ten rows count as a full page in the
 * cases below, nine as the last one.
 */
const requests = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, company_name: 'c' + (from + i), submit_time: 't' }));

describe('job-seeker invitations', () => {
  // The argument of `mytongyi` is a position in the list, so index 2 of ids 1 to 10 is the card
  // with id 3.
  it('opens on the pending tab; agreeing removes the card and keeps the page number', async () => {
    const h = harness({ globalData: { userid: 5 } });
    h.script('usshenqing', { state: 1, list: requests(1, 10) });
    const s = h.open(seeker);
    await settle();
    expect(h.sentTo('usshenqing')[0]?.params).toEqual({ user_id: '5', num: '0' });
    // The second tab isn't loaded in advance; its first request waits for `navone(1)`.
    expect(h.sentTo('usexchanged')).toEqual([]);

    h.script('agreeexchange', { state: 1 });
    await s.mytongyi(2);
    expect(h.sentTo('agreeexchange')[0]?.params).toEqual({ msg_id: '3' });
    expect(h.lastToast()).toEqual({ text: '操作成功', duration: 2500, icon: 'success' });
    expect(s.state.list0.map((r) => r.id)).not.toContain('3');
    // Ten rows moved the page number from 0 to 1. Taking a card out afterwards must not reset it,
    // or the next scroll would ask for page 0 again.
    expect(s.state).toMatchObject({ curpage: 1, hasMoreData: true });
    expect(h.loading).toContain('show:加载中:mask');

    s.onReachBottom?.();
    expect(h.sentTo('usshenqing')[1]?.params.num).toBe('1');
  });

  it.each([
    [
      'a new request came in on top',
      [{ id: 99, company_name: 'new', submit_time: 't' }, ...requests(1, 9)],
      ['99', '1', '2', '4', '5', '6', '7', '8', '9'],
    ],
    ['the card is gone from the reloaded list', requests(4, 6), ['4', '5', '6', '7', '8', '9']],
  ])('agreed while a pull-down replaced the list (%s): only that card leaves', async (_n, reloaded, left) => {
    // No reply to the agree request is scripted, so it stays open while the pull-down swaps the
    // list.
    const h = harness({ globalData: { userid: 5 } });
    h.script('usshenqing', { state: 1, list: requests(1, 10) });
    const s = h.open(seeker);
    await settle();
    const agreeing = s.mytongyi(2);
    h.script('usshenqing', { state: 1, list: reloaded });
    s.onPullDownRefresh?.();
    await settle();
    // Before the agree reply arrives the reloaded list must be complete: nothing is removed on the
    // tap itself.
    expect(s.state.list0.map((r) => r.id)).toEqual(reloaded.map((r) => String(r.id)));
    h.sentTo('agreeexchange')[0]!.reply({ state: 1 });
    await agreeing;
    expect(h.sentTo('agreeexchange')[0]?.params).toEqual({ msg_id: '3' });
    // In the first case id 3 has moved from index 2 to index 3, so removal by the old index would
    // drop id 2. In the second case id 3 is absent, `findIndex` gives -1 and nothing may be
    // spliced out.
    expect(s.state.list0.map((r) => r.id)).toEqual(left);
  });

  it('a card agreed elsewhere meanwhile reloads its tab instead of keeping a live button', async () => {
    const h = harness({ globalData: { userid: 5 } });
    h.script('usshenqing', { state: 1, list: requests(1, 10) });
    const s = h.open(seeker);
    await settle();
    h.script('agreeexchange', { state: 0, mess: '已同意过该申请' });
    // Stands for the list without card 1, ids 2 to 10, and is served to the reload that the
    // refusal triggers.
    h.script('usshenqing', { state: 1, list: requests(2, 9) });
    await s.mytongyi(0);
    await settle();
    expect(h.lastToast()).toEqual({ text: '已同意过该申请', duration: 3000, icon: 'none' });
    // Two requests for page 0: the opening load and the restart. Nine rows then leave `curpage` at
    // 0 with nothing more to load.
    expect(h.sentTo('usshenqing').map((r) => r.params.num)).toEqual(['0', '0']);
    expect(s.state.list0.map((r) => r.id)).toEqual(requests(2, 9).map((r) => String(r.id)));
    expect(s.state).toMatchObject({ curpage: 0, hasMoreData: false });

    // Another refusal keeps the list as it is.
    h.script('agreeexchange', { state: 0, mess: '申请不存在' });
    // Index 0 now holds id 2. This refusal has a different text from the one that restarts the
    // tab, so the count of list requests stays at two.
    await s.mytongyi(0);
    expect(h.sentTo('usshenqing')).toHaveLength(2);
  });

  it('agreeing to the last card leaves the list empty; the exchanged tab shows it once loaded', async () => {
    const h = harness({ globalData: { userid: 5 } });
    h.script('usshenqing', { state: 1, list: requests(1, 1) });
    const s = h.open(seeker);
    await settle();
    h.script('agreeexchange', { state: 1 });
    await s.mytongyi(0);
    // Emptying the list sends no reload by itself; the card turns up under the other tab through
    // that tab's own request.
    expect(s.state.list0).toEqual([]);
    h.script('usexchanged', { state: 1, list: requests(1, 1) });
    s.navone(1);
    await settle();
    expect(s.state.list1.map((r) => r.company_name)).toEqual(['c1']);
  });

  it('a pull-down and a tap on the active tab reload only that tab from page 0', async () => {
    const h = harness({ globalData: { userid: 5 } });
    h.script('usshenqing', { state: 1, list: requests(1, 10) });
    const s = h.open(seeker);
    await settle();
    h.script('usexchanged', { state: 1, list: requests(50, 10) });
    s.navone(1);
    await settle();
    s.onPullDownRefresh?.();
    s.navone(1);
    // Three requests for page 0: the first visit, the pull-down and the tap on the tab already
    // active. The pending tab keeps its single request and its ten rows.
    expect(h.sentTo('usexchanged').map((r) => r.params.num)).toEqual(['0', '0', '0']);
    expect(h.sentTo('usshenqing')).toHaveLength(1);
    expect(s.state.list0).toHaveLength(10);
  });
});

describe('company invitations', () => {
  it('opens on the exchanged tab; cards open the resume, with the full number only when exchanged', async () => {
    const h = harness({ globalData: { userid: 4 } });
    // `jianli_id` matters here: the resume is opened by it and not by `id`, hence 8 and 9 in the
    // targets below.
    h.script('cmexchanged', { state: 1, list: [{ id: 1, user_name: '甲', submit_time: 't', jianli_id: 8 }] });
    const s = h.open(company);
    await settle();
    expect(h.sentTo('cmexchanged')[0]?.params).toEqual({ user_id: '4', num: '0' });
    s.openResume(s.state.list0[0]!, true);
    h.script('cmexchange', { state: 1, list: [{ id: 2, user_name: '乙', jianli_id: 9 }] });
    s.navone(1);
    await settle();
    s.openResume(s.state.list1[0]!, false);
    expect(h.navs).toEqual([
      ['open', '/pages/qiuzhi_detail/qiuzhi_detail?tongyiphone=100&id=8'],
      ['open', '/pages/qiuzhi_detail/qiuzhi_detail?id=9'],
    ]);
    // The second record came without `submit_time`, and the mapping turns the missing value into
    // an empty string.
    expect(s.state.list1[0]?.submit_time).toBe('');
  });
});
