import type { Db } from '../db/open';
import type { EndpointTable } from './types';
import { CODES, fail, field, ok, type ReplyBody } from '../reply';
import { filePrefix } from '../files';
import { STAMP_PATTERN, stampText } from './jobClock';
import { applicationEndpoints } from './jobApplications';
import { commentCount } from './jobBoard';
import { hiredCountSql, isVerified, jobIdOf, NOT_VERIFIED, pageNumber, prepared, type Checked } from './jobRules';

// The job feeds, the earn-tab pictures, regions, job detail and favourites.

export const FEED_PAGE_SIZE = 20;
export const PUBLISHED = '已发布';

interface FeedRow {
  id: number;
  name: string;
  status: string;
  employ_person: number;
  hired: number;
  logo: string;
  deadline: string;
  region_name: string;
  short_name: string;
  wages: string;
}

function anchorOf(message: Record<string, unknown>, now: Date): Checked<string> {
  const given = field(message, 'CREATE_TIME') ?? '';
  if (given === '') return { ok: true, value: stampText(now) };
  if (!STAMP_PATTERN.test(given)) return { ok: false, reply: fail(CODES.badInput, '分页时间格式不正确') };
  return { ok: true, value: given };
}

/** LIKE pattern for a keyword: its own % and _ match only themselves. */
function likePattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

interface FeedFilter {
  keyword: string;
  regionId: number | null;
  /** nearest first from this point instead of newest first */
  near: { lon: number; lat: number } | null;
}

const FEED_FROM = 'FROM jobs j JOIN companies c ON c.id = j.corporate_id JOIN job_regions r ON r.id = j.region_id';

function feedWhere(filter: FeedFilter): string {
  const parts = ['j.created_at < @anchor'];
  if (filter.regionId !== null) parts.push('j.region_id = @regionId');
  if (filter.keyword) parts.push("(j.name LIKE @keyword ESCAPE '\\' OR c.short_name LIKE @keyword ESCAPE '\\' OR j.job_type LIKE @keyword ESCAPE '\\' OR r.name LIKE @keyword ESCAPE '\\')");
  return parts.join(' AND ');
}

function feedPage(db: Db, filter: FeedFilter, page: number, anchor: string): ReplyBody {
  const params: Record<string, unknown> = { anchor, offset: (page - 1) * FEED_PAGE_SIZE, limit: FEED_PAGE_SIZE };
  if (filter.regionId !== null) params.regionId = filter.regionId;
  if (filter.keyword) params.keyword = likePattern(filter.keyword);
  let order = 'j.created_at DESC, j.id DESC';
  if (filter.near) {
    params.lon = filter.near.lon;
    params.lat = filter.near.lat;
    params.cosLat = Math.cos((filter.near.lat * Math.PI) / 180);
    order = '((j.lon - @lon) * @cosLat) * ((j.lon - @lon) * @cosLat) + (j.lat - @lat) * (j.lat - @lat), j.id DESC';
  }
  const where = feedWhere(filter);
  // Every job has its company and region, so only a keyword needs the joins to find the rows;
  // the page's own rows are joined afterwards, not the ones an offset skips.
  const filterFrom = filter.keyword ? FEED_FROM : 'FROM jobs j';
  const total = prepared(db, `SELECT COUNT(*) ${filterFrom} WHERE ${where}`).pluck().get(params) as number;
  const rows = prepared(
    db,
    `SELECT j.id, j.name, j.status, j.employ_person, ${hiredCountSql('j')} AS hired, c.logo, j.deadline, r.name AS region_name, c.short_name, j.wages
     FROM (SELECT j.id ${filterFrom} WHERE ${where} ORDER BY ${order} LIMIT @limit OFFSET @offset) page
     JOIN jobs j ON j.id = page.id JOIN companies c ON c.id = j.corporate_id JOIN job_regions r ON r.id = j.region_id
     ORDER BY ${order}`,
  ).all(params) as FeedRow[];
  return ok({
    JOBLIST: rows.map((row) => ({
      JOB_ID: String(row.id),
      JOB_NAME: row.name,
      STATUS: row.status,
      HIRED_NUM: row.hired,
      EMPLOY_PERSON: row.employ_person,
      LOGO: row.logo,
      DEADLINE: row.deadline,
      REGION_NAME: row.region_name,
      SHORT_NAME: row.short_name,
      WAGES: row.wages,
    })),
    APPLY_TIME: anchor,
    TOTALPAGES: Math.ceil(total / FEED_PAGE_SIZE),
    TOUXIANGPATH: filePrefix(),
  });
}

function keywordOf(message: Record<string, unknown>): Checked<string> {
  const keyword = (field(message, 'KEY_WORD') ?? '').trim();
  if (keyword.length > 20) return { ok: false, reply: fail(CODES.badInput, '搜索关键字过长') };
  return { ok: true, value: keyword };
}

function coordinate(message: Record<string, unknown>, key: string, limit: number): number | null {
  const text = field(message, key) ?? '';
  if (!/^-?\d+(\.\d+)?([eE][-+]?\d+)?$/.test(text)) return null;
  const value = Number(text);
  return Number.isFinite(value) && Math.abs(value) <= limit ? value : null;
}

