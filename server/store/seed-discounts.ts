// Demo data of the discounts: categories in two levels, merchants (restaurants and shops with accounts of
// their own, who verify their coupons, and merchants without one), products that fit their shop with
// fitting pictures, coupons of the demo service member with their QR pictures, and one merchant
// application under review.
import type { Db } from './db.ts';
import { usersRepo } from './users.ts';
import { companiesRepo, type CompanyData } from './companies.ts';
import { discountsRepo, type NewOrder, type ShopFields } from './discounts.ts';
import { applicationsRepo } from './applications.ts';
import { ROLE } from '../../protocol/roles.ts';
import type { ShangjiaApplication } from './shangjia.ts';
import type { SeedFiles } from './seed.ts';
import { hashPassword } from '../services/passwords.ts';
import { drawCouponPicture, newOrderId } from '../services/coupons.ts';
import { fenOf } from '../../protocol/money.ts';

/** Accounts of this seed; the README lists them. */
export const DISCOUNT_ACCOUNTS = [
  { phone: '13900000001', name: '孙海涛', identity_type: '1,3' },
  { phone: '13900000002', name: '刘晓梅', identity_type: '3' },
  { phone: '13900000003', name: '高建军', identity_type: '3' },
  { phone: '13900000004', name: '郑志刚', identity_type: '1,3' },
  { phone: '13900000009', name: '周立群', identity_type: '0' },
] as const;

/** The owners of the first shops of 中餐 and 火锅, who verify the demo member's coupons. */
export const ZHONGCAN_VERIFIER = '13900000003';
export const HUOGUO_VERIFIER = '13900000004';

/** The demo member who holds the seeded coupons. */
export const COUPON_HOLDER = '13800000002';

/**
 * Order matters: the seed picks categories by position (0 for food and its first two subs, 2 and 3
 * for the barber and the shop). The names of subs are also the keys of MENUS, SHOP_KINDS and
 * LOGOS, so renaming one here means renaming it there. The last category has no subs and so gets
 * no merchants.
 */
const TYPES: { name: string; subs: string[] }[] = [
  { name: '美食餐饮', subs: ['中餐', '火锅', '快餐小吃', '甜品饮品'] },
  { name: '休闲娱乐', subs: ['KTV', '电影院', '健身运动'] },
  { name: '生活服务', subs: ['理发美容', '洗车养护', '家政服务', '摄影写真', '洗衣'] },
  { name: '购物商超', subs: ['超市便利', '服装鞋帽'] },
  { name: '酒店住宿', subs: ['商务酒店', '民宿'] },
  { name: '医疗健康', subs: [] },
];

// A coupon has no expiry: it is valid until the merchant verifies it.
const RICH_NOTICE =
  '<p><strong>有效期：</strong>长期有效，验券使用后失效</p><p><strong>使用时间：</strong>商家营业时间内</p>' +
  '<p><strong>使用规则：</strong>到店出示券码，由商家扫码验券后线下付款；每张券限用一次，不与店内其他优惠同享。</p>';

/**
 * What the seed varies per shop. An empty `picture` means no logo, an empty tag leaves its place
 * blank, and `products` is how many to ask for, which addProducts cuts to the length of the menu.
 */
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
const SHOP_TAGS = ['军人优先', '免费停车', '可预约', '', '环境好', '老字号', '24小时'];

