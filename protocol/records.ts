// Reply records of the back-end service, as the bundled service sends them. The app treats every reply
// as outside input and checks fields before use.

/** A news category (`zixuntype`). */
export interface ZixunType {
  id: number;
  name: string;
}

/** A news list item (`queryzixun`); picture fields are stored paths or "". */
export interface ZixunItem {
  id: number;
  display: number;
  title: string;
  source: string;
  pub_time: string;
  imgone: string;
  imgtwo: string;
  imgthree: string;
}

/** The `info` of `zixuninfo`. */
export interface ZixunInfo extends ZixunItem {
  type_id: number;
  content: string;
  vadio: string;
  vadio_picture: string;
  pageview: number;
}

/** A carousel record (`lunbopicture`). */
export interface LunboRecord {
  picture: string;
  zixun_id: number;
  /** The news item's title, which names the slide for screen readers; older services send none. */
  title: string;
}

/** The user record of `denglu`, `zhuce` and `usermsg`; it never carries a password. */
export interface UserRecord {
  id: number;
  phone: string;
  name: string;
  touxiang: string;
  /** Role digits: "0" ordinary, "1" service member, "2" family member, "3" merchant (e.g. "1,3"). */
  identity_type: string;
  create_time: string;
}

/** The profile of `usermessage`. */
export interface UserProfile {
  name: string;
  idcard: string;
  birthday: string;
  sex: string;
  nation: string;
  phone: string;
  address: string;
  touxiang: string;
}

/** A vacancy of `queryrecruit` (`qlist`); `touxiang` is the company picture's stored path or "". */
export interface RecruitItem {
  id: number;
  touxiang: string;
  gangwei: string;
  salary: string;
  company_name: string;
  experience: string;
  xueli: string;
  region: string;
}

/** The `info` of `recruitinfo`; `scale` is a number of people as text ("50"). */
export interface RecruitInfo extends RecruitItem {
  is_fulltime: string;
  pub_time: string;
  scale: string;
  industry: string;
  gangwei_miaoshu: string;
  company_id: number;
}

/** A resume of `queryqiuzhi` (`qlist`). */
export interface QiuzhiItem {
  id: number;
  name: string;
  sex: string;
  experience: string;
  xueli: string;
  gangwei: string;
  touxiang: string;
}

/** The `info` of `jianliinfo` and the `user` of `jlchuzhi`; `phone` is masked unless the caller may see it. */
export interface JianliInfo extends QiuzhiItem {
  age: string;
  phone: string;
  email: string;
  major: string;
  salary: string;
  miaoshu: string;
}

/** An exchange request as the job seeker lists it (`usshenqing`, `usexchanged`). */
export interface ExchangeForSeeker {
  id: number;
  company_name: string;
  submit_time: string;
}

/** An exchange request as the company lists it (`cmexchanged`, `cmexchange`). */
export interface ExchangeForCompany {
  id: number;
  user_name: string;
  submit_time: string;
  jianli_id: number;
}
