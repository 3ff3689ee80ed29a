import type { DevSection } from './section';

export const jobSections: DevSection[] = [];
