// Demo employment data: a company for each demo merchant and two without an account (one without a
// picture), vacancies over three pages, resumes with and without pictures, age or major, and exchange
// requests pending and agreed on both demo sides.
import { copyFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Db } from './db.ts';
import { companiesRepo, type CompanyData } from './companies.ts';
import { EXCHANGE, exchangesRepo, jianliRepo, recruitsRepo, type JianliData } from './jobs.ts';
import { usersRepo } from './users.ts';
import { storedPathFile, toStoredPath } from '../services/files.ts';
import type { SeedFiles } from './seed.ts';

/**
 * touxiang is left out because the stored path is known only while seeding; the seed names a
 * picture instead and seedJobs resolves it.
 */
interface CompanySeed extends Omit<CompanyData, 'touxiang'> {
  /** Phone of the merchant who owns it; none for a company without an account. */
  owner?: string;
  /**
   * Name passed to the file lookup; an empty one skips the lookup and leaves touxiang empty.
   */
  picture: string;
}

/**
 * The defaults come before the spread, so whatever the caller gives wins. Only company_name has no
 * default, and the parameter type makes it mandatory.
 */
const company = (c: Partial<CompanySeed> & Pick<CompanySeed, 'company_name'>): CompanySeed => ({
  picture: '',
  scale: '',
  industry: '',
  region: '',
  lianxiren: '',
  lianxirenphone: '',
  shxy_code: '',
  description: '',
  ...c,
});

/**
 * The position matters: RECRUIT_SEEDS and the created ids are matched to these entries by index,
 * so inserting or moving a company means doing the same with its vacancy list. A region should be
 * a key of REGIONS to get a street-level place.
 */
export const COMPANY_SEEDS: CompanySeed[] = [
  company({
    owner: '13800000004',
    company_name: '溪岚建华物流有限公司',
    picture: 'company1.jpg',
    scale: '200',
    industry: '交通运输',
    region: '云溪区',
    lianxiren: '陈建华',
    lianxirenphone: '13800000004',
    shxy_code: '91330103MA2XL0001K',
    description: '城市配送与仓储服务，优先录用退役军人。',
  }),
  company({
    owner: '13800000005',
    company_name: '振华安保服务有限公司',
    picture: 'company2.jpg',
    scale: '500',
    industry: '安保服务',
    region: '临湖区',
    lianxiren: '欧阳振华',
    lianxirenphone: '13800000005',
    shxy_code: '91330106MA2XL0002M',
    description: '由退役军人创办的安保企业，承接园区、楼宇与大型活动安保。',
  }),
  company({
    company_name: '青川智造科技股份有限公司',
    picture: 'company3.jpg',
    scale: '1000',
    industry: '智能制造',
    region: '青川区',
    description: '工业机器人与自动化产线制造。',
  }),
  company({
    company_name: '望江社区便民服务中心',
    scale: '50',
    industry: '社区服务',
    region: '青川区',
    description: '社区养老、家政与便民服务。',
  }),
];

/**
 * Five plain strings, so the compiler cannot notice two swapped ones. The values 无经验 and 高中以下 are
 * compared literally when the job description is built and must keep this exact spelling.
 */
type RecruitSeed = [post: string, salary: string, experience: string, xueli: string, fulltime: string];

