import { EP } from '../../../protocol/endpoints';
import type { ExchangeForCompany } from '../../../protocol/records';
import { text, type Wire } from '../../common/data';
import { defineScreen } from '../../common/screen';
import { twoTabLists } from '../../common/two-tab-lists';
import { resumeTarget } from '../../common/jianli-record';

export interface CompanyRequest {
  id: string;
  user_name: string;
  submit_time: string;
  jianli_id: string;
}

const toRequest = (r: Wire<ExchangeForCompany>): CompanyRequest => ({
  id: text(r.id),
  user_name: text(r.user_name),
  submit_time: text(r.submit_time),
  jianli_id: text(r.jianli_id),
});

// The company's side: tab 0 the exchanged requests, tab 1 the pending ones.
export default defineScreen((ctx) => {
  // Its records carry no id of their own: the resume tells them apart.
  const lists = twoTabLists(ctx, [EP.cmexchanged, toRequest], [EP.cmexchange, toRequest], 'jianli_id');

  return {
    state: lists.state,
    lists: lists.pagers,
    get firstLoad() {
      return lists.active;
    },
    getyes: lists.load[0],
    getno: lists.load[1],
    navone: lists.navone,
    /** An exchanged request opens the resume with the full number, a pending one with it masked. */
    openResume(item: CompanyRequest, exchanged: boolean) {
      ctx.nav.open(resumeTarget(item.jianli_id, exchanged));
    },
    onLoad: lists.onLoad,
    onReachBottom: lists.onReachBottom,
    onPullDownRefresh: lists.onPullDownRefresh,
  };
});
