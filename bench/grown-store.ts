// The store's reads on a grown store: searches, deep pages, the news detail's like count, "my coupons"
// and a login's session write. The store grows through its own repositories, so the figure follows the
// code it runs against. `node --import tsx bench/grown-store.ts [scale]`; scale 1 is 20k news, 20k
// vacancies, 20k resumes, 200k likes, 50k orders and 100k sessions.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { companiesRepo } from '../server/store/companies.ts';
import { openDb } from '../server/store/db.ts';
import { discountsRepo } from '../server/store/discounts.ts';
import { jianliRepo, recruitsRepo } from '../server/store/jobs.ts';
import { newsRepo } from '../server/store/news.ts';
import { sessionsRepo } from '../server/store/sessions.ts';
import { usersRepo } from '../server/store/users.ts';
import { grownCompany, grownResume, minuteTime, sequence } from './grow.ts';

/**
 * Multiplies the sizes below. For example 0.1 gives 2,000 news items, 200 users, 5,000 orders and
 * 10,000 sessions.
 */
const scale = Number(process.argv[2] ?? 1);
const N = Math.round(20_000 * scale);
const USERS = Math.round(2_000 * scale);
/**
 * Not scaled: the total follows the number of users, so scale 1 gives 2,000 × 100 = 200,000 likes.
 */
const LIKES_PER_USER = 100;
const ORDERS = Math.round(50_000 * scale);
const SESSIONS = Math.round(100_000 * scale);

const { rand, words } = sequence();
const time = minuteTime;

const dir = mkdtempSync(path.join(tmpdir(), 'nry-grown-'));
const db = openDb({ dataDir: dir });
/**
 * Taken after the store is opened, so the growth time covers only the filling.
 */
const started = Date.now();
// One transaction holds the whole growth, so the rows are committed once at the end instead of
// insert by insert.
db.transaction(() => {
  const users = usersRepo(db);
  for (let i = 0; i < USERS; i++)
    users.create({ phone: `139${String(i).padStart(8, '0')}`, passwordHash: 'x' });
  const news = newsRepo(db);
  const type = news.addType('要闻', 1);
  for (let i = 0; i < N; i++)
    news.addNews({
      type_id: type,
      display: 4,
      title: words(4 + rand(4)),
      source: '',
      pub_time: time(i),
      imgone: '',
      imgtwo: '',
      imgthree: '',
      content: '',
      vadio: '',
      vadio_picture: '',
    });
  // The strides spread each user's likes over the news. At scale 1, user 1 likes item 7920, then
  // 12649. 104729 shares no factor with 20,000, so a user's 100 items are all different; a
  // repeated pair would toggle an earlier like.
  for (let u = 1; u <= USERS; u++)
    for (let k = 0; k < LIKES_PER_USER; k++) news.toggleLike(1 + ((u * 7919 + k * 104729) % N), u);
  const companies = companiesRepo(db);
  // One company for every 20 vacancies, 1,000 at scale 1, but at least 10 however small the scale.
  const companyIds = Array.from({ length: Math.max(10, N / 20) }, () =>
    companies.create(null, grownCompany(words(2) + '有限公司', '')),
  );
  const recruits = recruitsRepo(db);
  for (let i = 0; i < N; i++)
    recruits.create({
      company_id: companyIds[rand(companyIds.length)]!,
      gangwei: words(1 + rand(2)),
      salary: '',
      experience: '',
      xueli: '',
      is_fulltime: '',
      region: '',
      gangwei_miaoshu: '',
      pub_time: time(i),
    });
  const jianli = jianliRepo(db);
  for (let i = 0; i < N; i++)
    jianli.createUnowned(grownResume('张' + words(1).slice(0, 2), words(1 + rand(2)), ''));
  // In the loop below, odd `i` go to user 1 and even `i` to users 2 and up. Of user 1's orders,
  // `i` = 1, 5, 9 are used and 3, 7, 11 unused, so at scale 1 each of the two coupon lists has
  // 12,500 rows.
  const discounts = discountsRepo(db);
  const shopType = discounts.addType(null, '餐饮', 1);
  const goods = discounts.addGoods(
    {
      company_id: companyIds[0]!,
      name: '套餐',
      picture: '',
      market_fen: 100,
      youhui_fen: 80,
      miaoshu: '',
      xuzhi: '',
      members_only: 0,
    },
    1,
  );
  void shopType;
  // Half the orders belong to user 1, so that "my coupons" has many to order.
  for (let i = 0; i < ORDERS; i++)
    discounts.addOrder({
      id: `order-${i}-${'x'.repeat(16)}`,
      req_id: `NR${i}`,
      user_id: i % 2 ? 1 : 2 + (i % (USERS - 1)),
      goods_id: goods,
      jine_fen: 80,
      paymenttype: 2,
      is_deliver: 1,
      payment_date: time(i),
      usetime: i % 4 === 1 ? time(i + 5) : null,
    });
  // At scale 1 each user gets 50 sessions. The last argument is 0 here, whereas the measured login
  // passes the real time.
  const sessions = sessionsRepo(db);
  // Half of them expired; spread over the users so that the per-user cap keeps them.
  for (let i = 0; i < SESSIONS; i++)
    sessions.create(`grown-${i}`, 1 + (i % USERS), i % 2 ? Date.now() - 1000 : Date.now() + 3600_000, 0);
})();
const grownIn = Date.now() - started;

