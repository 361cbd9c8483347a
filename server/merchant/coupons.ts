// The coupons the shop verified, totals per day, their CSV, and verifying by the order number the
// customer sees when the QR code cannot be scanned: the rules of the scan (own shop only, once).
import type { FastifyInstance } from 'fastify';
import type { Paged } from '../../protocol/merchant/common.ts';
import {
  collectsAtShop,
  COUPONS_EP,
  PAYMENT_TEXT,
  REQ_ID_MAX,
  type DayTotal,
  type VerifiedCoupon,
  type VerifyReply,
} from '../../protocol/merchant/coupons.ts';
import { merchantCouponsRepo, type StoredVerified } from '../store/merchant.ts';
import { discountsRepo } from '../store/discounts.ts';
import { localDateTime } from '../services/coupons.ts';
import { quotas } from '../services/quotas.ts';
import { CHECK_MESS } from '../routes/shangyetehui.ts';
import { merchantAudited } from './audit.ts';
import { CSV_BOM, csvLine } from '../services/csv.ts';
import { yuanText } from '../../protocol/money.ts';
import { MerchantRefusal, merchantRoute, pageRows, textOf } from './define.ts';

/** Wrong order numbers a merchant may try in an hour: numbers are short enough to guess otherwise. */
export const WRONG_NUMBERS_PER_HOUR = 10;
export const TOO_MANY_WRONG_MESS = '订单号错误次数过多,请1小时后再试';
const REQ_ID = /^[A-Za-z0-9]{1,40}$/;

function view({ jine_fen, ...c }: StoredVerified): VerifiedCoupon {
  return {
    ...c,
    jine: yuanText(jine_fen),
    payment: collectsAtShop(c.paymenttype) ? PAYMENT_TEXT.collect : PAYMENT_TEXT.online,
  };
}

export default async function coupons(app: FastifyInstance): Promise<void> {
  const repo = merchantCouponsRepo(app.db);
  const discounts = discountsRepo(app.db);
  const caps = quotas(app.db);
  const wrongNumbers = { kind: 'merchant-wrong-order-number', perHour: WRONG_NUMBERS_PER_HOUR };

  merchantRoute(app, COUPONS_EP.list, (input, { companyId }): Paged<VerifiedCoupon> => {
    const rows = pageRows(input);
    const got = repo.page(companyId, rows.limit, rows.offset);
    return { items: got.items.map(view), total: got.total };
  });

  merchantRoute(app, COUPONS_EP.days, (_input, { companyId }): DayTotal[] =>
    repo.days(companyId).map((d) => ({ day: d.day, count: d.count, jine: yuanText(d.jine_fen) })),
  );

  merchantRoute(app, COUPONS_EP.export, (_input, { companyId, reply }) => {
    const rows = repo.all(companyId).map(view);
    const csv =
      CSV_BOM +
      csvLine(['验券时间', '订单号', '商品', '金额(元)', '付款方式']) +
      rows.map((c) => csvLine([c.usetime, c.req_id, c.goods_name, c.jine, c.payment])).join('');
    return reply
      .type('text/csv; charset=utf-8')
      .header(
        'content-disposition',
        'attachment; filename="coupons.csv"; filename*=UTF-8\'\'%E5%B7%B2%E9%AA%8C%E5%88%B8.csv',
      )
      .send(csv);
  });

  merchantRoute(app, COUPONS_EP.verify, (input, caller): VerifyReply => {
    const reqId = textOf(input, 'reqId', { max: REQ_ID_MAX, label: '订单号' }).toUpperCase();
    if (reqId === '') throw new MerchantRefusal(400, '请输入订单号');
    // A place is taken before the look-up and kept only for a wrong number.
    const taken = caps.reserve(wrongNumbers, caller.userId);
    if (!taken.ok) throw new MerchantRefusal(429, TOO_MANY_WRONG_MESS);
    const orderId = REQ_ID.test(reqId) ? repo.orderIdOf(reqId) : undefined;
    const usetime = localDateTime(new Date(app.clock()));
    const use = merchantAudited(
      caller,
      (u: ReturnType<typeof discounts.useOrder> | null) =>
        u?.result === 'used'
          ? { action: 'coupon.verify', targetKind: 'order', targetId: reqId, after: { usetime } }
          : null,
      () => (orderId === undefined ? null : discounts.useOrder(orderId, caller.companyId, usetime)),
    );
    if (use === null || use.result === 'unknown' || use.result === 'not-ours') {
      taken.use.done();
      // Another shop's number answers as an unknown one: no shop learns which numbers exist elsewhere.
      throw new MerchantRefusal(404, '订单号不存在');
    }
    taken.use.cancel();
    if (use.result !== 'used') throw new MerchantRefusal(409, CHECK_MESS[use.result]);
    const { goods_name, jine_fen, paymenttype, is_deliver } = use.order;
    return {
      mess: CHECK_MESS.used,
      goods_name,
      jine: yuanText(jine_fen),
      collect: collectsAtShop(paymenttype) || is_deliver === 1,
    };
  });
}
