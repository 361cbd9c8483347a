// The console side of employment: companies, their vacancies and the published resumes. Nothing here
// deletes: vacancies, deliveries and requests hang on companies and resumes by cascade, so taking down
// is a flag the app's lists read.
import type { Company, CompanyData } from './companies.ts';
import { likePattern, preparedPer, repository } from './db.ts';
import type { StoredJianli } from './jobs.ts';
import { uploadRefsRepo } from './uploads.ts';

export interface CompanyRow extends Company {
  specific_address: string;
  /**
   * Null when the company has no account behind it, as with the ones createCompany inserts.
   */
  owner_phone: string | null;
  /** 0: taken down, its vacancies are left out of the app. */
  recruiting: number;
  /**
   * Counts the company's rows in recruits whether listed or not, so it can exceed what the app
   * shows.
   */
  vacancies: number;
}

export type EmployerData = CompanyData & { specific_address: string };

export interface CompanyFilter {
  q: string;
  /**
   * Null switches this filter off, while 0 is a real value that selects the companies taken down.
   */
  recruiting: number | null;
}

export interface VacancyData {
  gangwei: string;
  salary: string;
  experience: string;
  xueli: string;
  is_fulltime: string;
  region: string;
  gangwei_miaoshu: string;
}

export interface VacancyRow extends VacancyData {
  id: number;
  company_id: number;
  company_name: string;
  pub_time: string;
  listed: number;
  deliveries: number;
}

export interface VacancyFilter {
  q: string;
  companyId: number | null;
  listed: number | null;
}

export type ResumeRow = StoredJianli & { create_time: string; update_time: string };

type Paging = { limit: number; offset: number };

const like = (text: string): string | null => (text === '' ? null : likePattern(text));

/**
 * The LEFT JOIN keeps companies whose user_id is NULL; an inner join would hide those created from
 * the console.
 */
const COMPANY_SELECT = `SELECT c.id, c.user_id, u.phone AS owner_phone, c.company_name, c.touxiang, c.scale,
    c.industry, c.region, c.specific_address, c.lianxiren, c.lianxirenphone, c.shxy_code, c.description,
    c.create_time, c.recruiting, (SELECT COUNT(*) FROM recruits r WHERE r.company_id = c.id) AS vacancies
  FROM companies c LEFT JOIN users u ON u.id = c.user_id`;
const COMPANY_WHERE = `WHERE (@like IS NULL OR c.company_name LIKE @like ESCAPE '\\')
    AND (@recruiting IS NULL OR c.recruiting = @recruiting)`;

const VACANCY_SELECT = `SELECT r.id, r.company_id, c.company_name, r.gangwei, r.salary, r.experience, r.xueli,
    r.is_fulltime, r.region, r.gangwei_miaoshu, r.pub_time, r.listed,
    (SELECT COUNT(*) FROM deliveries d WHERE d.recruit_id = r.id) AS deliveries
  FROM recruits r JOIN companies c ON c.id = r.company_id`;
/**
 * The parentheses around the OR group matter: AND binds tighter, so without them a match on
 * gangwei would bypass the company and listed filters. A query using this must join both r and c.
 */
const VACANCY_WHERE = `WHERE (@like IS NULL OR r.gangwei LIKE @like ESCAPE '\\' OR c.company_name LIKE @like ESCAPE '\\')
    AND (@company IS NULL OR r.company_id = @company) AND (@listed IS NULL OR r.listed = @listed)`;

const RESUME_SELECT = `SELECT id, user_id, name, sex, age, phone, email, xueli, major, experience, gangwei, salary,
    miaoshu, touxiang, create_time, update_time FROM jianli`;
const RESUME_WHERE = `WHERE (@like IS NULL OR name LIKE @like ESCAPE '\\' OR gangwei LIKE @like ESCAPE '\\')`;

