import { reactive } from 'vue';
import { EP } from '../../../protocol/endpoints';
import { defineScreen } from '../../common/screen';
import { alertRefusal, toastRefusal } from '../../common/messages';

export const UNREADABLE = '无法识别的券码';

/**
 * The order id of a scanned text: after the first "=" of the query part, up to the next "=" or the end
 * of that part; the query part runs from the first "?" to the next "?" or the end. Null when there is none.
 */
export function orderIdOf(scanned: string): string | null {
  const q = scanned.indexOf('?');
  if (q < 0) return null;
  const query = scanned.slice(q + 1).split('?')[0]!;
  const eq = query.indexOf('=');
  if (eq < 0) return null;
  return query.slice(eq + 1).split('=')[0]!;
}

export default defineScreen((ctx) => {
  const state = reactive({
    orderid: '',
    state: '' as number | string,
  });

  async function sjyanquan() {
    const r = await ctx.api.call(
      EP.checkticket,
      { user_id: ctx.globalData.userid, order_id: state.orderid },
      { loading: '加载中', mask: true },
    );
    if (!r) return;
    state.state = typeof r.state === 'number' || typeof r.state === 'string' ? r.state : '';
    if (r.ok) {
      state.state = 1;
      ctx.ui.toast(r.mess, { duration: 2500, icon: 'success' });
    } else alertRefusal(ctx, r.mess);
  }

  async function yanquan() {
    state.state = 2;
    const scanned = await ctx.device.scanCode();
    if (scanned === null) return;
    const id = orderIdOf(scanned);
    if (id === null) return toastRefusal(ctx, UNREADABLE);
    state.orderid = id;
    await sjyanquan();
  }

  return {
    state,
    yanquan,
    sjyanquan,
    onLoad() {
      ctx.device.lockPortrait();
    },
    onUnload() {
      ctx.device.lockPortrait();
    },
  };
});
