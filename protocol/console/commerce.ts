// Commerce in the console: shop categories, merchants, products and the coupons sold. Amounts travel as
// yuan text ("26.8", "268"); the service keeps fen.
import type { ConsoleEndpoint, PageQuery } from './common.ts';

export const COMMERCE_EP = {
  types: { method: 'GET', path: 'commerce/types' },
  addType: { method: 'POST', path: 'commerce/type/add' },
  renameType: { method: 'POST', path: 'commerce/type/rename' },
  orderTypes: { method: 'POST', path: 'commerce/type/order' },
  setTypeHidden: { method: 'POST', path: 'commerce/type/hidden' },
  merchants: { method: 'GET', path: 'commerce/merchants' },
  merchant: { method: 'GET', path: 'commerce/merchant' },
  saveMerchant: { method: 'POST', path: 'commerce/merchant/save' },
  setListed: { method: 'POST', path: 'commerce/merchant/listed' },
  goodsList: { method: 'GET', path: 'commerce/goods' },
  goods: { method: 'GET', path: 'commerce/goods/one' },
  saveGoods: { method: 'POST', path: 'commerce/goods/save' },
  setOnSale: { method: 'POST', path: 'commerce/goods/on-sale' },
  coupons: { method: 'GET', path: 'commerce/coupons' },
  couponsCsv: { method: 'GET', path: 'commerce/coupons.csv' },
  unverify: { method: 'POST', path: 'commerce/coupon/unverify' },
} as const satisfies Record<string, ConsoleEndpoint>;

export interface ShopTypeItem {
  id: number;
  /** null for a first-level category. */
  parent_id: number | null;
  name: string;
  hidden: boolean;
  /** Companies filed under it. */
  shops: number;
}

export interface AddType {
  parentId: number | null;
  name: string;
}
export interface RenameType {
  id: number;
  name: string;
}
/** The categories of one parent (null: the first level) in their new order, every one of them. */
export interface OrderTypes {
  parentId: number | null;
  ids: number[];
}
export interface SetTypeHidden {
  id: number;
  hidden: boolean;
}

export interface MerchantFields {
  company_name: string;
  /** Stored path of the picture, or "". */
  touxiang: string;
  lianxirenphone: string;
  /** Price per person, yuan as text. */
  renjun: string;
  /** The district shown among the tags. */
  address: string;
  specific_address: string;
  description: string;
  /** The five tags, in order; "" for an empty one. */
  tags: string[];
  /** The one second-level category, or null. */
  typeId: number | null;
}

export type MerchantState = 'listed' | 'unlisted' | 'employer';

export interface MerchantItem extends MerchantFields {
  id: number;
  /** The merchant account, masked; "" when none. */
  owner: string;
  typeName: string;
  listed: boolean;
  state: MerchantState;
  goods: number;
}

export type MerchantQuery = PageQuery & { q?: string; state?: '' | MerchantState; typeId?: number };
export type SaveMerchant = MerchantFields & { id: number };
export interface SetListed {
  id: number;
  listed: boolean;
}

export interface GoodsFields {
  name: string;
  /** Yuan as text. */
  market_price: string;
  youhui_price: string;
  /** Stored paths in carousel order; the first is the main picture. */
  pictures: string[];
  members_only: boolean;
  /** The notice, rich text. */
  xuzhi: string;
  /** The description, rich text. */
  miaoshu: string;
  on_sale: boolean;
}

export interface GoodsItem extends GoodsFields {
  id: number;
  company_id: number;
  company_name: string;
  salenum: number;
}

export type GoodsQuery = PageQuery & { q?: string; companyId?: number; onSale?: '' | '1' | '0' };
export type SaveGoods = GoodsFields & { id?: number; company_id: number };
export interface SetOnSale {
  id: number;
  onSale: boolean;
}

export interface CouponItem {
  id: string;
  req_id: string;
  phone: string;
  user_name: string;
  company_id: number;
  company_name: string;
  goods_name: string;
  /** Yuan as text. */
  jine: string;
  paymenttype: number;
  paid: boolean;
  payment_date: string;
  /** "" while unused. */
  usetime: string;
}

export interface CouponFilter {
  /** Part of the order number, or a coupon's id. */
  orderNo?: string;
  phone?: string;
  shop?: string;
  companyId?: number;
  state?: '' | 'unused' | 'used';
}
export type CouponQuery = PageQuery & CouponFilter;
export interface Unverify {
  id: string;
  reason: string;
}
