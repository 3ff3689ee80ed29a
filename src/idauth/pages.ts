import type { PageLoader } from '../platform/pages';

export const pages: Record<string, PageLoader> = {};
