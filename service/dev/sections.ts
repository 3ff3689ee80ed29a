/*
 * Groups the sections exported by the other console modules into an ordered list of pages.
 * consolePages builds a new list on each call, and allSections flattens that same list, so a
 * section left off every page is missing from both.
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
import { reviewQueueSection } from './reviewQueue';

// The console's pages, in the order of its navigation: each is /dev/<id> (the review queue is
// /dev/ itself) and holds one or more sections.

export interface DevPage {
  id: string;
  title: string;
  sections: DevSection[];
}

/** The page at /dev/ itself. */
export const HOME_PAGE = 'review';

export function consolePages(): DevPage[] {
  // Picked by position: accountSections must keep sms before students, and msgSections must keep
  // msgs, feedback, invitations. Reordering either array would silently put the wrong section on a
  // page, because all of them share one type, and the non-null marks below check nothing at run
  // time.
  const [sms, students] = accountSections;
  const [msgs, feedback, invitations] = msgSections;
  return [
    { id: HOME_PAGE, title: '待审核', sections: [reviewQueueSection] },
    { id: 'students', title: '学生', sections: [students!] },
    { id: 'idauth', title: '实名认证审核', sections: idauthSections },
    { id: 'cards', title: '银行卡审核', sections: cardSections },
    { id: 'credit', title: '花钱与借款', sections: creditSections },
    { id: 'jobs', title: '兼职与企业', sections: [...jobSections, ...jobPostingSections, ...jobBoardSections] },
    { id: 'msgs', title: '消息与推送', sections: [msgs!, ...pushSections, feedback!, invitations!] },
    { id: 'updates', title: '应用更新', sections: updateSections },
    { id: 'sms', title: '短信发件箱', sections: [sms!] },
    { id: 'sessions', title: '登录会话', sections: [sessionsSection] },
    { id: 'reset', title: '重置演示数据', sections: [demoResetSection] },
  ];
}

/** Every section of every page. */
export function allSections(): DevSection[] {
  // Order follows the pages, then the sections within each, so the push sections come between msgs
  // and feedback.
  return consolePages().flatMap((page) => page.sections);
}
