/*
 * Maps the account's view names to loaders whose dynamic imports fetch a screen's component when
 * the loader is called.
 */
import type { PageLoader } from '../platform/pages';

export const pages: Record<string, PageLoader> = {
  'view/login': () => import('./login.vue'),
  'view/register': () => import('./register.vue'),
  'view/setLoginPasswd': () => import('./setLoginPasswd.vue'),
  'view/zhmm': () => import('./zhmm.vue'),
  'view/findLoginPwd': () => import('./findLoginPwd.vue'),
  'view/settingPhone': () => import('./settingPhone.vue'),
};
