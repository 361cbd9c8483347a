/*
 * Exercises the merchant discounts from end to end: browsing types, shops and products, buying a
 * coupon, showing its code and having the merchant redeem it. Each test builds its own service
 * through `service()`, talks to it with `ask`, and reaches into the repositories of the same app
 * for expected values or for states no endpoint here produces. `buy` places an order for a
 * logged-in user, and `withCoupon` builds on it for the redeeming tests. Logins come first, since
 * most order requests need both the user's id and the matching cookie.
 */
import { readFileSync } from 'node:fs';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { EP } from '../../protocol/endpoints.ts';
import { couponPictureFile, newReqId } from '../services/coupons.ts';
import { companiesRepo } from '../store/companies.ts';
import { discountsRepo } from '../store/discounts.ts';
import { usersRepo } from '../store/users.ts';
import { HUOGUO_VERIFIER, ZHONGCAN_VERIFIER } from '../store/seed-discounts.ts';
import { orderIdOf } from '../../src/pages/my_yanquan/my_yanquan.ts';
import { buildService, call, login } from '../test-support.ts';
import { CHECK_MESS, MEMBERS_ONLY_MESS, NO_GOODS_MESS } from './shangyetehui.ts';

/**
 * Fields beyond the envelope stay `unknown`, so each test casts the part it reads.
 */
type Body = { state: number; mess?: string; [k: string]: unknown };
const MEMBER = '13800000002';
const ORDINARY = '13800000001';
// The owners of the first shops of 中餐 and 火锅, who verify their coupons.
const CHEN = ZHONGCAN_VERIFIER;
/**
 * Two merchants are needed to show that one cannot redeem the other's coupon.
 */
const OUYANG = HUOGUO_VERIFIER;

async function service() {
  const svc = await buildService();
  // Gives only the parsed body; tests that care about the HTTP status use `app.inject` directly.
  const ask = async (
    ep: Parameters<typeof call>[1],
    form: Record<string, string | number> = {},
    cookie?: string,
  ) => (await call(svc.app, ep, form, cookie)).json<Body>();
  const repo = discountsRepo(svc.app.db);
  // Finds the shop through its owner's phone, so it throws for a user without a company, and also
  // once a test has cut the link between the two.
  const shopOf = (phone: string) =>
    companiesRepo(svc.app.db).ofUser(usersRepo(svc.app.db).credentials(phone)!.id)!;
  /** The first product of a shop with the given members-only flag. */
  const goodsOf = (phone: string, membersOnly: boolean) =>
    repo.goodsPage(shopOf(phone).id, 0, 10).find((g) => !!g.members_only === membersOnly)!;
  return { ...svc, ask, repo, shopOf, goodsOf };
}

/** Buys a product as that user and gives the new order's id. */
async function buy(
  s: Awaited<ReturnType<typeof service>>,
  who: { id: number; cookie: string },
  goodsId: number,
) {
  const paid = await s.ask(EP.pay, { user_id: who.id, goods_id: goodsId }, who.cookie);
  expect(paid).toMatchObject({ state: 1 });
  // The new order's id is read back from the buyer's own list, as its first entry. This holds only
  // while myorder puts the newest order first.
  const list = await s.ask(EP.myorder, { user_id: who.id, num: 0 }, who.cookie);
  return (list.qlist as { id: string }[])[0]!.id;
}

