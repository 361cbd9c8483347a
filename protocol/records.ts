// Reply records of the back-end service, as the bundled service sends them, and the reply of every
// endpoint. Each description gives the record's type and the service's response schema: a field that is
// not described here never leaves the service. The app treats every reply as outside input and checks
// fields before use; other back-ends may leave fields out or send numbers as text.
import type { EndpointName } from './endpoints.ts';
import {
  either,
  extend,
  list,
  nullable,
  num,
  optional,
  record,
  str,
  type Optional,
  type RecordShape,
  type Shape,
  type TypeOf,
} from './shape.ts';

/** An entry of a picker or category list (`zixuntype`, `toptype`, `goodstype`, the sizes of `sjchuzhi`). */
export const NAMED = record({ id: num, name: str });

/** A news category (`zixuntype`). */
export const ZIXUN_TYPE = NAMED;
export type ZixunType = TypeOf<typeof ZIXUN_TYPE>;

/** A news list item (`queryzixun`); picture fields are stored paths or "". */
export const ZIXUN_ITEM = record({
  id: num,
  display: num,
  title: str,
  source: str,
  pub_time: str,
  imgone: str,
  imgtwo: str,
  imgthree: str,
});
export type ZixunItem = TypeOf<typeof ZIXUN_ITEM>;

/** The `info` of `zixuninfo`. */
export const ZIXUN_INFO = extend(ZIXUN_ITEM, {
  type_id: num,
  content: str,
  vadio: str,
  vadio_picture: str,
  pageview: num,
});
export type ZixunInfo = TypeOf<typeof ZIXUN_INFO>;

/**
 * A carousel record (`lunbopicture`); `title` is the news item's title, which names the slide for
 * screen readers (older services send none).
 */
export const LUNBO = record({ picture: str, zixun_id: num, title: str });
export type LunboRecord = TypeOf<typeof LUNBO>;

/**
 * The user record of `denglu`, `zhuce` and `usermsg`; it never carries a password. `identity_type` holds
 * role digits: "0" ordinary, "1" service member, "2" family member, "3" merchant (e.g. "1,3").
 */
export const USER = record({
  id: num,
  phone: str,
  name: str,
  touxiang: str,
  identity_type: str,
  create_time: str,
});
export type UserRecord = TypeOf<typeof USER>;

/** The profile of `usermessage`. */
export const USER_PROFILE = record({
  name: str,
  idcard: str,
  birthday: str,
  sex: str,
  nation: str,
  phone: str,
  address: str,
  touxiang: str,
});
export type UserProfile = TypeOf<typeof USER_PROFILE>;

/** A service-member application as `junrenchuzhi` sends it back (`identity_type` is its type, 1 or 2). */
export const JUNREN_APPLICATION = record({
  identity_type: str,
  name: str,
  sex: str,
  birthday: str,
  zhengjian: str,
  phone: str,
  nation: str,
  address: str,
  picture: str,
  youdaizheng: str,
  /** The review state. */
  state: num,
});
export type JunrenApplicationRecord = TypeOf<typeof JUNREN_APPLICATION>;

/** A merchant application as `sjchuzhi` sends it back; `scale` is the id of the chosen size. */
export const SHANGJIA_APPLICATION = record({
  name: str,
  shxy_code: str,
  lianxiren: str,
  lianxirenphone: str,
  miaoshu: str,
  region: str,
  scale: str,
  industry: str,
  /** The review state. */
  state: num,
});
export type ShangjiaApplicationRecord = TypeOf<typeof SHANGJIA_APPLICATION>;

/** A vacancy of `queryrecruit` (`qlist`); `touxiang` is the company picture's stored path or "". */
export const RECRUIT_ITEM = record({
  id: num,
  touxiang: str,
  gangwei: str,
  salary: str,
  company_name: str,
  experience: str,
  xueli: str,
  region: str,
});
export type RecruitItem = TypeOf<typeof RECRUIT_ITEM>;

/** The `info` of `recruitinfo`; `scale` is a number of people as text ("50"). */
export const RECRUIT_INFO = extend(RECRUIT_ITEM, {
  is_fulltime: str,
  pub_time: str,
  scale: str,
  industry: str,
  gangwei_miaoshu: str,
  company_id: num,
});
export type RecruitInfo = TypeOf<typeof RECRUIT_INFO>;

