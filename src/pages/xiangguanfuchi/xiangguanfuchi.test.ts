/*
 * Drives the employment screen through a harness that scripts replies per endpoint, or lets a test
 * answer a request by hand later. Opening the screen sends the category and first vacancies
 * requests; the tests then switch tabs, search, scroll and pull down. Expectations read the sent
 * parameters and the reactive state, after settle has let pending replies reach that state.
 */
import { describe, expect, it } from 'vitest';
import { harness, settle, type Harness } from '../../test-support/harness';
import jobs from './xiangguanfuchi';

/**
 * The screen takes the last two entries, so 7 and 8 become the ids of the article tabs and 1 is
 * ignored.
 */
const cats = [
  { id: 1, name: '时政' },
  { id: 7, name: '技能提升' },
  { id: 8, name: '创业贷款' },
];
const vacancies = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, gangwei: 'g' + (from + i), touxiang: '' }));
/**
 * The time of day in pub_time is there to show that the list keeps the date alone.
 */
const articles = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    display: 2,
    title: 'a',
    pub_time: '2026-01-02 03:04',
  }));

/** Opens the screen with the categories and a first vacancies page answered. */
async function open(h: Harness, first: unknown[] = vacancies(0, 10)) {
  // Both replies must be queued before the screen opens, because onLoad sends the two requests at
  // once.
  h.script('zixuntype', { state: 1, list: cats });
  h.script('queryrecruit', { state: 1, qlist: first });
  const s = h.open(jobs);
  await settle();
  return s;
}

/**
 * Ids come out as strings even where the reply holds numbers, so expectations read '100', not 100.
 */
const ids = (list: { id: string }[]) => list.map((x) => x.id);