describe('browsing', () => {
  it('walks first level → second level → merchants in pages of 10, narrowed by name', async () => {
    const s = await service();
    const top = (await s.ask(EP.toptype)).list as { id: number; name: string }[];
    expect(top.length).toBeGreaterThanOrEqual(5);
    const subs = await Promise.all(
      top.map(async (t) => (await s.ask(EP.goodstype, { type_id: t.id })).list as unknown[]),
    );
    // The seed keeps exactly one top-level type without subtypes, so the empty case is covered;
    // each of the others has two to five.
    expect(subs.filter((l) => l.length === 0)).toHaveLength(1);
    expect(subs.filter((l) => l.length > 0).every((l) => l.length >= 2 && l.length <= 5)).toBe(true);

    const erji = (subs[0] as { id: number }[])[0]!.id;
    const pages = await Promise.all(
      [0, 1, 2, 3].map(
        async (num) =>
          (await s.ask(EP.querycompany, { name: '', num, type_id: erji })).list as {
            id: number;
            company_name: string;
            glist: unknown[];
            touxiang: string;
          }[],
      ),
    );
    // Two full pages, a third with something on it and an empty fourth mean 21 to 30 merchants.
    // With 23, for instance, the lengths would be 10, 10, 3 and 0.
    expect(pages.map((p) => p.length)).toEqual([10, 10, expect.any(Number), 0]);
    expect(pages[2]!.length).toBeGreaterThan(0);
    const all = pages.flat();
    // No merchant may appear on two pages, which would happen if the order of the list were not
    // the same from page to page.
    expect(new Set(all.map((m) => m.id)).size).toBe(all.length);
    // The seed must contain merchants without a picture and without products, so that lists with
    // such gaps are covered.
    expect(all.some((m) => m.touxiang === '')).toBe(true);
    expect(all.some((m) => m.glist.length === 0)).toBe(true);
    expect(all[0]).not.toHaveProperty('user_id');

    const narrowed = (await s.ask(EP.querycompany, { name: '饺子', num: 0, type_id: erji })).list as {
      company_name: string;
    }[];
    expect(narrowed.length).toBeGreaterThan(0);
    expect(narrowed.every((m) => m.company_name.includes('饺子'))).toBe(true);
    // Wildcards of SQL are plain text here.
    expect((await s.ask(EP.querycompany, { name: '%', num: 0, type_id: erji })).list).toEqual([]);
  });

  // The ids are of three kinds: not a number, empty, and a number that nothing has. All of them
  // must end in an ordinary refusal, not in a server error.
  it.each([
    ['goodstype', EP.goodstype, { type_id: 'x' }],
    ['querycompany', EP.querycompany, { name: '', num: 0, type_id: '' }],
    ['companyinfo', EP.companyinfo, { company_id: '999999' }],
    ['companygoods', EP.companygoods, { num: 0, company_id: 'abc' }],
    ['goodspicture', EP.goodspicture, { goods_id: '999999' }],
    ['lijigoumai', EP.lijigoumai, { goods_id: '' }],
  ])('%s refuses what does not exist', async (_name, ep, form) => {
    const s = await service();
    expect((await s.ask(ep, form)).state).toBe(0);
  });

  it('tells about shops only, not about companies that only employ', async () => {
    const s = await service();
    const employer = companiesRepo(s.app.db).create(null, {
      company_name: '青川某科技有限公司',
      touxiang: '',
      scale: '50',
      industry: '制造',
      region: '溪岚市',
      lianxiren: '王经理',
      lianxirenphone: '13755556666',
      shxy_code: '91330100MA2XXXXX1A',
      description: '',
    });
    // The company exists in the table, yet the reply is the one for an id that does not, so its
    // existence is not given away.
    const unknown = { state: 0, mess: '商家不存在' };
    expect(await s.ask(EP.companyinfo, { company_id: employer })).toEqual(unknown);
    expect(await s.ask(EP.companygoods, { num: 0, company_id: employer })).toEqual(unknown);
    // The counterpart: a real shop gets an answer from the same two endpoints, so the refusals
    // above come from the kind of company.
    const shop = s.shopOf(CHEN).id;
    expect(await s.ask(EP.companyinfo, { company_id: shop })).toMatchObject({ state: 1, info: { id: shop } });
    expect(await s.ask(EP.companygoods, { num: 0, company_id: shop })).toMatchObject({ state: 1 });
  });
});

