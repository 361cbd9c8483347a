/*
 * Lists the review queue in the menu for reviewers, loaded on demand.
 */
import { definePage } from '../../common/pages.ts';

export default definePage({
  path: '/review',
  title: '审核队列',
  roles: ['reviewer'],
  menu: 10,
  component: () => import('./ReviewQueue.vue'),
});
