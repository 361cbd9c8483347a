import { definePage } from '../../common/pages.ts';

export default definePage({
  path: '/sms',
  title: '短信发件箱',
  roles: ['support'],
  menu: 60,
  component: () => import('./SmsPage.vue'),
});
