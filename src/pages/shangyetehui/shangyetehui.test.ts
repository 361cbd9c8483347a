/*
 * Drives the discounts tab through a harness that answers its service calls and records what was
 * sent, shown and opened. The tab loads in a chain: toptype, then goodstype for the first
 * category, then querycompany for the first of its subcategories. A scripted reply answers one
 * request, so a request without one stays open until the test replies to it by hand, which is how
 * late replies are staged. Replies must be scripted before the action that triggers them, and
 * settle() must run before the resulting state is read.
 */
import { describe, expect, it } from 'vitest';
import { harness, settle, type Harness } from '../../test-support/harness';
import tab from './shangyetehui';

/**
 * Ids run upward from `from`: cats(11, 2) gives 11 and 12. They are numbers on purpose, since the
 * screen turns them into text and the tests then expect '11'.
 */
const cats = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, name: '类' + (from + i) }));
/**
 * The range shows which page a merchant came from: shops(10, 10) holds 10 to 19 and cannot be
 * confused with the opening page's 0 to 9.
 */
const shops = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, company_name: '店' + (from + i), touxiang: '' }));

/** Opens the tab with first level 1–3, second level 11–12 and a first page of `first` merchants. */
async function openTab(h: Harness, first = 10) {
  // All three replies are queued before the screen opens, because opening it sends the first
  // request and each reply sets off the next one. The default of 10 merchants is a full page, so
  // the list still expects more.
  h.script('toptype', { state: 1, list: cats(1, 3) });
  h.script('goodstype', { state: 1, list: cats(11, 2) });
  h.script('querycompany', { state: 1, list: shops(0, first) });
  const s = h.open(tab);
  await settle();
  return s;
}

/**
 * Lets a table row hold an action on the opened screen, such as a tap or a pull-down.
 */
type Tab = ReturnType<typeof tab>;

/**
 * Turns the ids back into numbers and keeps the list order, so a stray, missing or doubled
 * merchant shows up in one comparison.
 */
const ids = (s: { state: { list: { id: string }[] } }) => s.state.list.map((m) => Number(m.id));

