import type { PageLoader } from '../platform/pages';
import MainScreen from './index.vue';

// The main screen comes with the first download; every other page is a chunk of its own.
export const pages: Record<string, PageLoader> = {
  'view/index': () => Promise.resolve({ default: MainScreen }),
  'view/guide': () => import('./guide.vue'),
  'view/agreement': () => import('./agreement.vue'),
  'view/bannerDetail': () => import('./bannerDetail.vue'),
};
