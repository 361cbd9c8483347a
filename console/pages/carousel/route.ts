import { definePage } from '../../common/pages.ts';

export default definePage({
  path: '/carousel',
  title: '轮播图',
  roles: ['editor'],
  menu: 42,
  component: () => import('./CarouselList.vue'),
});
