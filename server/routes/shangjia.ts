import type { FastifyInstance } from 'fastify';
import { EP } from '../../protocol/endpoints.ts';
import { applicationsRepo, REVIEW } from '../store/applications.ts';
import { MERCHANT_ROLE_DIGIT, SCALES, type ShangjiaApplication } from '../store/shangjia.ts';
import { endpoint, MOBILE_PATTERN, type Form } from './define.ts';

type ShangjiaForm = Form<(typeof EP.shangjiarz.params)[number]>;

const PENDING_MESS = '商家申请审核中,请勿重复提交';
const APPROVED_MESS = '已通过商家认证';

/** Length bounds in characters, checked after the app's own checks. */
const LIMITS: [keyof ShangjiaApplication, number, string][] = [
  ['name', 100, '公司名称过长'],
  ['shxy_code', 50, '社会信用代码号过长'],
  ['lianxiren', 50, '联系人过长'],
  ['miaoshu', 1000, '描述过长'],
  ['region', 100, '地区过长'],
  ['industry', 500, '行业过长'],
];

/** The application of the form, or the first problem with it, in the order the app checks. */
export function readShangjia(f: ShangjiaForm): ShangjiaApplication | string {
  const a: ShangjiaApplication = {
    name: f.name,
    shxy_code: f.shxy_code,
    lianxiren: f.lianxiren,
    lianxirenphone: f.lianxirenphone,
    miaoshu: f.miaoshu,
    region: f.region,
    scale: f.zlist_id.trim(),
    industry: f.industry,
  };
  // As on the screen, only the empty text is empty.
  if (a.name === '') return '请输入公司名称';
  if (a.shxy_code === '') return '请输入社会信用代码号';
  if (a.lianxiren === '') return '请输入联系人';
  if (a.lianxirenphone === '') return '请输入联系人电话';
  if (!MOBILE_PATTERN.test(a.lianxirenphone)) return '手机号错误';
  if (a.region === '') return '请输入地区';
  if (a.scale === '') return '请选择规模';
  if (a.industry === '') return '请输入行业';
  if (!SCALES.some((s) => String(s.id) === a.scale)) return '请选择规模';
  for (const [k, max, mess] of LIMITS) if ([...a[k]].length > max) return mess;
  return a;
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
      const result = applications.submit(userId, 'shangjia', a, MERCHANT_ROLE_DIGIT);
      if (result === 'pending') return { state: 0, mess: PENDING_MESS };
      if (result === 'approved') return { state: 0, mess: APPROVED_MESS };
      return { state: 1, mess: '提交成功' };
    },
    {
      fields: {
        name: { maxLength: 400 },
        shxy_code: { maxLength: 200 },
        lianxiren: { maxLength: 200 },
        lianxirenphone: { maxLength: 50 },
        miaoshu: { maxLength: 4000, multiline: true },
        region: { maxLength: 400 },
        zlist_id: { maxLength: 20 },
        industry: { maxLength: 2000 },
      },
    },
  );
}
