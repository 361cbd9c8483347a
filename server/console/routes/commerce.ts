// Commerce in the console (commerce): shop categories, merchants, products and the coupons sold. Nothing
// that holds sold coupons is deleted: shops are hidden, products taken off sale, categories hidden.
import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import {
  COMMERCE_EP,
  type CouponItem,
  type GoodsItem,
  type MerchantItem,
  type MerchantState,
  type ShopTypeItem,
} from '../../../protocol/console/commerce.ts';
import { fenOf, yuanText } from '../../../protocol/money.ts';
import { orderPaidLabel, paymentLabel } from '../../../src/common/discounts.ts';
import { maskPhone } from '../../routes/jobs.ts';
import { CSV_BOM, csvLine } from '../../services/csv.ts';
import { sanitizeRichText } from '../../services/rich-text.ts';
import {
  commerceRepo,
  type CouponFilter,
  type CouponRow,
  type GoodsRow,
  type MerchantData,
  type MerchantRow,
} from '../../store/commerce.ts';
import { audited } from '../audit.ts';
import { consoleRoute, ConsoleRefusal, text, type ConsoleInput } from '../define.ts';
import { BAD_INPUT_MESS, bitFilter, choice, flag, idOf, optionalId, storedPicture } from '../fields.ts';
import { readPaging } from '../paging.ts';

const ROLES = ['commerce'] as const;
/**
 * Equal to the number of entries in TAG_FIELDS. A longer list would hold tags with no column to go
 * to, so the two must change together.
 */
const TAGS = 5;
const MAX_PICTURES = 9;
/** Rows an export reads at a time: a large export never sits whole in memory. */
const EXPORT_SLICE = 500;
/**
 * The order carries meaning: the tag at index i of the protocol's array lives in the column at
 * index i, both when reading and when saving.
 */
const TAG_FIELDS = ['ziduanyi', 'ziduaner', 'ziduansan', 'ziduansi', 'ziduanwu'] as const;

/**
 * Tests listed first, so an unlisted shop is 'unlisted' whether or not it has a category. Only a
 * listed company without a category counts as 'employer'.
 */
function merchantState(m: MerchantRow): MerchantState {
  if (m.listed === 0) return 'unlisted';
  return m.erji_type_id === null ? 'employer' : 'listed';
}

/**
 * Also supplies the audit's before state. The owner's phone is masked, and a missing owner or
 * category name becomes an empty string so that clients need no null handling for them.
 */
function merchantItem(m: MerchantRow): MerchantItem {
  return {
    id: m.id,
    company_name: m.company_name,
    touxiang: m.touxiang,
    lianxirenphone: m.lianxirenphone,
    renjun: m.renjun,
    address: m.address,
    specific_address: m.specific_address,
    description: m.description,
    tags: TAG_FIELDS.map((f) => m[f]),
    typeId: m.erji_type_id,
    typeName: m.type_name ?? '',
    owner: m.owner_phone ? maskPhone(m.owner_phone) : '',
    listed: m.listed === 1,
    state: merchantState(m),
    goods: m.goods,
  };
}

/**
 * Pictures are a parameter because they come from a separate read; callers must fetch them again
 * after a write to answer with the stored set.
 */
function goodsItem(g: GoodsRow, pictures: string[]): GoodsItem {
  return {
    id: g.id,
    company_id: g.company_id,
    company_name: g.company_name,
    name: g.name,
    market_price: yuanText(g.market_fen),
    youhui_price: yuanText(g.youhui_fen),
    pictures,
    members_only: g.members_only === 1,
    xuzhi: g.xuzhi,
    miaoshu: g.miaoshu,
    on_sale: g.on_sale === 1,
    salenum: g.salenum,
  };
}

/**
 * is_deliver runs against intuition: 0 means paid. A null usetime becomes an empty string, which
 * clients read as unused.
 */
function couponItem(c: CouponRow): CouponItem {
  return {
    id: c.id,
    req_id: c.req_id,
    phone: c.phone,
    user_name: c.user_name,
    company_id: c.company_id,
    company_name: c.company_name,
    goods_name: c.goods_name,
    jine: yuanText(c.jine_fen),
    paymenttype: c.paymenttype,
    paid: c.is_deliver === 0,
    payment_date: c.payment_date,
    usetime: c.usetime ?? '',
  };
}

