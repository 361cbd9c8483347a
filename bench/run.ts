// Performance figures of the built app, each against its goal: cold starts on a slow phone network, the
// script of the first screen, Lighthouse mobile scores, the rendering work of appending to long lists,
// the service's throughput and the axe violations over every registered screen. Run with `npm run bench`
// (it builds first); exits 1 when a goal is missed.
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import type { Page } from 'playwright-core';
import {
  CHROMIUM_ARGS,
  DIST,
  chromiumPath,
  launchBrowser,
  loginAs,
  phone,
  startService,
} from '../e2e/support/launch.ts';
import { RUNS, scanRun } from '../e2e/support/axe.ts';
import { measureAppend, type AppendTimes } from './list-append.ts';
import { loggedInColdStart, loginColdStart } from './slow-network.ts';
import { CONNECTIONS, endpointVsFile, session } from './throughput.ts';

const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const RESULTS = path.join(ROOT, 'bench/results');
const kb = (n: number) => (n / 1024).toFixed(1) + ' kB';
const ms = (n: number) => n.toFixed(n < 100 ? 1 : 0) + ' ms';

interface Row {
  measure: string;
  value: string;
  goal: string;
  /** undefined: printed only. */
  met?: boolean;
}
const rows: Row[] = [];
const row = (measure: string, value: string, goal = '', met?: boolean) =>
  rows.push({ measure, value, goal, met });

function wholeAppScript() {
  return readdirSync(path.join(DIST, 'assets'))
    .filter((f) => f.endsWith('.js'))
    .reduce((n, f) => n + gzipSync(readFileSync(path.join(DIST, 'assets', f)), { level: 9 }).length, 0);
}

/** The screens Lighthouse scores, each as a first visit and as a returning user. */
const LIGHTHOUSE_SCREENS = [
  { name: 'login', label: 'login screen', address: '/#/pages/login/login', loggedIn: false },
  { name: 'home', label: 'home screen (logged in)', address: '/#/pages/index/index', loggedIn: true },
  {
    name: 'job',
    label: 'job detail',
    address: '/#/pages/zhiwei_detail/zhiwei_detail?id=1',
    loggedIn: true,
  },
  {
    name: 'product',
    label: 'product detail',
    address: '/#/pages/product_detail/product_detail?id=1',
    loggedIn: true,
  },
] as const;

interface LighthouseFigure {
  scores: number[];
  tbt: number;
}

/**
 * Each screen of LIGHTHOUSE_SCREENS twice: as a first visit (no HTTP cache, no service worker and its
 * caches; for a logged-in screen the stored login kept) and as a returning user (the service worker
 * installed and in control, its caches full, the HTTP cache kept).
 */
