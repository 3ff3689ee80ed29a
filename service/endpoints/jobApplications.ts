/*
 * Carries a student's job application through its states: applied for, listed, cancelled or given
 * up, and evaluated once settled. The calls that end or evaluate an application first find it
 * among the student's own, check its status, and then hand the permitted statuses to the update as
 * well, so a change made in between is refused. Applying also serves to change the dates of a
 * pending application. List replies are put together from JSON text kept per job summary, so a
 * job's fields are not serialized again for each request.
 */
import * as v from 'valibot';
import { APPLICATION_ROW, APPLICATIONS } from '../../common/contracts/jobs';
import type { Payload } from '../../common/contracts/contract';
import type { Wire } from '../../common/contracts/fields';
import { CODES, fail, ok, serializedReply, type Answer, type Serialized } from '../http/reply';
import { filePrefix } from '../http/files';
import type { DataDb } from '../data/store';
import {
  addApplication,
  applicationDetail,
  applicationInForce,
  applicationPage,
  changePlanDates,
  jobState,
  ownApplication,
  pendingApplication,
  setApplicationStatus,
  type ApplicationRow,
  type JobState,
  type JobSummary,
} from '../data/jobs';
import { dayText, stampText } from '../time/clock';
import { freeText, jobId, NO_APPLICATION, pageNumber, planDates, requireVerified, rowId, UNKNOWN_JOB } from './jobFields';
import { implement, studentEndpoint } from './define';
import { matching, messageSchema, oneOf, refusal, text } from './message';
import { APPLICATION, type ApplicationStatus, EVERY_APPLICATION, JOB } from '../../common/statuses';

// A student's applications: applying, the lists and detail, cancelling, giving up, evaluating.

export const APPLICATION_PAGE_SIZE = 10;
/**
 * The values the list accepts as its filter: each application status, and the one that stands for
 * all of them, which the list turns into null.
 */
export const LIST_STATUSES = [EVERY_APPLICATION, ...Object.values(APPLICATION)] as const;
export { countOpenApplications } from '../data/jobs';

/**
 * Gives the first reason that applies, or null while the job takes applications. A job with 5
 * hired of 5 wanted counts as full.
 */
function closedReason(job: JobState, now: Date): string | null {
  if (job.status !== JOB.published) return '该兼职已结束';
  if (job.hired >= job.employ_person) return '该兼职人员已满';
  // Compared as text, which needs the deadline and the stamp in one fixed-width form with the
  // largest unit first. A deadline equal to the stamp's first 19 characters is still open.
  if (job.deadline < stampText(now).slice(0, 19)) return '该兼职报名已截止';
  return null;
}

/** A job's fields of a list row, serialized once per summary (a summary stands while the jobs do). */
const summaryFields = new WeakMap<JobSummary, string>();

/**
 * The text is kept under the summary object itself and can be freed along with it. A summary
 * altered in place would go on showing its old text, so a changed job needs a new object.
 */
function fieldsOf(job: JobSummary): string {
  let fields = summaryFields.get(job);
  if (fields === undefined) {
    // ID and APPLY_STATUS belong to the application and not to the job, so the list writes them
    // itself. AGENCY_ID carries the region's name.
    const record: Omit<Wire<typeof APPLICATION_ROW>, 'ID' | 'APPLY_STATUS' | 'JOB_ID'> = { JOB_NAME: job.name, WORK_END_DATE: job.work_end_date, AGENCY_ID: job.region_name, SHORT_NAME: job.short_name, WAGES: job.wages, LOGO: job.logo };
    // Cutting off the braces lets the fields be placed inside the row's object after its own two.
    fields = JSON.stringify(record).slice(1, -1);
    summaryFields.set(job, fields);
  }
  return fields;
}

/** The list reply, written as JSON from the rows' pieces: the same text as serializing its record. */
type ApplicationList = Payload<(typeof APPLICATIONS)['getUrPartjobList.json']>;

function applicationList(rows: ApplicationRow[], rest: Omit<ApplicationList, 'JOBLIST'>): Serialized<ApplicationList> {
  // A row reads {"ID":"7","APPLY_STATUS":…, followed by the job's fields and the closing brace.
  // The id and status go through JSON.stringify so that quotes and special characters are escaped.
  // No rows give an empty string, and so an empty JOBLIST.
  const list = rows.map((row) => `{"ID":${JSON.stringify(String(row.id))},"APPLY_STATUS":${JSON.stringify(row.status)},${fieldsOf(row.job)}}`).join(',');
  // The envelope loses its closing brace and the rest its opening one, so the three parts join
  // into a single object.
  return serializedReply<ApplicationList>(Buffer.from(`${JSON.stringify(ok({})).slice(0, -1)},"JOBLIST":[${list}],${JSON.stringify(rest).slice(1)}`));
}

