/*
 * Follows a reader through the news in a browser: opening an item, liking it, refreshing one with
 * a video, choosing a category and landing on a detail without an id. openFromHome is the usual
 * way in; it returns the detail's locator, which likeState and pullDown then work on. api asks the
 * service directly, which gives the category test a list to hold the screen against. The tests
 * share one env, but each logs in as a different user in a phone context of its own.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { journeyEnv, loginAs, phone, screen } from './support/launch';

const env = journeyEnv();

const DETAIL = 'pages/news_detail/news_detail';
/**
 * The video test finds its item by this title, so it has to belong to an item that home lists and
 * that has a video.
 */
const VIDEO_NEWS = '市委常委会专题研究退役军人服务保障工作';

/**
 * Goes to the service without the page, so the answer does not depend on what the app has loaded;
 * the path is appended as it stands, query included.
 */
async function api(path: string): Promise<Record<string, unknown>> {
  return (await fetch(`${env.service.url}/api/mobile/HomePageController/${path}`)).json();
}

/** The like count and whether the heart is the filled red one. */
async function likeState(detail: Locator): Promise<{ count: number; red: boolean }> {
  // Class, colour and count are read one after another, so a reading taken during a change can mix
  // old and new; after a click callers poll until all of it fits.
  const zan = detail.locator('.detail__zan');
  const icon = zan.locator('.van-icon');
  const cls = (await icon.getAttribute('class')) ?? '';
  // The computed colour is what the browser really paints, which a class name alone does not
  // prove.
  const color = await icon.evaluate((el) => getComputedStyle(el).color);
  return {
    count: Number(await zan.locator('.detail__zannum').textContent()),
    red: /\bvan-icon-like\b/.test(cls) && color === 'rgb(227, 37, 25)',
  };
}

/** A touch drag down from the top of the screen, as a thumb pulls to refresh. */
async function pullDown(page: Page, on: Locator): Promise<void> {
  // The drag is placed by the body's box, so the screen has to be visible: boundingBox gives null
  // for a hidden element.
  const box = (await on.locator('.screen__body').boundingBox())!;
  const x = box.x + box.width / 2;
  // Playwright's own touchscreen only taps, so the drag goes through the DevTools protocol, which
  // ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // Without y the list of touch points is empty, as the protocol demands for touchEnd.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x, y }] });
  await touch('touchStart', box.y + 20);
  // Twelve steps of 20 px take the finger from 20 px to 260 px below the top of the body, so the
  // page sees a growing pull and not one jump.
  for (let i = 1; i <= 12; i++) await touch('touchMove', box.y + 20 + i * 20);
  await touch('touchEnd');
  await cdp.detach();
}

async function openFromHome(page: Page, title: string): Promise<Locator> {
  const home = screen(page, 'pages/index/index');
  await home.locator('a.news', { hasText: title }).first().click();
  const detail = screen(page, DETAIL);
  // Waiting for the title, and not just for the screen, means callers get a detail whose item has
  // loaded.
  await detail.locator('.detail__title', { hasText: title }).waitFor();
  return detail;
}

