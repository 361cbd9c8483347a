/*
 * Drives the commerce console routes and checks their effect from both sides: the console's own
 * replies and the app endpoints that buyers and shop owners call. Each test starts with desk(),
 * which builds a service, signs in a commerce operator and leaves one approved shop that is not
 * yet listed. The usual path from there is to save the merchant with a second-level category, list
 * it, save a product and buy it as a member. Steps within a test build on each other's stored
 * state, so their order matters. Audit rows are counted as well as read, which catches refused or
 * repeated requests that leave a trace.
 */
import { describe, expect, it } from 'vitest';
import { COMMERCE_EP } from '../../../protocol/console/commerce.ts';
import type { ConsoleEndpoint } from '../../../protocol/console/common.ts';
import { EP } from '../../../protocol/endpoints.ts';
import { call, login } from '../../test-support.ts';
import { applicationsRepo } from '../../store/applications.ts';
import { auditRepo } from '../../store/audit.ts';
import { companiesRepo } from '../../store/companies.ts';
import { ZHONGCAN_VERIFIER } from '../../store/seed-discounts.ts';
import { approveShangjia } from '../../store/shangjia.ts';
import { usersRepo } from '../../store/users.ts';
import { buildConsoleService, consoleGet, consolePost, type Session } from '../test-support.ts';

type Json = Record<string, unknown>;
/**
 * Phone of the account that buys in these tests, also used as the filter that finds its coupons in
 * the console.
 */
const MEMBER = '13800000002';

/**
 * Prepares the common starting point and returns it with helpers. get and post act as the commerce
 * operator unless a test passes another session, as the role test does with an editor.
 */
async function desk() {
  const s = await buildConsoleService();
  const op = await s.signIn(['commerce']);
  const get = async (ep: ConsoleEndpoint, q: Record<string, string | number> = {}, who: Session = op) =>
    consoleGet(s.console, ep, q, who);
  const post = async (ep: ConsoleEndpoint, body: unknown, who: Session = op) =>
    consolePost(s.console, ep, body, who);
  const audits = (action: string) => auditRepo(s.app.db).list({ action }, { limit: 100, offset: 0 }).items;
  // Counts rows of every action, so a stray row from any route shows up, not just one from the
  // action under test.
  const allAudits = () => auditRepo(s.app.db).list({}, { limit: 1000, offset: 0 }).total;
  // Talks to the app's endpoints rather than the console's. Without a cookie the request is made
  // as a visitor who is not signed in.
  const ask = async (
    ep: Parameters<typeof call>[1],
    form: Record<string, string | number> = {},
    cookie?: string,
  ) => (await call(s.app, ep, form, cookie)).json<Json>();
  // The merchant application the demo data holds, approved: a new company waiting to be listed.
  const pending = applicationsRepo(s.app.db).pending('shangjia')[0]!;
  // Has to run before the lookup below, which fetches the applicant's company for the tests to
  // work on.
  approveShangjia(s.app.db, pending.id);
  const fresh = companiesRepo(s.app.db).ofUser(pending.user_id)!;
  // Merchants accept second-level categories only, so this takes the first one that has a parent.
  const sub = (await get(COMMERCE_EP.types))
    .json<{ items: { id: number; parent_id: number | null }[] }>()
    .items.find((t) => t.parent_id !== null)!;
  // Valid as it stands; tests spread it and override single fields. The category is set here but
  // not yet stored, so the shop has none until this body is posted.
  const merchantBody = {
    id: fresh.id,
    company_name: fresh.company_name,
    touxiang: '',
    lianxirenphone: '13900000009',
    renjun: '35',
    address: '青川区',
    specific_address: '溪岚市青川区望江路1号',
    description: '洗车养护',
    tags: ['军人优先', '免费停车', '', '', ''],
    typeId: sub.id,
  };
  // Valid as well. The description mixes plain text with an onerror attribute and a script
  // element, so a save shows both what cleaning keeps and what it removes.
  const goodsBody = {
    company_id: fresh.id,
    name: '精洗一次',
    market_price: '68',
    youhui_price: '26.8',
    pictures: [],
    members_only: false,
    xuzhi: '<p>到店出示</p>',
    miaoshu: '<p>内外精洗</p><img src="x" onerror="alert(1)"><script>alert(2)</script>',
    on_sale: true,
  };
  return { ...s, op, get, post, audits, allAudits, ask, fresh, sub, merchantBody, goodsBody, pending };
}