/** ID and JOB_ID name one of the student's own applications. */
const ownFields = { ID: rowId(refusal(NO_APPLICATION)), JOB_ID: text };

/**
 * An ID paired with the wrong job gives undefined, just as an unknown ID does, so callers answer
 * both as not found. The stored job id is turned into text because the message carries it as text.
 */
async function findOwn(db: DataDb, studentId: number, message: { ID: number; JOB_ID: string }) {
  const row = await ownApplication(db, studentId, message.ID);
  return row && String(row.job_id) === message.JOB_ID ? row : undefined;
}

/**
 * Shared by cancelling and giving up, which differ in the statuses they may start from, the status
 * they end in and the wording. Cancelling starts from applied; giving up starts from hired or on
 * the job.
 */
async function endApplication(db: DataDb, studentId: number, message: { ID: number; JOB_ID: string; CANCLE_REASON: string }, now: Date, from: readonly ApplicationStatus[], to: typeof APPLICATION.cancelled | typeof APPLICATION.givenUp): Promise<Answer<Payload<(typeof APPLICATIONS)['urPartjobCancel.json']>>> {
  const cancel = to === APPLICATION.cancelled;
  const own = await findOwn(db, studentId, message);
  if (!own) return fail(CODES.notFound, NO_APPLICATION);
  const refused = cancel ? '当前状态不能取消报名' : '当前状态不能放弃兼职';
  if (!from.includes(own.status)) return fail(CODES.refused, refused);
  if (!message.CANCLE_REASON.trim()) return fail(CODES.badInput, cancel ? '请输入取消原因' : '请输入放弃原因');
  // The permitted statuses are passed again because the application may have moved on since it was
  // read. A falsy result then gets the same refusal as the check above.
  const done = await setApplicationStatus(db, own.id, from, to, stampText(now), { cancel_reason: message.CANCLE_REASON });
  if (!done) return fail(CODES.refused, refused);
  return ok({}, cancel ? '已取消报名' : '已放弃该兼职');
}

/**
 * A blank reason is not refused by this schema but in endApplication, so an unknown application or
 * a wrong status is reported first.
 */
const endFields = messageSchema({ ...ownFields, CANCLE_REASON: freeText });

