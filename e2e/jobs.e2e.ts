/*
 * Follows job seekers and merchants through the employment screens, with each user in a separate
 * browser context. The main journey passes data back and forth between two open sessions: the
 * seeker's résumé is found by the merchant, the merchant's request is answered by the seeker, and
 * the answer then opens the full number to the merchant. Its steps depend on each other and cannot
 * be reordered. The other tests cover delivering a résumé, article tabs and the static screens,
 * using demo accounts whose state lasts as long as the service's store.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { hashPassword } from '../server/services/passwords.ts';
import { usersRepo } from '../server/store/users.ts';
import { journeyEnv, loginAs, phone, screen } from './support/launch';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PHOTO = path.join(ROOT, 'server/store/seed-assets/avatar2.jpg');
const SHOTS = process.env.E2E_SHOTS;
const JOBS = 'pages/xiangguanfuchi/xiangguanfuchi';
const MY = 'pages/my/my';
const QZ = 'pages/qiuzhi_detail/qiuzhi_detail';
const ZW = 'pages/zhiwei_detail/zhiwei_detail';

const env = journeyEnv();
/**
 * Counts up with each account made, 13700009001 and then 13700009002, so no two accounts of this
 * file share a number.
 */
let nextPhone = 13700009001;

/** An account of this test alone, made in the service's store. */
async function freshAccount(name: string): Promise<string> {
  const phoneNo = String(nextPhone++);
  // The password is the one asUser logs in with, so the returned number is all a caller needs.
  usersRepo(env.service.app.db).create({ phone: phoneNo, passwordHash: await hashPassword('123456'), name });
  return phoneNo;
}

async function shot(page: Page, name: string) {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, name + '.png') });
}

async function asUser(phoneNo: string) {
  // A context of its own keeps this user's storage apart, so seeker and merchant can be logged in
  // at the same time. The caller closes it.
  const ctx = await phone(env.browser);
  const page = await ctx.newPage();
  await loginAs(page, env.service.url, phoneNo, '123456');
  return { ctx, page };
}

/** Opens a "我的" entry once the menu reflects the user's roles. */
async function openMine(page: Page, entry: string, merchant = false) {
  await page.locator('.tabbar').getByText('我的').click();
  const my = screen(page, MY);
  // The same entry 招聘邀约 leads a merchant and a job seeker to different screens. Waiting for the
  // merchants' entry makes sure that the tap does not hit the menu drawn before the role was
  // known.
  if (merchant) await my.getByText('商家验券').waitFor();
  else await my.locator('.my__entry').first().waitFor();
  await my.getByText(entry, { exact: true }).click();
}

async function openJobsTab(page: Page, tab: string) {
  await page.locator('.tabbar').getByText('就业创业').click();
  const jobs = screen(page, JOBS);
  await jobs.locator('.job-item').first().waitFor();
  // 招聘信息 is the tab shown at the start and needs no tap. For other tabs the new list is not
  // awaited here, so callers poll for its items.
  if (tab !== '招聘信息') await jobs.getByRole('button', { name: tab }).click();
  return jobs;
}

