/*
 * Tests the shop side of the store from both ends: changes go in through the repositories the
 * console uses, and the app's endpoints are then asked what a member or a shop sees of them. One
 * test works on a bare in-memory database, migrated in two stages; the others start from `shop()`,
 * which builds a service, logs in a buyer and a verifier and returns helpers to buy a coupon and
 * to check it. Amounts are integers in fen in the store and yuan in the app's answers, so the
 * expected numbers differ by a factor of 100 between the two.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { EP } from '../../protocol/endpoints.ts';
import { buildService, call, login } from '../test-support.ts';
import { applicationsRepo } from './applications.ts';
import { commerceRepo, type CouponFilter } from './commerce.ts';
import { companiesRepo } from './companies.ts';
import { migrate } from './db.ts';
import { discountsRepo } from './discounts.ts';
import { employmentRepo } from './employment.ts';
import { MIGRATIONS } from './migrations.ts';
import { ZHONGCAN_VERIFIER } from './seed-discounts.ts';
import { approveShangjia } from './shangjia.ts';
import { usersRepo } from './users.ts';

type Body = { state: number; mess?: string; [k: string]: unknown };
const MEMBER = '13800000002';

/**
 * The setup shared by the service tests. The product on sale, its company and the verifier who
 * checks its coupons must belong together, so the company is looked up from the verifier's login
 * and the product from the company.
 */
async function shop() {
  const svc = await buildService();
  const ask = async (
    ep: Parameters<typeof call>[1],
    form: Record<string, string | number> = {},
    cookie?: string,
  ) => (await call(svc.app, ep, form, cookie)).json<Body>();
  const repo = commerceRepo(svc.app.db);
  const chenUser = usersRepo(svc.app.db).credentials(ZHONGCAN_VERIFIER)!.id;
  const company = companiesRepo(svc.app.db).ofUser(chenUser)!;
  // Takes the first product not marked members only among the company's first ten; `buy` uses it
  // when no other is named.
  const goods = discountsRepo(svc.app.db)
    .goodsPage(company.id, 0, 10)
    .find((g) => !g.members_only)!;
  const member = await login(svc.app, MEMBER, '123456');
  const chen = await login(svc.app, ZHONGCAN_VERIFIER, '123456');
  // Buys through the app and returns the coupon's id. The id is read as the first entry of the
  // member's order list, so this relies on that list putting the newest order first.
  const buy = async (goodsId = goods.id) => {
    expect(await ask(EP.pay, { user_id: member.id, goods_id: goodsId }, member.cookie)).toMatchObject({
      state: 1,
    });
    return (
      (await ask(EP.myorder, { user_id: member.id, num: 0 }, member.cookie)).qlist as { id: string }[]
    )[0]!.id;
  };
  const check = (orderId: string) =>
    ask(EP.checkticket, { user_id: chen.id, order_id: orderId }, chen.cookie);
  return { ...svc, ask, repo, company, goods, member, buy, check };
}

describe('money in fen', () => {
  it('converts the stored REAL prices and amounts to fen, rounding half away from zero', () => {
    const db = new Database(':memory:');
    db.pragma('foreign_keys = ON');
    // The first migration whose SQL mentions `market_fen` marks the change of units. The slice
    // before it leaves the tables with their REAL columns, which the inserts below need.
    const at = MIGRATIONS.findIndex((m) => m.sql.includes('market_fen'));
    migrate(db, MIGRATIONS.slice(0, at));
    db.exec(`INSERT INTO users (id, phone, password_hash) VALUES (1, '13800000009', 'x');
      INSERT INTO companies (id, company_name) VALUES (1, 'c')`);
    // The awkward value is 1.005: as a double, times 100, it gives 100.49999999999999, which plain
    // rounding would turn into 100, while 101 is expected. 0.005 is an exact half that must go up
    // to 1, and 12.344 must go down to 1234.
    const prices = [26.8, 268, 0.1, 1.005, 2.675, 19.99, 0.005, 12.344];
    const addGoods = db.prepare(
      'INSERT INTO goods (company_id, name, market_price, youhui_price) VALUES (1, ?, ?, ?)',
    );
    const addOrder = db.prepare(
      `INSERT INTO orders (id, req_id, user_id, goods_id, jine, payment_date) VALUES (?, ?, 1, ?, ?, '2026-12-01 10:00:00')`,
    );
    prices.forEach((p, i) => {
      const id = Number(addGoods.run(`g${i}`, p, p).lastInsertRowid);
      addOrder.run(`o${i}`, `r${i}`, id, p);
    });
    // The whole list is passed this time. The rows written above have to survive, so migrate must
    // go on from the stage already reached and not start over.
    migrate(db, MIGRATIONS);
    const fen = [2680, 26800, 10, 101, 268, 1999, 1, 1234];
    expect(db.prepare('SELECT market_fen, youhui_fen FROM goods ORDER BY id').all()).toEqual(
      fen.map((f) => ({ market_fen: f, youhui_fen: f })),
    );
    expect(db.prepare('SELECT jine_fen FROM orders ORDER BY seq').all()).toEqual(
      fen.map((f) => ({ jine_fen: f })),
    );
    // The REAL columns must be gone after the conversion, so that no query can go on reading an
    // amount in the old unit.
    const cols = (t: string) => (db.pragma(`table_info(${t})`) as { name: string }[]).map((c) => c.name);
    expect(cols('goods')).not.toContain('market_price');
    expect(cols('orders')).not.toContain('jine');
  });

  it('answers the app in yuan as before, exactly', async () => {
    const s = await shop();
    // Sets the prices in the row itself, so the answers below can be compared with known amounts:
    // 2680 fen must come out as exactly 26.8 and 26800 as 268.
    s.app.db.prepare('UPDATE goods SET youhui_fen = 2680, market_fen = 26800 WHERE id = ?').run(s.goods.id);
    const info = await s.ask(EP.goodsinfo, { user_id: s.member.id, goods_id: s.goods.id }, s.member.cookie);
    expect(info.info).toMatchObject({ youhui_price: 26.8, market_price: 268 });
    const id = await s.buy();
    // The order holds the amount in fen; the detail and the check that follow show the same order
    // in yuan.
    expect(s.repo.coupon(id)!.jine_fen).toBe(2680);
    const detail = await s.ask(EP.touse, { order_id: id }, s.member.cookie);
    expect((detail.info as { jine: unknown }).jine).toBe(26.8);
    expect(await s.check(id)).toMatchObject({ state: 1, jine: 26.8 });
  });
});

