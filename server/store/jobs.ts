import type {
  ExchangeForCompany,
  ExchangeForSeeker,
  JianliInfo,
  QiuzhiItem,
  RecruitInfo,
  RecruitItem,
} from '../../protocol/records.ts';
import { PAGE_SIZE } from '../../protocol/endpoints.ts';
import { repository } from './db.ts';
import { pageWindow } from './paged.ts';
import { byFound, countMatches, type Found, searchedPage } from './search.ts';
import { uploadRefsRepo } from './uploads.ts';

export interface NewRecruit {
  company_id: number;
  gangwei: string;
  salary: string;
  experience: string;
  xueli: string;
  is_fulltime: string;
  region: string;
  gangwei_miaoshu: string;
  pub_time?: string;
}

/** The fields a resume is published with. */
export type JianliData = Omit<JianliInfo, 'id'>;

/** A resume with its owner, as the service reads it. */
export type StoredJianli = JianliInfo & { user_id: number | null };

export const EXCHANGE = { pending: 0, exchanged: 1 } as const;

export interface ExchangeMsg {
  id: number;
  company_id: number;
  jianli_id: number;
  state: number;
  /** Owner of the resume the request is addressed to; null for a resume without an account. */
  jianli_user_id: number | null;
}

const offset = (num: number) => pageWindow(num, PAGE_SIZE);

// Vacancies of companies; the list carries the company's name and picture. A vacancy taken down, or one
// of a company taken down, answers like an unknown one.
export const recruitsRepo = repository((db) => {
  type PageParams = { q: string; term: string; limit: number; offset: number };
  const ITEM = 'r.id, c.touxiang, r.gangwei, r.salary, c.company_name, r.experience, r.xueli, r.region';
  const FROM = 'recruits r JOIN companies c ON c.id = r.company_id';
  const LISTED = 'r.listed = 1 AND c.recruiting = 1';
  const ORDER = 'ORDER BY r.pub_time DESC, r.id DESC LIMIT @limit OFFSET @offset';
  const own = {
    phrase: 'SELECT rowid AS id FROM recruits_fts WHERE recruits_fts MATCH @term',
    gram: `SELECT row_id AS id FROM recruits_grams WHERE gram IN (@term, '')`,
  };
  const company = {
    phrase: 'SELECT rowid AS id FROM companies_fts WHERE companies_fts MATCH @term',
    gram: `SELECT row_id AS id FROM companies_grams WHERE gram IN (@term, '')`,
  };
  // Vacancies whose post matches, or whose company's name does.
  const matching = (by: Found) =>
    `${own[by]} UNION SELECT r2.id FROM recruits r2 WHERE r2.company_id IN (${company[by]})`;
  const matches = {
    phrase: `(r.id IN (${own.phrase}) OR c.id IN (${company.phrase}))`,
    gram: `(EXISTS (SELECT 1 FROM recruits_grams g WHERE g.gram IN (@term, '') AND g.row_id = r.id)
       OR EXISTS (SELECT 1 FROM companies_grams g WHERE g.gram IN (@term, '') AND g.row_id = c.id))`,
  };
  // The indexes narrow the rows down; instr, with case, decides as it always has.
  const decides = 'AND (instr(r.gangwei, @q) > 0 OR instr(c.company_name, @q) > 0)';
  const pages = {
    list: db.prepare<PageParams, RecruitItem>(`SELECT ${ITEM} FROM ${FROM} WHERE ${LISTED} ${ORDER}`),
    // Few matches are fetched and sorted; many are met along the list's own order.
    few: byFound((by) =>
      db.prepare<PageParams, RecruitItem>(
        `SELECT ${ITEM} FROM (${matching(by)}) m CROSS JOIN recruits r ON r.id = m.id
         JOIN companies c ON c.id = r.company_id WHERE ${LISTED} ${decides} ${ORDER}`,
      ),
    ),
    many: byFound((by) =>
      db.prepare<PageParams, RecruitItem>(
        `SELECT ${ITEM} FROM ${FROM} WHERE ${LISTED} AND ${matches[by]} ${decides} ${ORDER}`,
      ),
    ),
    count: byFound((by) =>
      countMatches(db, own[by], `SELECT r2.id FROM recruits r2 WHERE r2.company_id IN (${company[by]})`),
    ),
  };
  const info = db.prepare<[number], RecruitInfo>(
    `SELECT r.id, r.gangwei, r.experience, r.xueli, r.is_fulltime, r.salary, r.pub_time, r.region,
       c.touxiang, c.company_name, c.scale, c.industry, r.gangwei_miaoshu, r.company_id
     FROM recruits r JOIN companies c ON c.id = r.company_id
     WHERE r.id = ? AND r.listed = 1 AND c.recruiting = 1`,
  );
  const insert = db.prepare<Omit<NewRecruit, 'pub_time'> & { pub_time: string | null }>(
    `INSERT INTO recruits (company_id, gangwei, salary, experience, xueli, is_fulltime, region,
       gangwei_miaoshu, pub_time)
     VALUES (@company_id, @gangwei, @salary, @experience, @xueli, @is_fulltime, @region, @gangwei_miaoshu,
       coalesce(@pub_time, strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime')))`,
  );
  return {
    /** One page, newest first; `q` matches the post or the company name, "" matches all. */
    page(q: string, num: number): RecruitItem[] {
      return searchedPage(pages, q, { q, ...offset(num) });
    },
    info(id: number): RecruitInfo | undefined {
      return info.get(id);
    },
    create(r: NewRecruit): number {
      return Number(insert.run({ ...r, pub_time: r.pub_time ?? null }).lastInsertRowid);
    },
  };
});

