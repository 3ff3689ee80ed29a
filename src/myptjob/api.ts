import { exchange } from '../core/call';
import type { ReplyOf } from '../../common/contracts/contract';
import { APPLICATION_INFO, APPLICATION_ROW, APPLICATIONS } from '../../common/contracts/jobs';

import type { Decoded } from '../core/fields';

// My applications' endpoints. Every value is sent as text, PAGE_NUM included.

export const application = APPLICATION_ROW.lenient;
export type Application = Decoded<typeof application>;

export const applicationsReply = APPLICATIONS['getUrPartjobList.json'].reply.lenient;
export type ApplicationsReply = ReplyOf<(typeof APPLICATIONS)['getUrPartjobList.json']>;

/** APPLY_STATUS "0" asks for every status. */
export const getUrPartjobList = (status: string, page: number) => exchange(APPLICATIONS['getUrPartjobList.json'], { APPLY_STATUS: status, PAGE_NUM: String(page) });

export const applicationInfo = APPLICATION_INFO.lenient;
export type ApplicationInfo = Decoded<typeof applicationInfo>;

export const getUrPartjobDtl = (id: string) => exchange(APPLICATIONS['getUrPartjobDtl.json'], { ID: id });

/** Cancelling an application and giving up a job send the same keys. */
export const endApplication = (givingUp: boolean, id: string, jobId: string, encodedReason: string) =>
  exchange(
    givingUp ? APPLICATIONS['urPartjobGiveup.json'] : APPLICATIONS['urPartjobCancel.json'],
    { ID: id, JOB_ID: jobId, CANCLE_REASON: encodedReason },
  );

export const urPartjobComm = (id: string, jobId: string, corporateId: string, encodedComment: string, stars: number) =>
  exchange(
    APPLICATIONS['urPartjobComm.json'],
    { ID: id, JOB_ID: jobId, CORPORATE_ID: corporateId, STUDENT_COMMENT: encodedComment, STUDENT_RANK: String(stars) },
  );
