// An editor publishes news from the console and the phone shows it: a picture and a video now, a second
// item scheduled ahead that appears only once its time has come on the service's clock.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { beijingTime } from '../protocol/console/news.ts';
import { SEED_ASSETS_DIR } from '../server/store/seed.ts';
import { axeViolations } from './support/axe.ts';
import { consoleEnv, desk, enrolAndSignIn, settle } from './support/console.ts';
import { loginAs, phone, screen, watchViolations } from './support/launch.ts';

/**
 * The two tests share this environment, so the second one finds whatever the first has left. It
 * therefore compares the category order with what it reads at its start, not with a fixed list.
 */
const env = consoleEnv();
const HOME = 'pages/index/index';
const DETAIL = 'pages/news_detail/news_detail';
const PICTURE = path.join(SEED_ASSETS_DIR, 'news03.jpg');
const POSTER = path.join(SEED_ASSETS_DIR, 'video-poster.jpg');
const VIDEO = path.join(SEED_ASSETS_DIR, 'video.webm');

/** Types Chinese as an input method does: a composition of the reading, then the chosen characters. */
async function imeType(page: Page, text: string): Promise<void> {
  // The composition calls belong to the Chrome DevTools Protocol, so this helper works in Chromium
  // only.
  const cdp = await page.context().newCDPSession(page);
  // Iterates by code point, so a character made of two UTF-16 units is not split.
  for (const ch of text) {
    // The caret goes behind the six letters of the reading, as it does while someone is typing.
    await cdp.send('Input.imeSetComposition', { text: 'pinyin', selectionStart: 6, selectionEnd: 6 });
    // Replaces the reading with the character, still uncommitted; insertText then commits it. For
    // 军 the field passes through pinyin and 军 before it finally holds 军.
    await cdp.send('Input.imeSetComposition', { text: ch, selectionStart: 1, selectionEnd: 1 });
    await cdp.send('Input.insertText', { text: ch });
  }
  await cdp.detach();
}

/**
 * Reads the policy violations at each screen instead of once at the end, so a failure points to
 * the step that brought it.
 */
async function axeAndPolicy(page: Page, name: string, policy: () => Promise<string[]>) {
  await settle(page);
  expect(await axeViolations(page, name)).toEqual([]);
  expect(await policy()).toEqual([]);
}