const JIANLI_COLUMNS =
  'id, user_id, name, sex, age, phone, email, xueli, major, experience, gangwei, salary, miaoshu, touxiang';

// Resumes: one per user, updated in place so that requests and deliveries keep pointing at it.
export const jianliRepo = repository((db) => {
  const refs = uploadRefsRepo(db);
  const byId = db.prepare<[number], StoredJianli>(`SELECT ${JIANLI_COLUMNS} FROM jianli WHERE id = ?`);
  const byUser = db.prepare<[number], StoredJianli>(`SELECT ${JIANLI_COLUMNS} FROM jianli WHERE user_id = ?`);
  type PageParams = { q: string; term: string; limit: number; offset: number };
  const ITEM = 'j.id, j.name, j.sex, j.experience, j.xueli, j.gangwei, j.touxiang';
  const ORDER = 'ORDER BY j.id DESC LIMIT @limit OFFSET @offset';
  const matching = {
    phrase: 'SELECT rowid AS id FROM jianli_fts WHERE jianli_fts MATCH @term',
    gram: `SELECT DISTINCT row_id AS id FROM jianli_grams WHERE gram IN (@term, '')`,
  };
  const matches = {
    phrase: `j.id IN (${matching.phrase})`,
    gram: `EXISTS (SELECT 1 FROM jianli_grams g WHERE g.gram IN (@term, '') AND g.row_id = j.id)`,
  };
  // The indexes narrow the rows down; instr, with case, decides as it always has.
  const decides = '(instr(j.gangwei, @q) > 0 OR instr(j.name, @q) > 0)';
  const pages = {
    list: db.prepare<PageParams, QiuzhiItem>(`SELECT ${ITEM} FROM jianli j ${ORDER}`),
    few: byFound((by) =>
      db.prepare<PageParams, QiuzhiItem>(
        `SELECT ${ITEM} FROM (${matching[by]}) m CROSS JOIN jianli j ON j.id = m.id WHERE ${decides} ${ORDER}`,
      ),
    ),
    many: byFound((by) =>
      db.prepare<PageParams, QiuzhiItem>(
        `SELECT ${ITEM} FROM jianli j WHERE ${matches[by]} AND ${decides} ${ORDER}`,
      ),
    ),
    count: {
      phrase: countMatches(db, matching.phrase),
      gram: countMatches(db, `SELECT row_id FROM jianli_grams WHERE gram IN (@term, '')`),
    },
  };
  const insert = db.prepare<JianliData & { user_id: number | null }>(
    `INSERT INTO jianli (user_id, name, sex, age, phone, email, xueli, major, experience, gangwei, salary,
       miaoshu, touxiang)
     VALUES (@user_id, @name, @sex, @age, @phone, @email, @xueli, @major, @experience, @gangwei, @salary,
       @miaoshu, @touxiang)`,
  );
  const update = db.prepare<JianliData & { id: number }>(
    `UPDATE jianli SET name = @name, sex = @sex, age = @age, phone = @phone, email = @email,
       xueli = @xueli, major = @major, experience = @experience, gangwei = @gangwei, salary = @salary,
       miaoshu = @miaoshu, touxiang = @touxiang,
       update_time = strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime')
     WHERE id = @id`,
  );
  const deliver = db.prepare<[number, number]>(
    'INSERT OR IGNORE INTO deliveries (recruit_id, jianli_id) VALUES (?, ?)',
  );
  const invite = db.prepare<[number, number]>(
    'INSERT OR IGNORE INTO invitations (company_id, jianli_id) VALUES (?, ?)',
  );
  return {
    byId(id: number): StoredJianli | undefined {
      return byId.get(id);
    },
    ofUser(userId: number): StoredJianli | undefined {
      return byUser.get(userId);
    },
    /** One page of published resumes, newest first; `q` matches the post sought or the name. */
    page(q: string, num: number): QiuzhiItem[] {
      return searchedPage(pages, q, { q, ...offset(num) });
    },
    /** Creates the user's resume or updates it in place; gives its id. */
    saveForUser: db.transaction((userId: number, data: JianliData): number => {
      const old = byUser.get(userId);
      const id = old ? old.id : Number(insert.run({ ...data, user_id: userId }).lastInsertRowid);
      if (old) update.run({ ...data, id });
      refs.sync('jianli', id);
      return id;
    }),
    /** A resume without an account behind it (demo data). */
    createUnowned: db.transaction((data: JianliData): number => {
      const id = Number(insert.run({ ...data, user_id: null }).lastInsertRowid);
      refs.sync('jianli', id);
      return id;
    }),
    /** Stores a delivery; false when this resume was delivered to that vacancy already. */
    deliver(recruitId: number, jianliId: number): boolean {
      return deliver.run(recruitId, jianliId).changes === 1;
    },
    /** Stores a job invitation; false when the company invited that resume already. */
    invite(companyId: number, jianliId: number): boolean {
      return invite.run(companyId, jianliId).changes === 1;
    },
  };
});