describe('discounts tab', () => {
  it('chains first level → its second level → the first page of the first second-level category', async () => {
    const h = harness({ globalData: { userid: 5 } });
    // The size has to be set before opening, since onLoad reads it once to lay out the columns.
    h.screenSize.windowWidth = 390;
    h.screenSize.windowHeight = 800;
    const s = await openTab(h);
    expect(h.sentTo('goodstype')[0]!.params).toEqual({ type_id: '1' });
    // Recorded params are text, so page 0 reads '0'. The type_id is the second-level id 11, not
    // the first-level id 1.
    expect(h.sentTo('querycompany')[0]!.params).toEqual({ name: '', num: '0', type_id: '11' });
    // Ten merchants fill the page, so curpage has already moved on to 1, the page to ask for next.
    expect(s.state).toMatchObject({
      curyijifenleiid: '1',
      curerjifenleiid: '11',
      curnav: 0,
      curpage: 1,
      hasMoreData: true,
    });
    // Width is 390 - 90 for the first-level column = 300, height is 800 - 47 = 753, and both boxes
    // start 45 px below a window top of 0.
    expect(s.state).toMatchObject({
      cBottomWidth: 300,
      yijistyle: { top: '45px', height: '753px' },
      erjistyle: { top: '45px', width: '300px' },
    });
    // the list's skeleton shows the first page's loading: no toast over it
    expect(h.loading).toEqual([]);
  });

  it('turns pictures into addresses and keeps empty tags and product lines as delivered', async () => {
    const h = harness();
    h.script('toptype', { state: 1, list: cats(1, 1) });
    h.script('goodstype', { state: 1, list: cats(11, 1) });
    // The picture path arrives with backslashes and the prices as numbers. The second merchant's
    // glist is a string instead of a list, which must end up as an empty list and not break the
    // page.
    h.script('querycompany', {
      state: 1,
      list: [
        {
          id: 1,
          touxiang: '\\u\\a.jpg',
          ziduanyi: '停车',
          ziduaner: '',
          glist: [{ name: '套餐', youhui_price: 9.9, market_price: 12 }],
        },
        { id: 2, touxiang: '', glist: 'none' },
      ],
    });
    const s = h.open(tab);
    await settle();
    expect(s.state.list[0]).toMatchObject({
      touxiang: 'http://svc.test/u/a.jpg',
      ziduanyi: '停车',
      ziduaner: '',
    });
    expect(s.state.list[0]!.glist).toEqual([
      { name: '套餐', youhui_price: '9.9', market_price: '12', members_only: false },
    ]);
    expect(s.state.list[1]).toMatchObject({ touxiang: '', glist: [] });
    // Two merchants do not fill a page, so no further one is expected.
    expect(s.state.hasMoreData).toBe(false);
  });

  // Both replies end the chain at its first link, but only the refusal carries a message for the
  // user; an empty list is a valid answer and stays silent.
  it.each([
    ['an empty first level', { state: 1, list: [] }, 0],
    ['a refused first level', { state: 0, mess: '系统维护' }, 0],
  ])('%s requests nothing more', async (_name, reply, goodstype) => {
    const h = harness();
    h.script('toptype', reply);
    const s = h.open(tab);
    await settle();
    expect(h.sentTo('goodstype')).toHaveLength(goodstype);
    expect(h.sentTo('querycompany')).toHaveLength(0);
    expect(s.state.list).toEqual([]);
    if (reply.state === 0) expect(h.lastToast()).toEqual({ text: '系统维护', duration: 2500, icon: 'none' });
  });

  // A refused second level is handled like an empty one: its message is dropped, and the list ends
  // up empty with no category to ask for.
  it.each([
    ['empty', { state: 1, list: [] }],
    ['refused', { state: 0, mess: 'x' }],
  ])(
    'a first-level tap whose second level is %s empties the row and lists nothing, also at the bottom',
    async (_n, reply) => {
      const h = harness();
      const s = await openTab(h);
      h.script('goodstype', reply);
      s.fenleitab(2);
      await settle();
      expect(s.state).toMatchObject({ fenleiactive: 2, curyijifenleiid: '3', navlist: [], list: [] });
      s.onReachBottom?.();
      // The single request is the one from opening the tab; neither the tap nor the bottom reach
      // may add another.
      expect(h.sentTo('querycompany')).toHaveLength(1);
      expect(h.toasts).toEqual([]);
    },
  );

  it('a first-level tap after several pages starts the new category at page 0 with the search cleared', async () => {
    const h = harness();
    const s = await openTab(h);
    // Moves the pager past its first page, so that the tap has a page number and twenty merchants
    // to throw away.
    h.script('querycompany', { state: 1, list: shops(10, 10) });
    s.onReachBottom?.();
    await settle();
    // a later page has no skeleton: the loading toast shows it
    expect(h.loading).toEqual(['show:加载中:nomask', 'hide']);
    // Typed but not searched for. The tap clears it before the new category's list is requested,
    // hence the empty name below.
    s.state.searchValue = '饺子';
    h.script('goodstype', { state: 1, list: cats(31, 2) });
    h.script('querycompany', { state: 1, list: shops(100, 3) });
    s.fenleitab(1);
    await settle();
    expect(h.sentTo('querycompany').at(-1)!.params).toEqual({ name: '', num: '0', type_id: '31' });
    expect(ids(s)).toEqual([100, 101, 102]);
    // Three merchants are a short page, so curpage stays at 0 and the list is finished.
    expect(s.state).toMatchObject({ searchValue: '', curnav: 0, curpage: 0, hasMoreData: false });
  });

  it('a late page of the earlier category is dropped after another second-level tap', async () => {
    const h = harness();
    const s = await openTab(h);
    s.onReachBottom?.();
    // Index 0 is the opening page. This second request has no scripted reply and stays open while
    // the user moves on to category 12.
    const late = h.sentTo('querycompany')[1]!;
    h.script('querycompany', { state: 1, list: shops(200, 2) });
    s.navone(1);
    await settle();
    // Merchants 10 to 19 belong to category 11. The tap reset the pager, so they must not be added
    // behind 200 and 201.
    late.reply({ state: 1, list: shops(10, 10) });
    await settle();
    expect(ids(s)).toEqual([200, 201]);
    expect(h.sentTo('querycompany').at(-1)!.params).toMatchObject({ num: '0', type_id: '12' });
  });

  it('a late second level of an earlier first-level tap does not replace the chosen one', async () => {
    const h = harness();
    const s = await openTab(h);
    s.fenleitab(1);
    s.fenleitab(2);
    // The skipped entry is the request from opening. The taps raise the round to 2 and then 3, so
    // only the reply to `second` still matches when the replies arrive in the wrong order.
    const [, first, second] = h.sentTo('goodstype');
    second!.reply({ state: 1, list: cats(41, 1) });
    await settle();
    first!.reply({ state: 1, list: cats(21, 3) });
    await settle();
    expect(s.state.navlist.map((c) => c.id)).toEqual(['41']);
    // No request for 21 shows that the stale reply did not start a list load either.
    expect(h.sentTo('querycompany').map((r) => r.params.type_id)).toEqual(['11', '41']);
  });

  it.each([
    ['a first-level tap', (s: Tab) => s.fenleitab(1)],
    ['a pull-down', (s: Tab) => s.onPullDownRefresh?.()],
  ])('after %s a bottom reach asks for nothing until the new second level is known', async (_n, start) => {
    const h = harness();
    const s = await openTab(h);
    // Makes 12 the chosen category and fills its page, so there is an earlier choice that a
    // careless bottom reach could ask for again.
    s.navone(1);
    h.sentTo('querycompany')
      .at(-1)!
      .reply({ state: 1, list: shops(0, 10) });
    await settle();
    start(s);
    s.onReachBottom?.();
    // One request came from opening and one from the tap on 12. The bottom reach adds none because
    // the second-level id is blank until goodstype answers.
    expect(h.sentTo('querycompany')).toHaveLength(2);
  });

  it('a first-level tap during a pull-down keeps the tapped category', async () => {
    const h = harness();
    const s = await openTab(h);
    s.onPullDownRefresh?.();
    // The tap raises the first-level round, which makes the pull-down's pending toptype reply
    // outdated. Applied anyway, that reply would set the category back to '1' and ask for its
    // second level, a third goodstype request.
    s.fenleitab(2);
    h.sentTo('goodstype')
      .at(-1)!
      .reply({ state: 1, list: cats(31, 1) });
    h.sentTo('toptype')
      .at(-1)!
      .reply({ state: 1, list: cats(1, 3) });
    await settle();
    expect(s.state).toMatchObject({ fenleiactive: 2, curyijifenleiid: '3', curerjifenleiid: '31' });
    expect(h.sentTo('goodstype')).toHaveLength(2);
  });

  it('searches within the chosen second level; cancel only empties the bar', async () => {
    const h = harness();
    const s = await openTab(h);
    s.navone(1);
    h.sentTo('querycompany')
      .at(-1)!
      .reply({ state: 1, list: shops(0, 10) });
    await settle();
    // Set after the tap on 12, because choosing a category clears the search text.
    s.state.searchValue = '饺子';
    h.script('querycompany', { state: 1, list: shops(50, 2) });
    s.search();
    await settle();
    expect(h.sentTo('querycompany').at(-1)!.params).toEqual({ name: '饺子', num: '0', type_id: '12' });
    s.cancel();
    expect(s.state.searchValue).toBe('');
    expect(ids(s)).toEqual([50, 51]);
    // Opening, tap and search make three. Cancel neither reloads nor brings back the unfiltered
    // list.
    expect(h.sentTo('querycompany')).toHaveLength(3);
  });

  it('an exactly full page keeps more data; an empty next page ends the list without changing it', async () => {
    const h = harness();
    const s = await openTab(h);
    h.script('querycompany', { state: 1, list: [] });
    s.onReachBottom?.();
    await settle();
    expect(h.sentTo('querycompany')[1]!.params.num).toBe('1');
    // The empty page does not advance curpage, and the next bottom reach stops at hasMoreData
    // without a request.
    expect(s.state).toMatchObject({ curpage: 1, hasMoreData: false });
    expect(ids(s)).toEqual(shops(0, 10).map((m) => m.id));
    s.onReachBottom?.();
    expect(h.sentTo('querycompany')).toHaveLength(2);
  });

  // Both cases hand the pager null instead of a list, so page 1 can be asked for again. Only the
  // failed request raises a toast; the refusal's message is not shown.
  it('a refused or failed page changes nothing', async () => {
    const h = harness();
    const s = await openTab(h);
    h.script('querycompany', { state: 0, mess: 'x' });
    s.onReachBottom?.();
    await settle();
    h.scriptFailure('querycompany');
    s.onReachBottom?.();
    await settle();
    expect(s.state).toMatchObject({ curpage: 1, hasMoreData: true });
    expect(s.state.list).toHaveLength(10);
    expect(h.toasts.map((t) => t.text)).toEqual(['网络异常,请重试']);
  });

  it('pull-down returns to the first categories and keeps the search text for the reloaded list', async () => {
    const h = harness();
    const s = await openTab(h);
    h.script('goodstype', { state: 1, list: cats(21, 2) });
    h.script('querycompany', { state: 1, list: shops(0, 1) });
    s.fenleitab(1);
    await settle();
    // Has to follow the tap, which would clear it. A pull-down resets the categories and the pager
    // but leaves this text, so it goes out as the name.
    s.state.searchValue = '店';
    h.script('toptype', { state: 1, list: cats(1, 3) });
    h.script('goodstype', { state: 1, list: cats(11, 2) });
    h.script('querycompany', { state: 1, list: shops(7, 1) });
    s.onPullDownRefresh?.();
    await settle();
    expect(s.state).toMatchObject({
      fenleiactive: 0,
      curyijifenleiid: '1',
      curerjifenleiid: '11',
      searchValue: '店',
    });
    expect(h.sentTo('querycompany').at(-1)!.params).toEqual({ name: '店', num: '0', type_id: '11' });
    expect(ids(s)).toEqual([7]);
  });

  it('opens the merchant page of an item', async () => {
    const h = harness();
    const s = await openTab(h);
    s.openShop(s.state.list[3]!);
    expect(h.navs).toEqual([['open', '/pages/shangjia_zhuye/shangjia_zhuye?id=3']]);
  });

  // A null body stands for a request that fails outright. A refused second level has no row here
  // because it counts as empty, not as failed.
  it.each([
    ['the first level fails', 'toptype', null],
    ['the first level is refused', 'toptype', { state: 0, mess: '服务繁忙' }],
    ['the second level fails', 'goodstype', null],
  ] as const)('%s: the list offers the retry, which asks for the categories again', async (_n, ep, body) => {
    const h = harness();
    if (ep === 'toptype') {
      if (body) h.script('toptype', body);
      else h.scriptFailure('toptype');
    } else {
      h.script('toptype', { state: 1, list: cats(1, 3) });
      h.scriptFailure('goodstype');
    }
    const s = h.open(tab);
    // Read before settle(), while the first reply is still on its way.
    expect(s.list.loading).toBe(true);
    await settle();
    // A failed list has no items either, but must not report itself as empty, or the retry would
    // give way to an empty view.
    expect(s.list).toMatchObject({ loading: false, failed: true, empty: false });
    h.script('toptype', { state: 1, list: cats(1, 3) });
    h.script('goodstype', { state: 1, list: cats(11, 2) });
    h.script('querycompany', { state: 1, list: shops(0, 3) });
    // Repeats the step that failed: toptype in the first two rows, only goodstype in the third,
    // where the first level is already known.
    s.list.retry();
    await settle();
    expect(s.list).toMatchObject({ loading: false, failed: false });
    expect(ids(s)).toEqual([0, 1, 2]);
  });

  // The screen ends the loading state by giving the pager an empty page of its own, without a
  // service call.
  it.each([
    ['no first level', [], cats(11, 2)],
    ['no second level', cats(1, 3), []],
  ])('%s: the list is empty, not loading, and nothing is asked for', async (_n, top, second) => {
    const h = harness();
    h.script('toptype', { state: 1, list: top });
    h.script('goodstype', { state: 1, list: second });
    const s = h.open(tab);
    await settle();
    expect(s.list).toMatchObject({ loading: false, failed: false, empty: true });
    expect(h.sentTo('querycompany')).toEqual([]);
  });
});
