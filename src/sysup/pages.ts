import type { PageLoader } from '../platform/pages';

export const pages: Record<string, PageLoader> = {
  'view/sysup/setting': () => import('./setting.vue'),
  'view/sysup/modifypassword': () => import('./modifypassword.vue'),
  'view/sysup/feedback': () => import('./feedback.vue'),
  'view/sysup/about': () => import('./about.vue'),
  'view/sysup/introduce': () => import('./introduce.vue'),
  'view/sysup/erweima': () => import('./erweima.vue'),
};
