/*
 * Drives the "我的" tab in a browser against a running service: its menu for different users, the
 * profile, the avatar upload, the suggestion form, logging out and deregistering. The browser and
 * the service both come from one env shared by all tests here, while each test opens phone
 * contexts of its own and closes them. Tests that alter or remove an account first make one in the
 * store with freshAccount; the others log in with fixed numbers, and openMine brings both kinds to
 * the tab. Where data should have changed, the repositories are read directly, so a success
 * message alone is not enough.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { hashPassword } from '../server/services/passwords.ts';
import { suggestionsRepo } from '../server/store/suggestions.ts';
import { usersRepo } from '../server/store/users.ts';
import { chooseFile, journeyEnv, loginAs, phone, screen } from './support/launch';

/**
 * Resolved from this module's own address, so the upload finds the picture whatever directory the
 * tests are started in.
 */
const HEAD_PNG = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../public/static/head.png');
const MY = 'pages/my/my';

const env = journeyEnv();
/**
 * Counts up by one per account, so no two accounts made here share a phone: the first gets
 * 13900000100, the next 13900000101.
 */
let nextPhone = 13900000100;

/** An account of this test alone, made in the service's store (no registration screen needed). */
async function freshAccount(name: string): Promise<{ id: number; phone: string }> {
  // The number is taken before the first await, so even overlapping calls would get different
  // phones.
  const phoneNo = String(nextPhone++);
  // The login compares against a hash, so the plain password openMine types has to be hashed
  // before it is stored.
  const id = usersRepo(env.service.app.db).create({
    phone: phoneNo,
    passwordHash: await hashPassword('123456'),
    name,
  });
  return { id, phone: phoneNo };
}

/** Logs in and switches to the "我的" tab. */
async function openMine(page: Page, phoneNo: string) {
  await loginAs(page, env.service.url, phoneNo, '123456');
  await page.locator('.tabbar').getByText('我的').click();
  const my = screen(page, MY);
  // One entry proves only that the menu is drawn, so callers still poll for the name or for an
  // entry that depends on the user.
  await my.locator('.my__entry').first().waitFor();
  return my;
}

/**
 * Reads the titles as they are at that moment, without waiting; inside expect.poll it is read
 * again until the wanted entry has come.
 */
const menuTexts = (my: ReturnType<typeof screen>) =>
  my.locator('.my__entry .van-cell__title').allTextContents();

