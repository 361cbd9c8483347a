// Demo data of the discounts: categories in two levels, merchants (the demo merchant accounts' companies,
// merchants with accounts of their own and merchants without one), products with pictures, coupons of the
// demo service member with their QR pictures, and one merchant application under review.
import type { Db } from './db.ts';
import { usersRepo } from './users.ts';
import { companiesRepo, type CompanyData } from './companies.ts';
import { discountsRepo, type NewOrder, type ShopFields } from './discounts.ts';
import { applicationsRepo } from './applications.ts';
import { MERCHANT_ROLE_DIGIT, type ShangjiaApplication } from './shangjia.ts';
import type { SeedFiles } from './seed.ts';
import { hashPassword } from '../services/passwords.ts';
import { drawCouponPicture, newOrderId } from '../services/coupons.ts';

/** Accounts of this seed; the README lists them. */
export const DISCOUNT_ACCOUNTS = [
  { phone: '13900000001', name: '孙海涛', identity_type: '1,3' },
  { phone: '13900000002', name: '刘晓梅', identity_type: '3' },
  { phone: '13900000009', name: '周立群', identity_type: '0' },
] as const;

/** The demo member who holds the seeded coupons. */
export const COUPON_HOLDER = '13800000002';

const TYPES: { name: string; subs: string[] }[] = [
  { name: '美食餐饮', subs: ['中餐', '火锅', '快餐小吃', '甜品饮品'] },
  { name: '休闲娱乐', subs: ['KTV', '电影院', '健身运动'] },
  { name: '生活服务', subs: ['理发美容', '洗车养护', '家政服务', '摄影写真', '洗衣'] },
  { name: '购物商超', subs: ['超市便利', '服装鞋帽'] },
  { name: '酒店住宿', subs: ['商务酒店', '民宿'] },
  { name: '医疗健康', subs: [] },
];

const RICH_NOTICE =
  '<p><strong>有效期：</strong>购买后30天内有效</p><p><strong>使用时间：</strong>10:00-21:00</p>' +
  '<p><strong>使用规则：</strong>到店出示券码，由商家扫码验券后线下付款；每张券限用一次，不与店内其他优惠同享。</p>';

interface ShopSeed {
  name: string;
  picture: string;
  renjun: string;
  address: string;
  specific: string;
  phone: string;
  tags: [string, string, string, string, string];
  products: number;
}

const DISTRICTS = ['青川区', '云溪区', '临湖区', '石湾区', '望江区'];
const STREETS = ['望江路', '兴业大道', '湖滨北路', '中山路', '文昌街', '解放路'];
const DISH = ['家常菜馆', '私房菜', '饺子馆', '面馆', '老字号酒楼', '农家菜', '川菜馆', '粤菜馆', '东北菜馆'];
const PREFIX = ['老兵', '戎家', '军旅', '拥军', '八一', '战友', '光荣', '红星', '长城'];
const TAGS = ['军人优先', '免费停车', '可预订', '包间', '', '环境好', '老字号', '24小时'];

/** The merchants of the first second-level category: three pages, some without picture or products. */
function restaurantSeeds(): ShopSeed[] {
  return Array.from({ length: 26 }, (_, i) => {
    const district = DISTRICTS[i % DISTRICTS.length]!;
    const street = STREETS[i % STREETS.length]!;
    return {
      name: `${PREFIX[i % PREFIX.length]}${DISH[(i * 4) % DISH.length]}（${district}店）`,
      picture: i % 5 === 3 ? '' : `company${(i % 3) + 1}.jpg`,
      renjun: String(45 + ((i * 17) % 90)),
      address: district,
      specific: `溪岚市${district}${street}${10 + i * 3}号`,
      phone: `1398800${String(1000 + i).slice(-4)}`,
      tags: [
        TAGS[i % TAGS.length]!,
        TAGS[(i + 1) % TAGS.length]!,
        TAGS[(i + 2) % TAGS.length]!,
        i % 2 ? '停车方便' : '',
        i % 3 ? '满减' : '',
      ],
      products: i % 7 === 5 ? 0 : 1 + (i % 3),
    };
  });
}

const PRODUCTS = [
  { name: '双人套餐', market: 168, youhui: 128 },
  { name: '四人聚餐套餐', market: 358, youhui: 268 },
  { name: '100元代金券', market: 100, youhui: 88 },
  { name: '招牌菜品尝券', market: 58, youhui: 58 },
  { name: '单人工作餐', market: 35, youhui: 25.5 },
];

const PRODUCT_PICTURES = ['product1.jpg', 'product2.jpg', 'product3.jpg', 'product4.jpg'];

function description(file: SeedFiles, pics: string[]): string {
  const imgs = pics
    .map((p) => file(p))
    .filter((p) => p !== '')
    .map((p) => `<p><img src="/files/${p.slice(1).replaceAll('\\', '/')}"></p>`);
  return (
    '<p>精选食材，现点现做，军人、军属及退役军人凭券享受专属优惠。</p>' +
    (imgs[0] ?? '') +
    '<p>环境整洁，可容纳多人聚餐，提供免费茶水。</p>' +
    imgs.slice(1).join('')
  );
}

