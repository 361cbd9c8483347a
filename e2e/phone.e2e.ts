// What a person meets on a real phone: double taps, a slow or lost network, the back gesture, the
// keyboard and the screen reader's view.
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newsRepo } from '../server/store/news.ts';
import { journeyEnv, loginAs, phone, screen } from './support/launch';

const env = journeyEnv();
const HOME = 'pages/index/index';
const MY = 'pages/my/my';
const DETAIL = 'pages/news_detail/news_detail';

/** The endpoint names of the API requests the page sends, with their query or body. */
function recordRequests(page: Page) {
  // The array is returned while the listener keeps adding to it, so a test calls this before its
  // first navigation and reads the list whenever it needs the state so far.
  const sent: { name: string; params: URLSearchParams }[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    // Documents, scripts and pictures are passed over; only calls to the service's API count.
    if (!u.pathname.startsWith('/api/')) return;
    // A GET carries its parameters in the address, other methods in a form-encoded body; without a
    // body the parameters are simply empty.
    const params = r.method() === 'GET' ? u.searchParams : new URLSearchParams(r.postData() ?? '');
    // The last part of the path serves as the name: /api/mobile/HomePageController/zixuntype is
    // recorded as zixuntype.
    sent.push({ name: u.pathname.split('/').pop() ?? '', params });
  });
  return sent;
}

/**
 * A toast can stay in the page after it is hidden, so only visible ones are matched and an old
 * message cannot satisfy a check.
 */
const visibleToast = (page: Page, text: string) =>
  page.locator('.van-toast:visible').filter({ hasText: text });

