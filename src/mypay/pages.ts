/*
 * Maps the two payment page paths to lazily imported screens.
 */
import type { PageLoader } from '../platform/pages';

export const pages: Record<string, PageLoader> = {
  'view/mypay/shenqhq': () => import('./shenqhq.vue'),
  'view/mypay/withdrawmoney': () => import('./withdrawmoney.vue'),
};
