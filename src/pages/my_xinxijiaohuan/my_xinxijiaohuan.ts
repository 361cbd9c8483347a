import { EP } from '../../../protocol/endpoints';
import { ALREADY_AGREED_MESS } from '../../../protocol/messages';
import type { ExchangeForSeeker } from '../../../protocol/records';
import { text, type Wire } from '../../common/data';
import { defineScreen } from '../../common/screen';
import { toastRefusal, toastSuccess } from '../../common/messages';
import { twoTabLists } from '../../common/two-tab-lists';

export interface SeekerRequest {
  id: string;
  company_name: string;
  submit_time: string;
}

const toRequest = (r: Wire<ExchangeForSeeker>): SeekerRequest => ({
  id: text(r.id),
  company_name: text(r.company_name),
  submit_time: text(r.submit_time),
});

// The job seeker's side: tab 0 the pending requests, tab 1 the exchanged ones.
export default defineScreen((ctx) => {
  const lists = twoTabLists(ctx, [EP.usshenqing, toRequest], [EP.usexchanged, toRequest], 'id');
  const { state } = lists;

  async function mytongyi(index: number) {
    const item = state.list0[index];
    if (!item) return;
    const r = await ctx.api.call(EP.agreeexchange, { msg_id: item.id }, { loading: '加载中', mask: true });
    if (!r) return;
    if (!r.ok) {
      toastRefusal(ctx, r.mess);
      // Agreed elsewhere meanwhile: the tab reloads rather than keep a card with a live button.
      if (r.mess === ALREADY_AGREED_MESS) lists.restart(0);
      return;
    }
    toastSuccess(ctx, '操作成功', 2500);
    // The page number stays: the card is taken out of what was loaded, by its id in case the list moved.
    const at = state.list0.findIndex((x) => x.id === item.id);
    if (at >= 0) state.list0.splice(at, 1);
  }

  return {
    state,
    lists: lists.pagers,
    get firstLoad() {
      return lists.active;
    },
    getmyweijiaohuan: lists.load[0],
    getmyyijiaohuan: lists.load[1],
    navone: lists.navone,
    mytongyi,
    onLoad: lists.onLoad,
    onReachBottom: lists.onReachBottom,
    onPullDownRefresh: lists.onPullDownRefresh,
  };
});
