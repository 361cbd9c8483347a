/*
 * Declares the company form, which has no place in the menu.
 */
import { definePage } from '../../common/pages.ts';

export default definePage({
  path: '/employment/company',
  title: '企业信息',
  roles: ['editor', 'commerce'],
  component: () => import('./CompanyEdit.vue'),
});
