/*
 * Takes an application for 军人/军属 status through a real browser: from an empty form to the approved
 * certificate, and from a refused application to its resubmission. The pages talk to the service
 * held in env, while the operator's commands run as a separate process on the same data folder, so
 * an approval given there reaches the pages. The two tests share that service but log in with
 * different phone numbers, which keeps their applications apart. Within a test the order matters,
 * since later steps read what earlier ones submitted.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { chooseFile, journeyEnv, loginAs, phone, screen } from './support/launch';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ASSETS = path.join(ROOT, 'server/store/seed-assets');
const MY = 'pages/my/my';
const RZ = 'pages/my_renzheng/my_renzheng';
const DZZ = 'pages/my_dianzizheng/my_dianzizheng';

const env = journeyEnv();

/** The operator CLI on this service's data folder. */
async function admin(...args: string[]): Promise<string> {
  // A non-zero exit rejects the promise, which fails the calling test without a check of its own.
  // ROOT as working directory makes the relative script path resolve, and DATA_DIR comes after the
  // spread so that it wins over an inherited value.
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ['--import', 'tsx', 'server/admin.ts', ...args],
    { cwd: ROOT, env: { ...process.env, DATA_DIR: env.service.dataDir } },
  );
  return stdout;
}

/** Logs in, switches to "我的" and opens "军人/军属认证". */
async function openRenzheng(page: Page, phoneNo: string) {
  await loginAs(page, env.service.url, phoneNo, '123456');
  await page.locator('.tabbar').getByText('我的').click();
  await screen(page, MY).getByText('军人/军属认证').click();
  // The locator is looked up again at each use, so it still works after the screen was left and
  // reopened.
  return screen(page, RZ);
}

async function upload(page: Page, button: ReturnType<Page['locator']>, file: string) {
  await chooseFile(page, button, path.join(ASSETS, file));
}

/**
 * Reads the titles once, without waiting; a caller expecting a change has to poll.
 */
const menuTexts = (page: Page) => screen(page, MY).locator('.my__entry .van-cell__title').allTextContents();

