/*
 * Gives the support role its users list, loaded on demand.
 */
import { definePage } from '../../common/pages.ts';

export default definePage({
  path: '/users',
  title: '用户',
  roles: ['support'],
  menu: 20,
  component: () => import('./UsersPage.vue'),
});
