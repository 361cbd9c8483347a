/*
 * Declares the news list for editors, ahead of categories and carousel.
 */
import { definePage } from '../../common/pages.ts';

export default definePage({
  path: '/news',
  title: '资讯管理',
  roles: ['editor'],
  menu: 30,
  component: () => import('./NewsList.vue'),
});
