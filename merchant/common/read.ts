// Readers of the service's replies: a missing or mistyped field becomes "" or 0, never undefined.
import { int, rec, recs, text, type Rec } from '../../src/common/data';

export interface MeView {
  name: string;
  phone: string;
  companyName: string;
  listed: boolean;
}

/**
 * `listed` is false only on a literal `false`, so a reply with no usable company still reads as
 * listed.
 */
export function readMe(v: unknown): MeView {
  const r = rec(v);
  const c = rec(r.company);
  return { name: text(r.name), phone: text(r.phone), companyName: text(c.name), listed: c.listed !== false };
}

export interface PageOf<T> {
  items: T[];
  total: number;
}

/**
 * Takes the list apart and leaves each row to `item`, which is why the row readers accept a `Rec`
 * and not `unknown`. The total is raised to the number of rows received: one item with `total: 0`
 * gives 1, so a pager never counts fewer than it shows.
 */
export function readPage<T>(v: unknown, item: (r: Rec) => T): PageOf<T> {
  const r = rec(v);
  const items = recs(r.items).map(item);
  return { items, total: Math.max(int(r.total, items.length), items.length) };
}

/** An amount in yuan as shown: two decimals; "" for what is no number. */
export function yuan(v: unknown): string {
  // Blank strings are ruled out first because `Number('')` is 0 and would show as "0.00". So `'8'`
  // gives "8.00", while `'abc'`, `undefined` and infinities give "".
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n.toFixed(2) : '';
}

/**
 * Field names are those of the reply, so `readShop` copies them one to one.
 */
export interface ShopForm {
  company_name: string;
  categories: string;
  listed: boolean;
  touxiang: string;
  pictureUrl: string;
  tags: string[];
  renjun: string;
  lianxirenphone: string;
  specific_address: string;
  description: string;
}

/**
 * Length of the `tags` array that `readShop` returns, whatever the reply holds.
 */
export const TAG_SLOTS = 5;

export function readShop(v: unknown): ShopForm {
  const r = rec(v);
  // An entry that is no text becomes "" but keeps its place: `['a', 3, null]` ends as `'a', '3',
  // '', '', ''`. Tags past the last slot are cut off.
  const tags = Array.isArray(r.tags) ? r.tags.map(text) : [];
  return {
    company_name: text(r.company_name),
    categories: text(r.categories),
    listed: r.listed !== false,
    touxiang: text(r.touxiang),
    pictureUrl: text(r.pictureUrl),
    // One input per slot, filled in order.
    tags: Array.from({ length: TAG_SLOTS }, (_x, i) => tags[i] ?? ''),
    renjun: text(r.renjun),
    lianxirenphone: text(r.lianxirenphone),
    specific_address: text(r.specific_address),
    description: text(r.description),
  };
}

export interface VacancyView {
  id: number;
  gangwei: string;
  salary: string;
  experience: string;
  xueli: string;
  is_fulltime: string;
  region: string;
  gangwei_miaoshu: string;
  pub_time: string;
  deliveries: number;
}

export function readVacancy(r: Rec): VacancyView {
  return {
    id: int(r.id),
    gangwei: text(r.gangwei),
    salary: text(r.salary),
    experience: text(r.experience),
    xueli: text(r.xueli),
    is_fulltime: text(r.is_fulltime),
    region: text(r.region),
    gangwei_miaoshu: text(r.gangwei_miaoshu),
    pub_time: text(r.pub_time),
    deliveries: int(r.deliveries),
  };
}

/**
 * A closed set: `readDelivery` turns any other text into `'none'`, so a new state must be added
 * both here and to its check.
 */
export type ExchangeState = 'none' | 'pending' | 'exchanged';

export interface DeliveryView {
  id: number;
  jianli_id: number;
  submit_time: string;
  gangwei: string;
  name: string;
  sex: string;
  age: string;
  xueli: string;
  experience: string;
  major: string;
  salary: string;
  sought: string;
  miaoshu: string;
  phone: string;
  email: string;
  exchange: ExchangeState;
  invited: boolean;
}

