/*
 * Holds the indexed searches of news, vacancies and resumes to the results of plain LIKE and instr
 * statements, row for row and in the same order. A demo store is grown with awkward texts and a
 * crowd of common matches, then every query is read page by page and compared, both fresh and
 * after updates and deletes. Another test migrates a store that already has rows, to show that the
 * indexes and like counts get filled. The last group captures the SQL that repositories prepare
 * and checks SQLite's query plans, so a list that loses its index fails here although its results
 * stay right.
 */
import { describe, expect, it } from 'vitest';
import { buildService } from '../test-support.ts';
import { companiesRepo, type CompanyData } from './companies.ts';
import Database from 'better-sqlite3';
import { migrate, openDb, type Db } from './db.ts';
import { jianliRepo, recruitsRepo } from './jobs.ts';
import { GRAM_POSITIONS, MIGRATIONS } from './migrations.ts';
import { discountsRepo } from './discounts.ts';
import { merchantCouponsRepo, merchantSessionsRepo } from './merchant.ts';
import { newsRepo } from './news.ts';
import { operatorsRepo } from './operators.ts';
import { sessionsRepo } from './sessions.ts';
import { FEW_MATCHES, ftsPhrase } from './search.ts';

// The statements the lists searched with before the indexes: the results must not change.
const BEFORE = {
  news: `SELECT id FROM zixun
    WHERE state = 'published' AND publish_at <= @now AND (@type IS NULL OR type_id = @type)
      AND (@like IS NULL OR title LIKE @like ESCAPE '\\')
    ORDER BY pub_time DESC, id DESC`,
  recruits: `SELECT r.id FROM recruits r JOIN companies c ON c.id = r.company_id
    WHERE r.listed = 1 AND c.recruiting = 1 AND (@q = '' OR instr(r.gangwei, @q) > 0 OR instr(c.company_name, @q) > 0)
    ORDER BY r.pub_time DESC, r.id DESC`,
  jianli: `SELECT id FROM jianli WHERE @q = '' OR instr(gangwei, @q) > 0 OR instr(name, @q) > 0 ORDER BY id DESC`,
};

// The migration that brought the search indexes and the like counts.
const SEARCH_MIGRATION = MIGRATIONS.find((m) => m.sql.includes('CREATE TABLE search_positions'))!.id;

/**
 * The two-character tail starts after GRAM_POSITIONS other characters, so the query 尾巴 has to find
 * a match that deep in a text.
 */
const LONG = 'x'.repeat(GRAM_POSITIONS) + '尾巴';
/**
 * The first two differ only in case: LIKE ignores ASCII case while instr does not, so news and
 * vacancies must answer "NEWS" differently.
 */
const TRICKY = [
  'Veteran NEWS 2026',
  'veteran news 2026',
  '100% 满意_率',
  'It\'s "quoted" — 引号',
  'a  b 双空格',
  'ÄÖ Übung abc',
  '𠀀字 生僻',
  'C++ 与 C#：冒号',
  'OR NEAR AND * ( ) -负号',
  LONG,
];

/**
 * Lengths fall on both sides of the three-character limit between grams and trigrams. 𠀀字 is two
 * code points but three UTF-16 units, so it must go to the grams. Wildcards, quotes and words such
 * as OR and NEAR must match only as plain text.
 */
const QUERIES = [
  '',
  '军',
  '军人',
  '退役军人',
  'news',
  'NEWS',
  'News 2',
  'e',
  'E',
  '%',
  '_',
  '100%',
  '%满',
  '_率',
  '"',
  '"quoted"',
  "'",
  "It's",
  ' ',
  '  ',
  'a  b',
  'ä',
  'Ä',
  'äö',
  'ÄÖ',
  'übung',
  '𠀀',
  '𠀀字',
  '尾巴',
  'x',
  'xxx',
  'C+',
  'C++',
  '#',
  '：',
  'OR',
  'NEAR',
  '*',
  '( )',
  'AND *',
  '-负',
  'zz',
  'Zz',
  'Zz众',
  '众',
  '公司',
  '工程师',
  'Java',
  'java',
  '不存在的内容',
];

function company(name: string): CompanyData {
  return {
    company_name: name,
    touxiang: '',
    scale: '',
    industry: '',
    region: '',
    lianxiren: '',
    lianxirenphone: '',
    shxy_code: '',
    description: '',
  };
}