/** A resume of `queryqiuzhi` (`qlist`). */
export const QIUZHI_ITEM = record({
  id: num,
  name: str,
  sex: str,
  experience: str,
  xueli: str,
  gangwei: str,
  touxiang: str,
});
export type QiuzhiItem = TypeOf<typeof QIUZHI_ITEM>;

/** The `info` of `jianliinfo` and the `user` of `jlchuzhi`; `phone` is masked unless the caller may see it. */
export const JIANLI_INFO = extend(QIUZHI_ITEM, {
  age: str,
  phone: str,
  email: str,
  major: str,
  salary: str,
  miaoshu: str,
});
export type JianliInfo = TypeOf<typeof JIANLI_INFO>;

/** An exchange request as the job seeker lists it (`usshenqing`, `usexchanged`). */
export const EXCHANGE_FOR_SEEKER = record({ id: num, company_name: str, submit_time: str });
export type ExchangeForSeeker = TypeOf<typeof EXCHANGE_FOR_SEEKER>;

/** An exchange request as the company lists it (`cmexchanged`, `cmexchange`). */
export const EXCHANGE_FOR_COMPANY = record({ id: num, user_name: str, submit_time: str, jianli_id: num });
export type ExchangeForCompany = TypeOf<typeof EXCHANGE_FOR_COMPANY>;

/** A merchant category (`toptype`, `goodstype`). */
export const SHOP_TYPE = NAMED;
export type ShopTypeRecord = TypeOf<typeof SHOP_TYPE>;

/** A merchant as its page header shows it (`companyinfo`). */
export const SHOP = record({
  id: num,
  company_name: str,
  touxiang: str,
  lianxirenphone: str,
  renjun: str,
  address: str,
  specific_address: str,
  ziduanyi: str,
  ziduaner: str,
  ziduansan: str,
  ziduansi: str,
  ziduanwu: str,
});
export type ShopRecord = TypeOf<typeof SHOP>;

/**
 * A product under a merchant of the list; prices are yuan as numbers (26.8); `members_only` is 1 for
 * products only service members and their families may buy, else 0.
 */
export const GOODS_SUMMARY = record({ name: str, youhui_price: num, market_price: num, members_only: num });
export type GoodsSummaryRecord = TypeOf<typeof GOODS_SUMMARY>;

/** A merchant of `querycompany`, with the first products it sells. */
export const SHOP_ITEM = extend(SHOP, { glist: list(GOODS_SUMMARY) });
export type ShopItemRecord = TypeOf<typeof SHOP_ITEM>;

/** A product of `companygoods` and the `info` of `lijigoumai`. */
export const GOODS = record({
  id: num,
  picture: str,
  name: str,
  youhui_price: num,
  market_price: num,
  salenum: num,
  members_only: num,
});
export type GoodsRecord = TypeOf<typeof GOODS>;

/** The `info` of `goodsinfo`: the product with its description and notice (rich texts). */
export const GOODS_INFO = extend(GOODS, { miaoshu: str, xuzhi: str });
export type GoodsInfoRecord = TypeOf<typeof GOODS_INFO>;

/**
 * An order (a coupon) of `myorder` and `usedorder`; `id` is the coupon's text, `jine` yuan as a number,
 * `usetime` only on a used one.
 */
export const ORDER = record({
  id: str,
  company_name: str,
  goods_name: str,
  jine: num,
  payment_date: str,
  paymenttype: num,
  is_deliver: num,
  usetime: optional(str),
});
export type OrderRecord = TypeOf<typeof ORDER>;

/** The `info` of `touse`: the order with its request number and the product's notice. */
export const ORDER_DETAIL = extend(ORDER, { reqId: str, miaoshu: str });
export type OrderDetailRecord = TypeOf<typeof ORDER_DETAIL>;

type ReplyFields = { readonly [name: string]: Shape<unknown> };
type OptionalAll<F extends ReplyFields> = {
  [K in keyof F]: F[K] extends Shape<infer T> ? Optional<T> : never;
};

/**
 * The envelope of a reply: `state` (1 done, 0 refused with `mess`, some endpoints tell other states),
 * the message, and the endpoint's own fields, which a refusal leaves out.
 */
