import { jobBadge, type Badge } from '../myearn/jobBadge';
import { logoAddress } from '../myearn/feed';

// A favourites page as rows: a first page (loaded with the clear flag) shows in reverse reply
// order, later pages are appended as they come; the badge calls a job full only on equality.

export interface FavouriteRow {
  /** the favourite record, for removal */
  id: string;
  jobId: string;
  name: string;
  workDate: string;
  region: string;
  company: string;
  wages: string;
  logo: string;
  badge: Badge;
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

export function favouriteRow(record: Record<string, unknown>, logoBase: unknown): FavouriteRow {
  return {
    id: text(record.ID),
    jobId: text(record.JOB_ID),
    name: text(record.JOB_NAME),
    workDate: text(record.WORK_DATE),
    region: text(record.REGION_NAME),
    company: text(record.SHORT_NAME),
    wages: text(record.WAGES),
    logo: logoAddress(logoBase, record.LOGO),
    badge: jobBadge(record.STATUS, record.HIRED_NUM, record.EMPLOY_PERSON, 'equal'),
  };
}

export function placeFavourites<T>(shown: readonly T[], page: readonly T[], clear: boolean): T[] {
  return clear ? [...page].reverse() : [...shown, ...page];
}
