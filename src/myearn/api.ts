import { exchange } from '../core/call';
import * as v from 'valibot';
import { count, list, maybeText, record, replyOf, text, textOr, type Decoded } from '../core/fields';
import { bare, EMPTY_MESSAGE, messageText } from '../core/message';
import { encodeFreeText } from '../core/freeText';
import { appImgListMessage, partjobDtlMessage, partjobListMessage } from './messages';

// The job board's endpoints: each message as the service expects it, and its reply decoded.

export const partJob = record({
  JOB_ID: text,
  JOB_NAME: text,
  DEADLINE: text,
  REGION_NAME: text,
  SHORT_NAME: text,
  WAGES: text,
  LOGO: text,
  STATUS: text,
  HIRED_NUM: text,
  EMPLOY_PERSON: text,
});
export type PartJob = Decoded<typeof partJob>;

const jobPage = replyOf({ JOBLIST: list(partJob), APPLY_TIME: text, TOTALPAGES: count, TOUXIANGPATH: text });
export type JobPageReply = Decoded<typeof jobPage>;

export const getPartjobList = (page: number, keyword: string, regionId: string, anchor: string) =>
  exchange('getPartjobList.json', partjobListMessage(page, keyword, regionId, anchor), jobPage);

export const getNearPartjobList = (page: number, keyword: string, position: { lon: string; lat: string }, anchor: string) =>
  exchange(
    'getNearPartjobList.json',
    messageText([
      ['PAGE_NUM', bare(page)],
      ['KEY_WORD', keyword],
      ['LON', position.lon],
      ['LAT', position.lat],
      ['CREATE_TIME', anchor],
    ]),
    jobPage,
  );

export const getRegion = () => exchange('getRegion.json', EMPTY_MESSAGE, replyOf({ REGION_LIST: list(record({ REGION_ID: text, REGION_NAME: text })) }));

export const getAppImgList = () =>
  exchange(
    'getAppImgList.json',
    appImgListMessage(),
    // BANNER_PATH: a text is a link; anything else (null, missing) means the picture links nowhere
    replyOf({ IMGLIT: list(record({ APPIMG_PATH: text, BANNER_PATH: v.fallback(v.nullable(v.string()), null) })) }),
  );

export const jobInfo = record({
  JOB_ID: text,
  CORPORATE_ID: text,
  JOB_NAME: text,
  JOB_TYPE: text,
  GENDER: text,
  WAGES: text,
  SETTLE_TYPE: text,
  EMPLOY_PERSON: text,
  HIRED_NUM: text,
  STATUS: text,
  DEADLINE: text,
  WORK_BEGIN_DATE: text,
  WORK_BEGIN_TIME: text,
  JOB_ADDRESS: text,
  JOB_DESCRIPTION: text,
  BUSINESS_RANGE: text,
  LOGO: text,
  /** absent until the student has applied */
  CONTACTER_PHONE: maybeText,
});
export type JobInfo = Decoded<typeof jobInfo>;

export const getPartjobDtl = (jobId: string) =>
  exchange('getPartjobDtl.json', partjobDtlMessage(jobId), replyOf({ JOBINFO: jobInfo, MESSAGENUMS: textOr('0'), TOUXIANGPATH: text, COLLECTFLG: textOr('0') }));

export const savePartjob = (jobId: string) => exchange('savePartjob.json', messageText([['JOB_ID', jobId]]), replyOf({}));

export const applyPartjobFlg = (jobId: string) => exchange('applyPartjobFlg.json', messageText([['JOB_ID', jobId]]), replyOf({ APPLY_STATUS: text }));

export const applyPartjob = (jobId: string, planDate: string, corporateId: string) =>
  exchange(
    'applyPartjob.json',
    messageText([
      ['JOB_ID', jobId],
      ['PLAN_DATE', planDate],
      ['CORPORATE_ID', corporateId],
    ]),
    replyOf({}),
  );

// The comment board, the address book upload and friends' jobs.

const commentEntry = record({ PAR_MESS_ID: text, ID: v.fallback(v.nullable(v.union([v.string(), v.number()])), null), DEADLINE: text, NICK_NAME: text, CONTENT: text, BELONG: text, JOB_NAME: text });
const commentPage = replyOf({ MESSLIST: list(record({ MESSAGE_ID: text })), MESSAGESLIST: list(commentEntry), CREATE_TIME: text, MESSAGENUMS: textOr('0'), TOTALPAGES: count });
export type CommentPageReply = Decoded<typeof commentPage>;

export const getPartjobMesList = (page: number, jobId: string, anchor: string) =>
  exchange(
    'getPartjobMesList.json',
    messageText([
      ['PAGE_NUM', bare(page)],
      ['JOB_ID', jobId],
      ['CREATE_TIME', anchor],
    ]),
    commentPage,
  );

/** The typed text goes percent-encoded. */
export const partjobMes = (typed: string, jobId: string) =>
  exchange(
    'partjobMes.json',
    messageText([
      ['CONTENT', encodeFreeText(typed)],
      ['JOB_ID', jobId],
    ]),
    replyOf({}),
  );

export const getUserContacts = () => exchange('getUserContacts.json', EMPTY_MESSAGE, replyOf({ CONTACTSNUM: count }));

export const setUserContacts = (names: readonly string[], phones: readonly string[]) =>
  exchange(
    'setUserContacts.json',
    messageText([
      ['CONNAMES', names.join(',')],
      ['CONPHONES', phones.join(',')],
    ]),
    replyOf({}),
  );

export const friendJob = record({
  JOB_ID: text,
  JOB_NAME: text,
  SHORT_NAME: text,
  WAGES: text,
  STATUS: text,
  HIRED_NUM: text,
  EMPLOY_PERSON: text,
  CON_NAME: text,
  STUDENT_PHOTO: text,
});
export type FriendJob = Decoded<typeof friendJob>;

export const getFrdPartjobList = (page: number, anchor: string) =>
  exchange(
    'getFrdPartjobList.json',
    messageText([
      ['PAGE_NUM', bare(page)],
      ['CREATE_TIME', anchor],
    ]),
    replyOf({ JOBLIST: list(friendJob), CREATE_TIME: text, TOTALPAGES: count, TOUXIANGPATH: text }),
  );
