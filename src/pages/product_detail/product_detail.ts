/*
 * Shows one product with its carousel and leads to the purchase screen. Product and pictures load
 * through separate requests, so either can fail without blocking the other; opening and pull-down
 * start both. The outcome of the product request also decides whether the buy bar shows. Whether
 * the product was bought comes from the app's shared data and is read again on each show.
 */
import { reactive } from 'vue';
import { EP } from '../../../protocol/endpoints';
import { rec } from '../../common/data';
import { toGoods, type Goods } from '../../common/discounts';
import { fitPictures } from '../../common/fit-pictures';
import { drawnPictureUrl } from '../../common/files';
import { detailLoad } from '../../common/detail-load';
import { defineScreen } from '../../common/screen';
import { alertRefusal } from '../../common/messages';
import { withId } from '../../common/targets';

// What this screen opens; its view links the same targets.
export const couponsTarget = '/pages/my_card/my_card';
/**
 * The id travels in the query, for example /pages/lijibuy/lijibuy?id=3.
 */
export const buyTarget = (id: string) => withId('lijibuy', id);

export default defineScreen((ctx) => {
  const state = reactive({
    id: '',
    obj: null as Goods | null,
    banners: [] as string[],
    fuwenben: '',
    fuwenbenxuzhi: '',
    footxianshi: true,
    /** Bought in this run of the app: the detail points to the coupon. */
    bought: false,
    /** The pictures' reply came (or failed): only then may the carousel say "暂无图片". */
    bannersAnswered: false,
    topbannerHstyle: undefined as { height: string } | undefined,
    indicatorDots: true,
    autoplay: true,
    interval: 2000,
    duration: 500,
  });

  const first = detailLoad(
    ctx,
    EP.goodsinfo,
    () => ({ user_id: ctx.globalData.userid, goods_id: state.id }),
    (data) => {
      // Brings the bar back when an earlier load was refused and a refresh now succeeds.
      state.footxianshi = true;
      const obj = toGoods(rec(data.info));
      state.obj = obj;
      state.fuwenben = fitPictures(obj.miaoshu);
      state.fuwenbenxuzhi = obj.xuzhi;
    },
    (mess) => {
      // A refused product cannot be bought, so the bar goes; a failed request does not come here
      // and leaves it alone.
      state.footxianshi = false;
      alertRefusal(ctx, mess);
    },
  );

  // Runs outside the shared loader, so missing pictures neither fail the screen nor raise its
  // retry.
  function getlunbotu() {
    void ctx.api.call(EP.goodspicture, { goods_id: state.id }).then((r) => {
      // Set before the check of the reply, so that a failure or refusal counts as answered too.
      state.bannersAnswered = true;
      if (!r?.ok) return;
      const list = Array.isArray(r.data.list1) ? (r.data.list1 as unknown[]) : [];
      // Entries that yield no address are dropped, so the carousel gets no blank slide.
      state.banners = list.map((p) => ctx.fileUrl(p)).filter((u) => u !== '');
    });
  }

  return {
    state,
    firstLoad: first,
    getlunbotu,
    /** A carousel picture as drawn, across the window; the preview shows the picture itself. */
    bannerSrc: (url: string) => drawnPictureUrl(ctx.device, url, (w) => w),
    imgyulan(url: string) {
      if (url) ctx.device.previewImage([url]);
    },
    openCoupons() {
      ctx.nav.open(couponsTarget);
    },
    onShow() {
      // The list may not exist before a purchase, and then nothing counts as bought.
      state.bought = (ctx.globalData.boughtGoods ?? []).includes(state.id);
    },
    btnlijibuy() {
      ctx.nav.open(buyTarget(state.id));
    },
    onLoad(query) {
      void ctx.device.getScreenSize().then(({ windowWidth }) => {
        state.topbannerHstyle = { height: `${0.66 * windowWidth}px` };
      });
      // Both requests below read this id, so it has to be set first; the window size arrives on
      // its own and nothing waits for it.
      state.id = query.id ?? '';
      void first.run();
      getlunbotu();
    },
    onPullDownRefresh() {
      void first.run();
      getlunbotu();
    },
  };
});
