import type { FastifyInstance } from 'fastify';
import { EP } from '../../protocol/endpoints.ts';
import { applicationsRepo, REVIEW } from '../store/applications.ts';
import { ROLE } from '../../protocol/roles.ts';
import { SCALES, type ShangjiaApplication } from '../store/shangjia.ts';
import { firstBroken, SHANGJIA_RULES } from '../../protocol/forms.ts';
import { endpoint, type Form } from './define.ts';

type ShangjiaForm = Form<(typeof EP.shangjiarz.params)[number]>;

const PENDING_MESS = '商家申请审核中,请勿重复提交';
const APPROVED_MESS = '已通过商家认证';

/** The application of the form, or the first problem with it, by the rules the app checks too. */
export function readShangjia(f: ShangjiaForm): ShangjiaApplication | string {
  // A text of spaces is as empty as no text, as on the screen.
  const a: ShangjiaApplication = {
    name: f.name.trim(),
    shxy_code: f.shxy_code.trim(),
    lianxiren: f.lianxiren.trim(),
    lianxirenphone: f.lianxirenphone.trim(),
    miaoshu: f.miaoshu,
    region: f.region.trim(),
    scale: f.zlist_id.trim(),
    industry: f.industry.trim(),
  };
  const listedScale = (v: string) => SCALES.some((s) => String(s.id) === v);
  return firstBroken(SHANGJIA_RULES, { ...a, zlist_id: a.scale }, 'service', { listedScale }) ?? a;
}

export default async function shangjia(app: FastifyInstance): Promise<void> {
  const applications = applicationsRepo(app.db);
  const zlist = SCALES.map(({ id, name }) => ({ id, name }));

  endpoint(app, EP.sjchuzhi, (_f, { userId }) => {
    const a = applications.get<ShangjiaApplication>(userId, 'shangjia');
    if (!a) return { state: 1, zlist, user: '' };
    return { state: -1, zlist, user: { ...a.data, state: a.state } };
  });

  endpoint(
    app,
    EP.shangjiarz,
    (f, { userId }) => {
      const old = applications.get<ShangjiaApplication>(userId, 'shangjia');
      if (old?.state === REVIEW.pending) return { state: 0, mess: PENDING_MESS };
      if (old?.state === REVIEW.approved) return { state: 0, mess: APPROVED_MESS };
      const a = readShangjia(f);
      if (typeof a === 'string') return { state: 0, mess: a };
      const result = applications.submit(userId, 'shangjia', a, ROLE.shangjia, app.clock());
      if (result === 'pending') return { state: 0, mess: PENDING_MESS };
      if (result === 'approved') return { state: 0, mess: APPROVED_MESS };
      return { state: 1, mess: '提交成功' };
    },
    {
      // Both are typed into growing text areas, where a line break is part of the text.
      fields: { miaoshu: { multiline: true }, industry: { multiline: true } },
    },
  );
}
