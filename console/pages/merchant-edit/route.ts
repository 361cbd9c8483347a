/*
 * Declares the merchant form for commerce, kept out of the menu.
 */
import { definePage } from '../../common/pages.ts';

export default definePage({
  path: '/commerce/merchant',
  title: '商户信息',
  roles: ['commerce'],
  component: () => import('./MerchantEdit.vue'),
});
