import { reactive } from 'vue';
import { EP } from '../../../protocol/endpoints';
import { rec } from '../../common/data';
import { toGoods, type Goods } from '../../common/discounts';
import { fitPictures } from '../../common/fit-pictures';
import { defineScreen } from '../../common/screen';
import { alertRefusal } from '../../common/messages';

export default defineScreen((ctx) => {
  const state = reactive({
    id: '',
    obj: null as Goods | null,
    banners: [] as string[],
    fuwenben: '',
    fuwenbenxuzhi: '',
    footxianshi: true,
    topbannerHstyle: undefined as { height: string } | undefined,
    indicatorDots: true,
    autoplay: true,
    interval: 2000,
    duration: 500,
  });

  function getdetail() {
    void ctx.api
      .call(
        EP.goodsinfo,
        { user_id: ctx.globalData.userid, goods_id: state.id },
        { loading: '加载中', mask: false },
      )
      .then((r) => {
        if (!r) return;
        if (!r.ok) {
          state.footxianshi = false;
          return alertRefusal(ctx, r.mess);
        }
        state.footxianshi = true;
        const obj = toGoods(rec(r.data.info));
        state.obj = obj;
        state.fuwenben = fitPictures(obj.miaoshu);
        state.fuwenbenxuzhi = obj.xuzhi;
      });
  }

  function getlunbotu() {
    void ctx.api
      .call(EP.goodspicture, { goods_id: state.id }, { loading: '加载中', mask: false })
      .then((r) => {
        if (!r?.ok) return;
        const list = Array.isArray(r.data.list1) ? (r.data.list1 as unknown[]) : [];
        state.banners = list.map((p) => ctx.fileUrl(p)).filter((u) => u !== '');
      });
  }

  return {
    state,
    getdetail,
    getlunbotu,
    imgyulan(url: string) {
      if (url) ctx.device.previewImage([url]);
    },
    btnlijibuy() {
      ctx.nav.open('/pages/lijibuy/lijibuy?id=' + encodeURIComponent(state.id));
    },
    onLoad(query) {
      ctx.device.lockPortrait();
      void ctx.device.getScreenSize().then(({ windowWidth }) => {
        state.topbannerHstyle = { height: `${0.66 * windowWidth}px` };
      });
      state.id = query.id ?? '';
      getdetail();
      getlunbotu();
    },
    onUnload() {
      ctx.device.lockPortrait();
    },
    onPullDownRefresh() {
      getdetail();
      getlunbotu();
    },
  };
});
