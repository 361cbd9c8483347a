// Demo data for a fresh store: news, carousel and one account of every role.
import { copyFileSync, existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Db } from './db.ts';
import { newsRepo, type NewNews } from './news.ts';
import { usersRepo } from './users.ts';
import { operatorsRepo } from './operators.ts';
import { hashPassword } from '../services/passwords.ts';
import { fileStore, toStoredPath } from '../services/files.ts';
import { applicationsRepo, type JunrenApplication } from './applications.ts';
import { seedIdentity } from './seed-identity.ts';
import { seedJobs } from './seed-jobs.ts';
import { seedDiscounts } from './seed-discounts.ts';

/**
 * Resolved from this module's own URL, not the working directory, so the folder has to stay beside
 * the module wherever the process is started.
 */
export const SEED_ASSETS_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'seed-assets');

/** The demo accounts; the README lists them. Roles: "0" ordinary, "1" service member, "2" family, "3" merchant. */
export const DEMO_ACCOUNTS = [
  { phone: '13800000001', password: '123456', name: '李明远', identity_type: '0', role: '普通用户' },
  { phone: '13800000002', password: '123456', name: '张卫国', identity_type: '1', role: '军人' },
  { phone: '13800000003', password: '123456', name: '王芳', identity_type: '2', role: '军属' },
  { phone: '13800000004', password: '123456', name: '陈建华', identity_type: '3', role: '商家' },
  { phone: '13800000005', password: '123456', name: '欧阳振华', identity_type: '1,3', role: '军人兼商家' },
  { phone: '13800000006', password: '123456', name: '赵振宇', identity_type: '0', role: '普通用户' },
] as const;

// Seed pictures by file name and the upload folder each is stored under.
const ASSET_FOLDERS: Record<string, string> = {
  'banner1.jpg': 'lunbo',
  'banner2.jpg': 'lunbo',
  'banner3.jpg': 'lunbo',
  'banner4.jpg': 'lunbo',
  ...Object.fromEntries(
    Array.from({ length: 12 }, (_, i) => [`news${String(i + 1).padStart(2, '0')}.jpg`, 'zixun']),
  ),
  'avatar1.jpg': 'headimg',
  'avatar2.jpg': 'headimg',
  'avatar3.jpg': 'headimg',
  'photo-junren.jpg': 'renzheng',
  'youdaizheng.jpg': 'renzheng',
  'company1.jpg': 'shangjia',
  'company2.jpg': 'shangjia',
  'company3.jpg': 'shangjia',
  'product1.jpg': 'shangpin',
  'product2.jpg': 'shangpin',
  'product3.jpg': 'shangpin',
  'product4.jpg': 'shangpin',
  'restaurant1.jpg': 'shangjia',
  'restaurant2.jpg': 'shangjia',
  'restaurant3.jpg': 'shangjia',
  'store.jpg': 'shangjia',
  'dish1.jpg': 'shangpin',
  'dish2.jpg': 'shangpin',
  'dish3.jpg': 'shangpin',
  'dish4.jpg': 'shangpin',
  'video.webm': 'shipin',
  'video-poster.jpg': 'shipin',
};

/** File names of the seed pictures in server/store/seed-assets. */
export const SEED_ASSET_NAMES = Object.keys(ASSET_FOLDERS);

/** Stored paths of the seed pictures that were copied; a missing picture maps to "". */
export type SeedFiles = (name: string) => string;

/** Copies the seed pictures into the files folder; missing ones are skipped. */
export function copySeedAssets(filesDir: string, opts: SeedOptions = {}): SeedFiles {
  const log = opts.log ?? (() => {});
  // Holds the pictures that were really copied. The returned lookup reads this map, which is why a
  // skipped picture and an unknown name both come back as "".
  const copied = new Map<string, string>();
  for (const [name, folder] of Object.entries(ASSET_FOLDERS)) {
    const src = path.join(opts.assetsDir ?? SEED_ASSETS_DIR, name);
    if (!existsSync(src)) {
      log(`seed picture missing, skipped: ${name}`);
      continue;
    }
    // The folder on disk and the stored path below are built from the same three parts; change one
    // without the other and the stored paths point at nothing.
    const dir = path.join(filesDir, 'uploadMenuImg', folder);
    mkdirSync(dir, { recursive: true });
    // Overwrites a file of the same name, so copying again into a used folder works.
    copyFileSync(src, path.join(dir, name));
    copied.set(name, toStoredPath('uploadMenuImg', folder, name));
  }
  return (name) => copied.get(name) ?? '';
}

