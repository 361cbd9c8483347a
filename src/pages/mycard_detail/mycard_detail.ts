import { reactive } from 'vue';
import { EP, ERWEIMA_FOLDER } from '../../../protocol/endpoints';
import { rec } from '../../common/data';
import { toOrder, type Order } from '../../common/discounts';
import { firstLoad, firstLoadOptions, refused, type LoadResult } from '../../common/load-state';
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

  let asked = 0;

  /** Resolves true when the reply gave the order. */
  async function getdetail(): Promise<LoadResult> {
    const mine = ++asked;
    // A reload behind the shown coupon needs no indicator over it, nor does the skeleton.
    const r = await ctx.api.call(EP.touse, { order_id: state.id }, firstLoadOptions(first));
    // Only the latest answer counts: an older one may still show the coupon unused.
    if (mine !== asked) return state.obj !== null;
    if (!r) return false;
    if (!r.ok) {
      toastRefusal(ctx, r.mess);
      return refused(r.mess);
    }
    const obj = toOrder(rec(r.data.info));
    // The picture of the order the reply names, not of the query.
    state.imgerweima = obj.id ? erweimaUrl(ctx.globalData.jsonPathfile, encodeURIComponent(obj.id)) : '';
    state.obj = obj;
    return true;
  }
  const first = firstLoad(getdetail);
  let stopWatching: (() => void) | undefined;

  return {
    state,
    getdetail,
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