describe('on a real phone', () => {
  it('a first start sends nothing before the login gate; after a login home loads afresh', async () => {
    const ctx = await phone(env.browser);
    const page = await ctx.newPage();
    // Registered before the page is opened, so requests sent during the very first load are
    // recorded too.
    const sent = recordRequests(page);
    await page.goto(env.service.url + '/');
    await screen(page, 'pages/login/login').getByRole('button', { name: '登录' }).waitFor();
    // Only the page's own preload of the public categories may go out; no screen asks for anything.
    expect(sent.filter((s) => s.name !== 'zixuntype')).toEqual([]);
    await loginAs(page, env.service.url, '13800000005', '123456');
    await screen(page, HOME).locator('a.news').first().waitFor();
    const names = sent.map((s) => s.name);
    // arrayContaining asks only that these four were sent; their order and further requests do not
    // matter.
    expect(names).toEqual(expect.arrayContaining(['denglu', 'lunbopicture', 'zixuntype', 'queryzixun']));
    // A list asked for with an empty user_id would have been loaded as if nobody were logged in.
    expect(sent.filter((s) => s.name === 'queryzixun').every((s) => s.params.get('user_id') !== '')).toBe(
      true,
    );
    await ctx.close();
  });

  it('pressing "Go" three times while "登录中" sends one login', async () => {
    const ctx = await phone(env.browser);
    const page = await ctx.newPage();
    const sent = recordRequests(page);
    // Holding the login back for 800 ms keeps it under way while the other presses arrive; with an
    // instant reply they might come too late to test anything.
    await page.route('**/denglu', async (route) => {
      await new Promise((r) => setTimeout(r, 800));
      await route.continue();
    });
    await page.goto(env.service.url + '/#/pages/login/login');
    const login = screen(page, 'pages/login/login');
    await login.getByPlaceholder('请输入手机号码').fill('13800000005');
    const password = login.getByPlaceholder('请输入密码');
    await password.fill('123456');
    await password.press('Enter');
    await password.press('Enter');
    await password.press('Enter');
    await visibleToast(page, '登录成功').waitFor();
    // The count is taken after the success message, so a second login sent in the meantime would
    // already be in the list.
    expect(sent.filter((s) => s.name === 'denglu')).toHaveLength(1);
    await ctx.close();
  });

  it('the category chosen on quick navigation is scrolled into the bar', async () => {
    const ctx = await phone(env.browser);
    const page = await ctx.newPage();
    await loginAs(page, env.service.url, '13800000005', '123456');
    const home = screen(page, HOME);
    await home.locator('.home__navitem').nth(3).waitFor();
    await home.getByRole('link', { name: '更多' }).click();
    const daohang = screen(page, 'pages/daohang/daohang');
    await daohang.getByRole('radio').nth(3).click();
    await daohang.getByRole('button', { name: '确定' }).click();
    await home.waitFor();
    const bar = home.locator('nav.home__nav');
    // This is the furthest the bar can scroll: the width of its content less the width that is
    // visible.
    const limit = await bar.evaluate((el) => el.scrollWidth - el.clientWidth);
    // The bar should stand at 210 px unless it ends sooner: with a limit of 300 the expected
    // offset is 210, with a limit of 150 it is 150. Rounding evens out fractional offsets, and the
    // poll gives the scrolling time to finish.
    await expect.poll(() => bar.evaluate((el) => Math.round(el.scrollLeft))).toBe(Math.min(210, limit));
    // If all entries fitted, the limit would be 0 and the check above would pass without any
    // scrolling, so the bar has to overflow.
    expect(limit).toBeGreaterThan(0);
    // Besides the position, the highlighted entry has to be the one chosen, compared by its text.
    await expect
      .poll(() => home.locator('.home__navitem--on').textContent())
      .toBe(await home.locator('.home__navitem').nth(3).textContent());
    await ctx.close();
  });

  it('a reload on a tab address stays on that tab', async () => {
    const ctx = await phone(env.browser);
    const page = await ctx.newPage();
    await loginAs(page, env.service.url, '13800000005', '123456');
    await page.locator('.tabbar').getByText('我的').click();
    await screen(page, MY).locator('.my__entry').first().waitFor();
    await page.reload();
    await screen(page, MY).locator('.my__entry').first().waitFor();
    expect(page.url()).toContain('#/pages/my/my');
    // Home must not even exist beneath the tab; a count of zero rules out a hidden copy as well.
    expect(await screen(page, HOME).count()).toBe(0);
    await ctx.close();
  });

  it('"我的" shows the stored user at once; its panels cover the tab bar and the back gesture closes them', async () => {
    const ctx = await phone(env.browser);
    const page = await ctx.newPage();
    await loginAs(page, env.service.url, '13800000005', '123456');
    // A slow usermsg: the stored record is what shows meanwhile.
    await page.route('**/usermsg', async (route) => {
      await new Promise((r) => setTimeout(r, 1500));
      await route.continue();
    });
    await page.locator('.tabbar').getByText('我的').click();
    const my = screen(page, MY);
    // The limit of one second is shorter than the 1.5 seconds usermsg is held back, so the name
    // cannot come from that reply. It is shown masked, with only the first and last characters
    // left.
    await expect.poll(() => my.locator('.my__name').textContent(), { timeout: 1000 }).toBe('欧***华');
    await expect
      .poll(() => my.locator('.my__entry .van-cell__title').allTextContents())
      .toContain('商家验券');

    // Both panels go through the same steps. Each is left with the back gesture and never
    // confirmed, so the user is still logged in for the second round and the account is not
    // removed.
    for (const [entry, question] of [
      ['退出', '确定退出当前账号吗？'],
      ['注销', '确定注销当前账号吗？'],
    ] as const) {
      await my.getByText(entry, { exact: true }).click();
      const panel = page.getByRole('dialog').filter({ hasText: question });
      await panel.waitFor();
      // The focus has to move to the element reading 提示 inside the panel; left on the menu entry,
      // a screen reader would not announce the question.
      await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('提示');
      const tab = (await page.locator('.tabbar').boundingBox())!;
      // elementFromPoint gives the topmost element at the centre of the tab bar. If that lies
      // inside .tabbar, the tabs could still be tapped while the question is open.
      const onTop = await page.evaluate(
        ([x, y]) => !!document.elementFromPoint(x!, y!)?.closest('.tabbar'),
        [tab.x + tab.width / 2, tab.y + tab.height / 2],
      );
      expect(onTop).toBe(false);
      await page.goBack();
      await expect.poll(() => panel.isVisible()).toBe(false);
      // Back may use up only the panel: the address has to remain that of "我的".
      expect(page.url()).toContain('#/pages/my/my');
      await my.locator('.my__entry').first().waitFor();
    }
    await ctx.close();
  });

  it('offline: one notice, a retry instead of empty fields, and the load runs again when back online', async () => {
    const ctx = await phone(env.browser);
    const page = await ctx.newPage();
    await loginAs(page, env.service.url, '13800000005', '123456');
    const home = screen(page, HOME);
    // The detail's code is loaded once, as the installed app's cache would hold it.
    await home.locator('a.news').first().click();
    await screen(page, DETAIL).locator('.detail__title').waitFor();
    await page.goBack();
    await home.locator('a.news').first().waitFor();
    // Works on the whole context, so the page loses its connection just as a phone does, with no
    // request handler involved.
    await ctx.setOffline(true);
    await page.getByText('网络已断开').waitFor();
    await home.locator('a.news').first().click();
    const detail = screen(page, DETAIL);
    await detail.getByText('加载失败').waitFor();
    await detail.getByRole('button', { name: '重试' }).waitFor();
    await ctx.setOffline(false);
    await expect.poll(() => page.getByText('网络已断开').count()).toBe(0);
    // The retry button is not pressed: the title has to appear by itself once the connection is
    // back.
    await expect.poll(() => detail.locator('.detail__title').count()).toBe(1);
    expect((await detail.locator('.detail__title').textContent())?.trim()).not.toBe('');
    await ctx.close();
  });

  it('back online, a failed list is asked again only while nothing is typed on its screen', async () => {
    const ctx = await phone(env.browser);
    const page = await ctx.newPage();
    await loginAs(page, env.service.url, '13800000005', '123456');
    let asked = 0;
    // The handler reads this flag at each request, so the endpoint can be switched from failing to
    // answering without replacing the route.
    let refuse = true;
    await page.route('**/queryrecruit', async (route) => {
      asked += 1;
      if (refuse) await route.abort();
      else await route.continue();
    });
    await page.locator('.tabbar').getByText('就业创业').click();
    const jobs = screen(page, 'pages/xiangguanfuchi/xiangguanfuchi');
    await jobs.getByText('加载失败').waitFor();
    // From here the service would answer, so a list that still shows 加载失败 was not asked for again.
    refuse = false;
    const search = jobs.getByPlaceholder('搜索');

    await search.fill('保安');
    // Remembers the requests so far, as the checks compare against this number and not against a
    // fixed total.
    const before = asked;
    await ctx.setOffline(true);
    await page.getByText('网络已断开').waitFor();
    await ctx.setOffline(false);
    await expect.poll(() => page.getByText('网络已断开').count()).toBe(0);
    // A request that must not happen gives no event to wait for, so half a second is allowed for
    // it to show up before counting.
    await page.waitForTimeout(500);
    expect(asked).toBe(before);
    await jobs.getByText('加载失败').waitFor();

    // An emptied field counts as nothing typed, so the next return of the connection may load the
    // list.
    await search.fill('');
    // The page is online at this point, so it has to lose the connection once more before it can
    // come back.
    await ctx.setOffline(true);
    await ctx.setOffline(false);
    await expect.poll(() => jobs.locator('a.job-item').count()).toBeGreaterThan(0);
    // Exactly one more request: coming back online must not ask for the list twice.
    expect(asked).toBe(before + 1);
    await ctx.close();
  });

  it('a reply that arrives after its screen closed shows nothing over the screen below', async () => {
    const ctx = await phone(env.browser);
    const page = await ctx.newPage();
    await loginAs(page, env.service.url, '13800000005', '123456');
    // The request is held for 800 ms and then aborted, so its failure arrives when the detail has
    // already been left.
    await page.route('**/zixuninfo?*', async (route) => {
      await new Promise((r) => setTimeout(r, 800));
      await route.abort();
    });
    const home = screen(page, HOME);
    await home.locator('a.news').first().click();
    await screen(page, DETAIL).waitFor();
    await page.goBack();
    await home.waitFor();
    // 1200 ms outlasts the 800 ms delay, so the failure has come in before the toasts are counted;
    // an earlier look would find none in any case.
    await page.waitForTimeout(1200);
    expect(await visibleToast(page, '网络异常,请重试').count()).toBe(0);
    await ctx.close();
  });

  it('a refused upload shows its reason', async () => {
    const ctx = await phone(env.browser);
    const page = await ctx.newPage();
    await loginAs(page, env.service.url, '13800000005', '123456');
    await page.goto(env.service.url + '/#/pages/my_headimg_edit/my_headimg_edit');
    const edit = screen(page, 'pages/my_headimg_edit/my_headimg_edit');
    const notImage = path.join(tmpdir(), 'not-an-image.txt');
    // A real file is needed because the chooser is given a path; its content and its extension
    // both mark it as text, not as a picture.
    writeFileSync(notImage, 'plain text');
    // The wait begins before the click that opens the chooser. Awaiting it on this line would
    // block, since the click would never be reached.
    const chooser = page.waitForEvent('filechooser');
    await edit.getByRole('button', { name: '上传' }).click();
    await (await chooser).setFiles(notImage);
    await visibleToast(page, '只能上传图片').waitFor();
    await ctx.close();
  });

  it('at 360 px: icon toasts stay on one line, fields use 16 px text, the code field takes text', async () => {
    // The context is built here because this test needs a 360 px screen. Service workers are
    // blocked, so no cached copy answers in place of the service.
    const ctx = await env.browser.newContext({
      viewport: { width: 360, height: 740 },
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      serviceWorkers: 'block',
    });
    const page = await ctx.newPage();
    await page.goto(env.service.url + '/#/pages/zhuce/zhuce');
    const zhuce = screen(page, 'pages/zhuce/zhuce');
    const code = zhuce.getByPlaceholder('请输入验证码');
    // A text field with a numeric input mode brings up the digit keyboard but still accepts
    // letters; a field of type number would not take AB12.
    expect(await code.getAttribute('type')).toBe('text');
    expect(await code.getAttribute('inputmode')).toBe('numeric');
    await code.fill('AB12');
    expect(await code.inputValue()).toBe('AB12');
    const sizes = await page
      .locator('section.screen:visible input')
      .evaluateAll((els) => els.map((e) => parseFloat(getComputedStyle(e).fontSize)));
    // The smallest size decides for all the fields. Safari on iPhones zooms the page in when a
    // field with text below 16 px gets the focus.
    expect(Math.min(...sizes)).toBeGreaterThanOrEqual(16);

    await loginAs(page, env.service.url, '13800000001', '123456');
    await page.goto(env.service.url + '/#/pages/my_renzheng/my_renzheng');
    const rz = screen(page, 'pages/my_renzheng/my_renzheng');
    await rz.getByRole('button', { name: '提交' }).click();
    const toast = visibleToast(page, '请选择身份类型');
    await toast.waitFor();
    // Height divided by line height gives the number of lines: 20 px at a line height of 20 px is
    // 1, while a wrapped message of 40 px would give 2.
    const lines = await toast
      .locator('.van-toast__text')
      .evaluate((el) =>
        Math.round(el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight)),
      );
    expect(lines).toBe(1);
    await ctx.close();
  });

  it('after a navigation the heading has the focus, the window its title; back is a named button', async () => {
    const ctx = await phone(env.browser);
    const page = await ctx.newPage();
    await loginAs(page, env.service.url, '13800000005', '123456');
    await expect.poll(() => page.title()).toBe('暖戎驿');
    const carousel = screen(page, HOME).getByRole('region', { name: '轮播图' });
    await carousel.getByRole('group', { name: /^第1张，共\d+张$/ }).waitFor();
    // Slides are named by their news titles.
    const firstSlide = newsRepo(env.service.app.db).banners(Date.now())[0]!.title;
    // The expected title is read from the store, so the test follows whatever banner comes first;
    // the store must hold at least one. first() is there because several links may carry that
    // name.
    await carousel.getByRole('link', { name: firstSlide }).first().waitFor();
    const item = screen(page, HOME).locator('a.news').first();
    // Kept from before the item is opened, to recognise the same item when the focus returns to
    // it.
    const itemText = (await item.textContent())?.trim();
    await item.click();
    const detail = screen(page, DETAIL);
    // The expression gives the text only if the focused element lies inside a header; otherwise it
    // is null or undefined and the poll goes on.
    await expect
      .poll(() =>
        page.evaluate(() => document.activeElement?.closest('header') && document.activeElement.textContent),
      )
      .toBe('详情');
    expect(await page.title()).toBe('详情');
    expect(await detail.getByRole('main').count()).toBe(1);
    await detail.getByRole('button', { name: /^点赞 \d+$/ }).waitFor();
    // Enter on the focused button, not a tap, shows that going back works from a keyboard as well.
    await detail.getByRole('button', { name: '返回' }).press('Enter');
    await screen(page, HOME).waitFor();
    // Back on home, the focus is on the item that was opened.
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent?.trim())).toBe(itemText);
    // Toasts are live regions, so screen readers read them out; failures as alerts.
    await page.locator('.tabbar').getByText('我的').click();
    await screen(page, MY).getByText('电子优待证').click();
    await page.getByRole('status').filter({ hasText: '暂未开放' }).waitFor();
    await ctx.setOffline(true);
    // Leaving the tab and returning makes "我的" load again, now without a network, which brings up
    // the failure message.
    await page.locator('.tabbar').getByText('首页').click();
    await page.locator('.tabbar').getByText('我的').click();
    await page.getByRole('alert').filter({ hasText: '网络异常,请重试' }).waitFor();
    await ctx.setOffline(false);
    await ctx.close();
  });

  it('discounts and application: a product offline offers the retry and loads when back; back closes the scale picker first', async () => {
    const ctx = await phone(env.browser);
    const page = await ctx.newPage();
    await loginAs(page, env.service.url, '13800000001', '123456');
    await page.locator('.tabbar').getByText('商业特惠').click();
    await screen(page, 'pages/shangyetehui/shangyetehui').locator('a.shop').first().click();
    const shop = screen(page, 'pages/shangjia_zhuye/shangjia_zhuye');
    const goods = shop.locator('a.goods').first();
    await goods.click();
    const product = screen(page, 'pages/product_detail/product_detail');
    // The product is opened once while online, so its screen's code is loaded and only the data is
    // missing when the connection is gone.
    await product.locator('.pd__name').waitFor();
    await page.goBack();
    await ctx.setOffline(true);
    await page.getByText('网络已断开').waitFor();
    await goods.click();
    await product.getByText('加载失败').waitFor();
    expect(await product.locator('.pd__name').count()).toBe(0);
    // As long as the product has not loaded there must be nothing to buy; the button is expected
    // only after the name has appeared.
    expect(await product.getByRole('button', { name: '立即购买' }).count()).toBe(0);
    await ctx.setOffline(false);
    // As with the news detail, nobody presses the retry: being online again has to be enough.
    await expect.poll(() => product.locator('.pd__name').count()).toBe(1);
    expect((await product.locator('.pd__name').textContent())?.trim()).not.toBe('');
    await product.getByRole('button', { name: '立即购买' }).waitFor();

    await page.goto(env.service.url + '/#/pages/shenqing_shangjia/shenqing_shangjia');
    const apply = screen(page, 'pages/shenqing_shangjia/shenqing_shangjia');
    await apply.getByRole('button', { name: /规模/ }).click();
    const picker = page.locator('.van-popup').filter({ hasText: '选择规模' });
    await picker.waitFor();
    // The back gesture is spent on the picker, so the application form stays open beneath it at
    // the same address.
    await page.goBack();
    await expect.poll(() => picker.isVisible()).toBe(false);
    expect(page.url()).toContain('#/pages/shenqing_shangjia/shenqing_shangjia');
    await ctx.close();
  });
});
