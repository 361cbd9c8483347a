import { reactive } from 'vue';
import { EP } from '../../../protocol/endpoints';
import { rec } from '../../common/data';
import { toGoods, type Goods } from '../../common/discounts';
import { fitPictures } from '../../common/fit-pictures';
import { drawnPictureUrl } from '../../common/files';
import { firstLoad, firstLoadOptions, refused, type LoadResult } from '../../common/load-state';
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

  /** Resolves true when the reply gave the product. */
  async function getdetail(): Promise<LoadResult> {
    const r = await ctx.api.call(
      EP.goodsinfo,
      { user_id: ctx.globalData.userid, goods_id: state.id },
      firstLoadOptions(first),
    );
    if (!r) return false;
    if (!r.ok) {
      state.footxianshi = false;
      alertRefusal(ctx, r.mess);
      return refused(r.mess);
    }
    state.footxianshi = true;
    const obj = toGoods(rec(r.data.info));
    state.obj = obj;
    state.fuwenben = fitPictures(obj.miaoshu);
    state.fuwenbenxuzhi = obj.xuzhi;
    return true;
  }
  const first = firstLoad(getdetail);

  function getlunbotu() {
    void ctx.api.call(EP.goodspicture, { goods_id: state.id }).then((r) => {
      state.bannersAnswered = true;
      if (!r?.ok) return;
      const list = Array.isArray(r.data.list1) ? (r.data.list1 as unknown[]) : [];
      state.banners = list.map((p) => ctx.fileUrl(p)).filter((u) => u !== '');
    });
  }

  return {
    state,
    getdetail,
    firstLoad: first,
    getlunbotu,
    /** A carousel picture as drawn, across the window; the preview shows the picture itself. */
    bannerSrc: (url: string) => drawnPictureUrl(ctx.device, url, (w) => w),
    imgyulan(url: string) {
      if (url) ctx.device.previewImage([url]);
    },
    openCoupons() {
      ctx.nav.open('/pages/my_card/my_card');
    },
    onShow() {
      state.bought = (ctx.globalData.boughtGoods ?? []).includes(state.id);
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
      void first.run();
      getlunbotu();
    },
    onUnload() {
      ctx.device.lockPortrait();
    },
    onPullDownRefresh() {
      void first.run();
      getlunbotu();
    },
  };
});
