import type { Db } from '../db/open';
import type { EndpointTable } from './legacy';
import { CODES, fail, field, ok, type ReplyBody } from '../reply';
import { filePrefix } from '../files';
import { dayText, isDayText, stampText } from './jobClock';
import { hiredCountSql, isVerified, jobIdOf, NOT_VERIFIED, pageNumber, type Checked } from './jobRules';

// A student's applications: applying, the lists and detail, cancelling, giving up, evaluating.
// Every statement names the student, so nobody reads or changes another student's application.

export const APPLICATION_PAGE_SIZE = 10;
export const LIST_STATUSES = new Set(['0', '00', '01', '02', '03', '04', '05', '06']);
const IN_FORCE = "('00', '01', '02')";
const MAX_DATES = 90;
const MAX_TEXT = 200;

/** COUNT_JOB of the student record: applications that still need the student's attention. */
export function countOpenApplications(db: Db, studentId: number): number {
  return db.prepare("SELECT COUNT(*) FROM applications WHERE student_id = ? AND status IN ('00', '01', '02', '03')").pluck().get(studentId) as number;
}

interface JobState {
  corporate_id: string;
  status: string;
  employ_person: number;
  hired: number;
  deadline: string;
}

function closedReason(job: JobState, now: Date): string | null {
  if (job.status !== '已发布') return '该兼职已结束';
  if (job.hired >= job.employ_person) return '该兼职人员已满';
  if (job.deadline < stampText(now).slice(0, 19)) return '该兼职报名已截止';
  return null;
}

function planDates(text: string, today: string): Checked<string> {
  const dates = text.split(',');
  if (text === '' || dates.length > MAX_DATES || !dates.every(isDayText)) return { ok: false, reply: fail(CODES.badInput, '工作日期格式不正确') };
  if (new Set(dates).size !== dates.length) return { ok: false, reply: fail(CODES.badInput, '工作日期有重复') };
  if (dates.some((date) => date < today)) return { ok: false, reply: fail(CODES.refused, '不能选择今天之前的日期') };
  return { ok: true, value: dates.join(',') };
}

/** Free text arrives percent-encoded; a broken encoding is refused, not guessed. */
function freeText(message: Record<string, unknown>, key: string): Checked<string> {
  const raw = field(message, key) ?? '';
  let text: string;
  try {
    text = decodeURIComponent(raw);
  } catch {
    return { ok: false, reply: fail(CODES.badInput, '文字内容编码不正确') };
  }
  if (text.length > MAX_TEXT) return { ok: false, reply: fail(CODES.badInput, `文字内容不能超过${MAX_TEXT}个字`) };
  return { ok: true, value: text };
}

interface OwnApplication {
  id: number;
  job_id: number;
  corporate_id: string;
  status: string;
}

const NO_APPLICATION = '报名记录不存在';

/** The student's own application named by ID and JOB_ID, or a refusal. */
function ownApplication(db: Db, studentId: number, message: Record<string, unknown>): Checked<OwnApplication> {
  const idText = field(message, 'ID') ?? '';
  const jobText = field(message, 'JOB_ID') ?? '';
  if (!/^[1-9][0-9]{0,12}$/.test(idText)) return { ok: false, reply: fail(CODES.badInput, NO_APPLICATION) };
  const row = db.prepare('SELECT id, job_id, corporate_id, status FROM applications WHERE id = ? AND student_id = ?').get(Number(idText), studentId) as OwnApplication | undefined;
  if (!row || String(row.job_id) !== jobText) return { ok: false, reply: fail(CODES.notFound, NO_APPLICATION) };
  return { ok: true, value: row };
}

function setStatus(db: Db, id: number, from: readonly string[], to: string, now: Date, extra: Record<string, unknown> = {}): boolean {
  const columns = Object.keys(extra);
  const sets = ['status = @to', 'updated_at = @at', ...columns.map((c) => `${c} = @${c}`)].join(', ');
  const placeholders = from.map((_, i) => `@from${i}`).join(', ');
  const params: Record<string, unknown> = { id, to, at: stampText(now), ...extra };
  from.forEach((status, i) => (params[`from${i}`] = status));
  return db.prepare(`UPDATE applications SET ${sets} WHERE id = @id AND status IN (${placeholders})`).run(params).changes === 1;
}

// Console moves of an application, from the company's side.
export const COMPANY_MOVES = {
  hire: { from: ['00'], to: '01', label: '录用' },
  onJob: { from: ['01'], to: '02', label: '上岗' },
  settle: { from: ['02'], to: '03', label: '结算' },
} as const;

