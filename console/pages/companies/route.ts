/*
 * Declares the company list, shared by the editor and commerce roles.
 */
import { definePage } from '../../common/pages.ts';

export default definePage({
  path: '/employment/companies',
  title: '企业',
  roles: ['editor', 'commerce'],
  menu: 40,
  component: () => import('./CompaniesPage.vue'),
});