describe('service-member authentication', () => {
  it('an ordinary user applies as 军人, the operator approves, and the certificate shows', async () => {
    const ctx = await phone(env.browser);
    const page = await ctx.newPage();
    const rz = await openRenzheng(page, '13800000001');
    await rz.getByRole('button', { name: '提交' }).waitFor();
    // count() does not wait and would be 0 on a form not yet drawn too, hence the wait for the
    // button first.
    expect(await rz.getByText('优待证').count()).toBe(0);

    await rz.locator('.van-radio').filter({ hasText: '军人' }).click();
    await rz.getByPlaceholder('请输入姓名').fill('李明远');
    await rz.getByRole('button', { name: '提交' }).click();
    await page.getByText('请选择性别').waitFor();
    // The typed name stays after a failed check.
    expect(await rz.getByPlaceholder('请输入姓名').inputValue()).toBe('李明远');

    await rz.locator('.van-radio').filter({ hasText: '男' }).click();
    const birthday = rz.locator('.rz__date');
    expect(await birthday.locator('.van-cell__value').textContent()).toBe('请选择');
    await birthday.click();
    await page.locator('.van-popup .van-picker__confirm').click();
    await expect.poll(() => birthday.locator('.van-cell__value').textContent()).toBe('1990-01-01');
    // What is typed stays as typed; the check decides.
    const idcard = rz.getByPlaceholder('请输入绑定的身份证号码');
    // With its two dashes this is 6 + 1 + 8 + 1 + 2 = 18 characters, as long as the number
    // accepted later, so a check of length alone would let it through.
    await idcard.fill('110105-19900101-12');
    expect(await idcard.inputValue()).toBe('110105-19900101-12');
    await rz.getByPlaceholder('请输入绑定的手机号码').fill('13800000001');
    await rz.getByPlaceholder('请输入民族').fill('汉族');
    await rz.getByPlaceholder('请输入地址').fill('溪岚市中山路1号');
    await rz.getByRole('button', { name: '提交' }).click();
    await page.getByText('身份证号有误').waitFor();
    await idcard.fill('11010519900101123X');
    await rz.getByRole('button', { name: '提交' }).click();
    await page.getByText('请上传头像').waitFor();

    // Both buttons carry the same name, so position tells them apart: 0 is the portrait, 1 the
    // 优待证. Position 1 is looked up after the portrait is chosen, so it relies on the first button
    // keeping its name.
    const [photoButton, certButton] = [
      rz.getByRole('button', { name: '上传' }).nth(0),
      rz.getByRole('button', { name: '上传' }).nth(1),
    ];
    await upload(page, photoButton, 'photo-junren.jpg');
    await expect.poll(() => rz.locator('img[alt="头像"]').getAttribute('src')).toMatch(/^blob:/);
    await rz.getByRole('button', { name: '提交' }).click();
    await page.getByText('请上传优待证').waitFor();
    await upload(page, certButton, 'youdaizheng.jpg');
    await expect.poll(() => rz.locator('img[alt="优待证"]').getAttribute('src')).toMatch(/^blob:/);
    await rz.getByRole('button', { name: '提交' }).click();
    await page.getByText('提交成功').waitFor();
    await screen(page, MY).waitFor();

    // Opened again, the application shows under review.
    await screen(page, MY).getByText('军人/军属认证').click();
    await rz.getByText('审核中').waitFor();
    // A cell's text is its label and value run together. Further cells and another order are
    // accepted.
    expect(await rz.locator('.van-cell').allTextContents()).toEqual(
      expect.arrayContaining([
        '身份类型军人',
        '姓名李明远',
        '出生年月1990-01-01',
        '身份证号码11010519900101123X',
      ]),
    );
    expect(await rz.locator('img[alt="优待证"]').getAttribute('src')).toMatch(
      /^\/files\/uploadMenuImg\/renzheng\//,
    );
    expect(await rz.getByRole('button', { name: '重新认证' }).count()).toBe(0);
    // Taken before the approval, so that the entry's later appearance can be put down to it.
    expect(await menuTexts(page)).not.toContain('电子优待证');

    expect(await admin('applications')).toContain('13800000001');
    expect(await admin('approve', '13800000001')).toContain('已通过');

    // Back on "我的", the refreshed role offers the certificate.
    await page.goBack();
    await expect.poll(() => menuTexts(page)).toContain('电子优待证');

    // The certificate, opened by its address.
    await page.goto(env.service.url + '/#/' + DZZ);
    const card = screen(page, DZZ);
    await expect.poll(() => card.locator('.dzz__rows').textContent()).toContain('李明远');
    const photo = card.locator('.dzz__photo img');
    expect(await photo.getAttribute('src')).toMatch(/^\/files\/uploadMenuImg\/renzheng\/[^/]+\.jpg$/);
    // A src alone would pass for a broken file; naturalWidth stays 0 until the picture has loaded.
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    expect(await card.locator('.dzz__foot').textContent()).toContain('11010519900101123X');
    expect(await card.textContent()).not.toContain('undefined');
    await photo.click();
    await page.locator('.van-image-preview').waitFor();
    await ctx.close();
  });

  it('the refused demo application is filled in again and resubmitted unchanged', async () => {
    const ctx = await phone(env.browser);
    const page = await ctx.newPage();
    const rz = await openRenzheng(page, '13800000004');
    await rz.getByText('审核失败').waitFor();
    await rz.getByRole('button', { name: '重新认证' }).click();

    expect(await rz.getByPlaceholder('请输入姓名').inputValue()).toBe('陈建华');
    expect(await rz.locator('.van-radio[aria-checked="true"]').allTextContents()).toEqual(['军属', '男']);
    expect(await rz.getByPlaceholder('请输入绑定的身份证号码').inputValue()).toMatch(/^\w{18}$/);
    // A stored path instead of a blob: address shows that the form was refilled from the service,
    // so submitting needs no new upload.
    expect(await rz.locator('img[alt="头像"]').getAttribute('src')).toMatch(
      /^\/files\/uploadMenuImg\/renzheng\//,
    );
    expect(await rz.getByText('优待证').count()).toBe(0);

    await rz.getByRole('button', { name: '提交' }).click();
    await page.getByText('提交成功').waitFor();
    await screen(page, MY).getByText('军人/军属认证').click();
    await rz.getByText('审核中').waitFor();
    expect(await rz.locator('.van-cell').allTextContents()).toContain('姓名陈建华');
    expect(await admin('applications')).toContain('13800000004');
    await ctx.close();
  });
});
