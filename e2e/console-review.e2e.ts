// The review queue at 1366 × 768: a service-member application approved through its checklist, seen
// approved on the phone with its certificate; a merchant application refused, its reason in the outbox.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { auditRepo } from '../server/store/audit.ts';
import { axeViolations, type Violation } from './support/axe.ts';
import { consoleEnv, desk, enrolAndSignIn } from './support/console.ts';
import { loginAs, phone, screen, watchViolations } from './support/launch.ts';

/**
 * Shared by both tests, which decide different applications and so do not depend on each other's
 * outcome.
 */
const env = consoleEnv();
const MY = 'pages/my/my';
const RZ = 'pages/my_renzheng/my_renzheng';
const DZZ = 'pages/my_dianzizheng/my_dianzizheng';

/**
 * Needs an operator already signed in. It returns once the heading is there; the rows may still be
 * loading.
 */
async function openQueue(page: Page) {
  await page.getByRole('navigation', { name: '主菜单' }).getByRole('link', { name: '审核队列' }).click();
  await page.getByRole('heading', { name: '审核队列' }).waitFor();
}

/** Ticks a checkbox from the keyboard. */
async function tick(page: Page, label: string) {
  // Space toggles, so the box must start unticked; on a ticked one the poll would fail.
  const box = page.getByRole('checkbox', { name: label });
  await box.focus();
  await page.keyboard.press('Space');
  await expect.poll(() => box.isChecked()).toBe(true);
}

