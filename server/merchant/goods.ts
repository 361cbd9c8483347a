// The shop's products: created and edited with pictures in order, prices kept exactly in fen, a rich
// description cleaned as the console cleans it, put on or taken off sale.
import type { FastifyInstance } from 'fastify';
import type { Paged } from '../../protocol/merchant/common.ts';
import { GOODS_EP, GOODS_LIMITS, type GoodsView } from '../../protocol/merchant/goods.ts';
import { fenOf, yuanText } from '../../protocol/money.ts';
import { commerceRepo } from '../store/commerce.ts';
import type { Goods } from '../store/discounts.ts';
import { sanitizeRichText } from '../services/rich-text.ts';
import { merchantAudited } from './audit.ts';
import { idOf, MerchantRefusal, merchantRoute, pageRows, textOf, type Input } from './define.ts';
import { storedFileUrl } from './shop.ts';

const NO_GOODS = '商品不存在';
const PICTURE_CATEGORY = 'shangjia';

/**
 * Absent, null and "" all give "". The length limit applies to the text as sent, before
 * sanitizeRichText changes it.
 */
function richText(input: Input, name: string): string {
  const v = input[name];
  if (v === undefined || v === null || v === '') return '';
  if (typeof v !== 'string' || v.length > GOODS_LIMITS.richText) throw new MerchantRefusal(400, '内容过长');
  return sanitizeRichText(v);
}

function view(g: Goods, pictures: string[]): GoodsView {
  // Turns stored values into what the page shows: 2680 fen becomes "26.8", flags of 0 or 1 become
  // booleans, and the pictures keep their order.
  return {
    id: g.id,
    name: g.name,
    market_price: yuanText(g.market_fen),
    youhui_price: yuanText(g.youhui_fen),
    salenum: g.salenum,
    members_only: g.members_only === 1,
    on_sale: g.on_sale === 1,
    pictures,
    pictureUrls: pictures.map(storedFileUrl),
    miaoshu: g.miaoshu,
    xuzhi: g.xuzhi,
  };
}

export default async function goods(app: FastifyInstance): Promise<void> {
  const repo = commerceRepo(app.db);

  /** The product of this company, or a 404 like one that does not exist. */
  const own = (id: number, companyId: number) => {
    // The handlers for one product come through here, so a foreign id and a missing one get the
    // same answer.
    const g = repo.goods(id);
    if (!g || g.company_id !== companyId) throw new MerchantRefusal(404, NO_GOODS);
    return g;
  };

  merchantRoute(app, GOODS_EP.list, (input, { companyId }): Paged<GoodsView> => {
    // One filter serves both the rows and the count, so the total belongs to the same set as the
    // pages.
    const f = { q: '', companyId, onSale: null };
    // g.id settles the order of products with an equal sort value; without it they could move
    // between pages.
    const items = repo.goodsList(f, 'g.sort, g.id', pageRows(input)).map((g) => view(g, repo.pictures(g.id)));
    return { items, total: repo.goodsCount(f) };
  });

  merchantRoute(app, GOODS_EP.get, (input, { companyId }) => {
    const g = own(idOf(input), companyId);
    return view(g, repo.pictures(g.id));
  });

  merchantRoute(app, GOODS_EP.save, (input, caller) => {
    const { companyId, userId } = caller;
    // These three forms of a missing id mean a new product. Any other value must pass idOf, so "0"
    // is a 400 and not a creation.
    const isNew = input.id === undefined || input.id === null || input.id === '';
    const id = isNew ? null : idOf(input);
    // Ownership comes before the fields: another shop's product is a 404 even when the form is
    // wrong too.
    const old = id === null ? undefined : own(id, companyId);
    const name = textOf(input, 'name', { max: GOODS_LIMITS.name, label: '商品名称' });
    if (name === '') throw new MerchantRefusal(400, '请输入商品名称');
    const market = fenOf(textOf(input, 'market_price', { max: 20, label: '市场价' }));
    const youhui = fenOf(textOf(input, 'youhui_price', { max: 20, label: '优惠价' }));
    if (market === null) throw new MerchantRefusal(400, '市场价有误');
    if (youhui === null) throw new MerchantRefusal(400, '优惠价有误');
    const list = input.pictures;
    // The list must be sent, though it may be empty.
    if (!Array.isArray(list) || list.length > GOODS_LIMITS.pictures)
      throw new MerchantRefusal(400, '商品图片有误');
    // A picture the product shows already stays; a new one must be this merchant's own upload.
    const kept = new Set(old ? repo.pictures(old.id) : []);
    // An entry that is not text becomes "" instead of being dropped, so the positions stay and it
    // still has to pass the check below.
    const pictures = list.map((p) => (typeof p === 'string' ? p : ''));
    if (pictures.some((p) => !kept.has(p) && !app.files.isOwnUpload(userId, PICTURE_CATEGORY, p)))
      throw new MerchantRefusal(400, '商品图片有误');
    // An edit replaces all of these fields. A flag counts as set for a literal true alone, so
    // "true" or a missing on_sale is stored as 0.
    const data = {
      name,
      market_fen: market,
      youhui_fen: youhui,
      miaoshu: richText(input, 'miaoshu'),
      xuzhi: richText(input, 'xuzhi'),
      members_only: input.members_only === true ? 1 : 0,
      on_sale: input.on_sale === true ? 1 : 0,
    };
    // The audit entry shows prices in yuan, like the view used for `before`, so the fen fields are
    // blanked here.
    const shown = {
      ...data,
      market_fen: undefined,
      youhui_fen: undefined,
      market_price: yuanText(market),
      youhui_price: yuanText(youhui),
      pictures,
    };
    if (!old) {
      // The entry is a function because the id it names exists only after the insert.
      const made = merchantAudited(
        caller,
        (newId: number) => ({ action: 'goods.create', targetKind: 'goods', targetId: newId, after: shown }),
        () => repo.createGoods({ ...data, company_id: companyId }, pictures),
      );
      return view(own(made, companyId), repo.pictures(made));
    }
    merchantAudited(
      caller,
      {
        action: 'goods.update',
        targetKind: 'goods',
        targetId: old.id,
        before: view(old, [...kept]),
        after: shown,
      },
      () => {
        // Checked again inside the change: the product is still this company's.
        if (repo.goods(old.id)?.company_id !== companyId) throw new MerchantRefusal(404, NO_GOODS);
        // Reached only if the check above did not throw, so a product that changed hands is left
        // as it was.
        repo.updateGoods(old.id, data, pictures);
      },
    );
    return view(own(old.id, companyId), repo.pictures(old.id));
  });

  merchantRoute(app, GOODS_EP.sale, (input, caller) => {
    const g = own(idOf(input), caller.companyId);
    const onSale = input.onSale === true;
    merchantAudited(
      caller,
      { action: onSale ? 'goods.onsale' : 'goods.offsale', targetKind: 'goods', targetId: g.id },
      () => repo.setOnSale(g.id, onSale),
    );
    // Read afresh, since `g` still holds the flag from before the change.
    return view(own(g.id, caller.companyId), repo.pictures(g.id));
  });
}
