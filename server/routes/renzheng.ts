import type { FastifyInstance } from 'fastify';
import { EP } from '../../protocol/endpoints.ts';
import { ID_CARD_PATTERN, isDate, MOBILE_PATTERN, REVIEW } from '../../protocol/rules.ts';
import { applicationsRepo, type JunrenApplication } from '../store/applications.ts';
import { endpoint, type Form } from './define.ts';

export { ID_CARD_PATTERN, isDate };

type JunrenForm = Form<(typeof EP.junrenrz.params)[number]>;

export default async function renzheng(app: FastifyInstance): Promise<void> {
  const applications = applicationsRepo(app.db);

  /** The application of the form, or the first problem with it, in the order the app checks. */
  function read(
    f: JunrenForm,
    userId: number,
    old: JunrenApplication | undefined,
  ): JunrenApplication | string {
    // A picture of the caller's earlier application may be sent again; a new one must be their upload.
    const ownPicture = (stored: string) =>
      stored === old?.picture ||
      stored === old?.youdaizheng ||
      app.files.isOwnUpload(userId, 'renzheng', stored);
    const t = (k: keyof JunrenForm) => f[k].trim();
    const type = t('type');
    const name = t('name');
    const sex = t('sex');
    const birthday = t('birthday');
    const zhengjian = t('zhengjian');
    const phone = t('phone');
    const nation = t('nation');
    const address = t('address');
    const picture = t('picture');
    const youdaizheng = t('youdaizheng');
    if (type !== '1' && type !== '2') return '请选择身份类型';
    if (name === '') return '请输入姓名';
    if (sex !== '男' && sex !== '女') return '请选择性别';
    if (birthday === '') return '请选择出生年月';
    if (!isDate(birthday)) return '出生年月有误';
    if (zhengjian === '') return '请输入身份证号';
    if (!ID_CARD_PATTERN.test(zhengjian)) return '身份证号有误';
    if (phone === '') return '请输入手机号';
    if (!MOBILE_PATTERN.test(phone)) return '手机号错误';
    if (nation === '') return '请输入民族';
    if (address === '') return '请输入地址';
    if (picture === '') return '请上传头像';
    if (!ownPicture(picture)) return '头像图片无效,请重新上传';
    if (type === '1' && youdaizheng === '') return '请上传优待证';
    // The app sends the last certificate picture for a family member too; when sent it must be ours.
    if (youdaizheng !== '' && !ownPicture(youdaizheng)) return '优待证图片无效,请重新上传';
    return { type, name, sex, birthday, zhengjian, phone, nation, address, picture, youdaizheng };
  }

  endpoint(app, EP.junrenchuzhi, (_f, { userId }) => {
    const a = applications.get<JunrenApplication>(userId, 'junren');
    if (!a) return { state: 1 };
    const { type, ...rest } = a.data;
    return { state: -1, user: { identity_type: type, ...rest, state: a.state } };
  });

  endpoint(
    app,
    EP.junrenrz,
    (f, { userId }) => {
      const old = applications.get<JunrenApplication>(userId, 'junren');
      if (old?.state === REVIEW.pending) return { state: 0, mess: '认证申请审核中,请勿重复提交' };
      if (old?.state === REVIEW.approved) return { state: 0, mess: '已通过认证' };
      const a = read(f, userId, old?.data);
      if (typeof a === 'string') return { state: 0, mess: a };
      const result = applications.submit(userId, 'junren', a, a.type, app.clock());
      if (result === 'pending') return { state: 0, mess: '认证申请审核中,请勿重复提交' };
      if (result === 'approved') return { state: 0, mess: '已通过认证' };
      return { state: 1, mess: '提交成功' };
    },
    // The address is typed into a growing text area, where a line break is part of the text.
    { fields: { address: { multiline: true } } },
  );
}
