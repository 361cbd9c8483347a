/*
 * Declares the sign-in setup page, open while signed out.
 */
import { definePage } from '../../common/pages.ts';

export default definePage({
  path: '/enrol',
  title: '设置登录',
  roles: [],
  public: true,
  component: () => import('./EnrolPage.vue'),
});
