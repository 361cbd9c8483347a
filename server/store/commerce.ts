// The console side of the discounts: shop categories, merchants, products and the coupons sold.
// Sort orders come from the console's whitelists (readPaging), never from the request itself.
import { likePattern, preparedPer, repository } from './db.ts';
import type { Goods } from './discounts.ts';
import { uploadRefsRepo } from './uploads.ts';

/**
 * `parent_id` is null for a top category and holds the top category's id for a second-level one.
 * `hidden` is 0 or 1.
 */
export interface ShopTypeRow {
  id: number;
  parent_id: number | null;
  name: string;
  sort: number;
  hidden: number;
  /** Companies filed under this category (either level). */
  shops: number;
}

/**
 * The fields the console may write. A save binds every one of them by name, so an object that
 * lacks one makes better-sqlite3 throw instead of keeping the old value. `listed` is not among
 * them and has its own setter.
 */
export interface MerchantData {
  company_name: string;
  touxiang: string;
  lianxirenphone: string;
  renjun: string;
  address: string;
  specific_address: string;
  description: string;
  ziduanyi: string;
  ziduaner: string;
  ziduansan: string;
  ziduansi: string;
  ziduanwu: string;
  /** The one second-level category; its parent becomes the first level. */
  erji_type_id: number | null;
}

/**
 * `owner_phone` is null for a company without a user, and `type_name` for one without a category.
 * `goods` counts the company's products whether on sale or not.
 */
export interface MerchantRow extends MerchantData {
  id: number;
  user_id: number | null;
  owner_phone: string | null;
  yiji_type_id: number | null;
  type_name: string | null;
  listed: number;
  goods: number;
}

/** listed: a listed shop; unlisted: hidden (or approved, not yet listed); employer: no shop at all. */
export type MerchantState = '' | 'listed' | 'unlisted' | 'employer';

/**
 * An empty `q`, an empty `state` and a null `typeId` each leave their condition out. `typeId`
 * matches a category of either level.
 */
export interface MerchantFilter {
  q: string;
  state: MerchantState;
  typeId: number | null;
}

/**
 * Prices are whole fen: 26.80 yuan is 2680. `company_id` counts only when a product is created; an
 * update leaves it out.
 */
export interface GoodsData {
  company_id: number;
  name: string;
  market_fen: number;
  youhui_fen: number;
  miaoshu: string;
  xuzhi: string;
  members_only: number;
  on_sale: number;
}

export interface GoodsRow extends Goods {
  company_name: string;
  sort: number;
}

/**
 * `onSale` is 1 or 0 to pick one side and null for both.
 */
export interface GoodsFilter {
  q: string;
  companyId: number | null;
  onSale: number | null;
}

/**
 * `seq` gives the order in which coupons were placed, and `id` is what the other calls take.
 * Whether a coupon is used shows in `usetime`, which is null until then; `is_deliver` is the paid
 * state and is kept apart from it.
 */
export interface CouponRow {
  seq: number;
  id: string;
  req_id: string;
  user_id: number;
  phone: string;
  user_name: string;
  company_id: number;
  company_name: string;
  goods_id: number;
  goods_name: string;
  jine_fen: number;
  paymenttype: number;
  is_deliver: number;
  payment_date: string;
  usetime: string | null;
}

export interface CouponFilter {
  /** Part of the order number, or the coupon's id whole. */
  order: string;
  phone: string;
  shop: string;
  companyId: number | null;
  state: '' | 'unused' | 'used';
}

/**
 * Empty text becomes null, not a pattern, so that the `IS NULL` arm of a condition switches it
 * off.
 */
const like = (text: string): string | null => (text === '' ? null : likePattern(text));

/**
 * LEFT JOINs, because a company may have no user and an employer has no category; inner joins
 * would drop those companies from the console.
 */
