import { reactive } from 'vue';
import { EP, PAGE_SIZE } from '../../../protocol/endpoints';
import { rec, recs } from '../../common/data';
import { toGoods, toShop, type Goods, type Shop } from '../../common/discounts';
import { pageLoading } from '../../common/load-state';
import { detailLoad } from '../../common/detail-load';
import { pagedList } from '../../common/paged-list';
import { defineScreen } from '../../common/screen';
import { withId } from '../../common/targets';

// What this screen opens; its view links the same targets.
export const productTarget = (id: string) => withId('product_detail', id);

export default defineScreen((ctx) => {
  const state = reactive({
    id: '',
    objsj: null as Shop | null,
    list: [] as Goods[],
    pageSize: PAGE_SIZE,
    curpage: 0,
    hasMoreData: true,
  });
  const pager = pagedList(state, { items: 'list', page: 'curpage', more: 'hasMoreData', key: 'id' });

  // A merchant the service refuses shows the reason in its place, without a dialog over it.
  const header = detailLoad(
    ctx,
    EP.companyinfo,
    () => ({ company_id: state.id }),
    (data) => {
      state.objsj = toShop(rec(data.info));
    },
    () => {},
  );
  // What the shell retries when the phone is back online: the merchant and the products, whichever failed.
  const first = {
    get loading() {
      return header.loading;
    },
    get failed() {
      // A merchant the service does not know has no products to retry either.
      return header.failed || (pager.failed && !header.refusal);
    },
    retry() {
      if (header.failed) header.retry();
      if (pager.failed) pager.retry();
    },
  };

  function getlist() {
    return pager.loadNext(async (num) => {
      const r = await ctx.api.call(EP.companygoods, { num, company_id: state.id }, pageLoading(pager));
      if (!r?.ok) return null;
      return recs(r.data.list).map((g) => toGoods(g, ctx.fileUrl));
    });
  }

  return {
    state,
    getlist,
    header,
    firstLoad: first,
    list: pager,
    makecall(phone: string) {
      if (phone) ctx.device.call(phone);
    },
    openmap() {},
    openGoods(g: Goods) {
      ctx.nav.open(productTarget(g.id));
    },
    onLoad(query) {
      state.id = query.id ?? '';
      void header.run();
      void getlist();
    },
    onReachBottom() {
      if (state.hasMoreData) void getlist();
    },
    onPullDownRefresh() {
      pager.reset();
      void getlist();
      void header.run();
    },
  };
});
