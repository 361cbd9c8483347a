// The two paged tabs of the recruitment invitation screens: a tab switch or a pull-down reloads only the
// tab concerned; reaching the bottom serves only the active tab.
import { reactive } from 'vue';
import { PAGE_SIZE, type Endpoint } from '../../protocol/endpoints';
import { recs, type Rec, type Wire } from './data';
import { pagedList } from './paged-list';
import type { AppContext } from './screen';

type ListEndpoint<R> = Endpoint<'user_id' | 'num', R>;
/** The record of a reply's `list`. */
type ItemOf<R> = R extends { list?: readonly (infer I)[] } ? I : Rec;
type Tab<R, T> = [ListEndpoint<R>, (r: Wire<ItemOf<R>>) => T];

export function twoTabLists<RA, A, RB, B>(
  ctx: AppContext,
  tab0: Tab<RA, A>,
  tab1: Tab<RB, B>,
  /** The field that tells a tab's records apart, one of both records. */
  key: keyof ItemOf<RA> & keyof ItemOf<RB> & string,
) {
  const state = reactive({
    curnav: 0,
    pageSize: PAGE_SIZE,
    list0: [] as A[],
    curpage: 0,
    hasMoreData: true,
    list1: [] as B[],
    curpage1: 0,
    hasMoreData1: true,
  });
  const pagers = [
    pagedList(state, { items: 'list0', page: 'curpage', more: 'hasMoreData', key }),
    pagedList(state, { items: 'list1', page: 'curpage1', more: 'hasMoreData1', key }),
  ] as const;

  function loader<R, T>(i: 0 | 1, [ep, map]: Tab<R, T>) {
    return () =>
      pagers[i].loadNext(async (num) => {
        const r = await ctx.api.call(
          ep,
          { user_id: ctx.globalData.userid, num },
          { loading: '加载中', mask: false },
        );
        if (!r?.ok) return null;
        // The reply of either tab's endpoint, whose `list` holds the tab's records.
        const data = r.data as Wire<{ list: ItemOf<R>[] }>;
        return recs(data.list).map(map);
      });
  }
  const load = [loader(0, tab0), loader(1, tab1)] as const;
  const tab = () => (state.curnav === 1 ? 1 : 0);

  /** Starts the tab anew from its first page. */
  function restart(i: 0 | 1) {
    pagers[i].reset();
    void load[i]();
  }

  return {
    state,
    load,
    restart,
    /** The load states of the two tabs, for their views. */
    pagers,
    /** The list of the tab shown (what the shell retries when the phone is back online). */
    get active() {
      return pagers[tab()];
    },
    navone(n: number) {
      state.curnav = n;
      restart(tab());
    },
    onLoad() {
      void load[0]();
    },
    onReachBottom() {
      const i = tab();
      if (i === 0 ? state.hasMoreData : state.hasMoreData1) void load[i]();
    },
    onPullDownRefresh() {
      restart(tab());
    },
  };
}
