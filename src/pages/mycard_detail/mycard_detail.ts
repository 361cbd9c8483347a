import { reactive } from 'vue';
import { EP, ERWEIMA_FOLDER } from '../../../protocol/endpoints';
import { rec } from '../../common/data';
import { toOrder, type Order } from '../../common/discounts';
import { defineScreen } from '../../common/screen';
import { toastRefusal } from '../../common/messages';

/** The address of an order's QR picture on the file server. */
export function erweimaUrl(jsonPathfile: string, orderId: string): string {
  return jsonPathfile + ERWEIMA_FOLDER + orderId + '.png';
}

export default defineScreen((ctx) => {
  const state = reactive({
    id: '',
    obj: null as Order | null,
    imgerweima: '',
  });

  function getdetail() {
    void ctx.api.call(EP.touse, { order_id: state.id }, { loading: '加载中', mask: false }).then((r) => {
      if (!r) return;
      if (!r.ok) return toastRefusal(ctx, r.mess);
      const obj = toOrder(rec(r.data.info));
      // The picture of the order the reply names, not of the query.
      state.imgerweima = obj.id ? erweimaUrl(ctx.globalData.jsonPathfile, encodeURIComponent(obj.id)) : '';
      state.obj = obj;
    });
  }

  return {
    state,
    getdetail,
    onLoad(query) {
      ctx.device.lockPortrait();
      state.id = query.id ?? '';
      getdetail();
    },
    onUnload() {
      ctx.device.lockPortrait();
    },
  };
});
