/*
 * Shows unused and used coupons in two tabs, each with its own items, page number and more flag in
 * one shared state. load binds an endpoint to its list and yields the page loader that loadNext is
 * given. navone selects a tab and starts its list over, while reaching the bottom continues the
 * list shown.
 */
import { reactive } from 'vue';
import { EP, PAGE_SIZE } from '../../../protocol/endpoints';
import { recs } from '../../common/data';
import { toOrder, type Order } from '../../common/discounts';
import { pageLoading } from '../../common/load-state';
import { pagedList, type PagedList } from '../../common/paged-list';
import { defineScreen } from '../../common/screen';
import { withId } from '../../common/targets';

// What this screen opens; its view links the same targets.
export const couponTarget = (id: string) => withId('mycard_detail', id);

export default defineScreen((ctx) => {
  const state = reactive({
    curnav: 0,
    pageSize: PAGE_SIZE,
    list0: [] as Order[],
    curpage: 0,
    hasMoreData: true,
    list1: [] as Order[],
    curpage1: 0,
    hasMoreData1: true,
  });
  // These strings name fields of state; they must differ from those of `used`, or the tabs would
  // overwrite each other.
  const unused = pagedList(state, { items: 'list0', page: 'curpage', more: 'hasMoreData', key: 'id' });
  const used = pagedList(state, { items: 'list1', page: 'curpage1', more: 'hasMoreData1', key: 'id' });

  const load = (ep: typeof EP.myorder | typeof EP.usedorder, list: PagedList) => async (num: number) => {
    const r = await ctx.api.call(ep, { user_id: ctx.globalData.userid, num }, pageLoading(list));
    // null means that the page failed or was refused; an empty array is a valid answer without
    // orders.
    return r?.ok ? recs(r.data.qlist).map(toOrder) : null;
  };

  const getweishiyong = () => unused.loadNext(load(EP.myorder, unused));
  const getyishiyong = () => used.loadNext(load(EP.usedorder, used));

  function navone(i: number) {
    state.curnav = i;
    if (i === 0) {
      unused.reset();
      void getweishiyong();
    } else {
      used.reset();
      void getyishiyong();
    }
  }

  const lists = [unused, used] as const;

  return {
    state,
    lists,
    get firstLoad() {
      return lists[state.curnav === 0 ? 0 : 1];
    },
    navone,
    getweishiyong,
    getyishiyong,
    openOrder(o: Order) {
      ctx.nav.open(couponTarget(o.id));
    },
    onLoad() {
      void getweishiyong();
    },
    onReachBottom() {
      if (state.curnav === 0) {
        if (state.hasMoreData) void getweishiyong();
      } else if (state.hasMoreData1) void getyishiyong();
    },
    onPullDownRefresh() {
      // Resets and reloads the tab shown; the other list keeps its items.
      navone(state.curnav);
    },
  };
});
