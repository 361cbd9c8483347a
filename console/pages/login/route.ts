/*
 * Declares the login page, open while signed out, without the shell.
 */
import { definePage } from '../../common/pages.ts';

export default definePage({
  path: '/login',
  title: '登录',
  roles: [],
  public: true,
  component: () => import('./LoginPage.vue'),
});
