// Each form's input rules, written down once for the app and the bundled service: ordered
// [field, check, message] rows. The app shows the message of the first row that fails; the service
// refuses with it. A row marked for one side is checked there alone (the app's confirmation box, the
// service's look at its uploads); the other side skips it. The service trims every value but the
// multi-line descriptions before it reads them; the app checks what it is about to send.
import { isDate } from './dates.ts';
import { isIdCard, isMobile, isNewPassword } from './rules.ts';

export type Side = 'app' | 'service';

/** The form's values by field name, as texts; a field missing from them counts as "". */
export type Values<F extends string = string> = { readonly [K in F]?: string };

/** True when the value passes; the other values are there for checks that compare fields. */
export type Test = (value: string, form: Values) => boolean;

/**
 * A check that needs what only one side knows, named here and given its test by that side: the code the
 * app received, the caller's own uploads, the company sizes on offer.
 */
export type OwnCheck = 'received' | 'ownUpload' | 'listedScale';
export type OwnTests = Readonly<Partial<Record<OwnCheck, Test>>>;

export type FormRule<F extends string = string> = readonly [
  field: F,
  check: Test | OwnCheck,
  message: string,
  only?: Side,
];

/** Not empty: for passwords and codes, where spaces are characters like any other. */
export const filled: Test = (v) => v !== '';
/** Not empty or spaces only: for names and other typed texts. */
export const required: Test = (v) => v.trim() !== '';
export const mobile: Test = (v) => isMobile(v);

/** A required mobile number: its own text when missing, "手机号错误" when it is no mobile number. */
export function phoneRules<F extends string>(field: F, missing = '请输入手机号'): FormRule<F>[] {
  return [
    [field, required, missing],
    [field, mobile, '手机号错误'],
  ];
}

/** The rows one side checks, in order. */
export function rulesOf<F extends string>(rules: readonly FormRule<F>[], side: Side): FormRule<F>[] {
  return rules.filter((r) => r[3] === undefined || r[3] === side);
}

/** Whether the form passes the row; an own check without its test is a mistake of the side, not input. */
export function passes<F extends string>(rule: FormRule<F>, form: Values<F>, own: OwnTests = {}): boolean {
  const [field, check] = rule;
  const test = typeof check === 'function' ? check : own[check];
  if (!test) throw new Error(`the check "${check}" of ${field} has no test on this side`);
  return test(form[field] ?? '', form as Values);
}

/** The side's rows as [fails, message], in order: the app's form checks take them so. */
export function failures<F extends string>(
  rules: readonly FormRule<F>[],
  form: Values<F>,
  side: Side,
  own: OwnTests = {},
): [fails: boolean, message: string][] {
  return rulesOf(rules, side).map((r) => [!passes(r, form, own), r[2]]);
}

/** The message of the side's first row that fails, or null when the form passes them all. */
export function firstBroken<F extends string>(
  rules: readonly FormRule<F>[],
  form: Values<F>,
  side: Side,
  own: OwnTests = {},
): string | null {
  return rulesOf(rules, side).find((r) => !passes(r, form, own))?.[2] ?? null;
}

// Registration, the password reset and the password change. The verification code is compared by the
// app with the one it received; the service checks its own codes after these rules, since that check
// counts an attempt.

const newPassword: Test = (v) => isNewPassword(v);
const confirms: Test = (v, form) => v === form.password;

const CODE_RULES: FormRule<'code'>[] = [
  ['code', filled, '请输入验证码', 'app'],
  ['code', 'received', '验证码错误', 'app'],
];

const PASSWORD_FORMAT: FormRule<'password'> = ['password', newPassword, '密码不是6~18位'];

const CONFIRM_RULES: FormRule<'repassword'>[] = [
  ['repassword', filled, '请输入确认密码', 'app'],
  ['repassword', confirms, '密码和确认密码不一致', 'app'],
];

/** Registration: `agreed` is "1" when the agreement is ticked (the app's own box). */
export const REGISTER_RULES: readonly FormRule<'phone' | 'code' | 'password' | 'repassword' | 'agreed'>[] = [
  ...phoneRules('phone'),
  ...CODE_RULES,
  ['password', filled, '请输入密码'],
  PASSWORD_FORMAT,
  ...CONFIRM_RULES,
  ['agreed', filled, '请勾选注册协议', 'app'],
];

/** A new password and its confirmation: the change, and the second step of the reset. */
export const NEW_PASSWORD_RULES: readonly FormRule<'password' | 'repassword'>[] = [
  ['password', filled, '请输入新密码'],
  PASSWORD_FORMAT,
  ...CONFIRM_RULES,
];

