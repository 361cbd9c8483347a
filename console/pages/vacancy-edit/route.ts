/*
 * Opens the vacancy form to editors and commerce, without a menu value.
 */
import { definePage } from '../../common/pages.ts';

export default definePage({
  path: '/employment/vacancy',
  title: '职位信息',
  roles: ['editor', 'commerce'],
  component: () => import('./VacancyEdit.vue'),
});
