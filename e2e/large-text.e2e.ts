// Large text and failing pictures: the main screens at the three in-app text sizes on a 360 px phone,
// with no text running out of its box, no fixed bar over the content, and the picture fallbacks.
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { journeyEnv, loginAs, phone, screen } from './support/launch';

const env = journeyEnv();
const SHOTS = process.env.E2E_SHOTS;
const MEMBER = '13800000002';

/**
 * The constant tuple gives the exact type of the three names, so narrowPhone accepts no other
 * size.
 */
const SIZES = ['standard', 'large', 'xlarge'] as const;

async function narrowPhone(size: (typeof SIZES)[number]): Promise<{ ctx: BrowserContext; page: Page }> {
  const ctx = await phone(env.browser);
  const page = await ctx.newPage();
  await page.setViewportSize({ width: 360, height: 780 });
  // Runs before the page's own scripts on each load, so the app finds the size at its start. It
  // also writes the size again on each reload, which makes this phone unfit for tests that change
  // the size in the app.
  await page.addInitScript((s) => {
    localStorage.setItem('textSize', JSON.stringify({ size: s, elder: false }));
  }, size);
  return { ctx, page };
}

/**
 * Texts of the visible screen (and the tab bar) that run out of their box: a text whose drawn line
 * leaves the nearest block around it or the window. Deliberate cuts are left alone: an ellipsis, a row
 * that scrolls sideways, a carousel's slides.
 */
function overflowingTexts(page: Page, registryPath: string): Promise<string[]> {
  // The function runs inside the browser and cannot see variables of the test, so the path is
  // passed as an argument and the helpers are defined within.
  return page.evaluate((p) => {
    // The tab bar is not on all screens, so absent or hidden roots are dropped. If the screen
    // itself were absent, the result would be an empty list, so callers first wait for something
    // on it.
    const roots = [
      document.querySelector(`section.screen[data-path="${p}"]`),
      document.querySelector('.tabbar'),
    ].filter((r): r is Element => !!r && r.checkVisibility());
    const found: string[] = [];
    const vw = document.documentElement.clientWidth;
    const skip = (el: Element | null): boolean => {
      // Goes up through all ancestors, because a cut or a sideways scroll set far above the text
      // still applies to it.
      for (let e = el; e; e = e.parentElement) {
        const cs = getComputedStyle(e);
        if (cs.textOverflow === 'ellipsis' || cs.webkitLineClamp !== 'none') return true;
        if (cs.overflowX === 'auto' || cs.overflowX === 'scroll') return true;
        if (e.classList.contains('van-swipe') || e.classList.contains('sr-only')) return true;
        if (cs.visibility === 'hidden' || cs.display === 'none') return true;
      }
      return false;
    };
    for (const root of roots) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const t = (n.textContent ?? '').trim();
        if (!t) continue;
        const parent = n.parentElement;
        if (!parent || skip(parent)) continue;
        // A range measures the drawn text itself. The element's own box can keep its width while
        // the text runs past it, so measuring the element would miss the overflow.
        const range = document.createRange();
        range.selectNodeContents(n);
        const r = range.getBoundingClientRect();
        // Text that is not drawn has an empty rectangle and cannot overflow.
        if (r.width === 0 && r.height === 0) continue;
        let box: Element = parent;
        // Inline boxes, inline-block and inline-flex among them, are passed over until an ancestor
        // with another display gives the limits.
        while (box.parentElement && getComputedStyle(box).display.startsWith('inline'))
          box = box.parentElement;
        const b = box.getBoundingClientRect();
        // One pixel is allowed for fractional layout. In a window of 360, a text ending at 361
        // passes and one ending at 362 is reported; so is one ending at 350 in a box that ends at
        // 344. Only the left and right edges are compared.
        const out = r.right > b.right + 1 || r.left < b.left - 1 || r.right > vw + 1 || r.left < -1;
        if (out)
          found.push(
            `${t.slice(0, 20)} (${Math.round(r.left)}–${Math.round(r.right)} in ${Math.round(b.left)}–${Math.round(b.right)})`,
          );
      }
    }
    return found;
  }, registryPath);
}

