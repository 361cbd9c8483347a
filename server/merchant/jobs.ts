// The company's vacancies, the résumés delivered to them, and the app's two actions on a résumé.
import type { FastifyInstance } from 'fastify';
import type { Paged } from '../../protocol/merchant/common.ts';
import {
  JOBS_EP,
  VACANCY_LIMITS,
  type Delivery,
  type Vacancy,
  type VacancyEdit,
} from '../../protocol/merchant/jobs.ts';
import { EXCHANGE, recruitsRepo } from '../store/jobs.ts';
import { merchantJobsRepo, type StoredDelivery } from '../store/merchant.ts';
import { companiesRepo } from '../store/companies.ts';
import { localDateTime } from '../services/coupons.ts';
import {
  askExchange,
  EXCHANGE_SENT_MESS,
  INVITED_MESS,
  inviteSeeker,
  noticeTexts,
  sendNotice,
} from '../services/outreach.ts';
import { JINGYAN_OPTIONS, maskEmail, maskPhone, XUELI_OPTIONS } from '../routes/jobs.ts';
import { merchantAudited } from './audit.ts';
import { idOf, MerchantRefusal, merchantRoute, pageRows, textOf, type Input } from './define.ts';

const NO_VACANCY = '职位不存在';
const NO_DELIVERY = '投递记录不存在';
/**
 * Keyed by VacancyEdit, so a field added to that type does not compile until it has a label here.
 */
const LABELS: Record<keyof VacancyEdit, string> = {
  gangwei: '岗位名称',
  salary: '薪资',
  experience: '工作经验',
  xueli: '学历',
  is_fulltime: '工作性质',
  region: '工作地区',
  gangwei_miaoshu: '职位描述',
};

/**
 * Used for new and edited vacancies alike. The result holds all the fields, with "" for those not
 * sent, so an edit that omits a field clears it.
 */
export function readVacancy(input: Input): VacancyEdit {
  // The description alone may hold line breaks and tabs; in the other fields textOf refuses them.
  const t = (k: keyof VacancyEdit) =>
    textOf(input, k, { max: VACANCY_LIMITS[k], label: LABELS[k], multiline: k === 'gangwei_miaoshu' });
  const v: VacancyEdit = {
    gangwei: t('gangwei'),
    salary: t('salary'),
    experience: t('experience'),
    xueli: t('xueli'),
    is_fulltime: t('is_fulltime'),
    region: t('region'),
    gangwei_miaoshu: t('gangwei_miaoshu'),
  };
  // textOf has trimmed the value, so a name of spaces is refused here as well.
  if (v.gangwei === '') throw new MerchantRefusal(400, '请输入岗位名称');
  if (v.salary === '') throw new MerchantRefusal(400, '请输入薪资');
  // Experience and education may stay empty, but a filled one must be among the options. Region
  // and kind of work are checked for length and characters alone.
  if (v.experience !== '' && !JINGYAN_OPTIONS.includes(v.experience))
    throw new MerchantRefusal(400, '工作经验有误');
  if (v.xueli !== '' && !XUELI_OPTIONS.includes(v.xueli)) throw new MerchantRefusal(400, '学历有误');
  return v;
}

/** The contact details whole only once the job seeker agreed to the exchange. */
export function deliveryView(d: StoredDelivery): Delivery {
  // The two raw columns are taken out so that the spread below does not send them.
  const { exchange_state, invited, ...rest } = d;
  const exchanged = exchange_state === EXCHANGE.exchanged;
  // phone and email come after the spread and so replace the stored values. A null state gives
  // 'none', the exchanged state 'exchanged', and any other 'pending'.
  return {
    ...rest,
    phone: exchanged ? d.phone : maskPhone(d.phone),
    email: exchanged ? d.email : maskEmail(d.email),
    exchange: exchange_state === null ? 'none' : exchanged ? 'exchanged' : 'pending',
    invited: invited === 1,
  };
}