export const employmentRepo = repository((db) => {
  const refs = uploadRefsRepo(db);
  // The sort order becomes part of the SQL text, because a column or direction cannot be a bound
  // parameter. Callers must therefore pass an order from a fixed set and never text taken from a
  // request.
  const companyPage = preparedPer<object, CompanyRow>(
    db,
    (order) => `${COMPANY_SELECT} ${COMPANY_WHERE} ORDER BY ${order} LIMIT @limit OFFSET @offset`,
  );
  // Shares COMPANY_WHERE with the page query so that the total and the pages describe the same
  // rows.
  const companyCount = db.prepare<object, { n: number }>(
    `SELECT COUNT(*) AS n FROM companies c ${COMPANY_WHERE}`,
  );
  const company = db.prepare<[number], CompanyRow>(`${COMPANY_SELECT} WHERE c.id = ?`);
  // A company made here has no account; a merchant's own company comes from its approved application.
  const insertCompany = db.prepare<EmployerData & { create_time: string }>(
    `INSERT INTO companies (user_id, company_name, touxiang, scale, industry, region, specific_address,
       lianxiren, lianxirenphone, shxy_code, description, create_time)
     VALUES (NULL, @company_name, @touxiang, @scale, @industry, @region, @specific_address, @lianxiren,
       @lianxirenphone, @shxy_code, @description, @create_time)`,
  );
  // Leaves user_id, create_time and recruiting alone, so an edit neither changes the owner nor
  // puts a company back that was taken down.
  const updateCompany = db.prepare<EmployerData & { id: number }>(
    `UPDATE companies SET company_name = @company_name, touxiang = @touxiang, scale = @scale,
       industry = @industry, region = @region, specific_address = @specific_address, lianxiren = @lianxiren,
       lianxirenphone = @lianxirenphone, shxy_code = @shxy_code, description = @description
     WHERE id = @id`,
  );
  const setRecruiting = db.prepare<[number, number]>('UPDATE companies SET recruiting = ? WHERE id = ?');

  const vacancyPage = preparedPer<object, VacancyRow>(
    db,
    (order) => `${VACANCY_SELECT} ${VACANCY_WHERE} ORDER BY ${order} LIMIT @limit OFFSET @offset`,
  );
  // The join to companies is needed even for a count, since the search also looks at
  // c.company_name.
  const vacancyCount = db.prepare<object, { n: number }>(
    `SELECT COUNT(*) AS n FROM recruits r JOIN companies c ON c.id = r.company_id ${VACANCY_WHERE}`,
  );
  const vacancy = db.prepare<[number], VacancyRow>(`${VACANCY_SELECT} WHERE r.id = ?`);
  const insertVacancy = db.prepare<VacancyData & { company_id: number; pub_time: string }>(
    `INSERT INTO recruits (company_id, gangwei, salary, experience, xueli, is_fulltime, region,
       gangwei_miaoshu, pub_time, listed)
     VALUES (@company_id, @gangwei, @salary, @experience, @xueli, @is_fulltime, @region, @gangwei_miaoshu,
       @pub_time, 1)`,
  );
  // Keeps company_id, pub_time and listed: an edited vacancy stays with its company, holds its
  // place by date and is not listed again by the edit.
  const updateVacancy = db.prepare<VacancyData & { id: number }>(
    `UPDATE recruits SET gangwei = @gangwei, salary = @salary, experience = @experience, xueli = @xueli,
       is_fulltime = @is_fulltime, region = @region, gangwei_miaoshu = @gangwei_miaoshu
     WHERE id = @id`,
  );
  const setListed = db.prepare<[number, number]>('UPDATE recruits SET listed = ? WHERE id = ?');

  const resumePage = preparedPer<object, ResumeRow>(
    db,
    (order) => `${RESUME_SELECT} ${RESUME_WHERE} ORDER BY ${order} LIMIT @limit OFFSET @offset`,
  );
  const resumeCount = db.prepare<object, { n: number }>(`SELECT COUNT(*) AS n FROM jianli ${RESUME_WHERE}`);
  const resume = db.prepare<[number], ResumeRow>(`${RESUME_SELECT} WHERE id = ?`);

  // Both keys are present even when null, because the SQL names both parameters whatever the
  // filter holds.
  const companyParams = (f: CompanyFilter) => ({ like: like(f.q), recruiting: f.recruiting });
  const vacancyParams = (f: VacancyFilter) => ({ like: like(f.q), company: f.companyId, listed: f.listed });

  return {
    companies(f: CompanyFilter, orderBy: string, p: Paging): CompanyRow[] {
      // The filter and the paging are bound as one object. With limit 20 and offset 40, the first
      // 40 matches are skipped and at most 20 rows follow.
      return companyPage(orderBy).all({ ...companyParams(f), ...p });
    },
    // The non-null assertion holds because COUNT without GROUP BY gives one row even when nothing
    // matches, with n = 0.
    companyCount: (f: CompanyFilter): number => companyCount.get(companyParams(f))!.n,
    company: (id: number): CompanyRow | undefined => company.get(id),
    createCompany: db.transaction((data: EmployerData, createTime: string): number => {
      const id = Number(insertCompany.run({ ...data, create_time: createTime }).lastInsertRowid);
      // sync gets the kind and the id but not the data, so it comes after the row is written. Both
      // run in one transaction: if sync throws, the new company is rolled back too.
      refs.sync('company', id);
      return id;
    }),
    updateCompany: db.transaction((id: number, data: EmployerData): boolean => {
      // SQLite counts a matched row as changed even when its values stay the same, so false means
      // there is no company with this id.
      const changed = updateCompany.run({ ...data, id }).changes === 1;
      refs.sync('company', id);
      return changed;
    }),
    // True means the company exists, not that the flag flipped: setting 1 on a row already at 1
    // still counts as one change.
    setRecruiting: (id: number, on: boolean): boolean => setRecruiting.run(on ? 1 : 0, id).changes === 1,

    vacancies(f: VacancyFilter, orderBy: string, p: Paging): VacancyRow[] {
      return vacancyPage(orderBy).all({ ...vacancyParams(f), ...p });
    },
    vacancyCount: (f: VacancyFilter): number => vacancyCount.get(vacancyParams(f))!.n,
    vacancy: (id: number): VacancyRow | undefined => vacancy.get(id),
    createVacancy(companyId: number, data: VacancyData, pubTime: string): number {
      // The company id and time are spread in after the data, so they win over keys of the same
      // name. The vacancy starts listed, since the INSERT writes 1.
      return Number(insertVacancy.run({ ...data, company_id: companyId, pub_time: pubTime }).lastInsertRowid);
    },
    updateVacancy: (id: number, data: VacancyData): boolean =>
      updateVacancy.run({ ...data, id }).changes === 1,
    setVacancyListed: (id: number, on: boolean): boolean => setListed.run(on ? 1 : 0, id).changes === 1,

    resumes(q: string, orderBy: string, p: Paging): ResumeRow[] {
      // An empty q lists the resumes unfiltered; otherwise the text may occur in the name or in
      // gangwei.
      return resumePage(orderBy).all({ like: like(q), ...p });
    },
    resumeCount: (q: string): number => resumeCount.get({ like: like(q) })!.n,
    resume: (id: number): ResumeRow | undefined => resume.get(id),
  };
});
