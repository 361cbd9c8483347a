/*
 * Declares the news editing page, whose path carries the item's id.
 */
import { definePage } from '../../common/pages.ts';

export default definePage({
  path: '/news/:id',
  title: '编辑资讯',
  roles: ['editor'],
  component: () => import('./NewsEdit.vue'),
});
