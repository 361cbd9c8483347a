// The two paged tabs of the recruitment invitation screens: a tab switch or a pull-down reloads only the
// tab concerned; reaching the bottom serves only the active tab.
import { reactive } from 'vue';
import { PAGE_SIZE, type Endpoint } from '../../protocol/endpoints';
import { recs, type Rec } from './data';
import { pagedList } from './paged-list';
import type { AppContext } from './screen';

type ListEndpoint = Endpoint<'user_id' | 'num'>;

export function twoTabLists<A, B>(
  ctx: AppContext,
  tab0: [ListEndpoint, (r: Rec) => A],
  tab1: [ListEndpoint, (r: Rec) => B],
  /** The field that tells a tab's records apart. */
  key: string,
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

  function loader<T>(i: 0 | 1, [ep, map]: [ListEndpoint, (r: Rec) => T]) {
    return () =>
      pagers[i].loadNext(async (num) => {
        const r = await ctx.api.call(
          ep,
          { user_id: ctx.globalData.userid, num },
          { loading: '加载中', mask: false },
        );
        return r?.ok ? recs(r.data.list).map(map) : null;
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
