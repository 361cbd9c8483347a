// Every page comes from its area's `pages/<area>/route.ts`; adding an area edits no shared file.
import { createRouter, createWebHistory, type RouteRecordRaw } from 'vue-router';
import { whenSignedOut } from './api.ts';
import { collectPages, documentTitle, mayOpen, NO_ACCESS_TITLE, type ConsolePage } from './common/pages.ts';
import { loadOperator, session, signedOut } from './session.ts';

declare module 'vue-router' {
  interface RouteMeta {
    page?: ConsolePage;
  }
}

const HOME: ConsolePage = {
  path: '/',
  title: '首页',
  roles: [],
  menu: 0,
  component: () => import('./layout/HomePlaceholder.vue'),
};

const NOT_FOUND: ConsolePage = {
  path: '/:rest(.*)*',
  title: '页面不存在',
  roles: [],
  component: () => import('./layout/NotFound.vue'),
};

export const pages: ConsolePage[] = collectPages(
  import.meta.glob<{ default?: ConsolePage }>('./pages/*/route.ts', { eager: true }),
  HOME,
);

const routes: RouteRecordRaw[] = [...pages, NOT_FOUND].map((page) => ({
  path: page.path,
  component: page.component,
  meta: { page },
}));

export const router = createRouter({
  history: createWebHistory('/'),
  routes,
  scrollBehavior: () => ({ top: 0 }),
});

export function signInAddress(back: string) {
  return { path: '/login', query: back === '/' ? {} : { back } };
}

router.beforeEach(async (to) => {
  if (to.meta.page?.public) return true;
  const operator = await loadOperator();
  // Without an answer the shell shows the failure and its retry rather than the sign-in page.
  if (!operator && !session.failure) return signInAddress(to.fullPath);
  return true;
});

router.afterEach((to) => {
  const page = to.meta.page;
  const roles = session.operator?.roles ?? [];
  document.title = documentTitle(page && !mayOpen(page, roles) ? NO_ACCESS_TITLE : (page?.title ?? ''));
});

// A session that ends while working (idle, disabled) leads to the sign-in page and back afterwards.
whenSignedOut(() => {
  signedOut();
  const here = router.currentRoute.value;
  if (!here.meta.page?.public) void router.replace(signInAddress(here.fullPath));
});
