// A commerce operator completes and lists a merchant approved from its application, adds a product; a
// member buys it on the phone, the merchant verifies the coupon, the console finds it used (and in the
// CSV), reverses the use, and the phone shows the coupon unused again. An editor publishes a vacancy the
// employment tab then lists, and takes it down.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { couponPictureFile } from '../server/services/coupons.ts';
import { applicationsRepo } from '../server/store/applications.ts';
import { checklistFor } from '../protocol/console/review.ts';
import { CLI_DECIDER, decideAndAudit } from '../server/services/review.ts';
import { axeViolations } from './support/axe.ts';
import { consoleEnv, desk, enrolAndSignIn, settle } from './support/console.ts';
import { loginAs, phone, screen, watchViolations } from './support/launch.ts';

/**
 * Resolved from this module's own URL, one directory up, so the picture below is found whatever
 * directory the tests are started from.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PICTURE = path.join(ROOT, 'server/store/seed-assets/company2.jpg');
/**
 * Left undefined when the variable is not set; the screenshots are then skipped while every
 * assertion still runs.
 */
const SHOTS = process.env.E2E_SHOTS;
const MEMBER = '13800000002';
const MERCHANT = '13900000009';
/**
 * Must equal the name in the pending application exactly: it is compared with === there, and later
 * it finds table rows, buttons and the CSV line.
 */
const SHOP = '立群退役军人洗车行';
const GOODS = '精致洗车一次';
const TH = 'pages/shangyetehui/shangyetehui';
const SJ = 'pages/shangjia_zhuye/shangjia_zhuye';
const PD = 'pages/product_detail/product_detail';
const BUY = 'pages/lijibuy/lijibuy';
const MY = 'pages/my/my';
const CARD = 'pages/my_card/my_card';
const CARD_DETAIL = 'pages/mycard_detail/mycard_detail';
const YQ = 'pages/my_yanquan/my_yanquan';
const JOBS = 'pages/xiangguanfuchi/xiangguanfuchi';

/**
 * Both tests here share this environment: one database, one clock and one file store. Each signs
 * in an operator with a login of its own.
 */
const env = consoleEnv();

/**
 * Does nothing without E2E_SHOTS, so callers can call it freely; no assertion depends on the
 * picture.
 */
async function shot(page: Page, name: string) {
  if (SHOTS) await page.screenshot({ path: path.join(SHOTS, name + '.png'), fullPage: true });
}

/** axe WCAG 2.1 AA on the console page as it rests. */
async function check(page: Page, name: string) {
  // Settling comes first, so that neither the screenshot nor axe sees a page still in motion.
  await settle(page);
  await shot(page, 'console-' + name);
  // Compared with an empty list rather than by its length, so a failing run prints the violations
  // themselves.
  expect(await axeViolations(page, name)).toEqual([]);
}

/** Chooses an option of an Element Plus select named `name`. */
async function pick(page: Page, name: string, option: string) {
  // The select's placeholder lies over its input: the click goes to the wrapper as a pointer would.
  await page.getByRole('combobox', { name }).click({ force: true });
  // Exact, because a name matches by substring by default and a longer option containing the same
  // words would match too.
  const choice = page.getByRole('option', { name: option, exact: true });
  await choice.click();
  // Its list closes with a fade that would catch a click on the field below.
  await choice.waitFor({ state: 'hidden' });
}

/**
 * Leaves the page on the screen that `entry` opens and returns nothing; the caller locates that
 * screen itself. The tab has to be tapped first, since the entry is looked up inside the screen it
 * shows.
 */
async function mine(page: Page, phoneNo: string, entry: string) {
  await loginAs(page, env.url, phoneNo, '123456');
  await page.locator('.tabbar').getByText('我的').click();
  await screen(page, MY).getByText(entry).click();
}