const MERCHANT_SELECT = `SELECT c.id, c.user_id, u.phone AS owner_phone, c.company_name, c.touxiang,
    c.lianxirenphone, c.renjun, c.address, c.specific_address, c.description, c.ziduanyi, c.ziduaner,
    c.ziduansan, c.ziduansi, c.ziduanwu, c.yiji_type_id, c.erji_type_id, t.name AS type_name, c.listed,
    (SELECT COUNT(*) FROM goods g WHERE g.company_id = c.id) AS goods
  FROM companies c LEFT JOIN users u ON u.id = c.user_id LEFT JOIN shop_types t ON t.id = c.erji_type_id`;
/**
 * Names columns of `c` only, so that the count can use it without the joins. The states do not
 * overlap: a company with `listed` 0 is unlisted with or without a category, and the category only
 * tells a listed shop from an employer when `listed` is 1. The doubled backslash reaches SQLite as
 * one, the single character that ESCAPE takes.
 */
const MERCHANT_WHERE = `WHERE (@like IS NULL OR c.company_name LIKE @like ESCAPE '\\')
    AND (@type IS NULL OR c.erji_type_id = @type OR c.yiji_type_id = @type)
    AND (@state = ''
      OR (@state = 'listed' AND c.listed = 1 AND c.erji_type_id IS NOT NULL)
      OR (@state = 'unlisted' AND c.listed = 0)
      OR (@state = 'employer' AND c.listed = 1 AND c.erji_type_id IS NULL))`;

/**
 * The inner join drops nothing as long as a product's company exists.
 */
const GOODS_SELECT = `SELECT g.id, g.company_id, c.company_name, g.name, g.picture, g.market_fen, g.youhui_fen,
    g.salenum, g.miaoshu, g.xuzhi, g.members_only, g.on_sale, g.sort
  FROM goods g JOIN companies c ON c.id = g.company_id`;
/**
 * Keeps to columns of `g`, as its count reads the goods table alone.
 */
const GOODS_WHERE = `WHERE (@like IS NULL OR g.name LIKE @like ESCAPE '\\')
    AND (@company IS NULL OR g.company_id = @company) AND (@onSale IS NULL OR g.on_sale = @onSale)`;

/**
 * The shop is reached through the product, as an order holds no company of its own. Product and
 * shop names are therefore today's, while `jine_fen` comes from the order and stays as it was when
 * the price changes later.
 */
const COUPON_SELECT = `SELECT o.seq, o.id, o.req_id, o.user_id, u.phone, u.name AS user_name, c.id AS company_id,
    c.company_name, g.id AS goods_id, g.name AS goods_name, o.jine_fen, o.paymenttype, o.is_deliver,
    o.payment_date, o.usetime
  FROM orders o JOIN users u ON u.id = o.user_id JOIN goods g ON g.id = o.goods_id
    JOIN companies c ON c.id = g.company_id`;
const COUPON_WHERE = `WHERE (@order = '' OR o.req_id LIKE @orderLike ESCAPE '\\' OR o.id = @order)
    AND (@phone IS NULL OR u.phone LIKE @phone ESCAPE '\\')
    AND (@shop IS NULL OR c.company_name LIKE @shop ESCAPE '\\')
    AND (@company IS NULL OR c.id = @company)
    AND (@state = '' OR (@state = 'unused' AND o.usetime IS NULL) OR (@state = 'used' AND o.usetime IS NOT NULL))`;

type Paging = { limit: number; offset: number };

/**
 * The statements are prepared as the repository is made, and better-sqlite3 throws at that point
 * for a table or column that does not exist, so the migrations must have run before.
 */
