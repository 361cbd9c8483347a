// Grows a store through the store's own repositories: the demo data and, on top of it, a province's
// worth of users, news, likes, shops, products, orders, vacancies, resumes, sessions and uploads. The
// texts come from a fixed sequence, so runs compare.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Db } from '../server/store/db.ts';
import { usersRepo } from '../server/store/users.ts';
import { newsRepo } from '../server/store/news.ts';
import { companiesRepo } from '../server/store/companies.ts';
import { discountsRepo } from '../server/store/discounts.ts';
import { EXCHANGE, exchangesRepo, jianliRepo, recruitsRepo } from '../server/store/jobs.ts';
import { sessionsRepo } from '../server/store/sessions.ts';
import { uploadsRepo } from '../server/store/uploads.ts';
import { toStoredPath } from '../server/services/files.ts';

export const WORDS = [
  '退役军人',
  '服务',
  '保障',
  '政策',
  '就业',
  '培训',
  '优待',
  '通知',
  '关于',
  '开展',
  '工作',
  '活动',
  '军属',
  '慰问',
  '创业',
  '补贴',
  '医疗',
  '教育',
  '安置',
  '表彰',
  '社区',
  '志愿',
  '岗位',
  '招聘',
  '司机',
  '保安',
  '工程师',
  '销售',
  '厨师',
  '会计',
  'Veteran',
  '2026',
];

/** A fixed sequence (mulberry32): `rand(n)` is in [0, n). */
export function sequence(start = 7) {
  let seed = start;
  const rand = (n: number) => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) % n;
  };
  const words = (k: number) => Array.from({ length: k }, () => WORDS[rand(WORDS.length)]).join('');
  return { rand, words };
}

/** A local time `i` minutes after 2024-01-01, as the store keeps times. */
export function minuteTime(i: number): string {
  return new Date(Date.UTC(2024, 0, 1) + i * 60_000).toISOString().slice(0, 19).replace('T', ' ');
}

/** A shop of the grown store: a name and a description, every other field empty. */
export function grownCompany(name: string, description: string) {
  return {
    company_name: name,
    touxiang: '',
    scale: '',
    industry: '',
    region: '',
    lianxiren: '',
    lianxirenphone: '',
    shxy_code: '',
    description,
  };
}

/** A résumé of the grown store: a name, the wanted post and a description, every other field empty. */
export function grownResume(name: string, gangwei: string, miaoshu: string) {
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
    miaoshu,
    touxiang: '',
  };
}

export interface GrowthSizes {
  users: number;
  news: number;
  likes: number;
  merchants: number;
  products: number;
  orders: number;
  vacancies: number;
  resumes: number;
  sessions: number;
  /** Old uploads that no record names (the clean-up's work) and as many that a user's avatar names. */
  uploads: number;
  /** Coupons and exchange requests of the measured user, each half unused / agreed. */
  mine: number;
}

export const PROVINCE: GrowthSizes = {
  users: 100_000,
  news: 100_000,
  likes: 1_000_000,
  merchants: 50_000,
  products: 150_000,
  orders: 1_000_000,
  vacancies: 100_000,
  resumes: 100_000,
  sessions: 200_000,
  uploads: 10_000,
  mine: 4_000,
};

const CHUNK = 50_000;
/** How long before the growth its uploads were made: past the clean-up's day of grace. */
export const UPLOADS_AGE_MS = 2 * 24 * 3600_000;
const TINY_JPEG = Buffer.from('ffd8ffe000104a46494600010100000100010000ffd9', 'hex');

/**
 * Adds `sizes` to a store that holds the demo data; `userId` (a demo user with a shop) gets many coupons,
 * a resume with many exchange requests, and its shop many requests to resumes. Rows go in transactions
 * of `CHUNK`, so a store of millions of rows grows in minutes. `log` hears each step.
 */
