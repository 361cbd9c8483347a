/*
 * Declares the audit log page, which the auditor role opens.
 */
import { definePage } from '../../common/pages.ts';

export default definePage({
  path: '/audit',
  title: '审计日志',
  roles: ['auditor'],
  menu: 90,
  component: () => import('./AuditPage.vue'),
});
