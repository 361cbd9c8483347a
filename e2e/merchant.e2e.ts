// The merchant centre at /merchant/ on the phone: sign-in with the SMS code, a product that a member
// then buys in the app, the coupon scanned by camera in the app showing in the centre, and a résumé
// delivered in the app that the merchant answers with an exchange request.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';
import { chromium, type Page } from 'playwright-core';
import { describe, expect, it, onTestFinished } from 'vitest';
import { hashPassword } from '../server/services/passwords.ts';
import { couponPictureFile } from '../server/services/coupons.ts';
import { companiesRepo } from '../server/store/companies.ts';
import { discountsRepo } from '../server/store/discounts.ts';
import { jianliRepo, recruitsRepo } from '../server/store/jobs.ts';
import { smsOutboxRepo } from '../server/store/sms-outbox.ts';
import { usersRepo } from '../server/store/users.ts';
import { COUPON_HOLDER, ZHONGCAN_VERIFIER } from '../server/store/seed-discounts.ts';
import { axeViolations, smallTargets } from './support/axe';
import {
  CHROMIUM_ARGS,
  chromiumPath,
  journeyEnv,
  loginAs,
  phone,
  screen,
  watchViolations,
} from './support/launch';

/**
 * Resolved from this module's own address, one folder up from e2e, so PHOTO is found whatever
 * directory the tests are started in.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PHOTO = path.join(ROOT, 'server/store/seed-assets/restaurant1.jpg');
/**
 * The folder for pictures. With the variable unset or empty, shot returns at once and the checks
 * run without leaving files.
 */
const SHOTS = process.env.E2E_SHOTS;
const EMPLOYER = '13800000004';

const env = journeyEnv();

/**
 * Creates the folder when needed and writes the whole page, not just the visible part. A repeated
 * name replaces the earlier picture: both tests pass through signIn, so "login" and "login-code"
 * show the later run.
 */
async function shot(page: Page, name: string) {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, 'merchant-' + name + '.png'), fullPage: true });
}

/** axe, 44 px tap targets and the content policy on the centre's page as it stands. */
async function checkScreen(page: Page, name: string, violations: () => Promise<string[]>) {
  // A fixed pause, so that the picture, the axe run and the tap target measurement all work on a
  // page that has had time to settle after the last click.
  await page.waitForTimeout(300);
  await shot(page, name);
  expect(await axeViolations(page, 'merchant/' + name)).toEqual([]);
  expect(await smallTargets(page, 'merchant/' + name)).toEqual([]);
  expect(await violations()).toEqual([]);
}

/** The newest message to the phone in the service's outbox, once it is there. */
async function newestSms(phoneNo: string, after = 0): Promise<string> {
  // Lives outside the poll because expect.poll hands back no value: the callback leaves the found
  // message here for the return.
  let text = '';
  await expect
    .poll(() => {
      const mine = smsOutboxRepo(env.service.app.db)
        .all()
        .filter((m) => m.phone === phoneNo);
      // Waits for a message beyond the first `after` ones. With after = 2, two messages give ''
      // and the poll goes on; a third gives the text at index 2. This takes the outbox to list
      // messages oldest first.
      text = mine.length > after ? mine[mine.length - 1]!.text : '';
      return text;
    })
    .not.toBe('');
  return text;
}

/**
 * Take this count before the step that sends a message and pass it to newestSms as `after`;
 * counted later, it could already include the new message, and the wait would never end well.
 */
const smsCount = (phoneNo: string) =>
  smsOutboxRepo(env.service.app.db)
    .all()
    .filter((m) => m.phone === phoneNo).length;

/** Signs in to the centre on a phone, the SMS code read from the outbox. */
async function signIn(phoneNo: string) {
  const page = await (await phone(env.browser)).newPage();
  // Set up before the first goto, so that the watch is in place while the sign-in page loads.
  const violations = await watchViolations(page);
  await page.goto(env.service.url + '/merchant/');
  await page.getByRole('heading', { name: '商家登录' }).waitFor();
  await checkScreen(page, 'login', violations);
  // Counted before 下一步 is pressed, since that step sends the code. Otherwise a message from an
  // earlier sign-in to the same number could be read as the current one.
  const before = smsCount(phoneNo);
  await page.getByLabel('手机号').fill(phoneNo);
  await page.getByLabel('密码').fill('123456');
  await page.getByRole('button', { name: '下一步' }).click();
  await page.getByText('验证码已发送至').waitFor();
  // Takes the first run of six digits in the message, so the text must hold no such run ahead of
  // the code. A message without one makes exec return null and the test fail here.
  const code = /\d{6}/.exec(await newestSms(phoneNo, before))![0];
  await checkScreen(page, 'login-code', violations);
  await page.getByLabel('验证码').fill(code);
  await page.getByRole('button', { name: '登录' }).click();
  await page.getByRole('heading', { name: '商家中心' }).waitFor();
  return { page, violations };
}

