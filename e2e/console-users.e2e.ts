// A support operator stops an account in the console; the phone that was logged in is sent to the
// login screen and the login is refused with "账号已停用". The support pages pass axe and the content
// policy on the way, the user page with data and with its dialog open.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { axeViolations, type Violation } from './support/axe.ts';
import { consoleEnv, desk, enrolAndSignIn } from './support/console.ts';
import { phone, screen, watchViolations } from './support/launch.ts';
import { smsOutboxRepo } from '../server/store/sms-outbox.ts';

const env = consoleEnv();
const USER = '13800000001';
const PASSWORD = '123456';

async function appLogin(handset: Page) {
  const login = screen(handset, 'pages/login/login');
  await login.getByPlaceholder('请输入手机号码').fill(USER);
  await login.getByPlaceholder('请输入密码').fill(PASSWORD);
  await login.getByRole('button', { name: '登录' }).click();
}

describe('the support desk', () => {
  it('disables a user, who then cannot log in in the app', async () => {
    // The user is logged in on a phone before the operator acts.
    const handset = await (await phone(env.browser)).newPage();
    await handset.goto(env.url + '/#/pages/login/login');
    await appLogin(handset);
    await screen(handset, 'pages/index/index').waitFor();

    const page = await (await desk(env.browser)).newPage();
    const policy = await watchViolations(page);
    const found: Violation[] = [];
    const check = async (name: string) => {
      expect(await page.locator('main').innerText(), name).not.toMatch(/undefined|NaN|\[object Object\]/);
      found.push(...(await axeViolations(page, name)));
    };
    await enrolAndSignIn(env, page, { login: 'kefu', name: '客服小周', roles: ['support'] });
    // A message with a code just sent: the outbox shows it masked.
    await env.app.sms.send(USER, '【暖戎驿】您的验证码是246810，10分钟内有效。');
    expect(smsOutboxRepo(env.app.db).count()).toBeGreaterThan(0);
    await page.getByRole('link', { name: '短信发件箱' }).click();
    await page.getByText('【暖戎驿】您的验证码是******，10分钟内有效。').waitFor();
    await check('短信发件箱');

    // The users list, searched by phone with Enter.
    await page.getByRole('link', { name: '用户', exact: true }).click();
    await page.getByRole('heading', { name: '用户', level: 1 }).waitFor();
    await page.getByLabel('手机号或姓名').fill(USER);
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('.el-table__body tr').count()).toBe(1);
    await check('用户');
    await page.getByRole('link', { name: new RegExp(`查看\\s*${USER}`) }).click();

    await page.getByRole('heading', { name: '用户详情：李明远' }).waitFor();
    await page.getByText('登录中的会话').waitFor();
    await check('用户详情');

    // The reason is asked for: refused empty, then confirmed with Enter.
    await page.getByRole('button', { name: '停用账号' }).click();
    const dialog = page.getByRole('dialog', { name: '停用账号' });
    await dialog.waitFor();
    const reason = dialog.getByRole('textbox');
    await expect.poll(() => reason.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.press('Enter');
    await dialog.getByText('请填写原因').waitFor();
    await check('停用账号');
    await page.keyboard.type('用户来电称手机丢失');
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: '启用账号' }).waitFor();
    // The focus is back on the button that opened the dialog, now the way back.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.textContent?.trim()))
      .toBe('启用账号');
    await expect.poll(() => page.locator('.panel').first().innerText()).toContain('已停用');
    // Back to the list as it was searched, the user now shown stopped.
    await page.getByRole('link', { name: '← 返回用户列表' }).click();
    await expect.poll(() => page.getByLabel('手机号或姓名').inputValue()).toBe(USER);
    await expect.poll(() => page.locator('.el-table__body tr').first().innerText()).toContain('已停用');
    await expect.poll(() => page.locator('.el-table__body tr').count()).toBe(1);

    // The phone's session stopped: the next screen that asks the service leads to the login,
    // and the login is refused.
    await handset.locator('.van-tabbar-item', { hasText: '我的' }).click();
    await screen(handset, 'pages/login/login').getByRole('button', { name: '登录' }).waitFor();
    await appLogin(handset);
    await handset.getByText('账号已停用').waitFor();
    expect(await handset.evaluate(() => localStorage.getItem('userid'))).toBeNull();

    expect(await policy()).toEqual([]);
    expect(found).toEqual([]);
  });
});
