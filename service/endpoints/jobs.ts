/*
 * Answers the job feeds, pictures, regions, job detail and favourites. Each entry pairs the checks
 * of its message with a handler that receives the checked values, reads or writes through the data
 * functions and builds the reply. Both feeds share one helper and differ in their filter. Job
 * detail also answers signed-out callers and adapts to the student when there is one, while saving
 * a favourite needs a signed-in, verified student.
 */
import * as v from 'valibot';
import { JOBS } from '../../common/contracts/jobs';
import { CODES, fail, ok } from '../http/reply';
import { filePrefix } from '../http/files';
import { addFavourite, appImages, feedPage, hasApplied, isFavourite, jobDetail, jobExists, regions, type FeedFilter } from '../data/jobs';
import type { DataDb } from '../data/store';
import { FEED_PAGE_SIZE, feedReply } from './feedReplies';
import { stampText } from '../time/clock';
import { applicationEndpoints } from './jobApplications';
import { commentCount } from '../data/jobBoard';
import { anchor, coordinate, jobId, keyword, pageNumber, requireVerified, UNKNOWN_JOB } from './jobFields';
import { implement, publicEndpoint, studentEndpoint } from './define';
import { matching, messageSchema, NO_FIELDS, refusal, text } from './message';

// The job feeds, the earn-tab pictures, regions, job detail and favourites.

export { FEED_PAGE_SIZE } from './feedReplies';
/**
 * Sent in CONTACTER_PHONE unless the student has applied, so the field is present either way.
 */
export const CONTACT_HIDDEN = '报名后可查看';

/** Page, keyword and anchor, as both feeds take them. */
const paging = { PAGE_NUM: pageNumber, KEY_WORD: keyword, CREATE_TIME: anchor };

/**
 * An empty anchor means a new listing, which starts at the current time; a given one is used as it
 * is, so later pages see the same set of jobs. The page query is passed as a function, leaving it
 * to feedReply when to run it.
 */
async function feed(db: DataDb, filter: FeedFilter, page: number, given: string, now: Date, keep: boolean) {
  const anchorText = given === '' ? stampText(now) : given;
  return feedReply(db, { filter, page, anchorText }, () => feedPage(db, filter, page, FEED_PAGE_SIZE, anchorText, keep));
}

/**
 * Empty text becomes null, which means no region filter, and 4 as text becomes the number 4. Other
 * text, such as 1 OR 1=1, is refused before the conversion.
 */
const regionId = v.pipe(
  matching(/^([0-9]{1,9})?$/, refusal('区域编号不正确')),
  v.transform((value: string) => (value === '' ? null : Number(value))),
);

export const jobEndpoints = [
  ...implement(JOBS, {
  'getPartjobList.json': publicEndpoint(messageSchema({ ...paging, REGION_ID: regionId }), ({ db, message, now, settings }) =>
    feed(db, { keyword: message.KEY_WORD, regionId: message.REGION_ID, near: null }, message.PAGE_NUM, message.CREATE_TIME, now(), settings.feedReplyMemory),
  ),
  'getNearPartjobList.json': publicEndpoint(messageSchema({ ...paging, LON: coordinate(180), LAT: coordinate(90) }), ({ db, message, now, settings }) =>
    feed(db, { keyword: message.KEY_WORD, regionId: null, near: { lon: message.LON, lat: message.LAT } }, message.PAGE_NUM, message.CREATE_TIME, now(), settings.feedReplyMemory),
  ),
  'getAppImgList.json': publicEndpoint(messageSchema({ appimgDisplay: text, appimgType: text }), async ({ db, message }) => {
    const rows = await appImages(db, message.appimgDisplay, message.appimgType);
    // A missing banner path is passed on unchanged; adding the prefix would turn it into a path to
    // nothing.
    return ok({ IMGLIT: rows.map((row) => ({ APPIMG_PATH: filePrefix() + row.path, BANNER_PATH: row.banner_path ? filePrefix() + row.banner_path : row.banner_path })) });
  }),
  'getRegion.json': publicEndpoint(NO_FIELDS, async ({ db }) => {
    const rows = await regions(db);
    return ok({ REGION_LIST: rows.map((row) => ({ REGION_ID: row.id, REGION_NAME: row.name })) });
  }),
  'getPartjobDtl.json': publicEndpoint(messageSchema({ JOB_ID: jobId }), async ({ db, message, studentId }) => {
    const row = await jobDetail(db, message.JOB_ID);
    if (!row) return fail(CODES.notFound, UNKNOWN_JOB);
    // A signed-out caller has a null studentId, which settles both this and the favourite flag as
    // false without a query.
    const applied = studentId !== null && (await hasApplied(db, studentId, row.id));
    const favourite = studentId !== null && (await isFavourite(db, studentId, row.id));
    return ok({
      JOBINFO: {
        JOB_ID: String(row.id),
        CORPORATE_ID: row.corporate_id,
        JOB_NAME: row.name,
        JOB_TYPE: row.job_type,
        WAGES: row.wages,
        EMPLOY_PERSON: row.employ_person,
        GENDER: row.gender,
        WORK_BEGIN_DATE: row.work_begin_date,
        WORK_END_DATE: row.work_end_date,
        WORK_BEGIN_TIME: row.work_begin_time,
        SETTLE_TYPE: row.settle_type,
        DEADLINE: row.deadline,
        JOB_ADDRESS: row.address,
        JOB_DESCRIPTION: row.description,
        BUSINESS_RANGE: row.business_range,
        CONTACTER_PHONE: applied ? row.contacter_phone : CONTACT_HIDDEN,
        LOGO: row.logo,
        STATUS: row.status,
        HIRED_NUM: row.hired,
        SHORT_NAME: row.short_name,
        REGION_NAME: row.region_name,
      },
      MESSAGENUMS: await commentCount(db, row.id),
      COLLECTFLG: favourite ? 1 : 0,
      TOUXIANGPATH: filePrefix(),
    });
  }),
  'savePartjob.json': studentEndpoint(
    messageSchema({ JOB_ID: jobId }),
    async ({ db, message, studentId, now }) => {
      // Checked before the insert, so an unknown job gets the not found reply and no favourite is
      // written for it.
      if (!(await jobExists(db, message.JOB_ID))) return fail(CODES.notFound, UNKNOWN_JOB);
      const added = await addFavourite(db, studentId, message.JOB_ID, stampText(now()));
      // Both outcomes are successes; the text alone tells a new favourite from one saved earlier.
      return ok({}, added ? '收藏成功' : '您已收藏过该兼职');
    },
    { before: requireVerified },
  ),
  }),
  ...applicationEndpoints,
];