describe('mine', () => {
  it('an ordinary user sees neither 电子优待证 nor 商家验券; a merchant sees 商家验券', async () => {
    const ctx = await phone(env.browser);
    const page = await ctx.newPage();
    let my = await openMine(page, '13800000001');
    // The name is awaited first because the negative checks below would also pass on a menu still
    // waiting for its user.
    await expect.poll(() => my.locator('.my__name').textContent()).toBe('李***远');
    let texts = await menuTexts(my);
    expect(texts).not.toContain('电子优待证');
    expect(texts).not.toContain('商家验券');
    expect(texts).not.toContain('商家中心');
    expect(texts).toContain('招聘邀约');
    expect(await my.locator('.my__avatar img').getAttribute('src')).toBe('static/head.png');
    await ctx.close();

    const ctx2 = await phone(env.browser);
    const page2 = await ctx2.newPage();
    my = await openMine(page2, '13800000004');
    await expect.poll(() => menuTexts(my)).toContain('商家验券');
    texts = await menuTexts(my);
    expect(texts).not.toContain('电子优待证');
    // The position counts as well: with 我的优惠券 at index 2, 商家验券 has to be at 3.
    expect(texts.indexOf('商家验券')).toBe(texts.indexOf('我的优惠券') + 1);
    // 商家中心 is a plain link to the centre beside the app.
    expect(await my.locator('a.my__entry').filter({ hasText: '商家中心' }).getAttribute('href')).toBe(
      '/merchant/',
    );
    // "我的" rewrote the stored user from its reply, without a password.
    const stored = await page2.evaluate(() => JSON.parse(localStorage.getItem('user') ?? '{}') as unknown);
    // toMatchObject accepts further fields in the record, so the absence of a password needs the
    // separate check that follows.
    expect(stored).toMatchObject({ name: '陈建华', identity_type: '3' });
    expect(stored).not.toHaveProperty('password');
    await ctx2.close();
  });

  it('opens the profile of a service member with its rows and avatar', async () => {
    const ctx = await phone(env.browser);
    const page = await ctx.newPage();
    const my = await openMine(page, '13800000002');
    await expect.poll(() => menuTexts(my)).toContain('电子优待证');
    await my.getByText('个人资料').click();
    const info = screen(page, 'pages/my_info/my_info');
    await expect.poll(() => info.getByText('330102199203154512').count()).toBe(1);
    // A cell's text joins its label and its value without a space, hence the single string.
    await expect(info.locator('.van-cell').allTextContents()).resolves.toContain('姓名张卫国');
    expect(await info.locator('.my-info__avatar').getAttribute('src')).toMatch(
      /^\/files\/uploadMenuImg\/headimg\//,
    );
    // A missing field written straight into the page would show up as the word "undefined".
    expect(await info.textContent()).not.toContain('undefined');
    await ctx.close();
  });

  it('changes the avatar through a real upload and shows it on "我的"', async () => {
    // The upload changes the stored avatar, so it is done on a fresh account and the fixed users
    // keep the pictures other tests expect.
    const acc = await freshAccount('赵小兵');
    const ctx = await phone(env.browser);
    const page = await ctx.newPage();
    const my = await openMine(page, acc.phone);
    await expect.poll(() => my.locator('.my__name').textContent()).toBe('赵***兵');
    await my.locator('.my__avatar').click();

    const edit = screen(page, 'pages/my_headimg_edit/my_headimg_edit');
    // Pressed before a file is chosen, the button must only ask for a picture.
    await edit.getByRole('button', { name: '修改' }).click();
    await page.getByText('请上传头像').waitFor();

    await chooseFile(page, edit.getByRole('button', { name: '上传' }), HEAD_PNG);
    // A blob: address is a local preview of the chosen file; the address under /files/ is expected
    // only after 修改 is pressed again.
    await expect.poll(() => edit.locator('.head-edit__picture img').getAttribute('src')).toMatch(/^blob:/);
    await edit.getByRole('button', { name: '修改' }).click();
    await page.getByText('修改成功').waitFor();

    // Nothing here navigates or reloads, so the picture on "我的" has to change by itself within ten
    // seconds.
    await expect
      .poll(() => my.locator('.my__avatar img').getAttribute('src'), { timeout: 10000 })
      .toMatch(/^\/files\/uploadMenuImg\/headimg\/[\w-]+\.png$/);
    const src = (await my.locator('.my__avatar img').getAttribute('src')) ?? '';
    expect((await page.request.get(env.service.url + src)).status()).toBe(200);
    expect(usersRepo(env.service.app.db).byId(acc.id)?.touxiang).toMatch(/^\\uploadMenuImg\\headimg\\/);
    await ctx.close();
  });

  it('sends a suggestion and returns to "我的"', async () => {
    const acc = await freshAccount('钱建议');
    const ctx = await phone(env.browser);
    const page = await ctx.newPage();
    const my = await openMine(page, acc.phone);
    await my.getByText('建议箱').click();
    const form = screen(page, 'pages/my_yijian/my_yijian');
    await form.getByText('请把您宝贵的建议或者需要我们平台协助解决的需求告知我们').waitFor();
    await form.getByRole('button', { name: '提交' }).click();
    await page.getByText('请输入内容').waitFor();

    const content = form.locator('textarea[name="miaoshu"]');
    // Of 1005 characters 1000 stay: the field cuts the text at its limit.
    await content.fill('字'.repeat(1005));
    expect((await content.inputValue()).length).toBe(1000);
    await content.fill('希望增加夜间服务');
    await form.locator('input[name="lianxiren"]').fill('钱先生');
    // This number has eleven digits like a mobile number but starts with 02, so the right length
    // alone must not let it pass.
    await form.locator('input[name="phone"]').fill('02888886666');
    await form.getByRole('button', { name: '提交' }).click();
    await page.getByText('手机号错误').waitFor();
    await form.locator('input[name="phone"]').fill('13912345678');
    await form.getByRole('button', { name: '提交' }).click();
    await page.getByText('提交成功').waitFor();
    await screen(page, MY).waitFor();
    expect(page.url()).toContain('#/pages/my/my');
    // A fresh account has no earlier suggestions, so comparing the whole list also proves that the
    // two refused attempts stored nothing.
    expect(suggestionsRepo(env.service.app.db).ofUser(acc.id)).toEqual([
      { name: '钱先生', phone: '13912345678', content: '希望增加夜间服务' },
    ]);
    await ctx.close();
  });

  it('logs out after the confirmation panel and lands on login with an empty store', async () => {
    const ctx = await phone(env.browser);
    const page = await ctx.newPage();
    const my = await openMine(page, '13800000003');
    await my.getByText('退出', { exact: true }).click();
    // A locator is looked up anew at each use, so this one serves both for the panel that is
    // cancelled and for the one opened after it.
    const panel = page.getByRole('dialog').filter({ hasText: '确定退出当前账号吗？' });
    await panel.waitFor();
    await panel.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => panel.isVisible()).toBe(false);
    await my.getByText('退出', { exact: true }).click();
    await panel.getByRole('button', { name: '确定' }).click();
    await screen(page, 'pages/login/login').getByRole('button', { name: '登录' }).waitFor();
    expect(page.url()).toContain('#/pages/login/login');
    // The whole store has to be empty, not just the user record.
    expect(await page.evaluate(() => localStorage.length)).toBe(0);
    await ctx.close();
  });

  it('deregisters a fresh account, which then cannot log in', async () => {
    const acc = await freshAccount('孙注销');
    const ctx = await phone(env.browser);
    const page = await ctx.newPage();
    const my = await openMine(page, acc.phone);
    await my.getByText('注销', { exact: true }).click();
    const panel = page.getByRole('dialog').filter({ hasText: '确定注销当前账号吗？' });
    await panel.waitFor();
    await panel.getByRole('button', { name: '确定' }).click();
    await page.getByText('注销成功').waitFor();
    const login = screen(page, 'pages/login/login');
    await login.getByRole('button', { name: '登录' }).waitFor();
    expect(await page.evaluate(() => localStorage.length)).toBe(0);
    expect(usersRepo(env.service.app.db).byId(acc.id)).toBeUndefined();

    await login.getByPlaceholder('请输入手机号码').fill(acc.phone);
    await login.getByPlaceholder('请输入密码').fill('123456');
    await login.getByRole('button', { name: '登录' }).click();
    // The refusal names phone and password together, so it does not reveal that the account is
    // gone.
    await page.getByText('手机号或密码错误').waitFor();
    expect(page.url()).toContain('#/pages/login/login');
    await ctx.close();
  });
});
