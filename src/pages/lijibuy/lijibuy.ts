import { reactive } from 'vue';
import { EP } from '../../../protocol/endpoints';
import { rec, text } from '../../common/data';
import { toGoods, type Goods } from '../../common/discounts';
import { backAfterToast } from '../../common/back-after-toast';
import { refusalWay } from '../../common/load-state';
import { detailLoad } from '../../common/detail-load';
import { defineScreen } from '../../common/screen';
import { toastRefusal } from '../../common/messages';

/** The only payment option, offline payment. */
export const OFFLINE_OPTION = '3';

export default defineScreen((ctx) => {
  const state = reactive({
    id: '',
    obj: null as Goods | null,
    zhifufangshi: OFFLINE_OPTION,
    /** A refusal of the purchase that has a way past it (members only): shown in place of the pay bar. */
    refusal: '',
  });
  const back = backAfterToast(ctx);

  const first = detailLoad(
    ctx,
    EP.lijigoumai,
    () => ({ goods_id: state.id }),
    (data) => {
      state.obj = toGoods(rec(data.info), ctx.fileUrl);
    },
  );

  async function zhifu() {
    // What is bought and how it is paid, before the user agrees to it.
    const o = state.obj;
    const details = o ? `\n${o.name}\n金额：￥${o.youhui_price}\n支付方式：线下支付` : '';
    if (!(await ctx.ui.confirm('提示', '确定购买吗？' + details))) return;
    const r = await ctx.api.call(
      EP.pay,
      { user_id: ctx.globalData.userid, goods_id: state.id },
      { loading: '加载中', mask: true },
    );
    if (!r) return;
    if (!r.ok) {
      toastRefusal(ctx, r.mess);
      if (refusalWay(r.mess)) state.refusal = r.mess;
      return;
    }
    const bought = ctx.globalData.boughtGoods ?? [];
    if (!bought.includes(state.id)) ctx.globalData.boughtGoods = [...bought, state.id];
    back.success('购买成功');
  }

  return {
    state,
    firstLoad: first,
    zhifu,
    radioChange(value: unknown) {
      state.zhifufangshi = text(value);
    },
    onLoad(query) {
      state.id = query.id ?? '';
      void first.run();
    },
    onUnload() {
      back.stop();
    },
  };
});