describe('employment tab', () => {
  it('loads the vacancies by `mun`, pages on, and turns pictures into addresses', async () => {
    const h = harness({ globalData: { userid: 5 } });
    const s = await open(h, [{ id: 1, touxiang: '\\c\\1.png' }, ...vacancies(2, 9)]);
    expect(h.sentTo('queryrecruit')[0]?.params).toEqual({ gangwei: '', user_id: '5', mun: '0' });
    expect(s.state.list0[0]?.touxiang).toBe('http://svc.test/c/1.png');
    expect(s.state.list0[1]?.touxiang).toBe('');
    expect(s.state).toMatchObject({ curpage: 1, hasMoreData: true, fenleiji: '7', fenleichuang: '8' });
    // An empty page ends the list: curpage stays 1 and hasMoreData turns false, so the next
    // reach-bottom sends nothing and the count stays at 2.
    h.script('queryrecruit', { state: 1, qlist: [] });
    s.onReachBottom?.();
    await settle();
    expect(h.sentTo('queryrecruit')[1]?.params.mun).toBe('1');
    expect(s.state).toMatchObject({ curpage: 1, hasMoreData: false });
    s.onReachBottom?.();
    expect(h.sentTo('queryrecruit')).toHaveLength(2);
  });

  it('a tab switch reloads only that tab; a late reply of an earlier load is dropped', async () => {
    const h = harness({ globalData: { userid: 5 } });
    const s = await open(h);
    // No reply is scripted for this second page, so the request stays open and can be answered by
    // hand after the tab has changed.
    s.onReachBottom?.();
    s.state.searchValue1 = 'old';
    s.navone(1);
    const [stale] = h.sentTo('queryrecruit').slice(1);
    expect(h.sentTo('queryqiuzhi')[0]?.params).toEqual({ gangwei: '', user_id: '5', mun: '0' });
    h.sentTo('queryqiuzhi')[0]?.reply({ state: 1, qlist: [{ id: 'r1', name: '甲' }] });
    await settle();
    expect(ids(s.state.list0)).toHaveLength(10);
    expect(ids(s.state.list1)).toEqual(['r1']);

    // Back on the vacancies tab: the old page-2 reply must not land in the new list.
    s.navone(0);
    // Index 2 is the reload: 0 was the opening load and 1 the page still waiting.
    const fresh = h.sentTo('queryrecruit')[2]!;
    expect(fresh.params.mun).toBe('0');
    fresh.reply({ state: 1, qlist: vacancies(100, 2) });
    // The old page answers after the new one; if it were accepted, ids 10 to 19 would show up
    // beside 100 and 101.
    stale?.reply({ state: 1, qlist: vacancies(10, 10) });
    await settle();
    expect(ids(s.state.list0)).toEqual(['100', '101']);
    expect(ids(s.state.list1)).toEqual(['r1']);
  });

  it('the two article tabs share one list, each loading its own category from page 0', async () => {
    const h = harness({ globalData: { userid: 5 } });
    const s = await open(h);
    h.script('queryzixun', { state: 1, list: articles(1, 10) });
    s.navone(2);
    await settle();
    expect(h.sentTo('queryzixun')[0]?.params).toEqual({ title: '', user_id: '5', num: '0', type_id: '7' });
    expect(s.state.list23[0]?.pub_time).toBe('2026-01-02');
    // Text typed before a tab switch must not leak into the request, hence the empty title below.
    s.state.searchValue23 = '贷款';
    h.script('queryzixun', { state: 1, list: articles(50, 1) });
    s.navone(3);
    await settle();
    expect(h.sentTo('queryzixun')[1]?.params).toEqual({ title: '', user_id: '5', num: '0', type_id: '8' });
    expect(ids(s.state.list23)).toEqual(['50']);

    // A search runs over all categories; cancel empties the text and keeps the results.
    s.state.searchValue23 = '贷款';
    h.script('queryzixun', { state: 1, list: articles(60, 2) });
    s.search23();
    await settle();
    expect(h.sentTo('queryzixun')[2]?.params).toMatchObject({ title: '贷款', type_id: '', num: '0' });
    s.cancel23();
    expect(s.state.searchValue23).toBe('');
    expect(ids(s.state.list23)).toEqual(['60', '61']);
    expect(h.sentTo('queryzixun')).toHaveLength(3);
  });

  it('a pull-down empties all three lists and repeats the active search from page 0', async () => {
    const h = harness({ globalData: { userid: 5 } });
    const s = await open(h);
    s.state.searchValue1 = '司机';
    h.script('queryqiuzhi', { state: 1, qlist: [{ id: 'r1' }] });
    s.search1();
    await settle();
    // search1 loads its list whatever tab is shown, so the tab is set here for the pull-down to
    // repeat that search.
    s.state.curnav = 1;
    // The repeated request has no scripted reply, which is why both lists can still be seen empty.
    s.onPullDownRefresh?.();
    expect(s.state.list0).toEqual([]);
    expect(s.state.list1).toEqual([]);
    expect(h.sentTo('zixuntype')).toHaveLength(2);
    expect(h.sentTo('queryqiuzhi')[1]?.params).toEqual({ gangwei: '司机', user_id: '5', mun: '0' });
    expect(h.sentTo('queryrecruit')).toHaveLength(1);
  });

  it('a refused or failed page changes nothing, so the same page is asked again', async () => {
    const h = harness({ globalData: { userid: 5 } });
    const s = await open(h);
    // A refusal and then a network failure both leave curpage at 1, so three requests in a row
    // carry mun '1'.
    h.script('queryrecruit', { state: 0, mess: 'x' });
    s.onReachBottom?.();
    await settle();
    h.scriptFailure('queryrecruit');
    s.onReachBottom?.();
    await settle();
    expect(h.lastToast()).toEqual({ text: '网络异常,请重试', duration: 2000, icon: 'error' });
    s.onReachBottom?.();
    expect(h.sentTo('queryrecruit').map((r) => r.params.mun)).toEqual(['0', '1', '1', '1']);
    expect(s.state.list0).toHaveLength(10);
  });
});