/** The bottom of a fixed header and the top of what follows it. */
async function gapBelow(page: Page, header: string, content: string): Promise<number> {
  const h = await page.locator(header).first().boundingBox();
  const c = await page.locator(content).first().boundingBox();
  if (!h || !c) throw new Error(`${header} or ${content} not drawn`);
  // A header from 0 to 96 with content starting at 96 gives 0; content starting at 80 gives -16,
  // which means that the header covers it.
  return c.y - (h.y + h.height);
}

/** A shop with products on sale and one of its products anyone may buy, from the demo data. */
function demoIds(): { shop: number; goods: number } {
  // Ordering by id makes the choice the same in each run. The demo data must hold at least one
  // such product, or reading its fields below throws.
  const g = env.service.app.db
    .prepare('SELECT id, company_id FROM goods WHERE on_sale = 1 AND members_only = 0 ORDER BY id LIMIT 1')
    .get() as { id: number; company_id: number };
  return { shop: g.company_id, goods: g.id };
}

/**
 * The selector in wait marks a screen as drawn far enough to be measured. SHOP and GOODS are
 * replaced in the test with ids from demoIds().
 */
const SCREENS: { path: string; query?: string; wait: string }[] = [
  { path: 'pages/index/index', wait: '.news' },
  { path: 'pages/xiangguanfuchi/xiangguanfuchi', wait: '.job-item' },
  { path: 'pages/shangyetehui/shangyetehui', wait: '.shop' },
  { path: 'pages/shangjia_zhuye/shangjia_zhuye', query: '?id=SHOP', wait: '.goods' },
  { path: 'pages/product_detail/product_detail', query: '?id=GOODS', wait: '.pd__name' },
  { path: 'pages/lijibuy/lijibuy', query: '?id=GOODS', wait: '.buy__name' },
  { path: 'pages/my_card/my_card', wait: '.card__tabs' },
  { path: 'pages/my/my', wait: '.my__entry' },
  { path: 'pages/zhiwei_detail/zhiwei_detail', query: '?id=1', wait: '.zw__title' },
  { path: 'pages/qiuzhi_detail/qiuzhi_detail', query: '?id=1', wait: '.qz__title' },
  { path: 'pages/my_jianli/my_jianli', wait: '.jl__group' },
  { path: 'pages/my_xinxijiaohuan/my_xinxijiaohuan', wait: '.yy__panel' },
  { path: 'pages/zhuce/zhuce', wait: '.code-btn' },
  { path: 'pages/daohang/daohang', wait: '.daohang__tag' },
];

