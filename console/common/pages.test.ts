/*
 * Checks the rules by which the console's pages are collected, opened, ordered in the side menu
 * and titled, and where an operator lands after signing in. The functions under test are pure, so
 * each case builds small page objects with one helper and compares plain results. No router or
 * view is involved: the views are stubs that the tests never load. The fallback home page is
 * shared by the menu and the collecting cases.
 */
import { describe, expect, it } from 'vitest';
import { backTarget, collectPages, documentTitle, mayOpen, menuOf, type ConsolePage } from './pages.ts';

const view = () => Promise.resolve({ default: {} });
/**
 * The path doubles as the title, and extra is spread last, so a case can override any field, such
 * as public.
 */
const page = (path: string, roles: ConsolePage['roles'], menu?: number, extra: Partial<ConsolePage> = {}) =>
  ({ path, title: path, roles, menu, component: view, ...extra }) as ConsolePage;
/**
 * No roles and menu place 0, so it opens for everyone and sorts ahead of the other placed pages.
 */
const HOME = page('/', [], 0);

describe('who may open a page', () => {
  it.each([
    [[], [], true],
    [['admin'], ['auditor', 'admin'], true],
    [['admin', 'support'], ['support'], true],
    [['admin'], ['auditor'], false],
    [['auditor'], [], false],
  ] as const)('page roles %j, operator roles %j: %s', (pageRoles, roles, open) => {
    expect(mayOpen(page('/x', [...pageRoles]), roles)).toBe(open);
  });

  it('lets anyone open a sign-in page', () => {
    expect(mayOpen(page('/login', ['admin'], undefined, { public: true }), [])).toBe(true);
  });
});

describe('the side menu', () => {
  it('lists the pages the roles open, in menu order, leaving out unplaced and sign-in pages', () => {
    // Given out of menu order on purpose, so that the expected list proves the sorting. /users
    // drops out for its role, /review/one for having no place, and /login for being public in
    // spite of its place 1.
    const pages = [
      page('/audit', ['auditor'], 90),
      page('/operators', ['admin'], 80),
      page('/users', ['support'], 30),
      page('/review', ['reviewer', 'admin'], 10),
      page('/review/one', ['reviewer']),
      page('/login', [], 1, { public: true }),
      HOME,
    ];
    expect(menuOf(pages, ['admin', 'auditor']).map((p) => p.path)).toEqual([
      '/',
      '/review',
      '/operators',
      '/audit',
    ]);
    expect(menuOf(pages, []).map((p) => p.path)).toEqual(['/']);
  });
});

describe('collecting the pages', () => {
  it('adds the fallback home unless an area owns /', () => {
    const audit = page('/audit', ['auditor'], 90);
    expect(collectPages({ './pages/audit/route.ts': { default: audit } }, HOME)).toEqual([audit, HOME]);
    const dashboard = page('/', ['reviewer'], 0);
    expect(collectPages({ './pages/dashboard/route.ts': { default: dashboard } }, HOME)).toEqual([dashboard]);
  });

  it('refuses a path declared twice and a file without a page', () => {
    const a = { default: page('/users', []) };
    // The same page object under two files is enough, because the clash is found by path and not
    // by object.
    expect(() => collectPages({ './pages/a/route.ts': a, './pages/b/route.ts': a }, HOME)).toThrow(
      /declared twice/,
    );
    expect(() => collectPages({ './pages/a/route.ts': {} }, HOME)).toThrow(/no page/);
  });
});

describe('after signing in', () => {
  // A value counts only if it is a string that starts with a single slash. Browsers read // and /\
  // as the start of another host, so both go home. /login-history passes because the sign-in names
  // match only when followed by /, ?, # or the end.
  it.each([
    ['/audit?actor=li', '/audit?actor=li'],
    ['/', '/'],
    [undefined, '/'],
    [['/audit'], '/'],
    ['https://evil.example/', '/'],
    ['//evil.example/x', '/'],
    ['/\\evil.example', '/'],
    ['/login?back=/audit', '/'],
    ['/enrol', '/'],
    ['/login-history', '/login-history'],
  ])('back=%j goes to %s', (back, to) => {
    expect(backTarget(back)).toBe(to);
  });
});

it('titles each page with the console’s name', () => {
  expect(documentTitle('审计日志')).toBe('审计日志 - 暖戎驿管理后台');
  expect(documentTitle('')).toBe('暖戎驿管理后台');
});
