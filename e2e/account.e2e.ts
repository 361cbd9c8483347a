/*
 * Drives the phone app in a browser against a running service and checks accounts from both ends:
 * what the screens and localStorage show, and what the service's database holds. SMS codes are
 * read from the outbox table, and sessions are counted or deleted straight in the database, so no
 * real message or second device is needed. The first journey is one long chain in which each part
 * starts from the screen and the password the part before it left behind. The second starts in a
 * fresh phone context without a login and ends by having its session removed under it.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { sessionsRepo } from '../server/store/sessions.ts';
import { smsOutboxRepo } from '../server/store/sms-outbox.ts';
import { journeyEnv, loginAs, phone, screen } from './support/launch';

const env = journeyEnv();

/** The code of the newest SMS to the phone in the service's outbox; waits for it to be written. */
async function smsCodeFor(phoneNo: string, after = 0): Promise<string> {
  // The poll only asserts and does not hand back the value it saw, so its callback leaves the code
  // here for the return below.
  let found = '';
  await expect
    .poll(
      () => {
        const mine = smsOutboxRepo(env.service.app.db)
          .all()
          .filter((m) => m.phone === phoneNo);
        // `after` is the number of messages to this phone to look past: with 0 the first one will
        // do, with 1 the poll goes on until a second exists. The last row counts as the newest, so
        // this relies on `all()` listing rows in the order they were written. No message, or one
        // without six digits in a row, gives '' and the poll tries again.
        found = mine.length > after ? (/\d{6}/.exec(mine[mine.length - 1]?.text ?? '')?.[0] ?? '') : '';
        return found;
      },
      { timeout: 10000 },
    )
    .not.toBe('');
  return found;
}

/**
 * Needs a screen that shows the tab bar, and leaves the page on the login screen, where the
 * callers carry on.
 */
async function logout(page: Page) {
  await page.locator('.van-tabbar-item', { hasText: '我的' }).click();
  const my = screen(page, 'pages/my/my');
  await my.getByText('退出', { exact: true }).click();
  await page.getByRole('button', { name: '确定' }).click();
  await screen(page, 'pages/login/login').getByRole('button', { name: '登录' }).waitFor();
  // The whole store must be empty, not just the `user` entry. It is read once without retrying, so
  // the app has to clear it before the login button shows.
  expect(await page.evaluate(() => localStorage.length)).toBe(0);
}

/**
 * Without a stored user this gives {}, so a check for a phone fails with a readable difference
 * instead of an error on null.
 */
async function storedUser(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? '{}') as Record<string, unknown>);
}

