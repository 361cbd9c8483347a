/*
 * Declares the goods form for commerce, kept out of the menu.
 */
import { definePage } from '../../common/pages.ts';

export default definePage({
  path: '/commerce/goods/edit',
  title: '商品信息',
  roles: ['commerce'],
  component: () => import('./ProductEdit.vue'),
});
