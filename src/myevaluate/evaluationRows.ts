import type { EvaluationRecord } from './api';

// An evaluation block, and how full the integrity bar is.

export const FULL_RATING = 25;

export interface EvaluationRow {
  key: string;
  logo: string;
  time: string;
  jobName: string;
  workDate: string;
  company: string;
  /** filled stars only: n stars for a count of n */
  corporateStars: number;
  corporateComment: string;
  studentStars: number;
  studentComment: string;
}

/** Whole stars from 0 to 5; anything else draws none. */
function stars(rank: number): number {
  return Number.isInteger(rank) && rank > 0 ? Math.min(rank, 5) : 0;
}

export function evaluationRow(record: EvaluationRecord, logoBase: string, defaultLogo: string, index: number): EvaluationRow {
  return {
    key: `${index}:${record.USERCM_TIME}:${record.JOB_NAME}`,
    logo: logoBase && record.LOGO ? logoBase + record.LOGO : defaultLogo,
    time: record.USERCM_TIME,
    jobName: record.JOB_NAME,
    workDate: record.WORK_DATE,
    company: record.SHORT_NAME,
    corporateStars: stars(record.CORPORATE_RANK),
    corporateComment: record.CORPORATE_COMMENT,
    studentStars: stars(record.STUDENT_RANK),
    studentComment: record.STUDENT_COMMENT,
  };
}

/** The bar's filled share in percent; a rating past 25 fills it, no more. */
export function ratingPercent(rating: number): number {
  if (!Number.isFinite(rating) || rating <= 0) return 0;
  return Math.min(100, (rating / FULL_RATING) * 100);
}