describe('large text', () => {
  it.each(SIZES)(
    'at the %s size on 360 px no text leaves its box and no bar covers the content',
    async (size) => {
      const { page } = await narrowPhone(size);
      await loginAs(page, env.service.url, MEMBER, '123456');
      // Shows that the app took over the stored size. Otherwise all three runs could measure the
      // same text size and still pass.
      const drawn = await page.evaluate(() => document.documentElement.dataset.textSize);
      expect(drawn).toBe(size);
      // Collected over all screens, so one run reports each overflow instead of stopping at the
      // first screen.
      const problems: string[] = [];
      const ids = demoIds();
      for (const s of SCREENS) {
        const query = (s.query ?? '').replace('SHOP', String(ids.shop)).replace('GOODS', String(ids.goods));
        await page.goto(`${env.service.url}/#/${s.path}${query}`);
        // A new address that differs only after the # does not load the document again, so the
        // reload starts the app afresh on this screen.
        await page.reload();
        const sc = screen(page, s.path);
        await sc.locator(s.wait).first().waitFor();
        // Leaves time for the layout to settle before it is measured.
        await page.waitForTimeout(300);
        for (const o of await overflowingTexts(page, s.path)) problems.push(`${s.path}: ${o}`);
        if (SHOTS) await page.screenshot({ path: path.join(SHOTS, `${s.path.split('/')[1]}-${size}.png`) });
      }
      expect(problems.join('\n')).toBe('');

      // The finder itself sees a text that runs out of its box.
      await page.evaluate(() => {
        const box = document.createElement('div');
        box.style.cssText = 'width: 100px; white-space: nowrap';
        box.textContent = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
        document.querySelector('section.screen[data-path="pages/daohang/daohang"] main')?.append(box);
      });
      expect(await overflowingTexts(page, 'pages/daohang/daohang')).toEqual([
        expect.stringContaining('ABCDEF'),
      ]);

      // The fixed headers grow with the text: what follows starts below them.
      await page.goto(`${env.service.url}/#/pages/index/index`);
      await screen(page, 'pages/index/index').locator('.news').first().waitFor();
      // The limit of -1 instead of 0 allows for rounding of fractional heights.
      expect(await gapBelow(page, '.home__header', '.home__banner')).toBeGreaterThanOrEqual(-1);
      await page.locator('.tabbar').getByText('就业创业').click();
      const jobs = screen(page, 'pages/xiangguanfuchi/xiangguanfuchi');
      await jobs.locator('.job-item').first().waitFor();
      expect(await gapBelow(page, '.jobs__header', '.job-item')).toBeGreaterThanOrEqual(-1);

      // A category name of four characters stays on one line in the discounts rail; 更多 stays whole.
      await page.locator('.tabbar').getByText('商业特惠').click();
      const rail = screen(page, 'pages/shangyetehui/shangyetehui').locator('.th__yijiitem').first();
      await rail.waitFor();
      // The range gives a rectangle for each drawn line, so the number of different top edges is
      // the number of lines. Rounding keeps pieces of the same line from counting twice.
      const lines = await rail.evaluate((el) => {
        const r = document.createRange();
        r.selectNodeContents(el);
        return new Set([...r.getClientRects()].map((x) => Math.round(x.top))).size;
      });
      expect(lines).toBe(1);
    },
  );

  it('the size chosen on login is drawn at once, kept through logout, and 长辈模式 stops the carousel', async () => {
    const ctx = await phone(env.browser);
    const page = await ctx.newPage();
    await page.goto(`${env.service.url}/#/pages/login/login`);
    const login = screen(page, 'pages/login/login');
    const rootSize = () =>
      page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize));
    // Measured before a size is chosen, as the reference for all later checks: a base of 16 px has
    // to become 22.4 px at the largest size.
    const base = await rootSize();
    await login.getByRole('button', { name: '字体大小' }).click();
    const panel = page.getByRole('dialog', { name: '字体大小' });
    await panel.getByText('特大', { exact: true }).click();
    // Checked before 完成 is tapped, so the size has to take effect with the choice itself and not
    // when the panel closes.
    expect(await rootSize()).toBeCloseTo(base * 1.4, 1);
    await panel.getByText('长辈模式').click();
    await panel.getByRole('button', { name: '完成' }).click();
    await expect.poll(() => panel.isVisible()).toBe(false);

    await loginAs(page, env.service.url, MEMBER, '123456');
    expect(await rootSize()).toBeCloseTo(base * 1.4, 1);
    // No automatic advance and no pause button under 长辈模式.
    const home = screen(page, 'pages/index/index');
    await home.locator('.home__banner').first().waitFor();
    expect(await home.getByRole('button', { name: /暂停|播放/ }).count()).toBe(0);
    const track = home.locator('.van-swipe__track').first();
    // The carousel moves by changing the inline style of its track, so the same text after the
    // wait means that no slide has moved.
    const before = await track.getAttribute('style');
    await page.waitForTimeout(2600);
    expect(await track.getAttribute('style')).toBe(before);

    await page.locator('.tabbar').getByText('我的').click();
    const my = screen(page, 'pages/my/my');
    await my.getByText('退出').click();
    // 取消 left of 确定, as in every yes-or-no panel of the app
    expect(await page.getByRole('dialog').getByRole('button').allTextContents()).toEqual(['取消', '确定']);
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    await screen(page, 'pages/login/login').waitFor();
    expect(await rootSize()).toBeCloseTo(base * 1.4, 1);
    // A missing entry is read as null, so the comparison fails with a clear difference and not
    // with a parse error.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('textSize') ?? 'null'))).toEqual({
      size: 'xlarge',
      elder: true,
    });
    // This phone has no script that writes the size at the start, so after the reload it can only
    // come from what the app stored.
    await page.reload();
    expect(await rootSize()).toBeCloseTo(base * 1.4, 1);
  });
});