/**
 * Matches the cells of couponCsv by position only, eleven in each. A column added or moved in one
 * must be changed in the other, or the values land under wrong headings.
 */
const COUPON_CSV_HEAD = [
  '订单号',
  '手机号',
  '姓名',
  '商户',
  '商品',
  '金额(元)',
  '支付方式',
  '付款状态',
  '下单时间',
  '状态',
  '使用时间',
];

/**
 * orderPaidLabel takes text fields, so the numeric columns are turned into strings for it. The
 * last two cells both derive from usetime and so cannot disagree.
 */
function couponCsv(c: CouponRow): string {
  return csvLine([
    c.req_id,
    c.phone,
    c.user_name,
    c.company_name,
    c.goods_name,
    yuanText(c.jine_fen),
    paymentLabel(c.paymenttype),
    orderPaidLabel({
      paymenttype: String(c.paymenttype),
      is_deliver: String(c.is_deliver),
      usetime: c.usetime ?? '',
    }),
    c.payment_date,
    c.usetime ? '已使用' : '未使用',
    c.usetime ?? '',
  ]);
}

/**
 * Shared by the list and the CSV export, so the same filters select the same coupons in both.
 */
function couponFilter(input: ConsoleInput): CouponFilter {
  return {
    order: text(input, 'orderNo', 64),
    phone: text(input, 'phone', 20),
    shop: text(input, 'shop', 100),
    companyId: optionalId(input, 'companyId'),
    state: choice(input, 'state', ['', 'unused', 'used'] as const, ''),
  };
}

/** Rich text as the app will show it, or the refusal when it is too long even before cleaning. */
function richText(input: ConsoleInput, name: string): string {
  // A missing field is simply empty, but null is not treated as missing: it fails the type test
  // below and is refused.
  const v = input[name];
  if (v === undefined || v === '') return '';
  // The limit applies to the raw text: exactly 100,000 characters pass, one more is refused before
  // the sanitizer has to work through it.
  if (typeof v !== 'string' || v.length > 100_000) throw new ConsoleRefusal(400, BAD_INPUT_MESS);
  return sanitizeRichText(v);
}

