/*
 * Declares the operators page, which only the admin role opens.
 */
import { definePage } from '../../common/pages.ts';

export default definePage({
  path: '/operators',
  title: '操作员',
  roles: ['admin'],
  menu: 80,
  component: () => import('./OperatorsPage.vue'),
});
