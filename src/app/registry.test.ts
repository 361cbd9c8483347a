import { describe, expect, it, vi } from 'vitest';
import { SCREEN_PATHS } from '../../protocol/screens';

// The start and login views are bundled into the registry; its table is what is checked here.
vi.mock('../pages/index/index.vue', () => ({ default: {} }));
vi.mock('../pages/login/login.vue', () => ({ default: {} }));
const { ROUTES } = await import('./registry');

describe('the screen registry', () => {
  it('holds exactly the paths the service knows, in the same order', () => {
    expect(ROUTES.map((r) => r.path)).toEqual([...SCREEN_PATHS]);
  });

  it('every screen needs a login but the ways to one and the discounts anyone may browse', () => {
    expect(ROUTES.filter((r) => !r.needsLogin).map((r) => r.path)).toEqual([
      'pages/login/login',
      'pages/zhuce/zhuce',
      'pages/shangyetehui/shangyetehui',
      'pages/forget_password/forget_password',
      'pages/zhucexieyi/zhucexieyi',
    ]);
  });
});