/**
 * `invited` needs a literal `true`, so a missing or mistyped flag reads as not invited.
 */
export function readDelivery(r: Rec): DeliveryView {
  const ex = text(r.exchange);
  return {
    id: int(r.id),
    jianli_id: int(r.jianli_id),
    submit_time: text(r.submit_time),
    gangwei: text(r.gangwei),
    name: text(r.name),
    sex: text(r.sex),
    age: text(r.age),
    xueli: text(r.xueli),
    experience: text(r.experience),
    major: text(r.major),
    salary: text(r.salary),
    sought: text(r.sought),
    miaoshu: text(r.miaoshu),
    phone: text(r.phone),
    email: text(r.email),
    exchange: ex === 'pending' || ex === 'exchanged' ? ex : 'none',
    invited: r.invited === true,
  };
}

export interface CouponView {
  req_id: string;
  usetime: string;
  goods_name: string;
  jine: string;
  payment: string;
}

export function readCoupon(r: Rec): CouponView {
  return {
    req_id: text(r.req_id),
    usetime: text(r.usetime),
    goods_name: text(r.goods_name),
    jine: yuan(r.jine),
    payment: text(r.payment),
  };
}

export interface DayView {
  day: string;
  count: number;
  jine: string;
}

/**
 * Rows that are no records are skipped, so the result can be shorter than the reply. Amounts come
 * out formatted: 12.5 becomes "12.50".
 */
export function readDays(v: unknown): DayView[] {
  return recs(v).map((r) => ({ day: text(r.day), count: int(r.count), jine: yuan(r.jine) }));
}

export interface GoodsForm {
  id: number;
  name: string;
  market_price: string;
  youhui_price: string;
  salenum: number;
  members_only: boolean;
  on_sale: boolean;
  pictures: { path: string; url: string }[];
  miaoshu: string;
  xuzhi: string;
}

/**
 * Unlike the amounts of coupons and days, both prices stay as the text received, without rounding
 * to two decimals. `members_only` and `on_sale` are true only for a literal `true`.
 */
export function readGoods(v: unknown): GoodsForm {
  const r = rec(v);
  // Paths and addresses are parallel lists, so empty paths are dropped only after both are read,
  // and each address is found by the path's place in the unfiltered list. With `['a', '', 'b']`,
  // `'b'` is at 2 and gets the third address; a place in the filtered list would give it the
  // second. A path with no address gets "".
  const paths = Array.isArray(r.pictures) ? r.pictures.map(text) : [];
  const urls = Array.isArray(r.pictureUrls) ? r.pictureUrls.map(text) : [];
  return {
    id: int(r.id),
    name: text(r.name),
    market_price: text(r.market_price),
    youhui_price: text(r.youhui_price),
    salenum: int(r.salenum),
    members_only: r.members_only === true,
    on_sale: r.on_sale === true,
    pictures: paths.filter((p) => p !== '').map((path) => ({ path, url: urls[paths.indexOf(path)] ?? '' })),
    miaoshu: text(r.miaoshu),
    xuzhi: text(r.xuzhi),
  };
}

/** The list with the entry at `i` moved by `by` places; unchanged when it would leave the list. */
export function moved<T>(list: readonly T[], i: number, by: -1 | 1): T[] {
  // Both ends are checked before the swap, which is what justifies the `!` on the two reads below.
  // Moving index 0 by -1 gives j = -1 and returns the list as it was.
  const j = i + by;
  if (i < 0 || i >= list.length || j < 0 || j >= list.length) return [...list];
  // The swap works on a copy, as the unchanged case also returns one, so the caller's list is
  // never altered and has to be replaced with the result.
  const out = [...list];
  [out[i], out[j]] = [out[j]!, out[i]!];
  return out;
}