// The phone exchange: a company asks for a resume's phone; the resume's owner agrees.
export const exchangesRepo = repository((db) => {
  const byId = db.prepare<[number], ExchangeMsg>(
    `SELECT m.id, m.company_id, m.jianli_id, m.state, j.user_id AS jianli_user_id
     FROM exchange_msgs m JOIN jianli j ON j.id = m.jianli_id WHERE m.id = ?`,
  );
  const of = db.prepare<[number, number], { id: number; state: number }>(
    'SELECT id, state FROM exchange_msgs WHERE company_id = ? AND jianli_id = ?',
  );
  const insert = db.prepare<[number, number, number]>(
    'INSERT OR IGNORE INTO exchange_msgs (company_id, jianli_id, state) VALUES (?, ?, ?)',
  );
  const agree = db.prepare<[number, number]>(
    `UPDATE exchange_msgs SET state = ?, agree_time = strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime')
     WHERE id = ? AND state = ${EXCHANGE.pending}`,
  );
  const forSeeker = db.prepare<
    { user: number; state: number; limit: number; offset: number },
    ExchangeForSeeker
  >(
    `SELECT m.id, c.company_name, m.submit_time
     FROM exchange_msgs m JOIN jianli j ON j.id = m.jianli_id JOIN companies c ON c.id = m.company_id
     WHERE j.user_id = @user AND m.state = @state
     ORDER BY m.id DESC LIMIT @limit OFFSET @offset`,
  );
  const forCompany = db.prepare<
    { company: number; state: number; limit: number; offset: number },
    ExchangeForCompany
  >(
    `SELECT m.id, j.name AS user_name, m.submit_time, m.jianli_id
     FROM exchange_msgs m JOIN jianli j ON j.id = m.jianli_id
     WHERE m.company_id = @company AND m.state = @state
     ORDER BY m.id DESC LIMIT @limit OFFSET @offset`,
  );
  return {
    byId(id: number): ExchangeMsg | undefined {
      return byId.get(id);
    },
    /** The request of a company for a resume, if there is one. */
    of(companyId: number, jianliId: number) {
      return of.get(companyId, jianliId);
    },
    /** Creates a request; false when the company asked for that resume already. */
    create(companyId: number, jianliId: number, state: number = EXCHANGE.pending): boolean {
      return insert.run(companyId, jianliId, state).changes === 1;
    },
    /** Marks a pending request exchanged; false when it was not pending. */
    agree(id: number): boolean {
      return agree.run(EXCHANGE.exchanged, id).changes === 1;
    },
    /** Requests addressed to the user's resume in one state, newest first. */
    forSeeker(userId: number, state: number, num: number): ExchangeForSeeker[] {
      return forSeeker.all({ user: userId, state, ...offset(num) });
    },
    /** Requests a company sent in one state, newest first. */
    forCompany(companyId: number, state: number, num: number): ExchangeForCompany[] {
      return forCompany.all({ company: companyId, state, ...offset(num) });
    },
  };
});
