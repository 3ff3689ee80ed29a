import * as v from 'valibot';
import { CODES, fail, type Refusal } from '../http/reply';
import { authStatus } from '../data/account';
import type { DataDb } from '../data/store';
import { MAX_TEXT } from '../data/jobs';
import { STAMP_PATTERN } from '../time/clock';
import { isDayText } from '../time/days';
import { matching, refusal, text, trimmedText } from './message';
import { VERIFICATION } from '../../common/statuses';

// Message fields and checks shared by the job endpoints.

const MAX_PAGE = 100_000;
const MAX_DATES = 90;
const ROW_ID = /^[1-9][0-9]{0,12}$/;

export const UNKNOWN_JOB = '兼职信息不存在';
export const NO_APPLICATION = '报名记录不存在';
export const NOT_VERIFIED = '请先完成实名认证';

const BAD_PAGE = refusal('页码不正确');
export const pageNumber = v.pipe(
  matching(/^[1-9][0-9]{0,5}$/, BAD_PAGE),
  v.transform(Number),
  v.maxValue(MAX_PAGE, BAD_PAGE),
);

export const keyword = v.pipe(trimmedText, v.maxLength(20, refusal('搜索关键字过长')));

/** The paging anchor: '' for a first page (the handler takes the clock), else a stamp. */
export const anchor = v.pipe(text, v.check((value: string) => value === '' || STAMP_PATTERN.test(value), refusal('分页时间格式不正确')));

/** A job id as the app sends it; the handler still checks that the job exists. */
export const jobId = v.pipe(matching(ROW_ID, refusal(UNKNOWN_JOB, CODES.notFound)), v.transform(Number));

/** A row id of the student's own records; a malformed one answers `bad`. */
export function rowId(bad: string) {
  return v.pipe(matching(ROW_ID, bad), v.transform(Number));
}

export function coordinate(limit: number) {
  const bad = refusal('位置信息不正确');
  return v.pipe(
    matching(/^-?\d+(\.\d+)?([eE][-+]?\d+)?$/, bad),
    v.transform(Number),
    v.check((value: number) => Number.isFinite(value) && Math.abs(value) <= limit, bad),
  );
}

/** Work dates "yyyy-MM-dd,yyyy-MM-dd"; whether one lies in the past is the handler's check. */
export const planDates = v.pipe(
  text,
  v.transform((value: string) => (value === '' ? [] : value.split(','))),
  v.check((dates: string[]) => dates.length > 0 && dates.length <= MAX_DATES && dates.every(isDayText), refusal('工作日期格式不正确')),
  v.check((dates: string[]) => new Set(dates).size === dates.length, refusal('工作日期有重复')),
);

/** Free text arrives percent-encoded; a broken encoding is refused, not guessed. */
export const decodedText = v.pipe(
  text,
  v.rawTransform(({ dataset, addIssue, NEVER }) => {
    try {
      return decodeURIComponent(dataset.value);
    } catch {
      addIssue({ message: refusal('文字内容编码不正确') });
      return NEVER;
    }
  }),
);

export const freeText = v.pipe(decodedText, v.maxLength(MAX_TEXT, refusal(`文字内容不能超过${MAX_TEXT}个字`)));

/** Refuses a student who has not passed verification. */
export async function requireVerified({ db, studentId }: { db: DataDb; studentId: number }): Promise<Refusal | null> {
  return (await authStatus(db, studentId)) === VERIFICATION.accepted ? null : fail(CODES.refused, NOT_VERIFIED);
}
