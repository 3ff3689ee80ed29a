/*
 * Turns each call of the job board into a request: a function puts its arguments under the field
 * names of the message and hands them to exchange with the matching contract. The list calls share
 * one paging scheme, a page number plus an anchor sent as CREATE_TIME, which is empty for page 1
 * and afterwards the value the previous reply gave. No state is kept here, so the caller has to
 * hold the page and the anchor.
 */
import { exchange } from '../core/call';
import type { Decoded } from '../core/fields';
import type { ReplyOf } from '../../common/contracts/contract';
import { APPLICATIONS, FRIEND_JOB, FRIENDS, JOB_BOARD, JOB_INFO, JOBS, PART_JOB } from '../../common/contracts/jobs';
import { bare, EMPTY_MESSAGE } from '../core/message';
import { encodeFreeText } from '../core/freeText';
import { appImgListValues, partjobDtlValues, partjobListValues } from './messages';

// The job board's endpoints: each message as the service expects it, and its reply decoded.

export const partJob = PART_JOB.lenient;
/**
 * Derived from the decoder, so a change to the contract's fields shows up as a type error where
 * the rows are used.
 */
export type PartJob = Decoded<typeof partJob>;

export type JobPageReply = ReplyOf<(typeof JOBS)['getPartjobList.json']>;

export const getPartjobList = (page: number, keyword: string, regionId: string, anchor: string) =>
  exchange(JOBS['getPartjobList.json'], partjobListValues(page, keyword, regionId, anchor));

/**
 * bare sends the page as a number without quotes, while the position goes as text: "PAGE_NUM":1
 * beside "LON":"120.13". The fields go out in the order written here.
 */
export const getNearPartjobList = (page: number, keyword: string, position: { lon: string; lat: string }, anchor: string) =>
  exchange(
    JOBS['getNearPartjobList.json'],
    { PAGE_NUM: bare(page), KEY_WORD: keyword, LON: position.lon, LAT: position.lat, CREATE_TIME: anchor },
  );

export const getRegion = () => exchange(JOBS['getRegion.json'], EMPTY_MESSAGE);

/**
 * Takes no arguments because the message is fixed; the earn tab sends the same text each time.
 */
export const getAppImgList = () => exchange(JOBS['getAppImgList.json'], appImgListValues());

export const jobInfo = JOB_INFO.lenient;
export type JobInfo = Decoded<typeof jobInfo>;

export const getPartjobDtl = (jobId: string) =>
  exchange(JOBS['getPartjobDtl.json'], partjobDtlValues(jobId));

export const savePartjob = (jobId: string) => exchange(JOBS['savePartjob.json'], { JOB_ID: jobId });

export const applyPartjobFlg = (jobId: string) => exchange(APPLICATIONS['applyPartjobFlg.json'], { JOB_ID: jobId });

export const applyPartjob = (jobId: string, planDate: string, corporateId: string) =>
  exchange(
    APPLICATIONS['applyPartjob.json'],
    { JOB_ID: jobId, PLAN_DATE: planDate, CORPORATE_ID: corporateId },
  );

// The comment board, the address book upload and friends' jobs.

export type CommentPageReply = ReplyOf<(typeof JOB_BOARD)['getPartjobMesList.json']>;

export const getPartjobMesList = (page: number, jobId: string, anchor: string) =>
  exchange(
    JOB_BOARD['getPartjobMesList.json'],
    { PAGE_NUM: bare(page), JOB_ID: jobId, CREATE_TIME: anchor },
  );

/** The typed text goes percent-encoded. */
export const partjobMes = (typed: string, jobId: string) =>
  exchange(
    JOB_BOARD['partjobMes.json'],
    { CONTENT: encodeFreeText(typed), JOB_ID: jobId },
  );

export const getUserContacts = () => exchange(FRIENDS['getUserContacts.json'], EMPTY_MESSAGE);

/**
 * The lists belong together by position: the first name goes with the first phone. They must be
 * equally long, and a comma inside a name would split it in two and shift the names after it.
 */
export const setUserContacts = (names: readonly string[], phones: readonly string[]) =>
  exchange(
    FRIENDS['setUserContacts.json'],
    { CONNAMES: names.join(','), CONPHONES: phones.join(',') },
  );

export const friendJob = FRIEND_JOB.lenient;
export type FriendJob = Decoded<typeof friendJob>;

export const getFrdPartjobList = (page: number, anchor: string) =>
  exchange(
    FRIENDS['getFrdPartjobList.json'],
    { PAGE_NUM: bare(page), CREATE_TIME: anchor },
  );
