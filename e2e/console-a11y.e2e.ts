// axe WCAG 2.1 AA and the content policy on every console page the router lists, at 1366 × 768: the
// sign-in pages through an enrolment, then every page signed in with every role.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ROLES, type Role } from '../protocol/console/common.ts';
import type { ConsolePage } from '../console/common/pages.ts';
import { axeViolations, type Violation } from './support/axe.ts';
import { addOperatorLink, consoleEnv, desk, PASSWORD, totpCode, settle } from './support/console.ts';
import { watchViolations } from './support/launch.ts';

const env = consoleEnv();

// The router's own list: every area's route.ts, so pages added later are checked too.
const PAGES = Object.values(
  import.meta.glob<{ default: ConsolePage }>('../console/pages/*/route.ts', { eager: true }),
).map((m) => m.default);
/**
 * Public pages are left out because they need no sign-in. '/' is put first by hand and filtered
 * from the list so that it is visited once, and the unknown path brings in whatever the console
 * shows for an address without a page.
 */
const SIGNED_IN = [
  '/',
  ...PAGES.filter((p) => !p.public && p.path !== '/').map((p) => p.path),
  '/no-such-page',
];

/** Presses Tab until the focus is on the control of that accessible name (given by aria-label). */
async function tabToName(page: Page, name: string, max = 80): Promise<void> {
  // Tab is pressed before the focus is looked at, so the search starts after the control that has
  // it now. Names are compared exactly with aria-label; a control named only by its text is passed
  // over.
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab');
    if ((await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))) === name) return;
  }
  // Ends the search with the name in the message, where a focus trap or a missing control would
  // otherwise keep it going round.
  throw new Error(`Tab never reached "${name}"`);
}

describe('every console page', () => {
  // Every page of every area, one after the other: longer than one journey.
  it(
    'passes axe and the content policy, signed out and signed in with every role',
    { timeout: 300_000 },
    async () => {
      const page = await (await desk(env.browser)).newPage();
      // Set up before the first page is opened, so that the first load is watched too.
      const policy = await watchViolations(page);
      // The three lists gather findings from all the pages and are checked only at the end, so one
      // bad page does not hide the ones after it.
      const found: Violation[] = [];
      const blocked: string[] = [];
      const wide: string[] = [];
      // Settles the page before measuring, then files each finding under the given name, which is
      // what tells the pages apart in the final report.
      const check = async (name: string) => {
        await settle(page);
        // Readable at 1366 px: the page itself never scrolls sideways (wide tables scroll inside).
        const width = await page.evaluate(() => document.documentElement.scrollWidth);
        // Exactly 1366 passes; a sign-in page 1400 px wide would be listed as "login: 1400px".
        if (width > 1366) wide.push(`${name}: ${width}px`);
        blocked.push(...(await policy()).map((v) => `${name}: ${v}`));
        found.push(...(await axeViolations(page, name)));
      };

      await page.goto(env.consoleUrl + '/enrol');
      await check('enrol without a token');
      // Holding every role lets this one operator open the pages of each area, so a single sign-in
      // serves the whole loop.
      const link = addOperatorLink(env, { login: 'all.roles', name: '全权测试', roles: [...ROLES] });
      await page.goto(link);
      await page.locator('.secret').waitFor();
      await check('enrol');
      // The secret may be shown in spaced groups; the whitespace is taken out before codes are
      // worked out from it.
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
      // The refusal is checked as a page state of its own, as the alert is only there after a
      // failed try.
      await check('login refused');
      // Only the password is typed again, so the form has to keep the login name after a refusal.
      await page.getByLabel('密码', { exact: true }).fill(PASSWORD);
      await page.getByRole('button', { name: '登录' }).click();
      await page.getByLabel('验证码').waitFor();
      await check('login code');
      await page.getByLabel('验证码').fill(totpCode(env, secret));
      await page.getByRole('button', { name: '验证' }).click();
      await page.getByRole('navigation', { name: '主菜单' }).waitFor();

      for (const path of SIGNED_IN) {
        await page.goto(env.consoleUrl + path);
        // The menu shows that the session outlived the page load; without this wait, the check
        // could run on a page that is still starting.
        await page.getByRole('navigation', { name: '主菜单' }).waitFor();
        await check(path);
        // Catches missing values that were turned into text, which axe would accept as ordinary
        // content. The path is passed along so that a failure names its page.
        expect(await page.locator('main').innerText(), path).not.toMatch(/undefined|NaN|\[object Object\]/);
      }
      // The lists are compared with [] rather than by length, so a failure prints the entries
      // themselves.
      expect(blocked).toEqual([]);
      expect(wide).toEqual([]);
      expect(found).toEqual([]);
    },
  );
});