function jianli(name: string, gangwei: string) {
  return {
    name,
    sex: '男',
    age: '',
    phone: '13900000000',
    email: '',
    xueli: '',
    major: '',
    experience: '',
    gangwei,
    salary: '',
    miaoshu: '',
    touxiang: '',
  };
}

/** The demo store with tricky texts, and more than FEW_MATCHES rows holding "Zz众". */
async function grownStore(): Promise<{ db: Db; now: number }> {
  const { app } = await buildService();
  const db = app.db;
  const news = newsRepo(db);
  const typeId = news.types()[0]!.id;
  // Days repeat every 28 items (i = 2 and i = 30 both fall on day 03), so many rows tie on
  // pub_time and the id has to settle their order.
  const item = (title: string, i: number) => ({
    type_id: typeId,
    display: 4,
    title,
    source: '',
    pub_time: `2026-11-${String(1 + (i % 28)).padStart(2, '0')} 08:00:00`,
    imgone: '',
    imgtwo: '',
    imgthree: '',
    content: '',
    vadio: '',
    vadio_picture: '',
  });
  const recruits = recruitsRepo(db);
  const jobs = jianliRepo(db);
  // Its name holds Zz众, so vacancies can match through their company while their own gangwei does
  // not.
  const crowdCompany = companiesRepo(db).create(null, company('Zz众公司'));
  const recruit = (companyId: number, gangwei: string, i: number) => ({
    company_id: companyId,
    gangwei,
    salary: '',
    experience: '',
    xueli: '',
    is_fulltime: '',
    region: '',
    gangwei_miaoshu: '',
    pub_time: `2026-11-${String(1 + (i % 28)).padStart(2, '0')} 09:00:00`,
  });
  db.transaction(() => {
    TRICKY.forEach((t, i) => {
      news.addNews(item(t, i));
      const c = companiesRepo(db).create(null, company(t));
      recruits.create(recruit(c, t, i));
      // An upper-case copy under another company, to show that instr keeps telling cases apart.
      recruits.create(recruit(crowdCompany, t.toUpperCase(), i));
      jobs.createUnowned(jianli(t, t.toLowerCase()));
    });
    // 50 more than FEW_MATCHES, so that a count for 众 reaches the cap and the list takes its way
    // for many matches.
    for (let i = 0; i < FEW_MATCHES + 50; i++) {
      news.addNews(item(`Zz众 第${i}条`, i));
      // Odd i go to the crowd company and even i to company 1, so Zz众 matches the company name of
      // only half of these rows, while 众 matches the gangwei of each.
      recruits.create(recruit(i % 2 ? crowdCompany : 1, `众${i}`, i));
      // Zz stands in one column and 众 in the other: both are found alone, but the query Zz众 must
      // not match across the two.
      jobs.createUnowned(jianli(`Zz${i}`, '众'));
    }
  })();
  // Items that are not out must stay out of every search.
  db.prepare(
    `UPDATE zixun SET state = 'draft' WHERE id IN (SELECT id FROM zixun ORDER BY id DESC LIMIT 3)`,
  ).run();
  // Taken once and handed on, so that the old statement and the repository judge publish_at by the
  // same moment.
  const now = Date.now();
  db.prepare('UPDATE zixun SET publish_at = ? WHERE id = (SELECT min(id) FROM zixun)').run(now + 3600_000);
  return { db, now };
}

/**
 * Reads pages from 0 until one comes back empty. Joining them also shows a row that is repeated or
 * skipped between two pages.
 */
function allPages<T extends { id: number }>(page: (num: number) => T[]): number[] {
  const ids: number[] = [];
  for (let num = 0; ; num++) {
    const rows = page(num);
    if (rows.length === 0) return ids;
    ids.push(...rows.map((r) => r.id));
  }
}

/**
 * Null makes the old news statement skip its title condition. Otherwise wildcards are escaped:
 * 100% becomes %100\%%.
 */
function likeOf(q: string): string | null {
  return q === '' ? null : '%' + q.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}

/**
 * toEqual on the id arrays checks order as well as membership; the message names the query that
 * failed.
 */
function compareAll(db: Db, now: number) {
  const news = newsRepo(db);
  const typeId = news.types()[0]!.id;
  const pluck = (sql: string, params: object) =>
    (db.prepare(sql).all(params) as { id: number }[]).map((r) => r.id);
  for (const q of QUERIES) {
    for (const type of [null, typeId])
      expect(
        allPages((num) => news.page({ typeId: type, title: q, num }, now)),
        `news ${q} ${type}`,
      ).toEqual(pluck(BEFORE.news, { now, type, like: likeOf(q) }));
    expect(
      allPages((num) => recruitsRepo(db).page(q, num)),
      `recruits ${q}`,
    ).toEqual(pluck(BEFORE.recruits, { q }));
    expect(
      allPages((num) => jianliRepo(db).page(q, num)),
      `jianli ${q}`,
    ).toEqual(pluck(BEFORE.jianli, { q }));
  }
}

