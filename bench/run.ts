// Performance figures of the built app: bundle sizes, Lighthouse mobile scores of two screens, the
// time to append a page to the long home, vacancies and merchant lists, and the axe violations over
// every registered screen. Run with `npm run bench` (it builds first).
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium, type Page } from 'playwright-core';
import { RUNS, scanRun } from '../e2e/support/axe.ts';
import { CHROMIUM_ARGS, DIST, chromiumPath, loginAs, startService } from '../e2e/support/launch.ts';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

interface ManifestChunk {
  file: string;
  imports?: string[];
  isEntry?: boolean;
}

const gz = (file: string) => gzipSync(readFileSync(path.join(DIST, file)), { level: 9 }).length;
const kb = (n: number) => (n / 1024).toFixed(1) + ' kB';

/** The entry and the home screen with everything they import statically. */
function bundleSizes() {
  const manifest = JSON.parse(readFileSync(path.join(DIST, '.vite/manifest.json'), 'utf8')) as Record<
    string,
    ManifestChunk
  >;
  const first = new Set<string>();
  const walk = (key: string) => {
    const c = manifest[key];
    if (!c || first.has(c.file)) return;
    first.add(c.file);
    c.imports?.forEach(walk);
  };
  Object.entries(manifest)
    .filter(([, c]) => c.isEntry)
    .forEach(([k]) => walk(k));
  walk('src/pages/index/index.vue');
  const all = readdirSync(path.join(DIST, 'assets'))
    .filter((f) => f.endsWith('.js'))
    .map((f) => 'assets/' + f);
  const sum = (files: Iterable<string>) => [...files].reduce((n, f) => n + gz(f), 0);
  return { first: sum(first), all: sum(all) };
}

async function lighthouseScores(base: string) {
  const userDataDir = mkdtempSync(path.join(tmpdir(), 'nry-lh-'));
  const flags = ['--headless=new', '--disable-gpu', ...CHROMIUM_ARGS];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: flags, userDataDir });
  const rows: Record<string, Record<string, number>> = {};
  try {
    const run = async (name: string, url: string, keepStorage: boolean) => {
      const result = await lighthouse(url, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility', 'best-practices'],
        disableStorageReset: keepStorage,
      });
      const cats = result?.lhr.categories ?? {};
      mkdirSync(path.join(ROOT, 'bench/results'), { recursive: true });
      writeFileSync(
        path.join(ROOT, 'bench/results', `lighthouse-${name.split(' ')[0]}.json`),
        JSON.stringify(result?.lhr ?? {}, null, 1),
      );
      rows[name] = Object.fromEntries(
        ['performance', 'accessibility', 'best-practices'].map((k) => [
          k,
          Math.round((cats[k]?.score ?? 0) * 100),
        ]),
      );
    };
    await run('login screen', base + '/#/pages/login/login', false);
    // A logged-in user: the stored login that the home screen restores.
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
    const page = await browser.contexts()[0]!.newPage();
    await loginAs(page, base, '13800000001', '123456');
    await page.locator('a.news').first().waitFor();
    await page.close();
    await browser.close();
    await run('home screen (logged in)', base + '/#/pages/index/index', true);
  } finally {
    await chrome.kill();
    rmSync(userDataDir, { recursive: true, force: true });
  }
  return rows;
}

interface ListBench {
  /** Requests of the list's pages, answered from memory. */
  route: string;
  /** The page number of a request. */
  pageOf: (req: { url(): string; postData(): string | null }) => number;
  /** The reply body of a page. */
  reply: (page: number) => unknown;
  /** Brings the list's screen up after login. */
  open: (page: Page) => Promise<void>;
  screenPath: string;
  item: string;
}

/** Median time from reaching the bottom to the next 10 items laid out, on a list already holding 1,000. */
async function listAppend(base: string, bench: ListBench) {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const ctx = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  const page = await ctx.newPage();
  page.on('crash', () => console.error('page crashed'));
  page.on('pageerror', (e) => console.error('page error', e.message));
  // Pages come from memory, so the figure is the app's own work: request, reply handling, rendering.
  await page.route(bench.route, (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify(bench.reply(bench.pageOf(route.request()))),
    }),
  );
  await loginAs(page, base, '13800000001', '123456');
  await bench.open(page);
  await page
    .locator(bench.item)
    .nth(9)
    .waitFor()
    .catch(async (e) => {
      await page.screenshot({ path: '/tmp/bench-fail.png' });
      throw e;
    });

  const appendOnce = () =>
    page.evaluate(
      ({ screenPath, item }) =>
        new Promise<number>((resolve) => {
          const body = document.querySelector(`section.screen[data-path="${screenPath}"] .screen__body`)!;
          const before = body.querySelectorAll(item).length;
          const t0 = performance.now();
          const obs = new MutationObserver(() => {
            if (body.querySelectorAll(item).length >= before + 10) {
              obs.disconnect();
              requestAnimationFrame(() => resolve(performance.now() - t0));
            }
          });
          obs.observe(body, { childList: true, subtree: true });
          body.scrollTop = body.scrollHeight;
        }),
      { screenPath: bench.screenPath, item: bench.item },
    );
  const items = page.locator(`section.screen[data-path="${bench.screenPath}"] ${bench.item}`);
  while ((await items.count()) < 1000) {
    await appendOnce();
    if (process.env.BENCH_DEBUG) console.error(await items.count());
  }
  const times: number[] = [];
  for (let i = 0; i < 31; i++) times.push(await appendOnce());
  await browser.close();
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