describe('accounts', () => {
  it('registers with an SMS code, then resets and changes a password', async () => {
    const ctx = await phone(env.browser);
    const page = await ctx.newPage();

    // Registration, opened from the login screen.
    const NEW_PHONE = '13912340001';
    await page.goto(env.service.url + '/#/pages/login/login');
    await screen(page, 'pages/login/login').getByText('前往注册').click();
    const reg = screen(page, 'pages/zhuce/zhuce');
    await reg.getByPlaceholder('请输入手机号码').fill(NEW_PHONE);
    await reg.getByRole('button', { name: '获取验证码' }).click();
    // The label counts down while it is being read, so any number of seconds is accepted.
    await expect.poll(() => reg.getByRole('button', { name: /^倒计时\d+s$/ }).isDisabled()).toBe(true);
    // Read before the wrong code is typed, so that the two surely differ: '000000' is used unless
    // that is the real code, and then '000001'.
    const code = await smsCodeFor(NEW_PHONE);
    // The service keeps the code to itself, so a wrong one is refused when the form is sent.
    await reg.getByPlaceholder('请输入验证码').fill(code === '000000' ? '000001' : '000000');
    await reg.getByPlaceholder('请输入密码,6~18位').fill('abc123');
    await reg.getByPlaceholder('请再次输入密码').fill('abc123');
    await reg.getByRole('button', { name: '完成注册' }).click();
    // The form holds a wrong code as well, yet the missing tick is what gets reported: the
    // agreement is checked first.
    await page.getByText('请勾选注册协议', { exact: true }).waitFor();

    // The agreement opens over the form, which keeps what was typed.
    await reg.getByText('同意注册协议').click();
    const xieyi = screen(page, 'pages/zhucexieyi/zhucexieyi');
    // Text inside the frame shows that the agreement itself has loaded, not just an empty frame of
    // the right size.
    await page.frameLocator('iframe[title="注册协议"]').getByText('协议').first().waitFor();
    const frame = await xieyi.locator('iframe').boundingBox();
    // A frame that is not visible has no box; its width is then undefined and fails here too.
    expect(frame?.width).toBe(390);
    expect(frame?.height).toBeGreaterThan(700);
    await xieyi.locator('.screen__back').click();
    await expect.poll(() => reg.getByPlaceholder('请输入密码,6~18位').inputValue()).toBe('abc123');

    await reg.getByRole('checkbox').click();
    await reg.getByRole('button', { name: '完成注册' }).click();
    await page.getByText('验证码错误或已过期', { exact: true }).waitFor();
    // Only the code is typed again. The refusal must therefore keep the other fields and the tick,
    // and must not use up the real code.
    await reg.getByPlaceholder('请输入验证码').fill(code);
    await reg.getByRole('button', { name: '完成注册' }).click();
    await page.getByText('注册成功', { exact: true }).waitFor();
    await screen(page, 'pages/login/login').getByRole('button', { name: '登录' }).waitFor();
    expect(await storedUser(page)).toMatchObject({ phone: NEW_PHONE });
    // An empty object would pass this check as well, so the match on the phone above has to come
    // first.
    expect(await storedUser(page)).not.toHaveProperty('password');

    // Logged in: home shows the news list without asking for a login.
    await page.goto(env.service.url + '/#/pages/index/index');
    await expect.poll(() => screen(page, 'pages/index/index').locator('a.news').count()).toBe(10);
    expect(page.url()).toContain('#/pages/index/index');
    const newId = Number((await storedUser(page)).id);
    // No login form has been sent so far, so this one session was opened by the registration
    // itself.
    expect(sessionsRepo(env.service.app.db).count(newId)).toBe(1);
    await logout(page);
    // The session ended at the service too, not only in the browser.
    await expect.poll(() => sessionsRepo(env.service.app.db).count(newId)).toBe(0);

    // Forgotten password, for another phone (the SMS limit is one per phone a minute).
    const MEMBER = '13800000003';
    await screen(page, 'pages/login/login').getByText('忘记密码').click();
    const forget = screen(page, 'pages/forget_password/forget_password');
    await forget.getByPlaceholder('请输入手机号').fill(MEMBER);
    await forget.getByRole('button', { name: '获取验证码' }).click();
    const resetCode = await smsCodeFor(MEMBER);
    // A wrong code passes the first step and is refused with the reset, which returns to the first step.
    await forget.getByPlaceholder('请输入验证码').fill(resetCode === '000000' ? '000001' : '000000');
    await forget.getByRole('button', { name: '确定' }).click();
    await forget.getByPlaceholder('请输入新密码,6~18位').fill('Reset88');
    await forget.getByPlaceholder('请再次输入新密码').fill('Reset88');
    await forget.getByRole('button', { name: '重置密码' }).click();
    await page.getByText('验证码错误或已过期', { exact: true }).waitFor();
    await expect.poll(() => forget.getByPlaceholder('请输入验证码').inputValue()).toBe('');
    // Going back to the first step clears the code but keeps the phone, so the same SMS can be
    // used without asking for another.
    expect(await forget.getByPlaceholder('请输入手机号').inputValue()).toBe(MEMBER);
    await forget.getByPlaceholder('请输入验证码').fill(resetCode);
    await forget.getByRole('button', { name: '确定' }).click();
    await forget.getByPlaceholder('请输入新密码,6~18位').fill('Reset88');
    await forget.getByPlaceholder('请再次输入新密码').fill('Reset88');
    await forget.getByRole('button', { name: '重置密码' }).click();
    await forget.getByText('密码找回成功').waitFor();
    await forget.getByRole('button', { name: '返回登录界面' }).click();
    await screen(page, 'pages/login/login').getByRole('button', { name: '登录' }).waitFor();
    // Logging in with the new password proves that the service stored it, which the success screen
    // alone does not.
    await loginAs(page, env.service.url, MEMBER, 'Reset88');

    // Password change, from the mine screen.
    await page.locator('.van-tabbar-item', { hasText: '我的' }).click();
    await screen(page, 'pages/my/my').getByText('修改个人密码').click();
    const edit = screen(page, 'pages/edit_password/edit_password');
    // Any password but 'Reset88', set just above, is wrong by now. The refusal comes at this first
    // step, before a new password is asked for.
    await edit.getByPlaceholder('请输入原密码').fill('123456');
    await edit.getByRole('button', { name: '确定' }).click();
    await page.getByText('密码错误', { exact: true }).waitFor();
    await edit.getByPlaceholder('请输入原密码').fill('Reset88');
    await edit.getByRole('button', { name: '确定' }).click();
    await page.getByText('验证成功', { exact: true }).waitFor();
    await edit.getByPlaceholder('请输入新密码,6~18位').fill('Change99');
    await edit.getByPlaceholder('请再次输入新密码').fill('Change99');
    await edit.getByRole('button', { name: '修改密码' }).click();
    await edit.getByText('修改成功').waitFor();
    expect(await storedUser(page)).toMatchObject({ phone: MEMBER });
    // The change must not leave the new password in the stored user either.
    expect(await storedUser(page)).not.toHaveProperty('password');

    await edit.locator('.screen__back').click();
    await logout(page);
    await loginAs(page, env.service.url, MEMBER, 'Change99');
    await ctx.close();
  });

  it('a link to a screen opens login without a login, the screen with one; a session ended elsewhere logs out', async () => {
    const ctx = await phone(env.browser);
    const page = await ctx.newPage();
    // The service sends a link to a screen on to the app; without a login it is the login screen.
    const res = await page.goto(env.service.url + '/pages/my_info/my_info');
    // This is the first load of the page, so there is a response to look at; a missing one would
    // give undefined and fail.
    expect(res?.ok()).toBe(true);
    await screen(page, 'pages/login/login').getByRole('button', { name: '登录' }).waitFor();
    expect(page.url()).toMatch(/#\/pages\/login\/login$/);
    await loginAs(page, env.service.url, '13800000002', '123456');
    await page.goto(env.service.url + '/pages/my_info/my_info?from=link');
    await screen(page, 'pages/my_info/my_info').waitFor();
    // The path moves behind the '#' and the query has to go with it:
    // /pages/my_info/my_info?from=link becomes #/pages/my_info/my_info?from=link.
    expect(page.url()).toContain('#/pages/my_info/my_info?from=link');

    // The session ends on the service (a password change elsewhere, expiry): the next refusal logs out.
    env.service.app.db.prepare('DELETE FROM sessions').run();
    await page.goBack();
    // Only database rows were deleted and the app was not told. Opening this tab has to bring it
    // to the login screen without a press on 退出.
    await page.locator('.van-tabbar-item', { hasText: '我的' }).click();
    await screen(page, 'pages/login/login').getByRole('button', { name: '登录' }).waitFor();
    expect(await page.evaluate(() => localStorage.length)).toBe(0);
    await ctx.close();
  });
});