describe('members-only and withdrawn products', () => {
  it('goodsinfo and pay refuse a members-only product to an ordinary user, and serve a member', async () => {
    const s = await service();
    // goodsOf looks through the first ten products only, so the seeded shop needs one of each kind
    // among them.
    const g = s.goodsOf(CHEN, true);
    const ordinary = await login(s.app, ORDINARY, '123456');
    const member = await login(s.app, MEMBER, '123456');
    const form = (u: { id: number }) => ({ user_id: u.id, goods_id: g.id });

    expect(await s.ask(EP.goodsinfo, form(ordinary), ordinary.cookie)).toEqual({
      state: 0,
      mess: MEMBERS_ONLY_MESS,
    });
    // pay makes the check itself and does not count on the buyer having passed goodsinfo first.
    expect(await s.ask(EP.pay, form(ordinary), ordinary.cookie)).toEqual({
      state: 0,
      mess: MEMBERS_ONLY_MESS,
    });
    // The refused payment must not have left an order behind.
    expect((await s.ask(EP.myorder, { user_id: ordinary.id, num: 0 }, ordinary.cookie)).qlist).toEqual([]);

    const info = await s.ask(EP.goodsinfo, form(member), member.cookie);
    expect(info).toMatchObject({
      state: 1,
      info: { id: g.id, name: g.name, miaoshu: expect.stringContaining('<img'), xuzhi: expect.any(String) },
    });
    expect((await s.ask(EP.goodspicture, { goods_id: g.id })).list1).toHaveLength(
      s.repo.pictures(g.id).length,
    );
    // With a single picture, the length comparison above would prove little, so the product has to
    // have several.
    expect(s.repo.pictures(g.id).length).toBeGreaterThan(1);
  });

  it('marks members-only products in the merchant page, the detail and the list summaries', async () => {
    const s = await service();
    const shop = s.shopOf(CHEN);
    const only = s.goodsOf(CHEN, true);
    const open = s.goodsOf(CHEN, false);
    const member = await login(s.app, MEMBER, '123456');
    const page = (await s.ask(EP.companygoods, { num: 0, company_id: shop.id })).list as {
      id: number;
      members_only: number;
    }[];
    // The flag travels as the number 1 or 0, not as true or false.
    expect(page.find((g) => g.id === only.id)?.members_only).toBe(1);
    expect(page.find((g) => g.id === open.id)?.members_only).toBe(0);
    const info = await s.ask(EP.goodsinfo, { user_id: member.id, goods_id: only.id }, member.cookie);
    expect(info.info).toMatchObject({ members_only: 1 });
    // The summaries are read from the repository directly, where the flag must already be 0 or 1.
    const summaries = s.repo.summaries(shop.id);
    expect(summaries.every((g) => g.members_only === 0 || g.members_only === 1)).toBe(true);
    expect(summaries.find((g) => g.name === only.name)?.members_only).toBe(1);
  });

  it('pay refuses a product taken off sale, and a user_id that is not the session', async () => {
    const s = await service();
    const g = s.goodsOf(CHEN, false);
    const member = await login(s.app, MEMBER, '123456');
    const ordinary = await login(s.app, ORDINARY, '123456');
    // The product is still on sale at this point, so only the mismatch between user_id and session
    // can cause the refusal. Taking it off sale first would blur the two reasons.
    expect((await s.ask(EP.pay, { user_id: member.id, goods_id: g.id }, ordinary.cookie)).state).toBe(0);
    s.app.db.prepare('UPDATE goods SET on_sale = 0 WHERE id = ?').run(g.id);
    expect(await s.ask(EP.pay, { user_id: member.id, goods_id: g.id }, member.cookie)).toEqual({
      state: 0,
      mess: NO_GOODS_MESS,
    });
    expect((await s.ask(EP.goodsinfo, { user_id: member.id, goods_id: g.id }, member.cookie)).state).toBe(0);
  });
});