export function growStore(
  db: Db,
  filesDir: string,
  userId: number,
  sizes: GrowthSizes,
  now: number,
  log: (line: string) => void = () => {},
): void {
  const { rand, words } = sequence();
  const inChunks = (label: string, n: number, add: (i: number) => void) => {
    const t = Date.now();
    for (let from = 0; from < n; from += CHUNK)
      db.transaction(() => {
        for (let i = from; i < Math.min(n, from + CHUNK); i++) add(i);
      })();
    log(`${label}: ${n} in ${((Date.now() - t) / 1000).toFixed(1)} s`);
  };
  const users = usersRepo(db);
  const firstUser = users.count() + 1;
  inChunks('users', sizes.users, (i) =>
    users.create({ phone: `156${String(i).padStart(8, '0')}`, passwordHash: 'x', name: words(1) }),
  );
  const userAt = (i: number) => firstUser + (i % sizes.users);

  const news = newsRepo(db);
  const types = news.types().map((t) => t.id);
  const firstNews = (db.prepare('SELECT max(id) AS n FROM zixun').get() as { n: number | null }).n ?? 0;
  inChunks('news', sizes.news, (i) =>
    news.addNews({
      type_id: types[i % types.length]!,
      display: 4,
      title: words(4 + rand(4)),
      source: '',
      pub_time: minuteTime(i),
      imgone: '',
      imgtwo: '',
      imgthree: '',
      content: `<p>${words(20)}</p>`,
      vadio: '',
      vadio_picture: '',
    }),
  );
  // Distinct (news, user) pairs: each user likes a run of news items a stride apart.
  const perUser = Math.max(1, Math.ceil(sizes.likes / sizes.users));
  inChunks('likes', sizes.likes, (i) => {
    const u = Math.floor(i / perUser);
    news.toggleLike(firstNews + 1 + ((u * 7919 + (i % perUser) * 4729) % sizes.news), userAt(u));
  });

  const companies = companiesRepo(db);
  const shopsRepo = discountsRepo(db);
  const subTypes = shopsRepo.topTypes().flatMap((t) => shopsRepo.subTypes(t.id).map((s) => [t.id, s.id]));
  const merchants: number[] = [];
  inChunks('merchants', sizes.merchants, (i) => {
    const id = companies.create(null, grownCompany(words(2) + '有限公司', words(6)));
    const [yiji, erji] = subTypes[i % subTypes.length]!;
    shopsRepo.setShop(id, {
      yiji_type_id: yiji!,
      erji_type_id: erji!,
      renjun: '50',
      address: words(1),
      specific_address: words(2),
      ziduanyi: '',
      ziduaner: '',
      ziduansan: '',
      ziduansi: '',
      ziduanwu: '',
      shop_sort: i,
    });
    merchants.push(id);
  });
  const products: number[] = [];
  inChunks('products', sizes.products, (i) =>
    products.push(
      shopsRepo.addGoods(
        {
          company_id: merchants[i % merchants.length]!,
          name: words(2),
          picture: '',
          market_fen: 10_000,
          youhui_fen: 8_000,
          miaoshu: words(4),
          xuzhi: words(3),
          members_only: 0,
        },
        i,
      ),
    ),
  );
  // The measured user's shop sells one of them, so that its coupons are its own shop's too.
  inChunks('orders', sizes.orders, (i) => {
    const mine = i < sizes.mine * 2;
    shopsRepo.addOrder({
      id: `grown${String(i).padStart(10, '0')}${'x'.repeat(12)}`,
      req_id: `G${i}`,
      user_id: mine ? userId : userAt(i),
      goods_id: products[i % products.length]!,
      jine_fen: 8_000,
      paymenttype: 2,
      is_deliver: 1,
      payment_date: minuteTime(i),
      usetime: mine ? (i % 2 ? minuteTime(i + 5) : null) : i % 4 === 1 ? minuteTime(i + 5) : null,
    });
  });

  const recruits = recruitsRepo(db);
  inChunks('vacancies', sizes.vacancies, (i) =>
    recruits.create({
      company_id: merchants[rand(merchants.length)]!,
      gangwei: words(1 + rand(2)),
      salary: '5000-8000',
      experience: '',
      xueli: '',
      is_fulltime: '',
      region: '',
      gangwei_miaoshu: words(8),
      pub_time: minuteTime(i),
    }),
  );
  const resumes = jianliRepo(db);
  const resumeIds: number[] = [];
  inChunks('resumes', sizes.resumes, () =>
    resumeIds.push(
      resumes.createUnowned(grownResume('张' + words(1).slice(0, 2), words(1 + rand(2)), words(6))),
    ),
  );
  const exchanges = exchangesRepo(db);
  const own =
    resumes.ofUser(userId)?.id ??
    resumes.saveForUser(userId, {
      name: '欧阳振华',
      sex: '男',
      age: '30',
      phone: '13800000005',
      email: '',
      xueli: '',
      major: '',
      experience: '',
      gangwei: '司机',
      salary: '',
      miaoshu: '',
      touxiang: '',
    });
  const shop = companies.ofUser(userId)?.id;
  if (shop === undefined) throw new Error('the measured user needs a shop');
  inChunks('exchange requests', sizes.mine * 2, (i) => {
    const state = i % 2 ? EXCHANGE.exchanged : EXCHANGE.pending;
    const k = Math.floor(i / 2);
    exchanges.create(merchants[k]!, own, state);
    exchanges.create(shop, resumeIds[k]!, state);
  });

  const sessions = sessionsRepo(db);
  // Half of them expired, spread over the users so that the per-user cap keeps them.
  inChunks('sessions', sizes.sessions, (i) =>
    sessions.create(`grown-${i}`, userAt(i), i % 2 ? now - 1000 : now + 180 * 24 * 3600_000, now),
  );

  // Avatars uploaded two days ago: half named by a user, half by no one (what the clean-up removes).
  const uploads = uploadsRepo(db);
  const folder = path.join(filesDir, 'uploadMenuImg', 'headimg');
  mkdirSync(folder, { recursive: true });
  inChunks('uploads', sizes.uploads * 2, (i) => {
    const name = `${(0x10000000 + i).toString(16)}${'0'.repeat(24)}.jpg`;
    writeFileSync(path.join(folder, name), TINY_JPEG);
    const stored = toStoredPath('uploadMenuImg', 'headimg', name);
    const owner = userAt(i);
    uploads.add(stored, { user: owner }, 'headimg', now - UPLOADS_AGE_MS);
    if (i % 2 === 0) users.setAvatar(owner, stored);
  });
}
