// Where screens lead, written once: operations open these targets and views show the same ones as
// links, so a tap and a link (opened in a new tab, read out by a screen reader) cannot disagree.

const screen = (dir: string) => `/pages/${dir}/${dir}`;
const withId = (dir: string) => (id: string) => `${screen(dir)}?id=${encodeURIComponent(id)}`;

export const TO = {
  login: screen('login'),
  forgetPassword: screen('forget_password'),
  register: screen('zhuce'),
  registerTerms: screen('zhucexieyi'),
  categories: screen('daohang'),
  avatar: screen('my_headimg_edit'),
  coupons: screen('my_card'),
  jobEdit: screen('zhiwei_edit'),
  /** The samples' detail screens open without an id. */
  newsSample: screen('news_detail'),
  productSample: screen('product_detail'),
  jobSample: screen('zhiwei_detail'),
  news: withId('news_detail'),
  product: withId('product_detail'),
  buy: withId('lijibuy'),
  shop: withId('shangjia_zhuye'),
  coupon: withId('mycard_detail'),
  job: withId('zhiwei_detail'),
  /** A résumé; `fullPhone` when the company's request was agreed. */
  resume: (id: string, fullPhone = false) =>
    `${screen('qiuzhi_detail')}?${fullPhone ? 'tongyiphone=100&' : ''}id=${encodeURIComponent(id)}`,
} as const;

/** A target as a link's address: the navigator reads its screens from the hash. */
export function linkTo(target: string): string {
  return '#' + target;
}