describe('orders', () => {
  it('pay records an unpaid offline order at the price of the moment, counts the sale and draws its code', async () => {
    const s = await service();
    const g = s.goodsOf(CHEN, false);
    const member = await login(s.app, MEMBER, '123456');
    const id = await buy(s, member, g.id);

    // At least 22 characters from an alphabet of 64, which is 132 bits or more if they are random,
    // and all of them fit into a URL or file name unescaped.
    expect(id).toMatch(/^[A-Za-z0-9_-]{22,}$/);
    // `g` was read before the purchase, so its count is the old one.
    expect(s.repo.goods(g.id)!.salenum).toBe(g.salenum + 1);
    // Amounts are stored in fen and sent in yuan, hence the division: 9900 becomes 99.
    const detail = await s.ask(EP.touse, { order_id: id }, member.cookie);
    expect(detail).toMatchObject({
      state: 1,
      info: {
        id,
        company_name: s.shopOf(CHEN).company_name,
        goods_name: g.name,
        jine: g.youhui_fen / 100,
        paymenttype: 2,
        is_deliver: 1,
        reqId: expect.stringMatching(/^NR\d{18}$/),
        payment_date: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      },
    });

    // The picture decodes to a text from which the scanning screen reads this very id.
    const png = PNG.sync.read(readFileSync(couponPictureFile(s.app.files.dir, id)));
    // jsQR expects clamped RGBA bytes together with the width and height, which is the layout
    // pngjs decodes to.
    const code = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
    expect(code?.data).not.toContain('#');
    expect(orderIdOf(code!.data)).toBe(id);
    const served = await s.app.inject({ url: `/files/uploadMenuImg/shangpin/erweima/${id}.png` });
    expect(served.statusCode).toBe(200);
  });

  it('seeds coupons with a code each, unused of every payment type and used ones', async () => {
    const s = await service();
    const member = await login(s.app, MEMBER, '123456');
    const unused = (await s.ask(EP.myorder, { user_id: member.id, num: 0 }, member.cookie)).qlist as {
      id: string;
      paymenttype: number;
    }[];
    const used = (await s.ask(EP.usedorder, { user_id: member.id, num: 0 }, member.cookie)).qlist as {
      id: string;
      usetime: string;
    }[];
    // Compared as sets, so the order and number of coupons do not matter, but each of the six
    // payment types has to occur on the first page.
    expect(new Set(unused.map((o) => o.paymenttype))).toEqual(new Set([1, 2, 3, 4, 5, 6]));
    expect(used.length).toBeGreaterThan(0);
    expect(used.every((o) => /^\d{4}-/.test(o.usetime))).toBe(true);
    for (const o of [...unused, ...used]) {
      expect(
        (await s.app.inject({ url: `/files/uploadMenuImg/shangpin/erweima/${o.id}.png` })).statusCode,
      ).toBe(200);
    }
  });

  it('order numbers of orders placed in the same second carry their sequence number, so never collide', async () => {
    const s = await service();
    const member = await login(s.app, MEMBER, '123456');
    const g = s.goodsOf(CHEN, false);
    // Buys sent together: most land in the same second.
    await Promise.all(
      [...Array(6)].map(() => s.ask(EP.pay, { user_id: member.id, goods_id: g.id }, member.cookie)),
    );
    // The six highest sequence numbers belong to the six purchases just made, since nothing else
    // places orders in this service meanwhile.
    const rows = s.app.db
      .prepare('SELECT seq, req_id, payment_date FROM orders ORDER BY seq DESC LIMIT 6')
      .all() as { seq: number; req_id: string; payment_date: string }[];
    expect(new Set(rows.map((r) => r.req_id)).size).toBe(6);
    // The number is rebuilt from its parts: NR, the 14 digits of the payment time, then the
    // sequence number padded to four. Paid at 2026-12-24 09:30:05 with sequence 1, it is
    // NR202612240930050001.
    for (const r of rows)
      expect(r.req_id).toBe(`NR${r.payment_date.replace(/\D/g, '')}${String(r.seq).padStart(4, '0')}`);
  });

  // Padding sets a minimum width and cuts nothing off: 9999 still fills four digits, and 10000
  // makes the number one digit longer.
  it.each([
    [1, 'NR202612240930050001'],
    [9999, 'NR202612240930059999'],
    [10000, 'NR2026122409300510000'],
  ])('order number of sequence number %i', (seq, reqId) => {
    // Months count from 0 in Date, so 11 is December.
    expect(newReqId(new Date(2026, 11, 24, 9, 30, 5), seq)).toBe(reqId);
  });

  it("touse answers only the order's owner", async () => {
    const s = await service();
    const member = await login(s.app, MEMBER, '123456');
    const other = await login(s.app, ORDINARY, '123456');
    const id = await buy(s, member, s.goodsOf(CHEN, false).id);
    // Another user gets the message for a missing order, and so does not learn that the id exists.
    expect(await s.ask(EP.touse, { order_id: id }, other.cookie)).toEqual({ state: 0, mess: '订单不存在' });
    expect((await s.ask(EP.touse, { order_id: id })).state).toBe(0);
    expect((await s.ask(EP.myorder, { user_id: member.id, num: 0 }, other.cookie)).state).toBe(0);
  });
});

