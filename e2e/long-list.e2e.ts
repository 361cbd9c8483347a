// A long paged list at the largest text: only the items near the viewport are drawn, yet the scroll,
// screen readers, the keyboard and back behave as if all were there.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { journeyEnv, loginAs, phone, screen } from './support/launch';

const env = journeyEnv();
const HOME = 'pages/index/index';

/** Home at the largest text, its news served from memory: pages of 10 without end, of every layout. */
async function longHome(): Promise<Page> {
  const ctx = await phone(env.browser);
  await ctx.addInitScript(() =>
    localStorage.setItem('textSize', JSON.stringify({ size: 'xlarge', elder: true })),
  );
  const page = await ctx.newPage();
  await page.route('**/mobile/HomePageController/queryzixun?*', (route) => {
    const num = Number(new URL(route.request().url()).searchParams.get('num'));
    const list = Array.from({ length: 10 }, (_, i) => {
      const id = num * 10 + i + 1;
      const display = (id % 4) + 1;
      const pic = `\\uploadMenuImg\\zixun\\news${String((id % 12) + 1).padStart(2, '0')}.jpg`;
      return {
        id,
        display,
        // Titles of very different lengths: the items wrap to different heights.
        title: `第${id}条 ` + '退役军人服务资讯'.repeat((id % 5) + 1),
        source: '溪岚市退役军人事务局',
        pub_time: '2026-11-18 09:30:00',
        imgone: display === 4 ? '' : pic,
        imgtwo: display === 3 ? pic : '',
        imgthree: display === 3 ? pic : '',
      };
    });
    return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ state: 1, list }) });
  });
  await loginAs(page, env.service.url, '13800000001', '123456');
  await screen(page, HOME).locator('a.news').first().waitFor();
  return page;
}

const body = (page: Page) => screen(page, HOME).locator('.screen__body');

/** What the list holds and draws, read from its markup. */
function listFacts(page: Page) {
  return screen(page, HOME).evaluate((host) => {
    const items = [...host.querySelectorAll<HTMLElement>('[role="list"] > * > [role="listitem"]')];
    const places = items.map((li) => Number(li.getAttribute('aria-posinset')));
    return {
      drawn: items.length,
      size: Number(items[0]?.getAttribute('aria-setsize') ?? items.length),
      places,
      scrollHeight: host.querySelector('.screen__body')!.scrollHeight,
    };
  });
}

async function growTo(page: Page, n: number) {
  while ((await listFacts(page)).size < n) {
    const before = (await listFacts(page)).size;
    await body(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(async () => (await listFacts(page)).size).toBeGreaterThan(before);
  }
}

describe('a long list', () => {
  it('draws the items near the viewport, tells each its place, and scrolls back to the same spots', async () => {
    const page = await longHome();
    await growTo(page, 120);
    const deep = await listFacts(page);
    expect(deep.size).toBe(120);
    expect(deep.drawn).toBeLessThan(40);
    // The drawn items are consecutive places of the whole list.
    const first = deep.places[0]!;
    expect(deep.places).toEqual(deep.places.map((_, i) => first + i));

    // Scrolling up and down again draws other items in place: the scroll height holds within a few
    // px, and an item found at a scroll position is found there again.
    const at = async (top: number) => {
      await body(page).evaluate((el, y) => el.scrollTo(0, y), top);
      await expect.poll(() => listFacts(page).then((f) => f.places.length)).toBeGreaterThan(0);
      await page.waitForTimeout(150);
      return screen(page, HOME).evaluate((host) => {
        const el = host.querySelector('.screen__body')!;
        const mid = el.getBoundingClientRect().top + el.clientHeight / 2;
        const hit = [...host.querySelectorAll('[role="listitem"]')].find((li) => {
          const r = li.getBoundingClientRect();
          return r.top <= mid && r.bottom > mid;
        });
        return hit?.getAttribute('aria-posinset');
      });
    };
    const marks = [3000, 9000, 1500];
    const seen = [];
    for (const y of marks) seen.push(await at(y));
    for (const y of [...marks].reverse()) await at(y + 4000);
    for (const [i, y] of marks.entries()) expect(await at(y)).toBe(seen[i]);
    expect(Math.abs((await listFacts(page)).scrollHeight - deep.scrollHeight)).toBeLessThan(40);

    // The go-top button brings back the first item.
    await screen(page, HOME).getByRole('button', { name: '回到顶部' }).click();
    await expect.poll(() => body(page).evaluate((el) => el.scrollTop)).toBe(0);
    await expect.poll(() => listFacts(page).then((f) => f.places[0])).toBe(1);
  });

  it('keeps the focused item drawn, Tab walks on past the drawn ones, and back restores the place', async () => {
    const page = await longHome();
    await growTo(page, 60);
    await body(page).evaluate((el) => el.scrollTo(0, el.scrollHeight / 2));
    await page.waitForTimeout(150);
    const firstDrawn = screen(page, HOME).locator('[role="listitem"] a.news').first();
    await firstDrawn.focus();
    const place = () =>
      page.evaluate(() =>
        document.activeElement?.closest('[role="listitem"]')?.getAttribute('aria-posinset'),
      );
    const start = Number(await place());

    // Tab moves item by item, well past what was drawn at the start.
    for (let i = 1; i <= 20; i++) {
      await page.keyboard.press('Tab');
      expect(Number(await place())).toBe(start + i);
    }

    // Scrolled far away, the focused item stays in the list and keeps the focus.
    const focused = start + 20;
    await body(page).evaluate((el) => el.scrollTo(0, 0));
    await page.waitForTimeout(200);
    expect(Number(await place())).toBe(focused);
    await page.keyboard.press('Tab');
    expect(Number(await place())).toBe(focused + 1);

    // Open an item deep down; back shows the list where it was, the focus on that item.
    await body(page).evaluate((el) => el.scrollTo(0, el.scrollHeight * 0.7));
    await page.waitForTimeout(200);
    const link = screen(page, HOME).locator('[role="listitem"] a.news').nth(2);
    const opened = await link.evaluate((a) => a.closest('[role="listitem"]')!.getAttribute('aria-posinset'));
    await link.focus();
    const scrolled = await body(page).evaluate((el) => el.scrollTop);
    await page.keyboard.press('Enter');
    await screen(page, 'pages/news_detail/news_detail').getByRole('button', { name: '返回' }).click();
    await screen(page, HOME).waitFor();
    await expect.poll(() => place()).toBe(opened);
    expect(await body(page).evaluate((el) => el.scrollTop)).toBe(scrolled);
  });
});
