import { repository } from './db.ts';
import { uploadRefsRepo } from './uploads.ts';

export interface Company {
  id: number;
  user_id: number | null;
  company_name: string;
  touxiang: string;
  scale: string;
  industry: string;
  region: string;
  lianxiren: string;
  lianxirenphone: string;
  shxy_code: string;
  description: string;
  create_time: string;
  /** 0: its shop is hidden from the app and sells nothing new. */
  listed: number;
}

export type CompanyData = Omit<Company, 'id' | 'user_id' | 'create_time' | 'listed'>;

const COLUMNS =
  'id, user_id, company_name, touxiang, scale, industry, region, lianxiren, lianxirenphone, shxy_code, description, create_time, listed';

// The companies store: one company per merchant user, read by the job screens and the discounts.
export const companiesRepo = repository((db) => {
  const refs = uploadRefsRepo(db);
  const byId = db.prepare<[number], Company>(`SELECT ${COLUMNS} FROM companies WHERE id = ?`);
  const byUser = db.prepare<[number], Company>(`SELECT ${COLUMNS} FROM companies WHERE user_id = ?`);
  const insert = db.prepare<CompanyData & { user_id: number | null }>(
    `INSERT INTO companies (user_id, company_name, touxiang, scale, industry, region, lianxiren,
       lianxirenphone, shxy_code, description)
     VALUES (@user_id, @company_name, @touxiang, @scale, @industry, @region, @lianxiren,
       @lianxirenphone, @shxy_code, @description)`,
  );
  const update = db.prepare<CompanyData & { id: number }>(
    `UPDATE companies SET company_name = @company_name, touxiang = @touxiang, scale = @scale,
       industry = @industry, region = @region, lianxiren = @lianxiren, lianxirenphone = @lianxirenphone,
       shxy_code = @shxy_code, description = @description WHERE id = @id`,
  );
  const setListed = db.prepare<[number, number]>('UPDATE companies SET listed = ? WHERE id = ?');
  return {
    byId(id: number): Company | undefined {
      return byId.get(id);
    },
    /** The company of a merchant user, if it has one. */
    ofUser(userId: number): Company | undefined {
      return byUser.get(userId);
    },
    /** Shows (true) or hides the company's shop in the app; false when there is no such company. */
    setListed(id: number, listed: boolean): boolean {
      return setListed.run(listed ? 1 : 0, id).changes > 0;
    },
    /** Creates a company; `userId` null for one without an account. Gives its id. */
    create: db.transaction((userId: number | null, data: CompanyData): number => {
      const id = Number(insert.run({ ...data, user_id: userId }).lastInsertRowid);
      refs.sync('company', id);
      return id;
    }),
    /** Creates the user's company, or updates it in place keeping its id. Gives its id. */
    saveForUser: db.transaction((userId: number, data: CompanyData): number => {
      const old = byUser.get(userId);
      const id = old ? old.id : Number(insert.run({ ...data, user_id: userId }).lastInsertRowid);
      if (old) update.run({ ...data, id });
      refs.sync('company', id);
      return id;
    }),
  };
});