describe('checkticket', () => {
  // Buys one coupon of CHEN's shop as the member and logs the merchant in. `check` redeems that
  // coupon unless given another id, and `usedList` shows from the buyer's side whether it was
  // used.
  async function withCoupon() {
    const s = await service();
    const member = await login(s.app, MEMBER, '123456');
    const id = await buy(s, member, s.goodsOf(CHEN, false).id);
    const chen = await login(s.app, CHEN, '123456');
    const check = async (who: { id: number; cookie: string }, orderId = id) =>
      s.ask(EP.checkticket, { user_id: who.id, order_id: orderId }, who.cookie);
    const usedList = async () =>
      (await s.ask(EP.usedorder, { user_id: member.id, num: 0 }, member.cookie)).qlist as {
        id: string;
        usetime: string;
      }[];
    return { ...s, id, member, chen, check, usedList, goods: s.goodsOf(CHEN, false) };
  }

  it("refuses another merchant's coupon, uses its own once, and refuses the second scan", async () => {
    const s = await withCoupon();
    const ouyang = await login(s.app, OUYANG, '123456');
    expect(await s.check(ouyang)).toEqual({ state: 0, mess: CHECK_MESS['not-ours'] });
    // A refused scan must leave the coupon unused, or the rightful merchant could no longer redeem
    // it.
    expect((await s.usedList()).some((o) => o.id === s.id)).toBe(false);

    expect(await s.check(s.chen)).toEqual({
      state: 1,
      mess: '验券成功',
      goods_name: s.goods.name,
      jine: s.goods.youhui_fen / 100,
      paymenttype: 2,
      is_deliver: 1,
    });
    const used = (await s.usedList()).find((o) => o.id === s.id);
    expect(used?.usetime).toMatch(/^\d{4}-\d\d-\d\d /);
    expect(await s.check(s.chen)).toEqual({ state: 0, mess: CHECK_MESS['already-used'] });
    // Another shop learns nothing about the state of a coupon that is not its own.
    expect(await s.check(ouyang)).toEqual({ state: 0, mess: CHECK_MESS['not-ours'] });
  });

  it('uses a coupon once when two scans race', async () => {
    const s = await withCoupon();
    // Three scans go out together; exactly one may win, and the other two must hear that the
    // coupon is already used and not fail in some other way.
    const replies = await Promise.all([s.check(s.chen), s.check(s.chen), s.check(s.chen)]);
    expect(replies.filter((r) => r.state === 1)).toHaveLength(1);
    expect(replies.filter((r) => r.mess === CHECK_MESS['already-used'])).toHaveLength(2);
  });

  it('tells the merchant how a coupon paid online was paid, as it stood before the scan', async () => {
    const s = await withCoupon();
    const paidId = 'Paid_online_0000000000001';
    // The order is written straight into the repository, because pay records offline orders of
    // type 2 and this case needs one paid online.
    s.repo.addOrder({
      id: paidId,
      req_id: 'NR-PAID',
      user_id: s.member.id,
      goods_id: s.goods.id,
      jine_fen: 9900,
      paymenttype: 3,
      is_deliver: 0,
      payment_date: '2026-12-01 10:00:00',
      usetime: null,
    });
    expect(await s.check(s.chen, paidId)).toMatchObject({
      state: 1,
      paymenttype: 3,
      is_deliver: 0,
      jine: 99,
    });
    // The unpaid one says so although the use marks it delivered.
    expect(await s.check(s.chen)).toMatchObject({ state: 1, paymenttype: 2, is_deliver: 1 });
    // The stored value has become 0 through the redeeming, while the reply above still said 1. The
    // handler therefore has to answer with the order as read before the update.
    expect(s.repo.order(s.id)).toMatchObject({ is_deliver: 0 });
    // A refusal tells nothing about the order.
    expect(await s.check(s.chen, paidId)).toEqual({ state: 0, mess: CHECK_MESS['already-used'] });
  });

  it('refuses unknown ids, users who are not merchants, and a merchant without a shop', async () => {
    const s = await withCoupon();
    // The first id has a plausible length and the second does not; both get the same answer.
    expect(await s.check(s.chen, 'A'.repeat(24))).toEqual({ state: 0, mess: CHECK_MESS.unknown });
    expect(await s.check(s.chen, '1')).toEqual({ state: 0, mess: CHECK_MESS.unknown });
    expect((await s.check(s.member)).state).toBe(0);
    const chenUser = usersRepo(s.app.db).credentials(CHEN)!.id;
    // Only the link to the company is cut and the role stays, so the request passes the role check
    // and fails for want of a shop.
    s.app.db.prepare('UPDATE companies SET user_id = NULL WHERE user_id = ?').run(chenUser);
    expect(await s.check(s.chen)).toEqual({ state: 0, mess: CHECK_MESS.noShop });
    expect((await s.usedList()).some((o) => o.id === s.id)).toBe(false);
  });
});

