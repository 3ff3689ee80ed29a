import { JOB } from '../../common/statuses';

// The status badge of a job row: open, full or ended.

export type BadgeLook = 'open' | 'full' | 'ended';

export interface Badge {
  text: string;
  look: BadgeLook;
}

/** A missing count (decoded as the empty text) is no number, as it was before decoding. */
const count = (value: unknown) => (value === '' ? NaN : Number(value));

/**
 * The feeds, the detail and friends' jobs call a job full once the hired reach the wanted ("at
 * least"); the favourites call it full only when the two are equal.
 */
export function jobBadge(status: unknown, hired: unknown, wanted: unknown, fullWhen: 'atLeast' | 'equal' = 'atLeast'): Badge {
  if (status !== JOB.published) return { text: '已结束', look: 'ended' };
  const h = count(hired);
  const w = count(wanted);
  const full = fullWhen === 'equal' ? h === w : h >= w;
  return full ? { text: '人员已满', look: 'full' } : { text: '报名中', look: 'open' };
}

/** A job is open for application only while published and not full. */
export function isJobOpen(status: unknown, hired: unknown, wanted: unknown): boolean {
  return jobBadge(status, hired, wanted).look === 'open';
}
