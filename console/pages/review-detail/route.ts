/*
 * Opens one application by its id for reviewers; the component loads on demand.
 */
import { definePage } from '../../common/pages.ts';

export default definePage({
  path: '/review/:id',
  title: '申请审核',
  roles: ['reviewer'],
  component: () => import('./ReviewDetail.vue'),
});