// Each test grows a store of thousands of rows first: seconds on a quiet machine, more on a busy one.
describe('searches through the trigram and gram indexes', { timeout: 90_000 }, () => {
  it('find what LIKE (news) and instr (vacancies, resumes) found, in the same order, few matches or many', async () => {
    const { db, now } = await grownStore();
    // The crowd makes the common queries take the other way through the list.
    expect(newsRepo(db).page({ typeId: null, title: '众', num: 0 }, now)).toHaveLength(10);
    compareAll(db, now);
  });

  it('stay in step when rows are renamed and deleted', async () => {
    const { db, now } = await grownStore();
    // LIKE ignores ASCII case, so this renames both the "Veteran" and the "veteran" title.
    db.prepare(`UPDATE zixun SET title = 'renamed 军人 News' WHERE title LIKE 'Veteran%'`).run();
    db.prepare(
      `UPDATE companies SET company_name = '改名 Java 工程师' WHERE company_name = 'Zz众公司'`,
    ).run();
    db.prepare(`UPDATE recruits SET gangwei = 'java' WHERE gangwei LIKE 'VETERAN%'`).run();
    db.prepare(`UPDATE jianli SET name = 'Java', gangwei = '工程师' WHERE name LIKE '100%'`).run();
    // Removes numbers 1, 10–19, 100–199 and 1000–1999, which is 1,111 of the 2,050 grown resumes.
    // The 939 left are fewer than FEW_MATCHES.
    db.prepare(`DELETE FROM jianli WHERE name LIKE 'Zz1%'`).run();
    db.prepare(`DELETE FROM recruits WHERE gangwei LIKE '众2%'`).run();
    db.prepare(`DELETE FROM zixun WHERE title LIKE 'Zz众 第3%'`).run();
    compareAll(db, now);
    // Each trigram table still agrees with the rows it indexes (throws otherwise).
    for (const t of ['zixun', 'recruits', 'companies', 'jianli'])
      db.exec(`INSERT INTO ${t}_fts (${t}_fts, rank) VALUES ('integrity-check', 1)`);
  });

  it('are filled, with the like counts, from the rows a store held before them', () => {
    // A store as it stood before the indexes, with rows; then the newer migrations.
    const old = new Database(':memory:');
    migrate(
      old,
      MIGRATIONS.filter((m) => m.id < SEARCH_MIGRATION),
    );
    // Article 1 is liked by two users and article 2 by one, which the migrated counts must show.
    old.exec(`INSERT INTO users (id, phone, password_hash) VALUES (1, '1', ''), (2, '2', '');
      INSERT INTO zixun_types (id, name, sort) VALUES (1, 't', 1);
      INSERT INTO zixun (id, type_id, display, title, pub_time) VALUES
        (1, 1, 4, 'Old 军人 title', '2026-01-01'), (2, 1, 4, '另一条', '2026-01-02');
      INSERT INTO zixun_likes (zixun_id, user_id) VALUES (1, 1), (1, 2), (2, 2);
      INSERT INTO jianli (id, name, sex, phone, gangwei) VALUES (1, '张三', '男', '1', '司机');`);
    migrate(old, MIGRATIONS);
    expect(old.prepare('SELECT id, likes FROM zixun ORDER BY id').all()).toEqual([
      { id: 1, likes: 2 },
      { id: 2, likes: 1 },
    ]);
    // Five characters, so this reads the trigram index; the searches after it have one or two and
    // read the grams.
    expect(
      newsRepo(old)
        .page({ typeId: null, title: 'old 军', num: 0 }, 0)
        .map((r) => r.id),
    ).toEqual([1]);
    expect(
      newsRepo(old)
        .page({ typeId: null, title: '军', num: 0 }, 0)
        .map((r) => r.id),
    ).toEqual([1]);
    expect(
      jianliRepo(old)
        .page('司机', 0)
        .map((r) => r.id),
    ).toEqual([1]);
    expect(
      jianliRepo(old)
        .page('张', 0)
        .map((r) => r.id),
    ).toEqual([1]);
    old.close();
  });

  it('take the search text as data, never as query syntax', () => {
    // Quotes inside the text are doubled, so OR and * stay within a single phrase.
    expect(ftsPhrase('a "b" OR c*')).toBe('"a ""b"" OR c*"');
  });
});