export type CompanyMove = keyof typeof COMPANY_MOVES;

export function moveApplication(db: Db, id: number, move: CompanyMove, now: Date): boolean {
  const { from, to } = COMPANY_MOVES[move];
  return setStatus(db, id, from, to, now);
}

/** The company's evaluation of the student, once the job is settled. */
export function rateStudent(db: Db, id: number, rank: number, comment: string, now: Date): boolean {
  if (!Number.isInteger(rank) || rank < 1 || rank > 5) return false;
  return (
    db
      .prepare("UPDATE applications SET corporate_rank = ?, corporate_comment = ?, updated_at = ? WHERE id = ? AND status IN ('03', '04')")
      .run(rank, comment.slice(0, MAX_TEXT), stampText(now), id).changes === 1
  );
}

function counters(db: Db, studentId: number): Record<string, number> {
  const count = (status: string) => db.prepare('SELECT COUNT(*) FROM applications WHERE student_id = ? AND status = ?').pluck().get(studentId, status) as number;
  return { JOB_APPLI: count('00'), JOB_WAIT: count('01'), JOB_FINISH: count('04') };
}

function listPage(db: Db, studentId: number, status: string, page: number): ReplyBody {
  const filter = status === '0' ? '' : 'AND a.status = @status';
  const params = { student: studentId, status, limit: APPLICATION_PAGE_SIZE, offset: (page - 1) * APPLICATION_PAGE_SIZE };
  const total = db.prepare(`SELECT COUNT(*) FROM applications a WHERE a.student_id = @student ${filter}`).pluck().get(params) as number;
  const rows = db
    .prepare(
      `SELECT a.id, a.status, j.name, j.work_end_date, r.name AS region_name, c.short_name, j.wages, c.logo
       FROM applications a JOIN jobs j ON j.id = a.job_id JOIN companies c ON c.id = j.corporate_id JOIN job_regions r ON r.id = j.region_id
       WHERE a.student_id = @student ${filter} ORDER BY a.id DESC LIMIT @limit OFFSET @offset`,
    )
    .all(params) as { id: number; status: string; name: string; work_end_date: string; region_name: string; short_name: string; wages: string; logo: string }[];
  return ok({
    JOBLIST: rows.map((row) => ({
      ID: String(row.id),
      APPLY_STATUS: row.status,
      JOB_NAME: row.name,
      WORK_END_DATE: row.work_end_date,
      AGENCY_ID: row.region_name,
      SHORT_NAME: row.short_name,
      WAGES: row.wages,
      LOGO: row.logo,
    })),
    TOTALPAGES: Math.ceil(total / APPLICATION_PAGE_SIZE),
    RESULTMAP: counters(db, studentId),
    TOUXIANGPATH: filePrefix(),
  });
}

