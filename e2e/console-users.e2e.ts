// A support operator stops an account in the console; the phone that was logged in is sent to the
// login screen and the login is refused with "账号已停用".
import { describe, expect, it } from 'vitest';
import { consoleEnv, desk, enrolAndSignIn } from './support/console';
import { phone, screen } from './support/launch';

const env = consoleEnv();
const USER = '13800000001';
const PASSWORD = '123456';

describe('the support desk', () => {
  it('disables a user, who then cannot log in in the app', async () => {
    // The user is logged in on a phone before the operator acts.
    const handset = await (await phone(env.browser)).newPage();
    await handset.goto(env.service.url + '/#/pages/login/login');
    const login = screen(handset, 'pages/login/login');
    await login.getByPlaceholder('请输入手机号码').fill(USER);
    await login.getByPlaceholder('请输入密码').fill(PASSWORD);
    await login.getByRole('button', { name: '登录' }).click();
    await screen(handset, 'pages/index/index').waitFor();

    const page = await (await desk(env.browser)).newPage();
    await enrolAndSignIn(env, page, { login: 'kefu', name: '客服小周', roles: ['support'] });

    // Search by phone from the side menu, with the keyboard.
    await page.getByRole('menuitem', { name: '用户' }).click();
    await page.getByRole('heading', { name: '用户', level: 1 }).waitFor();
    await env.check(page, '用户');
    await page.getByLabel('手机号或姓名').fill(USER);
    await page.keyboard.press('Enter');
    const row = page.getByRole('row', { name: new RegExp(USER) });
    await expect.poll(() => page.getByRole('row').count()).toBe(2);
    await row.getByRole('link', { name: /查看/ }).click();

    await page.getByRole('heading', { name: /用户详情/ }).waitFor();
    await expect.poll(() => page.getByText('李明远').first().isVisible()).toBe(true);
    await env.check(page, '用户详情');

    // The dialog asks for the reason: refused empty, then confirmed with Enter.
    await page.getByRole('button', { name: '停用账号' }).click();
    const dialog = page.getByRole('dialog', { name: '停用账号' });
    await dialog.waitFor();
    await page.keyboard.press('Enter');
    await dialog.getByText('请填写原因').waitFor();
    await env.check(page, '停用账号');
    await dialog.getByLabel('原因').fill('用户来电称手机丢失');
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'hidden' });
    await page.getByText('已停用').first().waitFor();
    await page.getByRole('button', { name: '启用账号' }).waitFor();

    // The phone's session stopped: the next screen that asks the service leads to the login.
    await handset.locator('.van-tabbar-item', { hasText: '我的' }).click();
    await screen(handset, 'pages/login/login').getByRole('button', { name: '登录' }).waitFor();
    await login.getByPlaceholder('请输入手机号码').fill(USER);
    await login.getByPlaceholder('请输入密码').fill(PASSWORD);
    await login.getByRole('button', { name: '登录' }).click();
    await handset.getByText('账号已停用').waitFor();
    expect(await handset.evaluate(() => localStorage.getItem('userid'))).toBeNull();
  });
});
