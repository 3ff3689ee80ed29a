import type { PageLoader } from '../platform/pages';

export const pages: Record<string, PageLoader> = {
  'view/index': () => import('./index.vue'),
  'view/guide': () => import('./guide.vue'),
  'view/agreement': () => import('./agreement.vue'),
  'view/bannerDetail': () => import('./bannerDetail.vue'),
};
