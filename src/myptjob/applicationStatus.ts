// The application statuses: badge, tabs, and the screen a row opens.

import { APPLICATION, EVERY_APPLICATION, isCodeOf, type ApplicationFilter, type ApplicationStatus } from '../../common/statuses';

export type StatusLook = 'full' | 'plain' | 'evaluate' | 'ended' | 'cancelled';

const BADGES: Record<ApplicationStatus, { text: string; look: StatusLook }> = {
  [APPLICATION.applied]: { text: '已申请', look: 'full' },
  [APPLICATION.hired]: { text: '已录用', look: 'plain' },
  [APPLICATION.onJob]: { text: '已上岗', look: 'plain' },
  [APPLICATION.settled]: { text: '已结算', look: 'evaluate' },
  [APPLICATION.evaluated]: { text: '已评价', look: 'ended' },
  [APPLICATION.cancelled]: { text: '已取消', look: 'cancelled' },
  [APPLICATION.givenUp]: { text: '已放弃', look: 'cancelled' },
};

/** An unknown status is shown as "applied". */
export function statusBadge(status: string): { text: string; look: StatusLook } {
  return BADGES[isCodeOf(APPLICATION, status) ? status : APPLICATION.applied];
}

/** The five tabs in order, with the status each asks for. */
export const TABS: { title: string; status: ApplicationFilter }[] = [
  { title: '全部', status: EVERY_APPLICATION },
  { title: '已申请', status: APPLICATION.applied },
  { title: '已录用', status: APPLICATION.hired },
  { title: '已评价', status: APPLICATION.evaluated },
  { title: '已取消', status: APPLICATION.cancelled },
];

/** The status tab a first-page row is also listed in, or -1. */
export function secondTab(status: string): number {
  return TABS.findIndex((tab, index) => index > 0 && tab.status === status);
}

export function detailWindowFor(status: string): 'zqShenqdaipj' | 'zqShenqxq' {
  return status === APPLICATION.settled || status === APPLICATION.evaluated ? 'zqShenqdaipj' : 'zqShenqxq';
}

/** Empty, or the text "null": what the screens treat as a missing id. */
export function missing(value: unknown): boolean {
  return value === null || value === undefined || value === '' || value === 'null';
}

/** What a tab of my applications says while it has none. */
export const NO_APPLICATIONS = '这里还没有兼职记录';
