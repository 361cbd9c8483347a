import type { MerchantEndpoint } from './common.ts';

export const SHOP_EP = {
  get: { method: 'GET', path: 'shop' },
  save: { method: 'POST', path: 'shop/save' },
  /** multipart: one picture in the field `file`; answers `{ path }`. */
  upload: { method: 'POST', path: 'upload' },
} as const satisfies Record<string, MerchantEndpoint>;

/** What the merchant edits; name and categories stay the operator's. */
export interface ShopEdit {
  touxiang: string;
  /** Up to five tags, shown in order. */
  tags: string[];
  renjun: string;
  lianxirenphone: string;
  specific_address: string;
  description: string;
}

export interface ShopView extends ShopEdit {
  company_name: string;
  /** The categories as the operator placed it, e.g. "美食餐饮 / 中餐"; empty when it is no shop. */
  categories: string;
  listed: boolean;
  /** Address of the picture, or "". */
  pictureUrl: string;
}

export const SHOP_TAGS = 5;
export const SHOP_LIMITS = {
  tag: 10,
  renjun: 10,
  lianxirenphone: 20,
  specific_address: 200,
  description: 1000,
} as const;
