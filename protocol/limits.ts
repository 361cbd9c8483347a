// The longest text each field may hold, one table for both sides: the app gives each input its
// `maxlength` from here, and the service refuses a longer value by the field's name.
import { EP, type Endpoint, type EndpointName } from './endpoints.ts';
import { SEARCHES } from './search-limits.ts';
import { LOGIN_LIMITS, PASSWORD, PHONE } from './login-limits.ts';

export { cutSearchTexts, cutText, SEARCH_MAX, textLength } from './search-limits.ts';

export interface FieldLimit {
  /** Longest text, in characters. */
  readonly max: number;
  /** The field's name in the refusal "<label>过长". */
  readonly label: string;
  /** A search text: a longer one is cut to `max` on both sides, never refused. */
  readonly cut?: true;
  /** The refusal of a longer value where the field's name would say the wrong thing. */
  readonly mess?: string;
}

/** What a merchant hears for a scanned code that names no order of the service. */
export const INVALID_COUPON_MESS = '无效的券码';

type ParamOf<K extends EndpointName> = (typeof EP)[K]['params'][number];
type Table = { readonly [K in EndpointName]?: { readonly [P in ParamOf<K>]?: FieldLimit } };

const CODE: FieldLimit = { max: 20, label: '验证码' };
const ORDER_ID = 64;
// Values the app picks or uploads rather than has typed: bounded all the same, so that a forged one is
// refused by its name too.
const SEX: FieldLimit = { max: 10, label: '性别' };
const PICTURE = 300;

export const FIELD_LIMITS = {
  ...SEARCHES,
  denglu: LOGIN_LIMITS,
  getcode: { phone: PHONE, code: CODE },
  zhuce: { phone: PHONE, password: PASSWORD, code: CODE },
  forgetpassword: { phone: PHONE, password: PASSWORD, code: CODE },
  changepassword: { password: PASSWORD },
  usersuggest: {
    name: { max: 50, label: '联系人' },
    phone: { max: 11, label: '联系电话' },
    content: { max: 1000, label: '内容' },
  },
  junrenrz: {
    name: { max: 50, label: '姓名' },
    zhengjian: { max: 18, label: '身份证号' },
    phone: PHONE,
    nation: { max: 20, label: '民族' },
    address: { max: 200, label: '地址' },
    sex: SEX,
    birthday: { max: 50, label: '出生年月' },
    picture: { max: PICTURE, label: '头像' },
    youdaizheng: { max: PICTURE, label: '优待证' },
  },
  pubjianli: {
    name: { max: 50, label: '姓名' },
    age: { max: 3, label: '年龄' },
    phone: PHONE,
    email: { max: 100, label: '邮箱' },
    major: { max: 50, label: '专业' },
    gangwei: { max: 50, label: '求职岗位' },
    salary: { max: 50, label: '期望薪资' },
    miaoshu: { max: 1000, label: '描述' },
    sex: SEX,
    xueli: { max: 50, label: '学历' },
    experience: { max: 50, label: '工作经验' },
    touxiang: { max: PICTURE, label: '头像' },
  },
  touse: { order_id: { max: ORDER_ID, label: '订单号', mess: '订单不存在' } },
  checkticket: { order_id: { max: ORDER_ID, label: '券码', mess: INVALID_COUPON_MESS } },
  shangjiarz: {
    name: { max: 100, label: '公司名称' },
    shxy_code: { max: 50, label: '社会信用代码号' },
    lianxiren: { max: 50, label: '联系人' },
    lianxirenphone: { max: 11, label: '联系人电话' },
    miaoshu: { max: 1000, label: '描述' },
    region: { max: 100, label: '地区' },
    industry: { max: 500, label: '行业' },
    zlist_id: { max: 20, label: '规模' },
  },
} as const satisfies Table;

/** The job form of the company side, which sends nothing: its inputs take their limits from here too. */
export const ZHIWEI_LIMITS = {
  companyname: { max: 100, label: '公司名称' },
  dizhi: { max: 200, label: '公司地址' },
  post: { max: 50, label: '招聘岗位' },
  pay: { max: 50, label: '岗位薪资' },
  zhiweimiaoshu: { max: 1000, label: '职位描述' },
} as const satisfies Record<string, FieldLimit>;

type ByPath = Map<string, Readonly<Record<string, FieldLimit | undefined>>>;
let byPath: ByPath | undefined;

/** The limits of an endpoint's parameters; none for an endpoint the table does not name. */
export function limitsOf(ep: Endpoint): Readonly<Record<string, FieldLimit | undefined>> {
  byPath ??= new Map(
    Object.entries(FIELD_LIMITS).map(([name, limits]) => [EP[name as EndpointName].path, limits]),
  );
  return byPath.get(ep.path) ?? {};
}

/** The refusal of a value longer than its field's limit. */
export function tooLongMess(limit: FieldLimit): string {
  return limit.mess ?? limit.label + '过长';
}
