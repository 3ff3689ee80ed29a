import { jobBadge, type Badge } from '../myearn/jobBadge';
import { logoAddress } from '../myearn/feed';
import type { FavouriteRecord } from './api';

// A favourite as its row shows it. Its badge calls a job full only when the hired equal the wanted
// (the feeds say "at least").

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

export function favouriteRow(record: FavouriteRecord, logoBase: string): FavouriteRow {
  return {
    id: record.ID,
    jobId: record.JOB_ID,
    name: record.JOB_NAME,
    workDate: record.WORK_DATE,
    region: record.REGION_NAME,
    company: record.SHORT_NAME,
    wages: record.WAGES,
    logo: logoAddress(logoBase, record.LOGO),
    badge: jobBadge(record.STATUS, record.HIRED_NUM, record.EMPLOY_PERSON, 'equal'),
  };
}
