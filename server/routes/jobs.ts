import type { FastifyInstance } from 'fastify';
import { EP } from '../../protocol/endpoints.ts';
import { firstBroken, JIANLI_RULES, JINGYAN_OPTIONS, XUELI_OPTIONS } from '../../protocol/forms.ts';
import { ALREADY_AGREED_MESS } from '../../protocol/messages.ts';
import { companiesRepo } from '../store/companies.ts';
import { EXCHANGE, exchangesRepo, jianliRepo, recruitsRepo, type JianliData } from '../store/jobs.ts';
import {
  askExchange,
  EXCHANGE_SENT_MESS,
  INVITED_MESS,
  inviteSeeker,
  noticeTexts,
  sendNotice,
} from '../services/outreach.ts';
import { endpoint, NOT_ALLOWED, toId, toPage, type Form } from './define.ts';

export { JINGYAN_OPTIONS, XUELI_OPTIONS };

/** A company size as a number of people: the upper bound of a size option ("20~50人" → "50"). */
export function scalePeople(scale: string): string {
  const numbers = scale.match(/\d+/g);
  return numbers ? numbers[numbers.length - 1]! : '';
}

/** First three characters, "***", last four: the phone as those who may not see it receive it. */
export function maskPhone(phone: string): string {
  const c = Array.from(phone);
  return c.slice(0, 3).join('') + '***' + c.slice(Math.max(0, c.length - 4)).join('');
}

/**
 * The first character of the mailbox, "***" and the domain ("z***@example.cn"): enough to recognise
 * one's own address, not to write to someone else's. An address without "@" keeps its first character.
 */
export function maskEmail(email: string): string {
  if (email === '') return '';
  const at = email.lastIndexOf('@');
  const box = Array.from(at < 0 ? email : email.slice(0, at));
  // A one-character mailbox shown by its first character would be shown whole.
  return (box.length > 1 ? box[0] : '') + '***' + (at < 0 ? '' : email.slice(at));
}

const NO_RECRUIT = { state: 0, mess: '职位不存在' };
const NO_JIANLI = { state: 0, mess: '简历不存在' };
const NO_COMPANY = { state: 0, mess: '请先完善企业信息' };

type PubForm = Form<(typeof EP.pubjianli.params)[number]>;

