// Accessibility checks over every registered screen: axe-core's WCAG 2.1 A/AA rules, run in the page.
// Used by the accessibility journey and by the bench.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Locator, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { EP } from '../../protocol/endpoints.ts';
import { loginAs, watchViolations } from './launch.ts';

const require = createRequire(import.meta.url);

// The registry's paths in its order, read from its source: the registry imports the start screen's view,
// which only the app's build compiles.
const REGISTRY = readFileSync(new URL('../../src/app/registry.ts', import.meta.url), 'utf8');
const ROUTES = [...new Set([...REGISTRY.matchAll(/^\s+path: '(pages\/[^']+)',$/gm)].map((m) => m[1]!))].map(
  (path) => ({ path }),
);
const AXE_SOURCE = (require('axe-core') as { source: string }).source;

export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** The query of a screen, or how to find it in the app as it stands (logged in or not). */
type Query = string | ((page: Page, base: string) => Promise<string>);

/** Order ids are random: the first unused coupon of the user logged in, else one that is none of theirs. */
async function ownCoupon(page: Page, base: string): Promise<string> {
  const id = await page
    .evaluate(async (url) => {
      const user = JSON.parse(localStorage.getItem('user') ?? '{}') as { id?: number };
      if (user.id === undefined) return '';
      const r = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: `user_id=${user.id}&num=0`,
      });
      const body = (await r.json().catch(() => ({}))) as { qlist?: { id?: unknown }[] };
      return String(body.qlist?.[0]?.id ?? '');
    }, `${base}/api/${EP.myorder.path}`)
    .catch(() => '');
  return 'id=' + encodeURIComponent(id || '1');
}

/** Company ids are shared with the employers, which are no shops: the first merchant of the first category. */
async function firstShop(page: Page, base: string): Promise<string> {
  const id = await page
    .evaluate(
      async ([top, sub, shops]) => {
        const ask = async (url: string, body: string) => {
          const r = await fetch(url, {
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            body,
          });
          const reply = (await r.json().catch(() => ({}))) as { list?: { id?: unknown }[] };
          return String(reply.list?.[0]?.id ?? '');
        };
        const yiji = await ask(top!, '');
        const erji = await ask(sub!, `type_id=${yiji}`);
        return ask(shops!, `name=&num=0&type_id=${erji}`);
      },
      [EP.toptype, EP.goodstype, EP.querycompany].map((ep) => `${base}/api/${ep.path}`),
    )
    .catch(() => '');
  return 'id=' + encodeURIComponent(id || '1');
}

/** Query parameters per screen: demo ids for the detail screens. Paths not registered are unused. */
export const SCREEN_QUERIES: Record<string, Query> = {
  'pages/news_detail/news_detail': 'id=1',
  'pages/zhiwei_detail/zhiwei_detail': 'id=1',
  'pages/qiuzhi_detail/qiuzhi_detail': 'id=1',
  'pages/zhiwei_edit/zhiwei_edit': 'id=1',
  'pages/shangjia_zhuye/shangjia_zhuye': firstShop,
  'pages/product_detail/product_detail': 'id=1',
  'pages/lijibuy/lijibuy': 'id=1',
  'pages/mycard_detail/mycard_detail': ownCoupon,
};

/** The coupon screens, whose content needs a user holding coupons. */
export const COUPON_SCREENS = ['pages/my_card/my_card', 'pages/mycard_detail/mycard_detail'];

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
  /** Screens that show the service's refusal of their content for this user (all may, logged out). */
  refused?: string[];
}

