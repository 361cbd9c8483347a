/*
 * Checks how a user gets to the home screen and what the list there does: first start, failed and
 * successful login, paging, category, search, reload, and the list of files to prefetch. The first
 * three tests each open and close a phone context of their own, so the storage of one login does
 * not reach the next; the last one needs no browser and asks the service directly. List checks are
 * polled, since the items arrive after the tap or scroll that asks for them.
 */
import { describe, expect, it } from 'vitest';
import { journeyEnv, loginAs, phone, screen } from './support/launch';

const env = journeyEnv();

describe('login and home', () => {
  it('a first start with empty storage lands on the login screen', async () => {
    const ctx = await phone(env.browser);
    const page = await ctx.newPage();
    await page.goto(env.service.url + '/');
    await screen(page, 'pages/login/login').getByRole('button', { name: '登录' }).waitFor();
    expect(page.url()).toContain('#/pages/login/login');
    await ctx.close();
  });

  it('logs in, pages, switches category, searches, and survives a reload', async () => {
    const ctx = await phone(env.browser);
    const page = await ctx.newPage();
    await page.goto(env.service.url + '/#/pages/login/login');
    const login = screen(page, 'pages/login/login');
    await login.getByPlaceholder('请输入手机号码').fill('13800000001');
    // The failed attempt has to leave the login screen and the phone number in place, because
    // afterwards only the password is filled in again.
    await login.getByPlaceholder('请输入密码').fill('wrong1');
    await login.getByRole('button', { name: '登录' }).click();
    await page.getByText('手机号或密码错误').waitFor();
    await login.getByPlaceholder('请输入密码').fill('123456');
    await login.getByRole('button', { name: '登录' }).click();
    await page.getByText('登录成功').waitFor();

    const home = screen(page, 'pages/index/index');
    await home.waitFor();
    const items = home.locator('a.news');
    await expect.poll(() => items.count()).toBe(10);
    await expect
      .poll(() => home.locator('.home__banner .van-swipe-item img').count())
      .toBeGreaterThanOrEqual(3);
    const categories = home.locator('.home__navitem');
    expect(await categories.count()).toBeGreaterThanOrEqual(6);
    expect(await categories.allTextContents()).not.toContain('技能提升');

    // Reaching the bottom loads the next page.
    await home.locator('.screen__body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // The second page is added to the first, so the count goes from 10 to 20 instead of staying at
    // 10.
    await expect.poll(() => items.count()).toBe(20);

    // Another category hides the carousel and loads its own items.
    await categories.nth(1).click();
    await expect.poll(() => home.locator('.home__banner').count()).toBe(0);
    await expect.poll(() => items.count()).toBeGreaterThan(0);
    expect(await categories.nth(1).getAttribute('class')).toContain('home__navitem--on');

    // A search lists matches across categories.
    const search = home.getByPlaceholder('搜索');
    await search.fill('退役');
    await search.press('Enter');
    // The list empties for the new search first, so wait for matches, not for the absence of others.
    await expect
      .poll(async () => {
        const found = await items.allTextContents();
        // every() is true for an empty list, so without the length check the poll would pass while
        // the list is still empty.
        return found.length > 0 && found.every((t) => t.includes('退役'));
      })
      .toBe(true);

    // A reload with the stored user shows home without a login.
    await page.reload();
    await expect.poll(() => screen(page, 'pages/index/index').locator('a.news').count()).toBe(10);
    expect(page.url()).toContain('#/pages/index/index');
    await ctx.close();
  });

  it('a stored login opens home directly', async () => {
    const ctx = await phone(env.browser);
    const page = await ctx.newPage();
    await loginAs(page, env.service.url, '13800000004', '123456');
    // A second page of the same context shares the stored login but starts the app anew.
    const fresh = await ctx.newPage();
    const asked: string[] = [];
    // Attached before the page is opened, so that the earliest requests, the preload among them,
    // are recorded too. Only the path is kept, so a query string does not disturb the endsWith
    // check.
    fresh.on('request', (r) => asked.push(new URL(r.url()).pathname));
    await fresh.goto(env.service.url + '/');
    await expect.poll(() => screen(fresh, 'pages/index/index').locator('a.news').count()).toBe(10);
    // The page's preload of the categories is the request the home screen uses; the real carousel
    // pictures come without the fallback one.
    expect(asked.filter((p) => p.endsWith('/zixuntype'))).toHaveLength(1);
    // Waiting for a real carousel picture first gives the next check its meaning: by then the
    // fallback would have been requested if it were used at all.
    await expect.poll(() => asked.some((p) => p.includes('/lunbo/'))).toBe(true);
    expect(asked).not.toContain('/static/banner.png');
    await ctx.close();
  });

  it('prefetches only files the service has', async () => {
    const list = (await (await fetch(env.service.url + '/prefetch.json')).json()) as string[];
    // An empty or very short list would pass the loop below without testing much.
    expect(list.length).toBeGreaterThan(20);
    const missing: string[] = [];
    // The missing names are collected instead of stopping at the first, so a failure shows them
    // all.
    for (const f of list) if ((await fetch(env.service.url + '/' + f)).status !== 200) missing.push(f);
    expect(missing).toEqual([]);
  });
});