describe('news detail, likes and quick navigation', () => {
  it('likes, unlikes and likes again; the like persists; back returns to the list as it was', async () => {
    const ctx = await phone(env.browser);
    const page = await ctx.newPage();
    await loginAs(page, env.service.url, '13800000002', '123456');
    const home = screen(page, 'pages/index/index');
    const items = home.locator('a.news');
    await expect.poll(() => items.count()).toBe(10);
    // Reaching the end brings the next ten items, so the list to come back to differs from a
    // freshly loaded one of ten.
    await home.locator('.screen__body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => items.count()).toBe(20);
    // Back at the top, where the list no longer grows by itself.
    const scroller = home.locator('.screen__body');
    // An offset of 200 px instead of 0 makes the later comparison meaningful, as a list that lost
    // its place would start at 0.
    await scroller.evaluate((el) => el.scrollTo(0, 200));
    // Lets the scrolling settle before titles and offset are recorded as the state to return to.
    await page.waitForTimeout(300);
    const titlesBefore = await items.allTextContents();
    const scrollBefore = await scroller.evaluate((el) => el.scrollTop);
    const first = (await items.first().locator('.news__serif, .news__title').first().textContent())!.trim();
    const detail = await openFromHome(page, first);

    // Source and date stand together; the read count follows its label.
    await expect
      .poll(() => detail.locator('.detail__source').textContent())
      .toMatch(/^\S.*\D\d{4}-\d{2}-\d{2}$/);
    expect(await detail.locator('.detail__views').textContent()).toMatch(/^阅读量：\d+$/);

    // The body is sanitised markup whose pictures fill the width.
    const body = detail.locator('.rich-text');
    // At least two pictures are required, since the loop below would pass without checking
    // anything if there were none.
    await expect.poll(() => body.locator('img').count()).toBeGreaterThanOrEqual(2);
    expect(await body.locator('script').count()).toBe(0);
    expect(await body.evaluate((el) => el.innerHTML)).not.toContain('<script');
    const pictures = await body.evaluate((el) =>
      [...el.querySelectorAll('img')].map((img) => ({
        gap: Math.abs(img.getBoundingClientRect().width - el.clientWidth),
        style: [img.style.width, img.style.height],
      })),
    );
    for (const p of pictures) {
      // clientWidth is a whole number while the picture's measured width can have a fraction, so a
      // gap below one pixel counts as full width.
      expect(p.gap).toBeLessThan(1);
      expect(p.style).toEqual(['100%', 'auto']);
    }
    expect(await detail.locator('video').count()).toBe(0);

    // Later counts are relative to this one, so the stored number of likes does not matter: from 7
    // the clicks lead to 8, 7 and 8. The user must not have liked the item before.
    const start = await likeState(detail);
    expect(start.red).toBe(false);
    const zan = detail.locator('.detail__zan');
    await zan.click();
    await expect.poll(() => likeState(detail)).toEqual({ count: start.count + 1, red: true });
    await zan.click();
    await expect.poll(() => likeState(detail)).toEqual({ count: start.count, red: false });
    // The third click leaves the like set, which the check after the reload depends on.
    await zan.click();
    await expect.poll(() => likeState(detail)).toEqual({ count: start.count + 1, red: true });

    // The phone's back gesture closes the detail; home shows the same list at the same place.
    await page.goBack();
    await home.waitFor();
    // The closed detail has to be gone from the page, not merely hidden.
    expect(await screen(page, DETAIL).count()).toBe(0);
    expect(await items.allTextContents()).toEqual(titlesBefore);
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(scrollBefore);

    // After a restart of the app the like is still there.
    await page.reload();
    await expect.poll(() => screen(page, 'pages/index/index').locator('a.news').count()).toBe(10);
    const again = await openFromHome(page, first);
    await expect.poll(() => likeState(again)).toEqual({ count: start.count + 1, red: true });
    await ctx.close();
  });

  it('an item with a video shows the player with its poster; a pull-down keeps it', async () => {
    const ctx = await phone(env.browser);
    const page = await ctx.newPage();
    await loginAs(page, env.service.url, '13800000003', '123456');
    const detail = await openFromHome(page, VIDEO_NEWS);
    const video = detail.locator('video');
    await video.waitFor();
    // currentSrc stays empty until the browser has picked a source, so src is the fallback.
    const [src, poster] = await video.evaluate((v: HTMLVideoElement) => [v.currentSrc || v.src, v.poster]);
    expect(poster).toMatch(/\/files\/.+/);
    // The test fetches poster and video itself, because a player can be visible although its files
    // cannot be loaded.
    expect((await fetch(poster!)).status).toBe(200);
    expect((await fetch(src!)).status).toBe(200);
    expect(await video.evaluate((v: HTMLVideoElement) => [v.loop, v.getBoundingClientRect().height])).toEqual(
      [true, 250],
    );
    const views = Number((await detail.locator('.detail__views').textContent())!.replace('阅读量：', ''));

    // The pull-down loads the item again; the same reader's read counts once an hour.
    const reloaded = page.waitForResponse((r) => r.url().includes('/zixuninfo'));
    // The wait for the reply was set up before the gesture, so a quick answer is not missed; that
    // it arrives shows the pull really asked the service.
    await pullDown(page, detail);
    await reloaded;
    expect(Number((await detail.locator('.detail__views').textContent())!.replace('阅读量：', ''))).toBe(
      views,
    );
    expect(await detail.locator('video').count()).toBe(1);
    await ctx.close();
  });

  it('quick navigation hands the chosen category to home, which lists its items', async () => {
    const ctx = await phone(env.browser);
    const page = await ctx.newPage();
    await loginAs(page, env.service.url, '13800000004', '123456');
    const home = screen(page, 'pages/index/index');
    await expect.poll(() => home.locator('a.news').count()).toBe(10);
    const barNames = (await home.locator('.home__navitem').allTextContents()).map((t) => t.trim());

    await home.getByText('更多', { exact: true }).click();
    const nav = screen(page, 'pages/daohang/daohang');
    const tags = nav.getByRole('radio');
    // The same names in the same order let one index mean the same category on both screens, which
    // the steps below build on.
    await expect.poll(async () => (await tags.allTextContents()).map((t) => t.trim())).toEqual(barNames);

    // Two categories are tapped in turn to show that the second choice releases the first.
    await tags.nth(1).click();
    await tags.nth(2).click();
    await nav.getByText('当前选中：' + barNames[2]).waitFor();
    expect(await tags.nth(2).evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
      'rgb(255, 115, 114)',
    );
    expect(await tags.nth(1).getAttribute('aria-checked')).toBe('false');
    await nav.getByRole('button', { name: '确定' }).click();

    await home.waitFor();
    const chosen = home.locator('.home__navitem').nth(2);
    await expect.poll(() => chosen.getAttribute('class')).toContain('home__navitem--on');
    expect(await home.locator('.home__banner').count()).toBe(0);

    // types[2] is taken to be the category at nth(2) on the bar, which holds only while the bar
    // keeps the service's order and adds no entry in front.
    const types = (await api('zixuntype')).list as { id: number }[];
    const expected = (await api(`queryzixun?title=&user_id=&num=0&type_id=${types[2]!.id}`)).list as {
      title: string;
    }[];
    // With an empty category the comparison below would hold without proving anything.
    expect(expected.length).toBeGreaterThan(0);
    await expect
      .poll(async () => (await home.locator('a.news').allTextContents()).length)
      .toBe(expected.length);
    const shown = await home.locator('a.news').allTextContents();
    // Items are compared place by place, so the order has to match too; an item's text holds more
    // than its title, hence toContain.
    expected.forEach((n, i) => expect(shown[i]).toContain(n.title));
    await ctx.close();
  });

  it('the notices placeholder opens the detail without an id, which the service refuses', async () => {
    const ctx = await phone(env.browser);
    const page = await ctx.newPage();
    await loginAs(page, env.service.url, '13800000005', '123456');
    await page.goto(env.service.url + '/#/pages/tongzhi/tongzhi');
    const notices = screen(page, 'pages/tongzhi/tongzhi');
    await expect.poll(() => notices.locator('a.notice').count()).toBe(4);
    // The placeholder search keeps what was typed when "cancel" is tapped.
    await notices.locator('input[type="search"]').fill('退役');
    await notices.getByText('cancel', { exact: true }).click();
    expect(await notices.locator('input[type="search"]').inputValue()).toBe('退役');
    await notices.locator('a.notice').first().click();
    await page.locator('.van-dialog').getByText('资讯不存在').waitFor();
    await page.locator('.van-dialog').getByRole('button', { name: '我知道了' }).click();
    // No empty fields, and no retry that would only be refused again: the refusal in place.
    await screen(page, DETAIL).locator('.load-refused').getByText('资讯不存在').waitFor();
    // A retry button would fit a failed connection, but a request without an id gets the same
    // answer each time.
    expect(await screen(page, DETAIL).getByRole('button', { name: '重试' }).count()).toBe(0);
    expect(await screen(page, DETAIL).locator('.detail__title').count()).toBe(0);
    await ctx.close();
  });
});
