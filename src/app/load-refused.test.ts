// A detail the service refused (with its reason) shows that reason in place of the content, never the
// retry of a failed load; a failed request keeps the retry.
import { describe, expect, it } from 'vitest';
import type { EndpointName } from '../../protocol/endpoints';
import { MEMBERS_ONLY_MESS } from '../../protocol/messages';
import { refusalWay, type FirstLoad } from '../common/load-state';
import type { Screen, ScreenFactory } from '../common/screen';
import { harness, settle } from '../test-support/harness';
import lijibuy from '../pages/lijibuy/lijibuy';
import mycardDetail from '../pages/mycard_detail/mycard_detail';
import newsDetail from '../pages/news_detail/news_detail';
import productDetail from '../pages/product_detail/product_detail';
import qiuzhiDetail from '../pages/qiuzhi_detail/qiuzhi_detail';
import shangjiaZhuye from '../pages/shangjia_zhuye/shangjia_zhuye';
import zhiweiDetail from '../pages/zhiwei_detail/zhiwei_detail';

/**
 * Narrowed to the three load fields the tests compare, so that screens of different shapes fit one
 * table.
 */
type Detail = Screen & { firstLoad: Pick<FirstLoad, 'loading' | 'failed' | 'refusal'> };
/**
 * The last column names the extra sign of the refusal that is asserted: a dialog, a toast, or with
 * 'none' no check on either. The state check applies to every row.
 */
const DETAILS: [string, ScreenFactory, EndpointName, string, 'dialog' | 'toast' | 'none'][] = [
  ['a members-only product', productDetail, 'goodsinfo', MEMBERS_ONLY_MESS, 'dialog'],
  ['a members-only purchase', lijibuy, 'lijigoumai', MEMBERS_ONLY_MESS, 'dialog'],
  ['an unknown job', zhiweiDetail, 'recruitinfo', '职位不存在', 'dialog'],
  ['an unknown resume', qiuzhiDetail, 'jianliinfo', '简历不存在', 'dialog'],
  ['an unknown news item', newsDetail, 'zixuninfo', '资讯不存在', 'dialog'],
  ['an unknown order', mycardDetail, 'touse', '订单不存在', 'toast'],
  ['an unknown merchant', shangjiaZhuye, 'companyinfo', '商家不存在', 'none'],
];

/**
 * Reduces a screen to a plain object of three fields, so one toEqual can compare them whichever
 * load object the screen keeps.
 */
const stateOf = (s: Detail) => {
  // The merchant page reports its header's load; the others their one load.
  const first = (s as unknown as { header?: Detail['firstLoad'] }).header ?? s.firstLoad;
  return { loading: first.loading, failed: first.failed, refusal: first.refusal };
};

describe.each(DETAILS)('%s', (_name, factory, ep, mess, look) => {
  it('shows the refusal in place of the content, with no retry', async () => {
    const h = harness({ globalData: { userid: 5 } });
    h.script(ep, { state: 0, mess });
    // The merchant page gets a second answer, for its goods, so that both requests are refused
    // alike.
    if (ep === 'companyinfo') h.script('companygoods', { state: 0, mess });
    const s = h.open(factory as ScreenFactory<Detail>, { id: '9' });
    await settle();
    expect(stateOf(s)).toEqual({ loading: false, failed: false, refusal: mess });
    // The shell's retry when back online finds nothing failed.
    expect(s.firstLoad.failed).toBe(false);
    // The whole list is compared, so a second dialog for the same refusal would fail too.
    if (look === 'dialog') expect(h.alerts).toEqual([{ title: '提示', message: mess, button: '我知道了' }]);
    if (look === 'toast') expect(h.toasts.map((t) => t.text)).toEqual([mess]);
  });

  // These two cases run for every row of the table. A null body stands for a request that fails
  // outright. An answer with state 0 but no mess leaves no reason to show, so it has to end the
  // same way: failed is true and refusal is empty, the reverse of the test above.
  it.each([
    ['a failed request', null],
    ['a refusal without a reason', { state: 0 }],
  ])('%s keeps the retry', async (_n, body) => {
    const h = harness({ globalData: { userid: 5 } });
    if (body) h.script(ep, body);
    else h.scriptFailure(ep);
    // On the merchant page only the header's load is compared here, so the goods need no script of
    // their own.
    const s = h.open(factory as ScreenFactory<Detail>, { id: '9' });
    await settle();
    expect(stateOf(s)).toEqual({ loading: false, failed: true, refusal: '' });
  });
});

describe('the way past a refusal', () => {
  // refusalWay decides by the message text itself, so the members-only wording has to come from
  // the shared constant. Another reason, or none, gives null and therefore no link.
  it('only the members-only refusal leads somewhere: to the authentication', () => {
    expect(refusalWay(MEMBERS_ONLY_MESS)).toEqual({
      label: '军人/军属认证',
      url: '/pages/my_renzheng/my_renzheng',
    });
    expect(refusalWay('商家不存在')).toBeNull();
    expect(refusalWay('')).toBeNull();
  });
});
