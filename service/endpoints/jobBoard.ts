import type { Db } from '../db/open';
import type { EndpointTable } from './types';
import { CODES, fail, field, ok, type ReplyBody } from '../reply';
import { STAMP_PATTERN, stampText } from './jobClock';
import { isVerified, jobIdOf, NOT_VERIFIED, pageNumber, type Checked } from './jobRules';

// A job's comment board: threads opened by students, answered by the company from the console.

export const THREAD_PAGE_SIZE = 10;
export const MAX_COMMENT_LENGTH = 80;
export const COMPANY = '企业';
const UNKNOWN_JOB = '兼职信息不存在';

/** Every entry on a job's board, threads and replies. */
export function commentCount(db: Db, jobId: number): number {
  return db.prepare('SELECT COUNT(*) FROM job_comments WHERE job_id = ?').pluck().get(jobId) as number;
}

/** Percent-encoded free text as the app sends it, decoded and checked for length. */
export function decodedText(raw: string, max: number): Checked<string> {
  let text: string;
  try {
    text = decodeURIComponent(raw);
  } catch {
    return { ok: false, reply: fail(CODES.badInput, '文字内容编码不正确') };
  }
  if (text.length > max) return { ok: false, reply: fail(CODES.badInput, `留言不能超过${max}个字`) };
  return { ok: true, value: text };
}

interface EntryRow {
  id: number;
  thread_id: number | null;
  belong: string;
  content: string;
  created_at: string;
  nick_name: string | null;
  short_name: string;
}

function boardPage(db: Db, jobId: number, page: number, anchor: string): ReplyBody {
  const params = { job: jobId, anchor, limit: THREAD_PAGE_SIZE, offset: (page - 1) * THREAD_PAGE_SIZE };
  const threads = db
    .prepare('SELECT id FROM job_comments WHERE job_id = @job AND thread_id IS NULL AND created_at < @anchor ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset')
    .pluck()
    .all(params) as number[];
  const total = db.prepare('SELECT COUNT(*) FROM job_comments WHERE job_id = @job AND thread_id IS NULL AND created_at < @anchor').pluck().get(params) as number;
  const entries = threads.length
    ? (db
        .prepare(
          `SELECT e.id, e.thread_id, e.belong, e.content, e.created_at, s.nick_name, c.short_name
           FROM job_comments e JOIN job_comments t ON t.id = COALESCE(e.thread_id, e.id) LEFT JOIN students s ON s.id = t.student_id
           JOIN jobs j ON j.id = e.job_id JOIN companies c ON c.id = j.corporate_id
           WHERE COALESCE(e.thread_id, e.id) IN (${threads.map(() => '?').join(',')}) AND e.created_at < ?
           ORDER BY COALESCE(e.thread_id, e.id), e.thread_id IS NOT NULL, e.created_at, e.id`,
        )
        .all(...threads, anchor) as EntryRow[])
    : [];
  return ok({
    MESSLIST: threads.map((id) => ({ MESSAGE_ID: String(id) })),
    MESSAGESLIST: entries.map((e) => ({
      PAR_MESS_ID: String(e.thread_id ?? e.id),
      ID: e.thread_id === null ? null : String(e.id),
      DEADLINE: e.created_at.slice(0, 16),
      // a thread's nickname is its student's: the company answers that student
      NICK_NAME: e.nick_name || '同学',
      CONTENT: e.content,
      BELONG: e.belong,
      JOB_NAME: e.short_name,
    })),
    CREATE_TIME: anchor,
    MESSAGENUMS: commentCount(db, jobId),
    TOTALPAGES: Math.ceil(total / THREAD_PAGE_SIZE),
  });
}

/** The company's answer to a thread, as the console gives it. */
export function answerThread(db: Db, threadId: number, content: string, now: Date): boolean {
  const thread = db.prepare('SELECT job_id FROM job_comments WHERE id = ? AND thread_id IS NULL').get(threadId) as { job_id: number } | undefined;
  const text = content.trim();
  if (!thread || text === '' || text.length > MAX_COMMENT_LENGTH * 4) return false;
  db.prepare('INSERT INTO job_comments (job_id, thread_id, student_id, belong, content, created_at) VALUES (?, ?, NULL, ?, ?, ?)').run(thread.job_id, threadId, COMPANY, text, stampText(now));
  return true;
}

export const jobBoardEndpoints: EndpointTable = {
  'getPartjobMesList.json': {
    login: false,
    handle: ({ db, message, now }) => {
      const page = pageNumber(message);
      if (!page.ok) return page.reply;
      const jobId = jobIdOf(db, message);
      if (jobId === null) return fail(CODES.notFound, UNKNOWN_JOB);
      const given = field(message, 'CREATE_TIME') ?? '';
      if (given !== '' && !STAMP_PATTERN.test(given)) return fail(CODES.badInput, '分页时间格式不正确');
      // the anchor keeps later pages on the board as the first page saw it
      return boardPage(db, jobId, page.value, given === '' ? stampText(new Date(now().getTime() + 1)) : given);
    },
  },
  'partjobMes.json': {
    login: true,
    handle: ({ db, message, studentId, now }) => {
      const student = studentId as number;
      if (!isVerified(db, student)) return fail(CODES.refused, NOT_VERIFIED);
      const jobId = jobIdOf(db, message);
      if (jobId === null) return fail(CODES.notFound, UNKNOWN_JOB);
      const text = decodedText(field(message, 'CONTENT') ?? '', MAX_COMMENT_LENGTH);
      if (!text.ok) return text.reply;
      if (text.value.trim() === '') return fail(CODES.badInput, '留言内容不能为空!');
      db.prepare('INSERT INTO job_comments (job_id, thread_id, student_id, belong, content, created_at) VALUES (?, NULL, ?, ?, ?, ?)').run(jobId, student, '', text.value, stampText(now()));
      return ok({}, '留言成功');
    },
  },
};
