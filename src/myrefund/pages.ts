/*
 * Maps page paths to loaders that import each screen on demand.
 */
import type { PageLoader } from '../platform/pages';

export const pages: Record<string, PageLoader> = {
  'view/myrefund/myrefund': () => import('./myrefund.vue'),
  'view/myrefund/repayone': () => import('./repayone.vue'),
};