export const commerceRepo = repository((db) => {
  const refs = uploadRefsRepo(db);
  // Categories: a small tree, read whole.
  const types = db.prepare<[], ShopTypeRow>(
    `SELECT t.id, t.parent_id, t.name, t.sort, t.hidden,
       (SELECT COUNT(*) FROM companies c WHERE c.erji_type_id = t.id OR c.yiji_type_id = t.id) AS shops
     FROM shop_types t ORDER BY t.sort, t.id`,
  );
  // `shops` is a fixed 0 here to fit the row type; the real count comes with the full list only.
  const typeById = db.prepare<[number], ShopTypeRow>(
    `SELECT id, parent_id, name, sort, hidden, 0 AS shops FROM shop_types WHERE id = ?`,
  );
  // The new category gets the highest sort of its siblings plus one: after 1, 2 and 5 it is 6, and
  // the first under a parent gets 1. Top categories need the arm of their own, since `parent_id =
  // NULL` is never true in SQL.
  const insertType = db.prepare<{ parent: number | null; name: string }>(
    `INSERT INTO shop_types (parent_id, name, sort, hidden)
     VALUES (@parent, @name,
       (SELECT COALESCE(MAX(sort), 0) + 1 FROM shop_types
        WHERE (@parent IS NULL AND parent_id IS NULL) OR parent_id = @parent), 0)`,
  );
  const renameType = db.prepare<[string, number]>('UPDATE shop_types SET name = ? WHERE id = ?');
  const sortType = db.prepare<[number, number]>('UPDATE shop_types SET sort = ? WHERE id = ?');
  const hideType = db.prepare<[number, number]>('UPDATE shop_types SET hidden = ? WHERE id = ?');

  // A sort order cannot be bound as a parameter, so it becomes part of the SQL and each order
  // needs a statement of its own. It must name columns as the SELECT does, for example `c.id`.
  const merchantPage = preparedPer<object, MerchantRow>(
    db,
    (order) => `${MERCHANT_SELECT} ${MERCHANT_WHERE} ORDER BY ${order} LIMIT @limit OFFSET @offset`,
  );
  const merchantCount = db.prepare<object, { n: number }>(
    `SELECT COUNT(*) AS n FROM companies c ${MERCHANT_WHERE}`,
  );
  const merchant = db.prepare<[number], MerchantRow>(`${MERCHANT_SELECT} WHERE c.id = ?`);
  // The first level is derived from the second in the same statement, so the two cannot drift
  // apart. With a null `erji_type_id` the subquery finds no row and the first level becomes null
  // too.
  const saveMerchant = db.prepare<MerchantData & { id: number }>(
    `UPDATE companies SET company_name = @company_name, touxiang = @touxiang, lianxirenphone = @lianxirenphone,
       renjun = @renjun, address = @address, specific_address = @specific_address, description = @description,
       ziduanyi = @ziduanyi, ziduaner = @ziduaner, ziduansan = @ziduansan, ziduansi = @ziduansi,
       ziduanwu = @ziduanwu, erji_type_id = @erji_type_id,
       yiji_type_id = (SELECT parent_id FROM shop_types WHERE id = @erji_type_id)
     WHERE id = @id`,
  );
  const setListed = db.prepare<[number, number]>('UPDATE companies SET listed = ? WHERE id = ?');

  const goodsPage = preparedPer<object, GoodsRow>(
    db,
    (order) => `${GOODS_SELECT} ${GOODS_WHERE} ORDER BY ${order} LIMIT @limit OFFSET @offset`,
  );
  const goodsCount = db.prepare<object, { n: number }>(`SELECT COUNT(*) AS n FROM goods g ${GOODS_WHERE}`);
  const goods = db.prepare<[number], GoodsRow>(`${GOODS_SELECT} WHERE g.id = ?`);
  // A new product starts with `salenum` 0 and goes last in its own shop, by the same
  // highest-plus-one rule as the categories.
  const insertGoods = db.prepare<GoodsData & { picture: string }>(
    `INSERT INTO goods (company_id, name, picture, market_fen, youhui_fen, salenum, miaoshu, xuzhi,
       members_only, on_sale, sort)
     VALUES (@company_id, @name, @picture, @market_fen, @youhui_fen, 0, @miaoshu, @xuzhi, @members_only, @on_sale,
       (SELECT COALESCE(MAX(sort), 0) + 1 FROM goods WHERE company_id = @company_id))`,
  );
  // Leaves `company_id`, `salenum` and `sort` alone: an edit neither moves a product to another
  // shop nor resets its sales or its place.
  const updateGoods = db.prepare<Omit<GoodsData, 'company_id'> & { id: number; picture: string }>(
    `UPDATE goods SET name = @name, picture = @picture, market_fen = @market_fen, youhui_fen = @youhui_fen,
       miaoshu = @miaoshu, xuzhi = @xuzhi, members_only = @members_only, on_sale = @on_sale
     WHERE id = @id`,
  );
  const setOnSale = db.prepare<[number, number]>('UPDATE goods SET on_sale = ? WHERE id = ?');
  const pictures = db.prepare<[number], { picture: string }>(
    'SELECT picture FROM goods_pictures WHERE goods_id = ? ORDER BY sort, id',
  );
  const dropPictures = db.prepare<[number]>('DELETE FROM goods_pictures WHERE goods_id = ?');
  const addPicture = db.prepare<[number, string, number]>(
    'INSERT INTO goods_pictures (goods_id, picture, sort) VALUES (?, ?, ?)',
  );

  const couponPage = preparedPer<object, CouponRow>(
    db,
    (order) => `${COUPON_SELECT} ${COUPON_WHERE} ORDER BY ${order} LIMIT @limit OFFSET @offset`,
  );
  // Needs the joins of the page query, because the filter looks at the buyer's phone and the
  // shop's name.
  const couponCount = db.prepare<object, { n: number }>(
    `SELECT COUNT(*) AS n FROM orders o JOIN users u ON u.id = o.user_id JOIN goods g ON g.id = o.goods_id
       JOIN companies c ON c.id = g.company_id ${COUPON_WHERE}`,
  );
  // Goes on from a `seq` and not from an offset, so orders placed while an export runs cannot
  // shift rows between slices.
  const couponsAfter = db.prepare<object, CouponRow>(
    `${COUPON_SELECT} ${COUPON_WHERE} AND o.seq > @after ORDER BY o.seq LIMIT @limit`,
  );
  const coupon = db.prepare<[string], CouponRow>(`${COUPON_SELECT} WHERE o.id = ?`);
  // Back to unused with the paid state it had before the use; an order used before that state was kept
  // stays as it is marked.
  const unverify = db.prepare<[string]>(
    `UPDATE orders SET usetime = NULL, is_deliver = COALESCE(deliver_before_use, is_deliver),
       deliver_before_use = NULL
     WHERE id = ? AND usetime IS NOT NULL`,
  );

  // The keys of these objects are the `@` names in the WHERE clauses; a key missing here fails
  // when the statement runs. Page and count share them, so a total always belongs to the same
  // filter as its rows.
  const merchantParams = (f: MerchantFilter) => ({ like: like(f.q), type: f.typeId, state: f.state });
  const goodsParams = (f: GoodsFilter) => ({ like: like(f.q), company: f.companyId, onSale: f.onSale });
  const couponParams = (f: CouponFilter) => ({
    order: f.order,
    orderLike: likePattern(f.order),
    phone: like(f.phone),
    shop: like(f.shop),
    company: f.companyId,
    state: f.state,
  });

  // Replaces the whole list: the old rows go, and the new ones are numbered from 1 in the order
  // given. It opens no transaction itself and relies on its callers for one; outside it, a failure
  // halfway would leave a product with part of its pictures. The sync comes last, once the new
  // rows stand.
  function setPictures(goodsId: number, list: readonly string[]): void {
    dropPictures.run(goodsId);
    list.forEach((p, i) => addPicture.run(goodsId, p, i + 1));
    refs.sync('goods', goodsId);
  }

  return {
    types: (): ShopTypeRow[] => types.all(),
    type: (id: number): ShopTypeRow | undefined => typeById.get(id),
    addType(parentId: number | null, name: string): number {
      return Number(insertType.run({ parent: parentId, name }).lastInsertRowid);
    },
    // SQLite counts a matched row as changed even when the value is the same, so false means that
    // no category has this id. The other setters here that compare `changes` with 1 on a plain id
    // work alike.
    renameType: (id: number, name: string): boolean => renameType.run(name, id).changes === 1,
    /** Gives the categories of one parent the order of `ids`. */
    orderTypes: db.transaction((ids: readonly number[]): void => {
      // Position 0 gets sort 1, position 1 gets 2, and so on. A sibling left out of `ids` keeps
      // its old number and may tie with one in the list, and then the lower id comes first; pass
      // the full set of siblings. In one transaction, so a failure leaves the old order whole.
      ids.forEach((id, i) => sortType.run(i + 1, id));
    }),
    setTypeHidden: (id: number, hidden: boolean): boolean => hideType.run(hidden ? 1 : 0, id).changes === 1,

    merchants(f: MerchantFilter, orderBy: string, p: Paging): MerchantRow[] {
      return merchantPage(orderBy).all({ ...merchantParams(f), ...p });
    },
    // COUNT without GROUP BY returns exactly one row even when nothing matches, which is why the
    // `!` holds.
    merchantCount: (f: MerchantFilter): number => merchantCount.get(merchantParams(f))!.n,
    merchant: (id: number): MerchantRow | undefined => merchant.get(id),
    saveMerchant: db.transaction((id: number, data: MerchantData): boolean => {
      const changed = saveMerchant.run({ ...data, id }).changes === 1;
      // In the transaction with the update, so the references and the row are committed together
      // or not at all.
      refs.sync('company', id);
      return changed;
    }),
    setListed: (id: number, listed: boolean): boolean => setListed.run(listed ? 1 : 0, id).changes === 1,

    goodsList(f: GoodsFilter, orderBy: string, p: Paging): GoodsRow[] {
      return goodsPage(orderBy).all({ ...goodsParams(f), ...p });
    },
    goodsCount: (f: GoodsFilter): number => goodsCount.get(goodsParams(f))!.n,
    goods: (id: number): GoodsRow | undefined => goods.get(id),
    pictures: (goodsId: number): string[] => pictures.all(goodsId).map((p) => p.picture),
    /** A new product; its first picture is its main one. */
    createGoods: db.transaction((data: GoodsData, list: readonly string[]): number => {
      // The main picture is kept twice, in the product's own row and as the first of its list, so
      // both are written from the same `list`. An empty list gives an empty string here and no
      // picture rows.
      const id = Number(insertGoods.run({ ...data, picture: list[0] ?? '' }).lastInsertRowid);
      setPictures(id, list);
      return id;
    }),
    updateGoods: db.transaction(
      (id: number, data: Omit<GoodsData, 'company_id'>, list: readonly string[]): boolean => {
        // Stops before the pictures when no product has this id; otherwise picture rows would be
        // written for a product that is not there.
        if (updateGoods.run({ ...data, id, picture: list[0] ?? '' }).changes !== 1) return false;
        setPictures(id, list);
        return true;
      },
    ),
    setOnSale: (id: number, onSale: boolean): boolean => setOnSale.run(onSale ? 1 : 0, id).changes === 1,

    coupons(f: CouponFilter, orderBy: string, p: Paging): CouponRow[] {
      return couponPage(orderBy).all({ ...couponParams(f), ...p });
    },
    couponCount: (f: CouponFilter): number => couponCount.get(couponParams(f))!.n,
    /** The next rows after `afterSeq` in the order they were placed: an export reads in slices. */
    couponsAfter(f: CouponFilter, afterSeq: number, limit: number): CouponRow[] {
      // Start with 0 and pass the `seq` of the last row received for the next slice; an empty
      // result is the end. The order is fixed to `seq`, as any other would break the continuation.
      return couponsAfter.all({ ...couponParams(f), after: afterSeq, limit });
    },
    coupon: (id: string): CouponRow | undefined => coupon.get(id),
    /** Makes a used coupon unused again; false when it was not used. */
    unverify: (id: string): boolean => unverify.run(id).changes === 1,
  };
});
