import type { DevSection } from './section';

export const cardSections: DevSection[] = [];