export function reply<F extends ReplyFields>(fields: F) {
  const own = Object.fromEntries(Object.entries(fields).map(([k, s]) => [k, optional(s)]));
  return record({ state: num, mess: optional(str), ...(own as OptionalAll<F>) });
}

/** A reply that carries no more than its state and message. */
const MESSAGE = reply({});

/** The reply of every endpoint of `EP`. */
export const REPLIES = {
  // information
  zixuntype: reply({ list: list(ZIXUN_TYPE) }),
  queryzixun: reply({ list: list(ZIXUN_ITEM) }),
  lunbopicture: reply({ list: list(LUNBO) }),
  zixuninfo: reply({ info: ZIXUN_INFO, dianZan: record({ state: num }), count: num }),
  /** `state` is whether the item is now liked (1) or not (0). */
  dianzan: MESSAGE,
  // accounts
  denglu: reply({ user: USER }),
  /** The code never leaves the service but by SMS: `code` is always "". */
  sccode: reply({ code: str }),
  getcode: MESSAGE,
  zhuce: reply({ user: USER }),
  forgetpassword: MESSAGE,
  /** `password` is always "": the app copies it into its stored record. */
  changepassword: reply({ password: str }),
  usermsg: reply({ user: USER }),
  zhuxiao: MESSAGE,
  /** `state` 2 and `user` null: no profile yet. */
  usermessage: reply({ user: nullable(USER_PROFILE) }),
  addormdtx: MESSAGE,
  usersuggest: MESSAGE,
  // service-member identity
  /** `state` 1: no application; -1: `user` is the application. */
  junrenchuzhi: reply({ user: JUNREN_APPLICATION }),
  junrenrz: MESSAGE,
  // employment
  queryrecruit: reply({ qlist: list(RECRUIT_ITEM) }),
  recruitinfo: reply({ info: RECRUIT_INFO }),
  scjianli: MESSAGE,
  queryqiuzhi: reply({ qlist: list(QIUZHI_ITEM) }),
  tdjianli: MESSAGE,
  jianliinfo: reply({ info: JIANLI_INFO }),
  /** `state` 1: no resume; 2: `user` is the caller's resume. */
  jlchuzhi: reply({ user: JIANLI_INFO }),
  pubjianli: MESSAGE,
  exchangemsg: MESSAGE,
  usshenqing: reply({ list: list(EXCHANGE_FOR_SEEKER) }),
  usexchanged: reply({ list: list(EXCHANGE_FOR_SEEKER) }),
  agreeexchange: MESSAGE,
  cmexchanged: reply({ list: list(EXCHANGE_FOR_COMPANY) }),
  cmexchange: reply({ list: list(EXCHANGE_FOR_COMPANY) }),
  // sessions
  tuichu: MESSAGE,
  // business discounts
  toptype: reply({ list: list(SHOP_TYPE) }),
  goodstype: reply({ list: list(SHOP_TYPE) }),
  querycompany: reply({ list: list(SHOP_ITEM) }),
  companyinfo: reply({ info: SHOP }),
  companygoods: reply({ list: list(GOODS) }),
  goodsinfo: reply({ info: GOODS_INFO }),
  /** The product's pictures as stored paths. */
  goodspicture: reply({ list1: list(str) }),
  lijigoumai: reply({ info: GOODS }),
  pay: MESSAGE,
  myorder: reply({ qlist: list(ORDER) }),
  usedorder: reply({ qlist: list(ORDER) }),
  touse: reply({ info: ORDER_DETAIL }),
  /** The order as it stood before this use, so that the merchant knows whether to take payment. */
  checkticket: reply({ goods_name: str, jine: num, paymenttype: num, is_deliver: num }),
  /** `state` 1 with `user` "": no application; -1: `user` is the application. */
  sjchuzhi: reply({ zlist: list(NAMED), user: either(str, SHANGJIA_APPLICATION) }),
  shangjiarz: MESSAGE,
} satisfies { readonly [K in EndpointName]: RecordShape<ReplyFields> };

/** The reply record of an endpoint, as the service sends it. */
export type ReplyOf<K extends EndpointName> = TypeOf<(typeof REPLIES)[K]>;