/** A Y4M video (YUV 4:2:0) of the picture centred on white, for Chromium's fake camera. */
function y4mOf(pngFile: string, file: string) {
  const png = PNG.sync.read(readFileSync(pngFile));
  // The picture must fit in 640 by 480: a larger one would make the offsets below negative and put
  // pixels in the wrong rows. Both sides are even, which lets the colour planes have exactly half
  // of each.
  const [W, H] = [640, 480];
  // The brightness plane, one byte per pixel, filled with white. What the picture doesn't cover
  // stays as a plain margin around the coupon code.
  const y = Buffer.alloc(W * H, 255);
  // Rounded down to a whole pixel: a picture 301 wide gives (640 - 301) / 2 = 169.5, so it starts
  // at column 169.
  const ox = Math.floor((W - png.width) / 2);
  const oy = Math.floor((H - png.height) / 2);
  for (let r = 0; r < png.height; r++)
    for (let c = 0; c < png.width; c++) {
      // pngjs gives four bytes per pixel, row by row. In a picture 300 wide, row 2, column 5
      // starts at (2 * 300 + 5) * 4 = 2420; the fourth byte, alpha, is not used.
      const i = (r * png.width + c) * 4;
      // The weights add up to 1, so black stays 0 and white stays 255, matching the margin, and
      // the result fits in a byte.
      y[(r + oy) * W + c + ox] = Math.round(
        0.299 * png.data[i]! + 0.587 * png.data[i + 1]! + 0.114 * png.data[i + 2]!,
      );
    }
  // Two colour planes of 320 by 240 in one buffer, 153600 bytes. The value 128 means no colour, so
  // the video is grey, which is enough for reading a code.
  const chroma = Buffer.alloc((W / 2) * (H / 2) * 2, 128);
  // The order is fixed by the format: the frame marker with its newline, then brightness, then the
  // two colour planes.
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, chroma]);
  // Written once, ahead of all frames. Its width and height must match the buffers above, as a
  // reader works out from them where each frame ends.
  const header = Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`);
  // Ten references to the same frame buffer, one second of a still picture at the 10 frames per
  // second named in the header.
  writeFileSync(file, Buffer.concat([header, ...Array.from({ length: 10 }, () => frame)]));
}

describe('merchant centre', () => {
  // Three sessions take turns: `page` is the shop in the centre, `member` the buyer in the app,
  // `scanner` the shop's account in the app. The steps build on each other: the product must be
  // saved before it can be bought, and bought before there is a coupon to scan.
  it('signs in with the SMS code, adds a product a member buys, and lists the coupon scanned by camera', async () => {
    const { page, violations } = await signIn(ZHONGCAN_VERIFIER);
    await expect.poll(() => page.locator('.home__company').textContent()).toBe('建军老兵饭庄');
    await checkScreen(page, 'home', violations);

    // A product with a picture and a description.
    await page.getByText('商品管理').click();
    await page.getByRole('heading', { name: '商品管理' }).waitFor();
    // Waits for an item as well as the heading, so that the screen is checked with the list
    // filled.
    await page.locator('.gl__item').first().waitFor();
    await checkScreen(page, 'goods', violations);
    await page.getByRole('button', { name: '新增商品' }).click();
    await page.getByRole('heading', { name: '新增商品' }).waitFor();
    await page.getByLabel('商品名称').fill('老兵团圆宴');
    await page.getByLabel('市场价(元)').fill('128');
    await page.getByLabel('优惠价(元)').fill('98.5');
    await page.locator('input.ge__file').setInputFiles(PHOTO);
    // The preview has to appear before the form is checked and saved, so that the chosen picture
    // is part of both.
    await page.locator('.ge__pic img').waitFor();
    await page.getByRole('textbox', { name: '商品描述' }).click();
    await page.keyboard.type('四菜一汤，老兵专享');
    await checkScreen(page, 'goods-edit', violations);
    await page.getByRole('button', { name: '保存' }).click();
    await page.getByRole('heading', { name: '商品管理' }).waitFor();
    await page.locator('.gl__item').filter({ hasText: '老兵团圆宴' }).waitFor();

    // A member finds it on the shop's page in the app and buys it.
    const shopId = companiesRepo(env.service.app.db).ofUser(
      usersRepo(env.service.app.db).credentials(ZHONGCAN_VERIFIER)!.id,
    )!.id;
    const member = await (await phone(env.browser)).newPage();
    await loginAs(member, env.service.url, COUPON_HOLDER, '123456');
    await member.goto(`${env.service.url}/#/pages/shangjia_zhuye/shangjia_zhuye?id=${shopId}`);
    const sj = screen(member, 'pages/shangjia_zhuye/shangjia_zhuye');
    await sj.locator('.goods').filter({ hasText: '老兵团圆宴' }).click();
    const pd = screen(member, 'pages/product_detail/product_detail');
    await expect.poll(() => pd.locator('.pd__name').textContent()).toBe('老兵团圆宴');
    await pd.getByRole('button', { name: '立即购买' }).click();
    await screen(member, 'pages/lijibuy/lijibuy').getByRole('button', { name: '去支付' }).click();
    await member.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
    await member.getByText('购买成功').waitFor();

    // The shop scans the coupon by camera in the app.
    const holder = usersRepo(env.service.app.db).credentials(COUPON_HOLDER)!.id;
    // Must be looked up before the scan, while the order still counts as unused. The product name
    // was first entered by this test, so it picks out this purchase among the member's other
    // coupons.
    const order = discountsRepo(env.service.app.db)
      .unusedOrders(holder, 0, 50)
      .find((o) => o.goods_name === '老兵团圆宴')!;
    const dir = mkdtempSync(path.join(tmpdir(), 'nry-cam-'));
    // Registered as soon as the folder exists, so it is removed even when a later step fails.
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
    const y4m = path.join(dir, 'coupon.y4m');
    y4mOf(couponPictureFile(env.service.app.files.dir, order.id), y4m);
    // A browser of its own, because the camera's video is a launch switch and env.browser is
    // already running. The file must therefore be written before this call.
    const camera = await chromium.launch({
      executablePath: chromiumPath(),
      args: [
        ...CHROMIUM_ARGS,
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        `--use-file-for-fake-video-capture=${y4m}`,
      ],
    });
    onTestFinished(() => camera.close());
    const ctx = await phone(camera);
    await ctx.grantPermissions(['camera'], { origin: env.service.url });
    const scanner = await ctx.newPage();
    await loginAs(scanner, env.service.url, ZHONGCAN_VERIFIER, '123456');
    await scanner.locator('.tabbar').getByText('我的').click();
    await screen(scanner, 'pages/my/my').getByText('商家验券').click();
    const yq = screen(scanner, 'pages/my_yanquan/my_yanquan');
    await yq.getByRole('button', { name: '扫一扫' }).click();
    // A longer wait than usual: starting the camera, finding the code in the picture and verifying
    // the coupon all happen within it.
    await yq.locator('.yq__result').waitFor({ timeout: 20000 });
    expect(await yq.locator('.yq__result').textContent()).toContain('验券成功');

    // The centre lists it with its amount, and verifies another coupon by its order number.
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByText('验券记录').click();
    await page.getByRole('heading', { name: '验券记录' }).waitFor();
    const first = page.locator('.cp__item').first();
    await expect.poll(() => first.textContent()).toContain('老兵团圆宴');
    // Entered as 98.5, shown with two decimals.
    expect(await first.locator('.cp__jine').textContent()).toBe('￥98.50');
    expect(await first.textContent()).toContain(order.reqId);
    await checkScreen(page, 'coupons', violations);
    // Asked anew after the scan: the order just used is no longer among the unused ones, so this
    // finds a different coupon of the same shop. The member needs to hold one besides the purchase
    // above.
    const another = discountsRepo(env.service.app.db)
      .unusedOrders(holder, 0, 50)
      .find((o) => o.company_id === shopId)!;
    await page.getByRole('textbox', { name: '订单号' }).fill(another.reqId);
    // Role names match as substrings by default; exact keeps this to the button named 验券 and
    // nothing longer.
    await page.getByRole('button', { name: '验券', exact: true }).click();
    await page.locator('.cp__result').getByText('验券成功').waitFor();
    // Both were used within a second or so: the list holds it, not necessarily first.
    await page.locator('.cp__item', { hasText: another.reqId }).waitFor();
    await checkScreen(page, 'coupons-verified', violations);
    await page.getByRole('textbox', { name: '订单号' }).fill('NR000');
    await page.getByRole('button', { name: '验券', exact: true }).click();
    await page.getByText('订单号不存在').waitFor();

    // The shop's own page: what the app shows comes from here.
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByText('店铺资料').click();
    await page.getByLabel('人均(元)').waitFor();
    await checkScreen(page, 'shop', violations);
    await page.getByLabel('人均(元)').fill('75');
    await page.getByRole('button', { name: '保存' }).click();
    await page.getByText('保存成功').waitFor();
    await member.goto(`${env.service.url}/#/pages/shangjia_zhuye/shangjia_zhuye?id=${shopId}`);
    // `sj` was made before the purchase, but a locator looks up its element at each use, so it
    // reads the shop page as opened again with the new figure.
    await expect.poll(() => sj.textContent()).toContain('￥75/人');
  });

  it('shows a résumé delivered in the app, masked, and asks the job seeker for the exchange', async () => {
    const db = env.service.app.db;
    const seekerPhone = '13700008801';
    const seekerId = usersRepo(db).create({
      phone: seekerPhone,
      passwordHash: await hashPassword('123456'),
      name: '孙立新',
    });
    jianliRepo(db).saveForUser(Number(seekerId), {
      name: '孙立新',
      sex: '男',
      age: '31',
      phone: seekerPhone,
      email: 'sunlx@example.cn',
      xueli: '大专',
      major: '物流管理',
      experience: '5-10年',
      gangwei: '仓库主管',
      salary: '8000元/月',
      miaoshu: '退役五年，做过仓储',
      touxiang: '',
    });
    const employer = companiesRepo(db).ofUser(usersRepo(db).credentials(EMPLOYER)!.id)!;
    // Chosen by company name, so that the delivery goes to the account that signs in below. It is
    // also picked before the test publishes its own vacancy.
    const vacancy = recruitsRepo(db)
      .page('', 0)
      .find((r) => r.company_name === employer.company_name)!;

    const seeker = await (await phone(env.browser)).newPage();
    await loginAs(seeker, env.service.url, seekerPhone, '123456');
    await seeker.goto(`${env.service.url}/#/pages/zhiwei_detail/zhiwei_detail?id=${vacancy.id}`);
    const zw = screen(seeker, 'pages/zhiwei_detail/zhiwei_detail');
    await zw.getByRole('button', { name: '投递简历' }).click();
    await seeker.getByText('投递成功').waitFor();

    const { page, violations } = await signIn(EMPLOYER);
    await page.getByText('职位管理').click();
    await page.locator('.jobs__item').first().waitFor();
    await checkScreen(page, 'jobs', violations);
    // A new vacancy, its education picked from the sheet, is listed first.
    await page.getByRole('button', { name: '发布职位' }).click();
    await page.getByRole('heading', { name: '发布职位' }).waitFor();
    await page.getByLabel('岗位名称').fill('夜班保安');
    await page.getByLabel('薪资').fill('5000元/月');
    // A pattern instead of a fixed name, since the button's text changes once a level is picked;
    // the same pattern finds it again below, then with 高中 in it.
    await page.getByRole('button', { name: /学历/ }).click();
    await page.locator('.van-action-sheet').getByText('高中', { exact: true }).waitFor();
    await checkScreen(page, 'job-new-sheet', violations);
    await page.locator('.van-action-sheet').getByText('高中', { exact: true }).click();
    await expect.poll(() => page.getByRole('button', { name: /学历/ }).textContent()).toContain('高中');
    await checkScreen(page, 'job-new', violations);
    await page.getByRole('button', { name: '发布', exact: true }).click();
    await page.getByRole('heading', { name: '职位管理' }).waitFor();
    await expect.poll(() => page.locator('.jobs__item').first().textContent()).toContain('夜班保安');
    await page.locator('.jobs__item').first().click();
    await page.getByRole('heading', { name: '编辑职位' }).waitFor();
    await page.getByLabel('岗位名称').waitFor();
    await checkScreen(page, 'job-edit', violations);
    // Two steps back: from the editor to the list of vacancies, then to the centre's home, where
    // 收到的简历 is.
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '返回' }).click();

    await page.getByText('收到的简历').click();
    const card = page.locator('.dl__item').first();
    await expect.poll(() => card.locator('.dl__name').textContent()).toBe('孙立新');
    expect(await card.textContent()).toContain(`应聘职位：${vacancy.gangwei}`);
    // The first three and last four digits stay: 13700008801 becomes 137***8801.
    expect(await card.locator('.dl__phone').textContent()).toBe('手机：137***8801');
    await checkScreen(page, 'deliveries', violations);
    // Counted before the request, so that newestSms waits for the invitation and not for anything
    // sent to the job seeker earlier.
    const before = smsCount(seekerPhone);
    await card.getByRole('button', { name: '交换手机号' }).click();
    await page.getByText('申请已发送').waitFor();
    // The request also changes the card: its button now says that the exchange was asked for.
    // `card` is looked up again here, so the delivery must still be first in the list.
    await card.getByRole('button', { name: '已申请交换' }).waitFor();
    const sms = await newestSms(seekerPhone, before);
    expect(sms).toContain(employer.company_name);
    expect(sms).toContain('招聘邀约');

    // Signing out ends the centre's session: its pages lead to the sign-in again.
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '退出登录' }).click();
    await page.locator('.van-dialog').getByText('确定退出商家中心吗？').waitFor();
    await checkScreen(page, 'logout', violations);
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
    await page.getByRole('heading', { name: '商家登录' }).waitFor();
    await page.goto(env.service.url + '/merchant/#/deliveries');
    await page.getByRole('heading', { name: '商家登录' }).waitFor();
  });
});