describe('the discounts bars stay at the top', () => {
  /** Scrolls the screen's body and gives the top of each bar against the screen's title bar. */
  async function scrolledTops(page: Page, registryPath: string, bars: string[]) {
    const sc = screen(page, registryPath);
    // The body of the screen scrolls, not the window, so the scroll is sent to that element.
    await sc.locator('main.screen__body').evaluate((m) => m.scrollBy(0, 600));
    await page.waitForTimeout(200);
    // Positions are taken relative to the lower edge of the title bar: with a title from 0 to 46,
    // a bar that starts at 46 gives 0. A bar that scrolled away with the list would give a
    // negative number.
    const title = (await sc.locator('header').first().boundingBox())!;
    const tops: number[] = [];
    for (const b of bars)
      tops.push(Math.round((await sc.locator(b).first().boundingBox())!.y - (title.y + title.height)));
    return tops;
  }

  it('商业特惠 keeps its search bar, rail and sub-categories, 我的订单 its tabs, while the list scrolls', async () => {
    const ctx = await phone(env.browser);
    const page = await ctx.newPage();
    await loginAs(page, env.service.url, MEMBER, '123456');
    await page.locator('.tabbar').getByText('商业特惠').click();
    const th = screen(page, 'pages/shangyetehui/shangyetehui');
    // Waiting for the fourth shop makes sure that the list has content to scroll before its bars
    // are measured.
    await th.locator('.shop').nth(3).waitFor();
    const search = (await th.locator('.th__search').first().boundingBox())!;
    const [s, rail, erji] = await scrolledTops(page, 'pages/shangyetehui/shangyetehui', [
      '.th__search',
      '.th__yiji',
      '.th__erji',
    ]);
    expect(s).toBe(0);
    // The rail and the sub-categories both stop directly under the search bar, so their tops equal
    // its height, measured before scrolling.
    expect(rail).toBe(Math.round(search.height));
    expect(erji).toBe(Math.round(search.height));

    await page.goto(`${env.service.url}/#/pages/my_card/my_card`);
    const card = screen(page, 'pages/my_card/my_card');
    await card.getByText('去使用').nth(4).waitFor();
    expect(await scrolledTops(page, 'pages/my_card/my_card', ['.card__tabs'])).toEqual([0]);

    // 立即购买 fits the window: nothing to scroll.
    await page.goto(`${env.service.url}/#/pages/lijibuy/lijibuy?id=${demoIds().goods}`);
    const buy = screen(page, 'pages/lijibuy/lijibuy');
    await buy.locator('.buy__name').waitFor();
    // The difference is how far the body could be scrolled; 0 means that everything fits.
    const extra = await buy.locator('main.screen__body').evaluate((m) => m.scrollHeight - m.clientHeight);
    expect(extra).toBeLessThanOrEqual(0);
  });
});

