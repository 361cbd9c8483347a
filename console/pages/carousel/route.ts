/*
 * Declares the carousel page for editors, placed after the categories.
 */
import { definePage } from '../../common/pages.ts';

export default definePage({
  path: '/carousel',
  title: '轮播图',
  roles: ['editor'],
  menu: 32,
  component: () => import('./CarouselList.vue'),
});
