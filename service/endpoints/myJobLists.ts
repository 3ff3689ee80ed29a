import type { EndpointTable } from './types';
import { CODES, fail, field, ok } from '../reply';
import { filePrefix } from '../files';
import { hiredCountSql, pageNumber } from './jobRules';

// The profile's two job lists: evaluations exchanged with companies, and favourites.

export const MY_LIST_PAGE_SIZE = 10;

export const myJobListEndpoints: EndpointTable = {
  'getUrComm.json': {
    login: true,
    handle: ({ db, message, studentId }) => {
      const page = pageNumber(message);
      if (!page.ok) return page.reply;
      const where = "a.student_id = ? AND a.status IN ('03', '04') AND (a.corporate_rank IS NOT NULL OR a.student_rank IS NOT NULL)";
      const total = db.prepare(`SELECT COUNT(*) FROM applications a WHERE ${where}`).pluck().get(studentId) as number;
      const rows = db
        .prepare(
          `SELECT a.updated_at, j.name, a.plan_date, c.short_name, a.corporate_rank, a.corporate_comment, a.student_rank, a.student_comment, c.logo
           FROM applications a JOIN jobs j ON j.id = a.job_id JOIN companies c ON c.id = j.corporate_id
           WHERE ${where} ORDER BY a.updated_at DESC, a.id DESC LIMIT ? OFFSET ?`,
        )
        .all(studentId, MY_LIST_PAGE_SIZE, (page.value - 1) * MY_LIST_PAGE_SIZE) as Record<string, string | number | null>[];
      const rating = db.prepare('SELECT credit_level FROM students WHERE id = ?').pluck().get(studentId) as number;
      return ok({
        COMMENTLIST: rows.map((r) => ({
          USERCM_TIME: String(r.updated_at ?? '').slice(0, 16),
          JOB_NAME: r.name,
          WORK_DATE: String(r.plan_date ?? '').split(',')[0],
          SHORT_NAME: r.short_name,
          CORPORATE_RANK: r.corporate_rank ?? 0,
          CORPORATE_COMMENT: r.corporate_comment,
          STUDENT_RANK: r.student_rank ?? 0,
          STUDENT_COMMENT: r.student_comment,
          LOGO: r.logo,
        })),
        LOGO_PATH: filePrefix(),
        TOTALPAGES: Math.ceil(total / MY_LIST_PAGE_SIZE),
        rating,
      });
    },
  },
  'getUrCollect.json': {
    login: true,
    handle: ({ db, message, studentId }) => {
      const page = pageNumber(message);
      if (!page.ok) return page.reply;
      const total = db.prepare('SELECT COUNT(*) FROM favourites WHERE student_id = ?').pluck().get(studentId) as number;
      const rows = db
        .prepare(
          `SELECT f.id, j.id AS job_id, j.name, j.work_begin_date, r.name AS region_name, c.short_name, j.wages, j.status, ${hiredCountSql('j')} AS hired, j.employ_person, c.logo
           FROM favourites f JOIN jobs j ON j.id = f.job_id JOIN companies c ON c.id = j.corporate_id JOIN job_regions r ON r.id = j.region_id
           WHERE f.student_id = ? ORDER BY f.created_at DESC, f.id DESC LIMIT ? OFFSET ?`,
        )
        .all(studentId, MY_LIST_PAGE_SIZE, (page.value - 1) * MY_LIST_PAGE_SIZE) as Record<string, string | number>[];
      return ok({
        JobsColList: rows.map((r) => ({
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
        TOTALPAGES: Math.ceil(total / MY_LIST_PAGE_SIZE),
      });
    },
  },
  'delUrCollect.json': {
    login: true,
    handle: ({ db, message, studentId }) => {
      const id = field(message, 'ID') ?? '';
      if (!/^[1-9][0-9]{0,12}$/.test(id)) return fail(CODES.badInput, '收藏记录不正确');
      const removed = db.prepare('DELETE FROM favourites WHERE id = ? AND student_id = ?').run(Number(id), studentId).changes;
      return removed ? ok({}, '删除成功') : fail(CODES.notFound, '收藏记录不存在');
    },
  },
};
