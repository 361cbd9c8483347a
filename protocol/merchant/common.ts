// The merchant centre's wire contract: JSON over `/merchant/api/<path>`, ids in query or body.

export interface MerchantEndpoint {
  method: 'GET' | 'POST';
  path: string;
}

/** Where the centre's API lives on the public port. */
export const MERCHANT_API = '/merchant/api/';

/** The centre's session cookie; `__Host-` over HTTPS. */
export const MERCHANT_COOKIE = 'msid';
export const SECURE_MERCHANT_COOKIE = '__Host-msid';

/** A refusal: any non-2xx status with this body. */
export interface Refusal {
  mess: string;
}

export const MERCHANT_MESS = {
  notSignedIn: '请先登录',
  notMerchant: '仅限已认证的商家使用',
  noCompany: '您的商家信息尚未建立',
  badOrigin: '非法请求来源',
  badInput: '参数错误',
} as const;

export interface Paged<T> {
  items: T[];
  total: number;
}

/** Rows per page of every list of the centre. */
export const MERCHANT_PAGE_SIZE = 20;
