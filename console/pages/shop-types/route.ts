/*
 * Gives the commerce role its shop types page, loaded on demand.
 */
import { definePage } from '../../common/pages.ts';

export default definePage({
  path: '/commerce/types',
  title: '商户分类',
  roles: ['commerce'],
  menu: 50,
  component: () => import('./ShopTypesPage.vue'),
});
