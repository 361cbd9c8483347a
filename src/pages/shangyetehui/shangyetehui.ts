import { reactive } from 'vue';
import { EP, PAGE_SIZE } from '../../../protocol/endpoints';
import { recs, text } from '../../common/data';
import { toShop, type Shop } from '../../common/discounts';
import { pageLoading } from '../../common/load-state';
import { pagedList } from '../../common/paged-list';
import { defineScreen } from '../../common/screen';
import { withId } from '../../common/targets';

// What this screen opens; its view links the same targets.
export const shopTarget = (id: string) => withId('shangjia_zhuye', id);

export interface Category {
  id: string;
  name: string;
}

/** Width of the first-level column, px. */
export const YIJI_WIDTH = 90;

const toCategory = (r: Record<string, unknown>): Category => ({ id: text(r.id), name: text(r.name) });

export default defineScreen((ctx) => {
  const state = reactive({
    fenleilist: [] as Category[],
    fenleiactive: 0,
    curyijifenleiid: '',
    navlist: [] as Category[],
    curnav: 0,
    curerjifenleiid: '',
    searchValue: '',
    list: [] as Shop[],
    pageSize: PAGE_SIZE,
    curpage: 0,
    hasMoreData: true,
    cboxTop: 70,
    cBottomWidth: 100,
    yijistyle: undefined as { top: string; height: string } | undefined,
    erjistyle: undefined as { top: string; width: string } | undefined,
  });
  const pager = pagedList(state, { items: 'list', page: 'curpage', more: 'hasMoreData', key: 'id' });
  // Only the reply of the latest category request counts, so a late one cannot switch the rows back.
  let yijiRound = 0;
  let erjiRound = 0;

  function getyijilist() {
    const mine = ++yijiRound;
    void ctx.api.call(EP.toptype, {}).then((r) => {
      if (mine !== yijiRound) return;
      // Without categories the list cannot load: it offers the retry.
      if (!r) return pager.fail(getyijilist);
      if (!r.ok) {
        pager.fail(getyijilist);
        return ctx.ui.toast(r.mess, { duration: 2500, icon: 'none' });
      }
      state.fenleilist = recs(r.data.list).map(toCategory);
      const first = state.fenleilist[0];
      if (!first) {
        // Nothing to choose: no second level and no merchants, rather than those of an earlier choice.
        erjiRound++;
        state.navlist = [];
        state.curyijifenleiid = '';
        state.curerjifenleiid = '';
        void pager.loadNext(async () => []);
        return;
      }
      state.curyijifenleiid = first.id;
      geterjifenlei();
    });
  }

  function geterjifenlei() {
    const mine = ++erjiRound;
    void ctx.api.call(EP.goodstype, { type_id: state.curyijifenleiid }).then((r) => {
      if (mine !== erjiRound) return;
      if (!r) return pager.fail(geterjifenlei);
      const subs = r.ok ? recs(r.data.list).map(toCategory) : [];
      state.curnav = 0;
      state.navlist = subs;
      // Without a second level the list has no category: nothing is requested, also at the bottom.
      state.curerjifenleiid = subs[0]?.id ?? '';
      if (state.curerjifenleiid) void getlist();
      else void pager.loadNext(async () => []);
    });
  }

  function getlist() {
    if (!state.curerjifenleiid) return;
    const params = { name: state.searchValue, type_id: state.curerjifenleiid };
    return pager.loadNext(async (num, q) => {
      const r = await ctx.api.call(EP.querycompany, { ...q, num }, pageLoading(pager));
      if (!r?.ok) return null;
      return recs(r.data.list).map((m) => toShop(m, ctx.fileUrl));
    }, params);
  }

  function fenleitab(i: number) {
    const c = state.fenleilist[i];
    if (!c) return;
    // The user's choice wins over first categories still on their way from a pull-down.
    yijiRound++;
    state.fenleiactive = i;
    state.searchValue = '';
    pager.reset();
    // Until its second level arrives the list has no category, so a bottom reach asks for nothing.
    state.curerjifenleiid = '';
    state.curyijifenleiid = c.id;
    geterjifenlei();
  }

  function navone(i: number) {
    const c = state.navlist[i];
    if (!c) return;
    state.curnav = i;
    state.curerjifenleiid = c.id;
    state.searchValue = '';
    pager.reset();
    void getlist();
  }

  function search() {
    pager.reset();
    void getlist();
  }

  function cancel() {
    state.searchValue = '';
  }

  function openShop(s: Shop) {
    ctx.nav.open(shopTarget(s.id));
  }

  return {
    state,
    getyijilist,
    geterjifenlei,
    getlist,
    firstLoad: pager,
    list: pager,
    fenleitab,
    navone,
    search,
    cancel,
    openShop,
    onLoad() {
      void ctx.device.getScreenSize().then(({ windowWidth: w, windowHeight: h, windowTop: top }) => {
        state.cboxTop = top;
        state.yijistyle = { top: `${top + 45}px`, height: `${h - 47}px` };
        state.erjistyle = { top: `${top + 45}px`, width: `${w - YIJI_WIDTH}px` };
        state.cBottomWidth = w - YIJI_WIDTH;
      });
      getyijilist();
    },
    onReachBottom() {
      if (state.hasMoreData) void getlist();
    },
    onPullDownRefresh() {
      pager.reset();
      state.curerjifenleiid = '';
      state.fenleiactive = 0;
      getyijilist();
    },
  };
});
