/*
 * Opens the vacancies list to editors and commerce, loaded on demand.
 */
import { definePage } from '../../common/pages.ts';

export default definePage({
  path: '/employment/vacancies',
  title: '职位',
  roles: ['editor', 'commerce'],
  menu: 41,
  component: () => import('./VacanciesPage.vue'),
});
