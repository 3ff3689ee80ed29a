/*
 * Maps page paths to loaders; each dynamic import runs only when its loader is called, so a
 * screen's code loads on demand.
 */
import type { PageLoader } from '../platform/pages';

export const pages: Record<string, PageLoader> = {
  'view/myearn/jobinfo': () => import('./jobinfo.vue'),
  'view/myearn/alljz': () => import('./alljz.vue'),
  'view/myearn/nearjz': () => import('./nearjz.vue'),
  'view/myearn/webview_float': () => import('./webview_float.vue'),
  'view/myearn/messAgeInfo': () => import('./messAgeInfo.vue'),
  'view/myearn/friendjz': () => import('./friendjz.vue'),
};