describe('coupons', () => {
  it('reverses a use: the coupon is unused again, unpaid as before, and can be used again', async () => {
    const s = await shop();
    const id = await s.buy();
    // The answer to a check reports the state before the use, here 1, while the row already holds
    // 0 afterwards. That earlier 1 is what the reversal has to bring back.
    expect(await s.check(id)).toMatchObject({ state: 1, is_deliver: 1 });
    expect(s.repo.coupon(id)).toMatchObject({ is_deliver: 0, usetime: expect.any(String) });

    expect(s.repo.unverify(id)).toBe(true);
    expect(s.repo.coupon(id)).toMatchObject({ is_deliver: 1, usetime: null });
    // Asks the app as well as the repository, since the member must find the coupon among the
    // unused ones again.
    const unused = (await s.ask(EP.myorder, { user_id: s.member.id, num: 0 }, s.member.cookie)).qlist as {
      id: string;
      is_deliver: number;
    }[];
    expect(unused.find((o) => o.id === id)).toMatchObject({ is_deliver: 1 });
    // Reversing twice changes nothing; the coupon is usable again.
    expect(s.repo.unverify(id)).toBe(false);
    expect(await s.check(id)).toMatchObject({ state: 1, is_deliver: 1 });
  });

  it('keeps a coupon paid online paid after its use is reversed', async () => {
    const s = await shop();
    const id = await s.buy();
    // Puts the order in the paid state directly, before the use. The state kept at the use is then
    // 0, and a reversal must restore that 0 and not fall back to the unpaid 1 of the test above.
    s.app.db.prepare('UPDATE orders SET is_deliver = 0, paymenttype = 3 WHERE id = ?').run(id);
    await s.check(id);
    s.repo.unverify(id);
    expect(s.repo.coupon(id)).toMatchObject({ is_deliver: 0, usetime: null });
  });

  it('keeps sold coupons visible and verifiable after the shop is hidden and the product taken off sale', async () => {
    const s = await shop();
    const id = await s.buy();
    // Both switches go off after the sale. The member's list, the coupon's detail and the check
    // are separate requests, and none of them may depend on either switch.
    s.repo.setListed(s.company.id, false);
    s.repo.setOnSale(s.goods.id, false);
    const mine = (await s.ask(EP.myorder, { user_id: s.member.id, num: 0 }, s.member.cookie)).qlist as {
      id: string;
    }[];
    expect(mine.map((o) => o.id)).toContain(id);
    expect(await s.ask(EP.touse, { order_id: id }, s.member.cookie)).toMatchObject({ state: 1 });
    expect(await s.check(id)).toMatchObject({ state: 1, mess: '验券成功' });
  });

  it('finds coupons by order number, phone, shop and state, paged', async () => {
    const s = await shop();
    const id = await s.buy();
    const c = s.repo.coupon(id)!;
    // A filter that lets everything through; the cases below override single fields of it.
    const none: CouponFilter = { order: '', phone: '', shop: '', companyId: null, state: '' };
    const page = { limit: 10, offset: 0 };
    const ids = (f: Partial<CouponFilter>) =>
      s.repo.coupons({ ...none, ...f }, 'o.seq DESC', page).map((r) => r.id);
    // A piece from inside the order number is enough to find the coupon, whereas the coupon's own
    // id in the next case has to match whole and finds exactly one row.
    expect(ids({ order: c.req_id.slice(2, 12) })).toContain(id);
    expect(ids({ order: id })).toEqual([id]);
    expect(ids({ phone: MEMBER.slice(-4), state: 'unused' })).toContain(id);
    expect(ids({ phone: MEMBER, state: 'used' })).not.toContain(id);
    // Sorted by `seq` descending, the coupon just bought has to come first.
    expect(ids({ shop: s.company.company_name, companyId: s.company.id })[0]).toBe(id);
    // Wildcards are text, not patterns.
    expect(ids({ shop: '%' })).toEqual([]);
    expect(s.repo.couponCount({ ...none, phone: MEMBER })).toBeGreaterThan(8);
    const slices: string[] = [];
    // Walks the table as an export does: slices of three, each starting after the last `seq` of
    // the one before, until a slice comes back empty. The two checks after the loop show that no
    // row was skipped and none came twice.
    for (
      let after = 0, rows = s.repo.couponsAfter(none, 0, 3);
      rows.length > 0;
      rows = s.repo.couponsAfter(none, after, 3)
    ) {
      slices.push(...rows.map((r) => r.id));
      after = rows.at(-1)!.seq;
    }
    expect(slices).toHaveLength(s.repo.couponCount(none));
    expect(new Set(slices).size).toBe(slices.length);
  });
});