describe('plans of the lists', () => {
  /** The statements a repository prepares, captured on a fresh store. */
  function statements(make: (db: Db) => unknown): { db: Db; sql: string[] } {
    const db = openDb({ dataDir: '/nonexistent', inMemory: true });
    const sql: string[] = [];
    // Bound because prepare needs its database as `this` when called through the wrapper.
    const prepare = db.prepare.bind(db);
    db.prepare = ((source: string) => {
      sql.push(source);
      return prepare(source);
    }) as typeof db.prepare;
    make(db);
    // Put back so that the statements plan() prepares later are not captured too.
    db.prepare = prepare;
    return { db, sql };
  }

  function plan(db: Db, sql: string): string {
    const names = [...sql.matchAll(/@(\w+)/g)].map((m) => m[1]!);
    // EXPLAIN QUERY PLAN does not run the statement, so placeholder values do, but better-sqlite3
    // refuses to run with a named parameter left unbound.
    const params = Object.fromEntries(names.map((n) => [n, n === 'type' ? null : 1]));
    const args = names.length > 0 ? [params] : Array.from(sql.match(/\?/g) ?? [], () => 1);
    return (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[])
      .map((r) => r.detail)
      .join('\n');
  }

  it('one- and two-character searches look their grams up, never scanning the grams', () => {
    for (const make of [newsRepo, recruitsRepo, jianliRepo]) {
      const { db, sql } = statements(make);
      const gramLists = sql.filter((s) => /_grams/.test(s) && /ORDER BY/.test(s));
      // Guards the loop below: with no statement matched it would pass without checking anything.
      expect(gramLists.length).toBeGreaterThan(0);
      for (const s of gramLists) {
        const p = plan(db, s);
        expect(p, s).toMatch(
          /SEARCH (\w+_grams|g) USING (PRIMARY KEY \(gram=\?\)|COVERING INDEX \w+_grams_row)/,
        );
        expect(p, s).not.toMatch(/SCAN \w+_grams/);
      }
    }
  });

  it('lists without a search, and searches with many matches, walk an index in their order', () => {
    for (const make of [newsRepo, recruitsRepo, jianliRepo]) {
      const { db, sql } = statements(make);
      // The lists that sort are the ones that fetch few matches first (FROM a subquery).
      const walking = sql.filter(
        (s) => /ORDER BY .*LIMIT @limit OFFSET @offset/s.test(s) && !/FROM \(/.test(s),
      );
      // At least three: the plain list, and the way for many matches through each of the two
      // indexes.
      expect(walking.length).toBeGreaterThan(2);
      // SQLite reports this line when it sorts the rows itself, which would mean reading all
      // matches before the first page.
      for (const s of walking) expect(plan(db, s), s).not.toMatch(/TEMP B-TREE FOR ORDER BY/);
    }
  });

  it('the coupon lists of a user read their order from an index', () => {
    const { db, sql } = statements(discountsRepo);
    const lists = sql.filter((s) => /WHERE o\.user_id = \?.*ORDER BY/s.test(s));
    expect(lists).toHaveLength(3);
    for (const s of lists) expect(plan(db, s), s).not.toMatch(/TEMP B-TREE/);
  });

  it("a shop's verified coupons are found through its products, never by a scan of the orders", () => {
    const { db, sql } = statements(merchantCouponsRepo);
    const lists = sql.filter((s) => /FROM orders o JOIN goods g/.test(s));
    expect(lists.length).toBeGreaterThan(0);
    for (const s of lists)
      expect(plan(db, s), s).toMatch(/SEARCH o USING (COVERING )?INDEX orders_goods_used/);
  });

  it('expired sessions of users, operators and merchants are found through an index', () => {
    for (const make of [sessionsRepo, operatorsRepo, merchantSessionsRepo]) {
      const { db, sql } = statements(make);
      const purges = sql.filter((s) =>
        /^DELETE FROM (operator_|merchant_)?sessions WHERE expires_at <= \?/.test(s),
      );
      // Exactly one purge per repository, so a reworded statement fails here instead of going
      // unchecked.
      expect(purges).toHaveLength(1);
      expect(plan(db, purges[0]!)).not.toMatch(/SCAN/);
    }
  });
});
