import type { DevSection } from './section';

export const idauthSections: DevSection[] = [];
