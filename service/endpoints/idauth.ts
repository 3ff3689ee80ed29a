/*
 * Takes in a student's identity details and four photos for review, and answers questions about
 * schools, ID numbers and the last submission. A submission passes from the message schema through
 * the checks against today and the records to the photos; files are stored after those checks have
 * passed, then the record is saved, and the replaced files go last. The single ID number check and
 * the submission share one look-up function and therefore the same counters. After a rejection,
 * photos already accepted are carried over from the last record.
 */
import * as v from 'valibot';
import type { UploadedFile } from './types';
import { IDAUTH, REAL_AUTH_INFO } from '../../common/contracts/idauth';
import type { WireOf } from '../../common/contracts/fields';
import { CODES, fail, ok, type Refusal } from '../http/reply';
import { imageKind, imageRefusal, recordStored, removeStoredFiles, storeImages } from '../http/files';
import { IdCardValidate, trim } from '../../common/idCard';
import { authStatus } from '../data/account';
import { idNoTaken, PHOTOS, realAuthRecord, saveSubmission, schoolExists, schools, type PhotoColumns, type PhotoKey, type RealAuthRecord } from '../data/idauth';
import { countHit } from '../data/rateLimits';
import type { DataDb } from '../data/store';
import type { ServiceSettings } from '../runtime/settings';
import { implement, publicEndpoint, studentEndpoint, uploadEndpoint } from './define';
import { messageSchema, NO_FIELDS, refusal, required, text, type CheckedMessage } from './message';
import { compactDayText } from '../time/clock';
import { PHOTO_REVIEW, VERIFICATION } from '../../common/statuses';

// Identity verification: the school list, the ID number check, the submission with its photos, and
// the student's last submitted data.

export { PHOTOS } from '../data/idauth';

/** The number as it is kept: blanks and white space gone, a lower-case x raised. */
export function normaliseIdNo(value: string): string {
  return trim(value.replace(/ /g, '')).toUpperCase();
}

/**
 * Normalised while the message is parsed, so validation, the look-up and the saved record all see
 * one spelling. Otherwise a number ending in x and the same one ending in X would pass for two.
 */
const idNo = v.pipe(text, v.transform(normaliseIdNo));
const trimmed = v.pipe(text, v.transform(trim));

/** An eight-digit date (yyyymmdd) that exists in the calendar. */
function isRealDate(value: string): boolean {
  if (!/^[0-9]{8}$/.test(value)) return false;
  const [y, m, d] = [Number(value.slice(0, 4)), Number(value.slice(4, 6)), Number(value.slice(6, 8))];
  // setFullYear takes the year as it stands, whereas the Date constructor reads years 0 to 99 as
  // 1900 to 1999. A day that does not exist rolls over: 20170231 becomes 3 March 2017, so the
  // month no longer matches and the date is refused.
  const date = new Date(2000, 0, 1);
  date.setFullYear(y, m - 1, d);
  return y >= 1900 && date.getFullYear() === y && date.getMonth() === m - 1 && date.getDate() === d;
}


/**
 * Holds the rules that need nothing but the message. Values are trimmed before they are checked,
 * so a field of blanks counts as missing. The calendar check here is what lets submissionRefusal
 * compare the dates as plain text.
 */
const submission = messageSchema(
  {
    REAL_NAME: trimmed,
    STUDENT_SEX: trimmed,
    STUDENT_BIRTH: trimmed,
    ID_NO: idNo,
    SCHOOL_ID: trimmed,
    SCHOOL_BEGIN_DATE: trimmed,
    SCHOOL_END_DATE: trimmed,
    STUDENT_NO: trimmed,
  },
  (keys) =>
    v.pipe(
      keys,
      v.check((m) => Object.values(m).every((value) => value !== ''), refusal('请完整填写认证信息')),
      v.check((m) => m.REAL_NAME.length <= 20, refusal('姓名过长')),
      v.check((m) => m.STUDENT_NO.length <= 20, refusal('学号过长')),
      v.check((m) => m.STUDENT_SEX === '1' || m.STUDENT_SEX === '2', refusal('性别不正确')),
      v.check((m) => [m.STUDENT_BIRTH, m.SCHOOL_BEGIN_DATE, m.SCHOOL_END_DATE].every(isRealDate), refusal('日期格式不正确')),
    ),
);

type SubmissionMessage = CheckedMessage<typeof submission>;

/** Who looks an ID number up, and when. */
interface Lookup {
  db: DataDb;
  settings: ServiceSettings;
  studentId: number;
  address: string;
  now: Date;
}