describe('employment', () => {
  it('a job seeker publishes, a merchant asks and invites, the seeker agrees, the merchant sees the number', async () => {
    // A fresh account has no résumé yet, so the screen opens as an empty form and not in display
    // mode.
    const seekerPhone = await freshAccount('钱晓峰');
    const seeker = await asUser(seekerPhone);
    await openMine(seeker.page, '发布简历');
    const jl = screen(seeker.page, 'pages/my_jianli/my_jianli');
    await jl.getByRole('button', { name: '发布' }).waitFor();
    expect(await jl.locator('.jl__picker .van-cell__value').allTextContents()).toEqual(['请选择', '请选择']);
    // Sent while empty, to see that the missing name is reported and nothing is published.
    await jl.getByRole('button', { name: '发布' }).click();
    await seeker.page.getByText('请输入姓名').waitFor();

    const rows = jl.locator('.van-field');
    await rows.filter({ hasText: '姓名' }).locator('input').fill('钱晓峰');
    await jl.locator('.van-radio').filter({ hasText: '男' }).click();
    await rows.filter({ hasText: '年龄' }).locator('input').fill('29');
    // This number differs from the login number, so the checks further down show that the number
    // in the résumé is the one masked and later revealed.
    await rows.filter({ hasText: '手机' }).locator('input').fill('13911112222');
    await rows.filter({ hasText: '邮箱' }).locator('input').fill('qxf@example.cn');
    await jl.locator('.jl__picker').filter({ hasText: '学历' }).click();
    // The picker's popup is looked up from the page and not from the résumé screen, and the choice
    // is taken over with the confirm button.
    await seeker.page.locator('.van-popup .van-picker-column__item').filter({ hasText: '本科' }).click();
    await seeker.page.locator('.van-popup .van-picker__confirm').click();
    await jl.locator('.jl__picker').filter({ hasText: '工作经验' }).click();
    await seeker.page.locator('.van-popup .van-picker-column__item').filter({ hasText: '3-5年' }).click();
    await seeker.page.locator('.van-popup .van-picker__confirm').click();
    await rows.filter({ hasText: '求职岗位' }).locator('input').fill('无人机驾驶员');
    await rows.filter({ hasText: '期望薪资' }).locator('input').fill('9000元/月');
    await rows.filter({ hasText: '描述' }).locator('textarea').fill('退役航空兵，持无人机执照。');
    const chooser = seeker.page.waitForEvent('filechooser');
    await jl.getByRole('button', { name: '上传' }).click();
    await (await chooser).setFiles(PHOTO);
    // A blob address means that the preview is drawn from the chosen file itself; after
    // publishing, the address has to be one of the service.
    await expect.poll(() => jl.locator('.jl__photo img').getAttribute('src')).toMatch(/^blob:/);
    await shot(seeker.page, 'jianli-form');
    await jl.getByRole('button', { name: '发布' }).click();
    await seeker.page.getByText('发布成功').waitFor();
    await screen(seeker.page, MY).waitFor();

    // Published: the screen opens in display mode, the stored picture served by the service.
    await screen(seeker.page, MY).getByText('发布简历', { exact: true }).click();
    await jl.getByText('已发布').waitFor();
    expect(await jl.locator('.jl__show').allTextContents()).toEqual(
      expect.arrayContaining(['学历本科', '工作经验3-5年', '手机号13911112222']),
    );
    expect(await jl.locator('.jl__photo img').getAttribute('src')).toMatch(
      /^\/files\/uploadMenuImg\/jianli\//,
    );
    await shot(seeker.page, 'jianli-display');

    // The merchant finds it by the post sought.
    const shop = await asUser('13800000004');
    const jobs = await openJobsTab(shop.page, '求职信息');
    const search = jobs.getByPlaceholder('搜索');
    await search.fill('无人机');
    await search.press('Enter');
    // The whole list is compared, so exactly one résumé may remain. The search word occurs in the
    // post sought, not in the name.
    await expect
      .poll(() => jobs.locator('.job-item').allTextContents())
      .toEqual([expect.stringContaining('钱晓峰')]);
    await shot(shop.page, 'jobs-qiuzhi-search');
    await jobs.locator('.job-item').first().click();
    const qz = screen(shop.page, QZ);
    // Before the exchange the number keeps its first three and last four digits, 13911112222
    // becoming 139***2222, and the address keeps its first letter.
    await qz.getByText('手机：139***2222').waitFor();
    await qz.getByText('邮箱：q***@example.cn').waitFor();
    // Looks through the text of the whole screen, so the full number or address may not turn up in
    // another place either.
    expect(await qz.textContent()).not.toMatch(/13911112222|qxf@/);
    expect(await qz.locator('.qz__call').count()).toBe(0);
    await qz.getByText('男29岁3-5年').waitFor();
    await shot(shop.page, 'qiuzhi-detail-merchant');
    await qz.getByRole('button', { name: '交换手机号' }).click();
    await shop.page.getByText('申请已发送').waitFor();
    await qz.getByRole('button', { name: '职位邀请' }).click();
    await shop.page.getByText('邀请成功').waitFor();
    // The same invitation again has to be refused, so one seeker is not invited twice by this
    // merchant.
    await qz.getByRole('button', { name: '职位邀请' }).click();
    await shop.page.getByText('已邀请过该求职者').waitFor();

    // The job seeker agrees on "招聘邀约".
    await seeker.page.locator('.screen__title .screen__back').click();
    await openMine(seeker.page, '招聘邀约');
    const yy = screen(seeker.page, 'pages/my_xinxijiaohuan/my_xinxijiaohuan');
    // On the seeker's side the merchant's account appears under its company name.
    const card = yy.locator('.yy-card').filter({ hasText: '溪岚建华物流有限公司' });
    await card.waitFor();
    await shot(seeker.page, 'yaoyue-seeker');
    await card.getByRole('button', { name: '同意交换' }).click();
    await seeker.page.getByText('操作成功').waitFor();
    // Agreeing takes the card out of the open requests; it has to turn up under 已交换 instead of
    // being lost.
    await expect.poll(() => yy.locator('.yy-card').count()).toBe(0);
    await yy.getByText('暂无数据').waitFor();
    await yy.getByRole('button', { name: '已交换' }).click();
    await yy.locator('.yy-card').filter({ hasText: '溪岚建华物流有限公司' }).waitFor();

    // The merchant's "招聘邀约" lists it as exchanged and opens it with the full number.
    await shop.page.locator('.screen__title .screen__back').click();
    await openMine(shop.page, '招聘邀约', true);
    const cm = screen(shop.page, 'pages/my_xinxijiaohuan_shangjia/my_xinxijiaohuan_shangjia');
    const mine = cm.locator('.yy-card').filter({ hasText: '钱晓峰' });
    await mine.waitFor();
    expect(await mine.textContent()).toContain('已同意交换手机号');
    await shot(shop.page, 'yaoyue-company');
    await mine.click();
    // The locator qz is evaluated anew at each use, so it also serves for the detail opened from
    // this list. The call link was absent before the exchange, and the masked number stays beside
    // it.
    await qz.locator('.qz__call').filter({ hasText: '手机：13911112222' }).waitFor();
    await qz.getByText('手机：139***2222').waitFor();
    await qz.getByText('邮箱：qxf@example.cn').waitFor();
    await shot(shop.page, 'qiuzhi-detail-full');
    await seeker.ctx.close();
    await shop.ctx.close();
  });

  // The first delivery succeeds only if this demo account has not applied for the first listed job
  // before, so no other test on the same store may do so.
  it('a job seeker delivers once; a merchant sees no delivery button', async () => {
    const { ctx, page } = await asUser('13800000002');
    const jobs = await openJobsTab(page, '招聘信息');
    await expect.poll(() => jobs.locator('.job-item').count()).toBe(10);
    await shot(page, 'jobs-zhaopin');
    await jobs.locator('.screen__body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => jobs.locator('.job-item').count()).toBe(20);
    await jobs.locator('.job-item').first().click();
    const zw = screen(page, ZW);
    await zw.getByRole('heading', { level: 3, name: '职位描述' }).waitFor();
    // Waits for a text that starts with a number and 人, which shows that the job's data has
    // arrived and not just the headings.
    await expect
      .poll(() => zw.locator('.zw__muted').allTextContents())
      .toEqual(expect.arrayContaining([expect.stringMatching(/^\d+人/)]));
    await shot(page, 'zhiwei-detail');
    await zw.getByRole('button', { name: '投递简历' }).click();
    await page.getByText('投递成功').waitFor();
    await zw.getByRole('button', { name: '投递简历' }).click();
    await page.getByText('您已投递过该职位').waitFor();
    await ctx.close();

    const merchant = await asUser('13800000005');
    const list = await openJobsTab(merchant.page, '招聘信息');
    await list.locator('.job-item').first().click();
    const detail = screen(merchant.page, ZW);
    await detail.getByRole('heading', { level: 3, name: '职位描述' }).waitFor();
    // A name that is filled in shows that the job has loaded. Without this wait the missing button
    // could simply mean that the screen is not complete yet.
    await expect.poll(() => detail.locator('.zw__name').textContent()).not.toBe('');
    expect(await detail.getByRole('button', { name: '投递简历' }).count()).toBe(0);
    await merchant.ctx.close();
  });

  it('an article tab lists its category with the news templates and opens the news detail', async () => {
    const { ctx, page } = await asUser('13800000001');
    const jobs = await openJobsTab(page, '技能提升');
    const items = jobs.locator('a.news');
    await expect.poll(() => items.count()).toBe(10);
    // Both tabs can show ten items, so a count would not reveal the change; the first item's text
    // does.
    const first = await items.first().textContent();
    await jobs.getByRole('button', { name: '创业贷款' }).click();
    await expect.poll(async () => (await items.first().textContent()) !== first).toBe(true);
    await shot(page, 'jobs-articles');
    // Articles are drawn with different templates, so the title can have either of the two
    // classes.
    const title = (await items.first().locator('.news__title, .news__serif').first().textContent())!.trim();
    await items.first().click();
    const news = screen(page, 'pages/news_detail/news_detail');
    await news.getByText(title).first().waitFor();
    await ctx.close();
  });

  it('the static job screens pick a size, send nothing and open their targets without an id', async () => {
    const { ctx, page } = await asUser('13800000001');
    const requests: string[] = [];
    // Attached after the login, so the login's own calls are not in the list.
    page.on('request', (r) => r.url().includes('/api/') && requests.push(r.url()));
    await page.goto(env.service.url + '/#/pages/my_zhiwei/my_zhiwei');
    const zhiwei = screen(page, 'pages/my_zhiwei/my_zhiwei');
    const size = zhiwei.locator('.job-form__size .van-cell__value');
    await size.waitFor();
    expect(await size.textContent()).toBe('请选择');
    await zhiwei.locator('.job-form__size').click();
    await page.locator('.van-popup .van-picker-column__item').filter({ hasText: '20~50人' }).click();
    await page.locator('.van-popup .van-picker__confirm').click();
    await expect.poll(() => size.textContent()).toBe('20~50人');
    await zhiwei.locator('.van-field').filter({ hasText: '公司名称' }).locator('input').fill('溪岚示例公司');
    await zhiwei.getByRole('button', { name: '发布', exact: true }).click();
    // Something that must not happen cannot be waited for, so a message or request gets 300 ms to
    // appear before its absence is checked.
    await page.waitForTimeout(300);
    expect(await page.locator('.van-toast').filter({ visible: true }).count()).toBe(0);
    expect(requests).toEqual([]);
    await shot(page, 'my-zhiwei');

    await zhiwei.getByRole('button', { name: '职位管理' }).click();
    await zhiwei.locator('.sample-job').first().click();
    await screen(page, 'pages/zhiwei_edit/zhiwei_edit').getByRole('button', { name: '删除职位' }).waitFor();
    // The end anchor matters: an address with ?id= behind the path would not match.
    expect(page.url()).toMatch(/#\/pages\/zhiwei_edit\/zhiwei_edit$/);

    // The layout test screen opens only by its address and calls nothing.
    await page.goto(env.service.url + '/#/pages/0test/0test');
    await screen(page, 'pages/0test/0test').getByRole('button', { name: '主要按钮' }).waitFor();
    await shot(page, '0test');
    // The same list is still being filled, so this covers the form, the job management and the
    // layout screen together.
    expect(requests).toEqual([]);

    await page.goto(env.service.url + '/#/pages/my_shoucang/my_shoucang');
    const sc = screen(page, 'pages/my_shoucang/my_shoucang');
    await expect.poll(() => sc.locator('.sc-product').count()).toBe(4);
    await sc.getByRole('button', { name: '职位' }).click();
    await expect.poll(() => sc.locator('.sample-job').count()).toBe(3);
    await shot(page, 'my-shoucang');
    await sc.locator('.sample-job').first().click();
    await screen(page, ZW).waitFor();
    expect(page.url()).toMatch(/#\/pages\/zhiwei_detail\/zhiwei_detail$/);
    await ctx.close();
  });
});