/** Enrols and signs in an operator, each form sent with Enter. */
async function enrolWithKeys(page: Page, login: string, roles: Role[]): Promise<void> {
  await page.goto(addOperatorLink(env, { login, name: '键盘操作员', roles }));
  await page.locator('.secret').waitFor();
  const secret = (await page.locator('.secret').innerText()).replace(/\s+/g, '');
  await page.getByLabel('密码(至少12位)').fill(PASSWORD);
  await page.getByLabel('再次输入密码').fill(PASSWORD);
  await page.getByLabel('身份验证器上的6位验证码').fill(totpCode(env, secret, { next: false }));
  // `fill` leaves the focus in the code field, so Enter sends the form from there.
  await page.keyboard.press('Enter');
  // The one step done with the mouse: leaving the recovery codes is a plain button, not a form to
  // send.
  await page.getByRole('button', { name: '我已妥善保存' }).click();
  await page.getByLabel('登录名').fill(login);
  await page.getByLabel('密码', { exact: true }).fill(PASSWORD);
  await page.keyboard.press('Enter');
  await page.getByLabel('验证码').fill(totpCode(env, secret));
  await page.keyboard.press('Enter');
  await page.getByRole('navigation', { name: '主菜单' }).waitFor();
}

describe('keyboard', () => {
  it('opens the reason dialog, names it, keeps the focus inside, and closes it with Escape', async () => {
    const page = await (await desk(env.browser)).newPage();
    await enrolWithKeys(page, 'key.admin', ['admin']);

    await page.goto(env.consoleUrl + '/operators');
    const disable = page.getByRole('button', { name: '停用' }).first();
    await disable.waitFor();
    // Focused and opened by key instead of clicked, so that the button clearly has the focus the
    // dialog must give back at the end.
    await disable.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: '停用操作员' });
    await dialog.waitFor();
    // Polled because the focus moves a moment after the dialog appears. It has to land in the
    // input, so the reason can be typed at once.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.matches('[role=dialog] input') ?? false))
      .toBe(true);
    // Enter without a reason asks for one and sends nothing.
    await page.keyboard.press('Enter');
    await expect(dialog.getByRole('alert').innerText()).resolves.toContain('请填写停用原因');
    // Runs while the error message is showing, so the dialog's refused state is what gets checked.
    const violations = await axeViolations(page, 'reason dialog');
    expect(violations).toEqual([]);
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      // Looked at after every press, so one step outside the dialog fails even if the next would
      // come back in.
      expect(await page.evaluate(() => !!document.activeElement?.closest('[role=dialog]'))).toBe(true);
    }
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'hidden' });
    // The focus goes back to what opened the dialog.
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('停用');
  });

  it('sorts a table and opens a row’s details from the keyboard, and skips to the content', async () => {
    const page = await (await desk(env.browser)).newPage();
    await enrolWithKeys(page, 'key.auditor', ['auditor']);
    await page.goto(env.consoleUrl + '/audit');
    // With rows loaded, there is something to sort and to open further down.
    await page.locator('.el-table__row').first().waitFor();

    // The first stop skips the header and the menu.
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('跳到主要内容');
    await page.keyboard.press('Enter');
    // The focus itself has to move to the content; with scrolling alone, the next Tab would still
    // go through the menu.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('main');

    // Matches the whole header text, as a plain search for 操作 would also find a header such as
    // 操作人.
    const action = page.locator('th.is-sortable', { hasText: /^操作$/ });
    // Makes sure the column is not ascending yet; otherwise the check after the key press would
    // prove nothing.
    expect(await action.getAttribute('aria-sort')).not.toBe('ascending');
    // Listening starts before the key is pressed and is awaited after it, so a quick answer is not
    // missed.
    const sorted = page.waitForResponse(
      (r) => r.url().includes('/api/audit/list') && r.url().includes('sort=action'),
    );
    await tabToName(page, '按 操作 排序');
    await page.keyboard.press('Enter');
    // The order is part of the request, so the sorting is asked of the service and not done on the
    // loaded rows alone.
    expect((await sorted).url()).toContain('order=asc');
    await page.locator('.el-loading-mask').waitFor({ state: 'hidden' });
    await expect.poll(() => action.getAttribute('aria-sort')).toBe('ascending');

    // Goes on from the sort button, which still has the focus, to the first row's expander.
    await tabToName(page, '展开当前行');
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: '变更后' }).first().waitFor();
    // The focus has to stay on the expander after the row opens, so that the same key can close it
    // again.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-expanded'))).toBe('true');
  });
});
