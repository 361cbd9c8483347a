/*
 * Gives the support role its SMS outbox page, loaded on demand.
 */
import { definePage } from '../../common/pages.ts';

export default definePage({
  path: '/sms',
  title: '短信发件箱',
  roles: ['support'],
  menu: 22,
  component: () => import('./SmsPage.vue'),
});