describe('pictures that fail', () => {
  /** Pictures in the window that are broken (a failed load drawn as the browser's icon). */
  const brokenPictures = (page: Page) =>
    page.evaluate(() =>
      [...document.querySelectorAll('img')]
        .filter((i) => {
          const r = i.getBoundingClientRect();
          // Only pictures in the window count; others may not have been requested yet. The test
          // below also needs complete, since a picture still loading has a natural width of 0 as
          // well, and a src, since an image without one looks the same as a failed one.
          const inWindow = r.right > 0 && r.left < innerWidth && r.bottom > 0 && r.top < innerHeight;
          return (
            inWindow && i.offsetParent !== null && i.complete && i.naturalWidth === 0 && i.getAttribute('src')
          );
        })
        .map((i) => i.getAttribute('src')),
    );

  it('stored pictures that fail show 暂无图片 or the default, and the coupon QR loads again', async () => {
    const ctx = await phone(env.browser);
    const page = await ctx.newPage();
    await loginAs(page, env.service.url, MEMBER, '123456');
    // Set on the context after the login, so only the stored pictures fail from here on while the
    // service's other answers still arrive.
    await ctx.route('**/files/**', (r) => r.abort('failed'));

    await page.goto(`${env.service.url}/#/pages/index/index`);
    // Home was already open with its pictures after the login; the reload makes it ask for them
    // again, now in vain.
    await page.reload();
    const home = screen(page, 'pages/index/index');
    await home.locator('.news').first().waitFor();
    await expect.poll(() => home.getByText('暂无图片').count()).toBeGreaterThan(0);
    await expect.poll(() => brokenPictures(page)).toEqual([]);

    for (const [p, wait] of [
      ['pages/shangyetehui/shangyetehui', '.shop'],
      [`pages/product_detail/product_detail?id=${demoIds().goods}`, '.pd__name'],
    ] as const) {
      await page.goto(`${env.service.url}/#/${p}`);
      // Screens are found by their path alone, so the query is cut off first.
      const sc = screen(page, p.split('?')[0]!);
      await sc.locator(wait).first().waitFor();
      await expect.poll(() => sc.getByText('暂无图片').count()).toBeGreaterThan(0);
      await expect.poll(() => brokenPictures(page)).toEqual([]);
    }

    await page.goto(`${env.service.url}/#/pages/my_card/my_card`);
    const card = screen(page, 'pages/my_card/my_card');
    await card.getByText('去使用').first().click();
    const detail = screen(page, 'pages/mycard_detail/mycard_detail');
    const reload = detail.getByRole('button', { name: '重新加载' });
    await reload.waitFor();
    await expect.poll(() => brokenPictures(page)).toEqual([]);
    // The block has to be lifted before the tap, or the second attempt would fail like the first.
    await ctx.unroute('**/files/**');
    await reload.click();
    const qr = detail.getByRole('img', { name: '券码二维码' });
    await qr.waitFor();
    // The image element could be there without a picture; only a natural width above 0 shows that
    // the QR code really loaded.
    await expect
      .poll(() => qr.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0))
      .toBe(true);
  });

  it('the agreement page that cannot be reached says so and offers 重试', async () => {
    const ctx = await phone(env.browser);
    const page = await ctx.newPage();
    // The app is loaded while the network still works. The later change of address differs only
    // after the #, so the running app stays and just the agreement's own request fails.
    await page.goto(`${env.service.url}/#/pages/login/login`);
    await screen(page, 'pages/login/login').waitFor();
    await ctx.route('**/xieyi**', (r) => r.abort('internetdisconnected'));
    await page.goto(`${env.service.url}/#/pages/zhucexieyi/zhucexieyi`);
    const xieyi = screen(page, 'pages/zhucexieyi/zhucexieyi');
    const retry = xieyi.getByRole('button', { name: '重试' });
    await retry.waitFor();
    // No frame may be left on the screen, as it would show the browser's error page beside the
    // app's message.
    expect(await xieyi.locator('iframe').count()).toBe(0);
    await ctx.unroute('**/xieyi**');
    await retry.click();
    await xieyi.locator('iframe[title="注册协议"]').waitFor();
    // Once the agreement is shown, the button has to be gone, so that error and content are not on
    // the screen together.
    expect(await retry.count()).toBe(0);
  });
});