async function lighthouseRuns(base: string) {
  const userDataDir = mkdtempSync(path.join(tmpdir(), 'nry-lh-'));
  const flags = ['--headless=new', '--disable-gpu', ...CHROMIUM_ARGS];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: flags, userDataDir });
  const CATS = ['performance', 'accessibility', 'best-practices'];
  const { chromium } = await import('playwright-core');
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
  const context = browser.contexts()[0]!;
  const origin = new URL(base).origin;
  const withPage = async <T>(fn: (page: Page) => Promise<T>) => {
    const page = await context.newPage();
    try {
      return await fn(page);
    } finally {
      await page.close();
    }
  };
  // The first visit's state: nothing cached, no service worker; cookies and local storage stay.
  const forgetCaches = () =>
    withPage(async (page) => {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.clearBrowserCache');
      await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'service_workers,cache_storage' });
    });
  // The returning user's state: the service worker controls the page and has its caches.
  const installWorker = () =>
    withPage(async (page) => {
      await page.goto(base + '/');
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      await page.reload();
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    });
  const logIn = () =>
    withPage(async (page) => {
      await loginAs(page, base, '13800000001', '123456');
      await page.locator('a.news').first().waitFor();
    });
  // Logged out as the app leaves it; the text size and the worker stay.
  const logOut = () =>
    withPage(async (page) => {
      await page.goto(base + '/#/pages/login/login');
      await page.evaluate(() => {
        localStorage.removeItem('user');
        localStorage.removeItem('userid');
      });
    });
  try {
    // Simulated throttling scales the tasks as observed, so a busy machine shows in the figures: the
    // median of a few runs.
    const once = async (name: string, url: string): Promise<LighthouseFigure> => {
      const result = await lighthouse(url, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: CATS,
        // What a first visit forgets is cleared above, so that a logged-in screen keeps its login.
        disableStorageReset: true,
      });
      const lhr = result?.lhr;
      writeFileSync(path.join(RESULTS, `lighthouse-${name}.json`), JSON.stringify(lhr ?? {}, null, 1));
      const scores = CATS.map((k) => Math.round((lhr?.categories[k]?.score ?? 0) * 100));
      const tbt = lhr?.audits['total-blocking-time']?.numericValue ?? NaN;
      return { scores, tbt };
    };
    const run = async (name: string, url: string, before: () => Promise<void>) => {
      const runs: LighthouseFigure[] = [];
      for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
        await before();
        runs.push(await once(name, url));
      }
      return {
        scores: CATS.map((_, k) => median(runs.map((r) => r.scores[k] ?? 0))),
        tbt: median(runs.map((r) => r.tbt)),
      };
    };
    const figures: { label: string; visit: 'first visit' | 'returning'; fig: LighthouseFigure }[] = [];
    // BENCH_LIGHTHOUSE_SCREENS=home,login picks screens (while working on one of them).
    const picked = process.env.BENCH_LIGHTHOUSE_SCREENS?.split(',');
    for (const visit of ['first visit', 'returning'] as const) {
      const returning = visit === 'returning';
      for (const screen of LIGHTHOUSE_SCREENS) {
        if (picked && !picked.includes(screen.name)) continue;
        if (screen.loggedIn) await logIn();
        else await logOut();
        const before = returning ? installWorker : forgetCaches;
        const fig = await run(
          `${screen.name}-${returning ? 'returning' : 'first'}`,
          base + screen.address,
          before,
        );
        figures.push({ label: screen.label, visit, fig });
      }
    }
    return figures;
  } finally {
    await browser.close().catch(() => undefined);
    await chrome.kill();
    rmSync(userDataDir, { recursive: true, force: true });
  }
}

/** Home with pages of news served from memory, so only the app's own work is timed. */
async function homeAppend(page: Page, base: string): Promise<AppendTimes> {
  await page.route('**/mobile/HomePageController/queryzixun?*', (route) => {
    const num = Number(new URL(route.request().url()).searchParams.get('num'));
    const list = Array.from({ length: 10 }, (_, i) => {
      const id = num * 10 + i + 1;
      const display = (id % 4) + 1;
      const pic = `\\uploadMenuImg\\zixun\\news${String((id % 12) + 1).padStart(2, '0')}.jpg`;
      return {
        id,
        display,
        title: `第${id}条 退役军人服务资讯标题`,
        source: '溪岚市退役军人事务局',
        pub_time: '2026-11-18 09:30:00',
        imgone: display === 4 ? '' : pic,
        imgtwo: display === 3 ? pic : '',
        imgthree: display === 3 ? pic : '',
      };
    });
    return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ state: 1, list }) });
  });
  if (process.env.BENCH_QUIET)
    await page.addInitScript(() => {
      console.debug = () => {};
    });
  await loginAs(page, base, '13800000001', '123456');
  const home = 'section.screen[data-path="pages/index/index"]';
  const items = page.locator(`${home} a.news`);
  await items.nth(9).waitFor();
  return measureAppend(page, {
    scroller: `${home} .screen__body`,
    item: 'a.news',
    request: 'queryzixun',
    // Choosing the first category again starts the list over at its first page.
    reset: async () => {
      await page.locator(`${home} .home__navitem`).first().click();
      await page.waitForFunction((sel) => document.querySelectorAll(sel).length === 10, `${home} a.news`);
    },
  });
}

/** A tab list whose pages come from memory: the route, the page parameter and one page's reply. */
interface MemoryList {
  route: string;
  pageParam: string;
  listField: string;
  item: (id: number) => unknown;
  tab: string;
  screenPath: string;
  itemSelector: string;
  request: string;
  /** Starts the list over at its first page. */
  reset: (page: Page, host: string) => Promise<void>;
}

