// The pages of the console as each area declares them in `pages/<area>/route.ts`, and who may open them.
import type { Component } from 'vue';
import type { Role } from '../../protocol/console/common.ts';

export const CONSOLE_NAME = '暖戎驿管理后台';
export const NO_ACCESS_TITLE = '无权访问';

export interface ConsolePage {
  path: string;
  title: string;
  /** Any one of these opens the page; none listed: any signed-in operator. */
  roles: Role[];
  /** Order in the side menu; absent: not in the menu. */
  menu?: number;
  /** Open while signed out (the sign-in pages), drawn without the shell. */
  public?: boolean;
  component: () => Promise<{ default: Component }>;
}

/** Typing help for `route.ts`: `export default definePage({ ... })`. */
export function definePage(page: ConsolePage): ConsolePage {
  return page;
}

export function mayOpen(page: Pick<ConsolePage, 'roles' | 'public'>, roles: readonly string[]): boolean {
  return !!page.public || page.roles.length === 0 || page.roles.some((r) => roles.includes(r));
}

/** The side menu for an operator's roles: the pages they may open that have a place, in that order. */
export function menuOf(pages: readonly ConsolePage[], roles: readonly string[]): ConsolePage[] {
  return pages
    .filter((p) => p.menu !== undefined && !p.public && mayOpen(p, roles))
    .sort((a, b) => a.menu! - b.menu! || a.path.localeCompare(b.path));
}

/**
 * The pages found by the glob, keyed by their file. A path declared twice is a mistake of an area; the
 * fallback home page gives way to an area that owns `/`.
 */
export function collectPages(
  modules: Record<string, { default?: ConsolePage }>,
  fallbackHome: ConsolePage,
): ConsolePage[] {
  const byPath = new Map<string, ConsolePage>();
  for (const [file, mod] of Object.entries(modules).sort(([a], [b]) => a.localeCompare(b))) {
    const page = mod.default;
    if (!page || typeof page.path !== 'string' || !page.path.startsWith('/'))
      throw new Error(`${file}: no page with a path`);
    if (byPath.has(page.path)) throw new Error(`${file}: ${page.path} is declared twice`);
    byPath.set(page.path, page);
  }
  if (!byPath.has('/')) byPath.set('/', fallbackHome);
  return [...byPath.values()];
}

export function documentTitle(title: string): string {
  return title ? `${title} - ${CONSOLE_NAME}` : CONSOLE_NAME;
}

/** Where to go after signing in: only an address of this console, never the sign-in pages again. */
export function backTarget(back: unknown): string {
  const b = typeof back === 'string' ? back : '';
  if (!b.startsWith('/') || b.startsWith('//') || b.startsWith('/\\')) return '/';
  if (/^\/(login|enrol)(?:[/?#]|$)/.test(b)) return '/';
  return b;
}