// Vacancies per company, in the order above.
const RECRUIT_SEEDS: RecruitSeed[][] = [
  [
    ['仓库管理员', '5000-7000元/月', '1-3年', '高中', '全职'],
    ['货车司机(B2)', '8000-10000元/月', '3-5年', '中专/技校', '全职'],
    ['调度专员', '6000-8000元/月', '1-3年', '大专', '全职'],
    ['物流主管', '9000-12000元/月', '5-10年', '本科', '全职'],
    ['快递分拣员', '4500-6000元/月', '无经验', '高中以下', '兼职'],
    ['叉车操作员', '5500-7000元/月', '1年以下', '中专/技校', '全职'],
    ['客服专员', '4500-5500元/月', '无经验', '大专', '全职'],
  ],
  [
    ['安保队长', '7000-9000元/月', '3-5年', '高中', '全职'],
    ['安保员', '4500-6000元/月', '无经验', '高中', '全职'],
    ['监控中心值班员', '5000-6500元/月', '1-3年', '中专/技校', '全职'],
    ['押运员', '6500-8000元/月', '1-3年', '高中', '全职'],
    ['消防设施操作员', '6000-7500元/月', '1年以下', '大专', '全职'],
    ['大型活动安保员', '200元/天', '无经验', '高中以下', '兼职'],
    ['培训教官', '8000-11000元/月', '5-10年', '大专', '全职'],
  ],
  [
    ['设备维修工程师', '9000-13000元/月', '3-5年', '本科', '全职'],
    ['数控车床操作工', '6000-8000元/月', '1-3年', '中专/技校', '全职'],
    ['质量检验员', '5500-7000元/月', '1年以下', '大专', '全职'],
    ['生产班组长', '7500-9500元/月', '5-10年', '大专', '全职'],
    ['电气工程师', '10000-15000元/月', '3-5年', '本科', '全职'],
    ['仓储物料员', '5000-6000元/月', '无经验', '高中', '全职'],
    ['安全生产专员', '7000-9000元/月', '3-5年', '本科', '全职'],
  ],
  [
    ['社区网格员', '4000-5000元/月', '无经验', '大专', '全职'],
    ['养老护理员', '4500-6000元/月', '1年以下', '中专/技校', '全职'],
    ['家政服务员', '5000-7000元/月', '1-3年', '高中以下', '兼职'],
    ['社区活动策划', '5000-6500元/月', '1-3年', '本科', '全职'],
    ['便民维修师傅', '6000-8000元/月', '5-10年', '高中', '全职'],
    ['退役军人服务站专干', '5000-6000元/月', '1年以下', '本科', '全职'],
  ],
];

/**
 * Keyed by the company's region. The running number of a vacancy modulo the list length picks the
 * place; a region without an entry falls back to its bare name.
 */
const REGIONS: Record<string, string[]> = {
  云溪区: ['云溪区兴业大道', '云溪区物流园'],
  临湖区: ['临湖区湖滨北路', '临湖区会展中心'],
  青川区: ['青川区望江路', '青川区高新园'],
};

/**
 * As with companies, touxiang is replaced by a picture name, because the path exists only after
 * the copy.
 */
interface JianliSeed extends Omit<JianliData, 'touxiang'> {
  /** Phone of the demo account that owns it; none for a resume without an account. */
  owner?: string;
  /** Seed picture copied among the resume uploads. */
  picture?: string;
}

/**
 * Unset texts become empty strings rather than undefined. The phone is required because exchange
 * requests find a resume by it.
 */
const jl = (j: Partial<JianliSeed> & Pick<JianliSeed, 'name' | 'sex' | 'phone'>): JianliSeed => ({
  age: '',
  email: '',
  xueli: '',
  major: '',
  experience: '',
  gangwei: '',
  salary: '',
  miaoshu: '',
  ...j,
});

/**
 * The position goes into the picture's file name: the fourth entry gets jianli-demo-4.jpg, so
 * reordering renames the copies. Phones must stay distinct, since a repeated one would replace the
 * earlier resume in the lookup used for the exchange requests.
 */
