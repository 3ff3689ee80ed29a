/*
 * Maps each page path to a loader whose dynamic import fetches the screen component only when it
 * is called.
 */
import type { PageLoader } from '../platform/pages';

export const pages: Record<string, PageLoader> = {
  'view/myptjob/zhuanq': () => import('./zhuanq.vue'),
  'view/myptjob/zqShenqxq': () => import('./zqShenqxq.vue'),
  'view/myptjob/zqShenqdaipj': () => import('./zqShenqdaipj.vue'),
  'view/myptjob/zqShenqchat': () => import('./zqShenqchat.vue'),
};
