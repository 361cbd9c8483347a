/*
 * Declares the home page, which takes the fallback's place at /.
 */
import { definePage } from '../../common/pages.ts';

export default definePage({
  path: '/',
  title: '首页',
  roles: [],
  menu: 0,
  component: () => import('./DashboardPage.vue'),
});