export const JIANLI_SEEDS: JianliSeed[] = [
  jl({
    name: '周海峰',
    sex: '男',
    age: '34',
    phone: '13712340001',
    email: 'zhouhf@example.cn',
    xueli: '大专',
    major: '汽车维修',
    experience: '5-10年',
    gangwei: '货车司机',
    salary: '8000元/月',
    miaoshu: '服役八年，汽车兵，持A2驾照，安全驾驶无事故。',
    picture: 'avatar1.jpg',
  }),
  jl({
    name: '吴佳琪',
    sex: '女',
    age: '27',
    phone: '13712340002',
    email: 'wujq@example.cn',
    xueli: '本科',
    major: '会计学',
    experience: '1-3年',
    gangwei: '财务专员',
    salary: '6000元/月',
    miaoshu: '军属，持初级会计证，熟悉财务软件。',
  }),
  jl({
    name: '郑国强',
    sex: '男',
    phone: '13712340003',
    xueli: '高中',
    experience: '3-5年',
    gangwei: '安保队长',
    salary: '7000元/月',
    miaoshu: '退役武警，带队经验丰富。',
  }),
  jl({
    name: '孙晓东',
    sex: '男',
    age: '25',
    phone: '13712340004',
    email: 'sunxd@example.cn',
    xueli: '中专/技校',
    experience: '1年以下',
    gangwei: '数控车床操作工',
    salary: '面议',
    miaoshu: '退役后参加数控技能培训，取得中级证书。',
    picture: 'photo-junren.jpg',
  }),
  jl({
    name: '林雪梅',
    sex: '女',
    age: '31',
    phone: '13712340005',
    email: 'linxm@example.cn',
    xueli: '大专',
    major: '护理',
    experience: '5-10年',
    gangwei: '养老护理员',
    salary: '5500元/月',
    miaoshu: '军嫂，有养老机构护理经验。',
  }),
  jl({
    name: '黄志勇',
    sex: '男',
    age: '38',
    phone: '13712340006',
    xueli: '本科',
    major: '电气工程',
    experience: '10年以上',
    gangwei: '电气工程师',
    salary: '12000元/月',
    miaoshu: '原部队技术骨干，熟悉工业电气系统。',
  }),
  jl({
    name: '何俊杰',
    sex: '男',
    age: '23',
    phone: '13712340007',
    experience: '无经验',
    gangwei: '仓库管理员',
    salary: '5000元/月',
    miaoshu: '刚退役，吃苦耐劳，服从安排。',
  }),
  jl({
    name: '马丽娟',
    sex: '女',
    phone: '13712340008',
    email: 'malj@example.cn',
    xueli: '硕士',
    major: '社会工作',
    experience: '3-5年',
    gangwei: '社区活动策划',
    salary: '6500元/月',
    miaoshu: '军属，社会工作师，组织过多场社区活动。',
    picture: 'avatar2.jpg',
  }),
  jl({
    name: '罗建军',
    sex: '男',
    age: '45',
    phone: '13712340009',
    xueli: '高中',
    experience: '10年以上',
    gangwei: '培训教官',
    salary: '9000元/月',
    miaoshu: '二十年军龄，擅长队列与体能训练。',
  }),
  jl({
    name: '谢文博',
    sex: '男',
    age: '29',
    phone: '13712340010',
    email: 'xiewb@example.cn',
    xueli: '本科',
    major: '计算机科学与技术',
    experience: '1-3年',
    gangwei: '监控中心值班员',
    salary: '6000元/月',
    miaoshu: '退役通信兵，熟悉监控与网络设备。',
  }),
  jl({
    owner: '13800000002',
    name: '张卫国',
    sex: '男',
    age: '34',
    phone: '13800000002',
    email: 'zhangwg@example.cn',
    xueli: '大专',
    major: '工程机械',
    experience: '5-10年',
    gangwei: '设备维修工程师',
    salary: '9000元/月',
    miaoshu: '现役转退役，设备维修经验丰富。',
    picture: 'avatar3.jpg',
  }),
  jl({
    owner: '13800000001',
    name: '李明远',
    sex: '男',
    age: '28',
    phone: '13800000001',
    email: 'limy@example.cn',
    xueli: '本科',
    major: '物流管理',
    experience: '3-5年',
    gangwei: '物流主管',
    salary: '10000元/月',
    miaoshu: '退役后在物流公司做过三年调度，熟悉仓储配送流程。',
  }),
];

/** Requests seeded between a company (by its owner's phone) and a resume (by its phone). */
const EXCHANGE_SEEDS: { company: string; resume: string; state: number }[] = [
  { company: '13800000004', resume: '13800000001', state: EXCHANGE.pending },
  { company: '13800000005', resume: '13800000001', state: EXCHANGE.exchanged },
  { company: '13800000004', resume: '13800000002', state: EXCHANGE.exchanged },
  { company: '13800000004', resume: '13712340001', state: EXCHANGE.exchanged },
  { company: '13800000004', resume: '13712340003', state: EXCHANGE.pending },
  { company: '13800000004', resume: '13712340006', state: EXCHANGE.pending },
];

/** Copies a seeded picture among the resume uploads as `name`; "" when it was not seeded. */
function asJianli(filesDir: string, stored: string, name: string): string {
  // The empty path is caught before the lookup, and a null from the lookup is treated the same
  // way, so a missing picture gives a resume without one instead of an error.
  const src = stored === '' ? null : storedPathFile(filesDir, stored);
  if (src === null) return '';
  const target = toStoredPath('uploadMenuImg', 'jianli', name);
  // The recursive option also makes this succeed when the folder already exists, as it does from
  // the second picture on.
  mkdirSync(path.join(filesDir, 'uploadMenuImg', 'jianli'), { recursive: true });
  copyFileSync(src, storedPathFile(filesDir, target)!);
  return target;
}

/**
 * Index 0 is 2026-11-27 09:30:00, index 1 is 2026-11-26 21:30:00, and index 26 lies 13 days back
 * at 2026-11-14 09:30:00. The month argument counts from zero, so 10 means November.
 */
