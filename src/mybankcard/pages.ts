/*
 * Maps page paths to loaders; a page's component is imported when its loader is called, not when
 * this table is read.
 */
import type { PageLoader } from '../platform/pages';

export const pages: Record<string, PageLoader> = {
  'view/mybankcard/myCardList': () => import('./myCardList.vue'),
  'view/mybankcard/cardDetail': () => import('./cardDetail.vue'),
  'view/mybankcard/addBankCard': () => import('./addBankCard.vue'),
  'view/mybankcard/updateBankCard': () => import('./updateBankCard.vue'),
};