/** Whether the store holds no data yet. */
export function isEmptyStore(db: Db): boolean {
  // A production store starts with its first operator and no app data; it is not empty then.
  return usersRepo(db).count() === 0 && newsRepo(db).types().length === 0 && operatorsRepo(db).count() === 0;
}

export interface SeedOptions {
  /** Receives a line for each skipped picture. */
  log?: (msg: string) => void;
  /** Where the seed pictures are read from (default: server/store/seed-assets). */
  assetsDir?: string;
}

/** Seeds the demo data into an empty store. */
export async function seedDemo(db: Db, filesDir: string, opts: SeedOptions = {}): Promise<void> {
  // Has to finish first: recording the uploads reads the paths back from the user and application
  // rows written here.
  await seedDemoData(db, filesDir, opts);
  recordSeedUploads(db, filesDir);
}

/** The seeded avatars and application pictures become uploads of the users whose records hold them. */
function recordSeedUploads(db: Db, filesDir: string): void {
  // The file store is given the parent of `filesDir`, not `filesDir` itself, so the caller must
  // pass a direct child of the data folder.
  const files = fileStore(path.dirname(filesDir), db);
  // Reads the whole users table rather than DEMO_ACCOUNTS, so in a store that was not empty the
  // older users would be recorded as well.
  const rows = db.prepare<[], { id: number; touxiang: string }>('SELECT id, touxiang FROM users').all();
  for (const u of rows) {
    // An account without an avatar, or whose picture was missing, holds "" and records nothing.
    if (u.touxiang) files.recordUpload(u.touxiang, u.id);
    const a = applicationsRepo(db).get<JunrenApplication>(u.id, 'junren');
    // A user without a 'junren' application gives two undefined values here, and a missing picture
    // gives ""; the truth test drops both.
    for (const p of [a?.data.picture, a?.data.youdaizheng]) if (p) files.recordUpload(p, u.id);
  }
}

/**
 * Pictures are copied first because the rows store their paths. Hashing is awaited before the
 * transaction because its callback runs synchronously and cannot wait for a promise.
 */
async function seedDemoData(db: Db, filesDir: string, opts: SeedOptions): Promise<void> {
  const file = copySeedAssets(filesDir, opts);
  // Promise.all keeps the input order, so `hashes[i]` belongs to `DEMO_ACCOUNTS[i]`; seedUsers
  // relies on that.
  const hashes = await Promise.all(DEMO_ACCOUNTS.map((a) => hashPassword(a.password)));
  // Users and news are stored together or not at all. The three seeders after it run outside this
  // transaction: they can count on these rows, and an error in one of them does not take the rows
  // back.
  db.transaction(() => {
    seedUsers(db, file, hashes);
    seedNews(db, file);
  })();
  seedIdentity(db, filesDir, file);
  seedJobs(db, filesDir, file);
  await seedDiscounts(db, filesDir, file);
}

/**
 * Keyed by the phone in DEMO_ACCOUNTS. An account not listed gets an empty avatar, and a key that
 * matches no account is never looked up.
 */
const AVATARS: Record<string, string> = {
  '13800000002': 'avatar1.jpg',
  '13800000003': 'avatar2.jpg',
  '13800000005': 'avatar3.jpg',
};

/**
 * Also keyed by phone; 13800000001 has no entry and so stays without a profile. The fields of an
 * entry depend on each other: characters 7 to 14 of `idcard` are the birthday, and the 17th is odd
 * for 男 and even for 女. Change `birthday` or `sex` together with the number.
 */
const PROFILES: Record<
  string,
  { idcard: string; birthday: string; sex: string; nation: string; address: string }