async function memoryListAppend(page: Page, base: string, list: MemoryList): Promise<AppendTimes> {
  await page.route(list.route, (route) => {
    const num = Number(new URLSearchParams(route.request().postData() ?? '').get(list.pageParam));
    const items = Array.from({ length: 10 }, (_, i) => list.item(num * 10 + i + 1));
    return route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ state: 1, [list.listField]: items }),
    });
  });
  if (process.env.BENCH_QUIET)
    await page.addInitScript(() => {
      console.debug = () => {};
    });
  await loginAs(page, base, '13800000001', '123456');
  await page.locator('.tabbar').getByText(list.tab).click();
  const host = `section.screen[data-path="${list.screenPath}"]`;
  await page.locator(`${host} ${list.itemSelector}`).nth(9).waitFor();
  return measureAppend(page, {
    scroller: `${host} .screen__body`,
    item: list.itemSelector,
    request: list.request,
    reset: async () => {
      await list.reset(page, host);
      await page.waitForFunction(
        (sel) => document.querySelectorAll(sel).length === 10,
        `${host} ${list.itemSelector}`,
      );
    },
  });
}

const VACANCIES: MemoryList = {
  route: '**/mobile/RenZhengController/queryrecruit',
  pageParam: 'mun',
  listField: 'qlist',
  item: (id) => ({
    id,
    touxiang: id % 3 === 0 ? '' : `\\uploadMenuImg\\shangjia\\company${(id % 3) + 1}.jpg`,
    gangwei: `第${id}个 仓库管理员`,
    salary: '5000-7000元/月',
    company_name: '溪岚建华物流有限公司',
    experience: '1-3年',
    xueli: '高中',
    region: '云溪区兴业大道',
  }),
  tab: '就业创业',
  screenPath: 'pages/xiangguanfuchi/xiangguanfuchi',
  itemSelector: 'a.job-item',
  request: 'queryrecruit',
  // Another tab and back starts the vacancies over at their first page.
  reset: async (page, host) => {
    await page.locator(`${host} .top-tabs__tab`).nth(1).click();
    await page.locator(`${host} .top-tabs__tab`).first().click();
  },
};

const MERCHANTS: MemoryList = {
  route: '**/mobile/ShangYeTeHuiController/querycompany',
  pageParam: 'num',
  listField: 'list',
  item: (id) => ({
    id,
    touxiang: id % 5 === 0 ? '' : `\\uploadMenuImg\\shangjia\\company${(id % 3) + 1}.jpg`,
    company_name: `第${id}家 老兵家常菜馆`,
    renjun: String(40 + (id % 60)),
    address: '青川区',
    ziduanyi: '军人优先',
    ziduaner: '免费停车',
    ziduansan: '',
    ziduansi: '可预订',
    ziduanwu: '包间',
    glist: Array.from({ length: id % 4 }, (_, k) => ({
      name: `套餐${k + 1}`,
      youhui_price: 88 + k,
      market_price: 128 + k,
    })),
  }),
  tab: '商业特惠',
  screenPath: 'pages/shangyetehui/shangyetehui',
  itemSelector: 'a.shop',
  request: 'querycompany',
  // Choosing the first second-level category again starts its merchants over.
  reset: async (page, host) => {
    const tabs = page.locator(`${host} .th__erjiitem`);
    await tabs.nth(1).click();
    await tabs.first().click();
  },
};

/** WCAG 2.1 A/AA violations (one per rule and screen) over every registered screen, in each run of the check. */
async function axeCount(base: string, browser: Awaited<ReturnType<typeof launchBrowser>>) {
  let count = 0;
  for (const run of RUNS) {
    const ctx = await phone(browser);
    try {
      const found = (await scanRun(await ctx.newPage(), base, run)).violations;
      count += found.length;
      for (const v of found) console.error('axe', v.screen, v.id, v.targets.slice(0, 3).join(' | '));
    } finally {
      await ctx.close();
    }
  }
  return count;
}

/** One table row per list: the work of appending a page at 1,000 items, and against one page. */
function appendRow(name: string, t: AppendTimes) {
  const ratio = t.large / t.small;
  row(
    `append a page to ${name} of 1,000 items: rendering work, median (at 10 items; ratio)`,
    `${ms(t.large)} (${ms(t.small)}; ${ratio.toFixed(2)})`,
    '≤ 8 ms, ratio ≤ 1.5',
    t.large <= 8 && ratio <= 1.5,
  );
}

// BENCH_ONLY=start,append,axe,lighthouse,service picks parts (while working on one of them).
const want = (part: string) => !process.env.BENCH_ONLY || process.env.BENCH_ONLY.split(',').includes(part);

