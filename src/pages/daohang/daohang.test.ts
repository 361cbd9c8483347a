/*
 * Runs the category tag screen against scripted zixuntype replies, from loading and choosing a tag
 * to handing its index to the home tab through globalData.navindex. The reply is scripted before
 * the screen opens, because opening starts the load, and settle lets that load finish before the
 * state is read. The second group follows the load state through a failure and a retry.
 */
import { describe, expect, it } from 'vitest';
import { harness, settle, type Harness } from '../../test-support/harness';
import daohang from './daohang';

/**
 * Ids start at 100 so that they cannot pass for tag values, which are positions: six categories
 * have ids 100 to 105 but give tags 0 to 3.
 */
const cats = (n: number) => Array.from({ length: n }, (_, i) => ({ id: 100 + i, name: '分类' + i }));

async function openNav(h: Harness, list: unknown = cats(6)) {
  h.script('zixuntype', { state: 1, list });
  const s = h.open(daohang);
  await settle();
  return s;
}

describe('quick navigation', () => {
  it('shows the n − 2 categories of the home bar as tags, in order, without a loading indicator', async () => {
    const h = harness();
    const s = await openNav(h);
    expect(s.state.navlist).toEqual([0, 1, 2, 3].map((i) => ({ text: '分类' + i, value: i })));
    expect(h.loading).toEqual([]);
  });

  it.each([0, 2, 3])('tag %i hands over its index and switches to the home tab', async (k) => {
    const h = harness();
    const s = await openNav(h);
    s.change(k);
    expect(s.state.curchecked).toBe('分类' + k);
    s.sure();
    expect(h.globalData.navindex).toBe(k);
    expect(h.navs).toEqual([['switchTab', '/pages/index/index']]);
  });

  it('only the last choice is handed over; without a choice the empty value goes', async () => {
    const h = harness();
    const s = await openNav(h);
    // Nothing is chosen yet, so radio1 still holds its initial empty string and that is what goes
    // over.
    s.sure();
    expect(h.globalData.navindex).toBe('');
    s.change(1);
    s.change(3);
    expect(s.state).toMatchObject({ radio1: 3, curchecked: '分类3' });
    s.sure();
    expect(h.globalData.navindex).toBe(3);
  });

  it('a pull-down reloads the tags and keeps the choice; a refusal or failure keeps the tags', async () => {
    const h = harness();
    const s = await openNav(h);
    s.change(2);
    h.script('zixuntype', { state: 1, list: cats(8) });
    s.onPullDownRefresh?.();
    await settle();
    // Eight categories less the last two make six tags; the first load gave four, so the count
    // proves the reload took effect.
    expect(s.state.navlist).toHaveLength(6);
    expect(s.state).toMatchObject({ radio1: 2, curchecked: '分类2' });

    // One refusal and one failure for the two pull-downs below. Either way getdaohang returns
    // false before it assigns navlist, which leaves the six tags standing.
    h.script('zixuntype', { state: 0 }).scriptFailure('zixuntype');
    s.onPullDownRefresh?.();
    s.onPullDownRefresh?.();
    await settle();
    expect(s.state.navlist).toHaveLength(6);
    expect(h.lastToast()?.text).toBe('网络异常,请重试');
  });

  // Two categories are both cut off as the last two, and a null list yields no records to begin
  // with.
  it.each([
    ['two categories', cats(2)],
    ['a list that is no list', null],
  ])('with %s there are no tags', async (_, list) => {
    const h = harness();
    const s = await openNav(h, list);
    expect(s.state.navlist).toEqual([]);
  });
});

describe('quick navigation load state', () => {
  it('a failed load offers a retry that loads the tags', async () => {
    const h = harness();
    h.scriptFailure('zixuntype');
    const s = h.open(daohang);
    // Read before settle, while the request is still under way.
    expect(s.firstLoad.loading).toBe(true);
    await settle();
    expect(s.firstLoad).toMatchObject({ failed: true, loading: false });
    h.script('zixuntype', { state: 1, list: cats(4) });
    s.firstLoad.retry();
    await settle();
    expect(s.firstLoad.failed).toBe(false);
    expect(s.state.navlist.map((t) => t.text)).toEqual(['分类0', '分类1']);
  });
});
