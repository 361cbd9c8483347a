/*
 * Drives two journeys through the running service: a coupon from purchase to its use at the shop,
 * and a merchant application from form to approval. Both share one browser and service, and go to
 * the service's store directly for things such as a seeded shop's name or a new account. In the
 * first journey several logged-in pages stay open side by side and the coupon's state carries from
 * step to step. Its order therefore matters: the wrong shop scans while the coupon is still
 * unused, and the right shop's repeated scan comes after the successful one.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { PNG } from 'pngjs';
import { chromium, type Page } from 'playwright-core';
import { describe, expect, it, onTestFinished } from 'vitest';
import { hashPassword } from '../server/services/passwords.ts';
import { couponPictureFile } from '../server/services/coupons.ts';
import { companiesRepo } from '../server/store/companies.ts';
import { usersRepo } from '../server/store/users.ts';
import { HUOGUO_VERIFIER, ZHONGCAN_VERIFIER } from '../server/store/seed-discounts.ts';
import { axeViolations } from './support/axe';
import { CHROMIUM_ARGS, chromiumPath, journeyEnv, loginAs, phone, screen } from './support/launch';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SHOTS = process.env.E2E_SHOTS;
const TH = 'pages/shangyetehui/shangyetehui';
const SJ = 'pages/shangjia_zhuye/shangjia_zhuye';
const PD = 'pages/product_detail/product_detail';
const BUY = 'pages/lijibuy/lijibuy';
const MY = 'pages/my/my';
const CARD = 'pages/my_card/my_card';
const CARD_DETAIL = 'pages/mycard_detail/mycard_detail';
const YQ = 'pages/my_yanquan/my_yanquan';
const SQ = 'pages/shenqing_shangjia/shenqing_shangjia';

const env = journeyEnv();

/**
 * Does nothing unless E2E_SHOTS names a directory, so the calls can stay in the journeys for
 * ordinary runs.
 */
async function shot(page: Page, name: string) {
  if (SHOTS) await page.screenshot({ path: path.join(SHOTS, name + '.png') });
}

/** Logs in, switches to "我的" and opens one of its entries. */
async function openFromMine(page: Page, phoneNo: string, entry: string) {
  await loginAs(page, env.service.url, phoneNo, '123456');
  await page.locator('.tabbar').getByText('我的').click();
  await screen(page, MY).getByText(entry).click();
}

/** A Y4M video (YUV 4:2:0) of the picture centred on white, for Chromium's fake camera. */
function y4mOf(pngFile: string, file: string) {
  const png = PNG.sync.read(readFileSync(pngFile));
  // The picture has to fit into 640 by 480. A larger one would give negative offsets, and its
  // pixels would land in wrong rows or outside the buffer.
  const [W, H] = [640, 480];
  const y = Buffer.alloc(W * H, 255);
  // Centring a 300 by 300 picture gives ox = 170 and oy = 90, so its first pixel goes to index 90
  // * 640 + 170 = 57770 of the luma plane.
  const ox = Math.floor((W - png.width) / 2);
  const oy = Math.floor((H - png.height) / 2);
  for (let r = 0; r < png.height; r++) {
    for (let c = 0; c < png.width; c++) {
      // The decoded picture has four bytes per pixel, red, green, blue and alpha; alpha is not
      // used.
      const i = (r * png.width + c) * 4;
      // The three weights add up to 1, so white stays 255 and black stays 0, which keeps the full
      // contrast of the code.
      const lum = 0.299 * png.data[i]! + 0.587 * png.data[i + 1]! + 0.114 * png.data[i + 2]!;
      y[(r + oy) * W + c + ox] = Math.round(lum);
    }
  }
  // Two colour planes of 320 by 240 follow the luma, 153600 bytes together. The value 128 means no
  // colour, so the video is grey.
  const chroma = Buffer.alloc((W / 2) * (H / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, chroma]);
  // Ten identical frames at ten frames per second make one second of video. Chromium plays the
  // file in a loop, so the code stays in view however long the scan takes.
  const header = Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(file, Buffer.concat([header, ...Array.from({ length: 10 }, () => frame)]));
}

