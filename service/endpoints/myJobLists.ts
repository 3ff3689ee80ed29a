/*
 * Serves the student's evaluations and favourite jobs ten to a page, and removes a favourite. The
 * two list calls turn the page number into a limit and offset, fetch that page with the total, and
 * map the rows to the field names of the wire contract. Removal passes the student id along with
 * the record id and answers not found when the data layer reports that nothing was removed.
 */
import { CODES, fail, ok } from '../http/reply';
import { MY_JOB_LISTS } from '../../common/contracts/jobs';
import { filePrefix } from '../http/files';
import { creditLevel, evaluationsPage, favouritesPage, removeFavourite } from '../data/myJobLists';
import { implement, studentEndpoint } from './define';
import { messageSchema, refusal } from './message';
import { pageNumber, rowId } from './jobFields';

// The profile's two job lists: evaluations exchanged with companies, and favourites.

export const MY_LIST_PAGE_SIZE = 10;

export const myJobListEndpoints = implement(MY_JOB_LISTS, {
  'getUrComm.json': studentEndpoint(messageSchema({ PAGE_NUM: pageNumber }), async ({ db, message, studentId }) => {
    // Page 1 skips nothing and page 3 skips 20 rows. The page number is already numeric here, so
    // no conversion is needed.
    const page = await evaluationsPage(db, studentId, MY_LIST_PAGE_SIZE, (message.PAGE_NUM - 1) * MY_LIST_PAGE_SIZE);
    // The time is cut to 16 characters, which drops the seconds: "2026-03-02 09:00:00" becomes
    // "2026-03-02 09:00". A comma-separated plan shows its first date only, and a missing rank is
    // sent as 0.
    return ok({
      COMMENTLIST: page.rows.map((r) => ({
        USERCM_TIME: r.updated_at.slice(0, 16),
        JOB_NAME: r.name,
        WORK_DATE: r.plan_date.split(',')[0] ?? '',
        SHORT_NAME: r.short_name,
        CORPORATE_RANK: r.corporate_rank ?? 0,
        CORPORATE_COMMENT: r.corporate_comment,
        STUDENT_RANK: r.student_rank ?? 0,
        STUDENT_COMMENT: r.student_comment,
        LOGO: r.logo,
      })),
      LOGO_PATH: filePrefix(),
      TOTALPAGES: Math.ceil(page.total / MY_LIST_PAGE_SIZE),
      // the same integrity level the account tab's stars show
      rating: await creditLevel(db, studentId),
    });
  }),

  'getUrCollect.json': studentEndpoint(messageSchema({ PAGE_NUM: pageNumber }), async ({ db, message, studentId }) => {
    const page = await favouritesPage(db, studentId, MY_LIST_PAGE_SIZE, (message.PAGE_NUM - 1) * MY_LIST_PAGE_SIZE);
    // Ids go out as strings. The page count rounds up, so 21 favourites give 3 pages and none give
    // 0.
    return ok({
      JobsColList: page.rows.map((r) => ({
        ID: String(r.id),
        JOB_ID: String(r.job_id),
        JOB_NAME: r.name,
        WORK_DATE: r.work_begin_date,
        REGION_NAME: r.region_name,
        SHORT_NAME: r.short_name,
        WAGES: r.wages,
        STATUS: r.status,
        HIRED_NUM: r.hired,
        EMPLOY_PERSON: r.employ_person,
        LOGO: r.logo,
      })),
      LOGO_PATH: filePrefix(),
      TOTALPAGES: Math.ceil(page.total / MY_LIST_PAGE_SIZE),
    });
  }),

  'delUrCollect.json': studentEndpoint(messageSchema({ ID: rowId(refusal('收藏记录不正确')) }), async ({ db, message, studentId }) =>
    (await removeFavourite(db, studentId, message.ID)) ? ok({}, '删除成功') : fail(CODES.notFound, '收藏记录不存在'),
  ),
});
