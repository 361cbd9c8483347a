import { reactive } from 'vue';
import { EP } from '../../../protocol/endpoints';
import { rec, text } from '../../common/data';
import { toGoods, type Goods } from '../../common/discounts';
import { backAfterToast } from '../../common/back-after-toast';
import { defineScreen } from '../../common/screen';
import { alertRefusal, toastRefusal } from '../../common/messages';

/** The only payment option, offline payment. */
export const OFFLINE_OPTION = '3';

export default defineScreen((ctx) => {
  const state = reactive({
    id: '',
    obj: null as Goods | null,
    zhifufangshi: OFFLINE_OPTION,
  });
  const back = backAfterToast(ctx);

  function getliji() {
    void ctx.api.call(EP.lijigoumai, { goods_id: state.id }, { loading: '加载中', mask: false }).then((r) => {
      if (!r) return;
      if (!r.ok) return alertRefusal(ctx, r.mess);
      state.obj = toGoods(rec(r.data.info), ctx.fileUrl);
    });
  }

  async function zhifu() {
    if (!(await ctx.ui.confirm('提示', '确定购买吗？'))) return;
    const r = await ctx.api.call(
      EP.pay,
      { user_id: ctx.globalData.userid, goods_id: state.id },
      { loading: '加载中', mask: true },
    );
    if (!r) return;
    if (!r.ok) return toastRefusal(ctx, r.mess);
    back.success('购买成功');
  }

  return {
    state,
    getliji,
    zhifu,
    radioChange(value: unknown) {
      state.zhifufangshi = text(value);
    },
    onLoad(query) {
      ctx.device.lockPortrait();
      state.id = query.id ?? '';
      getliji();
    },
    onUnload() {
      back.stop();
      ctx.device.lockPortrait();
    },
  };
});