/** Logged out, as the member-and-merchant demo user, and the application forms as an ordinary user. */
export const RUNS: Run[] = [
  { name: 'logged out' },
  // This user holds no coupon: the coupon detail is refused.
  {
    name: 'member and merchant',
    phone: '13800000005',
    refused: ['pages/mycard_detail/mycard_detail'],
  },
  { name: 'coupon holder', phone: '13800000002', only: COUPON_SCREENS },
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
  const given = SCREEN_QUERIES[path];
  const query = typeof given === 'function' ? await given(page, base) : given;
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

export interface Scan {
  violations: Violation[];
  /** Controls under 44 × 44 px, when asked for. */
  small: string[];
  /** Content-policy violations reported while a screen was shown. */
  policy: string[];
  /** Screens that showed the retry of a failed load instead of their content. */
  failed: string[];
  /** Screens that showed the service's refusal instead of their content. */
  refused: string[];
  /** Text fields whose text is under 16 px (iPhones zoom the page into them), when asked for. */
  smallText: string[];
  /** Accessible names holding icon-font glyphs. */
  glyphs: string[];
}

/** Every registered screen of a run (its order is the registry's), checked one after the other. */
export async function scanRun(
  page: Page,
  base: string,
  run: Run,
  opts: { targets?: boolean } = {},
): Promise<Scan> {
  const policy = await watchViolations(page);
  if (run.phone) await loginAs(page, base, run.phone, '123456');
  const paths = ROUTES.map((r) => r.path).filter((p) => !run.only || run.only.includes(p));
  const scan: Scan = {
    violations: [],
    small: [],
    policy: [],
    failed: [],
    refused: [],
    smallText: [],
    glyphs: [],
  };
  for (const path of paths) {
    await openScreen(page, base, path);
    const name = `${run.name}: ${path}`;
    // Read before axe runs: the checker is no part of the app.
    scan.policy.push(...(await policy()).map((v) => `${name}: ${v}`));
    if (await page.locator('section.screen:visible .load-failed').count()) scan.failed.push(path);
    if (await page.locator('section.screen:visible .load-refused').count()) scan.refused.push(path);
    scan.violations.push(...(await axeViolations(page, name)));
    scan.glyphs.push(...(await glyphNames(page)).map((g) => `${name}: ${JSON.stringify(g)}`));
    if (opts.targets) {
      scan.small.push(...(await smallTargets(page, name)));
      scan.smallText.push(...(await smallTextFields(page, name)));
    }
  }
  return scan;
}

/** Text fields of the visible screen whose text is under 16 px. */
export async function smallTextFields(page: Page, screen: string): Promise<string[]> {
  const found = await page.evaluate(() =>
    [
      ...document.querySelectorAll<HTMLElement>(
        'section.screen:not([style*="display: none"]) input:not([type=checkbox]):not([type=radio]):not([type=file]), section.screen:not([style*="display: none"]) textarea',
      ),
    ]
      .filter((el) => el.offsetParent && parseFloat(getComputedStyle(el).fontSize) < 16)
      .map(
        (el) =>
          `${el.tagName.toLowerCase()} "${el.getAttribute('placeholder') ?? ''}" ${getComputedStyle(el).fontSize}`,
      ),
  );
  return found.map((f) => `${screen}: ${f}`);
}

/**
 * Controls of the page (the visible screen and the tab bar) whose tap area is under 44 × 44 px. The area is
 * what a tap hits, so a larger hit area drawn by a pseudo-element counts; links inside running text
 * are exempt.
 */
export async function smallTargets(page: Page, screen: string): Promise<string[]> {
  const found = await page.evaluate(() => {
    const SELECTOR =
      'a[href], button, input[type=checkbox], input[type=radio], [role=button], [role=tab], [role=radio], [role=checkbox], [role=link]';
    const out: string[] = [];
    // Under an open dialog only the dialog's own controls can be tapped.
    const modal = [...document.querySelectorAll<HTMLElement>('.van-overlay')].some(
      (o) => getComputedStyle(o).display !== 'none',
    );
    for (const el of document.querySelectorAll<HTMLElement>(SELECTOR)) {
      if (!el.offsetParent && getComputedStyle(el).position !== 'fixed') continue;
      if (modal && !el.closest('.van-popup, .van-dialog')) continue;
      if (el.closest('.rich-text') || (el as HTMLButtonElement).disabled) continue;
      // A control inside a larger control is reached through that one.
      if (el.parentElement?.closest(SELECTOR)) continue;
      let r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      if (r.width >= 44 && r.height >= 44) continue;
      // Controls further down are brought into view to test what a tap there would hit.
      if (r.top < 0 || r.bottom > innerHeight) {
        el.scrollIntoView({ block: 'center' });
        r = el.getBoundingClientRect();
      }
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      const hits = [
        [cx - 21, cy],
        [cx + 21, cy],
        [cx, cy - 21],
        [cx, cy + 21],
      ].every(([x, y]) => {
        const at = document.elementFromPoint(x!, y!);
        return !!at && (at === el || el.contains(at));
      });
      if (!hits) {
        const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 20);
        out.push(
          `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${name}" ${Math.round(r.width)}×${Math.round(r.height)}`,
        );
      }
    }
    return out;
  });
  return found.map((f) => `${screen}: ${f}`);
}

