/*
 * Tests the home screen's carousel, category bar and paged news list through its lifecycle hooks.
 * `openHome` queues one reply per endpoint, opens the screen and waits, so cases built on it
 * usually start with one queryzixun request behind them and find their own at index 1. Where the
 * order of replies matters, a request is left unscripted and stays pending until the test answers
 * it by hand. Everything hangs on a stored login: the first show for a user loads all three parts,
 * and later shows only take over a category chosen elsewhere.
 */
import { describe, expect, it } from 'vitest';
import { harness, settle, type Harness } from '../../test-support/harness';
import home from './index';

/**
 * Ids are 100 plus the position, so a sent type_id tells which category was meant: '102' is the
 * third.
 */
const cats = (n: number) => Array.from({ length: n }, (_, i) => ({ id: 100 + i, name: '分类' + i }));
/**
 * Ids run on from `from`, so news(0, 10) and news(10, 10) make two pages without a shared id,
 * which is the key of the paged list.
 */
const news = (from: number, n: number, extra: Record<string, unknown> = {}) =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    display: 4,
    title: 't' + (from + i),
    pub_time: '2026-01-02 03:04:05',
    ...extra,
  }));
/**
 * The login sits in storage, so the screen has to restore it before it may load anything.
 */
const loggedIn = { storage: { userid: 5, user: { id: 5, name: 'a' } } };

/** Opens home with categories and a first page answered. */
async function openHome(h: Harness, categories = cats(5), first: unknown[] = news(0, 10)) {
  // Replies are queued before the screen opens, because showing it already sends the requests.
  h.script('lunbopicture', { state: 1, list: [{ picture: '\\b\\1.jpg', zixun_id: 9 }] });
  h.script('zixuntype', { state: 1, list: categories });
  h.script('queryzixun', { state: 1, list: first });
  const s = h.open(home);
  await settle();
  return s;
}

