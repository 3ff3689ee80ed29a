// The status badge of a job row: open, full or ended.

export type BadgeLook = 'open' | 'full' | 'ended';

export interface Badge {
  text: string;
  look: BadgeLook;
}

export const PUBLISHED = '已发布';

/**
 * The feeds, the detail and friends' jobs call a job full once the hired reach the wanted ("at
 * least"); the favourites call it full only when the two are equal.
 */
export function jobBadge(status: unknown, hired: unknown, wanted: unknown, fullWhen: 'atLeast' | 'equal' = 'atLeast'): Badge {
  if (status !== PUBLISHED) return { text: '已结束', look: 'ended' };
  const h = Number(hired);
  const w = Number(wanted);
  const full = fullWhen === 'equal' ? h === w : h >= w;
  return full ? { text: '人员已满', look: 'full' } : { text: '报名中', look: 'open' };
}

/** A job is open for application only while published and not full. */
export function isJobOpen(status: unknown, hired: unknown, wanted: unknown): boolean {
  return jobBadge(status, hired, wanted).look === 'open';
}