describe('commerce desk', () => {
  // Three pages stay open side by side: the operator's, the member's and the merchant's. Data
  // passes between them in order: the approval lets the shop be listed, the member's coupon gives
  // the order id for the merchant's photo, and its request number finds the row in the console.
  it('lists an approved merchant with a product that a member buys; a reversed use makes the coupon unused again', async () => {
    // The ! only satisfies the type checker. If no pending application bears this name, reading
    // pending.id below throws before any browser page is opened.
    const pending = applicationsRepo(env.app.db)
      .pending<{ name: string }>('shangjia')
      .find((a) => a.data.name === SHOP)!;
    // Approved as `npm run admin -- approve` decides it, with its audit row.
    const checklist = Object.fromEntries(checklistFor('shangjia').map((i) => [i.key, true]));
    // Runs straight against the service's database, with every checklist key set to true. It has
    // to happen before the console looks for the merchant, which exists there only as the result
    // of this approval.
    decideAndAudit(
      env.app.db,
      { id: pending.id, decision: 'approve', checklist },
      CLI_DECIDER,
      {},
      env.clock.now(),
    );

    const page = await (await desk(env.browser)).newPage();
    // Started before the sign-in, so that the first console pages are watched as well. The
    // returned function is read at the very end.
    const policy = await watchViolations(page);
    // Keeps the names in the order the screens were checked; the last assertion compares the whole
    // list, so a skipped or reordered check fails the test.
    const checked: string[] = [];
    const checkHere = async (name: string) => {
      await check(page, name);
      checked.push(name);
    };
    await enrolAndSignIn(env, page, { login: 'shop.desk', name: '商户运营', roles: ['commerce'] });

    // The approved merchant waits among the unlisted ones.
    await page.getByRole('navigation', { name: '主菜单' }).getByText('商户', { exact: true }).click();
    // Choosing the state is not enough by itself: the list is searched with the button that
    // follows.
    await pick(page, '状态', '未上架');
    await page.getByRole('button', { name: '查询' }).click();
    await page.getByRole('button', { name: `编辑 ${SHOP}` }).waitFor();
    await checkHere('merchants');
    await page.getByRole('button', { name: `编辑 ${SHOP}` }).click();

    // Completed: category, picture, price per person, tags; then listed.
    await page.getByLabel('商户名称').waitFor();
    await pick(page, '商户分类', '生活服务 / 洗车养护');
    // The wait is started before the click and awaited after it. Awaiting it here would block for
    // ever on a click that never comes, and starting it later could miss the event.
    const pictureChooser = page.waitForEvent('filechooser');
    await page.getByRole('group', { name: '商户图片' }).getByRole('button', { name: '上传图片' }).click();
    await (await pictureChooser).setFiles(PICTURE);
    // Holds the form back until the upload shows, so that saving does not run ahead of the
    // picture.
    await page.getByRole('img', { name: '商户图片' }).waitFor();
    await page.getByLabel('人均消费(元)').fill('35');
    await page.getByLabel('所在区域').fill('青川区');
    await page.getByLabel('详细地址').fill('溪岚市青川区望江路18号');
    await page.getByLabel('标签1').fill('军人优先');
    await page.getByLabel('标签2').fill('免费停车');
    await page.getByRole('button', { name: '保存' }).click();
    // The listing below must act on a saved merchant, so the confirmation is awaited before the
    // next button is pressed.
    await page.getByRole('status').getByText('已保存').waitFor();
    await page.getByRole('button', { name: '上架' }).click();
    await page.getByRole('status').getByText('已上架,应用中可见').waitFor();
    await checkHere('merchant-edit');

    // A product at 26.8.
    await page.getByRole('button', { name: '商品管理' }).click();
    await page.getByRole('button', { name: '添加商品' }).click();
    await page.getByRole('heading', { name: `添加商品 · ${SHOP}` }).waitFor();
    await page.getByLabel('商品名称').fill(GOODS);
    const goodsChooser = page.waitForEvent('filechooser');
    await page.getByRole('group', { name: '商品图片' }).getByRole('button', { name: '上传图片' }).click();
    await (await goodsChooser).setFiles(PICTURE);
    await page.getByRole('img', { name: '商品图片 1' }).waitFor();
    await page.getByLabel('市场价(元)').fill('68');
    // One decimal on purpose: the same text 26.8 is looked for in the product row, on the phone,
    // in the coupon row and in the CSV.
    await page.getByLabel('优惠价(元)').fill('26.8');
    const description = page.getByRole('textbox', { name: '商品描述' });
    // The keyboard types into whatever has the focus, so the click has to come first.
    await description.click();
    await page.keyboard.type('内外精洗，含轮毂清洁。');
    await page.getByRole('button', { name: '保存' }).click();
    await page.getByRole('status').getByText('已保存').waitFor();
    await checkHere('product-edit');
    await page.getByRole('button', { name: '返回列表' }).click();
    await page.getByRole('button', { name: `编辑 ${GOODS}` }).waitFor();
    expect(await page.getByRole('row').filter({ hasText: GOODS }).first().textContent()).toContain('26.8');
    await checkHere('products');

    // The phone shows it under its category; a member buys it.
    const member = await (await phone(env.browser)).newPage();
    await loginAs(member, env.url, MEMBER, '123456');
    await member.locator('.tabbar').getByText('商业特惠').click();
    const th = screen(member, TH);
    // The console's single choice 生活服务 / 洗车养护 is two steps here: the first level, then the second.
    await th.locator('.th__yijiitem').filter({ hasText: '生活服务' }).click();
    await th.locator('.th__erjiitem').filter({ hasText: '洗车养护' }).click();
    const shopItem = th.locator('.shop').filter({ hasText: SHOP });
    await shopItem.waitFor();
    expect(await shopItem.textContent()).toContain('26.8');
    await shot(member, 'phone-shops');
    await shopItem.click();
    const sj = screen(member, SJ);
    await sj.locator('.goods').filter({ hasText: GOODS }).click();
    const pd = screen(member, PD);
    // Polled, because the screen can be there before its product has loaded.
    await expect.poll(() => pd.locator('.pd__name').textContent()).toBe(GOODS);
    await pd.getByRole('button', { name: '立即购买' }).click();
    const buy = screen(member, BUY);
    await buy.getByRole('button', { name: '去支付' }).click();
    // The purchase completes on this confirmation alone; no payment page follows, and the CSV
    // later gives the method as 线下支付.
    await member.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
    await member.getByText('购买成功').waitFor();

    await member.goto(env.url + '/#/pages/my_card/my_card');
    const card = screen(member, CARD);
    await card.locator('.coupon--red').filter({ hasText: GOODS }).first().click();
    const qr = screen(member, CARD_DETAIL).locator('img.cd__qr');
    // A width above zero means the browser has decoded the picture; an img with a broken address
    // would stay at 0.
    await expect.poll(() => qr.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    // The order id is the file name of the code: a src ending in erweima/ab-12.png gives ab-12.
    const orderId = /erweima\/([\w-]+)\.png$/.exec((await qr.getAttribute('src'))!)![1]!;
    // Takes only NR and its digits out of the line, without the words around them. This is the
    // number the console searches by, unlike the id above.
    const reqId = /NR\d+/.exec((await screen(member, CARD_DETAIL).locator('.cd__req').textContent())!)![0];

    // The new merchant verifies it with a photo of the code.
    const shop = await (await phone(env.browser)).newPage();
    await mine(shop, MERCHANT, '商家验券');
    const yq = screen(shop, YQ);
    await yq.getByRole('button', { name: '扫一扫' }).click();
    const codeChooser = shop.waitForEvent('filechooser');
    await shop.getByRole('button', { name: '从相册选择' }).click();
    // The picture comes from the service's own file store under the member's order id, so the
    // merchant scans the very code the member holds.
    await (await codeChooser).setFiles(couponPictureFile(env.app.files.dir, orderId));
    // Waits for any result, good or bad, so that a refusal shows its text in the next assertion
    // instead of a bare timeout.
    await yq.locator('.yq__result').waitFor({ timeout: 20000 });
    expect(await yq.locator('.yq__result').textContent()).toContain('验券成功');

    // Used in the console and in its CSV.
    await page.getByRole('navigation', { name: '主菜单' }).getByText('优惠券').click();
    await page.getByLabel('订单号').fill(reqId);
    await page.getByRole('button', { name: '查询' }).click();
    // A locator is looked up anew at each use, so this same row shows 已使用 now and 未使用 after the
    // reversal.
    const row = page.getByRole('row').filter({ hasText: reqId }).first();
    await expect.poll(() => row.textContent()).toContain('已使用');
    expect(await row.textContent()).toContain('26.8');
    await checkHere('coupons');
    // Requests made through the page share its cookies, so the export is asked for as the
    // signed-in operator.
    const csv = await page.request.get(
      env.consoleUrl + '/api/commerce/coupons.csv?' + new URLSearchParams({ orderNo: reqId }),
    );
    const body = Buffer.from(await csv.body());
    // The UTF-8 byte order mark, by which spreadsheet programs recognise the encoding of Chinese
    // text.
    expect(body.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
    // Lines end in CRLF and the order number is the first column. The byte order mark stays in
    // front of the header only, so startsWith still finds the data line.
    const line = body
      .toString('utf8')
      .split('\r\n')
      .find((l) => l.startsWith(reqId))!;
    // Neighbouring columns are matched as one string, which also fixes their order. Verifying has
    // marked the offline payment as paid.
    expect(line).toContain(`${SHOP},${GOODS},26.8,线下支付,已付款,`);
    expect(line).toContain(',已使用,');

    // Reversed with a reason: unused again, in the console and on the phone.
    await row.getByRole('button', { name: `撤销核销 ${reqId}` }).click();
    await page.getByLabel('撤销原因').fill('商户误扫,顾客未到店');
    await shot(page, 'console-unverify');
    await page.getByRole('dialog').getByRole('button', { name: '撤销核销' }).click();
    await expect.poll(() => row.textContent()).toContain('未使用');
    // The reversal undoes the payment mark too, not just the use.
    expect(await row.textContent()).toContain('未付款');
    await member.goto(env.url + '/#/pages/my_card/my_card');
    await screen(member, CARD).locator('.coupon--red').filter({ hasText: GOODS }).first().waitFor();
    expect(
      await screen(member, CARD).locator('.coupon--red').filter({ hasText: GOODS }).first().textContent(),
    ).toContain('未付款');

    // Covers the operator's page only; the phones are not watched.
    expect(await policy()).toEqual([]);
    expect(checked).toEqual(['merchants', 'merchant-edit', 'product-edit', 'products', 'coupons']);
  });

  it('an editor publishes a company and its vacancy to the employment tab, then takes the vacancy down', async () => {
    const page = await (await desk(env.browser)).newPage();
    await enrolAndSignIn(env, page, { login: 'jobs.desk', name: '就业编辑', roles: ['editor'] });
    const menu = page.getByRole('navigation', { name: '主菜单' });
    // Exact, so that a longer menu entry containing the same word is not matched.
    await menu.getByText('企业', { exact: true }).click();
    await page.getByRole('button', { name: '新建企业' }).click();
    await page.getByLabel('企业名称').fill('溪岚戎光安保服务有限公司');
    await pick(page, '企业规模', '100~500人');
    await page.getByLabel('所属行业').fill('安保服务');
    await page.getByLabel('所在地区').fill('望江区');
    await page.getByRole('button', { name: '保存' }).click();
    await page.getByRole('status').getByText('已保存').waitFor();
    await page.getByRole('button', { name: '发布职位' }).click();
    // The heading carries the company's name, which shows that the vacancy is being added to the
    // company just saved.
    await page.getByRole('heading', { name: '发布职位 · 溪岚戎光安保服务有限公司' }).waitFor();
    await page.getByLabel('岗位名称').fill('夜班巡逻队长');
    await page.getByLabel('薪资').fill('7000-9000元/月');
    await pick(page, '工作经验', '3-5年');
    await pick(page, '学历要求', '高中');
    await pick(page, '工作性质', '全职');
    await page.getByLabel('工作地区').fill('望江区');
    await page.getByLabel('职位描述').fill('负责园区夜间巡逻与值守。');
    await page.getByRole('button', { name: '保存' }).click();
    await page.getByRole('status').getByText('已保存').waitFor();
    await check(page, 'vacancy-edit');

    const seeker = await (await phone(env.browser)).newPage();
    await loginAs(seeker, env.url, MEMBER, '123456');
    const vacancies = async () => {
      // A fresh start: the tab screens keep what they loaded.
      await seeker.reload();
      await seeker.locator('.tabbar').getByText('就业创业').click();
      const jobs = screen(seeker, JOBS);
      // allTextContents does not wait and would return an empty list on a screen still loading.
      await jobs.locator('.job-item').first().waitFor();
      return jobs.locator('.job-item').allTextContents();
    };
    // The new vacancy is expected at the top of the list, hence index 0.
    expect((await vacancies())[0]).toContain('夜班巡逻队长');
    expect((await vacancies())[0]).toContain('溪岚戎光安保服务有限公司');

    await menu.getByText('职位', { exact: true }).click();
    await page.getByRole('button', { name: '下架 夜班巡逻队长' }).click();
    // The button turning into its opposite shows that the change went through; only then is the
    // phone asked again.
    await page.getByRole('button', { name: '恢复 夜班巡逻队长' }).waitFor();
    await check(page, 'vacancies');
    // Looks through the whole list, since a vacancy that had merely moved down would pass a check
    // of the first item.
    expect((await vacancies()).some((t) => t.includes('夜班巡逻队长'))).toBe(false);
  });
});
