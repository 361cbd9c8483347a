// Discounts: merchant categories, the merchant side of companies, products, their pictures and orders.
import { repository } from './db.ts';
import { pageWindow } from './paged.ts';
import { uploadRefsRepo } from './uploads.ts';

export interface ShopType {
  id: number;
  name: string;
}

/** The merchant fields a company carries beside its company data. */
export interface ShopFields {
  yiji_type_id: number | null;
  erji_type_id: number | null;
  renjun: string;
  address: string;
  specific_address: string;
  ziduanyi: string;
  ziduaner: string;
  ziduansan: string;
  ziduansi: string;
  ziduanwu: string;
  shop_sort: number;
}

export interface Shop extends Omit<ShopFields, 'yiji_type_id' | 'erji_type_id' | 'shop_sort'> {
  id: number;
  user_id: number | null;
  company_name: string;
  touxiang: string;
  lianxirenphone: string;
}

export interface Goods {
  id: number;
  company_id: number;
  name: string;
  picture: string;
  /** Prices in integer fen. */
  market_fen: number;
  youhui_fen: number;
  salenum: number;
  miaoshu: string;
  xuzhi: string;
  members_only: number;
  on_sale: number;
}

export type NewGoods = Omit<Goods, 'id' | 'salenum' | 'on_sale'> & { salenum?: number; on_sale?: number };

export interface GoodsSummary {
  name: string;
  youhui_fen: number;
  market_fen: number;
  /** 1 for products only service members and their families may buy */
  members_only: number;
}

export interface NewOrder {
  id: string;
  req_id: string;
  user_id: number;
  goods_id: number;
  /** The amount in integer fen. */
  jine_fen: number;
  paymenttype: number;
  is_deliver: number;
  payment_date: string;
  usetime: string | null;
}

/** An order as the coupon screens show it. */
export interface OrderView {
  id: string;
  reqId: string;
  user_id: number;
  company_id: number;
  company_name: string;
  goods_name: string;
  jine_fen: number;
  paymenttype: number;
  is_deliver: number;
  payment_date: string;
  usetime: string | null;
  miaoshu: string;
}

export type UseResult = 'used' | 'unknown' | 'not-ours' | 'already-used';

/** The outcome of a scan; a used order comes as it stood before this use (unpaid or paid). */
export type UseOutcome = { result: 'used'; order: OrderView } | { result: Exclude<UseResult, 'used'> };

const SHOP_COLUMNS =
  'id, user_id, company_name, touxiang, lianxirenphone, renjun, address, specific_address, ziduanyi, ziduaner, ziduansan, ziduansi, ziduanwu';
const GOODS_COLUMNS =
  'id, company_id, name, picture, market_fen, youhui_fen, salenum, miaoshu, xuzhi, members_only, on_sale';
const ORDER_VIEW = `SELECT o.id, o.req_id AS reqId, o.user_id, c.id AS company_id, c.company_name,
    g.name AS goods_name, o.jine_fen, o.paymenttype, o.is_deliver, o.payment_date, o.usetime, g.xuzhi AS miaoshu
  FROM orders o JOIN goods g ON g.id = o.goods_id JOIN companies c ON c.id = g.company_id`;

/** Summaries shown under a merchant in the list. */
export const GLIST_SIZE = 3;

