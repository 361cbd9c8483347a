import type { FastifyInstance } from 'fastify';
import { EP } from '../../protocol/endpoints.ts';
import { firstBroken, JUNREN_RULES } from '../../protocol/forms.ts';
import { isDate } from '../../protocol/dates.ts';
import { ID_CARD_PATTERN, REVIEW } from '../../protocol/rules.ts';
import { applicationsRepo, type JunrenApplication } from '../store/applications.ts';
import { endpoint, type Form } from './define.ts';

export { ID_CARD_PATTERN, isDate };

type JunrenForm = Form<(typeof EP.junrenrz.params)[number]>;

export default async function renzheng(app: FastifyInstance): Promise<void> {
  const applications = applicationsRepo(app.db);

  /** The application of the form, or the first problem with it, by the rules the app checks too. */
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
    const a = {
      type: t('type'),
      name: t('name'),
      sex: t('sex'),
      birthday: t('birthday'),
      zhengjian: t('zhengjian'),
      phone: t('phone'),
      nation: t('nation'),
      address: t('address'),
      picture: t('picture'),
      youdaizheng: t('youdaizheng'),
    };
    const ownUpload = (v: string) => v === '' || ownPicture(v);
    // The rules allow only "1" and "2" as the type.
    return firstBroken(JUNREN_RULES, a, 'service', { ownUpload }) ?? { ...a, type: a.type as '1' | '2' };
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