/**
 * Whether another account verified the number. Each look-up counts per student and per client
 * address, so the answer cannot be had for a list of numbers.
 */
async function idNoRefusal({ db, settings, studentId, address, now }: Lookup, idNo: string): Promise<Refusal | null> {
  const { idChecksPerStudent, idChecksPerClient } = settings.limits;
  let allowed = true;
  // Both counters are hit even when the first is already over its limit, so a refused try still
  // counts for the student and the address. A max of 0 switches a counter off. With a max of 10
  // the tenth hit passes and the eleventh is refused.
  for (const [key, limit] of [[`idChecks:student:${studentId}`, idChecksPerStudent], [`idChecks:client:${address}`, idChecksPerClient]] as const) {
    if (limit.max > 0 && (await countHit(db, key, limit.windowMs, now.getTime())).hits > limit.max) allowed = false;
  }
  // Answered before the number is looked up, so a caller over the limit learns nothing about it.
  if (!allowed) return fail(CODES.busy, '身份证号校验次数过多,请稍后再试');
  if (await idNoTaken(db, idNo, studentId)) return fail(CODES.refused, '该身份证号已被其他账号认证');
  return null;
}

/** The checks against today and the records, in the order the student is told about them. */
async function submissionRefusal(lookup: Lookup, m: SubmissionMessage): Promise<Refusal | null> {
  const { db, now } = lookup;
  const today = compactDayText(now);
  // Eight-digit dates sort as text in calendar order, so 19950612 comes before 20130901. Equal
  // dates are refused here and in the comparisons below.
  if (m.STUDENT_BIRTH >= today) return fail(CODES.badInput, '出生年月不能大于当前日期');
  if (m.STUDENT_BIRTH >= m.SCHOOL_BEGIN_DATE || m.SCHOOL_BEGIN_DATE >= m.SCHOOL_END_DATE) return fail(CODES.badInput, '入学年份或毕业年份不正确');
  if (m.SCHOOL_BEGIN_DATE >= today) return fail(CODES.badInput, '入学年份不能大于当前日期');
  if (!IdCardValidate(m.ID_NO)) return fail(CODES.badInput, '身份证格式不正确');
  // Placed after the date and format checks, so a submission that fails those does not use up one
  // of the student's look-ups.
  const taken = await idNoRefusal(lookup, m.ID_NO);
  if (taken) return taken;
  if (!(await schoolExists(db, m.SCHOOL_ID))) return fail(CODES.badInput, '学校不存在');
  return null;
}

function isPhotoKey(field: string): field is PhotoKey {
  return PHOTOS.some((p) => p.key === field);
}

/** The last file under each photo key; an unknown key or a file that is not an image refuses all. */
function readPhotos(files: UploadedFile[]): Map<PhotoKey, UploadedFile> | Refusal {
  const byKey = new Map<PhotoKey, UploadedFile>();
  for (const file of files) {
    if (!isPhotoKey(file.field)) return fail(CODES.badInput, '上传了无法识别的照片');
    if (!imageKind(file.head)) return fail(CODES.badInput, '上传的文件不是图片');
    byKey.set(file.field, file);
  }
  return byKey;
}

/**
 * Passed to the upload endpoint as its before step. A student who has never applied or was
 * rejected gets null and may go on.
 */
async function refuseWhileReviewedOrVerified({ db, studentId }: { db: Parameters<typeof authStatus>[0]; studentId: number }): Promise<Refusal | null> {
  const status = await authStatus(db, studentId);
  if (status === VERIFICATION.underReview) return fail(CODES.refused, '认证审核中,请勿重复提交');
  if (status === VERIFICATION.accepted) return fail(CODES.refused, '您已通过认证');
  return null;
}

export function realAuthInfo(row: RealAuthRecord): WireOf<typeof REAL_AUTH_INFO> {
  return {
    REAL_NAME: row.real_name,
    STUDENT_SEX: row.student_sex,
    STUDENT_BIRTH: row.student_birth,
    ID_NO: row.id_no,
    SCHOOL_BEGIN_DATE: row.school_begin_date,
    SCHOOL_END_DATE: row.school_end_date,
    STUDENT_NO: row.student_no,
    AUDIT_OPINION: row.audit_opinion,
    AUTH_STATUS: row.auth_status,
    FRONT_ID_STATUS: row.front_id_status,
    BACK_ID_STATUS: row.back_id_status,
    STU_CARD_STATUS: row.stu_card_status,
    HANDHELD_ID_STATUS: row.handheld_id_status,
    SCHOOL_ID: row.school_id,
    SCHOOL_NAME: row.school_name ?? '',
  };
}

