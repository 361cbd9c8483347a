// The paged lists of the screens share one rule: a page that overlaps what is listed (offset paging
// shifts when someone publishes, buys or agrees meanwhile) adds only what is new, and later pages are
// asked with the search text the list started with.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EndpointName } from '../../protocol/endpoints';
import type { Screen } from '../common/screen';
import { harness, settle, type Harness } from '../test-support/harness';
import index from '../pages/index/index';
import myCard from '../pages/my_card/my_card';
import seeker from '../pages/my_xinxijiaohuan/my_xinxijiaohuan';
import company from '../pages/my_xinxijiaohuan_shangjia/my_xinxijiaohuan_shangjia';
import shangyetehui from '../pages/shangyetehui/shangyetehui';
import xiangguanfuchi from '../pages/xiangguanfuchi/xiangguanfuchi';

// The fake clock is in place before a screen opens, so a timer the screen sets can't fire on its
// own in the middle of a case.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const CATEGORIES = { state: 1, list: [1, 2, 3].map((id) => ({ id, name: '类' + id })) };
/**
 * Gives the harness back, so a caller can chain the script of the list itself. It has to run
 * before the screen is opened.
 */
const SHOP_TYPES = (h: Harness) =>
  h
    .script('toptype', { state: 1, list: [{ id: 1, name: '美食' }] })
    .script('goodstype', { state: 1, list: [{ id: 11, name: '中餐' }] });

/**
 * One loose shape for screens with different states, so that the shared test can read a list by
 * its name. The compiler therefore doesn't check the names in `items` and `key`; a wrong one shows
 * only when the test runs.
 */
type Listed = { state: Record<string, unknown> } & Screen;
interface ListCase {
  open(h: Harness): Promise<Listed>;
  ep: EndpointName;
  /**
   * The reply's name for the list, which need not be the state's: myorder sends `qlist` and the
   * screen keeps it as `list0`.
   */
  field: 'list' | 'qlist';
  items: string;
  /**
   * The field that tells two records apart, and so decides what counts as new.
   */
  key: string;
}

const LISTS: [string, ListCase][] = [
  [
    '我的优惠券',
    { open: async (h) => h.open(myCard) as Listed, ep: 'myorder', field: 'qlist', items: 'list0', key: 'id' },
  ],
  [
    '求职信息',
    {
      open: async (h) => {
        // Opening asks queryrecruit first. An empty answer lets the case move on to the second
        // section, whose pages come from queryqiuzhi.
        h.script('queryrecruit', { state: 1, qlist: [] });
        const s = h.open(xiangguanfuchi);
        // The first section's reply has to be in before the switch to the other one.
        await settle();
        s.navone(1);
        return s as Listed;
      },
      ep: 'queryqiuzhi',
      field: 'qlist',
      items: 'list1',
      key: 'id',
    },
  ],
  [
    '招聘邀约 (求职者)',
    {
      open: async (h) => h.open(seeker) as Listed,
      ep: 'usshenqing',
      field: 'list',
      items: 'list0',
      key: 'id',
    },
  ],
  [
    '招聘邀约 (企业)',
    {
      open: async (h) => h.open(company) as Listed,
      ep: 'cmexchanged',
      field: 'list',
      items: 'list0',
      key: 'jianli_id',
    },
  ],
  [
    '商业特惠',
    {
      open: async (h) => (SHOP_TYPES(h), h.open(shangyetehui) as Listed),
      ep: 'querycompany',
      field: 'list',
      items: 'list',
      key: 'id',
    },
  ],
];

/**
 * Makes n records with consecutive numeric keys: from 9 with the default n gives 9 to 18.
 */
const records = (key: string, from: number, n = 10) =>
  Array.from({ length: n }, (_, i) => ({ [key]: from + i, name: 'r' + (from + i) }));

describe.each(LISTS)('%s', (_name, c) => {
  // The pages hold 1 to 10, 9 to 18 and 19 to 21. That is 23 records with 9 and 10 sent twice, so
  // 21 must be listed, in order.
  it('a page that overlaps the listed ones adds only what is new and still advances', async () => {
    const h = harness({ globalData: { userid: 5 } });
    h.script(c.ep, { state: 1, [c.field]: records(c.key, 1) });
    h.script(c.ep, { state: 1, [c.field]: records(c.key, 9) });
    h.script(c.ep, { state: 1, [c.field]: records(c.key, 19, 3) });
    const s = await c.open(h);
    await settle();
    s.onReachBottom?.();
    await settle();
    s.onReachBottom?.();
    await settle();
    const listed = (s.state[c.items] as Record<string, unknown>[]).map((r) => r[c.key]);
    // Keys arrive as numbers and are listed as text, hence the String.
    expect(listed).toEqual(Array.from({ length: 21 }, (_, i) => String(i + 1)));
    // The endpoints differ in the name of the page parameter, `num` or `mun`. The page goes up by
    // one even though the second page added only eight records.
    expect(h.sentTo(c.ep).map((r) => r.params.num ?? r.params.mun)).toEqual(['0', '1', '2']);
  });
});

describe('later pages keep the search text the list started with', () => {
  const SEARCHES: [
    string,
    (h: Harness) => Promise<Screen & Record<string, unknown>>,
    EndpointName,
    string,
  ][] = [
    [
      '商业特惠',
      async (h) => {
        SHOP_TYPES(h).script('querycompany', { state: 1, list: records('id', 1) });
        const s = h.open(shangyetehui);
        await settle();
        return s as never;
      },
      'querycompany',
      'name',
    ],
    [
      '首页',
      async (h) => {
        h.script('zixuntype', CATEGORIES).script('queryzixun', { state: 1, list: records('id', 1) });
        const s = h.open(index);
        await settle();
        return s as never;
      },
      'queryzixun',
      'title',
    ],
    [
      '就业创业',
      async (h) => {
        h.script('queryrecruit', { state: 1, qlist: records('id', 1) });
        const s = h.open(xiangguanfuchi);
        await settle();
        return s as never;
      },
      'queryrecruit',
      'gangwei',
    ],
  ];

  it.each(SEARCHES)('%s: search, cancel, reach the bottom', async (_n, open, ep, param) => {
    const h = harness({ globalData: { userid: 5 }, storage: { userid: 5, user: { id: 5 } } });
    const s = await open(h);
    const state = s.state as { searchValue: string };
    state.searchValue = '军人';
    // Queued before the search, which takes it as its first page.
    h.script(ep, { state: 1, [ep === 'queryrecruit' ? 'qlist' : 'list']: records('id', 100) });
    (s.search as () => void)();
    await settle();
    // Cancelling must not change what the next page asks for: the list on screen still belongs to
    // the search.
    (s.cancel as () => void)();
    h.script(ep, { state: 1, [ep === 'queryrecruit' ? 'qlist' : 'list']: records('id', 110, 2) });
    s.onReachBottom?.();
    await settle();
    const asked = h.sentTo(ep).map((r) => [r.params.num ?? r.params.mun, r.params[param]]);
    // Only the last two requests count, since opening the screen already sent one. A request sent
    // by cancel itself would push the search out of this pair and fail the case.
    expect(asked.slice(-2)).toEqual([
      ['0', '军人'],
      ['1', '军人'],
    ]);
  });
});
