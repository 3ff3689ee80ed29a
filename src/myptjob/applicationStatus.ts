// The application statuses: badge, tabs, and the screen a row opens.

export type StatusLook = 'full' | 'plain' | 'evaluate' | 'ended' | 'cancelled';

const BADGES: Record<string, { text: string; look: StatusLook }> = {
  '00': { text: '已申请', look: 'full' },
  '01': { text: '已录用', look: 'plain' },
  '02': { text: '已上岗', look: 'plain' },
  '03': { text: '已结算', look: 'evaluate' },
  '04': { text: '已评价', look: 'ended' },
  '05': { text: '已取消', look: 'cancelled' },
  '06': { text: '已放弃', look: 'cancelled' },
};

/** An unknown status is shown as "00". */
export function statusBadge(status: string): { text: string; look: StatusLook } {
  return BADGES[status] ?? (BADGES['00'] as { text: string; look: StatusLook });
}

/** The five tabs in order, with the status each asks for. */
export const TABS: { title: string; status: string }[] = [
  { title: '全部', status: '0' },
  { title: '已申请', status: '00' },
  { title: '已录用', status: '01' },
  { title: '已评价', status: '04' },
  { title: '已取消', status: '05' },
];

/** The status tab a first-page row is also listed in, or -1. */
export function secondTab(status: string): number {
  return TABS.findIndex((tab, index) => index > 0 && tab.status === status);
}

export function detailWindowFor(status: string): 'zqShenqdaipj' | 'zqShenqxq' {
  return status === '03' || status === '04' ? 'zqShenqdaipj' : 'zqShenqxq';
}

/** Empty, or the text "null": what the screens treat as a missing id. */
export function missing(value: unknown): boolean {
  return value === null || value === undefined || value === '' || value === 'null';
}

/** What a tab of my applications says while it has none. */
export const NO_APPLICATIONS = '这里还没有兼职记录';
