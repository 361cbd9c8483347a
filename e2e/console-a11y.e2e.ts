// axe WCAG 2.1 AA and the content policy on every console page the router lists, at 1366 × 768: the
// sign-in pages through an enrolment, then every page signed in with every role.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ROLES } from '../protocol/console/common.ts';
import type { ConsolePage } from '../console/common/pages.ts';
import { axeViolations, type Violation } from './support/axe.ts';
import { addOperatorLink, consoleEnv, desk, PASSWORD, totpCode } from './support/console.ts';
import { watchViolations } from './support/launch.ts';

const env = consoleEnv();

// The router's own list: every area's route.ts, so pages added later are checked too.
const PAGES = Object.values(
  import.meta.glob<{ default: ConsolePage }>('../console/pages/*/route.ts', { eager: true }),
).map((m) => m.default);
const SIGNED_IN = [
  '/',
  ...PAGES.filter((p) => !p.public && p.path !== '/').map((p) => p.path),
  '/no-such-page',
];

/** Waits until the page's loads have settled: no request in flight, no loading mask. */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle').catch(() => {});
  await page
    .waitForFunction(
      () => ![...document.querySelectorAll('.el-loading-mask')].some((e) => (e as HTMLElement).offsetParent),
      undefined,
      {
        timeout: 8000,
      },
    )
    .catch(() => {});
  await page.waitForTimeout(250);
}

describe('every console page', () => {
  it('passes axe and the content policy, signed out and signed in with every role', async () => {
    const page = await (await desk(env.browser)).newPage();
    const policy = await watchViolations(page);
    const found: Violation[] = [];
    const blocked: string[] = [];
    const check = async (name: string) => {
      await settle(page);
      blocked.push(...(await policy()).map((v) => `${name}: ${v}`));
      found.push(...(await axeViolations(page, name)));
    };

    await page.goto(env.consoleUrl + '/enrol');
    await check('enrol without a token');
    const link = addOperatorLink(env, { login: 'all.roles', name: '全权测试', roles: [...ROLES] });
    await page.goto(link);
    await page.locator('.secret').waitFor();
    await check('enrol');
    const secret = (await page.locator('.secret').innerText()).replace(/\s+/g, '');
    await page.getByLabel('密码(至少12位)').fill(PASSWORD);
    await page.getByLabel('再次输入密码').fill(PASSWORD);
    await page.getByLabel('身份验证器上的6位验证码').fill(totpCode(env, secret, { next: false }));
    await page.getByRole('button', { name: '完成设置' }).click();
    await page.getByRole('list', { name: '恢复码' }).waitFor();
    await check('recovery codes');
    await page.getByRole('button', { name: '我已妥善保存' }).click();
    await page.waitForURL(/\/login$/);
    await check('login');
    await page.getByLabel('登录名').fill('all.roles');
    await page.getByLabel('密码', { exact: true }).fill('wrong-password-123');
    await page.getByRole('button', { name: '登录' }).click();
    await page.getByRole('alert').waitFor();
    await check('login refused');
    await page.getByLabel('密码', { exact: true }).fill(PASSWORD);
    await page.getByRole('button', { name: '登录' }).click();
    await page.getByLabel('验证码').waitFor();
    await check('login code');
    await page.getByLabel('验证码').fill(totpCode(env, secret));
    await page.getByRole('button', { name: '验证' }).click();
    await page.getByRole('navigation', { name: '主菜单' }).waitFor();

    for (const path of SIGNED_IN) {
      await page.goto(env.consoleUrl + path);
      await page.getByRole('navigation', { name: '主菜单' }).waitFor();
      await check(path);
      expect(await page.locator('main').innerText(), path).not.toMatch(/undefined|NaN|\[object Object\]/);
    }
    expect(blocked).toEqual([]);
    expect(found).toEqual([]);
  });
});

describe('keyboard', () => {
  it('opens the reason dialog, names it, keeps the focus inside, and closes it with Escape', async () => {
    const page = await (await desk(env.browser)).newPage();
    const link = addOperatorLink(env, { login: 'key.admin', name: '键盘管理员', roles: ['admin'] });
    await page.goto(link);
    await page.locator('.secret').waitFor();
    const secret = (await page.locator('.secret').innerText()).replace(/\s+/g, '');
    // Enter submits each form.
    await page.getByLabel('密码(至少12位)').fill(PASSWORD);
    await page.getByLabel('再次输入密码').fill(PASSWORD);
    await page.getByLabel('身份验证器上的6位验证码').fill(totpCode(env, secret, { next: false }));
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: '我已妥善保存' }).click();
    await page.getByLabel('登录名').fill('key.admin');
    await page.getByLabel('密码', { exact: true }).fill(PASSWORD);
    await page.keyboard.press('Enter');
    await page.getByLabel('验证码').fill(totpCode(env, secret));
    await page.keyboard.press('Enter');
    await page.getByRole('navigation', { name: '主菜单' }).waitFor();

    await page.goto(env.consoleUrl + '/operators');
    const disable = page.getByRole('button', { name: '停用' }).first();
    await disable.waitFor();
    await disable.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: '停用操作员' });
    await dialog.waitFor();
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.matches('[role=dialog] input') ?? false))
      .toBe(true);
    // Enter without a reason asks for one and sends nothing.
    await page.keyboard.press('Enter');
    await expect(dialog.getByRole('alert').innerText()).resolves.toContain('请填写停用原因');
    const violations = await axeViolations(page, 'reason dialog');
    expect(violations).toEqual([]);
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => !!document.activeElement?.closest('[role=dialog]'))).toBe(true);
    }
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'hidden' });
    // The focus goes back to what opened the dialog.
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('停用');
  });
});
