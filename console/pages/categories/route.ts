/*
 * Declares the news categories page for editors, just after the news.
 */
import { definePage } from '../../common/pages.ts';

export default definePage({
  path: '/categories',
  title: '资讯分类',
  roles: ['editor'],
  menu: 31,
  component: () => import('./CategoryList.vue'),
});
