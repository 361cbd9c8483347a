import { createRouter, createWebHashHistory, type RouteRecordRaw } from 'vue-router';
import { onSignedOut } from './api';
import { loadMe, session } from './session';
import { toast } from './feedback';

const routes: RouteRecordRaw[] = [
  {
    path: '/login',
    component: () => import('./pages/login/LoginPage.vue'),
    meta: { open: true, title: '商家登录' },
  },
  { path: '/', component: () => import('./pages/home/HomePage.vue'), meta: { title: '商家中心' } },
  { path: '/shop', component: () => import('./pages/shop/ShopPage.vue'), meta: { title: '店铺资料' } },
  { path: '/goods', component: () => import('./pages/goods/GoodsPage.vue'), meta: { title: '商品管理' } },
  {
    path: '/goods/edit',
    component: () => import('./pages/goods/GoodsEditPage.vue'),
    meta: { title: '编辑商品' },
  },
  { path: '/jobs', component: () => import('./pages/jobs/JobsPage.vue'), meta: { title: '职位管理' } },
  {
    path: '/jobs/edit',
    component: () => import('./pages/jobs/JobEditPage.vue'),
    meta: { title: '编辑职位' },
  },
  {
    path: '/deliveries',
    component: () => import('./pages/deliveries/DeliveriesPage.vue'),
    meta: { title: '收到的简历' },
  },
  {
    path: '/coupons',
    component: () => import('./pages/coupons/CouponsPage.vue'),
    meta: { title: '验券记录' },
  },
  { path: '/:rest(.*)*', redirect: '/' },
];

export const router = createRouter({
  history: createWebHashHistory(),
  routes,
  // A new page starts at its top; back returns to where the list was.
  scrollBehavior: (_to, _from, saved) => saved ?? { top: 0 },
});

router.beforeEach(async (to) => {
  if (to.meta.open || session.me) return true;
  try {
    return (await loadMe()) ? true : { path: '/login', replace: true };
  } catch {
    // No answer: the page shows its own failure and retry; the sign-in page would mislead.
    toast('网络异常,请重试', 'fail');
    return to.path === '/' ? true : { path: '/', replace: true };
  }
});

router.afterEach((to) => {
  document.title = `${String(to.meta.title ?? '商家中心')} · 暖戎驿商家中心`;
});

// A session that ended (idle, expired, signed out elsewhere) leads back to the sign-in page.
onSignedOut(() => {
  session.me = null;
  if (router.currentRoute.value.path !== '/login') void router.replace('/login');
});