> = {
  '13800000002': {
    idcard: '330102199203154512',
    birthday: '1992-03-15',
    sex: '男',
    nation: '汉族',
    address: '溪岚市青川区望江路18号',
  },
  '13800000003': {
    idcard: '330105199508226027',
    birthday: '1995-08-22',
    sex: '女',
    nation: '汉族',
    address: '溪岚市青川区望江路18号',
  },
  '13800000004': {
    idcard: '330103198611093214',
    birthday: '1986-11-09',
    sex: '男',
    nation: '汉族',
    address: '溪岚市云溪区兴业大道266号',
  },
  '13800000005': {
    idcard: '330106198407284039',
    birthday: '1984-07-28',
    sex: '男',
    nation: '回族',
    address: '溪岚市临湖区湖滨北路9号',
  },
  '13800000006': {
    idcard: '330104199010126617',
    birthday: '1990-10-12',
    sex: '男',
    nation: '汉族',
    address: '溪岚市石湾区文昌街27号',
  },
};

function seedUsers(db: Db, file: SeedFiles, hashes: string[]): void {
  const users = usersRepo(db);
  DEMO_ACCOUNTS.forEach((a, i) => {
    const avatar = AVATARS[a.phone];
    // The profile below needs the new id, so the account is created first.
    const id = users.create({
      phone: a.phone,
      passwordHash: hashes[i]!,
      name: a.name,
      identityType: a.identity_type,
      touxiang: avatar ? file(avatar) : '',
    });
    const p = PROFILES[a.phone];
    // The spread comes last and would win over `name` and `phone`, but the profiles carry neither,
    // so both come from the account.
    if (p) users.saveProfile(id, { name: a.name, phone: a.phone, ...p });
  });
}

/**
 * Only title and source are written by hand. Date, layout, pictures, text and page views follow
 * from an article's position, so inserting one shifts those of the articles after it.
 */
interface NewsSeed {
  title: string;
  source: string;
}

