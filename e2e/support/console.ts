// The console's browser journeys: the service with both listeners on a temporary data folder, desktop
// contexts, and operators made as the command line makes them, enrolled and signed in through the pages.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import * as OTPAuth from 'otpauth';
import { afterAll, afterEach, beforeAll } from 'vitest';
import type { Role } from '../../protocol/console/common.ts';
import { buildApp } from '../../server/app.ts';
import { buildConsole } from '../../server/console/app.ts';
import { addOperator, enrolmentLink } from '../../server/console/operators.ts';
import { seedDemo } from '../../server/store/seed.ts';
import { DIST, launchBrowser } from './launch.ts';

export const DIST_CONSOLE = path.join(path.dirname(DIST), 'dist-console');

/** The service's clock: real time plus what a journey moved it on, so the next TOTP step comes at once. */
export interface JourneyClock {
  now(): number;
  advance(ms: number): void;
}

export interface ConsoleEnv {
  readonly app: FastifyInstance;
  readonly console: FastifyInstance;
  /** The app's address. */
  readonly url: string;
  /** The console's address. */
  readonly consoleUrl: string;
  readonly browser: Browser;
  readonly clock: JourneyClock;
  readonly dataDir: string;
}

const openDesks = new Set<BrowserContext>();

/** One service (both listeners, demo data) and one Chromium for a journey file. */
export function consoleEnv(): ConsoleEnv {
  let state:
    | { app: FastifyInstance; console: FastifyInstance; url: string; consoleUrl: string; dataDir: string }
    | undefined;
  let browser: Browser | undefined;
  let offset = 0;
  const clock: JourneyClock = {
    now: () => Date.now() + offset,
    advance: (ms) => void (offset += ms),
  };
  beforeAll(async () => {
    for (const dir of [DIST, DIST_CONSOLE])
      if (!existsSync(path.join(dir, 'index.html')))
        throw new Error(`${path.basename(dir)} is not built: run \`npm run build\` first`);
    const start = async () => {
      const dataDir = mkdtempSync(path.join(tmpdir(), 'nry-console-e2e-'));
      const app = await buildApp({ dataDir, staticDir: DIST, clock: clock.now });
      await seedDemo(app.db, app.files.dir);
      const url = await app.listen({ port: 0, host: '127.0.0.1' });
      const desk = await buildConsole(app, { staticDir: DIST_CONSOLE });
      const consoleUrl = await desk.listen({ port: 0, host: '127.0.0.1' });
      return { app, console: desk, url, consoleUrl, dataDir };
    };
    [state, browser] = await Promise.all([start(), launchBrowser()]);
  });
  afterEach(async () => {
    try {
      await Promise.all([...openDesks].map((c) => c.close()));
    } finally {
      openDesks.clear();
    }
  });
  afterAll(async () => {
    await browser?.close();
    await state?.console.close();
    await state?.app.close();
    if (state) rmSync(state.dataDir, { recursive: true, force: true });
  });
  const need = () => {
    if (!state) throw new Error('the service is not started');
    return state;
  };
  return {
    get app() {
      return need().app;
    },
    get console() {
      return need().console;
    },
    get url() {
      return need().url;
    },
    get consoleUrl() {
      return need().consoleUrl;
    },
    get dataDir() {
      return need().dataDir;
    },
    get browser() {
      if (!browser) throw new Error('the browser is not launched');
      return browser;
    },
    clock,
  };
}

/** A desktop: 1366 × 768, Chinese locale; closed after each journey of `consoleEnv`. */
export async function desk(browser: Browser, size = { width: 1366, height: 768 }): Promise<BrowserContext> {
  const ctx = await browser.newContext({ viewport: size, locale: 'zh-CN', serviceWorkers: 'block' });
  openDesks.add(ctx);
  ctx.on('close', () => openDesks.delete(ctx));
  return ctx;
}

/** What a later sign-in of an enrolled operator needs. */
export interface Account {
  login: string;
  name: string;
  roles: Role[];
  password: string;
  /** The TOTP secret as the enrolment page showed it (base32). */
  secret: string;
  recoveryCodes: string[];
}

export const PASSWORD = 'Lantern-harbor-2931';

/** Makes an operator waiting for enrolment, as `npm run admin -- operator add` does; gives the printed link. */
export function addOperatorLink(env: ConsoleEnv, op: { login: string; name: string; roles: Role[] }): string {
  const { token } = addOperator(env.app.db, op, env.clock.now());
  return enrolmentLink(env.consoleUrl, token);
}

/**
 * The code the authenticator shows. A code whose step is not newer than the last one used is refused, so
 * each code after the first moves the service's clock on by one step.
 */
export function totpCode(env: ConsoleEnv, secret: string, { next = true } = {}): string {
  if (next) env.clock.advance(30_000);
  const totp = new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(secret), digits: 6, period: 30 });
  return totp.generate({ timestamp: env.clock.now() });
}

/** Opens an enrolment link and completes it; ends on the sign-in page. */
export async function enrol(env: ConsoleEnv, page: Page, link: string, password = PASSWORD) {
  await page.goto(link);
  const secretText = page.locator('.secret');
  await secretText.waitFor();
  const secret = (await secretText.innerText()).replace(/\s+/g, '');
  await page.getByLabel('密码(至少12位)').fill(password);
  await page.getByLabel('再次输入密码').fill(password);
  await page.getByLabel('身份验证器上的6位验证码').fill(totpCode(env, secret, { next: false }));
  await page.getByRole('button', { name: '完成设置' }).click();
  const codes = page.getByRole('list', { name: '恢复码' });
  await codes.waitFor();
  const recoveryCodes = (await codes.getByRole('listitem').allInnerTexts()).map((c) => c.trim());
  await page.getByRole('button', { name: '我已妥善保存' }).click();
  await page.waitForURL(/\/login$/);
  return { secret, recoveryCodes };
}

/** Signs in on the sign-in page (opened if not shown) and waits for the shell. */
export async function signIn(env: ConsoleEnv, page: Page, account: Account, code?: string): Promise<void> {
  if (
    !(await page
      .getByLabel('登录名')
      .isVisible()
      .catch(() => false))
  )
    await page.goto(env.consoleUrl + '/login');
  await page.getByLabel('登录名').fill(account.login);
  await page.getByLabel('密码', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: '登录' }).click();
  await page.getByLabel('验证码').fill(code ?? totpCode(env, account.secret));
  await page.getByRole('button', { name: '验证' }).click();
  await page.getByRole('navigation', { name: '主菜单' }).waitFor();
}

/** Makes the operator, enrols them through the printed link and signs them in. */
export async function enrolAndSignIn(
  env: ConsoleEnv,
  page: Page,
  op: { login: string; name: string; roles: Role[] },
): Promise<Account> {
  const link = addOperatorLink(env, op);
  const { secret, recoveryCodes } = await enrol(env, page, link);
  const account: Account = { ...op, password: PASSWORD, secret, recoveryCodes };
  await signIn(env, page, account);
  return account;
}

/**
 * Waits until a console page rests: the pointer away from what was just clicked (its hover shade is not
 * the page's), no request in flight, no loading mask (axe would measure it fading in).
 */
export async function settle(page: Page): Promise<void> {
  await page.mouse.move(1, 1);
  await page.waitForLoadState('networkidle').catch(() => {});
  await page
    .waitForFunction(
      () => ![...document.querySelectorAll('.el-loading-mask')].some((e) => (e as HTMLElement).offsetParent),
      undefined,
      { timeout: 8000 },
    )
    .catch(() => {});
  await page.waitForTimeout(250);
}
