import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/open';
import { CODES, fail, field, type ReplyBody } from '../reply';

// Checks shared by the job endpoints.

const MAX_PAGE = 100_000;

export type Checked<T> = { ok: true; value: T } | { ok: false; reply: ReplyBody };

export function pageNumber(message: Record<string, unknown>): Checked<number> {
  const text = field(message, 'PAGE_NUM') ?? '';
  const page = /^[1-9][0-9]{0,5}$/.test(text) ? Number(text) : 0;
  if (page < 1 || page > MAX_PAGE) return { ok: false, reply: fail(CODES.badInput, '页码不正确') };
  return { ok: true, value: page };
}

export function isVerified(db: Db, studentId: number): boolean {
  return db.prepare('SELECT auth_status FROM students WHERE id = ?').pluck().get(studentId) === '02';
}

export const NOT_VERIFIED = '请先完成实名认证';

/** A job id as the app sends it: the decimal text of an existing job. */
export function jobIdOf(db: Db, message: Record<string, unknown>): number | null {
  const text = field(message, 'JOB_ID') ?? '';
  if (!/^[1-9][0-9]{0,12}$/.test(text)) return null;
  const id = Number(text);
  return db.prepare('SELECT 1 FROM jobs WHERE id = ?').get(id) ? id : null;
}

/** HIRED_NUM of a job row: people hired elsewhere plus our hired, working or settled students. */
export function hiredCountSql(jobAlias: string): string {
  return `(${jobAlias}.hired_base + (SELECT COUNT(*) FROM applications h WHERE h.job_id = ${jobAlias}.id AND h.status IN ('01', '02', '03', '04')))`;
}

const statements = new WeakMap<Db, Map<string, Statement>>();

/** A prepared statement, kept per database: the feeds build a few texts over and over. */
export function prepared(db: Db, sql: string): Statement {
  let cache = statements.get(db);
  if (!cache) statements.set(db, (cache = new Map()));
  let statement = cache.get(sql);
  if (!statement) cache.set(sql, (statement = db.prepare(sql)));
  return statement;
}
