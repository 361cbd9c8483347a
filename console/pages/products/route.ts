/*
 * Declares the goods list for commerce, between merchants and coupons.
 */
import { definePage } from '../../common/pages.ts';

export default definePage({
  path: '/commerce/goods',
  title: '商品',
  roles: ['commerce'],
  menu: 52,
  component: () => import('./ProductsPage.vue'),
});