export default async function jobs(app: FastifyInstance): Promise<void> {
  const repo = merchantJobsRepo(app.db);
  const recruits = recruitsRepo(app.db);
  const companies = companiesRepo(app.db);
  // The repository takes limit and offset as separate arguments; `as const` makes this a pair that
  // can be spread into the call.
  const paging = (input: Input) => {
    const rows = pageRows(input);
    return [rows.limit, rows.offset] as const;
  };

  merchantRoute(app, JOBS_EP.list, (input, { companyId }): Paged<Vacancy> =>
    repo.list(companyId, ...paging(input)),
  );

  merchantRoute(app, JOBS_EP.get, (input, { companyId }): Vacancy => {
    // The company is part of the look-up, so another company's vacancy comes back like a missing
    // one.
    const v = repo.one(idOf(input), companyId);
    if (!v) throw new MerchantRefusal(404, NO_VACANCY);
    return v;
  });

  merchantRoute(app, JOBS_EP.save, (input, caller) => {
    // Read before the id is looked at, so a wrong form is a 400 even for a vacancy that is not
    // this company's.
    const edit = readVacancy(input);
    const { companyId } = caller;
    if (input.id === undefined || input.id === null || input.id === '') {
      // Set at creation; the edit below passes no publication time.
      const pub_time = localDateTime(new Date(app.clock()));
      const id = merchantAudited(
        caller,
        (newId: number) => ({
          action: 'vacancy.create',
          targetKind: 'recruit',
          targetId: newId,
          after: edit,
        }),
        () => recruits.create({ company_id: companyId, ...edit, pub_time }),
      );
      return { id };
    }
    const id = idOf(input);
    // The change returns the vacancy as it was. That one value is the entry's `before` and also
    // the sign of success: undefined writes no entry and leads to the 404.
    const done = merchantAudited(
      caller,
      (changed: Vacancy | undefined) =>
        changed
          ? { action: 'vacancy.edit', targetKind: 'recruit', targetId: id, before: changed, after: edit }
          : null,
      () => {
        // Read before the update, or the entry would show the new values twice. The company is
        // given to both calls.
        const before = repo.one(id, companyId);
        return before && repo.update(id, companyId, edit) ? before : undefined;
      },
    );
    if (!done) throw new MerchantRefusal(404, NO_VACANCY);
    return { id };
  });

  merchantRoute(app, JOBS_EP.withdraw, (input, caller) => {
    const id = idOf(input);
    // A false result, as for a vacancy already withdrawn, writes no entry and becomes a 404.
    const done = merchantAudited(
      caller,
      (ok: boolean) => (ok ? { action: 'vacancy.withdraw', targetKind: 'recruit', targetId: id } : null),
      () => repo.withdraw(id, caller.companyId),
    );
    if (!done) throw new MerchantRefusal(404, NO_VACANCY);
    return { id };
  });

  merchantRoute(app, JOBS_EP.deliveries, (input, { companyId }): Paged<Delivery> => {
    // The stored rows hold full phones and emails, so they must pass through deliveryView before
    // they leave.
    const page = repo.deliveries(companyId, ...paging(input));
    return { items: page.items.map(deliveryView), total: page.total };
  });

  /** The delivery of this company, or a 404 like one that does not exist. */
  const deliveryOf = (input: Input, companyId: number) => {
    const d = repo.delivery(idOf(input), companyId);
    if (!d) throw new MerchantRefusal(404, NO_DELIVERY);
    return d;
  };

  merchantRoute(app, JOBS_EP.exchange, async (input, caller) => {
    // Found by company first, so an unknown delivery ends in a 404 before anything is asked or
    // recorded.
    const d = deliveryOf(input, caller.companyId);
    // askExchange returns the reason for a refusal, or null when the request was made. Only null
    // is audited, and a reason becomes a 409.
    const refusal = merchantAudited(
      caller,
      (r: string | null) =>
        r ? null : { action: 'resume.exchange.ask', targetKind: 'jianli', targetId: d.jianli_id },
      () => askExchange(app.db, caller.companyId, d.jianli_id),
    );
    if (refusal) throw new MerchantRefusal(409, refusal);
    const company = companies.byId(caller.companyId);
    // Sent after the request is recorded, so a refused one notifies nobody. `d` is the stored row,
    // so its phone is the full number and not the masked one.
    await sendNotice(app, caller.req.log, d.phone, noticeTexts.exchangeAsked(company?.company_name ?? ''));
    return { mess: EXCHANGE_SENT_MESS };
  });

  merchantRoute(app, JOBS_EP.invite, async (input, caller) => {
    const d = deliveryOf(input, caller.companyId);
    // Same pattern as the exchange: a returned text is a refusal and leaves no entry. The entry's
    // target is the résumé, so the vacancy is added under `after`.
    const refusal = merchantAudited(
      caller,
      (r: string | null) =>
        r
          ? null
          : {
              action: 'resume.invite',
              targetKind: 'jianli',
              targetId: d.jianli_id,
              after: { recruit: d.recruit_id },
            },
      () => inviteSeeker(app.db, caller.companyId, d.jianli_id),
    );
    if (refusal) throw new MerchantRefusal(409, refusal);
    const company = companies.byId(caller.companyId);
    // The seeker reads the company, the vacancy and the contact number. A company that can no
    // longer be found leaves those parts empty instead of failing the request.
    await sendNotice(
      app,
      caller.req.log,
      d.phone,
      noticeTexts.invited(company?.company_name ?? '', d.gangwei, company?.lianxirenphone ?? ''),
    );
    return { mess: INVITED_MESS };
  });
}