/**
 * Times `run` after one untimed warm-up call. With 40 samples sorted, p50 is the one at index 20
 * and p95 the one at index 38.
 */
function measure(run: () => unknown, times = 40): { p50: number; p95: number } {
  run();
  const ms: number[] = [];
  for (let i = 0; i < times; i++) {
    const t = process.hrtime.bigint();
    run();
    // The clock counts nanoseconds as a bigint; dividing by 1e6 gives milliseconds.
    ms.push(Number(process.hrtime.bigint() - t) / 1e6);
  }
  ms.sort((a, b) => a - b);
  return { p50: ms[Math.floor(times / 2)]!, p95: ms[Math.floor(times * 0.95)]! };
}

const now = Date.now();
const news = newsRepo(db);
/**
 * Only closures are collected here; nothing is read until the loop at the end calls them.
 */
const rows: [string, () => unknown][] = [];
for (const q of ['', '军', '慰问', '退役军人', '创业补贴', 'veteran', '没有的词'])
  for (const num of [0, 100]) {
    rows.push([`news "${q}" page ${num}`, () => news.page({ typeId: null, title: q, num }, now)]);
  }
for (const q of ['', '司', '工程', '工程师', '有限公司', '没有的词'])
  for (const num of [0, 100]) {
    rows.push([`vacancies "${q}" page ${num}`, () => recruitsRepo(db).page(q, num)]);
    rows.push([`resumes "${q}" page ${num}`, () => jianliRepo(db).page(q, num)]);
  }
// Picks a new item from 1 to N on each call, so the figure is not that of one repeated row.
rows.push(['news like count', () => news.likeCount(1 + rand(N))]);
for (const num of [0, 100]) {
  rows.push([`my unused coupons page ${num}`, () => discountsRepo(db).unusedOrders(1, num, 10)]);
  rows.push([`my used coupons page ${num}`, () => discountsRepo(db).usedOrders(1, num, 10)]);
}
/**
 * Gives each measured login its own session name. This entry writes, so it comes last, after the
 * reads have been measured.
 */
let login = 0;
rows.push([
  'login: session write',
  () => sessionsRepo(db).create(`bench-${login++}`, 2, now + 3600_000, now),
]);

console.log(
  `grown in ${(grownIn / 1000).toFixed(1)} s: ${N} news, ${N} vacancies, ${N} resumes, ` +
    `${USERS * LIKES_PER_USER} likes, ${ORDERS} orders, ${SESSIONS} sessions\n`,
);
console.log('| read | rows | p50 ms | p95 ms |\n| --- | ---: | ---: | ---: |');
for (const [name, run] of rows) {
  // An extra call to learn the row count; results that are not arrays leave that column blank.
  const got = run();
  const m = measure(run);
  const n = Array.isArray(got) ? got.length : '';
  console.log(`| ${name} | ${n} | ${m.p50.toFixed(2)} | ${m.p95.toFixed(2)} |`);
}
// The store is closed before its folder is deleted, so no open database file is left in it.
db.close();
rmSync(dir, { recursive: true, force: true });
