// Readers of the employment and commerce replies: every field is outside input, so a missing or mistyped
// one reads as empty, and a row without its id is dropped.
import type {
  CouponItem,
  GoodsItem,
  MerchantItem,
  MerchantState,
  ShopTypeItem,
} from '../../protocol/console/commerce.ts';
import type { CompanyItem, ResumeItem, VacancyItem } from '../../protocol/console/employment.ts';
import { int, text, type Rec } from '../../src/common/data.ts';

/**
 * Gives each field the letter its type allows, so a wrong letter in a reader's table fails to
 * compile. A field that may also be null fits none of the three and must be read by hand.
 */
type Kinds<T> = {
  [K in keyof T]: T[K] extends string ? 's' : T[K] extends number ? 'n' : T[K] extends boolean ? 'b' : never;
};

/**
 * Copies just the fields named in kinds, so extra fields of the reply never reach a page. The
 * table is Partial and the result is cast: a field left out of it compiles, yet is absent at run
 * time. Add new fields of the type here too.
 */
function shaped<T>(r: Rec, kinds: Partial<Kinds<T>>): T {
  const out: Rec = {};
  // A flag is true for the boolean true alone; 1 or 'yes' reads as false.
  for (const [k, kind] of Object.entries(kinds))
    out[k] = kind === 's' ? text(r[k]) : kind === 'n' ? int(r[k]) : r[k] === true;
  return out as T;
}

/**
 * For ids and references: zero, negative and unreadable numbers all become null, so callers have
 * one case to test.
 */
const positive = (v: unknown): number | null => {
  const n = int(v, 0);
  return n > 0 ? n : null;
};

const texts = (v: unknown): string[] => (Array.isArray(v) ? v.map(text) : []);

export function readCompany(r: Rec): CompanyItem | null {
  if (positive(r.id) === null) return null;
  return shaped<CompanyItem>(r, {
    id: 'n',
    company_name: 's',
    touxiang: 's',
    scale: 's',
    industry: 's',
    region: 's',
    specific_address: 's',
    lianxiren: 's',
    lianxirenphone: 's',
    shxy_code: 's',
    description: 's',
    owner: 's',
    recruiting: 'b',
    vacancies: 'n',
    create_time: 's',
  });
}

export function readVacancy(r: Rec): VacancyItem | null {
  if (positive(r.id) === null) return null;
  return shaped<VacancyItem>(r, {
    id: 'n',
    company_id: 'n',
    company_name: 's',
    gangwei: 's',
    salary: 's',
    experience: 's',
    xueli: 's',
    is_fulltime: 's',
    region: 's',
    gangwei_miaoshu: 's',
    pub_time: 's',
    listed: 'b',
    deliveries: 'n',
  });
}

export function readResume(r: Rec): ResumeItem | null {
  if (positive(r.id) === null) return null;
  return shaped<ResumeItem>(r, {
    id: 'n',
    name: 's',
    sex: 's',
    age: 's',
    phone: 's',
    email: 's',
    xueli: 's',
    major: 's',
    experience: 's',
    gangwei: 's',
    salary: 's',
    miaoshu: 's',
    touxiang: 's',
    create_time: 's',
    update_time: 's',
  });
}

/**
 * Built by hand because parent_id may be null, which marks a first-level category for typeTree.
 */
export function readShopType(r: Rec): ShopTypeItem | null {
  const id = positive(r.id);
  if (id === null) return null;
  return {
    id,
    parent_id: positive(r.parent_id),
    name: text(r.name),
    hidden: r.hidden === true,
    shops: int(r.shops),
  };
}

const STATES: MerchantState[] = ['listed', 'unlisted', 'employer'];

/**
 * Three fields need more than a plain conversion, so they are taken out of the shaped type and
 * added at the end.
 */
export function readMerchant(r: Rec): MerchantItem | null {
  if (positive(r.id) === null) return null;
  const base = shaped<Omit<MerchantItem, 'tags' | 'typeId' | 'state'>>(r, {
    id: 'n',
    company_name: 's',
    touxiang: 's',
    lianxirenphone: 's',
    renjun: 's',
    address: 's',
    specific_address: 's',
    description: 's',
    typeName: 's',
    owner: 's',
    listed: 'b',
    goods: 'n',
  });
  const tags = texts(r.tags).slice(0, 5);
  // The result has exactly five tags: longer lists are cut, shorter ones padded with empty text.
  // One tag in gives that tag and four blanks.
  while (tags.length < 5) tags.push('');
  // Finding the value in the list narrows it to the type; an unknown state falls back to
  // 'employer'.
  const state = STATES.find((s) => s === r.state) ?? 'employer';
  return { ...base, tags, typeId: positive(r.typeId), state };
}

export function readGoods(r: Rec): GoodsItem | null {
  if (positive(r.id) === null) return null;
  const base = shaped<Omit<GoodsItem, 'pictures'>>(r, {
    id: 'n',
    company_id: 'n',
    company_name: 's',
    name: 's',
    market_price: 's',
    youhui_price: 's',
    members_only: 'b',
    xuzhi: 's',
    miaoshu: 's',
    on_sale: 'b',
    salenum: 'n',
  });
  // Filtered after the conversion, so entries that turn into empty text go as well: 'a', 1, null,
  // '' becomes 'a', '1'.
  return { ...base, pictures: texts(r.pictures).filter(Boolean) };
}

export function readCoupon(r: Rec): CouponItem | null {
  // A coupon's id is text, so any non-empty one is accepted, where the other readers ask for a
  // positive number.
  if (text(r.id) === '') return null;
  return shaped<CouponItem>(r, {
    id: 's',
    req_id: 's',
    phone: 's',
    user_name: 's',
    company_id: 'n',
    company_name: 's',
    goods_name: 's',
    jine: 's',
    paymenttype: 'n',
    paid: 'b',
    payment_date: 's',
    usetime: 's',
  });
}

export const MERCHANT_STATE_TEXT: Record<MerchantState, string> = {
  listed: '已上架',
  unlisted: '未上架',
  employer: '非商户',
};

/** First-level categories with their children, in the service's order. */
export function typeTree(items: ShopTypeItem[]): (ShopTypeItem & { children: ShopTypeItem[] })[] {
  // Two levels deep: a row whose parent is not itself a first-level row of the list appears
  // nowhere in the result.
  return items
    .filter((t) => t.parent_id === null)
    .map((t) => ({ ...t, children: items.filter((c) => c.parent_id === t.id) }));
}

/** The ids in a new order after moving one of them a step up (-1) or down (+1); unchanged at an end. */
export function moved(ids: number[], id: number, step: -1 | 1): number[] {
  const i = ids.indexOf(id);
  const j = i + step;
  // An unknown id has index -1, and a step down would make j 0, so i needs its own check. The
  // array returned here is the caller's own, not a copy.
  if (i < 0 || j < 0 || j >= ids.length) return ids;
  const out = [...ids];
  // Swaps the two neighbours in the copy: moving 3 up in 1, 2, 3 has i = 2 and j = 1 and gives 1,
  // 3, 2.
  [out[i], out[j]] = [out[j]!, out[i]!];
  return out;
}
