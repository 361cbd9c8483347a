// Operators enrol with the printed link, sign in with password and code, and sign out.
import { describe, expect, it } from 'vitest';
import {
  addOperatorLink,
  consoleEnv,
  desk,
  enrol,
  enrolAndSignIn,
  PASSWORD,
  signIn,
  totpCode,
  type Account,
} from './support/console.ts';

const env = consoleEnv();

describe('enrolment and sign-in', () => {
  it('enrols with the printed link, signs in, signs out, and comes back to the page asked for', async () => {
    const page = await (await desk(env.browser)).newPage();
    const account = await enrolAndSignIn(env, page, { login: 'li.ming', name: '李明', roles: ['auditor'] });
    expect(account.recoveryCodes).toHaveLength(10);
    const top = page.locator('header');
    await expect(top.innerText()).resolves.toContain('李明');
    // Checks only the ending, as the part before it depends on the page that sign-in leads to.
    expect(await page.title()).toMatch(/ - 暖戎驿管理后台$/);
    await expect(page.getByRole('navigation', { name: '主菜单' }).innerText()).resolves.toContain('审计日志');

    await page.getByRole('button', { name: '退出' }).click();
    await page.waitForURL(/\/login$/);
    // Signed out, the cookie no longer opens anything.
    await page.goto(env.consoleUrl + '/audit?actor=cli');
    // The refused address travels in `back`.
    await page.waitForURL(/\/login\?back=/);
    await signIn(env, page, account);
    // The query has to survive the detour: /audit?actor=cli is asked for, and the same address,
    // filter included, is reached after signing in.
    await page.waitForURL(/\/audit\?actor=cli$/);
    expect(await page.title()).toBe('审计日志 - 暖戎驿管理后台');
  });

  it('refuses a wrong password and a wrong code in place, then takes a recovery code', async () => {
    const page = await (await desk(env.browser)).newPage();
    const link = addOperatorLink(env, { login: 'wang.fang', name: '王芳', roles: ['support'] });
    // Enrols without signing in, because the steps of the sign-in are what this journey goes
    // through by hand.
    const { secret, recoveryCodes } = await enrol(env, page, link);
    const account: Account = {
      login: 'wang.fang',
      name: '王芳',
      roles: ['support'],
      password: PASSWORD,
      secret,
      recoveryCodes,
    };

    await page.getByLabel('登录名').fill(account.login);
    await page.getByLabel('密码', { exact: true }).fill('not-the-password-1');
    await page.getByRole('button', { name: '登录' }).click();
    await expect(page.getByRole('alert').innerText()).resolves.toContain('登录名或密码错误');

    await page.getByLabel('密码', { exact: true }).fill(account.password);
    await page.getByRole('button', { name: '登录' }).click();
    const right = totpCode(env, secret);
    // One above the right code, so it is surely different, and kept to six digits: 000041 gives
    // 000042, and 999999 wraps round to 000000.
    const wrong = String((Number(right) + 1) % 1_000_000).padStart(6, '0');
    await page.getByLabel('验证码').fill(wrong);
    await page.getByRole('button', { name: '验证' }).click();
    await expect(page.getByRole('alert').innerText()).resolves.toContain('验证码错误');
    // Still on the code step: the same challenge takes the right code.
    await page.getByLabel('验证码').fill(recoveryCodes[0]!);
    // A recovery code goes into the same field and button as a code from the authenticator.
    await page.getByRole('button', { name: '验证' }).click();
    await page.getByRole('navigation', { name: '主菜单' }).waitFor();
    expect(await page.locator('header').innerText()).toContain('王芳');

    // A page of another role says so in place.
    await page.goto(env.consoleUrl + '/operators');
    await page.getByRole('heading', { name: '无权访问' }).waitFor();
    expect(await page.title()).toBe('无权访问 - 暖戎驿管理后台');
    // The menu leaves the entry out as well, so the page can be reached here only by typing its
    // address.
    expect(await page.getByRole('navigation', { name: '主菜单' }).innerText()).not.toContain('操作员');
  });

  it('sends an operator whose session ended to the sign-in page, and back to the page afterwards', async () => {
    const page = await (await desk(env.browser)).newPage();
    const account = await enrolAndSignIn(env, page, { login: 'sun.li', name: '孙丽', roles: ['auditor'] });
    await page.getByRole('link', { name: '审计日志' }).click();
    // The page is fully open before its session is ended, so the refusal meets a loaded page and
    // not a first visit.
    await page.getByRole('button', { name: '查询' }).waitFor();
    // The session ends behind the page's back (idle time, another tab signing out).
    await page.evaluate(() =>
      fetch('/api/auth/logout', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
      }),
    );
    await page.getByRole('textbox', { name: '操作人' }).fill('cli');
    // The page does not know about the sign-out until this query is refused, and that refusal is
    // what sends it to the sign-in page.
    await page.getByRole('button', { name: '查询' }).click();
    // The slash may arrive encoded or plain. Nothing may follow `audit`, so the filter that was
    // just typed is not part of the way back.
    await page.waitForURL(/\/login\?back=(%2F|\/)audit$/);
    await signIn(env, page, account);
    await page.waitForURL(/\/audit$/);
  });

  it('refuses an enrolment link used once already, and one without its token', async () => {
    const page = await (await desk(env.browser)).newPage();
    const link = addOperatorLink(env, { login: 'zhao.lei', name: '赵磊', roles: ['reviewer'] });
    // Completing the enrolment uses up the link, which is what the second visit below depends on.
    await enrol(env, page, link);
    await page.goto(link);
    await expect(page.getByRole('alert').innerText()).resolves.toContain('链接已失效');
    await page.goto(env.consoleUrl + '/enrol');
    // A link without a token gets a message of its own, 链接无效, unlike 链接已失效 for one that has been
    // used.
    await expect(page.getByRole('alert').innerText()).resolves.toContain('链接无效');
  });
});