async function verifyThroughCamera(y4m: string) {
  // The video file is a launch switch, so the shared browser cannot be used here and a second one
  // is started for the shop.
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      ...CHROMIUM_ARGS,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${y4m}`,
    ],
  });
  // Registered right after the launch, so the browser is closed even when a later step of the test
  // fails.
  onTestFinished(() => browser.close());
  const ctx = await phone(browser);
  await ctx.grantPermissions(['camera'], { origin: env.service.url });
  const page = await ctx.newPage();
  await openFromMine(page, ZHONGCAN_VERIFIER, '商家验券');
  const yq = screen(page, YQ);
  return { page, yq };
}

describe('discounts', () => {
  it('a member buys a coupon, another shop cannot use it, the shop scans it by camera once', async () => {
    const member = await (await phone(env.browser)).newPage();
    await loginAs(member, env.service.url, '13800000002', '123456');
    await member.locator('.tabbar').getByText('商业特惠').click();
    const th = screen(member, TH);
    await th.locator('.shop').first().waitFor();
    expect(await th.locator('.th__yijiitem').first().textContent()).toContain('美食餐饮');
    expect(await th.locator('.shop').count()).toBe(10);
    await shot(member, 'th');
    // Another second-level category, then back to the first one.
    await th.locator('.th__erjiitem').filter({ hasText: '火锅' }).click();
    // The expected name is looked up from the verifier's phone number, through the user id to the
    // company, so the test does not repeat a name from the seed data.
    const zhigang = usersRepo(env.service.app.db).credentials(HUOGUO_VERIFIER)!.id;
    const huoguo = companiesRepo(env.service.app.db).ofUser(zhigang)!.company_name;
    await expect.poll(() => th.locator('.shop__title').first().textContent()).toBe(huoguo);
    await th.locator('.th__erjiitem').filter({ hasText: '中餐' }).click();
    await expect.poll(() => th.locator('.shop').count()).toBe(10);
    const shopName = (await th.locator('.shop__title').first().textContent())!.trim();
    await th.locator('.shop').first().click();

    const sj = screen(member, SJ);
    await sj.locator('.goods').first().waitFor();
    expect(await sj.locator('.sj__name').textContent()).toBe(shopName);
    await shot(member, 'sj');
    const goodsName = (await sj.locator('.goods__name').first().textContent())!.trim();
    await sj.locator('.goods').first().click();

    const pd = screen(member, PD);
    await pd.getByRole('button', { name: '立即购买' }).waitFor();
    await expect.poll(() => pd.locator('.pd__name').textContent()).toBe(goodsName);
    await expect.poll(() => pd.locator('.pd__bannerimg').count()).toBeGreaterThan(1);
    await shot(member, 'pd');
    await pd.getByRole('button', { name: '立即购买' }).click();

    const buy = screen(member, BUY);
    await expect.poll(() => buy.locator('.buy__name').textContent()).toBe(goodsName);
    await shot(member, 'buy');
    await buy.getByRole('button', { name: '去支付' }).click();
    await member.getByText('确定购买吗？').waitFor();
    await member.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
    await member.getByText('购买成功').waitFor();
    // After the purchase the app is back on the product, not on the purchase screen. That is why
    // two steps back are enough below: first to the shop, then to the list.
    await pd.waitFor();

    await member.goBack();
    await sj.waitFor();
    await member.goBack();
    await th.waitFor();
    await member.locator('.tabbar').getByText('我的').click();
    await screen(member, MY).getByText('我的优惠券').click();
    const card = screen(member, CARD);
    await card.locator('.coupon--red').first().waitFor();
    expect(await card.locator('.coupon--red').first().textContent()).toContain(goodsName);
    expect(await card.locator('.coupon--red').first().textContent()).toContain('线下支付');
    await shot(member, 'card');
    await card.locator('.coupon--red').first().click();

    const detail = screen(member, CARD_DETAIL);
    const qr = detail.locator('img.cd__qr');
    // A natural width above 0 shows that the picture was loaded and decoded, not merely that the
    // element exists.
    await expect.poll(() => qr.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    expect(await detail.locator('.cd__req').textContent()).toMatch(/订单号：NR\d+/);
    await shot(member, 'card-detail');
    const src = (await qr.getAttribute('src'))!;
    // The order id is the file name of the QR picture. An address of another form makes exec
    // return null, and the test fails on this line.
    const orderId = /erweima\/([\w-]+)\.png$/.exec(src)![1]!;
    expect(orderId.length).toBeGreaterThanOrEqual(22);
    // The stored file is taken from the service's own directory, so the photo and the camera video
    // below both show the code the member was given.
    const picture = couponPictureFile(env.service.app.files.dir, orderId);

    // Another shop scans a photo of the code: decoded, but not its coupon.
    const other = await (await phone(env.browser)).newPage();
    await openFromMine(other, HUOGUO_VERIFIER, '商家验券');
    const yq2 = screen(other, YQ);
    await yq2.getByRole('button', { name: '扫一扫' }).click();
    // The wait starts before the tap and is awaited after it; started later, it could miss the
    // event.
    const chooser = other.waitForEvent('filechooser');
    await other.getByRole('button', { name: '从相册选择' }).click();
    await (await chooser).setFiles(picture);
    await other.locator('.van-dialog').getByText('该券不属于本店').waitFor();
    expect(await yq2.locator('.yq__result').count()).toBe(0);

    // The shop itself, through the camera showing the code.
    const dir = mkdtempSync(path.join(tmpdir(), 'nry-cam-'));
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
    const y4m = path.join(dir, 'coupon.y4m');
    y4mOf(picture, y4m);
    const { page: shop, yq } = await verifyThroughCamera(y4m);
    await yq.getByRole('button', { name: '扫一扫' }).click();
    // Starting the camera and finding the code in a frame takes longer than an ordinary screen
    // step, hence the longer limit.
    await yq.locator('.yq__result').waitFor({ timeout: 20000 });
    expect(await yq.locator('.yq__result').textContent()).toContain('验券成功');
    expect(await yq.locator('.yq__result').textContent()).toContain('该用户未付款，需要线下付款');
    expect(await yq.locator('.yq__goods').textContent()).toBe(goodsName);
    expect(await yq.locator('.yq__jine').textContent()).toMatch(/￥\d+(\.\d+)?\s*线下支付/);
    await shot(shop, 'yanquan');
    expect(await axeViolations(shop, YQ)).toEqual([]);

    // The customer's detail, back in view, no longer offers the used code.
    await member.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await detail.locator('.cd__used').waitFor();
    expect(await detail.locator('.cd__used').textContent()).toMatch(/已使用\s*使用日期：\d{4}-\d\d-\d\d/);
    expect(await detail.locator('img.cd__qr').count()).toBe(0);
    expect(await detail.locator('.cd__line').textContent()).toContain('已付款');
    await shot(member, 'card-detail-used');
    expect(await axeViolations(member, CARD_DETAIL)).toEqual([]);

    // The member's used tab lists it.
    await member.goBack();
    await card.getByRole('tab', { name: '已使用' }).click();
    await expect.poll(() => card.locator('.coupon--grey').first().textContent()).toContain(goodsName);
    expect(await card.locator('.coupon--grey').first().textContent()).toContain('已付款');
    await shot(member, 'card-used');

    // A second scan is refused and shows no result.
    await member.waitForTimeout(3000);
    // The camera still shows the same video, so this sends the same order again. The earlier
    // result was on this screen, so the count of 0 below also proves that it was cleared.
    await yq.getByRole('button', { name: '扫一扫' }).click();
    await shop.locator('.van-dialog').getByText('该券已使用').waitFor({ timeout: 20000 });
    expect(await yq.locator('.yq__result').count()).toBe(0);
  });

  it('a user applies as a merchant, the operator approves, and 我的 offers 商家验券', async () => {
    const users = usersRepo(env.service.app.db);
    const phoneNo = '13900000321';
    users.create({ phone: phoneNo, passwordHash: await hashPassword('123456'), name: '赵新民' });
    const page = await (await phone(env.browser)).newPage();
    await openFromMine(page, phoneNo, '商家身份认证');
    const sq = screen(page, SQ);
    await sq.getByRole('button', { name: '提交' }).waitFor();
    await sq.getByPlaceholder('请输入公司名称').fill('新民退役军人超市');
    await sq.getByPlaceholder('请输入社会信用代码号').fill('91330100MA28XXXX1A');
    // The match has to be exact, because this placeholder is also the beginning of the one for the
    // contact's phone and would otherwise find two fields.
    await sq.getByPlaceholder('请输入联系人', { exact: true }).fill('赵新民');
    await sq.getByPlaceholder('请输入联系人电话').fill('13900000321');
    await sq.getByPlaceholder('请输入地区,例如:云泽省枫桥市石湾区').fill('溪岚市青川区');
    // Sent with both the scale and the industry empty; the message about the scale shows which of
    // the two is asked for first.
    await sq.getByRole('button', { name: '提交' }).click();
    await page.getByText('请选择规模').waitFor();
    await sq.locator('.sq__scale').click();
    await page.locator('.van-picker-column__item').filter({ hasText: '20~50人' }).click();
    await page.locator('.van-picker__confirm').click();
    await expect.poll(() => sq.locator('.sq__scale .van-cell__value').textContent()).toBe('20~50人');
    await sq.getByPlaceholder('请输入行业').fill('零售');
    await shot(page, 'shenqing');
    await sq.getByRole('button', { name: '提交' }).click();
    await page.getByText('提交成功').waitFor();
    await screen(page, MY).waitFor();

    await screen(page, MY).getByText('商家身份认证').click();
    await sq.getByText('审核中').waitFor();
    // Each cell's text is its label and value joined without a space, as in 规模 and 20~50人.
    expect(await sq.locator('.van-cell').allTextContents()).toEqual(
      expect.arrayContaining(['公司名称新民退役军人超市', '规模20~50人']),
    );

    // The operator's command runs as a separate process on the data directory of the running
    // service. A non-zero exit code rejects the promise and so fails the test.
    const { stdout: listed } = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', 'server/admin.ts', 'applications'],
      { cwd: ROOT, env: { ...process.env, DATA_DIR: env.service.dataDir } },
    );
    expect(listed).toContain(phoneNo);
    const { stdout } = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', 'server/admin.ts', 'approve', phoneNo],
      { cwd: ROOT, env: { ...process.env, DATA_DIR: env.service.dataDir } },
    );
    expect(stdout).toContain('已通过');
    // Only a step back, with no new login: the menu has to pick up the approved role by itself,
    // which is why its entries are polled.
    await page.goBack();
    await expect
      .poll(() => screen(page, MY).locator('.my__entry .van-cell__title').allTextContents())
      .toContain('商家验券');
  });
});