function emptyCompany(name: string): CompanyData {
  return {
    company_name: name,
    touxiang: '',
    scale: '',
    industry: '',
    region: '溪岚市',
    lianxiren: '',
    lianxirenphone: '',
    shxy_code: '',
    description: '',
  };
}

/** The company of a merchant account: the existing one, or a new one of that name. */
function companyOf(db: Db, phone: string, name: string, data: Partial<CompanyData>): number | null {
  const id = usersRepo(db).credentials(phone)?.id;
  if (id === undefined) return null;
  const companies = companiesRepo(db);
  return companies.ofUser(id)?.id ?? companies.create(id, { ...emptyCompany(name), ...data });
}

export async function seedDiscounts(db: Db, filesDir: string, file: SeedFiles): Promise<void> {
  const users = usersRepo(db);
  const hashes = await Promise.all(DISCOUNT_ACCOUNTS.map(() => hashPassword('123456')));
  const repo = discountsRepo(db);
  const companies = companiesRepo(db);
  const orders: NewOrder[] = [];

  db.transaction(() => {
    DISCOUNT_ACCOUNTS.forEach((a, i) => {
      if (!users.credentials(a.phone))
        users.create({
          phone: a.phone,
          passwordHash: hashes[i]!,
          name: a.name,
          identityType: a.identity_type,
        });
    });

    const typeIds = TYPES.map((t, i) => {
      const id = repo.addType(null, t.name, i + 1);
      return { id, subs: t.subs.map((s, k) => repo.addType(id, s, k + 1)) };
    });
    const [food] = typeIds;
    const zhongcan = food!.subs[0]!;
    const huoguo = food!.subs[1]!;

    let goodsSort = 0;
    const addProducts = (
      companyId: number,
      count: number,
      opts: { membersOnly?: boolean[]; withoutPictures?: boolean } = {},
    ) => {
      const ids: number[] = [];
      for (let k = 0; k < count; k++) {
        const p = PRODUCTS[(companyId + k) % PRODUCTS.length]!;
        const start = (companyId + k) % PRODUCT_PICTURES.length;
        const rotated = [...PRODUCT_PICTURES.slice(start), ...PRODUCT_PICTURES.slice(0, start)];
        const pics = opts.withoutPictures && k === 0 ? [] : rotated.slice(0, 3 - (k % 2));
        const goodsId = repo.addGoods(
          {
            company_id: companyId,
            name: p.name,
            picture: pics[0] ? file(pics[0]) : '',
            market_price: p.market,
            youhui_price: p.youhui,
            salenum: (companyId * 13 + k * 7) % 120,
            miaoshu: description(file, pics.slice(0, 2)),
            xuzhi: RICH_NOTICE,
            members_only: opts.membersOnly?.[k] ? 1 : 0,
          },
          ++goodsSort,
        );
        pics.forEach((pic, j) => {
          const stored = file(pic);
          if (stored) repo.addPicture(goodsId, stored, j + 1);
        });
        ids.push(goodsId);
      }
      return ids;
    };

    const shopFields = (s: ShopSeed, erji: number, yiji: number, sort: number): ShopFields => ({
      yiji_type_id: yiji,
      erji_type_id: erji,
      renjun: s.renjun,
      address: s.address,
      specific_address: s.specific,
      ziduanyi: s.tags[0],
      ziduaner: s.tags[1],
      ziduansan: s.tags[2],
      ziduansi: s.tags[3],
      ziduanwu: s.tags[4],
      shop_sort: sort,
    });

    // The demo merchant accounts' companies lead the first category.
    const chen = companyOf(db, '13800000004', '建华老兵饭庄', {
      touxiang: file('company1.jpg'),
      lianxiren: '陈建华',
      lianxirenphone: '13800000004',
      industry: '餐饮',
    });
    const ouyang = companyOf(db, '13800000005', '振华战友火锅', {
      touxiang: file('company2.jpg'),
      lianxiren: '欧阳振华',
      lianxirenphone: '13800000005',
      industry: '餐饮',
    });
    const leading: { id: number | null; seed: ShopSeed; erji: number }[] = [
      {
        id: chen,
        erji: zhongcan,
        seed: {
          name: '',
          picture: '',
          renjun: '68',
          address: '云溪区',
          specific: '溪岚市云溪区兴业大道266号',
          phone: '13800000004',
          tags: ['军人优先', '免费停车', '可预订', '包间', '老兵开的店'],
          products: 0,
        },
      },
      {
        id: ouyang,
        erji: huoguo,
        seed: {
          name: '',
          picture: '',
          renjun: '95',
          address: '临湖区',
          specific: '溪岚市临湖区湖滨北路9号',
          phone: '13800000005',
          tags: ['军人八折', '', '深夜营业', '可预订', ''],
          products: 0,
        },
      },
    ];
    const holderGoods: number[] = [];
    for (const l of leading) {
      if (l.id === null) continue;
      repo.setShop(l.id, shopFields(l.seed, l.erji, food!.id, 0));
      const c = companies.byId(l.id)!;
      if (!c.lianxirenphone && c.user_id !== null) {
        const { id: _i, user_id: _u, create_time: _t, ...data } = c;
        companies.saveForUser(c.user_id, { ...data, lianxirenphone: l.seed.phone });
      }
      holderGoods.push(...addProducts(l.id, 3, { membersOnly: [false, true, false] }));
    }

    // A merchant with an account of its own, verifying coupons of its own shop.
    const sun = companyOf(db, '13900000001', '海涛退役军人便利店', {
      touxiang: file('company3.jpg'),
      lianxiren: '孙海涛',
      lianxirenphone: '13900000001',
      industry: '零售',
    });
    if (sun !== null) {
      repo.setShop(
        sun,
        shopFields(
          {
            name: '',
            picture: '',
            renjun: '20',
            address: '青川区',
            specific: '溪岚市青川区望江路56号',
            phone: '13900000001',
            tags: ['24小时', '军人九折', '', '', ''],
            products: 0,
          },
          typeIds[3]!.subs[0]!,
          typeIds[3]!.id,
          1,
        ),
      );
      addProducts(sun, 2);
    }
    const liu = companyOf(db, '13900000002', '晓梅理发店', {
      lianxiren: '刘晓梅',
      lianxirenphone: '13900000002',
      industry: '生活服务',
    });
    if (liu !== null) {
      repo.setShop(
        liu,
        shopFields(
          {
            name: '',
            picture: '',
            renjun: '30',
            address: '石湾区',
            specific: '溪岚市石湾区文昌街8号',
            phone: '13900000002',
            tags: ['军人免费理发', '', '', '', ''],
            products: 0,
          },
          typeIds[2]!.subs[0]!,
          typeIds[2]!.id,
          1,
        ),
      );
      addProducts(liu, 1);
    }

    // Merchants without an account: three pages in 中餐, and a few in the other categories.
    restaurantSeeds().forEach((s, i) => {
      const id = companies.create(null, {
        ...emptyCompany(s.name),
        touxiang: s.picture ? file(s.picture) : '',
        lianxirenphone: s.phone,
        industry: '餐饮',
      });
      repo.setShop(id, shopFields(s, zhongcan, food!.id, i + 1));
      // Now and then a product without any picture, to show the empty carousel.
      addProducts(id, s.products, { membersOnly: [i % 4 === 1], withoutPictures: i % 6 === 2 });
    });
    typeIds.forEach((t, ti) => {
      t.subs.slice(ti === 0 ? 1 : 0).forEach((erji, k) => {
        for (let n = 0; n < 2; n++) {
          const s = restaurantSeeds()[(ti * 5 + k * 2 + n) % 26]!;
          const name = `${TYPES[ti]!.subs[ti === 0 ? k + 1 : k]}·${PREFIX[(k + n + ti) % PREFIX.length]}${n + 1}号店`;
          const id = companies.create(null, {
            ...emptyCompany(name),
            touxiang: s.picture ? file(s.picture) : '',
            lianxirenphone: s.phone,
          });
          repo.setShop(id, shopFields(s, erji, t.id, n + 1));
          addProducts(id, s.products);
        }
      });
    });

    // Coupons of the demo member: unused ones of every payment type, and used ones.
    const holder = users.credentials(COUPON_HOLDER)?.id;
    if (holder !== undefined && holderGoods.length > 0) {
      const at = (day: number, hour: number) =>
        `2026-12-${String(day).padStart(2, '0')} ${String(hour).padStart(2, '0')}:15:00`;
      const plan: [paymenttype: number, isDeliver: number, used: boolean][] = [
        [2, 1, false],
        [1, 1, false],
        [3, 0, false],
        [4, 0, false],
        [5, 1, false],
        [6, 0, false],
        [2, 0, true],
        [3, 0, true],
      ];
      plan.forEach(([paymenttype, is_deliver, used], k) => {
        const goodsId = holderGoods[k % holderGoods.length]!;
        const g = repo.goods(goodsId)!;
        orders.push({
          id: newOrderId(),
          req_id: `NR202612${String(10 + k).padStart(2, '0')}0930${String(1000 + k * 37).slice(-4)}`,
          user_id: holder,
          goods_id: goodsId,
          jine: g.youhui_price,
          paymenttype,
          is_deliver: used ? 0 : is_deliver,
          payment_date: at(1 + k, 10 + (k % 8)),
          usetime: used ? at(9 + k, 19) : null,
        });
      });
      orders.forEach((o) => repo.addOrder(o));
    }

    // One merchant application under review.
    const applicant = users.credentials('13900000009')?.id;
    if (applicant !== undefined) {
      const a: ShangjiaApplication = {
        name: '立群退役军人洗车行',
        shxy_code: '91330102MA2KXXXX7Q',
        lianxiren: '周立群',
        lianxirenphone: '13900000009',
        miaoshu: '退役军人创办的洗车养护店，军人军属洗车八折。',
        region: '溪岚市望江区',
        scale: '1',
        industry: '汽车服务',
      };
      applicationsRepo(db).submit(applicant, 'shangjia', a, MERCHANT_ROLE_DIGIT);
    }
  })();

  for (const o of orders) await drawCouponPicture(filesDir, o.id);
}