describe('what the app shows', () => {
  it('leaves hidden categories out of toptype and goodstype', async () => {
    const s = await shop();
    const top = s.repo.types().filter((t) => t.parent_id === null);
    // The subcategory is taken from under the first top category, which stays visible; its absence
    // from goodstype can then only come from its own hidden flag.
    const sub = s.repo.types().find((t) => t.parent_id === top[0]!.id)!;
    s.repo.setTypeHidden(top[1]!.id, true);
    s.repo.setTypeHidden(sub.id, true);
    const shown = ((await s.ask(EP.toptype)).list as { id: number }[]).map((t) => t.id);
    expect(shown).not.toContain(top[1]!.id);
    expect(shown).toContain(top[0]!.id);
    const subs = ((await s.ask(EP.goodstype, { type_id: top[0]!.id })).list as { id: number }[]).map(
      (t) => t.id,
    );
    expect(subs).not.toContain(sub.id);
  });

  it('orders categories of one parent, and files a new one last', async () => {
    const s = await shop();
    const top = s.repo.types().filter((t) => t.parent_id === null);
    const added = s.repo.addType(null, '新分类');
    // The new category goes to the front and the others are reversed, so neither the ids nor the
    // earlier order could give the expected result by chance.
    s.repo.orderTypes([added, ...top.map((t) => t.id).reverse()]);
    const shown = ((await s.ask(EP.toptype)).list as { id: number }[]).map((t) => t.id);
    expect(shown).toEqual([added, ...top.map((t) => t.id).reverse()]);
    // Last is meant among the children of the same parent, whatever the sort numbers elsewhere in
    // the tree.
    const sub = s.repo.addType(top[0]!.id, '子类');
    const subs = s.repo.types().filter((t) => t.parent_id === top[0]!.id);
    expect(subs.at(-1)!.id).toBe(sub);
  });

  it('leaves a vacancy taken down, and every vacancy of a company taken down, out of the app', async () => {
    const s = await shop();
    const jobs = employmentRepo(s.app.db);
    // Two vacancies for two switches: the first is taken down by itself, the second through its
    // company.
    const [first, second] = jobs.vacancies({ q: '', companyId: null, listed: null }, 'r.id', {
      limit: 2,
      offset: 0,
    });
    const listed = async () =>
      (
        (await s.ask(EP.queryrecruit, { gangwei: '', user_id: s.member.id, mun: 0 }, s.member.cookie))
          .qlist as {
          id: number;
        }[]
      ).map((r) => r.id);
    const info = (id: number) =>
      s.ask(EP.recruitinfo, { user_id: s.member.id, recruit_id: id }, s.member.cookie);
    jobs.setVacancyListed(first!.id, false);
    // A vacancy taken down gets the answer that it does not exist.
    expect(await info(first!.id)).toEqual({ state: 0, mess: '职位不存在' });
    expect(await listed()).not.toContain(first!.id);
    jobs.setRecruiting(second!.company_id, false);
    expect(await info(second!.id)).toEqual({ state: 0, mess: '职位不存在' });
    // The company is switched back on before the first vacancy is asked for again, as both
    // vacancies may belong to the same company.
    jobs.setRecruiting(second!.company_id, true);
    jobs.setVacancyListed(first!.id, true);
    expect(await info(first!.id)).toMatchObject({ state: 1 });
  });

  it('makes the company of a newly approved merchant one not yet listed', async () => {
    const s = await shop();
    const pending = applicationsRepo(s.app.db).pending('shangjia');
    // Guards the lines below, which need at least one application waiting.
    expect(pending.length).toBeGreaterThan(0);
    expect(approveShangjia(s.app.db, pending[0]!.id)).toBe(true);
    const made = companiesRepo(s.app.db).ofUser(pending[0]!.user_id)!;
    // Approval creates the company with `listed` 0 and no category, so it falls under the unlisted
    // state and not under employer, which needs `listed` 1.
    expect(s.repo.merchant(made.id)).toMatchObject({ listed: 0, erji_type_id: null });
    const found = s.repo.merchants({ q: '', state: 'unlisted', typeId: null }, 'c.id', {
      limit: 100,
      offset: 0,
    });
    expect(found.map((m) => m.id)).toContain(made.id);
  });
});