export const discountsRepo = repository((db) => {
  const refs = uploadRefsRepo(db);
  const topTypes = db.prepare<[], ShopType>(
    'SELECT id, name FROM shop_types WHERE parent_id IS NULL AND hidden = 0 ORDER BY sort, id',
  );
  const subTypes = db.prepare<[number], ShopType>(
    'SELECT id, name FROM shop_types WHERE parent_id = ? AND hidden = 0 ORDER BY sort, id',
  );
  const insertType = db.prepare<[number | null, string, number]>(
    'INSERT INTO shop_types (parent_id, name, sort) VALUES (?, ?, ?)',
  );
  const shops = db.prepare<[number, string, number, number], Shop>(
    `SELECT ${SHOP_COLUMNS} FROM companies WHERE erji_type_id = ? AND listed = 1 AND instr(company_name, ?) > 0
     ORDER BY shop_sort, id LIMIT ? OFFSET ?`,
  );
  // A company is a shop once it has its place among the categories; the others are employers only.
  // A hidden shop (an operator took its merchant role) is no shop for the app.
  const shop = db.prepare<[number], Shop>(
    `SELECT ${SHOP_COLUMNS} FROM companies WHERE id = ? AND erji_type_id IS NOT NULL AND listed = 1`,
  );
  const setShop = db.prepare<ShopFields & { id: number }>(
    `UPDATE companies SET yiji_type_id = @yiji_type_id, erji_type_id = @erji_type_id, renjun = @renjun,
       address = @address, specific_address = @specific_address, ziduanyi = @ziduanyi, ziduaner = @ziduaner,
       ziduansan = @ziduansan, ziduansi = @ziduansi, ziduanwu = @ziduanwu, shop_sort = @shop_sort
     WHERE id = @id`,
  );
  const summaries = db.prepare<[number, number], GoodsSummary>(
    `SELECT name, youhui_fen, market_fen, members_only FROM goods WHERE company_id = ? AND on_sale = 1
     ORDER BY sort, id LIMIT ?`,
  );
  const goodsPage = db.prepare<[number, number, number], Goods>(
    `SELECT ${GOODS_COLUMNS} FROM goods WHERE company_id = ? AND on_sale = 1 ORDER BY sort, id LIMIT ? OFFSET ?`,
  );
  const goodsById = db.prepare<[number], Goods>(`SELECT ${GOODS_COLUMNS} FROM goods WHERE id = ?`);
  const forSale = db.prepare<[number], Goods>(
    `SELECT ${GOODS_COLUMNS.split(', ')
      .map((c) => 'g.' + c)
      .join(', ')} FROM goods g JOIN companies c ON c.id = g.company_id
     WHERE g.id = ? AND g.on_sale = 1 AND c.listed = 1`,
  );
  const insertGoods = db.prepare<NewGoods & { salenum: number; on_sale: number; sort: number }>(
    `INSERT INTO goods (company_id, name, picture, market_fen, youhui_fen, salenum, miaoshu, xuzhi,
       members_only, on_sale, sort)
     VALUES (@company_id, @name, @picture, @market_fen, @youhui_fen, @salenum, @miaoshu, @xuzhi,
       @members_only, @on_sale, @sort)`,
  );
  const pictures = db.prepare<[number], { picture: string }>(
    'SELECT picture FROM goods_pictures WHERE goods_id = ? ORDER BY sort, id',
  );
  const insertPicture = db.prepare<[number, string, number]>(
    'INSERT INTO goods_pictures (goods_id, picture, sort) VALUES (?, ?, ?)',
  );
  const insertOrder = db.prepare<NewOrder>(
    `INSERT INTO orders (id, req_id, user_id, goods_id, jine_fen, paymenttype, is_deliver, payment_date, usetime)
     VALUES (@id, @req_id, @user_id, @goods_id, @jine_fen, @paymenttype, @is_deliver, @payment_date, @usetime)`,
  );
  const setReqId = db.prepare<[string, number]>('UPDATE orders SET req_id = ? WHERE seq = ?');
  const sold = db.prepare<[number]>('UPDATE goods SET salenum = salenum + 1 WHERE id = ?');
  const unused = db.prepare<[number, number, number], OrderView>(
    `${ORDER_VIEW} WHERE o.user_id = ? AND o.usetime IS NULL ORDER BY o.payment_date DESC, o.seq DESC
     LIMIT ? OFFSET ?`,
  );
  const used = db.prepare<[number, number, number], OrderView>(
    `${ORDER_VIEW} WHERE o.user_id = ? AND o.usetime IS NOT NULL ORDER BY o.usetime DESC, o.seq DESC
     LIMIT ? OFFSET ?`,
  );
  const order = db.prepare<[string], OrderView>(`${ORDER_VIEW} WHERE o.id = ?`);
  const orderRow = db.prepare<[string], { x: number }>('SELECT 1 AS x FROM orders WHERE id = ?');
  // The one guard against using a coupon twice: only an unused order changes. It keeps whether the order
  // was paid before, so that a reversed use can give it back.
  const markUsed = db.prepare<[string, string]>(
    `UPDATE orders SET usetime = ?, deliver_before_use = is_deliver, is_deliver = 0
     WHERE id = ? AND usetime IS NULL`,
  );
  const allOrderIds = db.prepare<[], { id: string }>('SELECT id FROM orders ORDER BY seq');
  const latestOfUser = db.prepare<[number, number], OrderView>(
    `${ORDER_VIEW} WHERE o.user_id = ? ORDER BY o.seq DESC LIMIT ?`,
  );
  const countsOfUser = db.prepare<[number], { total: number; used: number }>(
    'SELECT count(*) AS total, count(usetime) AS used FROM orders WHERE user_id = ?',
  );
  const placedSince = db.prepare<[string], { n: number }>(
    'SELECT count(*) AS n FROM orders WHERE payment_date >= ?',
  );
  const usedSince = db.prepare<[string], { n: number }>(
    'SELECT count(*) AS n FROM orders WHERE usetime >= ?',
  );

  return {
    topTypes: (): ShopType[] => topTypes.all(),
    subTypes: (parentId: number): ShopType[] => subTypes.all(parentId),
    addType(parentId: number | null, name: string, sort: number): number {
      return Number(insertType.run(parentId, name, sort).lastInsertRowid);
    },

    /** A page of the merchants of a second-level category whose name holds `name` ("" holds all). */
    shops(typeId: number, name: string, page: number, size: number): Shop[] {
      const w = pageWindow(page, size);
      return shops.all(typeId, name, w.limit, w.offset);
    },
    shop: (id: number): Shop | undefined => shop.get(id),
    setShop(companyId: number, fields: ShopFields): void {
      setShop.run({ ...fields, id: companyId });
    },
    summaries: (companyId: number): GoodsSummary[] => summaries.all(companyId, GLIST_SIZE),

    /** A page of a merchant's products on sale. */
    goodsPage(companyId: number, page: number, size: number): Goods[] {
      const w = pageWindow(page, size);
      return goodsPage.all(companyId, w.limit, w.offset);
    },
    goods: (id: number): Goods | undefined => goodsById.get(id),
    /** A product that is on sale in a shop the app shows. */
    goodsForSale: (id: number): Goods | undefined => forSale.get(id),
    addGoods: db.transaction((g: NewGoods, sort: number): number => {
      const id = Number(
        insertGoods.run({ ...g, salenum: g.salenum ?? 0, on_sale: g.on_sale ?? 1, sort }).lastInsertRowid,
      );
      refs.sync('goods', id);
      return id;
    }),
    pictures: (goodsId: number): string[] => pictures.all(goodsId).map((p) => p.picture),
    addPicture: db.transaction((goodsId: number, picture: string, sort: number): void => {
      insertPicture.run(goodsId, picture, sort);
      refs.sync('goods', goodsId);
    }),

    /**
     * Records an order, its order number made from its sequence number by `reqId`, and counts the
     * product as sold once more; gives the order number.
     */
    placeOrder: db.transaction((o: Omit<NewOrder, 'req_id'>, reqId: (seq: number) => string): string => {
      // The order's own id, unique too, holds the place until the sequence number is known.
      const seq = Number(insertOrder.run({ ...o, req_id: o.id }).lastInsertRowid);
      const req = reqId(seq);
      setReqId.run(req, seq);
      sold.run(o.goods_id);
      return req;
    }),
    /** Records an order as it stands, without counting a sale (demo data). */
    addOrder(o: NewOrder): void {
      insertOrder.run(o);
    },
    unusedOrders(userId: number, page: number, size: number): OrderView[] {
      const w = pageWindow(page, size);
      return unused.all(userId, w.limit, w.offset);
    },
    usedOrders(userId: number, page: number, size: number): OrderView[] {
      const w = pageWindow(page, size);
      return used.all(userId, w.limit, w.offset);
    },
    order: (id: string): OrderView | undefined => order.get(id),
    hasOrder: (id: string): boolean => orderRow.get(id) !== undefined,
    orderIds: (): string[] => allOrderIds.all().map((o) => o.id),
    /** The user's newest orders, used or not, and how many it has of each. */
    ordersOfUser(userId: number, limit: number) {
      const c = countsOfUser.get(userId) ?? { total: 0, used: 0 };
      return { latest: latestOfUser.all(userId, limit), total: c.total, used: c.used };
    },
    /** Orders placed, and orders used, at or after a local time text ("YYYY-MM-DD HH:MM:SS"). */
    placedSince: (from: string): number => placedSince.get(from)?.n ?? 0,
    usedSince: (from: string): number => usedSince.get(from)?.n ?? 0,

    /** Uses an unused order of the merchant's company at `now`. */
    useOrder: db.transaction((orderId: string, companyId: number, now: string): UseOutcome => {
      // Read before the use marks it, so that the merchant learns whether it was paid.
      const o = order.get(orderId);
      if (!o) return { result: 'unknown' };
      if (o.company_id !== companyId) return { result: 'not-ours' };
      return markUsed.run(now, orderId).changes === 1
        ? { result: 'used', order: o }
        : { result: 'already-used' };
    }),
  };
});
