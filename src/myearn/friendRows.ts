/*
 * Maps one job record to the values a list row displays, falling back to a default photo and
 * leaving the status label to jobBadge.
 */
import { jobBadge, type Badge } from './jobBadge';
import type { FriendJob } from './api';

// A friend's job as its row shows it.

export interface FriendRow {
  /**
   * Position and job id, such as 0:12, so one job listed for two friends still has two distinct
   * keys.
   */
  key: string;
  jobId: string;
  photo: string;
  friend: string;
  name: string;
  company: string;
  wages: string;
  badge: Badge;
}

export function friendRow(job: FriendJob, photoBase: string, defaultPhoto: string, index: number): FriendRow {
  // Trimmed first, so a photo of spaces counts as missing.
  const photo = job.STUDENT_PHOTO.trim();
  return {
    key: `${index}:${job.JOB_ID}`,
    jobId: job.JOB_ID,
    photo: photo && photo !== 'null' ? photoBase + photo : defaultPhoto,
    friend: job.CON_NAME,
    name: job.JOB_NAME,
    company: job.SHORT_NAME,
    wages: job.WAGES,
    badge: jobBadge(job.STATUS, job.HIRED_NUM, job.EMPLOY_PERSON),
  };
}
