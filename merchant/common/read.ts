// Readers of the service's replies: a missing or mistyped field becomes "" or 0, never undefined.
import { int, rec, recs, text, type Rec } from '../../src/common/data';

export interface MeView {
  name: string;
  phone: string;
  companyName: string;
  listed: boolean;
}

export function readMe(v: unknown): MeView {
  const r = rec(v);
  const c = rec(r.company);
  return { name: text(r.name), phone: text(r.phone), companyName: text(c.name), listed: c.listed !== false };
}

export interface PageOf<T> {
  items: T[];
  total: number;
}

export function readPage<T>(v: unknown, item: (r: Rec) => T): PageOf<T> {
  const r = rec(v);
  const items = recs(r.items).map(item);
  return { items, total: Math.max(int(r.total, items.length), items.length) };
}

/** An amount in yuan as shown: two decimals; "" for what is no number. */
export function yuan(v: unknown): string {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n.toFixed(2) : '';
}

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

export const TAG_SLOTS = 5;

export function readShop(v: unknown): ShopForm {
  const r = rec(v);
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

export type ExchangeState = 'none' | 'pending' | 'exchanged';

export interface DeliveryView {
  id: number;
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

export function readDelivery(r: Rec): DeliveryView {
  const ex = text(r.exchange);
  return {
    id: int(r.id),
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

export function readDays(v: unknown): DayView[] {
  return recs(v).map((r) => ({ day: text(r.day), count: int(r.count), jine: yuan(r.jine) }));
}
