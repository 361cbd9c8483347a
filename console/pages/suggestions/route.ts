/*
 * Gives the support role its suggestions page, loaded on demand.
 */
import { definePage } from '../../common/pages.ts';

export default definePage({
  path: '/suggestions',
  title: '意见建议',
  roles: ['support'],
  menu: 21,
  component: () => import('./SuggestionsPage.vue'),
});
