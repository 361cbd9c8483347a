// Cold starts on Chrome's "Slow 3G" profile: 2000 ms latency, 400 kbit/s, empty cache, no service worker.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { DIST, loginAs, phone } from '../e2e/support/launch.ts';

const SLOW_3G = {
  offline: false,
  latency: 2000,
  downloadThroughput: (400 * 1000) / 8,
  uploadThroughput: (400 * 1000) / 8,
};

export interface ColdStart {
  /** ms from the start of navigation to the moment the awaited thing is on screen. */
  ms: number;
  /** Gzipped size of every script requested until then (each file compressed at level 9). */
  scriptGzip: number;
  scripts: string[];
}

const gz = (rel: string) => gzipSync(readFileSync(path.join(DIST, rel)), { level: 9 }).length;

async function throttledStart(
  ctx: BrowserContext,
  url: string,
  shown: (page: Page) => Promise<number>,
): Promise<ColdStart> {
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', SLOW_3G);
  const scripts: string[] = [];
  let done = false;
  cdp.on('Network.requestWillBeSent', (e: { type?: string; request: { url: string } }) => {
    if (!done && e.type === 'Script') scripts.push(e.request.url);
  });
  await page.goto(url, { waitUntil: 'commit' });
  const ms = await shown(page);
  done = true;
  await page.close();
  const files = [...new Set(scripts)].map((u) => new URL(u).pathname.replace(/^\//, ''));
  return { ms, scripts: files, scriptGzip: files.reduce((n, f) => n + gz(f), 0) };
}

/** When `selector` is first drawn with text, in ms since navigation start. */
const whenShown = (selector: string) => async (page: Page) => {
  const handle = await page.waitForFunction(
    (sel) => {
      const el = document.querySelector(sel);
      return el && el.textContent?.trim() && el.getBoundingClientRect().height > 0 ? performance.now() : 0;
    },
    selector,
    { polling: 'raf', timeout: 120000 },
  );
  return (await handle.jsonValue()) as number;
};

/** A user with a stored login opens the app: until the first news title is on screen. */
export async function loggedInColdStart(browser: Browser, base: string): Promise<ColdStart> {
  const ctx = await phone(browser);
  try {
    const login = await ctx.newPage();
    await loginAs(login, base, '13800000001', '123456');
    await login.close();
    return await throttledStart(
      ctx,
      base + '/',
      whenShown('section.screen[data-path="pages/index/index"] a.news :is(.news__title, .news__serif)'),
    );
  } finally {
    await ctx.close();
  }
}

/** A first start with empty storage: until the login screen's button is drawn and can be tapped. */
export async function loginColdStart(browser: Browser, base: string): Promise<ColdStart> {
  const ctx = await phone(browser);
  try {
    return await throttledStart(
      ctx,
      base + '/',
      whenShown('section.screen[data-path="pages/login/login"] button'),
    );
  } finally {
    await ctx.close();
  }
}
