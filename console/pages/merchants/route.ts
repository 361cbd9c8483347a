/*
 * Declares the merchant list for commerce, ahead of goods and coupons.
 */
import { definePage } from '../../common/pages.ts';

export default definePage({
  path: '/commerce/merchants',
  title: '商户',
  roles: ['commerce'],
  menu: 51,
  component: () => import('./MerchantsPage.vue'),
});
