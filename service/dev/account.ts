import type { DevSection } from './section';

export const accountSections: DevSection[] = [];
