// The merchant centre's own records (its sessions and the sign-ins waiting for their code) and its
// reads and writes of one company's shop, vacancies, deliveries and verified coupons. Every company
// query names the company, so that a row of another company is never read or changed.
import type { Delivery, Vacancy, VacancyEdit } from '../../protocol/merchant/jobs.ts';
import type { ShopEdit } from '../../protocol/merchant/shop.ts';
import { repository } from './db.ts';
import { uploadRefsRepo } from './uploads.ts';

export const merchantSessionsRepo = repository((db) => {
  // The first parameter is the token's hash, as in the other statements here; the caller does the
  // hashing.
  const insert = db.prepare<[string, number, number, number, number]>(
    'INSERT INTO merchant_sessions (token_hash, user_id, created_at, seen_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  );
  // One statement: a session idle too long or past its end is not revived by the touch.
  const touch = db.prepare<{ token: string; now: number; idleSince: number }, { user_id: number }>(
    `UPDATE merchant_sessions SET seen_at = @now
     WHERE token_hash = @token AND expires_at > @now AND seen_at > @idleSince RETURNING user_id`,
  );
  const remove = db.prepare<[string]>('DELETE FROM merchant_sessions WHERE token_hash = ?');
  const removeAll = db.prepare<[number]>('DELETE FROM merchant_sessions WHERE user_id = ?');
  // The exact opposite of the conditions in touch, so with the same times a session is either
  // usable or purged. With now = 1000 and idleSince = 400, a session seen at 400 goes and one seen
  // at 401 stays, provided it expires after 1000.
  const purge = db.prepare<[number, number]>(
    'DELETE FROM merchant_sessions WHERE expires_at <= ? OR seen_at <= ?',
  );
  // Has no time condition, so ended sessions are counted until purge removes them.
  const count = db.prepare<[number], { n: number }>(
    'SELECT count(*) AS n FROM merchant_sessions WHERE user_id = ?',
  );
  return {
    create(tokenHash: string, userId: number, now: number, expiresAt: number): void {
      // now is stored as both created_at and seen_at, so the idle time of a new session runs from
      // its creation.
      insert.run(tokenHash, userId, now, now, expiresAt);
    },
    /** The live session's user, its last use moved to `now`; null when it ended or idled out. */
    touch(tokenHash: string, now: number, idleSince: number): number | null {
      // No row comes back for an unknown, ended or idle token, and the three cases give the same
      // null.
      return touch.get({ token: tokenHash, now, idleSince })?.user_id ?? null;
    },
    remove(tokenHash: string): void {
      remove.run(tokenHash);
    },
    removeAll(userId: number): number {
      return removeAll.run(userId).changes;
    },
    purge(now: number, idleSince: number): number {
      return purge.run(now, idleSince).changes;
    },
    count(userId: number): number {
      return count.get(userId)?.n ?? 0;
    },
  };
});

export const merchantSignInsRepo = repository((db) => {
  const insert = db.prepare<[string, number, number]>(
    'INSERT INTO merchant_sign_ins (ticket_hash, user_id, expires_at) VALUES (?, ?, ?)',
  );
  const find = db.prepare<[string, number], { user_id: number }>(
    'SELECT user_id FROM merchant_sign_ins WHERE ticket_hash = ? AND expires_at > ?',
  );
  // Check and removal are one statement, so of two requests with the same ticket one gets the user
  // and the other gets no row. An expired ticket is not returned and is left for purge.
  const take = db.prepare<[string, number], { user_id: number }>(
    'DELETE FROM merchant_sign_ins WHERE ticket_hash = ? AND expires_at > ? RETURNING user_id',
  );
  const purge = db.prepare<[number]>('DELETE FROM merchant_sign_ins WHERE expires_at <= ?');
  return {
    create(ticketHash: string, userId: number, expiresAt: number, now: number): void {
      // Clearing expired tickets on each new one keeps the table small even if purge is not called
      // elsewhere. Mind the argument order: expiresAt comes before now here, the reverse of the
      // sessions' create, and as both are numbers a swap would still compile.
      purge.run(now);
      insert.run(ticketHash, userId, expiresAt);
    },
    /** The user of a live ticket, which stays until taken. */
    find(ticketHash: string, now: number): number | null {
      return find.get(ticketHash, now)?.user_id ?? null;
    },
    /** Uses the ticket up: only one sign-in comes of it. */
    take(ticketHash: string, now: number): number | null {
      return take.get(ticketHash, now)?.user_id ?? null;
    },
    purge(now: number): number {
      return purge.run(now).changes;
    },
  };
});

/**
 * The tags of ShopEdit appear here as five separate columns. yiji and erji hold names from
 * shop_types, null when the company has no matching type.
 */
export interface ShopRecord extends Omit<ShopEdit, 'tags'> {
  company_name: string;
  ziduanyi: string;
  ziduaner: string;
  ziduansan: string;
  ziduansi: string;
  ziduanwu: string;
  yiji: string | null;
  erji: string | null;
}

/**
 * The order is the position of the tag: save writes tags[0] to the first column and so on. The SQL
 * of get and save spells out the same names, so a change here has to be made there too.
 */
export const TAG_COLUMNS = ['ziduanyi', 'ziduaner', 'ziduansan', 'ziduansi', 'ziduanwu'] as const;

export const merchantShopRepo = repository((db) => {
  const refs = uploadRefsRepo(db);
  // shop_types is joined twice, once for each type id, and by LEFT JOIN so that a company without
  // types is still found.
  const get = db.prepare<[number], ShopRecord>(
    `SELECT c.company_name, c.touxiang, c.ziduanyi, c.ziduaner, c.ziduansan, c.ziduansi, c.ziduanwu,
       c.renjun, c.lianxirenphone, c.specific_address, c.description, y.name AS yiji, e.name AS erji
     FROM companies c LEFT JOIN shop_types y ON y.id = c.yiji_type_id
       LEFT JOIN shop_types e ON e.id = c.erji_type_id
     WHERE c.id = ?`,
  );
  // company_name and both types are left out of the parameters and the SET list, so saving the
  // shop cannot change them.
  const save = db.prepare<Omit<ShopRecord, 'company_name' | 'yiji' | 'erji'> & { id: number }>(
    `UPDATE companies SET touxiang = @touxiang, ziduanyi = @ziduanyi, ziduaner = @ziduaner,
       ziduansan = @ziduansan, ziduansi = @ziduansi, ziduanwu = @ziduanwu, renjun = @renjun,
       lianxirenphone = @lianxirenphone, specific_address = @specific_address, description = @description
     WHERE id = @id`,
  );
  return {
    get: (companyId: number): ShopRecord | undefined => get.get(companyId),
    save: db.transaction((companyId: number, edit: ShopEdit): void => {
      // Turns the list into one value for each column: ['a', 'b'] gives ziduanyi 'a', ziduaner 'b'
      // and '' for the other three. Removed tags are thus cleared rather than left behind, and
      // entries past the fifth are ignored.
      const tags = Object.fromEntries(TAG_COLUMNS.map((c, i) => [c, edit.tags[i] ?? ''])) as Record<
        (typeof TAG_COLUMNS)[number],
        string
      >;
      save.run({
        id: companyId,
        touxiang: edit.touxiang,
        renjun: edit.renjun,
        lianxirenphone: edit.lianxirenphone,
        specific_address: edit.specific_address,
        description: edit.description,
        ...tags,
      });
      // Runs after the update and inside its transaction, so the shop and its upload references
      // are stored together or not at all.
      refs.sync('company', companyId);
    }),
  };
});

/**
 * Needs recruits under the alias r in the query that uses it.
 */
const VACANCY_COLUMNS = `r.id, r.gangwei, r.salary, r.experience, r.xueli, r.is_fulltime, r.region,
  r.gangwei_miaoshu, r.pub_time, (SELECT count(*) FROM deliveries d WHERE d.recruit_id = r.id) AS deliveries`;

export const merchantJobsRepo = repository((db) => {
  // Vacancies with the same pub_time are ordered by id; without that tie-break a row could repeat
  // or go missing between pages.
  const list = db.prepare<[number, number, number], Vacancy>(
    `SELECT ${VACANCY_COLUMNS} FROM recruits r WHERE r.company_id = ? AND r.listed = 1
     ORDER BY r.pub_time DESC, r.id DESC LIMIT ? OFFSET ?`,
  );
  const count = db.prepare<[number], { n: number }>(
    'SELECT count(*) AS n FROM recruits WHERE company_id = ? AND listed = 1',
  );
  const one = db.prepare<[number, number], Vacancy>(
    `SELECT ${VACANCY_COLUMNS} FROM recruits r WHERE r.id = ? AND r.company_id = ? AND r.listed = 1`,
  );
  const update = db.prepare<VacancyEdit & { id: number; company: number }>(
    `UPDATE recruits SET gangwei = @gangwei, salary = @salary, experience = @experience, xueli = @xueli,
       is_fulltime = @is_fulltime, region = @region, gangwei_miaoshu = @gangwei_miaoshu
     WHERE id = @id AND company_id = @company AND listed = 1`,
  );
  // The row stays, and its deliveries with it. Because of listed = 1 in the condition, withdrawing
  // a second time changes nothing and reports false.
  const withdraw = db.prepare<[number, number]>(
    'UPDATE recruits SET listed = 0 WHERE id = ? AND company_id = ? AND listed = 1',
  );
  // Both LEFT JOINs below may find nothing: exchange_state is then null and invited is 0.
  const deliveryColumns = `d.id, d.submit_time, r.id AS recruit_id, r.gangwei, j.id AS jianli_id, j.name,
    j.sex, j.age, j.xueli, j.experience, j.major, j.salary, j.gangwei AS sought, j.miaoshu, j.phone, j.email,
    m.state AS exchange_state,
    CASE WHEN i.jianli_id IS NULL THEN 0 ELSE 1 END AS invited`;
  // The request and the invitation are matched by company and resume, not by vacancy, so they show
  // on every delivery of that resume to the company. The joins rely on at most one of each for a
  // pair; a second would repeat the delivery in the list while deliveryCount, which leaves them
  // out, stayed the same.
  const deliveryFrom = `FROM deliveries d JOIN recruits r ON r.id = d.recruit_id JOIN jianli j ON j.id = d.jianli_id
    LEFT JOIN exchange_msgs m ON m.company_id = r.company_id AND m.jianli_id = j.id
    LEFT JOIN invitations i ON i.company_id = r.company_id AND i.jianli_id = j.id`;
  // There is no test of listed, so deliveries to a withdrawn vacancy remain visible to the
  // company.
  const deliveries = db.prepare<[number, number, number], StoredDelivery>(
    `SELECT ${deliveryColumns} ${deliveryFrom} WHERE r.company_id = ?
     ORDER BY d.submit_time DESC, d.id DESC LIMIT ? OFFSET ?`,
  );
  const deliveryCount = db.prepare<[number], { n: number }>(
    `SELECT count(*) AS n FROM deliveries d JOIN recruits r ON r.id = d.recruit_id WHERE r.company_id = ?`,
  );
  // A delivery has its company through the vacancy, so r.company_id is what keeps another
  // company's delivery from being found by its id.
  const delivery = db.prepare<[number, number], StoredDelivery>(
    `SELECT ${deliveryColumns} ${deliveryFrom} WHERE d.id = ? AND r.company_id = ?`,
  );
  return {
    list(companyId: number, limit: number, offset: number): Paged<Vacancy> {
      // The total comes from its own query: an offset past the end gives no items but still the
      // full total.
      return { items: list.all(companyId, limit, offset), total: count.get(companyId)?.n ?? 0 };
    },
    one: (id: number, companyId: number): Vacancy | undefined => one.get(id, companyId),
    /** False when the vacancy is not the company's (or was withdrawn). */
    update(id: number, companyId: number, edit: VacancyEdit): boolean {
      // id and company follow the spread, so keys of the same name in the edit cannot redirect the
      // update to another row.
      return update.run({ ...edit, id, company: companyId }).changes === 1;
    },
    withdraw(id: number, companyId: number): boolean {
      return withdraw.run(id, companyId).changes === 1;
    },
    deliveries(companyId: number, limit: number, offset: number): Paged<StoredDelivery> {
      return {
        items: deliveries.all(companyId, limit, offset),
        total: deliveryCount.get(companyId)?.n ?? 0,
      };
    },
    delivery: (id: number, companyId: number): StoredDelivery | undefined => delivery.get(id, companyId),
  };
});

/** A delivery as stored: the contact details whole, the exchange's state (null for none). */
export type StoredDelivery = Omit<Delivery, 'exchange' | 'invited'> & {
  /**
   * Null when the company made no request for this resume; otherwise one of the EXCHANGE values in
   * jobs.ts, 0 pending or 1 exchanged.
   */
  exchange_state: number | null;
  invited: number;
};

interface Paged<T> {
  items: T[];
  /**
   * Counts the rows on all pages, not the length of items.
   */
  total: number;
}

export interface StoredVerified {
  req_id: string;
  usetime: string;
  goods_name: string;
  jine_fen: number;
  paymenttype: number;
}

export interface StoredDayTotal {
  day: string;
  count: number;
  jine_fen: number;
}

export const merchantCouponsRepo = repository((db) => {
  // Already holds the WHERE and its one placeholder, so the company id is bound first and what is
  // appended must be able to follow a WHERE. An order belongs to the company of its goods, and a
  // NULL usetime keeps it out.
  const from = `FROM orders o JOIN goods g ON g.id = o.goods_id WHERE g.company_id = ? AND o.usetime IS NOT NULL`;
  const columns = 'o.req_id, o.usetime, g.name AS goods_name, o.jine_fen, o.paymenttype';
  const page = db.prepare<[number, number, number], StoredVerified>(
    `SELECT ${columns} ${from} ORDER BY o.usetime DESC, o.seq DESC LIMIT ? OFFSET ?`,
  );
  // Same rows and order as page, without a limit, so the whole result is held in memory at once.
  const all = db.prepare<[number], StoredVerified>(
    `SELECT ${columns} ${from} ORDER BY o.usetime DESC, o.seq DESC`,
  );
  const count = db.prepare<[number], { n: number }>(`SELECT count(*) AS n ${from}`);
  // The day is the first ten characters of the stored local time (YYYY-MM-DD).
  const days = db.prepare<[number], StoredDayTotal>(
    `SELECT substr(o.usetime, 1, 10) AS day, count(*) AS count, sum(o.jine_fen) AS jine_fen ${from}
     GROUP BY substr(o.usetime, 1, 10) ORDER BY day DESC`,
  );
  const byReq = db.prepare<[string], { id: string }>('SELECT id FROM orders WHERE req_id = ?');
  return {
    page(companyId: number, limit: number, offset: number): Paged<StoredVerified> {
      return { items: page.all(companyId, limit, offset), total: count.get(companyId)?.n ?? 0 };
    },
    all: (companyId: number): StoredVerified[] => all.all(companyId),
    // Two orders of 500 and 700 used on one day give one row with count 2 and jine_fen 1200. Days
    // without a used order have no row, so a caller that needs an unbroken calendar must fill the
    // gaps.
    days: (companyId: number): StoredDayTotal[] => days.all(companyId),
    /** The order id of an order number, if there is such an order. */
    orderIdOf: (reqId: string): string | undefined => byReq.get(reqId)?.id,
  };
});
