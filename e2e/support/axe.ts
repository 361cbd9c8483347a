// Accessibility checks over every registered screen: axe-core's WCAG 2.1 A/AA rules, run in the page.
// Used by the accessibility journey and by the bench.
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { ROUTES } from '../../src/app/registry.ts';
import { loginAs } from './launch.ts';

const require = createRequire(import.meta.url);
const AXE_SOURCE = (require('axe-core') as { source: string }).source;

export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** Query parameters per screen: demo ids for the detail screens. Paths not registered are unused. */
export const SCREEN_QUERIES: Record<string, string> = {
  'pages/news_detail/news_detail': 'id=1',
  'pages/zhiwei_detail/zhiwei_detail': 'id=1',
  'pages/qiuzhi_detail/qiuzhi_detail': 'id=1',
  'pages/zhiwei_edit/zhiwei_edit': 'id=1',
  'pages/shangjia_zhuye/shangjia_zhuye': 'id=1',
  'pages/product_detail/product_detail': 'id=1',
  'pages/lijibuy/lijibuy': 'id=1',
  'pages/mycard_detail/mycard_detail': 'id=1',
};

/** The application screens, whose form mode needs a user without an application. */
export const APPLICATION_SCREENS = [
  'pages/my_renzheng/my_renzheng',
  'pages/shenqing_shangjia/shenqing_shangjia',
];

export interface Run {
  name: string;
  /** Phone of the demo user to log in as; none for logged out. */
  phone?: string;
  /** Only these paths; all registered screens when absent. */
  only?: string[];
}

/** Logged out, as the member-and-merchant demo user, and the application forms as an ordinary user. */
export const RUNS: Run[] = [
  { name: 'logged out' },
  { name: 'member and merchant', phone: '13800000005' },
  { name: 'application forms', phone: '13800000001', only: APPLICATION_SCREENS },
  { name: 'refused applications', phone: '13800000004', only: APPLICATION_SCREENS },
];

export interface Violation {
  screen: string;
  id: string;
  impact: string;
  help: string;
  targets: string[];
  /** What axe found at the first node (colours and ratio, for contrast). */
  detail: string;
}

/** Opens a screen by its address and waits until its loads have settled. */
export async function openScreen(page: Page, base: string, path: string): Promise<void> {
  const query = SCREEN_QUERIES[path];
  await page.goto('about:blank');
  await page.goto(`${base}/#/${path}${query ? '?' + query : ''}`);
  await page.locator('section.screen:visible').first().waitFor();
  // Settled: no screen still loading its code, no loading toast, no skeleton of a first load.
  await page
    .waitForFunction(
      () =>
        !document.querySelector('.screen-loading') &&
        !document.querySelector('.van-toast--loading:not([style*="display: none"])') &&
        ![...document.querySelectorAll('.van-skeleton')].some((e) => (e as HTMLElement).offsetParent),
      undefined,
      { timeout: 8000 },
    )
    .catch(() => {});
  await page.waitForTimeout(350);
}

/** Runs axe over the page as it stands; returns the WCAG 2.1 A/AA violations. */
export async function axeViolations(page: Page, screen: string): Promise<Violation[]> {
  // Evaluated through the debugging protocol, so a Content-Security-Policy does not stop it.
  await page.evaluate(AXE_SOURCE);
  const found = await page.evaluate(async (tags) => {
    const axe = (window as unknown as { axe: { run: (ctx: unknown, o: unknown) => Promise<unknown> } }).axe;
    const r = (await axe.run(document, { runOnly: { type: 'tag', values: tags } })) as {
      violations: {
        id: string;
        impact: string;
        help: string;
        nodes: { target: string[]; failureSummary?: string }[];
      }[];
    };
    return r.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      targets: v.nodes.map((n) => n.target.join(' ')),
      detail: (v.nodes[0]?.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 240),
    }));
  }, WCAG_TAGS);
  return found.map((v) => ({ screen, ...v }));
}

/** Every registered screen of a run (its order is the registry's), checked one after the other. */
export async function scanRun(page: Page, base: string, run: Run): Promise<Violation[]> {
  if (run.phone) await loginAs(page, base, run.phone, '123456');
  const paths = ROUTES.map((r) => r.path).filter((p) => !run.only || run.only.includes(p));
  const all: Violation[] = [];
  for (const path of paths) {
    await openScreen(page, base, path);
    all.push(...(await axeViolations(page, `${run.name}: ${path}`)));
  }
  return all;
}
