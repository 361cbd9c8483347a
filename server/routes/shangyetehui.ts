import type { FastifyInstance } from 'fastify';
import { EP, PAGE_SIZE } from '../../protocol/endpoints.ts';
import { MEMBERS_ONLY_MESS } from '../../protocol/messages.ts';
import { companiesRepo } from '../store/companies.ts';
import { discountsRepo, type Goods, type OrderView } from '../store/discounts.ts';
import { usersRepo } from '../store/users.ts';
import {
  drawCouponPicture,
  localDateTime,
  newOrderId,
  newReqId,
  ORDER_ID_PATTERN,
  qrPool,
  removeCouponPicture,
} from '../services/coupons.ts';
import { quotas } from '../services/quotas.ts';
import { INVALID_COUPON_MESS } from '../../protocol/limits.ts';
import { yuanText } from '../../protocol/money.ts';
import { hasRole, ROLE } from '../../protocol/roles.ts';
import { endpoint, NOT_MERCHANT, toId, toPage } from './define.ts';

export { MEMBERS_ONLY_MESS };
export const NO_GOODS_MESS = '该商品不存在或已下架';
export const CHECK_MESS = {
  used: '验券成功',
  unknown: INVALID_COUPON_MESS,
  'not-ours': '该券不属于本店',
  'already-used': '该券已使用',
  noShop: '您还没有店铺，无法验券',
} as const;

/** Offline payment, not yet paid: how every order starts. */
const OFFLINE = 2;
const NOT_PAID = 1;

/** Whether the user holds the service-member or family role. */
function isMember(identityType: string | undefined): boolean {
  return hasRole(identityType, ROLE.junren) || hasRole(identityType, ROLE.junshu);
}

/** Fen as the app reads amounts: a number of yuan (26.8, 268). */
const yuan = (fen: number): number => Number(yuanText(fen));

function goodsRecord(g: Goods) {
  return {
    id: g.id,
    picture: g.picture,
    name: g.name,
    youhui_price: yuan(g.youhui_fen),
    market_price: yuan(g.market_fen),
    salenum: g.salenum,
    members_only: g.members_only ? 1 : 0,
  };
}

function orderRecord(o: OrderView, used: boolean) {
  return {
    id: o.id,
    company_name: o.company_name,
    goods_name: o.goods_name,
    jine: yuan(o.jine_fen),
    payment_date: o.payment_date,
    paymenttype: o.paymenttype,
    is_deliver: o.is_deliver,
    ...(used ? { usetime: o.usetime ?? '' } : {}),
  };
}