// Categories in display order; the app keeps the last two for the employment articles.
const CATEGORIES: { name: string; news: NewsSeed[] }[] = [
  {
    name: '时政要闻',
    news: [
      ['溪岚市召开2026年度双拥工作总结表彰大会', '溪岚日报'],
      ['市委常委会专题研究退役军人服务保障工作', '溪岚市退役军人事务局'],
      ['溪岚市退役军人服务中心“一站式”服务大厅正式启用', '溪岚市退役军人事务局'],
      ['全市退役军人事务系统作风建设推进会召开', '溪岚市退役军人事务局'],
      ['市领导走访慰问驻溪部队官兵', '溪岚日报'],
      ['溪岚市再获“全国双拥模范城”称号', '溪岚市双拥工作领导小组办公室'],
      ['2026年冬季退役士兵接收安置工作部署会召开', '溪岚市退役军人事务局'],
      ['市人大常委会视察退役军人保障法贯彻落实情况', '溪岚人大'],
      ['溪岚市与驻地部队签订军地人才共育协议', '溪岚日报'],
      ['全市基层退役军人服务站建设实现全覆盖', '溪岚市退役军人事务局'],
      ['市政府常务会议审议通过退役军人就业创业扶持办法', '溪岚市人民政府'],
      ['溪岚市举行烈士纪念日公祭活动', '溪岚日报'],
      ['省退役军人事务厅调研组来溪调研服务保障体系建设', '溪岚市退役军人事务局'],
      ['全市“八一”建军节军民座谈会召开', '溪岚市双拥工作领导小组办公室'],
      ['溪岚市启动退役军人信息采集核对专项工作', '溪岚市退役军人事务局'],
      ['市双拥办部署开展“双拥在基层”系列活动', '溪岚市双拥工作领导小组办公室'],
      ['溪岚市退役军人事务局召开年中工作推进会', '溪岚市退役军人事务局'],
      ['军地联合开展重点优抚对象节日走访慰问', '溪岚日报'],
      ['溪岚市举办“最美退役军人”事迹报告会', '溪岚广播电视台'],
      ['全市优抚对象抚恤补助标准再次提高', '溪岚市退役军人事务局'],
      ['溪岚市开展退役军人思想政治工作专题培训', '溪岚市退役军人事务局'],
      ['市委主要领导调研退役军人服务中心建设', '溪岚日报'],
      ['溪岚市召开军人军属权益保障联席会议', '溪岚市人民政府'],
      ['全市征兵工作动员部署会召开', '溪岚市人民政府征兵办公室'],
      ['溪岚市退役军人法律援助工作站挂牌成立', '溪岚市司法局'],
      ['军休干部“银发生辉”志愿服务队成立', '溪岚广播电视台'],
    ].map(([title, source]) => ({ title: title!, source: source! })),
  },
  {
    name: '拥军优属',
    news: [
      ['新春走访慰问现役军人家庭 送去党和政府的温暖', '溪岚市双拥工作领导小组办公室'],
      ['溪岚市为立功受奖官兵家庭送喜报', '溪岚市退役军人事务局'],
      ['全市国有景区对现役军人及军属免收门票', '溪岚市文化和旅游局'],
      ['“光荣之家”就医绿色通道在市人民医院开通', '溪岚市卫生健康委员会'],
      ['拥军企业联盟为军属提供就业岗位三百余个', '溪岚日报'],
    ].map(([title, source]) => ({ title: title!, source: source! })),
  },
  {
    name: '退役安置',
    news: [
      ['2026年度退役士兵安置岗位计划公布', '溪岚市退役军人事务局'],
      ['退役士兵自主就业一次性经济补助发放工作启动', '溪岚市退役军人事务局'],
      ['溪岚市举行退役士兵安置岗位双向选择会', '溪岚日报'],
      ['退役军人适应性培训班在市委党校开班', '溪岚市退役军人事务局'],
      ['军队转业干部安置工作实现“阳光安置”全程公开', '溪岚市人力资源和社会保障局'],
    ].map(([title, source]) => ({ title: title!, source: source! })),
  },
  {
    name: '政策法规',
    news: [
      ['《中华人民共和国退役军人保障法》要点解读', '溪岚市退役军人事务局'],
      ['一图读懂：退役军人优待证申领流程', '溪岚市退役军人事务局'],
      ['军人军属优先办理事项清单公布', '溪岚市人民政府'],
      ['退役军人养老保险关系接续政策问答', '溪岚市人力资源和社会保障局'],
      ['优抚对象医疗保障办法修订说明', '溪岚市医疗保障局'],
    ].map(([title, source]) => ({ title: title!, source: source! })),
  },
  {
    name: '就业服务',
    news: [
      ['退役军人专场招聘会本周六在会展中心举行', '溪岚市人力资源和社会保障局'],
      ['溪岚市发布第三批退役军人就业见习基地名单', '溪岚市退役军人事务局'],
      ['“戎创未来”退役军人创新创业大赛报名开始', '溪岚市退役军人事务局'],
      ['退役军人职业技能等级认定本月开考', '溪岚市人力资源和社会保障局'],
      ['百家企业进社区 送岗上门暖兵心', '溪岚日报'],
    ].map(([title, source]) => ({ title: title!, source: source! })),
  },
  {
    name: '光荣之家',
    news: [
      ['全市光荣牌悬挂工作全面完成', '溪岚市退役军人事务局'],
      ['走进“光荣之家”：三代从军的老李一家', '溪岚广播电视台'],
      ['社区“光荣之家”关爱行动 为老兵理发送餐', '溪岚日报'],
      ['军人子女入学优待政策落实情况通报', '溪岚市教育局'],
    ].map(([title, source]) => ({ title: title!, source: source! })),
  },
  {
    name: '技能提升',
    news: [
      ['退役军人免费电工培训班开始招生', '溪岚市退役军人事务局'],
      ['2026年退役军人学历提升计划开始报名', '溪岚市教育局'],
      ['无人机驾驶员培训课程面向退役军人开放', '溪岚职业技术学院'],
      ['中式烹调师培训班顺利结业', '溪岚市退役军人事务局'],
      ['退役军人汽车维修技能培训班开班', '溪岚技师学院'],
      ['电子商务运营实训营招募退役军人学员', '溪岚市商务局'],
      ['养老护理员职业技能培训补贴政策解读', '溪岚市人力资源和社会保障局'],
      ['退役军人参加职业技能竞赛获佳绩', '溪岚日报'],
      ['“兵支书”乡村振兴能力提升培训举行', '溪岚市退役军人事务局'],
      ['叉车司机特种作业证培训报名通知', '溪岚职业技术学院'],
      ['退役军人网络安全技能培训课程上线', '溪岚市委网信办'],
      ['技能培训与就业推荐“一条龙”服务启动', '溪岚市退役军人服务中心'],
    ].map(([title, source]) => ({ title: title!, source: source! })),
  },
  {
    name: '创业贷款',
    news: [
      ['退役军人创业担保贷款额度提高至30万元', '溪岚市人力资源和社会保障局'],
      ['一文看懂退役军人创业贷款贴息申请流程', '溪岚市退役军人事务局'],
      ['溪岚农商银行推出“戎耀贷”专属金融产品', '溪岚农村商业银行'],
      ['退役军人创业孵化基地首批入驻项目公布', '溪岚市退役军人事务局'],
      ['创业担保贷款“免反担保”政策延续实施', '溪岚市财政局'],
      ['退役军人创业典型：从炊事兵到连锁餐饮老板', '溪岚广播电视台'],
      ['小微企业创业贷款申请材料清单', '溪岚市人力资源和社会保障局'],
      ['银行走进服务站 为退役军人现场办理创业贷款', '溪岚日报'],
      ['退役军人创业项目路演活动成功举办', '溪岚市退役军人事务局'],
      ['返乡创业退役军人可享场地租金补贴', '溪岚市农业农村局'],
      ['创业贷款贴息资金本季度已拨付到位', '溪岚市财政局'],
      ['退役军人创业者座谈会：用好金融政策', '溪岚市退役军人事务局'],
    ].map(([title, source]) => ({ title: title!, source: source! })),
  },
];