/** The merchants of the first second-level category: three pages, some without picture or products. */
function restaurantSeeds(): ShopSeed[] {
  // Everything derives from i, so each call gives the same 26 shops and later code can pick one by
  // index.
  return Array.from({ length: 26 }, (_, i) => {
    const district = DISTRICTS[i % DISTRICTS.length]!;
    const street = STREETS[i % STREETS.length]!;
    // Steps of 4 through 9 dishes visit each before repeating. Prefix and dish both recur after 9
    // shops and the district after 5, so a full name would repeat only after 45, and all 26
    // differ.
    const dish = DISH[(i * 4) % DISH.length]!;
    // For i = 4 this gives 八一粤菜馆（望江区店）, a renjun of 45 + 68 = 113 and house number 22. Shops 3, 8,
    // 13, 18 and 23 have no picture; shops 5, 12 and 19 have no products.
    return {
      name: `${PREFIX[i % PREFIX.length]}${dish}（${district}店）`,
      picture:
        i % 5 === 3 ? '' : dish === '饺子馆' ? 'restaurant3.jpg' : i % 2 ? 'company2.jpg' : 'restaurant1.jpg',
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

/**
 * Prices are in yuan and may have decimals, such as 25.5; addProducts converts them with fenOf
 * before they are stored.
 */
interface ProductSeed {
  name: string;
  market: number;
  youhui: number;
  /** Seed pictures, the first one the list picture. */
  pics: string[];
}

/**
 * Without picture names `pics` is an empty list, and the product is then stored with an empty
 * picture.
 */
const p = (name: string, market: number, youhui: number, ...pics: string[]): ProductSeed => ({
  name,
  market,
  youhui,
  pics,
});

/** What each second-level category sells; food with pictures of dishes, the rest where one fits. */
const MENUS: Record<string, ProductSeed[]> = {
  中餐: [
    p('双人套餐', 168, 128, 'dish3.jpg', 'dish4.jpg'),
    p('四人聚餐套餐', 358, 268, 'dish4.jpg', 'dish3.jpg', 'dish1.jpg'),
    p('100元代金券', 100, 88, 'dish3.jpg', 'dish1.jpg'),
    p('招牌菜品尝券', 58, 58, 'dish4.jpg'),
    p('单人工作餐', 35, 25.5, 'dish3.jpg', 'dish2.jpg'),
  ],
  火锅: [
    p('双人火锅套餐', 198, 148, 'product2.jpg'),
    p('四人火锅套餐', 398, 298, 'product2.jpg'),
    p('100元代金券', 100, 85, 'product2.jpg'),
  ],
  快餐小吃: [p('三鲜水饺一斤', 36, 28, 'dish1.jpg'), p('牛肉面套餐', 32, 25, 'dish2.jpg')],
  甜品饮品: [p('招牌奶茶两杯', 30, 22, 'product1.jpg'), p('下午茶套餐', 68, 49, 'product1.jpg')],
  KTV: [p('欢唱三小时', 168, 98), p('夜场包厢券', 268, 188)],
  电影院: [p('双人观影券', 90, 60), p('单人观影券', 45, 32)],
  健身运动: [p('健身月卡', 299, 199), p('游泳十次卡', 300, 220)],
  理发美容: [p('男士精剪', 58, 38, 'product3.jpg'), p('染烫套餐', 298, 198, 'product3.jpg')],
  洗车养护: [p('精致洗车', 50, 30), p('汽车打蜡', 200, 150)],
  家政服务: [p('日常保洁两小时', 120, 90), p('家电清洗', 180, 138)],
  摄影写真: [p('军装纪念照', 399, 299), p('全家福套餐', 599, 459)],
  洗衣: [p('衣物干洗五件', 100, 70), p('床品清洗一套', 80, 60)],
  超市便利: [p('100元购物卡', 100, 92), p('粮油礼包', 128, 99)],
  服装鞋帽: [p('运动鞋代金券', 200, 160), p('太阳镜代金券', 100, 80, 'product4.jpg')],
  商务酒店: [p('标准间一晚', 328, 238), p('大床房一晚', 368, 268)],
  民宿: [p('周末一晚', 458, 358), p('工作日一晚', 298, 228)],
};

/** What a merchant without an account is called after, by second-level category. */
const SHOP_KINDS: Record<string, string> = {
  火锅: '火锅',
  快餐小吃: '小吃店',
  甜品饮品: '茶饮',
  KTV: 'KTV',
  电影院: '影城',
  健身运动: '健身馆',
  理发美容: '美发沙龙',
  洗车养护: '汽车养护',
  家政服务: '家政',
  摄影写真: '影像馆',
  洗衣: '洗衣店',
  超市便利: '便利店',
  服装鞋帽: '服饰',
  商务酒店: '商务酒店',
  民宿: '民宿',
};

/** Logos of the merchants without an account, by second-level category; none where none fits. */
const LOGOS: Record<string, string> = {
  火锅: 'restaurant2.jpg',
  快餐小吃: 'restaurant3.jpg',
  甜品饮品: 'company1.jpg',
  理发美容: 'company3.jpg',
  超市便利: 'store.jpg',
};

/**
 * description() takes exactly two paragraphs from here, one before the first picture and one after
 * it.
 */
const FOOD_INTRO = [
  '精选食材，现点现做，军人、军属及退役军人凭券享受专属优惠。',
  '环境整洁，可容纳多人聚餐，提供免费茶水。',
];
const SHOP_INTRO = ['军人、军属及退役军人凭券享受专属优惠。', '到店出示券码，由商家验券后使用。'];

/**
 * Builds the HTML text of a product: first paragraph, first picture, second paragraph, remaining
 * pictures. A picture for which `file` gives "" is left out, so with none the two paragraphs
 * simply follow each other.
 */
function description(file: SeedFiles, pics: string[], food: boolean): string {
  // The first character of the stored path is dropped and backslashes become slashes, so \a\b.jpg
  // turns into /files/a/b.jpg.
  const imgs = pics
    .map((p) => file(p))
    .filter((p) => p !== '')
    .map((p) => `<p><img src="/files/${p.slice(1).replaceAll('\\', '/')}" alt="商品图片"></p>`);
  const [first, second] = food ? FOOD_INTRO : SHOP_INTRO;
  return `<p>${first}</p>` + (imgs[0] ?? '') + `<p>${second}</p>` + imgs.slice(1).join('');
}

/**
 * The blank base of a seeded company: callers spread it first, so that their own fields win.
 */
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
  // No user has this phone; callers skip the shop then.
  if (id === undefined) return null;
  const companies = companiesRepo(db);
  // A company the user already has is returned as it is, with `name` and `data` unused. Only a new
  // one takes them.
  return companies.ofUser(id)?.id ?? companies.create(id, { ...emptyCompany(name), ...data });
}

/**
 * Works in three steps whose order matters: passwords are hashed first, all rows are written in
 * one transaction, and the coupon pictures are drawn last. A better-sqlite3 transaction has to be
 * synchronous, so both awaited steps stay outside it.
 */
export async function seedDiscounts(db: Db, filesDir: string, file: SeedFiles): Promise<void> {
  const users = usersRepo(db);
  // One hash per account, matched to DISCOUNT_ACCOUNTS by index inside the transaction.
  const hashes = await Promise.all(DISCOUNT_ACCOUNTS.map(() => hashPassword('123456')));
  const repo = discountsRepo(db);
  const companies = companiesRepo(db);
  // Filled inside the transaction and read again after it, to draw a picture for each coupon.
  const orders: NewOrder[] = [];

  // If anything in here throws, the whole seed is rolled back, so no half-filled categories or
  // shops remain.
  db.transaction(() => {
    DISCOUNT_ACCOUNTS.forEach((a, i) => {
      // An account that already exists keeps its password, name and identity types.
      if (!users.credentials(a.phone))
        users.create({
          phone: a.phone,
          passwordHash: hashes[i]!,
          name: a.name,
          identityType: a.identity_type,
        });
    });

    // Mirrors TYPES position by position, with ids in place of names, so an index into one fits
    // the other. Sort numbers start at 1 within each level.
    const typeIds = TYPES.map((t, i) => {
      const id = repo.addType(null, t.name, i + 1);
      return { id, subs: t.subs.map((s, k) => repo.addType(id, s, k + 1)) };
    });
    const [food] = typeIds;
    const zhongcan = food!.subs[0]!;
    const huoguo = food!.subs[1]!;

    // One counter for the products of all shops, so sort numbers follow the order of creation and
    // the first product gets 1.
    let goodsSort = 0;
    // Adds up to `count` products from the menu of `sub` and returns their ids in order. Entries
    // of `membersOnly` go by position in this batch; positions without one are open to everybody.
    const addProducts = (
      companyId: number,
      sub: string,
      count: number,
      opts: { membersOnly?: boolean[]; withoutPictures?: boolean } = {},
    ) => {
      const menu = MENUS[sub] ?? [];
      const food = TYPES[0]!.subs.includes(sub);
      const ids: number[] = [];
      // Capped at the menu's length, so no product appears twice in a shop: asking for 3 of 快餐小吃
      // gives 2.
      for (let k = 0; k < Math.min(count, menu.length); k++) {
        // The company id shifts the start, so neighbouring shops differ: company 7 with a menu of
        // five and three products takes entries 2, 3 and 4.
        const p = menu[(companyId + k) % menu.length]!;
        // Only the first product of the batch loses its pictures.
        const pics = opts.withoutPictures && k === 0 ? [] : p.pics;
        const goodsId = repo.addGoods(
          {
            company_id: companyId,
            name: p.name,
            picture: pics[0] ? file(pics[0]) : '',
            market_fen: fenOf(p.market) ?? 0,
            youhui_fen: fenOf(p.youhui) ?? 0,
            salenum: (companyId * 13 + k * 7) % 120,
            miaoshu: description(file, pics.slice(0, 2), food),
            xuzhi: RICH_NOTICE,
            members_only: opts.membersOnly?.[k] ? 1 : 0,
          },
          ++goodsSort,
        );
        // Carousel pictures are numbered by their place in the menu entry, so one without a file
        // leaves a gap in the numbers rather than moving the others up.
        pics.forEach((pic, j) => {
          const stored = file(pic);
          if (stored) repo.addPicture(goodsId, stored, j + 1);
        });
        ids.push(goodsId);
      }
      return ids;
    };

    // Takes the second-level id before the first-level one; both are plain numbers, so the
    // compiler won't notice a swap. The seed's name, picture, phone and products are not carried
    // over: they belong to the company row or to addProducts.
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

    // Restaurants of their own demo accounts lead 中餐 and 火锅; they verify the demo member's coupons.
    const jianjun = companyOf(db, ZHONGCAN_VERIFIER, '建军老兵饭庄', {
      touxiang: file('restaurant1.jpg'),
      lianxiren: '高建军',
      lianxirenphone: ZHONGCAN_VERIFIER,
      industry: '餐饮',
    });
    const zhigang = companyOf(db, HUOGUO_VERIFIER, '志刚战友火锅', {
      touxiang: file('restaurant2.jpg'),
      lianxiren: '郑志刚',
      lianxirenphone: HUOGUO_VERIFIER,
      industry: '餐饮',
    });
    // Name and picture are blank because companyOf has already supplied them, and `products` is
    // not read here: the loop below asks for three itself.
    const leading: { id: number | null; seed: ShopSeed; erji: number; sub: string }[] = [
      {
        id: jianjun,
        erji: zhongcan,
        sub: '中餐',
        seed: {
          name: '',
          picture: '',
          renjun: '68',
          address: '云溪区',
          specific: '溪岚市云溪区兴业大道266号',
          phone: ZHONGCAN_VERIFIER,
          tags: ['军人优先', '免费停车', '可预订', '包间', '老兵开的店'],
          products: 0,
        },
      },
      {
        id: zhigang,
        erji: huoguo,
        sub: '火锅',
        seed: {
          name: '',
          picture: '',
          renjun: '95',
          address: '临湖区',
          specific: '溪岚市临湖区湖滨北路9号',
          phone: HUOGUO_VERIFIER,
          tags: ['军人八折', '', '深夜营业', '可预订', ''],
          products: 0,
        },
      },
    ];
    // Products of the two leading shops only, so that the demo member's coupons belong to
    // merchants who can sign in and verify them.
    const holderGoods: number[] = [];
    for (const l of leading) {
      if (l.id === null) continue;
      // Sort 0 puts these before the other shops of their category, which are numbered from 1.
      repo.setShop(l.id, shopFields(l.seed, l.erji, food!.id, 0));
      // The second of the three products is for members only.
      holderGoods.push(...addProducts(l.id, l.sub, 3, { membersOnly: [false, true, false] }));
    }

    // A merchant with an account of its own, verifying coupons of its own shop.
    const sun = companyOf(db, '13900000001', '海涛退役军人便利店', {
      touxiang: file('store.jpg'),
      lianxiren: '孙海涛',
      lianxirenphone: '13900000001',
      industry: '零售',
    });
    if (sun !== null) {
      // typeIds[3].subs[0] is 超市便利, the same category whose menu addProducts is given below.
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
      addProducts(sun, '超市便利', 2);
    }
    const liu = companyOf(db, '13900000002', '晓梅理发店', {
      touxiang: file('company3.jpg'),
      lianxiren: '刘晓梅',
      lianxirenphone: '13900000002',
      industry: '生活服务',
    });
    if (liu !== null) {
      // typeIds[2].subs[0] is 理发美容, matching the menu used below.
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
      addProducts(liu, '理发美容', 1);
    }

    // Merchants without an account: three pages in 中餐, and a few in the other categories.
    restaurantSeeds().forEach((s, i) => {
      // Null leaves the company without an owner.
      const id = companies.create(null, {
        ...emptyCompany(s.name),
        touxiang: s.picture ? file(s.picture) : '',
        lianxirenphone: s.phone,
        industry: '餐饮',
      });
      repo.setShop(id, shopFields(s, zhongcan, food!.id, i + 1));
      // Now and then a product without any picture, to show the empty carousel.
      addProducts(id, '中餐', s.products, { membersOnly: [i % 4 === 1], withoutPictures: i % 6 === 2 });
    });
    typeIds.forEach((t, ti) => {
      // 中餐 already has its shops, so food starts at its second sub. The slice moves k by one,
      // which the name lookup makes up for: with ti = 0 and k = 0 both give 火锅.
      t.subs.slice(ti === 0 ? 1 : 0).forEach((erji, k) => {
        const sub = TYPES[ti]!.subs[ti === 0 ? k + 1 : k]!;
        for (let n = 0; n < 2; n++) {
          // Borrows address, phone, tags and product count from a restaurant seed. For 洗衣 (ti = 2,
          // k = 4) the second shop takes 10 + 8 + 1 = 19, a seed without products, so that shop
          // has none either.
          const r = restaurantSeeds()[(ti * 5 + k * 2 + n) % 26]!;
          const district = DISTRICTS[(k + n + ti) % DISTRICTS.length]!;
          // Fields after the spread replace the borrowed ones. Outside food the second shop of
          // each category has no logo, and the tags come from SHOP_TAGS, which leaves out the
          // private room.
          const s: ShopSeed = {
            ...r,
            name: `${PREFIX[(k + n + ti) % PREFIX.length]}${SHOP_KINDS[sub] ?? sub}（${district}店）`,
            picture: n === 1 && ti > 0 ? '' : (LOGOS[sub] ?? ''),
            tags:
              ti === 0
                ? r.tags
                : (r.tags.map((_, j) => SHOP_TAGS[(k + n + j) % SHOP_TAGS.length]!) as ShopSeed['tags']),
          };
          const id = companies.create(null, {
            ...emptyCompany(s.name),
            touxiang: s.picture ? file(s.picture) : '',
            lianxirenphone: s.phone,
            industry: ti === 0 ? '餐饮' : '',
          });
          repo.setShop(id, shopFields(s, erji, t.id, n + 1));
          addProducts(id, sub, s.products);
        }
      });
    });

    // Coupons of the demo member: unused ones of every payment type, and used ones.
    const holder = users.credentials(COUPON_HOLDER)?.id;
    // Both are needed: without products the modulo below would have no valid index.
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
        // Goes round the products: with six of them, coupons 6 and 7 reuse the first two.
        const goodsId = holderGoods[k % holderGoods.length]!;
        // Read back from the store, so the coupon's amount is the price in fen exactly as it was
        // saved.
        const g = repo.goods(goodsId)!;
        // A used coupon has a `usetime` and its `is_deliver` set to 0; an unused one has null
        // there. Use falls eight days after payment: coupon 6 is paid on day 7 and used on day 15.
        orders.push({
          id: newOrderId(),
          req_id: `NR202612${String(10 + k).padStart(2, '0')}0930${String(1000 + k * 37).slice(-4)}`,
          user_id: holder,
          goods_id: goodsId,
          jine_fen: g.youhui_fen,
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
    // Skipped when the account cannot be found, as with the shops above.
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
      applicationsRepo(db).submit(applicant, 'shangjia', a, ROLE.shangjia);
    }
  })();

  // Runs once the rows are committed, one picture after another. A failure here rejects the seed
  // but leaves the rows in place.
  for (const o of orders) await drawCouponPicture(filesDir, o.id);
}
