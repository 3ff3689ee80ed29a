/*
 * Maps the page's path to a dynamic import, loaded on demand.
 */
import type { PageLoader } from '../platform/pages';

export const pages: Record<string, PageLoader> = {
  'view/myevaluate/myevaluate': () => import('./myevaluate.vue'),
};