describe('review queue', () => {
  it('approves a service member item by item; the phone then shows the approval and the certificate', async () => {
    const page = await (await desk(env.browser)).newPage();
    const policy = await watchViolations(page);
    // Violations are gathered over the screens and asserted near the end, so one run reports them
    // all.
    const found: Violation[] = [];
    await enrolAndSignIn(env, page, { login: 'shen.he', name: '沈审核', roles: ['reviewer'] });
    await openQueue(page);
    found.push(...(await axeViolations(page, 'review queue')));

    const row = page.getByRole('row').filter({ hasText: '赵振宇' });
    await row.getByRole('button', { name: '审核 赵振宇' }).focus();
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: '军人/军属认证审核' }).waitFor();
    // Opening the application claims it for this operator; the notice is awaited before anything
    // on the page is read.
    await page.getByText('已由您领取').waitFor();
    // The full identity number must not be on the page before it is asked for. The same pattern
    // catches values that were missing when the text was put together.
    expect(await page.locator('main').innerText()).not.toMatch(/undefined|NaN|330104199010126617/);

    await page.getByText('330***********6617').waitFor();
    // Showing the number leaves an audit row, idnumber.view, which the list further down expects
    // exactly once.
    await page.getByRole('button', { name: '显示完整身份证号' }).click();
    await page.getByText('330104199010126617').waitFor();

    // Both pictures open large, turn and zoom, and close with Escape.
    for (const name of ['头像', '优待证']) {
      // Each opening is audited as well: two pictures, two picture.view rows.
      await page.getByRole('button', { name: `查看${name}大图` }).click();
      const viewer = page.getByRole('dialog', { name });
      const img = viewer.getByRole('img', { name });
      await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
      await viewer.getByRole('button', { name: '向右旋转' }).click();
      await viewer.getByRole('button', { name: '放大' }).click();
      // One press of each button: a single zoom step to 1.25 and a quarter turn.
      await expect
        .poll(() => img.evaluate((i: HTMLImageElement) => i.style.transform))
        .toBe('scale(1.25) rotate(90deg)');
      // Once is enough, since both pictures are opened and handled in the same way.
      if (name === '头像') found.push(...(await axeViolations(page, 'picture viewer')));
      await page.keyboard.press('Escape');
      await viewer.waitFor({ state: 'hidden' });
    }

    // Without the checklist, the approval is refused in place.
    await page.getByRole('button', { name: '通过', exact: true }).click();
    await page.getByRole('alert').filter({ hasText: '请逐项确认后再通过' }).waitFor();
    await tick(page, '头像照片清晰，与所填姓名、身份证号为同一人');
    await tick(page, '优待证照片上的姓名、身份证号与所填一致');
    await tick(page, '所填身份类型（军人）与证件相符');
    found.push(...(await axeViolations(page, 'review detail')));
    await page.getByRole('button', { name: '通过', exact: true }).click();
    const confirm = page.getByRole('dialog', { name: '确认通过' });
    await confirm.waitFor();
    // Enter goes to whatever holds the focus, so the test waits until that is the confirm button.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.textContent?.trim()))
      .toBe('确认通过');
    await page.keyboard.press('Enter');
    await page.getByText('已通过审核，已短信通知申请人').waitFor();
    await confirm.waitFor({ state: 'hidden' });
    const history = page.getByRole('region', { name: '提交与审核记录' });
    await history.getByText('审核通过').waitFor();
    expect(await history.innerText()).toContain('沈审核');

    // Narrowed to this operator and to applications, so other audit rows do not disturb the
    // comparison. The reversal puts the rows in the order the steps were taken.
    const actions = auditRepo(env.app.db)
      .list({ actor: 'shen.he', targetKind: 'application' }, { limit: 20, offset: 0 })
      .items.map((r) => r.action)
      .reverse();
    // An exact list: the attempt refused for its unticked checklist must leave no row, and a
    // second approval would fail here.
    expect(actions).toEqual(['idnumber.view', 'picture.view', 'picture.view', 'application.approve']);
    expect(await policy()).toEqual([]);
    expect(found).toEqual([]);

    // The applicant, on the phone.
    const phonePage = await (await phone(env.browser)).newPage();
    // The applicant's own account, so what follows is what the approved person sees.
    await loginAs(phonePage, env.url, '13800000006', '123456');
    await phonePage.locator('.tabbar').getByText('我的').click();
    await screen(phonePage, MY).getByText('军人/军属认证').click();
    await screen(phonePage, RZ).getByText('审核通过').waitFor();
    await phonePage.goto(env.url + '/#/' + DZZ);
    const card = screen(phonePage, DZZ);
    await expect.poll(() => card.locator('.dzz__rows').textContent()).toContain('赵振宇');
    const photo = card.locator('.dzz__photo img');
    await expect.poll(() => photo.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
    // The holder's own certificate gives the number in full, unlike the masked one on the review
    // page.
    expect(await card.locator('.dzz__foot').textContent()).toContain('330104199010126617');
  }, 120_000);

  it('refuses a merchant application with a listed reason, which reaches the applicant by SMS', async () => {
    const page = await (await desk(env.browser)).newPage();
    const policy = await watchViolations(page);
    // Two roles, because the test first decides in the queue and then opens the SMS outbox, which
    // the users test reaches as support.
    await enrolAndSignIn(env, page, { login: 'lin.he', name: '林审核', roles: ['reviewer', 'support'] });
    await openQueue(page);
    await page.getByRole('combobox', { name: '申请类别' }).focus();
    await page.keyboard.press('Enter');
    await page.getByRole('option', { name: '商家申请' }).click();
    const row = page.getByRole('row').filter({ hasText: '立群退役军人洗车行' });
    await row.waitFor();
    // The merchant's row may already have stood in the unfiltered list, so only the absence of the
    // other kind shows that the filter has taken effect.
    await expect.poll(() => page.getByRole('row').filter({ hasText: '军人/军属认证' }).count()).toBe(0);
    await row.getByRole('button', { name: '审核 立群退役军人洗车行' }).click();
    await page.getByRole('heading', { name: '商家申请审核' }).waitFor();

    await page.getByRole('button', { name: '拒绝', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: '拒绝申请' });
    await dialog.waitFor();
    // The focus must be on a radio before the keys below are pressed: Enter has to reach the
    // dialog, and the arrows act on the focused group.
    await expect
      .poll(() => page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.type))
      .toBe('radio');
    // Enter without a reason asks for one, in place.
    await page.keyboard.press('Enter');
    await dialog.getByRole('alert').filter({ hasText: '请选择拒绝原因' }).waitFor();
    // The arrow keys move through the listed reasons.
    for (let i = 0; i < 2; i++) await page.keyboard.press('ArrowDown');
    // Two presses lead from the focused radio to this reason, so the order of the listed reasons
    // matters here.
    await expect.poll(() => dialog.getByRole('radio', { name: '证件不在有效期内' }).isChecked()).toBe(true);
    // The note is appended to the chosen reason after a colon; the history and the SMS must both
    // show the joined text.
    await dialog.getByLabel(/补充说明/).fill('营业执照已过期');
    expect(await axeViolations(page, 'refusal dialog')).toEqual([]);
    await page.keyboard.press('Enter');
    await page.getByText('已拒绝，已短信通知申请人拒绝原因').waitFor();
    await dialog.waitFor({ state: 'hidden' });
    const history = page.getByRole('region', { name: '提交与审核记录' });
    await history.getByText('原因：证件不在有效期内：营业执照已过期').waitFor();

    // The SMS outbox of the console.
    await page.getByRole('navigation', { name: '主菜单' }).getByRole('link', { name: '短信发件箱' }).click();
    // Found by the applicant's phone number; first() takes the top row if that number has been
    // sent several messages.
    const sms = page.getByRole('row').filter({ hasText: '13900000009' });
    await expect
      .poll(() => sms.first().innerText())
      .toContain(
        '【暖戎驿】您的商家申请未通过审核，原因：证件不在有效期内：营业执照已过期。请修改后重新提交。',
      );
    expect(await policy()).toEqual([]);
  }, 120_000);
});