describe('a hidden shop', () => {
  it('leaves the lists, search and merchant page, sells nothing, and its sold coupons stay usable', async () => {
    const s = await service();
    const member = await login(s.app, MEMBER, '123456');
    const shop = s.shopOf(CHEN);
    const goods = s.goodsOf(CHEN, false);
    // Bought while the shop is still listed, since pay refuses its products afterwards.
    const sold = await buy(s, member, goods.id);
    const chen = await login(s.app, CHEN, '123456');
    // Looks for the second-level type that lists this shop by searching each one for the shop's
    // name; querycompany needs that type's id.
    const typeId = s.repo
      .topTypes()
      .flatMap((t) => s.repo.subTypes(t.id))
      .find((t) => s.repo.shops(t.id, shop.company_name, 0, 10).some((m) => m.id === shop.id))!.id;
    const listed = async (name: string) =>
      ((await s.ask(EP.querycompany, { name, num: 0, type_id: typeId })).list as { id: number }[]).map(
        (m) => m.id,
      );
    // Checked before hiding too, so that its absence later on is known to come from the hiding.
    expect(await listed('')).toContain(shop.id);
    expect(await listed(shop.company_name)).toEqual([shop.id]);

    // An operator takes the merchant role: the company's shop is hidden with it.
    const users = usersRepo(s.app.db);
    const chenId = users.credentials(CHEN)!.id;
    // The role and the listing are two separate records, so both have to be changed; the
    // merchant's earlier session is kept and used again below.
    users.swapIdentityType(chenId, '3', '0');
    companiesRepo(s.app.db).setListed(shop.id, false);

    expect(await listed('')).not.toContain(shop.id);
    expect(await listed(shop.company_name)).toEqual([]);
    // A hidden shop answers exactly like one that does not exist.
    for (const [ep, form] of [
      [EP.companyinfo, { company_id: shop.id }],
      [EP.companygoods, { company_id: shop.id, num: 0 }],
    ] as const)
      expect(await s.ask(ep, form)).toEqual({ state: 0, mess: '商家不存在' });
    for (const [ep, form] of [
      [EP.goodsinfo, { user_id: member.id, goods_id: goods.id }],
      [EP.goodspicture, { goods_id: goods.id }],
      [EP.lijigoumai, { goods_id: goods.id }],
      [EP.pay, { user_id: member.id, goods_id: goods.id }],
    ] as const)
      expect(await s.ask(ep, form, member.cookie)).toEqual({ state: 0, mess: NO_GOODS_MESS });

    // The coupon sold before stays with its buyer, and the former merchant still redeems it once.
    expect(await s.ask(EP.touse, { order_id: sold }, member.cookie)).toMatchObject({ state: 1 });
    const check = () => s.ask(EP.checkticket, { user_id: chenId, order_id: sold }, chen.cookie);
    // The role is gone by now, so the check has to admit a former merchant who still owns the
    // company. The second call shows that the coupon remains good for one use only.
    expect(await check()).toMatchObject({ state: 1, mess: CHECK_MESS.used });
    expect(await check()).toEqual({ state: 0, mess: CHECK_MESS['already-used'] });

    // Listed again, it sells again.
    companiesRepo(s.app.db).setListed(shop.id, true);
    expect(await s.ask(EP.pay, { user_id: member.id, goods_id: goods.id }, member.cookie)).toMatchObject({
      state: 1,
    });
  });

  it('a user who was never a merchant is still refused the coupon check', async () => {
    const s = await service();
    const me = await login(s.app, ORDINARY, '123456');
    // No coupon has this id, yet the reply is about the role: the role is checked before the
    // coupon is looked up.
    expect(await s.ask(EP.checkticket, { user_id: me.id, order_id: 'A'.repeat(24) }, me.cookie)).toEqual({
      state: 0,
      mess: '仅限认证商家操作',
    });
  });
});