/** What holds the keyboard focus: its role, its text and the open panel or dialog it lies in. */
export interface Focused {
  tag: string;
  role: string;
  text: string;
  /** The panel, dialog or preview the focus is in, by its first class; '' outside any. */
  within: string;
}

export async function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    const box = el?.closest('.van-popup, .van-image-preview');
    return {
      tag: el?.tagName.toLowerCase() ?? '',
      role: el?.getAttribute('role') ?? '',
      text: (el?.getAttribute('aria-label') || el?.textContent || '').replace(/\s+/g, ' ').trim(),
      within: box ? ([...box.classList].find((c) => !c.startsWith('van-popup')) ?? 'van-popup') : '',
    };
  });
}

/** Presses Tab until the focus is on an element matching `selector` (and holding `text`), as a keyboard user would. */
export async function tabTo(page: Page, selector: string, text = '', max = 120): Promise<void> {
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab');
    const hit = await page.evaluate(
      ([sel, t]) => {
        const el = document.activeElement;
        return !!el && el.matches(sel!) && (el.textContent ?? '').includes(t!);
      },
      [selector, text],
    );
    if (hit) return;
  }
  throw new Error(`Tab never reached ${selector} "${text}"`);
}

function luminance([r, g, b]: number[]): number {
  const f = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * f(r!) + 0.7152 * f(g!) + 0.0722 * f(b!);
}

export function contrastRatio(a: number[], b: number[]): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

/**
 * The contrast of a text over whatever lies behind it (gradients, pictures), measured from pixels: the
 * element is shot with its text and again with the text made transparent; where the text's own colour is
 * drawn (the glyphs' cores), each pixel is compared with the background at the same place, and the
 * lowest 5 % tell the ratio at the text's weakest spot.
 */
export async function measuredContrast(page: Page, target: Locator): Promise<number> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing drawn to measure');
  const shoot = async () => PNG.sync.read(await page.screenshot({ clip: box, animations: 'disabled' }));
  const withText = await shoot();
  await target.evaluate((el: HTMLElement) => {
    el.dataset.measured = el.getAttribute('style') ?? '';
    el.style.setProperty('color', 'transparent', 'important');
    el.style.setProperty('text-shadow', 'none', 'important');
  });
  const without = await shoot();
  await target.evaluate((el: HTMLElement) => el.setAttribute('style', el.dataset.measured ?? ''));
  const px = (png: PNG, i: number) => [png.data[i]!, png.data[i + 1]!, png.data[i + 2]!];
  const dist = (a: number[], b: number[]) => Math.hypot(a[0]! - b[0]!, a[1]! - b[1]!, a[2]! - b[2]!);
  const n = Math.min(withText.data.length, without.data.length);
  // The text's colour: where the shots differ most.
  let ink: number[] = [];
  let most = 0;
  for (let i = 0; i < n; i += 4) {
    const d = dist(px(withText, i), px(without, i));
    if (d > most) [most, ink] = [d, px(withText, i)];
  }
  if (most < 1) throw new Error('no text drawn');
  const ratios: number[] = [];
  for (let i = 0; i < n; i += 4) {
    const p = px(withText, i);
    if (dist(p, ink) <= 6 && dist(p, px(without, i)) > 8) ratios.push(contrastRatio(p, px(without, i)));
  }
  ratios.sort((a, b) => a - b);
  return ratios[Math.floor(ratios.length * 0.05)] ?? 1;
}

/**
 * Names in Chromium's own accessibility tree that hold private-use characters (icon-font glyphs drawn by
 * CSS, which a screen reader would read out as part of a row's, radio's or heading's name).
 */
export async function glyphNames(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: { name?: { value?: unknown } }[];
    };
    return nodes.map((n) => String(n.name?.value ?? '')).filter((n) => /[\ue000-\uf8ff]/.test(n));
  } finally {
    await cdp.detach();
  }
}