export const applicationEndpoints: EndpointTable = {
  'applyPartjobFlg.json': {
    login: true,
    handle: ({ db, message, studentId }) => {
      const jobId = jobIdOf(db, message);
      if (jobId === null) return fail(CODES.notFound, '兼职信息不存在');
      const status = db
        .prepare(`SELECT status FROM applications WHERE student_id = ? AND job_id = ? AND status IN ${IN_FORCE} ORDER BY id DESC LIMIT 1`)
        .pluck()
        .get(studentId, jobId) as string | undefined;
      return ok({ APPLY_STATUS: status ?? '' });
    },
  },
  'applyPartjob.json': {
    login: true,
    handle: ({ db, message, studentId, now }) => {
      const student = studentId as number;
      if (!isVerified(db, student)) return fail(CODES.refused, NOT_VERIFIED);
      const jobId = jobIdOf(db, message);
      if (jobId === null) return fail(CODES.notFound, '兼职信息不存在');
      const at = now();
      const dates = planDates(field(message, 'PLAN_DATE') ?? '', dayText(at));
      if (!dates.ok) return dates.reply;
      const job = db
        .prepare(`SELECT j.corporate_id, j.status, j.employ_person, ${hiredCountSql('j')} AS hired, j.deadline FROM jobs j WHERE j.id = ?`)
        .get(jobId) as JobState;
      const closed = closedReason(job, at);
      if (closed) return fail(CODES.refused, closed);
      const corporateId = field(message, 'CORPORATE_ID') ?? '';
      if (corporateId === '') {
        const pending = db.prepare("SELECT id FROM applications WHERE student_id = ? AND job_id = ? AND status = '00' ORDER BY id DESC LIMIT 1").pluck().get(student, jobId) as number | undefined;
        if (pending === undefined) return fail(CODES.refused, '没有可修改的报名');
        db.prepare('UPDATE applications SET plan_date = ?, updated_at = ? WHERE id = ?').run(dates.value, stampText(at), pending);
        return ok({}, '报名时间已修改');
      }
      if (corporateId !== job.corporate_id) return fail(CODES.badInput, '企业信息不符');
      const inForce = db.prepare(`SELECT 1 FROM applications WHERE student_id = ? AND job_id = ? AND status IN ${IN_FORCE}`).get(student, jobId);
      if (inForce) return fail(CODES.refused, '您已报名该兼职');
      db.prepare('INSERT INTO applications (student_id, job_id, corporate_id, status, plan_date, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
        student,
        jobId,
        corporateId,
        '00',
        dates.value,
        stampText(at),
        stampText(at),
      );
      return ok({}, '报名成功');
    },
  },
  'getUrPartjobList.json': {
    login: true,
    handle: ({ db, message, studentId }) => {
      const status = field(message, 'APPLY_STATUS') ?? '';
      if (!LIST_STATUSES.has(status)) return fail(CODES.badInput, '报名状态不正确');
      const page = pageNumber(message);
      if (!page.ok) return page.reply;
      return listPage(db, studentId as number, status, page.value);
    },
  },
  'getUrPartjobDtl.json': {
    login: true,
    handle: ({ db, message, studentId }) => {
      const idText = field(message, 'ID') ?? '';
      const row = /^[1-9][0-9]{0,12}$/.test(idText)
        ? (db
            .prepare(
              `SELECT a.id, a.job_id, a.status, a.plan_date, a.corporate_id, a.student_comment, a.student_rank,
                      c.short_name, j.name, j.work_begin_date, j.wages, j.settle_type, c.contacter, c.contacter_phone
               FROM applications a JOIN jobs j ON j.id = a.job_id JOIN companies c ON c.id = j.corporate_id
               WHERE a.id = ? AND a.student_id = ?`,
            )
            .get(Number(idText), studentId) as Record<string, string | number | null> | undefined)
        : undefined;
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
    },
  },
  'urPartjobCancel.json': {
    login: true,
    handle: ({ db, message, studentId, now }) => endApplication(db, studentId as number, message, now(), ['00'], '05'),
  },
  'urPartjobGiveup.json': {
    login: true,
    handle: ({ db, message, studentId, now }) => endApplication(db, studentId as number, message, now(), ['01', '02'], '06'),
  },
  'urPartjobComm.json': {
    login: true,
    handle: ({ db, message, studentId, now }) => {
      const own = ownApplication(db, studentId as number, message);
      if (!own.ok) return own.reply;
      if (own.value.status !== '03') return fail(CODES.refused, '该兼职当前不能评价');
      if ((field(message, 'CORPORATE_ID') ?? '') !== own.value.corporate_id) return fail(CODES.badInput, '企业信息不符');
      const rankText = field(message, 'STUDENT_RANK') ?? '';
      if (!/^[1-5]$/.test(rankText)) return fail(CODES.badInput, '评分须为1到5颗星');
      const comment = freeText(message, 'STUDENT_COMMENT');
      if (!comment.ok) return comment.reply;
      if (!comment.value.trim()) return fail(CODES.badInput, '请输入您的意见或建议');
      const done = setStatus(db, own.value.id, ['03'], '04', now(), { student_rank: Number(rankText), student_comment: comment.value });
      return done ? ok({}, '评价成功') : fail(CODES.refused, '该兼职当前不能评价');
    },
  },
};

function endApplication(db: Db, studentId: number, message: Record<string, unknown>, now: Date, from: readonly string[], to: '05' | '06'): ReplyBody {
  const cancel = to === '05';
  const own = ownApplication(db, studentId, message);
  if (!own.ok) return own.reply;
  const refused = cancel ? '当前状态不能取消报名' : '当前状态不能放弃兼职';
  if (!from.includes(own.value.status)) return fail(CODES.refused, refused);
  const reason = freeText(message, 'CANCLE_REASON');
  if (!reason.ok) return reason.reply;
  if (!reason.value.trim()) return fail(CODES.badInput, cancel ? '请输入取消原因' : '请输入放弃原因');
  const done = setStatus(db, own.value.id, from, to, now, { cancel_reason: reason.value });
  if (!done) return fail(CODES.refused, refused);
  return ok({}, cancel ? '已取消报名' : '已放弃该兼职');
}