describe('publishing news from the console', () => {
  it('publishes an item with a picture and a video, and one scheduled ahead, as the phone then shows', async () => {
    const page = await (await desk(env.browser)).newPage();
    const policy = await watchViolations(page);
    await enrolAndSignIn(env, page, { login: 'editor.wang', name: '王编辑', roles: ['editor'] });

    await page.getByRole('link', { name: '资讯管理' }).click();
    await page.getByRole('table').first().waitFor();
    await axeAndPolicy(page, 'news list', policy);
    await page.getByRole('button', { name: '新建资讯' }).click();
    await page.waitForURL(/\/news\/new$/);

    const title = page.getByPlaceholder('资讯标题');
    await title.click();
    await imeType(page, '军休所开展暖冬慰问');
    // The whole value is compared, so a leftover letter of the reading or a doubled character
    // fails.
    await expect.poll(() => title.inputValue()).toBe('军休所开展暖冬慰问');
    await page.getByPlaceholder('如:溪岚市退役军人事务局').fill('溪岚市退役军人事务局');
    // Kept automatically once it has a title: the address becomes the item's own.
    await page.waitForURL(/\/news\/\d+$/);

    // force skips the test that the radio itself can be hit by the pointer, which fails when
    // styling covers the input.
    await page.getByRole('radio', { name: /大图/ }).check({ force: true });
    await page.getByLabel('选择列表图片').setInputFiles(PICTURE);
    // Labels match by substring unless exact, and 选择列表图片 contains 列表图片; without exact the file
    // input would match too.
    await page.getByLabel('列表图片', { exact: true }).locator('img').waitFor();
    await page.getByLabel('选择视频(可选)').setInputFiles(VIDEO);
    await page.getByLabel('视频(可选)', { exact: true }).locator('video').waitFor();
    await page.getByLabel('选择视频封面').setInputFiles(POSTER);
    await page.getByLabel('视频封面', { exact: true }).locator('img').waitFor();

    const body = page.getByRole('textbox', { name: '正文' });
    await body.click();
    await imeType(page, '慰问活动走进社区。');
    await page.getByLabel('选择图片').setInputFiles(PICTURE);
    await body.locator('img').waitFor();
    await expect.poll(() => body.innerText()).toContain('慰问活动走进社区。');

    // The preview draws the item with the app's own components.
    const preview = page.getByRole('region', { name: '手机预览' });
    // The class goes with the 大图 layout chosen above, so this checks the layout as well as the
    // picture.
    await preview.locator('a.news.news--2 img').waitFor();
    await preview.locator('.rich-text img').waitFor();
    await axeAndPolicy(page, 'news editor', policy);

    await page.getByRole('button', { name: '发布', exact: true }).click();
    await page.getByRole('status').filter({ hasText: '已发布' }).waitFor();
    // Read from the address, which has ended in the item's own number since the automatic save.
    const firstId = Number(/\/news\/(\d+)$/.exec(page.url())![1]);

    // A second item, scheduled two hours ahead on the service's clock.
    await page.getByRole('link', { name: '返回列表' }).click();
    await page.getByRole('button', { name: '新建资讯' }).click();
    await page.getByPlaceholder('资讯标题').fill('双拥共建座谈会预告');
    await page.waitForURL(/\/news\/\d+$/);
    // Two hours are 7,200,000 ms, counted from the service's clock and not the machine's, because
    // the test moves that clock later on.
    const at = env.clock.now() + 2 * 3600 * 1000;
    const when = page.getByPlaceholder('留空则发布时立即生效');
    // Sixteen characters are the length of a date and time down to the minute.
    await when.fill(beijingTime(at).slice(0, 16));
    await when.press('Enter');
    await page.getByRole('button', { name: '发布', exact: true }).click();
    await page.getByRole('status').filter({ hasText: '已定时发布' }).waitFor();

    await page.getByRole('link', { name: '资讯管理' }).click();
    await page.getByRole('row', { name: /双拥共建座谈会预告.*定时发布/ }).waitFor();

    await page.getByRole('link', { name: '资讯分类' }).click();
    await page.getByRole('heading', { name: '资讯分类' }).waitFor();
    await axeAndPolicy(page, 'categories', policy);
    // Reordered from the keyboard: down and back up, the pinned two staying last.
    const order = () => page.getByRole('list', { name: '分类顺序' }).locator('.cat__name').allInnerTexts();
    const before = await order();
    const focusedName = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
    await page.getByRole('button', { name: '下移 ' + before[0] }).focus();
    await page.keyboard.press('Enter');
    // With A, B, C, D as the start, moving A down gives B, A, C, D; the rest must stay untouched.
    await expect.poll(order).toEqual([before[1], before[0], ...before.slice(2)]);
    // The focus has to travel with the moved row, or a keyboard user would lose their place after
    // each step.
    await expect.poll(focusedName).toBe('下移 ' + before[0]);
    await page.keyboard.press('Shift+Tab');
    expect(await focusedName()).toBe('上移 ' + before[0]);
    await page.keyboard.press('Enter');
    await expect.poll(order).toEqual(before);
    // At the top its 上移 is off, so the focus moves to its 下移.
    await expect.poll(focusedName).toBe('下移 ' + before[0]);
    expect(before.slice(-2)).toEqual(['技能提升', '创业贷款']);

    await page.getByRole('link', { name: '轮播图' }).click();
    await page.getByRole('heading', { name: '轮播图' }).waitFor();
    await axeAndPolicy(page, 'carousel', policy);
    await page.getByRole('button', { name: '添加轮播图' }).click();
    await page.getByRole('dialog', { name: '添加轮播图' }).waitFor();
    // Measured once the dialog has faded in.
    await page.waitForTimeout(600);
    await axeAndPolicy(page, 'carousel dialog', policy);
    // A carousel picture that opens the item, placed first.
    const dialog = page.getByRole('dialog', { name: '添加轮播图' });
    await dialog.getByLabel('选择轮播图片').setInputFiles(PICTURE);
    await dialog.getByLabel('轮播图片', { exact: true }).locator('img').waitFor();
    // Typing part of the title narrows the choice; the option is then picked by its full name.
    await dialog.getByRole('combobox', { name: '打开的资讯' }).fill('军休所');
    await page.getByRole('option', { name: '军休所开展暖冬慰问' }).click();
    await dialog.getByRole('button', { name: '保存' }).click();
    await page.getByRole('row', { name: /军休所开展暖冬慰问/ }).waitFor();

    // The phone: the first item on home with its picture, its detail with the video; not the second.
    const handset = await (await phone(env.browser)).newPage();
    await loginAs(handset, env.url, '13800000002', '123456');
    const home = screen(handset, HOME);
    const item = home.locator('a.news', { hasText: '军休所开展暖冬慰问' });
    await item.locator('img').waitFor();
    const carousel = home.getByRole('region', { name: '轮播图' });
    // Attached is enough, as a slide may be out of view when it is not its turn. first() allows
    // for the same link appearing more than once.
    await carousel.getByRole('link', { name: '军休所开展暖冬慰问' }).first().waitFor({ state: 'attached' });
    // count() does not wait, so it means something only because the first item has already been
    // drawn.
    expect(await home.locator('a.news', { hasText: '双拥共建座谈会预告' }).count()).toBe(0);
    await item.click();
    const detail = screen(handset, DETAIL);
    await detail.locator('.detail__title', { hasText: '军休所开展暖冬慰问' }).waitFor();
    const video = detail.locator('video.video-player');
    await video.waitFor();
    // The stored name is 32 hexadecimal digits with the extension kept; the name of the uploaded
    // file does not appear.
    expect(await video.getAttribute('src')).toMatch(/^\/files\/uploadMenuImg\/shipin\/[0-9a-f]{32}\.webm$/);
    // readyState above 0 means that at least the video's metadata has loaded, so the file is
    // really served and readable.
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState), { timeout: 10_000 })
      .toBeGreaterThan(0);
    await detail.locator('.rich-text img').waitFor();
    expect(await detail.locator('.rich-text').innerText()).toContain('慰问活动走进社区。');
    expect(firstId).toBeGreaterThan(0);

    // Once the service's clock passes the time, the second item is listed too.
    env.clock.advance(2 * 3600 * 1000 + 60_000);
    await handset.goto(env.url + '/#/pages/index/index');
    // The address above may differ only after the #, which does not load the document again; the
    // reload makes the app fetch its list afresh.
    await handset.reload();
    await screen(handset, HOME).locator('a.news', { hasText: '双拥共建座谈会预告' }).waitFor();
  });

  it('orders categories by dragging a row, the pinned two staying last', async () => {
    const page = await (await desk(env.browser)).newPage();
    await enrolAndSignIn(env, page, { login: 'editor.li', name: '李编辑', roles: ['editor'] });
    await page.getByRole('link', { name: '资讯分类' }).click();
    const list = page.getByRole('list', { name: '分类顺序' });
    const order = () => list.locator('.cat__name').allInnerTexts();
    await list.locator('.cat__name').first().waitFor();
    const before = await order();
    await list.locator('li.cat').nth(2).dragTo(list.locator('li.cat').nth(0));
    // Dragging the third row onto the first turns A, B, C, D into C, A, B, D.
    await expect.poll(order).toEqual([before[2], before[0], before[1], ...before.slice(3)]);
    // The pinned rows take no drop and cannot be dragged.
    expect(await list.locator('li.cat--pinned').first().getAttribute('draggable')).toBeNull();
    // The reverse move: C is dropped on the third place and A, B, C, D is back, so the order is
    // left as it was found.
    await list.locator('li.cat').nth(0).dragTo(list.locator('li.cat').nth(2));
    await expect.poll(order).toEqual(before);
  });
});