/** The first step of the reset: whose account, proven by the code. */
export const RESET_IDENTITY_RULES: readonly FormRule<'phone' | 'code'>[] = [
  ...phoneRules('phone'),
  ...CODE_RULES,
];

/**
 * The whole reset as the service reads it in one request. Its refusal of an empty password names no
 * "new" password, as it always has; the app asks for the new password on a screen of its own.
 */
export const RESET_RULES: readonly FormRule<'phone' | 'code' | 'password' | 'repassword'>[] = [
  ...RESET_IDENTITY_RULES,
  ['password', filled, '请输入密码', 'service'],
  ...NEW_PASSWORD_RULES,
];

// The service-member authentication, the résumé and the merchant application, by the names the forms
// are sent with.

/** Education and work experience as the résumé form's pickers offer them. */
export const XUELI_OPTIONS: readonly string[] = [
  '高中以下',
  '高中',
  '中专/技校',
  '大专',
  '本科',
  '硕士',
  '博士',
  'MBA/EMBA',
];
export const JINGYAN_OPTIONS: readonly string[] = [
  '无经验',
  '1年以下',
  '1-3年',
  '3-5年',
  '5-10年',
  '10年以上',
];

// The application's type is the role digit it asks for (ROLE.junren, ROLE.junshu of roles.ts), written
// out so that the screens with a form do not load the role module with it.
const MEMBER = '1';
const FAMILY = '2';
const sex: Test = (v) => v === '男' || v === '女';
const date: Test = (v) => isDate(v);
const idCard: Test = (v) => isIdCard(v);
/** Not picked, or one of the picker's options. */
const optional =
  (options: readonly string[]): Test =>
  (v) =>
    v === '' || options.includes(v);

/** Authentication as a service member ("1") or a family member ("2"); only the member shows the certificate. */
export const JUNREN_RULES: readonly FormRule<
  | 'type'
  | 'name'
  | 'sex'
  | 'birthday'
  | 'zhengjian'
  | 'phone'
  | 'nation'
  | 'address'
  | 'picture'
  | 'youdaizheng'
>[] = [
  ['type', (v) => v === MEMBER || v === FAMILY, '请选择身份类型'],
  ['name', required, '请输入姓名'],
  ['sex', sex, '请选择性别'],
  ['birthday', filled, '请选择出生年月'],
  ['birthday', date, '出生年月有误'],
  ['zhengjian', required, '请输入身份证号'],
  ['zhengjian', idCard, '身份证号有误'],
  ...phoneRules('phone'),
  ['nation', required, '请输入民族'],
  ['address', required, '请输入地址'],
  ['picture', filled, '请上传头像'],
  ['picture', 'ownUpload', '头像图片无效,请重新上传', 'service'],
  ['youdaizheng', (v, form) => form.type !== MEMBER || v !== '', '请上传优待证'],
  // A family member's form carries the last certificate picture too: when sent, it must be the caller's.
  ['youdaizheng', 'ownUpload', '优待证图片无效,请重新上传', 'service'],
];

/** The résumé; the photo, education and experience may be left out. */
export const JIANLI_RULES: readonly FormRule<
  'name' | 'sex' | 'phone' | 'xueli' | 'experience' | 'touxiang'
>[] = [
  ['name', required, '请输入姓名'],
  ['sex', sex, '请选择性别'],
  ...phoneRules('phone'),
  ['xueli', optional(XUELI_OPTIONS), '学历有误'],
  ['experience', optional(JINGYAN_OPTIONS), '工作经验有误'],
  ['touxiang', 'ownUpload', '头像图片无效,请重新上传', 'service'],
];

/** The merchant application; `zlist_id` is the id of the picked company size. */
export const SHANGJIA_RULES: readonly FormRule<
  'name' | 'shxy_code' | 'lianxiren' | 'lianxirenphone' | 'region' | 'zlist_id' | 'industry'
>[] = [
  ['name', required, '请输入公司名称'],
  ['shxy_code', required, '请输入社会信用代码号'],
  ['lianxiren', required, '请输入联系人'],
  ...phoneRules('lianxirenphone', '请输入联系人电话'),
  ['region', required, '请输入地区'],
  ['zlist_id', filled, '请选择规模'],
  ['industry', required, '请输入行业'],
  ['zlist_id', 'listedScale', '请选择规模', 'service'],
];