export const applicationEndpoints = implement(APPLICATIONS, {
  'applyPartjobFlg.json': studentEndpoint(messageSchema({ JOB_ID: jobId }), async ({ db, message, studentId }) => {
    if (!(await jobState(db, message.JOB_ID))) return fail(CODES.notFound, UNKNOWN_JOB);
    const inForce = await applicationInForce(db, studentId, message.JOB_ID);
    // An empty status tells the client that the student has no application in force for this job.
    return ok({ APPLY_STATUS: inForce?.status ?? '' });
  }),
  'applyPartjob.json': studentEndpoint(
    messageSchema({ JOB_ID: jobId, PLAN_DATE: planDates, CORPORATE_ID: text }),
    async ({ db, message, studentId, now }) => {
      const job = await jobState(db, message.JOB_ID);
      if (!job) return fail(CODES.notFound, UNKNOWN_JOB);
      // One reading of the clock serves the date check, the deadline and the saved stamp, so a
      // request around midnight cannot see two different days.
      const at = now();
      const today = dayText(at);
      // Today itself is allowed, and a single earlier date refuses the whole request.
      if (message.PLAN_DATE.some((date) => date < today)) return fail(CODES.refused, '不能选择今天之前的日期');
      const dates = message.PLAN_DATE.join(',');
      const closed = closedReason(job, at);
      // Stands before the branch below, so the dates of a pending application cannot be changed
      // either once the job is closed.
      if (closed) return fail(CODES.refused, closed);
      // An empty CORPORATE_ID marks a change of dates, not a new application. It needs a pending
      // application and never creates one.
      if (message.CORPORATE_ID === '') {
        const pending = await pendingApplication(db, studentId, message.JOB_ID);
        if (pending === undefined) return fail(CODES.refused, '没有可修改的报名');
        await changePlanDates(db, pending, dates, stampText(at));
        return ok({}, '报名时间已修改');
      }
      if (message.CORPORATE_ID !== job.corporate_id) return fail(CODES.badInput, '企业信息不符');
      // Checked before the insert, so a student who already has an application in force for the
      // job gets a refusal, not a second row.
      if (await applicationInForce(db, studentId, message.JOB_ID)) return fail(CODES.refused, '您已报名该兼职');
      await addApplication(db, { studentId, jobId: message.JOB_ID, corporateId: message.CORPORATE_ID, planDates: dates, at: stampText(at) });
      return ok({}, '报名成功');
    },
    { before: requireVerified },
  ),
  'getUrPartjobList.json': studentEndpoint(
    messageSchema({ APPLY_STATUS: oneOf(LIST_STATUSES, refusal('报名状态不正确')), PAGE_NUM: pageNumber }),
    async ({ db, message, studentId }) => {
      const status = message.APPLY_STATUS === EVERY_APPLICATION ? null : message.APPLY_STATUS;
      const { rows, total, counts } = await applicationPage(db, studentId, status, message.PAGE_NUM, APPLICATION_PAGE_SIZE);
      // 21 applications give 3 pages of ten, and none give 0. A status missing from counts is
      // reported as 0.
      return applicationList(rows, {
        TOTALPAGES: Math.ceil(total / APPLICATION_PAGE_SIZE),
        RESULTMAP: { JOB_APPLI: counts.get(APPLICATION.applied) ?? 0, JOB_WAIT: counts.get(APPLICATION.hired) ?? 0, JOB_FINISH: counts.get(APPLICATION.evaluated) ?? 0 },
        TOUXIANGPATH: filePrefix(),
      });
    },
  ),
  'getUrPartjobDtl.json': studentEndpoint(messageSchema({ ID: rowId(refusal(NO_APPLICATION, CODES.notFound)) }), async ({ db, message, studentId }) => {
    // The student id is part of the query, so another student's application is answered as not
    // found.
    const row = await applicationDetail(db, studentId, message.ID);
    if (!row) return fail(CODES.notFound, NO_APPLICATION);
    return ok({
      JOBINFO: {
        ID: String(row.id),
        JOB_ID: String(row.job_id),
        APPLY_STATUS: row.status,
        SHORT_NAME: row.short_name,
        JOB_NAME: row.name,
        WORK_BEGIN_DATE: row.work_begin_date,
        WAGES: row.wages,
        SETTLE_TYPE: row.settle_type,
        CONTACTER: row.contacter,
        CONTACTER_PHONE: row.contacter_phone,
        PLAN_DATE: row.plan_date,
        CORPORATE_ID: row.corporate_id,
        STUDENT_COMMENT: row.student_comment,
        STUDENT_RANK: row.student_rank === null ? '' : String(row.student_rank),
      },
    });
  }),
  'urPartjobCancel.json': studentEndpoint(endFields, ({ db, message, studentId, now }) => endApplication(db, studentId, message, now(), [APPLICATION.applied], APPLICATION.cancelled)),
  'urPartjobGiveup.json': studentEndpoint(endFields, ({ db, message, studentId, now }) => endApplication(db, studentId, message, now(), [APPLICATION.hired, APPLICATION.onJob], APPLICATION.givenUp)),
  'urPartjobComm.json': studentEndpoint(
    messageSchema({ ...ownFields, CORPORATE_ID: text, STUDENT_RANK: v.pipe(matching(/^[1-5]$/, refusal('评分须为1到5颗星')), v.transform(Number)), STUDENT_COMMENT: freeText }),
    async ({ db, message, studentId, now }) => {
      const own = await findOwn(db, studentId, message);
      if (!own) return fail(CODES.notFound, NO_APPLICATION);
      // A successful evaluation moves the application on from settled, so sending a second one is
      // refused here.
      if (own.status !== APPLICATION.settled) return fail(CODES.refused, '该兼职当前不能评价');
      if (message.CORPORATE_ID !== own.corporate_id) return fail(CODES.badInput, '企业信息不符');
      if (!message.STUDENT_COMMENT.trim()) return fail(CODES.badInput, '请输入您的意见或建议');
      // Settled is required again at the update, as in endApplication, and the rank and comment
      // are handed over in the same call as the new status.
      const done = await setApplicationStatus(db, own.id, [APPLICATION.settled], APPLICATION.evaluated, stampText(now()), { student_rank: message.STUDENT_RANK, student_comment: message.STUDENT_COMMENT });
      return done ? ok({}, '评价成功') : fail(CODES.refused, '该兼职当前不能评价');
    },
  ),
});
