// Employment in the console (editor or commerce): companies and their vacancies are made, edited and
// taken down (hidden: deliveries and requests hang on them); resumes are read with their contact masked.
import type { FastifyInstance } from 'fastify';
import {
  EMPLOYMENT_EP,
  type CompanyFields,
  type CompanyItem,
  type EmploymentOptions,
  type ResumeItem,
  type VacancyFields,
  type VacancyItem,
} from '../../../protocol/console/employment.ts';
import { localDateTime } from '../../services/coupons.ts';
import { employmentRepo, type CompanyRow, type ResumeRow, type VacancyRow } from '../../store/employment.ts';
import { SCALES } from '../../store/shangjia.ts';
import { JINGYAN_OPTIONS, maskEmail, maskPhone, XUELI_OPTIONS } from '../../routes/jobs.ts';
import { audited } from '../audit.ts';
import { consoleRoute, ConsoleRefusal, text, type ConsoleInput } from '../define.ts';
import { bitFilter, flag, idOf, optionalId, storedPicture } from '../fields.ts';
import { readPaging } from '../paging.ts';

/**
 * Shared by every route registered below, so a change here opens or closes the whole area at once,
 * resumes included.
 */
const ROLES = ['editor', 'commerce'] as const;
/**
 * Serves both as the choices sent to the form and as the list that a saved vacancy is checked
 * against.
 */
const FULLTIME = ['全职', '兼职', '实习'];
const NO_COMPANY_MESS = '企业不存在';
const NO_VACANCY_MESS = '职位不存在';
const NO_RESUME_MESS = '简历不存在';

/**
 * Built once when the module loads. The filter keeps an entry only if it is the first with its
 * size, so of two entries sharing a size the earlier name is offered. Saving a company checks the
 * scale against these same sizes, which keeps the form and the check in step.
 */
const OPTIONS: EmploymentOptions = {
  // One option per size the companies keep: the open top size shares its number with the one below.
  scales: SCALES.filter((s, i, all) => all.findIndex((o) => o.size === s.size) === i).map((s) => ({
    name: s.name,
    size: s.size,
  })),
  xueli: [...XUELI_OPTIONS],
  experience: [...JINGYAN_OPTIONS],
  fulltime: FULLTIME,
};

/**
 * Turns a stored row into the reply and also into the audit's `before` state, so the owner's phone
 * is masked in both; a company without an owner gets "". The contact phone stays as stored,
 * because it is an editable field and a masked value sent back with a save would replace the real
 * number.
 */
export function companyItem(c: CompanyRow): CompanyItem {
  return {
    id: c.id,
    company_name: c.company_name,
    touxiang: c.touxiang,
    scale: c.scale,
    industry: c.industry,
    region: c.region,
    specific_address: c.specific_address,
    lianxiren: c.lianxiren,
    lianxirenphone: c.lianxirenphone,
    shxy_code: c.shxy_code,
    description: c.description,
    owner: c.owner_phone ? maskPhone(c.owner_phone) : '',
    recruiting: c.recruiting === 1,
    vacancies: c.vacancies,
    create_time: c.create_time,
  };
}

/**
 * Also supplies the `before` state of a vacancy update. The stored 1 becomes true, and any other
 * value reads as not listed.
 */
function vacancyItem(v: VacancyRow): VacancyItem {
  return {
    id: v.id,
    company_id: v.company_id,
    company_name: v.company_name,
    gangwei: v.gangwei,
    salary: v.salary,
    experience: v.experience,
    xueli: v.xueli,
    is_fulltime: v.is_fulltime,
    region: v.region,
    gangwei_miaoshu: v.gangwei_miaoshu,
    pub_time: v.pub_time,
    listed: v.listed === 1,
    deliveries: v.deliveries,
  };
}

// Operators read resumes to keep the board clean, never to contact anyone.
function resumeItem(r: ResumeRow): ResumeItem {
  // The list and the detail both pass through here, so this is the one place where the contact
  // data of a resume gets masked.
  return {
    id: r.id,
    name: r.name,
    sex: r.sex,
    age: r.age,
    phone: maskPhone(r.phone),
    email: maskEmail(r.email),
    xueli: r.xueli,
    major: r.major,
    experience: r.experience,
    gangwei: r.gangwei,
    salary: r.salary,
    miaoshu: r.miaoshu,
    touxiang: r.touxiang,
    create_time: r.create_time,
    update_time: r.update_time,
  };
}

/** One of the options, or "" (not given). */
function option(input: ConsoleInput, name: string, allowed: readonly string[], mess: string): string {
  const v = text(input, name, 50);
  // Only an exact match passes, and blank is let through, so these fields stay optional. A scale
  // of "30" is refused when no offered size is "30", while "" is stored as not given.
  if (v !== '' && !allowed.includes(v)) throw new ConsoleRefusal(400, mess);
  return v;
}