function pubTime(index: number): string {
  // Newest first: one vacancy every half day back from late November 2026.
  const t = new Date(Date.UTC(2026, 10, 27, 9, 30) - index * 12 * 3600 * 1000);
  // Keeps the first 19 characters, dropping milliseconds and the zone mark, and puts a space for
  // the T. Building and printing both use UTC, so the result does not depend on the machine's time
  // zone.
  return t.toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * Users must be seeded first, because owners are looked up by phone; an owner not found leaves the
 * company or resume unowned. Companies come before vacancies, and both companies and resumes
 * before exchange requests, since the later steps need the ids. The rows are written in one
 * transaction, but pictures copied meanwhile are not part of it.
 */
export function seedJobs(db: Db, filesDir: string, file: SeedFiles): void {
  const users = usersRepo(db);
  const companies = companiesRepo(db);
  const recruits = recruitsRepo(db);
  const resumes = jianliRepo(db);
  const exchanges = exchangesRepo(db);
  db.transaction(() => {
    const companyOf = new Map<string, number>();
    // Owner and picture are split off so that only company fields reach the repository. The mapped
    // ids keep the order of the seeds, which the vacancies below rely on.
    const companyIds = COMPANY_SEEDS.map(({ owner, picture, ...data }) => {
      const ownerId = owner ? users.credentials(owner)?.id : undefined;
      const id = companies.create(ownerId ?? null, { ...data, touxiang: picture ? file(picture) : '' });
      // Only companies with an owner phone are entered, so an exchange request can refer to no
      // others.
      if (owner) companyOf.set(owner, id);
      return id;
    });

    // Interleave the companies so that every page mixes them.
    const rows: [companyIndex: number, seed: RecruitSeed][] = [];
    // The lists differ in length (7, 7, 7 and 6), so the loop runs to the longest and skips
    // companies that have run out.
    const longest = Math.max(...RECRUIT_SEEDS.map((r) => r.length));
    // Round k takes the k-th vacancy of each company: the first four rows are 仓库管理员, 安保队长, 设备维修工程师
    // and 社区网格员. The last round yields three, which makes 27 rows.
    for (let k = 0; k < longest; k++)
      RECRUIT_SEEDS.forEach((list, ci) => {
        const r = list[k];
        if (r) rows.push([ci, r]);
      });
    rows.forEach(([ci, [gangwei, salary, experience, xueli, is_fulltime]], i) => {
      const c = COMPANY_SEEDS[ci]!;
      // Row 1 belongs to 临湖区, and 1 % 2 picks its second place, 临湖区会展中心.
      const places = REGIONS[c.region] ?? [c.region];
      // The index for pubTime is reversed, so insertion order and publication time rise together:
      // row 0 gets index 26 and is the oldest, row 26 gets index 0 and is the newest. In the
      // description 高中以下 and 无经验 are replaced by whole phrases, because the suffixes added to the
      // other values would not make sense after them.
      recruits.create({
        company_id: companyIds[ci]!,
        gangwei,
        salary,
        experience,
        xueli,
        is_fulltime,
        region: places[i % places.length]!,
        gangwei_miaoshu:
          `岗位职责：负责${gangwei}相关工作，服从公司安排，完成上级交办的任务。\n` +
          `任职要求：${xueli === '高中以下' ? '学历不限' : xueli + '及以上学历'}，` +
          `${experience === '无经验' ? '经验不限' : experience + '相关工作经验'}，退役军人及军属优先。\n` +
          `福利待遇：五险一金，节日福利，带薪年假。`,
        pub_time: pubTime(rows.length - 1 - i),
      });
    });

    const resumeOf = new Map<string, number>();
    JIANLI_SEEDS.forEach(({ owner, picture, ...data }, i) => {
      // Numbered by position plus one, so two resumes using the same seed picture still get
      // separate files.
      const touxiang = picture ? asJianli(filesDir, file(picture), `jianli-demo-${i + 1}.jpg`) : '';
      const ownerId = owner ? users.credentials(owner)?.id : undefined;
      // A resume goes through saveForUser only if its account was found; with no owner, or an
      // unknown one, it is created unowned.
      const id =
        ownerId !== undefined
          ? resumes.saveForUser(ownerId, { ...data, touxiang })
          : resumes.createUnowned({ ...data, touxiang });
      // Keyed by the resume's own phone, not the owner's, so resumes without an account can be
      // requested too.
      resumeOf.set(data.phone, id);
    });

    for (const e of EXCHANGE_SEEDS) {
      const c = companyOf.get(e.company);
      const r = resumeOf.get(e.resume);
      // A request whose company or resume is not in the maps is skipped silently, so a mistyped
      // phone in the seeds shows up only as a missing request.
      if (c !== undefined && r !== undefined) exchanges.create(c, r, e.state);
    }
  })();
}
