/*
 * Declares the resume list, open to the editor and commerce roles.
 */
import { definePage } from '../../common/pages.ts';

export default definePage({
  path: '/employment/resumes',
  title: '简历',
  roles: ['editor', 'commerce'],
  menu: 42,
  component: () => import('./ResumesPage.vue'),
});
