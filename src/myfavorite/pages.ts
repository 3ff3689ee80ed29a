/*
 * Maps page names to loaders that import a screen only when asked.
 */
import type { PageLoader } from '../platform/pages';

export const pages: Record<string, PageLoader> = {
  'view/myfavor/myfavor_main': () => import('./myfavor_main.vue'),
  'view/myfavor/myfavor': () => import('./myfavor.vue'),
};
