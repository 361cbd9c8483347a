/*
 * Declares the coupon list for commerce, placed after the goods.
 */
import { definePage } from '../../common/pages.ts';

export default definePage({
  path: '/commerce/coupons',
  title: '优惠券',
  roles: ['commerce'],
  menu: 53,
  component: () => import('./CouponsPage.vue'),
});