/**
 * The handlers share one repository and the lookups below. A save runs in a fixed order: read and
 * check the input, take the `before` state, write inside `audited`, then read the row again for
 * the reply. Anything thrown before `audited` therefore leaves both the data and the audit trail
 * untouched.
 */
export default async function employment(app: FastifyInstance): Promise<void> {
  const repo = employmentRepo(app.db);
  // Code after this call can count on a row, since a missing one ends the request with a 404. The
  // handlers use it to check the id before a write and to fetch the fresh row after it.
  const companyOf = (id: number) => {
    const c = repo.company(id);
    if (!c) throw new ConsoleRefusal(404, NO_COMPANY_MESS);
    return c;
  };
  const vacancyOf = (id: number) => {
    const v = repo.vacancy(id);
    if (!v) throw new ConsoleRefusal(404, NO_VACANCY_MESS);
    return v;
  };

  // `kept` carries the picture path the company already has, and stays empty for a new company.
  function companyFields(input: ConsoleInput, kept: string[] = []): CompanyFields {
    const f: CompanyFields = {
      company_name: text(input, 'company_name', 100),
      touxiang: storedPicture(app, input.touxiang, kept),
      scale: option(
        input,
        'scale',
        OPTIONS.scales.map((s) => s.size),
        '企业规模有误',
      ),
      industry: text(input, 'industry', 100),
      region: text(input, 'region', 100),
      specific_address: text(input, 'specific_address', 200),
      lianxiren: text(input, 'lianxiren', 50),
      lianxirenphone: text(input, 'lianxirenphone', 30),
      shxy_code: text(input, 'shxy_code', 30),
      description: text(input, 'description', 2000),
    };
    // Runs after the other fields have been read, so a body with both a wrong scale and an empty
    // name gets the message about the scale.
    if (f.company_name === '') throw new ConsoleRefusal(400, '请输入企业名称');
    return f;
  }

  // Leaves `company_id` out on purpose of the editable fields: it is read only on creation, so
  // saving an existing vacancy cannot move it to another company, even if the body names one.
  function vacancyFields(input: ConsoleInput): VacancyFields {
    const f: VacancyFields = {
      gangwei: text(input, 'gangwei', 100),
      salary: text(input, 'salary', 50),
      experience: option(input, 'experience', JINGYAN_OPTIONS, '工作经验有误'),
      xueli: option(input, 'xueli', XUELI_OPTIONS, '学历有误'),
      is_fulltime: option(input, 'is_fulltime', FULLTIME, '工作性质有误'),
      region: text(input, 'region', 100),
      gangwei_miaoshu: text(input, 'gangwei_miaoshu', 5000),
    };
    if (f.gangwei === '') throw new ConsoleRefusal(400, '请输入岗位名称');
    return f;
  }

  consoleRoute(app, EMPLOYMENT_EP.options, () => OPTIONS, { roles: ROLES });

  consoleRoute(
    app,
    EMPLOYMENT_EP.companies,
    (input) => {
      // The same filter goes to the list and to the count, so `total` covers all matching
      // companies and not just the page.
      const f = { q: text(input, 'q', 100), recruiting: bitFilter(input, 'recruiting') };
      // Maps the sort names a client may use to the column expressions of the query. A new
      // sortable column needs an entry here, written as the query knows it.
      const p = readPaging(input, {
        sortable: {
          id: 'c.id',
          company_name: 'c.company_name',
          vacancies: 'vacancies',
          create_time: 'c.create_time',
        },
        defaultSort: 'id',
        defaultOrder: 'desc',
      });
      return { items: repo.companies(f, p.orderBy, p).map(companyItem), total: repo.companyCount(f) };
    },
    { roles: ROLES },
  );

  consoleRoute(app, EMPLOYMENT_EP.company, (input) => companyItem(companyOf(idOf(input, 'id'))), {
    roles: ROLES,
  });

  consoleRoute(
    app,
    EMPLOYMENT_EP.saveCompany,
    (input, caller) => {
      const id = optionalId(input, 'id');
      // No id means a new company. With an id, the lookup inside this argument runs first, so an
      // unknown company gives a 404 before any field is judged.
      const fields = companyFields(input, id === null ? [] : [companyOf(id).touxiang]);
      if (id === null) {
        // The audit entry is a function here because the id exists only once the row is inserted;
        // `audited` hands the new id to it and returns it as `made`.
        const made = audited(
          caller,
          (newId: number) => ({
            action: 'company.create',
            targetKind: 'company',
            targetId: newId,
            after: fields,
          }),
          () => repo.createCompany(fields, localDateTime(new Date(app.clock()))),
        );
        return companyItem(companyOf(made));
      }
      // Must be read before the update, or the audit row would show the new values on both sides.
      const before = companyItem(companyOf(id));
      audited(
        caller,
        { action: 'company.update', targetKind: 'company', targetId: id, before, after: fields },
        () => repo.updateCompany(id, fields),
      );
      // Read again, because the reply also holds the owner, the vacancy count and the creation
      // time, which are not among the submitted fields.
      return companyItem(companyOf(id));
    },
    { roles: ROLES },
  );

  consoleRoute(
    app,
    EMPLOYMENT_EP.setRecruiting,
    (input, caller) => {
      const id = idOf(input, 'id');
      const on = flag(input, 'recruiting');
      const c = companyOf(id);
      // Asking for the state the company is already in succeeds without a write or an audit row,
      // so a repeated click leaves no trace. It also makes `!on` below the true previous value.
      if ((c.recruiting === 1) === on) return companyItem(c);
      audited(
        caller,
        {
          action: on ? 'company.restore' : 'company.takedown',
          targetKind: 'company',
          targetId: id,
          before: { recruiting: !on },
          after: { recruiting: on },
        },
        () => repo.setRecruiting(id, on),
      );
      return companyItem(companyOf(id));
    },
    { roles: ROLES },
  );

  consoleRoute(
    app,
    EMPLOYMENT_EP.vacancies,
    (input) => {
      const f = {
        q: text(input, 'q', 100),
        companyId: optionalId(input, 'companyId'),
        listed: bitFilter(input, 'listed'),
      };
      const p = readPaging(input, {
        sortable: { id: 'r.id', pub_time: 'r.pub_time', gangwei: 'r.gangwei', deliveries: 'deliveries' },
        defaultSort: 'pub_time',
        defaultOrder: 'desc',
      });
      // The id breaks ties: vacancies with the same publication time, or the same title when
      // sorted by it, would otherwise have no fixed order and could repeat or go missing between
      // pages.
      return {
        items: repo.vacancies(f, `${p.orderBy}, r.id DESC`, p).map(vacancyItem),
        total: repo.vacancyCount(f),
      };
    },
    { roles: ROLES },
  );

  consoleRoute(app, EMPLOYMENT_EP.vacancy, (input) => vacancyItem(vacancyOf(idOf(input, 'id'))), {
    roles: ROLES,
  });

  consoleRoute(
    app,
    EMPLOYMENT_EP.saveVacancy,
    (input, caller) => {
      const id = optionalId(input, 'id');
      const fields = vacancyFields(input);
      if (id === null) {
        // The company must exist before the insert. Its id is added to the audit entry by hand,
        // because `fields` does not carry it.
        const companyId = companyOf(idOf(input, 'company_id')).id;
        const made = audited(
          caller,
          (newId: number) => ({
            action: 'vacancy.create',
            targetKind: 'vacancy',
            targetId: newId,
            after: { company_id: companyId, ...fields },
          }),
          () => repo.createVacancy(companyId, fields, localDateTime(new Date(app.clock()))),
        );
        return vacancyItem(vacancyOf(made));
      }
      // Doubles as the existence check for an edit: an unknown id ends here with a 404, before
      // anything is written.
      const before = vacancyItem(vacancyOf(id));
      audited(
        caller,
        { action: 'vacancy.update', targetKind: 'vacancy', targetId: id, before, after: fields },
        () => repo.updateVacancy(id, fields),
      );
      return vacancyItem(vacancyOf(id));
    },
    { roles: ROLES },
  );

  consoleRoute(
    app,
    EMPLOYMENT_EP.setVacancyListed,
    (input, caller) => {
      const id = idOf(input, 'id');
      const on = flag(input, 'listed');
      const v = vacancyOf(id);
      // As with companies, a vacancy already in the wanted state is returned as it is, with no
      // audit row.
      if ((v.listed === 1) === on) return vacancyItem(v);
      audited(
        caller,
        {
          action: on ? 'vacancy.restore' : 'vacancy.takedown',
          targetKind: 'vacancy',
          targetId: id,
          before: { listed: !on },
          after: { listed: on },
        },
        () => repo.setVacancyListed(id, on),
      );
      return vacancyItem(vacancyOf(id));
    },
    { roles: ROLES },
  );

  consoleRoute(
    app,
    EMPLOYMENT_EP.resumes,
    (input) => {
      const q = text(input, 'q', 100);
      const p = readPaging(input, {
        sortable: { id: 'id', update_time: 'update_time', name: 'name' },
        defaultSort: 'id',
        defaultOrder: 'desc',
      });
      // Items and total use the same search text, and each row is masked on its way out.
      return { items: repo.resumes(q, p.orderBy, p).map(resumeItem), total: repo.resumeCount(q) };
    },
    { roles: ROLES },
  );

  consoleRoute(
    app,
    EMPLOYMENT_EP.resume,
    (input) => {
      const r = repo.resume(idOf(input, 'id'));
      // An unknown id is answered with a 404 and its own message, not with an empty resume.
      if (!r) throw new ConsoleRefusal(404, NO_RESUME_MESS);
      return resumeItem(r);
    },
    { roles: ROLES },
  );
}
