import { reactive } from 'vue';
import { EP, ERWEIMA_FOLDER } from '../../../protocol/endpoints';
import { rec } from '../../common/data';
import { toOrder, type Order } from '../../common/discounts';
import { detailLoad } from '../../common/detail-load';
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

  // Only the latest answer counts (an older one may still show the coupon unused); a reload behind the
  // shown coupon has no indicator over it, as the skeleton has none.
  const first = detailLoad(
    ctx,
    EP.touse,
    () => ({ order_id: state.id }),
    (data) => {
      const obj = toOrder(rec(data.info));
      // The picture of the order the reply names, not of the query.
      state.imgerweima = obj.id ? erweimaUrl(ctx.globalData.jsonPathfile, encodeURIComponent(obj.id)) : '';
      state.obj = obj;
    },
    (mess) => toastRefusal(ctx, mess),
  );
  let stopWatching: (() => void) | undefined;

  return {
    state,
    firstLoad: first,
    onLoad(query) {
      state.id = query.id ?? '';
      // The merchant scans while the customer holds this screen: back in view, it may be used already.
      stopWatching = ctx.device.onVisible(() => void first.run());
    },
    // Loaded on every show, so that a coupon used meanwhile does not keep offering its code.
    onShow() {
      void first.run();
    },
    onUnload() {
      stopWatching?.();
    },
  };
});