describe('home', () => {
  it('loads carousel, n − 2 categories and the first page of the first category', async () => {
    const h = harness(loggedIn);
    const s = await openHome(h);
    expect(s.state.banners).toEqual([{ picture: 'http://svc.test/b/1.jpg', zixun_id: '9', title: '' }]);
    expect(s.state.navlist.map((c) => c.name)).toEqual(['分类0', '分类1', '分类2']);
    // Ids and page number go out as text, and pages count from '0'.
    expect(h.sentTo('queryzixun')[0]?.params).toEqual({ title: '', user_id: '5', num: '0', type_id: '100' });
    expect(s.state.list).toHaveLength(10);
    expect(s.state.list[0]?.pub_time).toBe('2026-01-02');
    expect(s.state).toMatchObject({ curpage: 1, hasMoreData: true });
  });

  it("reads each slide's news title, trimmed; a missing or mistyped one leaves it empty", async () => {
    const h = harness(loggedIn);
    h.script('lunbopicture', {
      state: 1,
      list: [
        { picture: '\\b\\1.jpg', zixun_id: 1, title: ' 老兵返乡 ' },
        { picture: '\\b\\2.jpg', zixun_id: 2 },
        { picture: '\\b\\3.jpg', zixun_id: 3, title: { x: 1 } },
      ],
    });
    h.script('zixuntype', { state: 1, list: cats(5) });
    h.script('queryzixun', { state: 1, list: [] });
    const s = h.open(home);
    await settle();
    expect(s.state.banners.map((b) => b.title)).toEqual(['老兵返乡', '', '']);
  });

  it('an exactly full page keeps more data; the empty next page ends the list without adding', async () => {
    const h = harness(loggedIn);
    const s = await openHome(h);
    h.script('queryzixun', { state: 1, list: [] });
    s.onReachBottom?.();
    await settle();
    // The empty page is not counted, so `curpage` stays at 1.
    expect(s.state).toMatchObject({ curpage: 1, hasMoreData: false });
    expect(s.state.list).toHaveLength(10);
    // With `hasMoreData` false this sends nothing: the two requests are the first page and the
    // empty one.
    s.onReachBottom?.();
    expect(h.sentTo('queryzixun')).toHaveLength(2);
  });

  it('reaching the bottom twice before the reply sends one request', async () => {
    const h = harness(loggedIn);
    const s = await openHome(h);
    s.onReachBottom?.();
    s.onReachBottom?.();
    // One request from opening and one for both scrolls; the second scroll finds a page already
    // under way.
    expect(h.sentTo('queryzixun')).toHaveLength(2);
    h.sentTo('queryzixun')[1]?.reply({ state: 1, list: news(10, 10) });
    await settle();
    expect(s.state.list.map((n) => n.id)).toEqual(news(0, 20).map((n) => String(n.id)));
  });

  it('a late reply of the previous category is dropped', async () => {
    const h = harness(loggedIn);
    const s = await openHome(h);
    s.onReachBottom?.();
    // Resets the pager, so the new category is asked for although the scroll's request is still
    // pending.
    s.navone(2);
    const [, stale, fresh] = h.sentTo('queryzixun');
    expect(fresh?.params.type_id).toBe('102');
    // Answered in reverse order, so the old category's page arrives last, when it could still be
    // added to the new list.
    fresh?.reply({ state: 1, list: news(500, 3) });
    stale?.reply({ state: 1, list: news(10, 10) });
    await settle();
    expect(s.state.list.map((n) => n.id)).toEqual(['500', '501', '502']);
    // Three items are less than a full page, so the list ends here.
    expect(s.state.hasMoreData).toBe(false);
  });

  it('a search covers all categories and keeps the highlight; cancel empties the text but keeps results', async () => {
    const h = harness(loggedIn);
    const s = await openHome(h);
    s.navone(1);
    h.sentTo('queryzixun')[1]?.reply({ state: 1, list: [] });
    s.state.searchValue = '退役';
    h.script('queryzixun', { state: 1, list: news(900, 2) });
    s.search();
    await settle();
    // A search text makes `getlist` leave the category out of the request, while `curnav` is not
    // touched.
    expect(h.sentTo('queryzixun')[2]?.params).toMatchObject({ title: '退役', type_id: '', num: '0' });
    expect(s.state.curnav).toBe(1);
    s.cancel();
    expect(s.state.searchValue).toBe('');
    expect(s.state.list).toHaveLength(2);
    // First page, category 1 and the search; cancelling adds no fourth request.
    expect(h.sentTo('queryzixun')).toHaveLength(3);
  });

  it('with two or fewer categories nothing is listed', async () => {
    const h = harness(loggedIn);
    // The last two categories are cut off, and 2 − 2 leaves none. `getlist` then finds no category
    // and loads an empty page without a request.
    const s = await openHome(h, cats(2));
    expect(s.state.navlist).toEqual([]);
    expect(h.sentTo('queryzixun')).toEqual([]);
  });

  it('draws only templates 1 to 4 and converts non-empty pictures only', async () => {
    const h = harness(loggedIn);
    // Covers loosely typed items: display '2' becomes the number 2, a missing one becomes 0, a
    // numeric pub_time becomes text, and the entry that is no record is dropped.
    const s = await openHome(h, cats(4), [
      { id: 1, display: 3, imgone: '\\a.jpg', imgtwo: '', imgthree: '\\c.jpg', pub_time: '2026-01-02' },
      { id: 2, display: '2', imgone: '\\x\\y.jpg', pub_time: 12 },
      { id: 3, display: 0 },
      { id: 4 },
      'junk',
    ]);
    expect(s.state.list.map((n) => [n.id, n.display, n.imgone, n.imgtwo, n.imgthree, n.pub_time])).toEqual([
      ['1', 3, 'http://svc.test/a.jpg', '', 'http://svc.test/c.jpg', '2026-01-02'],
      ['2', 2, 'http://svc.test/x/y.jpg', '', '', '12'],
      ['3', 0, '', '', '', ''],
      ['4', 0, '', '', '', ''],
    ]);
  });

  // The bar moves 70 px per category, so index 3 gives 3 × 70 = 210.
  it.each([
    [3, 3, 210],
    ['', 0, 0],
    [0, 0, 0],
  ])(
    'takes the hand-over %j from quick navigation: category %i, bar at %i px',
    async (handed, curnav, left) => {
      const h = harness(loggedIn);
      // Six categories leave four, so the handed-over 3 is the last valid index, with id 103.
      const s = await openHome(h, cats(6));
      h.globalData.navindex = handed;
      s.onShow?.();
      // `curpage` is 0 because the pager was reset and the new request has no scripted reply yet.
      expect(s.state).toMatchObject({ curnav, navscrollLeft: left, curpage: 0 });
      expect(h.sentTo('queryzixun').at(-1)?.params).toMatchObject({
        num: '0',
        type_id: String(100 + curnav),
      });
      // `getlist` puts the "nothing handed over" value back, so the next show does not take the
      // same choice twice.
      expect(h.globalData.navindex).toBe(10000);
      s.onShow?.();
      expect(h.sentTo('queryzixun')).toHaveLength(2);
    },
  );

  it('restores the login from storage on show, or redirects to login without a stored id', async () => {
    const h = harness(loggedIn);
    await openHome(h);
    expect(h.globalData).toMatchObject({ userid: 5, user: { id: 5, name: 'a' } });
    expect(h.navs).toEqual([]);

    const out = harness();
    await openHome(out);
    expect(out.navs).toEqual([['redirect', '../login/login']]);
    // Nothing goes out for nobody.
    expect(out.sent).toEqual([]);
  });

  it('after a login the home tab loads carousel, categories and first page afresh', async () => {
    const h = harness();
    const s = h.open(home);
    expect(h.sent).toEqual([]);
    // Storage is filled while the screen stays open, as a login elsewhere would do; the next show
    // sees a user it has not loaded for.
    h.store.set('userid', 7);
    h.store.set('user', { id: 7 });
    h.script('lunbopicture', { state: 1, list: [] });
    h.script('zixuntype', { state: 1, list: cats(4) });
    h.script('queryzixun', { state: 1, list: news(0, 3) });
    s.onShow?.();
    await settle();
    // The list comes last because it needs the id of the first category.
    expect(h.sent.map((r) => r.name)).toEqual(['lunbopicture', 'zixuntype', 'queryzixun']);
    expect(h.sentTo('queryzixun')[0]?.params.user_id).toBe('7');
    // Coming back to the tab only runs the on-show steps.
    s.onShow?.();
    expect(h.sent).toHaveLength(3);
  });

  it('the list is loading until its first page, empty after an empty page, failed with a retry', async () => {
    const h = harness(loggedIn);
    h.script('lunbopicture', { state: 1, list: [] });
    const s = h.open(home);
    expect(s.list.loading).toBe(true);
    // With the list still empty, failed categories mark the list itself as failed and make
    // `getdaohang` its retry.
    h.sentTo('zixuntype')[0]?.fail();
    await settle();
    expect(s.list).toMatchObject({ loading: false, failed: true, empty: false });
    h.script('zixuntype', { state: 1, list: cats(3) });
    h.script('queryzixun', { state: 1, list: [] });
    s.list.retry();
    await settle();
    expect(s.list).toMatchObject({ loading: false, failed: false, empty: true });
    // The retry starts from the categories, and the failed attempt never got as far as asking for
    // news.
    expect(h.sentTo('queryzixun')).toHaveLength(1);
  });

  it('refusals and failures keep the previous content', async () => {
    const h = harness(loggedIn);
    const s = await openHome(h);
    // Both replies end before any state is replaced, and without new categories the list is not
    // asked for again.
    h.script('lunbopicture', { state: 0 }).scriptFailure('zixuntype');
    s.onPullDownRefresh?.();
    await settle();
    expect(s.state.banners).toHaveLength(1);
    expect(s.state.list).toHaveLength(10);
    expect(h.lastToast()?.text).toBe('网络异常,请重试');
  });

  it('the fallback carousel picture waits for the carousel reply, whatever it is', async () => {
    const h = harness(loggedIn);
    const s = h.open(home);
    expect(s.state.bannersAnswered).toBe(false);
    // Even a refusal counts as an answer: the flag is set before the reply is judged.
    h.sentTo('lunbopicture')[0]?.reply({ state: 0 });
    await settle();
    expect(s.state).toMatchObject({ bannersAnswered: true, banners: [] });
  });

  it('sizes pictures from the window width', async () => {
    const h = harness(loggedIn);
    // Set before opening, since the width is read once on load. From 400 come 400 − 40 = 360 for
    // the bar and 0.66 × 400 = 264 for the carousel.
    h.screenSize.windowWidth = 400;
    const s = await openHome(h);
    expect(s.state).toMatchObject({
      topscrollWidth: 360,
      img2style: { height: '184px' },
      img3style: { width: '120px', height: '96px' },
      topbannerHstyle: { height: '264px' },
    });
  });
});
