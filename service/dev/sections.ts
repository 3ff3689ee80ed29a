/*
 * Joins the sections of the console's modules into one flat list. Modules that export an array are
 * spread into it, while the sessions and demo reset modules each export a single section.
 */
import type { DevSection } from './section';
import { sessionsSection } from './sessionsSection';
import { accountSections } from './account';
import { jobSections } from './jobs';
import { idauthSections } from './idauth';
import { cardSections } from './cards';
import { jobBoardSections } from './jobBoard';
import { jobPostingSections } from './jobPostings';
import { pushSections } from './push';
import { creditSections } from './credit';
import { msgSections } from './msgs';
import { updateSections } from './updates';
import { demoResetSection } from './demoReset';

/** The console's sections, in the order they are shown. */
export function allSections(): DevSection[] {
  // Moving an entry here moves it on the console. The array is new on each call, but the section
  // objects in it are shared.
  return [...accountSections, sessionsSection, ...idauthSections, ...cardSections, ...creditSections, ...jobSections, ...jobPostingSections, ...jobBoardSections, ...msgSections, ...pushSections, ...updateSections, demoResetSection];
}