const UNKNOWN_JOB = '兼职信息不存在';

interface DetailRow {
  id: number;
  corporate_id: string;
  name: string;
  job_type: string;
  wages: string;
  employ_person: number;
  gender: string;
  work_begin_date: string;
  work_end_date: string;
  work_begin_time: string;
  settle_type: string;
  deadline: string;
  address: string;
  description: string;
  business_range: string;
  contacter_phone: string;
  logo: string;
  status: string;
  hired: number;
  short_name: string;
  region_name: string;
}

/** Page, keyword and anchor of a feed request, as both feeds take them. */
function feedPaging(message: Record<string, unknown>, now: Date): Checked<{ page: number; keyword: string; anchor: string }> {
  const page = pageNumber(message);
  if (!page.ok) return page;
  const keyword = keywordOf(message);
  if (!keyword.ok) return keyword;
  const anchor = anchorOf(message, now);
  if (!anchor.ok) return anchor;
  return { ok: true, value: { page: page.value, keyword: keyword.value, anchor: anchor.value } };
}

export const CONTACT_HIDDEN = '报名后可查看';

export const jobEndpoints: EndpointTable = {
  'getPartjobList.json': {
    login: false,
    handle: ({ db, message, now }) => {
      const paging = feedPaging(message, now());
      if (!paging.ok) return paging.reply;
      const { page, keyword, anchor } = paging.value;
      const regionText = field(message, 'REGION_ID') ?? '';
      if (regionText !== '' && !/^[0-9]{1,9}$/.test(regionText)) return fail(CODES.badInput, '区域编号不正确');
      return feedPage(db, { keyword, regionId: regionText === '' ? null : Number(regionText), near: null }, page, anchor);
    },
  },
  'getNearPartjobList.json': {
    login: false,
    handle: ({ db, message, now }) => {
      const paging = feedPaging(message, now());
      if (!paging.ok) return paging.reply;
      const { page, keyword, anchor } = paging.value;
      const lon = coordinate(message, 'LON', 180);
      const lat = coordinate(message, 'LAT', 90);
      if (lon === null || lat === null) return fail(CODES.badInput, '位置信息不正确');
      return feedPage(db, { keyword, regionId: null, near: { lon, lat } }, page, anchor);
    },
  },
  'getAppImgList.json': {
    login: false,
    handle: ({ db, message }) => {
      const display = field(message, 'appimgDisplay') ?? '';
      const type = field(message, 'appimgType') ?? '';
      const rows = db
        .prepare('SELECT path, banner_path FROM app_images WHERE display = ? AND img_type = ? ORDER BY sort, id')
        .all(display, type) as { path: string; banner_path: string | null }[];
      return ok({ IMGLIT: rows.map((row) => ({ APPIMG_PATH: filePrefix() + row.path, BANNER_PATH: row.banner_path ? filePrefix() + row.banner_path : row.banner_path })) });
    },
  },
  'getRegion.json': {
    login: false,
    handle: ({ db }) => {
      const rows = db.prepare('SELECT id, name FROM job_regions ORDER BY sort, id').all() as { id: number; name: string }[];
      return ok({ REGION_LIST: rows.map((row) => ({ REGION_ID: row.id, REGION_NAME: row.name })) });
    },
  },
  'getPartjobDtl.json': {
    login: false,
    handle: ({ db, message, studentId }) => {
      const jobId = jobIdOf(db, message);
      if (jobId === null) return fail(CODES.notFound, UNKNOWN_JOB);
      const row = db
        .prepare(
          `SELECT j.*, ${hiredCountSql('j')} AS hired, c.short_name, c.logo, c.business_range, c.contacter_phone, r.name AS region_name
           ${FEED_FROM} WHERE j.id = ?`,
        )
        .get(jobId) as DetailRow;
      const applied =
        studentId !== null && db.prepare("SELECT 1 FROM applications WHERE student_id = ? AND job_id = ? AND status <> '05'").get(studentId, jobId) !== undefined;
      const favourite = studentId !== null && db.prepare('SELECT 1 FROM favourites WHERE student_id = ? AND job_id = ?').get(studentId, jobId) !== undefined;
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
        MESSAGENUMS: commentCount(db, jobId),
        COLLECTFLG: favourite ? 1 : 0,
        TOUXIANGPATH: filePrefix(),
      });
    },
  },
  'savePartjob.json': {
    login: true,
    handle: ({ db, message, studentId, now }) => {
      const student = studentId as number;
      if (!isVerified(db, student)) return fail(CODES.refused, NOT_VERIFIED);
      const jobId = jobIdOf(db, message);
      if (jobId === null) return fail(CODES.notFound, UNKNOWN_JOB);
      const added = db.prepare('INSERT OR IGNORE INTO favourites (student_id, job_id, created_at) VALUES (?, ?, ?)').run(student, jobId, stampText(now())).changes;
      return ok({}, added ? '收藏成功' : '您已收藏过该兼职');
    },
  },
  ...applicationEndpoints,
};