/**
 * body takes the entries at offsets 0, 3 and 5 from its start, wrapping round. With eight entries
 * these are always three different paragraphs; with five, offsets 0 and 5 would be the same one.
 */
const PARAGRAPHS = [
  '会议强调，要坚持把退役军人工作作为一项重要的政治任务，健全服务保障体系，让军人成为全社会尊崇的职业。',
  '据介绍，今年以来全市共接收退役军人一千二百余名，建立市、区、街道、社区四级服务网络，实现服务事项“就近办、一次办”。',
  '活动中，工作人员为现场群众发放政策宣传手册，耐心解答优待证办理、就业帮扶、困难救助等方面的问题。',
  '下一步，相关部门将聚焦退役军人所需所盼，持续推进思想政治、就业创业、优抚帮扶、权益维护等工作，切实增强退役军人的获得感、荣誉感和幸福感。',
  '多位退役军人代表表示，将继续发扬部队优良传统，退役不褪色，在各自岗位上为溪岚高质量发展贡献力量。',
  '相关负责人介绍，具体办理条件和所需材料可通过各区退役军人服务中心窗口或服务热线咨询，符合条件的人员可就近申请。',
  '据悉，这项工作将纳入年度双拥工作考核，各区、各部门要压实责任，确保各项优待政策落地见效。',
  '现场气氛热烈，不少军属带着孩子前来参加，大家纷纷表示感受到了党和政府的关心关怀。',
];

/**
 * Gives news01.jpg to news12.jpg. The names and the count must match those in ASSET_FOLDERS, or
 * the lookup returns "" for the extra ones.
 */
const NEWS_PICTURES = Array.from({ length: 12 }, (_, i) => `news${String(i + 1).padStart(2, '0')}.jpg`);

const TIMES = ['09:30:00', '16:20:00', '10:05:00', '14:45:00', '08:50:00', '11:15:00', '15:30:00'];

/**
 * Each step of the index goes back one or two days, so no two indexes share a date and the time of
 * day never decides the order. Index 3 gives floor(4.5) = 4 days before 28 November: "2026-11-24
 * 14:45:00". Months count from 0 in Date.UTC, so 10 is November. Working in UTC throughout keeps
 * the dates the same in every time zone.
 */
function pubTime(index: number): string {
  // Newest first: each item a day or two before the previous one, from late November 2026 back.
  const day = new Date(Date.UTC(2026, 10, 28) - Math.floor(index * 1.5) * 24 * 3600 * 1000);
  return `${day.toISOString().slice(0, 10)} ${TIMES[index % TIMES.length]}`;
}