export default async function commerce(app: FastifyInstance): Promise<void> {
  // The lookups that follow throw a 404 for an unknown id, so handlers can use their results
  // without a null check. Most write routes call them again after the write, so the reply shows
  // what was stored rather than what was sent.
  const repo = commerceRepo(app.db);
  const typeOf = (id: number) => {
    const t = repo.type(id);
    if (!t) throw new ConsoleRefusal(404, '分类不存在');
    return t;
  };
  const merchantOf = (id: number) => {
    const m = repo.merchant(id);
    if (!m) throw new ConsoleRefusal(404, '商户不存在');
    return m;
  };
  const goodsOf = (id: number) => {
    const g = repo.goods(id);
    if (!g) throw new ConsoleRefusal(404, '商品不存在');
    return g;
  };
  const typeName = (input: ConsoleInput) => {
    const name = text(input, 'name', 20);
    if (name === '') throw new ConsoleRefusal(400, '请输入分类名称');
    return name;
  };
  const typeItem = (t: {
    id: number;
    parent_id: number | null;
    name: string;
    hidden: number;
    shops: number;
  }) =>
    ({
      id: t.id,
      parent_id: t.parent_id,
      name: t.name,
      hidden: t.hidden === 1,
      shops: t.shops,
    }) satisfies ShopTypeItem;

  // Returns every category without paging, since reordering needs the complete list of siblings.
  consoleRoute(app, COMMERCE_EP.types, () => ({ items: repo.types().map(typeItem) }), { roles: ROLES });

  consoleRoute(
    app,
    COMMERCE_EP.addType,
    (input, caller) => {
      // Null means a new first-level category; an id must belong to an existing category, or
      // typeOf refuses it.
      const parentId = optionalId(input, 'parentId');
      // Two levels only: a new category goes under a first-level one or is one.
      if (parentId !== null && typeOf(parentId).parent_id !== null)
        throw new ConsoleRefusal(400, '只能在一级分类下添加');
      const name = typeName(input);
      const id = audited(
        caller,
        (made: number) => ({
          action: 'shoptype.add',
          targetKind: 'shoptype',
          targetId: made,
          after: { parentId, name },
        }),
        () => repo.addType(parentId, name),
      );
      return typeItem(typeOf(id));
    },
    { roles: ROLES },
  );

  consoleRoute(
    app,
    COMMERCE_EP.renameType,
    (input, caller) => {
      const t = typeOf(idOf(input, 'id'));
      const name = typeName(input);
      // The same name skips both the write and the audit row, yet the request still succeeds with
      // the current item.
      if (name !== t.name)
        audited(
          caller,
          {
            action: 'shoptype.rename',
            targetKind: 'shoptype',
            targetId: t.id,
            before: { name: t.name },
            after: { name },
          },
          () => repo.renameType(t.id, name),
        );
      return typeItem(typeOf(t.id));
    },
    { roles: ROLES },
  );

  consoleRoute(
    app,
    COMMERCE_EP.orderTypes,
    (input, caller) => {
      // Null selects the first level, so one route orders both the top categories and the children
      // of any one of them.
      const parentId = optionalId(input, 'parentId');
      const ids = input.ids;
      if (!Array.isArray(ids) || !ids.every((i) => Number.isSafeInteger(i)))
        throw new ConsoleRefusal(400, BAD_INPUT_MESS);
      const siblings = repo.types().filter((t) => t.parent_id === parentId);
      // Say these are [4, 7, 9]. [9, 4] fails on length, while [9, 4, 4] has the right length and
      // only known ids, so just the duplicate test catches it. Hidden siblings count too and must
      // be sent.
      const current = siblings.map((t) => t.id);
      // Every sibling once, nothing else: a stale list from another operator's change is refused.
      if (
        ids.length !== current.length ||
        new Set(ids).size !== ids.length ||
        !ids.every((i) => current.includes(i))
      )
        throw new ConsoleRefusal(409, '分类已变化,请刷新后再排序');
      // The first level has no parent to name as the target, so 0 takes its place.
      audited(
        caller,
        {
          action: 'shoptype.order',
          targetKind: 'shoptype',
          targetId: parentId ?? 0,
          before: { ids: current },
          after: { ids },
        },
        () => repo.orderTypes(ids as number[]),
      );
      return { items: repo.types().map(typeItem) };
    },
    { roles: ROLES },
  );

  consoleRoute(
    app,
    COMMERCE_EP.setTypeHidden,
    (input, caller) => {
      const t = typeOf(idOf(input, 'id'));
      const hidden = flag(input, 'hidden');
      // Writing only on a real change is also what makes the audit's before value right: it is
      // derived as the opposite of the request, not read from the row.
      if ((t.hidden === 1) !== hidden)
        audited(
          caller,
          {
            action: hidden ? 'shoptype.hide' : 'shoptype.show',
            targetKind: 'shoptype',
            targetId: t.id,
            before: { hidden: !hidden },
            after: { hidden },
          },
          () => repo.setTypeHidden(t.id, hidden),
        );
      return typeItem(typeOf(t.id));
    },
    { roles: ROLES },
  );

  consoleRoute(
    app,
    COMMERCE_EP.merchants,
    (input) => {
      // The page and the total use this same filter object, so the count fits the rows being paged
      // through.
      const f = {
        q: text(input, 'q', 100),
        state: choice(input, 'state', ['', 'listed', 'unlisted', 'employer'] as const, ''),
        typeId: optionalId(input, 'typeId'),
      };
      const p = readPaging(input, {
        sortable: { id: 'c.id', company_name: 'c.company_name', goods: 'goods' },
        defaultSort: 'id',
        defaultOrder: 'desc',
      });
      return { items: repo.merchants(f, p.orderBy, p).map(merchantItem), total: repo.merchantCount(f) };
    },
    { roles: ROLES },
  );

  consoleRoute(app, COMMERCE_EP.merchant, (input) => merchantItem(merchantOf(idOf(input, 'id'))), {
    roles: ROLES,
  });

  consoleRoute(
    app,
    COMMERCE_EP.saveMerchant,
    (input, caller) => {
      // Read up front because it serves several later steps: the current picture, the category
      // rule for listed shops and the audit's before state.
      const m = merchantOf(idOf(input, 'id'));
      // Up to five tags, each at most 20 characters once trimmed. Shorter lists and blank tags are
      // fine, and missing positions are stored as empty.
      const tags = input.tags;
      if (
        !Array.isArray(tags) ||
        tags.length > TAGS ||
        !tags.every((t) => typeof t === 'string' && t.trim().length <= 20)
      )
        throw new ConsoleRefusal(400, '标签有误');
      const typeId = optionalId(input, 'typeId');
      // An unknown id already ends in typeOf's 404; this refuses first-level categories, as shops
      // belong to the second level.
      if (typeId !== null && typeOf(typeId).parent_id === null)
        throw new ConsoleRefusal(400, '请选择二级分类');
      const renjunText = text(input, 'renjun', 20);
      // Parsing to fen and printing back normalises the amount: '35' becomes 3500 and is stored as
      // '35'. Null covers both an empty and an unreadable value, so the next check looks at the
      // text to refuse only the latter.
      const renjun = renjunText === '' ? null : fenOf(renjunText);
      if (renjun === null && renjunText !== '') throw new ConsoleRefusal(400, '人均消费有误');
      // The five tag columns start empty only to complete the type; the loop below fills them. The
      // current picture is handed to storedPicture as one this shop already has.
      const data: MerchantData = {
        company_name: text(input, 'company_name', 100),
        touxiang: storedPicture(app, input.touxiang, [m.touxiang]),
        lianxirenphone: text(input, 'lianxirenphone', 30),
        renjun: renjun === null ? '' : yuanText(renjun),
        address: text(input, 'address', 50),
        specific_address: text(input, 'specific_address', 200),
        description: text(input, 'description', 2000),
        ziduanyi: '',
        ziduaner: '',
        ziduansan: '',
        ziduansi: '',
        ziduanwu: '',
        erji_type_id: typeId,
      };
      // Two tags fill ziduanyi and ziduaner; from index 2 on, tags[i] is undefined and the column
      // gets an empty string, which clears any earlier tag.
      TAG_FIELDS.forEach((f, i) => (data[f] = String(tags[i] ?? '').trim()));
      if (data.company_name === '') throw new ConsoleRefusal(400, '请输入商户名称');
      // A listed shop keeps a category: without one the app could not reach it.
      if (m.listed === 1 && m.erji_type_id !== null && typeId === null)
        throw new ConsoleRefusal(400, '已上架的商户须有分类');
      // Before has the protocol's shape with a tags array, while after uses the column names.
      // Anyone comparing the two in the audit has to map ziduanyi to the first tag, and so on.
      const before = merchantItem(m);
      // Saves are not compared with the stored row, so every accepted save writes an audit row
      // even if nothing differs.
      audited(
        caller,
        { action: 'shop.update', targetKind: 'company', targetId: m.id, before, after: data },
        () => repo.saveMerchant(m.id, data),
      );
      return merchantItem(merchantOf(m.id));
    },
    { roles: ROLES },
  );

  consoleRoute(
    app,
    COMMERCE_EP.setListed,
    (input, caller) => {
      const m = merchantOf(idOf(input, 'id'));
      const listed = flag(input, 'listed');
      // Only listing needs a category; hiding is allowed without one. An 'employer' company asking
      // to be listed is refused here as well, although its listed flag is already set.
      if (listed && m.erji_type_id === null) throw new ConsoleRefusal(400, '请先选择商户分类并保存');
      if ((m.listed === 1) !== listed)
        audited(
          caller,
          {
            action: listed ? 'shop.list' : 'shop.hide',
            targetKind: 'company',
            targetId: m.id,
            before: { listed: !listed },
            after: { listed },
          },
          () => repo.setListed(m.id, listed),
        );
      return merchantItem(merchantOf(m.id));
    },
    { roles: ROLES },
  );

  consoleRoute(
    app,
    COMMERCE_EP.goodsList,
    (input) => {
      const f = {
        q: text(input, 'q', 100),
        companyId: optionalId(input, 'companyId'),
        onSale: bitFilter(input, 'onSale'),
      };
      const p = readPaging(input, {
        sortable: {
          id: 'g.id',
          name: 'g.name',
          salenum: 'g.salenum',
          youhui_price: 'g.youhui_fen',
          sort: 'g.sort',
        },
        defaultSort: 'id',
        defaultOrder: 'desc',
      });
      // Pictures are fetched per product, so a page costs one extra read for each row it shows.
      return {
        items: repo.goodsList(f, p.orderBy, p).map((g) => goodsItem(g, repo.pictures(g.id))),
        total: repo.goodsCount(f),
      };
    },
    { roles: ROLES },
  );

  consoleRoute(
    app,
    COMMERCE_EP.goods,
    (input) => {
      const g = goodsOf(idOf(input, 'id'));
      return goodsItem(g, repo.pictures(g.id));
    },
    { roles: ROLES },
  );

  consoleRoute(
    app,
    COMMERCE_EP.saveGoods,
    (input, caller) => {
      // Decides the whole route: null creates a product, an id updates that one. The field checks
      // in between are the same for both.
      const id = optionalId(input, 'id');
      const name = text(input, 'name', 100);
      if (name === '') throw new ConsoleRefusal(400, '请输入商品名称');
      // Prices are held as whole fen, so 26.8 is the integer 2680 and no floating-point sum is
      // involved. Null means the text was no valid amount, an empty one included.
      const market = fenOf(text(input, 'market_price', 20));
      const youhui = fenOf(text(input, 'youhui_price', 20));
      if (market === null) throw new ConsoleRefusal(400, '市场价有误');
      if (youhui === null) throw new ConsoleRefusal(400, '优惠价有误');
      const list = input.pictures;
      if (!Array.isArray(list) || list.length > MAX_PICTURES) throw new ConsoleRefusal(400, '商品图片有误');
      // Pictures the product already has, passed along so that storedPicture can take them into
      // account; a new product has none.
      const kept = id === null ? [] : repo.pictures(id);
      const pictures = list.map((p) => storedPicture(app, p, kept));
      // An empty picture is fine for a merchant's logo but not here, where it would leave a blank
      // slot among the product's pictures.
      if (pictures.some((p) => p === '')) throw new ConsoleRefusal(400, '商品图片有误');
      const membersOnly = flag(input, 'members_only');
      const onSale = flag(input, 'on_sale');
      const data = {
        name,
        market_fen: market,
        youhui_fen: youhui,
        miaoshu: richText(input, 'miaoshu'),
        xuzhi: richText(input, 'xuzhi'),
        members_only: membersOnly ? 1 : 0,
        on_sale: onSale ? 1 : 0,
      };
      // Gives the audit prices as yuan text, as goodsItem does for the before state. The fen
      // fields are set to undefined, so they drop out when the object is written as JSON.
      const shown = (fields: typeof data) => ({
        ...fields,
        market_fen: undefined,
        youhui_fen: undefined,
        market_price: yuanText(fields.market_fen),
        youhui_price: yuanText(fields.youhui_fen),
        pictures,
      });
      // The company is read only when creating. An update ignores company_id, so a product cannot
      // move to another shop this way.
      if (id === null) {
        const company = merchantOf(idOf(input, 'company_id'));
        const made = audited(
          caller,
          (newId: number) => ({
            action: 'goods.create',
            targetKind: 'goods',
            targetId: newId,
            after: { company_id: company.id, ...shown(data) },
          }),
          () => repo.createGoods({ ...data, company_id: company.id }, pictures),
        );
        const g = goodsOf(made);
        return goodsItem(g, repo.pictures(g.id));
      }
      const old = goodsOf(id);
      // The details object is evaluated before audited runs, so its pictures are the old ones even
      // though updateGoods replaces them in the callback.
      audited(
        caller,
        {
          action: 'goods.update',
          targetKind: 'goods',
          targetId: id,
          before: goodsItem(old, repo.pictures(id)),
          after: shown(data),
        },
        () => repo.updateGoods(id, data, pictures),
      );
      const g = goodsOf(id);
      return goodsItem(g, repo.pictures(g.id));
    },
    { roles: ROLES },
  );

  consoleRoute(
    app,
    COMMERCE_EP.setOnSale,
    (input, caller) => {
      const g = goodsOf(idOf(input, 'id'));
      const onSale = flag(input, 'onSale');
      // As with categories and listing, repeating the current state writes nothing and still
      // returns the product.
      if ((g.on_sale === 1) !== onSale)
        audited(
          caller,
          {
            action: onSale ? 'goods.onsale' : 'goods.offsale',
            targetKind: 'goods',
            targetId: g.id,
            before: { on_sale: !onSale },
            after: { on_sale: onSale },
          },
          () => repo.setOnSale(g.id, onSale),
        );
      const now = goodsOf(g.id);
      return goodsItem(now, repo.pictures(now.id));
    },
    { roles: ROLES },
  );

  consoleRoute(
    app,
    COMMERCE_EP.coupons,
    (input) => {
      const f = couponFilter(input);
      // Sorting by payment_date really uses the order's sequence number, which is unique where
      // times may be equal.
      const p = readPaging(input, {
        sortable: { payment_date: 'o.seq', usetime: 'o.usetime', jine: 'o.jine_fen' },
        defaultSort: 'payment_date',
        defaultOrder: 'desc',
      });
      // The sequence number is appended as a tie-break: many coupons share an amount or have no
      // time of use, and without it rows could repeat or go missing between pages.
      return {
        items: repo.coupons(f, `${p.orderBy}, o.seq DESC`, p).map(couponItem),
        total: repo.couponCount(f),
      };
    },
    { roles: ROLES },
  );

  // Written slice by slice as the client reads: the whole export never sits in one string.
  consoleRoute(
    app,
    COMMERCE_EP.couponsCsv,
    async (input, caller) => {
      // Read before the stream starts, so a bad filter is still answered with an ordinary refusal
      // instead of a broken download.
      const f = couponFilter(input);
      // A generator does nothing until it is read, so no coupon is fetched before the client
      // starts receiving.
      async function* lines() {
        yield CSV_BOM + csvLine(COUPON_CSV_HEAD);
        // With 1,200 matching coupons the loop reads 500, 500 and 200, and the fourth, empty read
        // ends it. It starts at 0, so sequence numbers must be above 0, and each slice must come
        // in ascending order.
        for (let after = 0; ;) {
          const rows = repo.couponsAfter(f, after, EXPORT_SLICE);
          if (rows.length === 0) return;
          yield rows.map(couponCsv).join('');
          // Continuing from the last sequence number instead of a row count means that changes to
          // earlier rows during the export cannot shift a later slice.
          after = rows[rows.length - 1]!.seq;
          // Lets other requests use the store between slices.
          await new Promise((r) => setImmediate(r));
        }
      }
      return caller.reply
        .header('content-type', 'text/csv; charset=utf-8')
        .header('content-disposition', 'attachment; filename="coupons.csv"')
        .header('cache-control', 'no-store')
        .send(Readable.from(lines()));
    },
    { roles: ROLES },
  );

  consoleRoute(
    app,
    COMMERCE_EP.unverify,
    (input, caller) => {
      const id = text(input, 'id', 64);
      const reason = text(input, 'reason', 500);
      if (reason === '') throw new ConsoleRefusal(400, '请填写撤销原因');
      const c = repo.coupon(id);
      if (!c) throw new ConsoleRefusal(404, '订单不存在');
      // Gives the plain case an early answer and guarantees that before holds a real time of use.
      // It does not settle the matter, since the state can change before the write.
      if (c.usetime === null) throw new ConsoleRefusal(409, '该券尚未使用');
      // The reason is stored with the audit row, next to the old time of use and paid state,
      // because the order itself no longer shows them after the reversal.
      audited(
        caller,
        {
          action: 'coupon.unverify',
          targetKind: 'order',
          targetId: c.id,
          before: { usetime: c.usetime, paid: c.is_deliver === 0 },
          after: { usetime: null },
          reason,
        },
        () => {
          // The one statement decides: a second operator reversing at once finds it unused.
          if (!repo.unverify(c.id)) throw new ConsoleRefusal(409, '该券尚未使用');
        },
      );
      // Read again because the reversal changes more than usetime: the reply also has to show the
      // order as unpaid.
      const now = repo.coupon(c.id)!;
      return couponItem(now);
    },
    { roles: ROLES },
  );
}