export default async function shangyetehui(app: FastifyInstance): Promise<void> {
  const repo = discountsRepo(app.db);
  const users = usersRepo(app.db);
  const caps = quotas(app.db);
  // Pictures are drawn off the event loop, so that a run of purchases keeps other requests moving.
  const qr = qrPool();
  app.addHook('onClose', () => qr.close());

  /** A product that exists and is on sale in a shop that is not hidden. */
  const onSale = (goodsId: string): Goods | undefined => {
    const id = toId(goodsId);
    return id === null ? undefined : repo.goodsForSale(id);
  };

  /** The product if this user may buy it, else the refusal. */
  const buyable = (goodsId: string, userId: number) => {
    const g = onSale(goodsId);
    if (!g) return { state: 0, mess: NO_GOODS_MESS } as const;
    if (g.members_only && !isMember(users.byId(userId)?.identity_type))
      return { state: 0, mess: MEMBERS_ONLY_MESS } as const;
    return g;
  };

  endpoint(app, EP.toptype, () => ({ state: 1, list: repo.topTypes() }), { access: 'anyone' });

  endpoint(
    app,
    EP.goodstype,
    (f) => {
      const id = toId(f.type_id);
      return id === null ? { state: 0, mess: '分类不存在' } : { state: 1, list: repo.subTypes(id) };
    },
    { access: 'anyone' },
  );

  endpoint(
    app,
    EP.querycompany,
    (f) => {
      const id = toId(f.type_id);
      if (id === null) return { state: 0, mess: '分类不存在' };
      const list = repo.shops(id, f.name.trim(), toPage(f.num), PAGE_SIZE).map((s) => ({
        ...s,
        glist: repo.summaries(s.id).map(({ youhui_fen, market_fen, ...g }) => ({
          ...g,
          youhui_price: yuan(youhui_fen),
          market_price: yuan(market_fen),
        })),
      }));
      return { state: 1, list };
    },
    { access: 'anyone' },
  );

  endpoint(
    app,
    EP.companyinfo,
    (f) => {
      const id = toId(f.company_id);
      const s = id === null ? undefined : repo.shop(id);
      return s ? { state: 1, info: s } : { state: 0, mess: '商家不存在' };
    },
    { access: 'anyone' },
  );

  endpoint(
    app,
    EP.companygoods,
    (f) => {
      const id = toId(f.company_id);
      if (id === null || !repo.shop(id)) return { state: 0, mess: '商家不存在' };
      return { state: 1, list: repo.goodsPage(id, toPage(f.num), PAGE_SIZE).map(goodsRecord) };
    },
    { access: 'anyone' },
  );

  endpoint(app, EP.goodsinfo, (f, { userId }) => {
    const g = buyable(f.goods_id, userId);
    if ('state' in g) return g;
    return { state: 1, info: { ...goodsRecord(g), miaoshu: g.miaoshu, xuzhi: g.xuzhi } };
  });

  endpoint(
    app,
    EP.goodspicture,
    (f) => {
      const g = onSale(f.goods_id);
      if (!g) return { state: 0, mess: NO_GOODS_MESS };
      return { state: 1, list1: repo.pictures(g.id) };
    },
    { access: 'anyone' },
  );

  endpoint(
    app,
    EP.lijigoumai,
    (f) => {
      const g = onSale(f.goods_id);
      if (!g) return { state: 0, mess: NO_GOODS_MESS };
      return { state: 1, info: goodsRecord(g) };
    },
    { access: 'anyone' },
  );

  // The check that counts: never trusts that the screen hid the buy button.
  // Each order draws a picture and stays listed: a user places only so many an hour.
  const orders = { kind: 'pay', perHour: app.settings.ordersPerHour };
  endpoint(app, EP.pay, (f, { userId }) =>
    caps.counted(orders, userId, '下单过于频繁,请稍后再试', () => placeOrder(f.goods_id, userId)),
  );

  async function placeOrder(goodsId: string, userId: number) {
    const g = buyable(goodsId, userId);
    if ('state' in g) return g;
    const now = new Date();
    const id = newOrderId();
    // The picture first: a recorded order always has its code.
    await drawCouponPicture(app.files.dir, id, qr.draw);
    try {
      repo.placeOrder(
        {
          id,
          user_id: userId,
          goods_id: g.id,
          jine_fen: g.youhui_fen,
          paymenttype: OFFLINE,
          is_deliver: NOT_PAID,
          payment_date: localDateTime(now),
          usetime: null,
        },
        (seq) => newReqId(now, seq),
      );
    } catch (err) {
      await removeCouponPicture(app.files.dir, id);
      throw err;
    }
    return { state: 1, mess: '购买成功' };
  }

  endpoint(app, EP.myorder, (f, { userId }) => ({
    state: 1,
    qlist: repo.unusedOrders(userId, toPage(f.num), PAGE_SIZE).map((o) => orderRecord(o, false)),
  }));

  endpoint(app, EP.usedorder, (f, { userId }) => ({
    state: 1,
    qlist: repo.usedOrders(userId, toPage(f.num), PAGE_SIZE).map((o) => orderRecord(o, true)),
  }));

  // Only the order's owner sees it; another user's order answers like an unknown one.
  endpoint(
    app,
    EP.touse,
    (f, { userId }) => {
      const id = f.order_id.trim();
      const o = ORDER_ID_PATTERN.test(id) ? repo.order(id) : undefined;
      if (!o || o.user_id !== userId) return { state: 0, mess: '订单不存在' };
      return {
        state: 1,
        info: { ...orderRecord(o, o.usetime !== null), reqId: o.reqId, miaoshu: o.miaoshu },
      };
    },
    { access: 'user' },
  );

  endpoint(
    app,
    EP.checkticket,
    (f, { userId }) => {
      const shop = companiesRepo(app.db).ofUser(userId);
      // A merchant whose role an operator took still redeems the coupons it sold: their buyers hold them.
      if (!hasRole(users.byId(userId)?.identity_type, ROLE.shangjia) && shop?.listed !== 0)
        return NOT_MERCHANT;
      if (!shop) return { state: 0, mess: CHECK_MESS.noShop };
      const id = f.order_id.trim();
      if (!ORDER_ID_PATTERN.test(id)) return { state: 0, mess: CHECK_MESS.unknown };
      const use = repo.useOrder(id, shop.id, localDateTime(new Date()));
      if (use.result !== 'used') return { state: 0, mess: CHECK_MESS[use.result] };
      // The order as it stood before this use, so that the merchant knows whether to take payment.
      const { goods_name, jine_fen, paymenttype, is_deliver } = use.order;
      return { state: 1, mess: CHECK_MESS.used, goods_name, jine: yuan(jine_fen), paymenttype, is_deliver };
    },
    { access: 'self' },
  );
}
