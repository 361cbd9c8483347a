// The wire contract shared by the app and the bundled service: every endpoint's path under the
// service base, its method, its parameter names in the order they are sent, and its reply record.
import type { ReplyOf } from './records.ts';

export type Method = 'GET' | 'POST';

/** An endpoint as it is sent: what the app's bundle holds of it. */
export interface EndpointBase<P extends string = string> {
  readonly path: string;
  readonly method: Method;
  readonly params: readonly P[];
  /** Requests that change data show a masked loading indicator. */
  readonly changes: boolean;
  /**
   * A GET that changes data: the service refuses it from another site, as it does every POST. It stays
   * apart from `changes`, which only steers the app's loading indicator.
   */
  readonly writes?: true;
}

/**
 * An endpoint with the type of its reply record. The record's description (the service's response
 * schema) is `REPLIES` in records.ts, kept out of the app's bundle; here it is a type only.
 */
export interface Endpoint<P extends string = string, R = unknown> extends EndpointBase<P> {
  /** Never set: carries the reply's type. */
  readonly reply?: R;
}

function get<const P extends string>(
  path: string,
  params: readonly P[],
  opts: { writes?: true } = {},
): EndpointBase<P> {
  return { path, method: 'GET', params, changes: false, ...opts };
}
function post<const P extends string>(path: string, params: readonly P[], changes = true): EndpointBase<P> {
  return { path, method: 'POST', params, changes };
}

const HOME = 'mobile/HomePageController/';
const ADMIN = 'mobile/MobileAdminController/';
const RZ = 'mobile/RenZhengController/';
const JL = 'mobile/JianLiController/';
const EX = 'mobile/ExchangeMsgController/';
const TH = 'mobile/ShangYeTeHuiController/';

