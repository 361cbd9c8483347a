/*
 * Loads the app in Chromium to see that its content policy leaves the normal screens working, and
 * that requests started by pages of other origins change nothing. The first test gathers policy
 * violations while it moves through the screens and compares them with an empty list at the end.
 * The other two log in, open a second page in the same browser context so that it shares the
 * login's cookies, let it send requests and then read the service's database directly. The last
 * one starts its own browser but uses the same service.
 */
import { chromium } from 'playwright-core';
import { describe, expect, it, onTestFinished } from 'vitest';
import { EP } from '../protocol/endpoints';
import { ZHONGCAN_VERIFIER } from '../server/store/seed-discounts.ts';
import {
  CHROMIUM_ARGS,
  chromiumPath,
  journeyEnv,
  loginAs,
  phone,
  screen,
  watchViolations,
} from './support/launch';

const env = journeyEnv();

describe('the app under its security headers', () => {
  it('runs its screens, pictures, video and agreement without a content-policy violation', async () => {
    const ctx = await phone(env.browser);
    const page = await ctx.newPage();
    // Starts before the first navigation, so that the initial load is covered too.
    const violations = await watchViolations(page);
    const res = await page.goto(env.service.url + '/');
    expect(res?.headers()['referrer-policy']).toBe('strict-origin-when-cross-origin');
    expect(res?.headers()['content-security-policy']).toContain("frame-ancestors 'self'");

    await loginAs(page, env.service.url, '13800000002', '123456');
    const home = screen(page, 'pages/index/index');
    await expect.poll(() => home.locator('a.news').count()).toBe(10);
    await expect
      .poll(() =>
        home.locator('img').evaluateAll((imgs) => imgs.some((i) => (i as HTMLImageElement).naturalWidth > 0)),
      )
      .toBe(true);

    // A news item with a video and rich text.
    await home.locator('a.news', { hasText: '市委常委会专题研究退役军人服务保障工作' }).first().click();
    const detail = screen(page, 'pages/news_detail/news_detail');
    await detail.locator('video').waitFor();
    // The computed value may name paint itself or be the shorthand content, which includes it;
    // either clips the rich text to its box.
    await expect
      .poll(() => detail.locator('.rich-text').evaluate((el) => getComputedStyle(el).contain))
      .toMatch(/paint|content/);
    await page.goBack();

    // The agreement in its frame, and the own application pictures shown to their owner.
    await page.goto(env.service.url + '/#/pages/zhucexieyi/zhucexieyi');
    await page.frameLocator('iframe[title="注册协议"]').getByText('协议').first().waitFor();
    await page.goto(env.service.url + '/#/pages/my_renzheng/my_renzheng');
    const rz = screen(page, 'pages/my_renzheng/my_renzheng');
    await expect
      .poll(() =>
        rz
          .locator('img')
          .evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length),
      )
      .toBeGreaterThanOrEqual(2);
    await page.screenshot({ path: 'test-results/security-renzheng.png' });
    expect(await violations()).toEqual([]);
    await ctx.close();
  });

  it('refuses the requests that a page of another origin on the same site makes the browser send', async () => {
    const ctx = await phone(env.browser);
    const page = await ctx.newPage();
    await loginAs(page, env.service.url, '13800000001', '123456');
    // Read on the app's own page, as localStorage is kept per origin. With the real id, a refusal
    // cannot be put down to a wrong user.
    const userId = await page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? '{}').id as number);
    // Another port of the same host is the same site, so the Lax session cookie goes along.
    const other = 'http://127.0.0.1:9';
    const evil = await ctx.newPage();
    // Answered inside the browser, so nothing has to listen on that port.
    await evil.route(other + '/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>x</title>' }),
    );
    await evil.goto(other + '/');
    // A no-cors POST with a form content type needs no preflight, so the request itself is sent to
    // the service.
    await evil.evaluate(
      async ({ base, id }) => {
        // The browser hides the answer (and may report a failure): only the effect counts.
        await fetch(`${base}/api/mobile/MobileAdminController/usersuggest`, {
          method: 'POST',
          mode: 'no-cors',
          credentials: 'include',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: `user_id=${id}&name=x&phone=13812345678&content=forged`,
        }).catch(() => undefined);
        const img = new Image();
        // Both outcomes settle the promise, since an answer that is no picture fires onerror.
        // Waiting for it keeps the database from being read before the request has ended.
        const done = new Promise((r) => (img.onload = img.onerror = r));
        img.src = `${base}/api/mobile/HomePageController/dianzan?zixun_id=3&user_id=${id}`;
        await done;
      },
      { base: env.service.url, id: userId },
    );
    const db = env.service.app.db;
    expect(db.prepare("SELECT count(*) AS n FROM suggestions WHERE content = 'forged'").get()).toEqual({
      n: 0,
    });
    expect(db.prepare('SELECT count(*) AS n FROM zixun_likes WHERE user_id = ?').get(userId)).toEqual({
      n: 0,
    });
    await ctx.close();
  });

  it('over plain HTTP by a LAN name, where browsers send no fetch metadata, a page elsewhere cannot use a coupon', async () => {
    const port = new URL(env.service.url).port;
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [...CHROMIUM_ARGS, '--host-resolver-rules=MAP nry.lan 127.0.0.1, MAP evil.lan 127.0.0.1'],
    });
    onTestFinished(() => browser.close());
    const ctx = await phone(browser);
    const page = await ctx.newPage();
    const base = `http://nry.lan:${port}`;
    await loginAs(page, base, ZHONGCAN_VERIFIER, '123456');
    expect(await page.evaluate(() => isSecureContext)).toBe(false);
    const db = env.service.app.db;
    const userId = await page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? '{}').id as number);
    // An unused order of a company that belongs to the logged-in merchant, so a wrong owner cannot
    // explain the refusal; with no such row, order.id below would throw.
    const order = db
      .prepare(
        `SELECT o.id FROM orders o JOIN goods g ON g.id = o.goods_id JOIN companies c ON c.id = g.company_id
         WHERE c.user_id = ? AND o.usetime IS NULL`,
      )
      .get(userId) as { id: string };

    // A page elsewhere that sends no referrer navigates the merchant's browser to the verification.
    const evil = await ctx.newPage();
    await evil.route('http://evil.lan/**', (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: '<!doctype html><meta name="referrer" content="no-referrer"><title>x</title>',
      }),
    );
    await evil.goto('http://evil.lan/');
    // Registered before the navigation starts, or a quick answer could be missed.
    const answer = evil.waitForResponse((r) => r.url().includes(EP.checkticket.path));
    // A top-level GET navigation carries Lax cookies even from another site, so the request
    // arrives with the merchant's session.
    await evil.evaluate(({ url }) => void (location.href = url), {
      url: `${base}/api/${EP.checkticket.path}?user_id=${userId}&order_id=${order.id}`,
    });
    expect((await answer).status()).toBe(403);
    expect(db.prepare('SELECT usetime FROM orders WHERE id = ?').get(order.id)).toEqual({ usetime: null });

    // The app's own data-changing GET carries its Referer and goes through.
    const home = screen(page, 'pages/index/index');
    // Without this half, a service that refused its own pages' data-changing GETs as well would
    // pass.
    await home.locator('a.news').first().click();
    const liked = page.waitForResponse((r) => r.url().includes(EP.dianzan.path));
    await screen(page, 'pages/news_detail/news_detail').locator('button.detail__zan').click();
    expect(await (await liked).json()).toEqual({ state: 1 });
  });
});