describe('commerce desk', () => {
  it('refuses operators without the commerce role, and a write without the console origin', async () => {
    const s = await desk();
    const editor = await s.signIn(['editor']);
    // The editor's session is valid and lacks only the role, so the answer is 403 for reading and
    // writing alike.
    expect((await s.get(COMMERCE_EP.merchants, {}, editor)).statusCode).toBe(403);
    expect((await s.post(COMMERCE_EP.setListed, { id: s.fresh.id, listed: true }, editor)).statusCode).toBe(
      403,
    );
    // The operator and the body would both be accepted; only the origin differs, so the 403 can
    // come from nothing else.
    const foreign = await consolePost(
      s.console,
      COMMERCE_EP.addType,
      { parentId: null, name: 'x' },
      s.op,
      'http://evil.example',
    );
    expect(foreign.statusCode).toBe(403);
    // Besides covering the refused writes, this shows that desk() itself leaves no audit rows,
    // which the exact totals in later tests depend on.
    expect(s.allAudits()).toBe(0);
  });

  it('completes and lists an approved merchant, whose product then sells in the app at its exact price', async () => {
    const s = await desk();
    const unlisted = (await s.get(COMMERCE_EP.merchants, { state: 'unlisted' })).json<{
      items: { id: number }[];
    }>();
    expect(unlisted.items.map((m) => m.id)).toContain(s.fresh.id);
    // Listing needs a category first.
    const early = await s.post(COMMERCE_EP.setListed, { id: s.fresh.id, listed: true });
    // The shop has no category yet, and listing checks that before it compares states.
    expect(early.statusCode).toBe(400);

    // Saving assigns the category but does not list: the state stays 'unlisted' until the separate
    // call below.
    expect((await s.post(COMMERCE_EP.saveMerchant, s.merchantBody)).json()).toMatchObject({
      typeId: s.sub.id,
      state: 'unlisted',
    });
    expect((await s.post(COMMERCE_EP.setListed, { id: s.fresh.id, listed: true })).json()).toMatchObject({
      state: 'listed',
    });
    const goods = (await s.post(COMMERCE_EP.saveGoods, s.goodsBody)).json<{
      id: number;
      miaoshu: string;
      youhui_price: string;
    }>();
    // The price goes in as text, is stored in whole fen and comes back as text: '26.8' becomes
    // 2680 and then '26.8' again, with no rounding and no added zero.
    expect(goods.youhui_price).toBe('26.8');
    expect(goods.miaoshu).toContain('内外精洗');
    expect(goods.miaoshu).not.toMatch(/onerror|script/);

    const shops = (await s.ask(EP.querycompany, { name: '', num: 0, type_id: s.sub.id })).list as Json[];
    // The app sends prices as numbers where the console uses text, and the first tag arrives as
    // ziduanyi.
    expect(shops.find((m) => m.id === s.fresh.id)).toMatchObject({
      renjun: '35',
      ziduanyi: '军人优先',
      glist: [{ name: '精洗一次', youhui_price: 26.8, market_price: 68 }],
    });
    const member = await login(s.app, MEMBER, '123456');
    expect(await s.ask(EP.pay, { user_id: member.id, goods_id: goods.id }, member.cookie)).toMatchObject({
      state: 1,
    });
    const mine = (await s.ask(EP.myorder, { user_id: member.id, num: 0 }, member.cookie)).qlist as Json[];
    // The order carries the discounted price of 26.8, not the market price of 68.
    expect(mine[0]).toMatchObject({ goods_name: '精洗一次', jine: 26.8 });

    // Hidden again: out of the app, yet its sold coupon stays with the buyer.
    await s.post(COMMERCE_EP.setListed, { id: s.fresh.id, listed: false });
    const after = (await s.ask(EP.querycompany, { name: '', num: 0, type_id: s.sub.id })).list as Json[];
    expect(after.some((m) => m.id === s.fresh.id)).toBe(false);
    const coupons = (await s.get(COMMERCE_EP.coupons, { shop: '洗车行', phone: MEMBER })).json<{
      items: Json[];
    }>();
    // An empty usetime means the coupon is still unused, even though its shop has just been
    // hidden.
    expect(coupons.items[0]).toMatchObject({ goods_name: '精洗一次', jine: '26.8', usetime: '' });
  });

  // Each row swaps one field of a valid body, so the refusal and its message belong to that field
  // alone. '26.805' has a third decimal, '1e2' is not a plain amount although JavaScript would
  // read it as 100, and a single space is empty once trimmed. The last three are paths that do not
  // name a stored shop picture.
  it.each([
    ['market_price', '26.805', '市场价有误'],
    ['youhui_price', '-1', '优惠价有误'],
    ['youhui_price', '1e2', '优惠价有误'],
    ['name', ' ', '请输入商品名称'],
    ['pictures', ['\\uploadMenuImg\\shangpin\\missing.png'], '图片无效,请重新上传'],
    ['pictures', ['..\\..\\app.db'], '图片无效,请重新上传'],
    // A user's own pictures (avatars, identity papers) never become a shop's.
    ['pictures', ['\\uploadMenuImg\\renzheng\\youdaizheng.jpg'], '图片无效,请重新上传'],
  ])('refuses a product whose %s is %j, with no audit row', async (field, value, mess) => {
    const s = await desk();
    const res = await s.post(COMMERCE_EP.saveGoods, { ...s.goodsBody, [field]: value });
    expect(res.statusCode).toBe(400);
    // Compares the whole body, so the reply may hold the message and nothing more.
    expect(res.json()).toEqual({ mess });
    expect(s.allAudits()).toBe(0);
  });

  // Runs a chain of changes with one repeated request and one refused request among them, then
  // accounts for every row.
  it('writes each change with exactly one audit row holding before and after', async () => {
    const s = await desk();
    const top = (await s.post(COMMERCE_EP.addType, { parentId: null, name: '汽车服务' })).json<{
      id: number;
    }>();
    const child = (await s.post(COMMERCE_EP.addType, { parentId: top.id, name: '洗车' })).json<{
      id: number;
    }>();
    await s.post(COMMERCE_EP.renameType, { id: child.id, name: '洗车美容' });
    await s.post(COMMERCE_EP.setTypeHidden, { id: top.id, hidden: true });
    // The same state again is no change.
    await s.post(COMMERCE_EP.setTypeHidden, { id: top.id, hidden: true });
    // Uses the child category, since a first-level one would be refused. Its hidden parent does
    // not stop the save or the listing that follows.
    await s.post(COMMERCE_EP.saveMerchant, { ...s.merchantBody, typeId: child.id });
    await s.post(COMMERCE_EP.setListed, { id: s.fresh.id, listed: true });
    const goods = (await s.post(COMMERCE_EP.saveGoods, s.goodsBody)).json<{ id: number }>();
    await s.post(COMMERCE_EP.saveGoods, { ...s.goodsBody, id: goods.id, youhui_price: '0.3' });
    await s.post(COMMERCE_EP.setOnSale, { id: goods.id, onSale: false });
    // Includes the first-level category hidden above: the order must name every sibling, hidden or
    // not.
    const tops = (await s.get(COMMERCE_EP.types))
      .json<{ items: { id: number; parent_id: number | null }[] }>()
      .items.filter((t) => t.parent_id === null)
      .map((t) => t.id);
    await s.post(COMMERCE_EP.orderTypes, { parentId: null, ids: [...tops].reverse() });
    // A stale order (one missing) is refused.
    expect((await s.post(COMMERCE_EP.orderTypes, { parentId: null, ids: tops.slice(1) })).statusCode).toBe(
      409,
    );

    const counts = Object.fromEntries(
      [
        'shoptype.add',
        'shoptype.rename',
        'shoptype.hide',
        'shoptype.order',
        'shop.update',
        'shop.list',
        'goods.create',
        'goods.update',
        'goods.offsale',
      ].map((a) => [a, s.audits(a).length]),
    );
    expect(counts).toEqual({
      'shoptype.add': 2,
      'shoptype.rename': 1,
      'shoptype.hide': 1,
      'shoptype.order': 1,
      'shop.update': 1,
      'shop.list': 1,
      'goods.create': 1,
      'goods.update': 1,
      'goods.offsale': 1,
    });
    // Two added categories plus one row for each of the other eight actions make 10. The total
    // equals the sum of the counts, so the repeated hide and the stale order left nothing.
    expect(s.allAudits()).toBe(10);
    const update = s.audits('goods.update')[0]!;
    // Prices are audited as yuan text on both sides, so before and after can be compared directly.
    expect(update.before).toMatchObject({ youhui_price: '26.8' });
    expect(update.after).toMatchObject({ youhui_price: '0.3' });
    expect(s.audits('shoptype.rename')[0]).toMatchObject({
      before: { name: '洗车' },
      after: { name: '洗车美容' },
    });
  });

  it('reverses a verified coupon with a reason: unused again on the phone, and usable again', async () => {
    const s = await desk();
    // This account owns the shop whose product is bought below, which is why it can verify the
    // coupon later.
    const chenId = usersRepo(s.app.db).credentials(ZHONGCAN_VERIFIER)!.id;
    const shop = companiesRepo(s.app.db).ofUser(chenId)!;
    const list = (await s.get(COMMERCE_EP.goodsList, { companyId: shop.id, onSale: '1' })).json<{
      items: { id: number; members_only: boolean }[];
    }>();
    // A product open to everyone keeps the membership rule out of this test.
    const goods = list.items.find((g) => !g.members_only)!;
    const member = await login(s.app, MEMBER, '123456');
    await s.ask(EP.pay, { user_id: member.id, goods_id: goods.id }, member.cookie);
    const id = (
      (await s.ask(EP.myorder, { user_id: member.id, num: 0 }, member.cookie)).qlist as { id: string }[]
    )[0]!.id;
    const chen = await login(s.app, ZHONGCAN_VERIFIER, '123456');
    // Kept as a function because the same check runs twice: once to use the coupon and once more
    // after the reversal.
    const check = () => s.ask(EP.checkticket, { user_id: chen.id, order_id: id }, chen.cookie);
    expect(await check()).toMatchObject({ state: 1 });

    const used = (await s.get(COMMERCE_EP.coupons, { orderNo: id, state: 'used' })).json<{
      items: Json[];
      total: number;
    }>();
    expect(used).toMatchObject({ total: 1, items: [{ id, paid: true }] });
    // Without a reason the coupon must stay used; otherwise the valid reversal on the next line
    // would be refused as already unused.
    expect((await s.post(COMMERCE_EP.unverify, { id, reason: '' })).statusCode).toBe(400);
    const back = await s.post(COMMERCE_EP.unverify, { id, reason: '商户误扫' });
    // Verification had made the order paid as well as used, so the reversal has to undo both.
    expect(back.json()).toMatchObject({ id, usetime: '', paid: false });
    expect(s.audits('coupon.unverify')).toMatchObject([
      { targetId: id, reason: '商户误扫', after: { usetime: null } },
    ]);
    // A second reversal is refused and leaves no row.
    expect((await s.post(COMMERCE_EP.unverify, { id, reason: '再试' })).statusCode).toBe(409);
    // Still one row: the refusal is raised without leaving an audit entry behind.
    expect(s.audits('coupon.unverify')).toHaveLength(1);

    const unused = (await s.ask(EP.myorder, { user_id: member.id, num: 0 }, member.cookie)).qlist as Json[];
    // is_deliver 1 is the unpaid state; the console reports an order as paid only when it is 0.
    expect(unused.find((o) => o.id === id)).toMatchObject({ is_deliver: 1 });
    expect(await check()).toMatchObject({ state: 1, is_deliver: 1 });
  });

  it('exports the coupons found as CSV with a BOM, defusing formula cells', async () => {
    const s = await desk();
    // The name starts with an equals sign and also holds quotes and a comma, so one cell exercises
    // both the formula guard and CSV quoting.
    await s.post(COMMERCE_EP.saveMerchant, { ...s.merchantBody, company_name: '=HYPERLINK("x"),洗车' });
    await s.post(COMMERCE_EP.setListed, { id: s.fresh.id, listed: true });
    const goods = (await s.post(COMMERCE_EP.saveGoods, { ...s.goodsBody, name: '+精洗' })).json<{
      id: number;
    }>();
    const member = await login(s.app, MEMBER, '123456');
    await s.ask(EP.pay, { user_id: member.id, goods_id: goods.id }, member.cookie);

    const res = await s.get(COMMERCE_EP.couponsCsv, { phone: MEMBER });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8');
    // Checked on the raw bytes, because a decoded string could hide whether the mark was really
    // sent.
    expect(res.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
    const lines = res.body.replace(/^\uFEFF/, '').split('\r\n');
    expect(lines[0]).toBe('订单号,手机号,姓名,商户,商品,金额(元),支付方式,付款状态,下单时间,状态,使用时间');
    const total = (await s.get(COMMERCE_EP.coupons, { phone: MEMBER })).json<{ total: number }>().total;
    // One header line plus one line for each coupon the list route counts under the same filter.
    // The filter drops the empty piece that follows the final line break.
    expect(lines.filter((l) => l !== '')).toHaveLength(total + 1);
    const row = lines.find((l) => l.includes('精洗'))!;
    // Both cells get a leading apostrophe. The first is also wrapped in quotes with its inner
    // quotes doubled because it contains a comma and quotes; the second needs no wrapping.
    expect(row).toContain(`,"'=HYPERLINK(""x""),洗车",'+精洗,26.8,线下支付,未付款,`);
    // The line ends in a comma because the last column, the time of use, is empty for an unused
    // coupon.
    expect(row).toMatch(/,未使用,$/);
  });
});
