/*
 * Checks what the demo seeding leaves in the store, mostly by raw SQL against the database of a
 * freshly built service. One test instead calls the seeding directly on an in-memory database with
 * an assets folder that does not exist, to see it finish without pictures. Checks of stored files
 * need the service built with real assets. Several assertions first prove that a list is not
 * empty, because a check over an empty list would pass without testing anything.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import type { ZixunInfo } from '../../protocol/records.ts';
import { storedPathFile } from '../services/files.ts';
import { verifyPassword } from '../services/passwords.ts';
import { buildService } from '../test-support.ts';
import { openDb } from './db.ts';
import { DEMO_ACCOUNTS, isEmptyStore, seedDemo } from './seed.ts';
import { DISCOUNT_ACCOUNTS, HUOGUO_VERIFIER, ZHONGCAN_VERIFIER } from './seed-discounts.ts';
import { usersRepo } from './users.ts';

function allNews(db: ReturnType<typeof openDb>) {
  return db.prepare('SELECT * FROM zixun').all() as ZixunInfo[];
}

describe('demo seed', () => {
  it('fills the news store with every template, a video, a picture body and a carousel', async () => {
    const { app } = await buildService();
    const news = allNews(app.db);
    // The order matters: perType[0] below is the type with the lowest sort value, which needs at
    // least 25 items, while each type needs at least 3.
    const types = app.db.prepare('SELECT id, name FROM zixun_types ORDER BY sort').all() as {
      id: number;
      name: string;
    }[];
    const perType = types.map((t) => news.filter((n) => n.type_id === t.id).length);
    expect(perType[0]).toBeGreaterThanOrEqual(25);
    expect(Math.min(...perType)).toBeGreaterThanOrEqual(3);
    // Comparing sets demands that each of the four display values occurs and that no other does.
    expect(new Set(news.map((n) => n.display))).toEqual(new Set([1, 2, 3, 4]));
    // Wants an item with a gap, the middle picture empty between two set ones, so that this layout
    // case is present in the demo data.
    expect(news.some((n) => n.display === 3 && n.imgone && n.imgtwo === '' && n.imgthree)).toBe(true);
    expect(news.filter((n) => n.display === 4).every((n) => !n.imgone && !n.imgtwo && !n.imgthree)).toBe(
      true,
    );
    expect(news.every((n) => /^2026-\d\d-\d\d \d\d:\d\d:\d\d$/.test(n.pub_time))).toBe(true);
    expect(
      news.some((n) => n.vadio.endsWith('video.webm') && n.vadio_picture.endsWith('video-poster.jpg')),
    ).toBe(true);
    // Two or more images must sit in the same body. match returns null when nothing is found,
    // hence the empty list.
    expect(news.some((n) => (n.content.match(/<img src="\/files\//g) ?? []).length >= 2)).toBe(true);
    const ids = new Set(news.map((n) => n.id));
    const banners = app.db.prepare('SELECT picture, zixun_id FROM lunbo').all() as { zixun_id: number }[];
    expect(banners.length).toBeGreaterThanOrEqual(3);
    // A banner must point at a news item that exists, or it would lead nowhere.
    expect(banners.every((b) => ids.has(b.zixun_id))).toBe(true);
  });

  it('stores the demo passwords only as salted hashes', async () => {
    const { app } = await buildService();
    const rows = app.db.prepare('SELECT phone, password_hash FROM users').all() as {
      phone: string;
      password_hash: string;
    }[];
    // Both sides are sorted because the query promises no order. Equality also rules out extra
    // accounts beyond the two lists.
    expect(rows.map((r) => r.phone).sort()).toEqual(
      [...DEMO_ACCOUNTS, ...DISCOUNT_ACCOUNTS].map((a) => a.phone).sort(),
    );
    // The accounts share one password, so distinct hashes show that each was salted separately.
    expect(new Set(rows.map((r) => r.password_hash)).size).toBe(rows.length);
    for (const r of rows) {
      expect(r.password_hash).toMatch(/^scrypt\$/);
      expect(await verifyPassword('123456', r.password_hash)).toBe(true);
    }
  });

  it('copies the real seed pictures so that every stored path in the seed is served', async () => {
    const { app } = await buildService({ realAssets: true });
    const paths = [
      ...allNews(app.db).flatMap((n) => [n.imgone, n.imgtwo, n.imgthree, n.vadio, n.vadio_picture]),
      ...(app.db.prepare('SELECT picture FROM lunbo').all() as { picture: string }[]).map((b) => b.picture),
      ...(app.db.prepare('SELECT touxiang FROM users').all() as { touxiang: string }[]).map(
        (u) => u.touxiang,
      ),
    ].filter((p) => p !== '');
    // The path is passed as the message, so a failure names the file that is absent.
    for (const p of paths) expect(existsSync(storedPathFile(app.files.dir, p)!), p).toBe(true);
  });

  it('skips missing pictures: the seed completes and names no picture that is absent', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'nry-seed-'));
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
    const db = openDb({ dataDir: dir, inMemory: true });
    onTestFinished(() => {
      db.close();
    });
    const lines: string[] = [];
    expect(isEmptyStore(db)).toBe(true);
    // The folder named as assetsDir is never created, so no picture can be found.
    await seedDemo(db, path.join(dir, 'files'), {
      assetsDir: path.join(dir, 'nothing'),
      log: (l) => lines.push(l),
    });
    expect(isEmptyStore(db)).toBe(false);
    expect(allNews(db).every((n) => n.imgone === '' && n.vadio === '')).toBe(true);
    expect(lines.some((l) => l.includes('banner1.jpg'))).toBe(true);
    // The log may name missing pictures but must contain neither the demo password nor a hash.
    expect(lines.join('\n')).not.toMatch(/123456|scrypt/);
  });

  it('seeds restaurants under the food categories, owned by the accounts that verify their coupons', async () => {
    const { app } = await buildService();
    // The inner join drops companies without a matching shop type. Sorting by shop_sort, then id,
    // decides which shop counts as the first of its category below.
    const shops = app.db
      .prepare<
        [],
        { sub: string; company_name: string; touxiang: string; user_id: number | null; id: number }
      >(
        `SELECT t.name AS sub, c.company_name, c.touxiang, c.user_id, c.id
         FROM companies c JOIN shop_types t ON t.id = c.erji_type_id ORDER BY c.shop_sort, c.id`,
      )
      .all();
    // Keeps the part after the last backslash, so a path ending in \company3.jpg gives
    // company3.jpg. The patterns below are unanchored and could otherwise match a folder name.
    const pictureOf = (stored: string) => stored.split('\\').pop() ?? '';
    const restaurant = /饭庄|火锅|菜馆|私房菜|饺子馆|面馆|酒楼|农家菜/;
    for (const sub of ['中餐', '火锅']) {
      // The first shop is taken apart because it alone has its owner checked; the remaining ones
      // need only a restaurant name.
      const [first, ...rest] = shops.filter((c) => c.sub === sub);
      expect(first!.company_name, sub).toMatch(restaurant);
      expect(
        rest.every((c) => restaurant.test(c.company_name)),
        sub,
      ).toBe(true);
      // Its owner is the demo account named for verifying its coupons, and owns no employer besides.
      const owner = usersRepo(app.db).byId(first!.user_id!)!;
      expect(owner.phone).toBe(sub === '中餐' ? ZHONGCAN_VERIFIER : HUOGUO_VERIFIER);
      expect(owner.identity_type).toContain('3');
    }
    // The employers of the employment data stay employers.
    expect(shops.map((c) => c.company_name)).not.toEqual(
      expect.arrayContaining([expect.stringMatching(/物流|安保|有限公司/)]),
    );
    // Food shops and their products show food, never the barber's scissors or glasses.
    const foodSubs = ['中餐', '火锅', '快餐小吃', '甜品饮品'];
    const food = shops.filter((c) => foodSubs.includes(c.sub));
    const nonFood = /company3|product3|product4|store/;
    expect(food.filter((c) => nonFood.test(pictureOf(c.touxiang)))).toEqual([]);
    const goods = app.db
      .prepare<[], { company_id: number; picture: string; xuzhi: string }>(
        'SELECT company_id, picture, xuzhi FROM goods',
      )
      .all();
    // Goods pictures carry only a company id, so this set narrows them to the food shops.
    const foodIds = new Set(food.map((c) => c.id));
    const foodPictures = app.db
      .prepare<[], { company_id: number; picture: string }>(
        'SELECT g.company_id, p.picture FROM goods_pictures p JOIN goods g ON g.id = p.goods_id',
      )
      .all()
      .filter((p) => foodIds.has(p.company_id))
      .map((p) => pictureOf(p.picture));
    // Guards the next check, which would also pass if the joins returned no pictures.
    expect(foodPictures.length).toBeGreaterThan(20);
    expect(foodPictures.filter((p) => nonFood.test(p))).toEqual([]);
    // Coupons have no expiry in the protocol, and the notices promise none.
    expect(goods.every((g) => !/\d+天内有效/.test(g.xuzhi))).toBe(true);
  });
});
