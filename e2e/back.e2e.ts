// Back closes only what is on top, and an answer that arrives after its screen was closed still says
// whether the change went through, without moving the user anywhere.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chooseFile, journeyEnv, loginAs, phone, screen } from './support/launch';

/**
 * Taken from this module's own location, one folder up from e2e, so the photo is found whatever
 * folder the tests are started from.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PHOTO = path.join(ROOT, 'server/store/seed-assets/avatar2.jpg');
/**
 * Names the folder for screenshots; when it is unset, `shot` does nothing and the journeys run the
 * same.
 */
const SHOTS = process.env.E2E_SHOTS;
const MY = 'pages/my/my';
const JL = 'pages/my_jianli/my_jianli';
const TH = 'pages/shangyetehui/shangyetehui';
const SJ = 'pages/shangjia_zhuye/shangjia_zhuye';
const PD = 'pages/product_detail/product_detail';
const BUY = 'pages/lijibuy/lijibuy';
const YQ = 'pages/my_yanquan/my_yanquan';

const env = journeyEnv();

async function shot(page: Page, name: string) {
  if (SHOTS) await page.screenshot({ path: path.join(SHOTS, name + '.png') });
}

/**
 * Each call opens a new phone context, so one journey's login and storage do not reach the next.
 */
async function asUser(phoneNo: string) {
  const page = await (await phone(env.browser)).newPage();
  await loginAs(page, env.service.url, phoneNo, '123456');
  return page;
}

/** Holds back the answers to `endpoint` for `ms`. */
async function delay(page: Page, endpoint: string, ms: number) {
  // The wait comes before `continue`, so the request itself is held: for `ms` the service has not
  // seen it, and a back in that time happens before anything is saved. The pattern matches a URL
  // that ends in the endpoint, and the route must be set before the click that sends the request.
  await page.route('**/' + endpoint, async (route) => {
    await new Promise((r) => setTimeout(r, ms));
    await route.continue();
  });
}

/**
 * Limited to visible toasts, so one that has faded but is still in the page does not count.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast:visible').filter({ hasText: text });

describe('back during a late answer, and over an overlay', () => {
  it('发布简历: back closes the photo preview only; back during a delayed publish stays on 我的 and says it was published', async () => {
    const page = await asUser('13800000001');
    await page.locator('.tabbar').getByText('我的').click();
    await screen(page, MY).getByText('发布简历', { exact: true }).click();
    const jl = screen(page, JL);
    await jl.getByRole('button', { name: '编辑简历' }).click();
    const name = jl.locator('.van-field').filter({ hasText: '姓名' }).locator('input');
    await name.fill('李明远（改）');
    await chooseFile(page, jl.getByRole('button', { name: '上传' }), PHOTO);
    // A blob: address means the picked file is shown from the browser's memory; the preview is
    // opened only once it is there.
    await expect.poll(() => jl.locator('.jl__photo img').getAttribute('src')).toMatch(/^blob:/);

    await jl.getByRole('button', { name: '预览头像' }).click();
    const preview = page.locator('.van-image-preview');
    await preview.waitFor();
    await shot(page, 'back-preview');
    await page.goBack();
    await preview.waitFor({ state: 'hidden' });
    // The typed, unpublished resume is still there.
    await jl.waitFor();
    expect(await name.inputValue()).toBe('李明远（改）');

    await delay(page, 'pubjianli', 1500);
    await jl.getByRole('button', { name: '发布' }).click();
    // The loading toast shows that the publish is under way. Going back without waiting for it
    // could leave the screen before anything was sent.
    await page.locator('.van-toast--loading:visible').waitFor();
    await page.goBack();
    await screen(page, MY).waitFor();
    // The resume screen is closed by now, so this message has to appear over 我的.
    await toast(page, '发布成功').waitFor();
    await shot(page, 'back-late-publish');
    // Well after the success toast: still on 我的, still in the app.
    await page.waitForTimeout(2500);
    // Anything the closed screen still did after its success, such as going back once more, would
    // show in the address after this pause. The pattern ends at the path, so no other screen fits.
    expect(page.url()).toMatch(/#\/pages\/my\/my$/);
    await screen(page, MY).waitFor();
  });

  it('立即购买: back during a delayed purchase lands on the product, which says it was bought and stays', async () => {
    const page = await asUser('13800000002');
    await page.locator('.tabbar').getByText('商业特惠').click();
    await screen(page, TH).locator('.shop').first().click();
    await screen(page, SJ).locator('.goods').first().click();
    const pd = screen(page, PD);
    await pd.getByRole('button', { name: '立即购买' }).waitFor();

    // The product pictures' preview closes on back, and the product stays.
    await pd.locator('.pd__bannerbtn').first().click();
    const preview = page.locator('.van-image-preview');
    await preview.waitFor();
    await page.goBack();
    // The preview lies over the product, so it must be gone before the buy button is pressed.
    await preview.waitFor({ state: 'hidden' });
    await pd.getByRole('button', { name: '立即购买' }).click();

    const buy = screen(page, BUY);
    await buy.getByRole('button', { name: '去支付' }).click();
    // 去支付 only opens the confirmation dialog. The purchase goes out with 确定 on the next line, so
    // setting the route here is still in time.
    await delay(page, 'pay', 1500);
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
    await page.locator('.van-toast--loading:visible').waitFor();
    await page.goBack();
    await pd.waitFor();
    await toast(page, '购买成功').waitFor();
    await page.waitForTimeout(2500);
    // Matched without an end, since a product's address may carry a query.
    expect(page.url()).toContain('#/pages/product_detail/product_detail');
    await pd.getByRole('button', { name: '立即购买' }).waitFor();
  });

  it('商家验券: back closes the scanner and leaves the screen open', async () => {
    const page = await asUser('13800000004');
    await page.locator('.tabbar').getByText('我的').click();
    await screen(page, MY).getByText('商家验券').click();
    const yq = screen(page, YQ);
    await yq.getByRole('button', { name: '扫一扫' }).click();
    const scanner = page.locator('.nry-scan');
    await scanner.waitFor();
    await page.goBack();
    // Stricter than the check on the photo preview: the scanner has to leave the page altogether,
    // not just be hidden.
    await scanner.waitFor({ state: 'detached' });
    await yq.waitFor();
    expect(page.url()).toContain('#/pages/my_yanquan/my_yanquan');
    // A second back closes the screen as usual.
    await page.goBack();
    // Shows that closing the scanner used up exactly one step of the history: with one left over,
    // this back would seem to do nothing.
    await screen(page, MY).waitFor();
  });
});
