/*
 * Maps each profile page path to a loader that imports its component when called; windows refer to
 * these pages by the same paths.
 */
import type { PageLoader } from '../platform/pages';

export const pages: Record<string, PageLoader> = {
  'view/mydata/myinfo': () => import('./myinfo.vue'),
  'view/mydata/selectImage': () => import('./selectImage.vue'),
  'view/mydata/certifiedinfo': () => import('./certifiedinfo.vue'),
  'view/mydata/modifyname': () => import('./modifyname.vue'),
  'view/mydata/myintroduction': () => import('./myintroduction.vue'),
};