export default async function jobs(app: FastifyInstance): Promise<void> {
  const recruits = recruitsRepo(app.db);
  const resumes = jianliRepo(app.db);
  const exchanges = exchangesRepo(app.db);
  const companies = companiesRepo(app.db);

  /** The resume of the form, or the first problem with it, by the rules the app checks too. */
  function read(f: PubForm, own: string, userId: number): JianliData | string {
    const t = (k: keyof PubForm) => f[k].trim();
    const d: JianliData = {
      name: t('name'),
      sex: t('sex'),
      age: t('age'),
      phone: t('phone'),
      email: t('email'),
      xueli: t('xueli'),
      major: t('major'),
      experience: t('experience'),
      gangwei: t('gangwei'),
      salary: t('salary'),
      miaoshu: f.miaoshu,
      touxiang: t('touxiang'),
    };
    // The photo already on the résumé may be sent again; a new one must be the caller's upload.
    const ownUpload = (v: string) => v === '' || v === own || app.files.isOwnUpload(userId, 'jianli', v);
    return firstBroken(JIANLI_RULES, d, 'service', { ownUpload }) ?? d;
  }

  endpoint(app, EP.queryrecruit, (f) => ({
    state: 1,
    qlist: recruits.page(f.gangwei.trim(), toPage(f.mun)),
  }));

  endpoint(app, EP.recruitinfo, (f) => {
    const id = toId(f.recruit_id);
    const info = id === null ? undefined : recruits.info(id);
    if (!info) return NO_RECRUIT;
    return { state: 1, info: { ...info, scale: scalePeople(info.scale) } };
  });

  endpoint(app, EP.tdjianli, (f, { userId }) => {
    const id = toId(f.recruit_id);
    const recruit = id === null ? undefined : recruits.info(id);
    if (!recruit) return NO_RECRUIT;
    if (toId(f.company_id) !== recruit.company_id) return { state: 0, mess: '职位信息有误' };
    if (companies.ofUser(userId)?.id === recruit.company_id)
      return { state: 0, mess: '不能向本公司的职位投递简历' };
    const mine = resumes.ofUser(userId);
    if (!mine) return { state: 0, mess: '请先发布简历' };
    if (!resumes.deliver(recruit.id, mine.id)) return { state: 0, mess: '您已投递过该职位' };
    return { state: 1, mess: '投递成功' };
  });

  endpoint(app, EP.queryqiuzhi, (f) => ({ state: 1, qlist: resumes.page(f.gangwei.trim(), toPage(f.mun)) }));

  endpoint(app, EP.jianliinfo, (f, { userId }) => {
    const id = toId(f.qiuzhi_id);
    const info = id === null ? undefined : resumes.byId(id);
    if (!info) return NO_JIANLI;
    // The contact details leave the service only for their owner and a company whose exchange was agreed.
    const company = companies.ofUser(userId);
    const agreed = company !== undefined && exchanges.of(company.id, info.id)?.state === EXCHANGE.exchanged;
    if (info.user_id === userId || agreed) return { state: 1, info };
    return { state: 1, info: { ...info, phone: maskPhone(info.phone), email: maskEmail(info.email) } };
  });

  endpoint(app, EP.jlchuzhi, (_f, { userId }) => {
    const user = resumes.ofUser(userId);
    return user ? { state: 2, user } : { state: 1 };
  });

  endpoint(
    app,
    EP.pubjianli,
    (f, { userId }) => {
      const own = resumes.ofUser(userId)?.touxiang ?? '';
      const d = read(f, own, userId);
      if (typeof d === 'string') return { state: 0, mess: d };
      resumes.saveForUser(userId, d);
      return { state: 1, mess: '发布成功' };
    },
    {
      fields: { miaoshu: { multiline: true } },
    },
  );

  /** The company of the merchant and the resume it acts on, or the refusal. */
  function companyAndResume(userId: number, jianliText: string) {
    const company = companies.ofUser(userId);
    if (!company) return NO_COMPANY;
    const id = toId(jianliText);
    const resume = id === null ? undefined : resumes.byId(id);
    if (!resume) return NO_JIANLI;
    if (resume.user_id === userId) return { state: 0, mess: '不能对自己的简历操作' };
    return { company, resume };
  }

  endpoint(
    app,
    EP.exchangemsg,
    async (f, { req, userId }) => {
      const found = companyAndResume(userId, f.jianli_id);
      if ('state' in found) return found;
      const refusal = askExchange(app.db, found.company.id, found.resume.id);
      if (refusal) return { state: 0, mess: refusal };
      await sendNotice(
        app,
        req.log,
        found.resume.phone,
        noticeTexts.exchangeAsked(found.company.company_name),
      );
      return { state: 1, mess: EXCHANGE_SENT_MESS };
    },
    { access: 'merchant' },
  );

  endpoint(
    app,
    EP.scjianli,
    async (f, { req, userId }) => {
      const found = companyAndResume(userId, f.qiuzhi_id);
      if ('state' in found) return found;
      const { company, resume } = found;
      const refusal = inviteSeeker(app.db, company.id, resume.id);
      if (refusal) return { state: 0, mess: refusal };
      // The app's invitation names no vacancy: the notice names the post the resume seeks.
      const post = resume.gangwei || '贵司职位';
      await sendNotice(
        app,
        req.log,
        resume.phone,
        noticeTexts.invited(company.company_name, post, company.lianxirenphone),
      );
      return { state: 1, mess: INVITED_MESS };
    },
    { access: 'merchant' },
  );

  endpoint(app, EP.usshenqing, (f, { userId }) => ({
    state: 1,
    list: exchanges.forSeeker(userId, EXCHANGE.pending, toPage(f.num)),
  }));

  endpoint(app, EP.usexchanged, (f, { userId }) => ({
    state: 1,
    list: exchanges.forSeeker(userId, EXCHANGE.exchanged, toPage(f.num)),
  }));

  endpoint(
    app,
    EP.agreeexchange,
    async (f, { req, userId }) => {
      const id = toId(f.msg_id);
      const msg = id === null ? undefined : exchanges.byId(id);
      if (!msg) return { state: 0, mess: '申请不存在' };
      // Only the job seeker the request is addressed to may agree.
      if (msg.jianli_user_id !== userId) return NOT_ALLOWED;
      if (!exchanges.agree(msg.id)) return { state: 0, mess: ALREADY_AGREED_MESS };
      const company = companies.byId(msg.company_id);
      const seeker = resumes.byId(msg.jianli_id);
      if (company && seeker)
        await sendNotice(app, req.log, company.lianxirenphone, noticeTexts.agreed(seeker.name));
      return { state: 1, mess: '操作成功' };
    },
    { access: 'user' },
  );

  /** The requests a merchant's company sent in one state; none without a company. */
  function sent(userId: number, state: number, num: string) {
    const company = companies.ofUser(userId);
    return { state: 1, list: company ? exchanges.forCompany(company.id, state, toPage(num)) : [] };
  }

  endpoint(app, EP.cmexchanged, (f, { userId }) => sent(userId, EXCHANGE.exchanged, f.num), {
    access: 'merchant',
  });
  endpoint(app, EP.cmexchange, (f, { userId }) => sent(userId, EXCHANGE.pending, f.num), {
    access: 'merchant',
  });
}