/**
 * Builds the article's HTML: the opening sentence, the first picture, a paragraph, the remaining
 * pictures, then two more paragraphs. `k` picks where in PARAGRAPHS the text starts.
 */
function body(n: NewsSeed, k: number, pictures: string[]): string {
  // Some titles hold two phrases parted by a space; inside the sentence that space becomes a
  // Chinese comma.
  const paras = [
    `近日，${n.source}发布消息：${n.title.replace(/\s+/g, '，')}。`,
    PARAGRAPHS[k % PARAGRAPHS.length]!,
    PARAGRAPHS[(k + 3) % PARAGRAPHS.length]!,
    PARAGRAPHS[(k + 5) % PARAGRAPHS.length]!,
  ].map((p) => `<p>${p}</p>`);
  const imgs = pictures
    .filter((p) => p !== '')
    .map((p) => `<p><img src="/files/${p.slice(1).replaceAll('\\', '/')}"></p>`);
  return [paras[0], ...imgs.slice(0, 1), paras[1], ...imgs.slice(1), paras[2], paras[3]].join('');
}

function seedNews(db: Db, file: SeedFiles): void {
  const news = newsRepo(db);
  // Wraps after the twelfth picture, so any index is allowed.
  const pic = (k: number) => file(NEWS_PICTURES[k % NEWS_PICTURES.length]!);
  // Counts articles across the categories and is not reset between them; dates, pictures and page
  // views all derive from it.
  let index = 0;
  const firstIds: number[] = [];
  CATEGORIES.forEach((c, ci) => {
    const typeId = news.addType(c.name, ci + 1);
    c.news.forEach((n, k) => {
      // Cycles through layouts 1 to 4, shifted by the category so that neighbouring ones open
      // differently: the first category starts with 1, the second with 2. Below, 4 has no picture,
      // 3 has up to three, and 1 and 2 have one.
      const display = ((k + ci) % 4) + 1;
      // Every category adds three extra steps to the date. The first ends at index 25, 37 days
      // back (2026-10-22); the second starts at 26 + 3 = 29, 43 days back (2026-10-16). Page views
      // fall between 30 and 429.
      const item: NewNews = {
        type_id: typeId,
        display,
        title: n.title,
        source: n.source,
        pub_time: pubTime(index + ci * 3),
        imgone: display === 4 ? '' : pic(index),
        // One three-picture item keeps its middle picture empty.
        imgtwo: display === 3 && !(ci === 0 && k === 2) ? pic(index + 1) : '',
        imgthree: display === 3 ? pic(index + 2) : '',
        content: '',
        vadio: '',
        vadio_picture: '',
        pageview: 30 + ((index * 37) % 400),
      };
      // The very first article shows three pictures in its text, news04, news07 and news10.
      // Otherwise only layout 2 has one, repeating its list picture.
      const bodyPictures =
        ci === 0 && k === 0 ? [pic(3), pic(6), pic(9)] : display === 2 ? [item.imgone] : [];
      // Filled in after the item is built because layout 2 needs its `imgone`. Adding `ci` makes
      // the same position in the next category start one paragraph later.
      item.content = body(n, k + ci, bodyPictures);
      if (ci === 0 && k === 1) {
        item.vadio = file('video.webm');
        // The poster is set only with a video, so a missing video leaves both fields empty.
        item.vadio_picture = item.vadio ? file('video-poster.jpg') : '';
      }
      const id = news.addNews(item);
      // Keeps the ids of the first four articles, one for each banner below.
      if (ci === 0 && k < 4) firstIds.push(id);
      index += 1;
    });
  });
  ['banner1.jpg', 'banner2.jpg', 'banner3.jpg', 'banner4.jpg'].forEach((b, i) => {
    const picture = file(b);
    const target = firstIds[i];
    // A skipped banner does not move the others up: without banner2.jpg the positions are 1, 3 and
    // 4, each still linked to its own article.
    if (picture && target !== undefined) news.addBanner(picture, target, i + 1);
  });
}
