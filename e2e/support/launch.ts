// Launch helpers for the browser journeys: the bundled service on a temporary data folder serving the
// built app, and Chromium in phone emulation.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { buildApp } from '../../server/app.ts';
import { seedDemo } from '../../server/store/seed.ts';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const DIST = path.join(ROOT, 'dist');

/** Chromium from CHROME_PATH, the PATH, or Debian's place. */
export function chromiumPath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  return '/usr/bin/chromium';
}

export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--no-first-run',
];

export interface Service {
  app: FastifyInstance;
  url: string;
  dataDir: string;
  close(): Promise<void>;
}

/** The bundled service with demo data on a fresh temporary folder, on a free port of 127.0.0.1. */
export async function startService(): Promise<Service> {
  if (!existsSync(path.join(DIST, 'index.html')))
    throw new Error('the app is not built: run `npm run build` first');
  const dataDir = mkdtempSync(path.join(tmpdir(), 'nry-e2e-'));
  const app = await buildApp({ dataDir, staticDir: DIST });
  await seedDemo(app.db, app.files.dir);
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    app,
    url,
    dataDir,
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
}

const openPhones = new Set<BrowserContext>();

/**
 * A phone: 390 × 844, touch, Chinese locale, no service worker (each test starts from a clean origin).
 * A journey of `journeyEnv` gets the phones it opened closed after it, passed or failed.
 */
export async function phone(browser: Browser): Promise<BrowserContext> {
  const ctx = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: 'block',
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Mobile Safari/537.36',
  });
  openPhones.add(ctx);
  ctx.on('close', () => openPhones.delete(ctx));
  return ctx;
}

/** Picks `file` in the file chooser that a tap on `button` opens. */
export async function chooseFile(page: Page, button: Locator, file: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await button.click();
  await (await chooser).setFiles(file);
}

/** The visible screen (the top of the stack). */
export function screen(page: Page, registryPath: string) {
  return page.locator(`section.screen[data-path="${registryPath}"]:visible`);
}

/**
 * Collects the content-policy violations the page reports, from now on and in every document it loads;
 * the returned function reads those of the current document.
 */
export async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  return () => page.evaluate(() => (window as unknown as { __violations?: string[] }).__violations ?? []);
}

/** Logs in through the login screen and waits for the home tab. */
export async function loginAs(page: Page, base: string, phoneNo: string, password: string): Promise<void> {
  await page.goto(base + '/#/pages/login/login');
  const login = screen(page, 'pages/login/login');
  await login.getByPlaceholder('请输入手机号码').fill(phoneNo);
  await login.getByPlaceholder('请输入密码').fill(password);
  await login.getByRole('button', { name: '登录' }).click();
  await screen(page, 'pages/index/index').waitFor();
}

/** One service and one browser for a journey file: started before its tests, stopped after them. */
export function journeyEnv(): { readonly service: Service; readonly browser: Browser } {
  let service: Service | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    [service, browser] = await Promise.all([startService(), launchBrowser()]);
  });
  afterEach(async () => {
    try {
      await Promise.all([...openPhones].map((c) => c.close()));
    } finally {
      openPhones.clear();
    }
  });
  afterAll(async () => {
    await browser?.close();
    await service?.close();
  });
  return {
    get service() {
      if (!service) throw new Error('the service is not started');
      return service;
    },
    get browser() {
      if (!browser) throw new Error('the browser is not launched');
      return browser;
    },
  };
}
