/*
 * Checks the merchant page, which combines a merchant record with a paged list of products from a
 * second endpoint. The tests script both replies, move through the pages by calling the bottom and
 * pull-down hooks, and compare the page numbers sent with the state left behind. Each part has its
 * own loading and failed flags, and a common first load offers the retry.
 */
import { describe, expect, it, vi } from 'vitest';
import { harness, settle } from '../../test-support/harness';
import page from './shangjia_zhuye';

/**
 * Builds n products with consecutive ids; goods(10, 10) gives 10 to 19. The first of a batch has
 * no picture, which covers the empty address.
 */
const goods = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    name: 'g' + (from + i),
    picture: i === 0 ? '' : '\\p\\1.jpg',
  }));

/**
 * Ten products by default, a full page, so that the list still expects more after opening.
 */
async function openPage(first = goods(0, 10)) {
  const h = harness();
  h.script('companyinfo', {
    state: 1,
    info: { company_name: '老兵饭庄', lianxirenphone: '13900000001', ziduanyi: '停车' },
  });
  h.script('companygoods', { state: 1, list: first });
  const s = h.open(page, { id: '7' });
  await settle();
  return { h, s };
}

describe('merchant page', () => {
  it('loads the merchant and its first page of products', async () => {
    const { h, s } = await openPage();
    expect(h.sentTo('companyinfo')[0]!.params).toEqual({ company_id: '7' });
    // Pages count from 0 and the number is sent as text.
    expect(h.sentTo('companygoods')[0]!.params).toEqual({ num: '0', company_id: '7' });
    expect(s.state.objsj).toMatchObject({ company_name: '老兵饭庄', ziduanyi: '停车', ziduaner: '' });
    // An empty picture path stays empty instead of becoming the bare address of the file server.
    expect(s.state.list[0]!.picture).toBe('');
    expect(s.state.list[1]!.picture).toBe('http://svc.test/p/1.jpg');
  });

  it('exactly 10 products: the bottom asks for page 1, an empty page ends the list unchanged', async () => {
    const { h, s } = await openPage();
    // Ten products do not tell whether more exist, so one more request is needed, and its empty
    // answer ends the list.
    h.script('companygoods', { state: 1, list: [] });
    s.onReachBottom?.();
    await settle();
    expect(h.sentTo('companygoods')[1]!.params.num).toBe('1');
    // The page number advances to 1 even though that page brought nothing.
    expect(s.state).toMatchObject({ hasMoreData: false, curpage: 1 });
    expect(s.state.list).toHaveLength(10);
  });

  it('pull-down after several pages reloads from page 0 without repeats', async () => {
    const { h, s } = await openPage();
    h.script('companygoods', { state: 1, list: goods(10, 10) });
    s.onReachBottom?.();
    await settle();
    // The same ten products as on the first page: adding them to the list instead of replacing it
    // would repeat their ids.
    h.script('companygoods', { state: 1, list: goods(0, 10) });
    h.script('companyinfo', { state: 1, info: { company_name: '新名' } });
    s.onPullDownRefresh?.();
    await settle();
    expect(h.sentTo('companygoods').at(-1)!.params.num).toBe('0');
    // The ids are sent as numbers and held as text, hence the conversion.
    expect(s.state.list.map((g) => g.id)).toEqual(goods(0, 10).map((g) => String(g.id)));
    expect(s.state.objsj?.company_name).toBe('新名');
  });

  it('a refused reply changes nothing; the phone line calls; a product opens its detail', async () => {
    const { h, s } = await openPage([]);
    expect(s.state.list).toEqual([]);
    h.script('companyinfo', { state: 0, mess: 'x' });
    h.script('companygoods', { state: 0, mess: 'x' });
    s.onPullDownRefresh?.();
    await settle();
    expect(s.state.objsj?.company_name).toBe('老兵饭庄');
    // Both refusals carry a message, yet this page shows no toast for them.
    expect(h.toasts).toEqual([]);
    const call = vi.spyOn(h.ctx.device, 'call');
    s.makecall('13900000001');
    expect(call).toHaveBeenCalledWith('13900000001');
    // The list is empty here, so its first entry is undefined; spreading that adds nothing, and
    // the argument holds the id alone.
    s.openGoods({ ...s.state.list[0]!, id: '12' });
    expect(h.navs).toEqual([['open', '/pages/product_detail/product_detail?id=12']]);
  });

  it('the merchant and its products fail apart; the retry asks again for what failed', async () => {
    const h = harness();
    h.scriptFailure('companyinfo');
    h.scriptFailure('companygoods');
    const s = h.open(page, { id: '7' });
    // Read before settling, while both requests are still pending.
    expect(s.header.loading).toBe(true);
    expect(s.list.loading).toBe(true);
    await settle();
    expect(s.header.failed).toBe(true);
    expect(s.list.failed).toBe(true);
    // With both parts failed, the common first load reports the failure as well.
    expect(s.firstLoad.failed).toBe(true);
    h.script('companyinfo', { state: 1, info: { company_name: '老兵饭庄' } });
    h.script('companygoods', { state: 1, list: [] });
    // One retry covers both parts, so both endpoints need a new reply before it.
    s.firstLoad.retry();
    await settle();
    expect(s.state.objsj?.company_name).toBe('老兵饭庄');
    // An answered but empty list is told apart from a failed one, so the view can say that there
    // are no products.
    expect(s.list).toMatchObject({ failed: false, empty: true });
    expect(s.firstLoad.failed).toBe(false);
  });
});
