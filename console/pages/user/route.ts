import { definePage } from '../../common/pages.ts';

// One user at a glance; opened from the users list with `?id=`.
export default definePage({
  path: '/users/detail',
  title: '用户详情',
  roles: ['support'],
  component: () => import('./UserPage.vue'),
});