const HOME_LIST: ListBench = {
  route: '**/mobile/HomePageController/queryzixun?*',
  pageOf: (req) => Number(new URL(req.url()).searchParams.get('num')),
  reply: (num) => ({
    state: 1,
    list: Array.from({ length: 10 }, (_, i) => {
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
    }),
  }),
  open: async () => {},
  screenPath: 'pages/index/index',
  item: 'a.news',
};

const VACANCIES_LIST: ListBench = {
  route: '**/mobile/RenZhengController/queryrecruit',
  pageOf: (req) => Number(new URLSearchParams(req.postData() ?? '').get('mun')),
  reply: (mun) => ({
    state: 1,
    qlist: Array.from({ length: 10 }, (_, i) => {
      const id = mun * 10 + i + 1;
      return {
        id,
        touxiang: id % 3 === 0 ? '' : `\\uploadMenuImg\\shangjia\\company${(id % 3) + 1}.jpg`,
        gangwei: `第${id}个 仓库管理员`,
        salary: '5000-7000元/月',
        company_name: '溪岚建华物流有限公司',
        experience: '1-3年',
        xueli: '高中',
        region: '云溪区兴业大道',
      };
    }),
  }),
  open: async (page) => {
    await page.locator('.tabbar').getByText('就业创业').click();
  },
  screenPath: 'pages/xiangguanfuchi/xiangguanfuchi',
  item: 'a.job-item',
};

const MERCHANTS_LIST: ListBench = {
  route: '**/mobile/ShangYeTeHuiController/querycompany',
  pageOf: (req) => Number(new URLSearchParams(req.postData() ?? '').get('num')),
  reply: (num) => ({
    state: 1,
    list: Array.from({ length: 10 }, (_, i) => {
      const id = num * 10 + i + 1;
      return {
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
      };
    }),
  }),
  open: async (page) => {
    await page.locator('.tabbar').getByText('商业特惠').click();
  },
  screenPath: 'pages/shangyetehui/shangyetehui',
  item: 'a.shop',
};

/** WCAG 2.1 A/AA violations (one per rule and screen) over every registered screen, in each run of the check. */
async function axeCount(base: string) {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  let count = 0;
  try {
    for (const run of RUNS) {
      const ctx = await browser.newContext({
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
      });
      const page = await ctx.newPage();
      const found = (await scanRun(page, base, run)).violations;
      count += found.length;
      for (const v of found) console.error('axe', v.screen, v.id, v.targets.slice(0, 3).join(' | '));
      await ctx.close();
    }
  } finally {
    await browser.close();
  }
  return count;
}

const service = await startService();
try {
  const sizes = bundleSizes();
  const scores = process.env.BENCH_SKIP_LIGHTHOUSE ? {} : await lighthouseScores(service.url);
  const append = await listAppend(service.url, HOME_LIST);
  const appendJobs = await listAppend(service.url, VACANCIES_LIST);
  const appendMerchants = await listAppend(service.url, MERCHANTS_LIST);
  const axe = await axeCount(service.url);
  const lines = [
    '| measure | value |',
    '| --- | --- |',
    `| JS of the first screen (gzip) | ${kb(sizes.first)} |`,
    `| JS of the whole app (gzip) | ${kb(sizes.all)} |`,
    ...Object.entries(scores).map(
      ([name, s]) =>
        `| Lighthouse ${name}: performance / accessibility / best practices | ${s.performance} / ${s.accessibility} / ${s['best-practices']} |`,
    ),
    `| append a page to a home list of 1,000 items (median of 31) | ${append.toFixed(1)} ms |`,
    `| append a page to the vacancies list of 1,000 items (median of 31) | ${appendJobs.toFixed(1)} ms |`,
    `| append a page to the merchant list of 1,000 items (median of 31) | ${appendMerchants.toFixed(1)} ms |`,
    `| axe WCAG 2.1 A/AA violations over all registered screens | ${axe} |`,
  ];
  const table = lines.join('\n');
  console.log(table);
  mkdirSync(path.join(ROOT, 'bench/results'), { recursive: true });
  writeFileSync(path.join(ROOT, 'bench/results/latest.md'), table + '\n');
} finally {
  await service.close();
}
