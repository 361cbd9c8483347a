import { definePage } from '../../common/pages.ts';

export default definePage({
  path: '/commerce/types',
  title: '商户分类',
  roles: ['commerce'],
  menu: 60,
  component: () => import('./ShopTypesPage.vue'),
});