export const idauthEndpoints = implement(IDAUTH, {
  'getSchoolList.json': publicEndpoint(NO_FIELDS, async ({ db }) => {
    const rows = await schools(db);
    return ok({ SCHOOL_LIST: rows.map((r) => ({ SCHOOL_ID: r.school_id, SCHOOL_NAME: r.name })) });
  }),
  'getRealAuthSt.json': studentEndpoint(NO_FIELDS, async ({ db, studentId }) => {
    // The record is found by the session's student id, so the request has no way to name another
    // student's.
    const row = await realAuthRecord(db, studentId);
    if (!row) return fail(CODES.notFound, '您还没有提交认证信息');
    return ok({ RSPDATA: realAuthInfo(row) });
  }),
  'judgeIdNo.json': studentEndpoint(
    messageSchema({ ID_NO: v.pipe(required(refusal('请输入身份证号'), idNo), v.check(IdCardValidate, refusal('身份证格式不正确'))) }),
    async ({ db, settings, message, studentId, client, now }) => {
      // The schema has already normalised and validated the number, so a malformed one is refused
      // without being counted.
      const refused = await idNoRefusal({ db, settings, studentId, address: client.ip, now: now() }, message.ID_NO);
      return refused ?? ok({}, '身份证号可以使用');
    },
  ),
  'userRealAuth.json': uploadEndpoint(
    submission,
    async ({ db, message, studentId, files, pictures, settings, now, client }) => {
      const refused = await submissionRefusal({ db, settings, studentId, address: client.ip, now: now() }, message);
      if (refused) return refused;
      const photos = readPhotos(files);
      // readPhotos gives either the map or a refusal, and the class check tells them apart.
      if (!(photos instanceof Map)) return photos;
      const last = await realAuthRecord(db, studentId);
      // The last record counts only if it was rejected; in any other state all four photos are
      // required again.
      const previous = last?.auth_status === VERIFICATION.rejected ? last : undefined;
      for (const photo of PHOTOS) {
        // With front and back accepted earlier, an upload of just the student card and the
        // handheld photo passes. The first photo missing in PHOTOS order is the one named in the
        // refusal.
        const accepted = previous?.[photo.status] === PHOTO_REVIEW.accepted;
        if (!accepted && !photos.has(photo.key)) return fail(CODES.badInput, `请上传${photo.label}`);
      }
      // Nothing is written to storage until the details are accepted and the required photos are
      // present, so those refusals leave no files behind.
      const kept = await storeImages(pictures, settings, photos, 'auth');
      if (!kept.ok) return imageRefusal(kept.reason);
      const stored = kept.names;
      // A photo sent now goes back to waiting with its new file, even if the earlier one was
      // accepted. One not sent keeps its earlier state and file.
      const column = (photo: (typeof PHOTOS)[number]) => {
        const file = stored.get(photo.key);
        return file === undefined ? { status: previous?.[photo.status] ?? PHOTO_REVIEW.waiting, file: previous?.[photo.file] ?? '' } : { status: PHOTO_REVIEW.waiting, file };
      };
      // Relies on the order of PHOTOS: front, back, student card, handheld. Reordering that list
      // would save photos under the wrong columns.
      const columns: PhotoColumns = { Fro: column(PHOTOS[0]), Ban: column(PHOTOS[1]), Stu: column(PHOTOS[2]), Han: column(PHOTOS[3]) };
      // The save is awaited before any earlier file is removed, because until then the record
      // still names those files.
      await recordStored(pictures, [...stored.values()], () =>
        saveSubmission(
        db,
        studentId,
        {
          realName: message.REAL_NAME,
          sex: message.STUDENT_SEX,
          birth: message.STUDENT_BIRTH,
          idNo: message.ID_NO,
          schoolId: message.SCHOOL_ID,
          begin: message.SCHOOL_BEGIN_DATE,
          end: message.SCHOOL_END_DATE,
          studentNo: message.STUDENT_NO,
        },
        columns,
        now().toISOString(),
        ),
      );
      // the photos taken again replace the last ones, which are of no use to anyone now
      if (last) await removeStoredFiles(pictures, PHOTOS.filter((p) => stored.has(p.key)).map((p) => last[p.file]));
      return ok({}, '认证信息提交成功,请耐心等待审核');
    },
    { before: refuseWhileReviewedOrVerified },
  ),
});
