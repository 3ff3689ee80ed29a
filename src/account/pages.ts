import type { PageLoader } from '../platform/pages';

export const pages: Record<string, PageLoader> = {
  'view/login': () => import('./login.vue'),
};