const ENDPOINTS = {
  // information
  zixuntype: get(HOME + 'zixuntype', []),
  queryzixun: get(HOME + 'queryzixun', ['title', 'user_id', 'num', 'type_id']),
  lunbopicture: post(HOME + 'lunbopicture', [], false),
  zixuninfo: get(HOME + 'zixuninfo', ['zixun_id', 'user_id']),
  dianzan: get(HOME + 'dianzan', ['zixun_id', 'user_id'], { writes: true }),
  // accounts
  denglu: post(ADMIN + 'denglu', ['phone', 'password']),
  sccode: get(ADMIN + 'sccode', []),
  getcode: get(ADMIN + 'getcode', ['phone', 'code'], { writes: true }),
  zhuce: post(ADMIN + 'zhuce', ['phone', 'password', 'code']),
  forgetpassword: post('mobile/ChangePasswordController/forgetpassword', ['phone', 'password', 'code']),
  changepassword: post('usermsg/UserMsgController/changepassword', ['user_id', 'password']),
  usermsg: post(ADMIN + 'usermsg', ['user_id'], false),
  zhuxiao: post(ADMIN + 'zhuxiao', ['userid']),
  usermessage: post(ADMIN + 'usermessage', ['user_id'], false),
  addormdtx: post(ADMIN + 'addormdtx', ['user_id', 'touxiang']),
  usersuggest: post(ADMIN + 'usersuggest', ['user_id', 'name', 'phone', 'content']),
  // service-member identity
  junrenchuzhi: post(RZ + 'junrenchuzhi', ['user_id'], false),
  junrenrz: post(RZ + 'junrenrz', [
    'user_id',
    'type',
    'zhengjian',
    'phone',
    'name',
    'sex',
    'birthday',
    'nation',
    'address',
    'picture',
    'youdaizheng',
  ]),
  // employment: vacancies, resumes and the phone exchange (the two lists page by `mun`)
  queryrecruit: post(RZ + 'queryrecruit', ['gangwei', 'user_id', 'mun'], false),
  recruitinfo: post(RZ + 'recruitinfo', ['user_id', 'recruit_id'], false),
  scjianli: post(RZ + 'scjianli', ['user_id', 'qiuzhi_id']),
  queryqiuzhi: post(JL + 'queryqiuzhi', ['gangwei', 'user_id', 'mun'], false),
  tdjianli: post(JL + 'tdjianli', ['user_id', 'recruit_id', 'company_id']),
  jianliinfo: post(JL + 'jianliinfo', ['user_id', 'qiuzhi_id'], false),
  jlchuzhi: post(JL + 'jlchuzhi', ['user_id'], false),
  pubjianli: post(JL + 'pubjianli', [
    'user_id',
    'name',
    'sex',
    'phone',
    'email',
    'gangwei',
    'salary',
    'miaoshu',
    'xueli',
    'experience',
    'touxiang',
    'age',
    'major',
  ]),
  exchangemsg: post(EX + 'exchangemsg', ['user_id', 'jianli_id']),
  usshenqing: post(EX + 'usshenqing', ['user_id', 'num'], false),
  usexchanged: post(EX + 'usexchanged', ['user_id', 'num'], false),
  agreeexchange: post(EX + 'agreeexchange', ['msg_id']),
  cmexchanged: post(EX + 'cmexchanged', ['user_id', 'num'], false),
  cmexchange: post(EX + 'cmexchange', ['user_id', 'num'], false),
  // sessions
  /** Ends the session at the service; the app ignores its reply. */
  tuichu: post(ADMIN + 'tuichu', [], false),
  // business discounts
  toptype: post(TH + 'toptype', [], false),
  goodstype: post(TH + 'goodstype', ['type_id'], false),
  querycompany: post(TH + 'querycompany', ['name', 'num', 'type_id'], false),
  companyinfo: post(TH + 'companyinfo', ['company_id'], false),
  companygoods: post(TH + 'companygoods', ['num', 'company_id'], false),
  goodsinfo: post(TH + 'goodsinfo', ['user_id', 'goods_id'], false),
  goodspicture: post(TH + 'goodspicture', ['goods_id'], false),
  lijigoumai: post(TH + 'lijigoumai', ['goods_id'], false),
  pay: post(TH + 'pay', ['user_id', 'goods_id']),
  myorder: post(TH + 'myorder', ['user_id', 'num'], false),
  usedorder: post(TH + 'usedorder', ['user_id', 'num'], false),
  touse: post(TH + 'touse', ['order_id'], false),
  // A GET that uses the coupon: the protocol fixes the method; it changes data all the same, so it is
  // masked in the app and refused from other sites by the service.
  checkticket: { ...get(TH + 'checkticket', ['user_id', 'order_id'], { writes: true }), changes: true },
  sjchuzhi: post(RZ + 'sjchuzhi', ['user_id'], false),
  shangjiarz: post(RZ + 'shangjiarz', [
    'user_id',
    'name',
    'shxy_code',
    'lianxiren',
    'lianxirenphone',
    'miaoshu',
    'region',
    'zlist_id',
    'industry',
  ]),
} as const;

export type EndpointName = keyof typeof ENDPOINTS;

/** Every endpoint of the app, each with the type of its reply record (`ReplyOf`). */
export const EP: {
  readonly [K in EndpointName]: (typeof ENDPOINTS)[K] & { readonly reply?: ReplyOf<K> };
} = ENDPOINTS;

/** The agreement document, a page the app shows in an embedded frame. */
export const XIEYI_PATH = ADMIN + 'xieyicontent';

/** The attachment upload: multipart, file in field "file", category word in `imgname`; replies plain text. */
export const UPLOAD_PATH = 'enclosure/enclosureController/addenclosure';
export const UPLOAD_FILE_FIELD = 'file';
export const UPLOAD_CATEGORY_FIELD = 'imgname';
export type { UploadCategory } from './rules.ts';

/** Page size of every paged list. */
export const PAGE_SIZE = 10;

export type ParamsOf<E> = E extends Endpoint<infer P> ? Record<P, string | number> : never;

/** Folder of the orders' QR pictures under the file server: `<folder><order id>.png`. */
export const ERWEIMA_FOLDER = 'uploadMenuImg/shangpin/erweima/';
