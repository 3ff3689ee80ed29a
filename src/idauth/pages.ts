/*
 * Maps each page path to a loader that imports its component on demand.
 */
import type { PageLoader } from '../platform/pages';

export const pages: Record<string, PageLoader> = {
  'view/idauth/idauth': () => import('./idauth.vue'),
  'view/idauth/schoolShow': () => import('./schoolShow.vue'),
  'view/idauth/uploadImage': () => import('./uploadImage.vue'),
};