mkdirSync(RESULTS, { recursive: true });
const service = await startService();
try {
  const browser = await launchBrowser();
  try {
    if (want('start')) {
      const home = await loggedInColdStart(browser, service.url);
      row(
        'Slow 3G, logged in: cold start to the first news title',
        ms(home.ms),
        '≤ 10000 ms',
        home.ms <= 10000,
      );
      const login = await loginColdStart(browser, service.url);
      row('Slow 3G, first start: the login screen interactive', ms(login.ms), '≤ 8000 ms', login.ms <= 8000);
      row(
        'script of the first screen, gzip (everything requested until the home list shows)',
        `${kb(home.scriptGzip)} (${home.scripts.length} files)`,
        '≤ 60 kB',
        home.scriptGzip <= 60 * 1024,
      );
      row(
        "script of a new user's first screen, gzip (everything requested until login is interactive)",
        `${kb(login.scriptGzip)} (${login.scripts.length} files)`,
        '≤ 60 kB',
        login.scriptGzip <= 60 * 1024,
      );
      row('script of the whole app, gzip', kb(wholeAppScript()));
    }

    if (want('append') || want('lists')) {
      const ctx = await phone(browser);
      try {
        appendRow('the home news list', await homeAppend(await ctx.newPage(), service.url));
      } finally {
        await ctx.close();
      }
      for (const [name, list] of [
        ['the vacancies list', VACANCIES],
        ['the merchant list', MERCHANTS],
      ] as const) {
        const c = await phone(browser);
        try {
          appendRow(name, await memoryListAppend(await c.newPage(), service.url, list));
        } catch (e) {
          // One list that cannot be measured shows as a missed goal; the rest of the table still prints.
          row(
            `append a page to ${name} of 1,000 items`,
            `failed: ${(e as Error).message.split('\n')[0]}`,
            '',
            false,
          );
        } finally {
          await c.close();
        }
      }
    }

    if (want('axe')) {
      const n = await axeCount(service.url, browser);
      row('axe WCAG 2.1 A/AA violations over all registered screens', String(n), '0', n === 0);
    }
  } finally {
    await browser.close();
  }

  if (want('lighthouse')) {
    for (const { label, visit, fig } of await lighthouseRuns(service.url)) {
      row(
        `Lighthouse ${label}, ${visit}: performance / accessibility / best practices (median of ${LIGHTHOUSE_RUNS})`,
        fig.scores.join(' / '),
        '100 / 100 / 100',
        fig.scores.every((s) => s === 100),
      );
      const home = label.startsWith('home');
      row(
        `Lighthouse ${label}, ${visit}: total blocking time (median of ${LIGHTHOUSE_RUNS})`,
        ms(fig.tbt),
        home ? '≤ 50 ms' : '',
        home ? fig.tbt <= 50 : undefined,
      );
    }
  }

  const { cookie, userId } = await session(service.url, '13800000001', '123456');
  const lists: [string, string][] = [
    ['queryzixun', `/api/mobile/HomePageController/queryzixun?title=&user_id=${userId}&num=0&type_id=1`],
  ];
  for (const [name, apiPath] of want('service') ? lists : []) {
    const t = await endpointVsFile(service, name, apiPath, cookie);
    const share = t.endpoint.rps / t.staticFile.rps;
    row(
      `${name} at ${CONNECTIONS} connections: state-1 replies/s, p99 (static file of ${kb(t.bytes)}: replies/s, p99)`,
      `${t.endpoint.rps.toFixed(0)}/s, ${t.endpoint.p99} ms (${t.staticFile.rps.toFixed(0)}/s, ${t.staticFile.p99} ms)`,
      '≥ ½ of the file, p99 < 20 ms',
      share >= 0.5 && t.endpoint.p99 < 20,
    );
  }
} finally {
  await service.close();
}

const table = [
  '| measure | value | goal | met |',
  '| --- | --- | --- | --- |',
  ...rows.map(
    (r) => `| ${r.measure} | ${r.value} | ${r.goal} | ${r.met === undefined ? '' : r.met ? 'yes' : 'NO'} |`,
  ),
].join('\n');
console.log(table);
writeFileSync(path.join(RESULTS, 'latest.md'), table + '\n');
if (rows.some((r) => r.met === false)) process.exitCode = 1;
