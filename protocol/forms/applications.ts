// The rules of the service-member authentication, the résumé and the merchant application, by the
// names the forms are sent with, in the order both sides check them. The service trims every value but
// the multi-line descriptions before it reads them; the app checks what it is about to send.
import { ROLE } from '../roles.ts';
import { isDate, isIdCard } from '../rules.ts';
import { filled, phoneRules, required, type FormRule, type Test } from './rule.ts';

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
  ['type', (v) => v === ROLE.junren || v === ROLE.junshu, '请选择身份类型'],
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
  ['youdaizheng', (v, form) => form.type !== ROLE.junren || v !== '', '请上传优待证'],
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
