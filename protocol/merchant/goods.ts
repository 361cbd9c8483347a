import type { MerchantEndpoint } from './common.ts';

export const GOODS_EP = {
  list: { method: 'GET', path: 'goods' },
  get: { method: 'GET', path: 'goods/one' },
  /** Without `id` a new product. */
  save: { method: 'POST', path: 'goods/save' },
  /** `{ id, onSale }`: put on or take off sale. */
  sale: { method: 'POST', path: 'goods/sale' },
} as const satisfies Record<string, MerchantEndpoint>;

export interface GoodsView {
  id: number;
  name: string;
  /** Yuan as text, exact from the stored fen. */
  market_price: string;
  youhui_price: string;
  salenum: number;
  members_only: boolean;
  on_sale: boolean;
  /** Stored paths in order; the first is the main picture. */
  pictures: string[];
  /** Their addresses, in the same order. */
  pictureUrls: string[];
  /** Rich text, as sanitised for the app. */
  miaoshu: string;
  /** 购买须知 (rich text). */
  xuzhi: string;
}

export interface GoodsSave {
  id?: number;
  name: string;
  market_price: string;
  youhui_price: string;
  members_only: boolean;
  on_sale: boolean;
  pictures: string[];
  miaoshu: string;
  xuzhi: string;
}

export const GOODS_LIMITS = { name: 100, pictures: 9, richText: 100_000 } as const;
