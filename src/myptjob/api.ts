/*
 * Builds the requests that list a student's applications, read one, end one and comment on a job,
 * together with the schemas for their replies. Arguments become ordered key and value pairs, with
 * numbers turned into text on the way. Reasons and comments are put in unchanged, so the caller
 * has to encode them first.
 */
import { exchange } from '../core/call';
import { count, list, maybeText, record, replyOf, text, textOr } from '../core/fields';
import { messageText } from '../core/message';
import type { Decoded } from '../core/fields';

// My applications' endpoints. Every value is sent as text, PAGE_NUM included.

export const application = record({
  ID: text,
  JOB_ID: text,
  APPLY_STATUS: text,
  JOB_NAME: text,
  WORK_END_DATE: text,
  AGENCY_ID: text,
  SHORT_NAME: text,
  WAGES: text,
  LOGO: text,
});
export type Application = Decoded<typeof application>;

/**
 * The RESULTMAP figures stay texts, with '0' given as the alternative, while TOTALPAGES is decoded
 * by `count`.
 */
export const applicationsReply = replyOf({
  JOBLIST: list(application),
  TOTALPAGES: count,
  RESULTMAP: record({ JOB_APPLI: textOr('0'), JOB_WAIT: textOr('0'), JOB_FINISH: textOr('0') }),
  /** left out, the logo base stays as it was */
  TOUXIANGPATH: maybeText,
});
export type ApplicationsReply = Decoded<typeof applicationsReply>;

/** APPLY_STATUS "0" asks for every status. */
export const getUrPartjobList = (status: string, page: number) =>
  exchange('getUrPartjobList.json', messageText([['APPLY_STATUS', status], ['PAGE_NUM', String(page)]]), applicationsReply);

export const applicationInfo = record({
  ID: text,
  JOB_ID: text,
  APPLY_STATUS: text,
  SHORT_NAME: text,
  JOB_NAME: text,
  WORK_BEGIN_DATE: text,
  WAGES: text,
  SETTLE_TYPE: text,
  CONTACTER: text,
  CONTACTER_PHONE: text,
  PLAN_DATE: text,
  CORPORATE_ID: text,
  STUDENT_COMMENT: text,
  STUDENT_RANK: text,
});
export type ApplicationInfo = Decoded<typeof applicationInfo>;

/**
 * The application sits under JOBINFO in the reply, not at its top level.
 */
export const getUrPartjobDtl = (id: string) => exchange('getUrPartjobDtl.json', messageText([['ID', id]]), replyOf({ JOBINFO: applicationInfo }));

/** Cancelling an application and giving up a job send the same keys. */
export const endApplication = (givingUp: boolean, id: string, jobId: string, encodedReason: string) =>
  exchange(
    givingUp ? 'urPartjobGiveup.json' : 'urPartjobCancel.json',
    messageText([
      ['ID', id],
      ['JOB_ID', jobId],
      ['CANCLE_REASON', encodedReason],
    ]),
    replyOf({}),
  );

/**
 * `corporateId` is available as CORPORATE_ID in the detail reply but not in a list row, so a row
 * alone is not enough for this call. `stars` is sent as text: 5 becomes "5".
 */
export const urPartjobComm = (id: string, jobId: string, corporateId: string, encodedComment: string, stars: number) =>
  exchange(
    'urPartjobComm.json',
    messageText([
      ['ID', id],
      ['JOB_ID', jobId],
      ['CORPORATE_ID', corporateId],
      ['STUDENT_COMMENT', encodedComment],
      ['STUDENT_RANK', String(stars)],
    ]),
    replyOf({}),
  );
