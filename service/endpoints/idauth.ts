import type { Db } from '../db/open';
import type { EndpointContext, EndpointTable, UploadedFile } from './legacy';
import { CODES, fail, field, ok, type ReplyBody } from '../reply';
import { filePrefix, imageKind, storeImage } from '../files';
import { IdCardValidate, trim } from '../../common/idCard';

// Identity verification: the school list, the ID number check, the submission with its photos, and
// the student's last submitted data.

/** The four photos: upload key, status column, file column. */
export const PHOTOS = [
  { key: 'Fro', status: 'front_id_status', file: 'front_id_file', label: '身份证正面照' },
  { key: 'Ban', status: 'back_id_status', file: 'back_id_file', label: '身份证反面照' },
  { key: 'Stu', status: 'stu_card_status', file: 'stu_card_file', label: '学生证照片' },
  { key: 'Han', status: 'handheld_id_status', file: 'handheld_id_file', label: '手持身份证半身照' },
] as const;

export const ACCEPTED = '02';

export interface RealAuthRow {
  student_id: number;
  real_name: string;
  student_sex: string;
  student_birth: string;
  id_no: string;
  school_id: string;
  school_name: string | null;
  school_begin_date: string;
  school_end_date: string;
  student_no: string;
  audit_opinion: string;
  front_id_status: string;
  back_id_status: string;
  stu_card_status: string;
  handheld_id_status: string;
  front_id_file: string;
  back_id_file: string;
  stu_card_file: string;
  handheld_id_file: string;
  auth_status: string;
}

export function realAuthRow(db: Db, studentId: number): RealAuthRow | undefined {
  return db
    .prepare(
      `SELECT r.*, s.name AS school_name, st.auth_status FROM real_auth r
       JOIN students st ON st.id = r.student_id LEFT JOIN schools s ON s.school_id = r.school_id
       WHERE r.student_id = ?`,
    )
    .get(studentId) as RealAuthRow | undefined;
}

export function authStatus(db: Db, studentId: number): string {
  return (db.prepare('SELECT auth_status FROM students WHERE id = ?').pluck().get(studentId) as string | undefined) ?? '00';
}

/** The number as it is kept: blanks and white space gone, a lower-case x raised. */
export function normaliseIdNo(text: string): string {
  return trim(text.replace(/ /g, '')).toUpperCase();
}

function idNoTaken(db: Db, idNo: string, studentId: number): boolean {
  return db.prepare('SELECT 1 FROM real_auth WHERE id_no = ? AND student_id <> ?').get(idNo, studentId) !== undefined;
}

/** An eight-digit date (yyyymmdd) that exists in the calendar. */
function isRealDate(text: string): boolean {
  if (!/^[0-9]{8}$/.test(text)) return false;
  const [y, m, d] = [Number(text.slice(0, 4)), Number(text.slice(4, 6)), Number(text.slice(6, 8))];
  const date = new Date(2000, 0, 1);
  date.setFullYear(y, m - 1, d);
  return y >= 1900 && date.getFullYear() === y && date.getMonth() === m - 1 && date.getDate() === d;
}

function todayText(now: Date): string {
  return `${now.getFullYear()}${String(now.getMonth() + 1).padStart(2, '0')}${String(now.getDate()).padStart(2, '0')}`;
}

interface Submission {
  realName: string;
  sex: string;
  birth: string;
  idNo: string;
  schoolId: string;
  begin: string;
  end: string;
  studentNo: string;
}

function readSubmission(ctx: EndpointContext, studentId: number): Submission | ReplyBody {
  const text = (key: string) => trim(field(ctx.message, key) ?? '');
  const s: Submission = {
    realName: text('REAL_NAME'),
    sex: text('STUDENT_SEX'),
    birth: text('STUDENT_BIRTH'),
    idNo: normaliseIdNo(field(ctx.message, 'ID_NO') ?? ''),
    schoolId: text('SCHOOL_ID'),
    begin: text('SCHOOL_BEGIN_DATE'),
    end: text('SCHOOL_END_DATE'),
    studentNo: text('STUDENT_NO'),
  };
  if (!s.realName || !s.sex || !s.birth || !s.idNo || !s.schoolId || !s.begin || !s.end || !s.studentNo) return fail(CODES.badInput, '请完整填写认证信息');
  if (s.realName.length > 20) return fail(CODES.badInput, '姓名过长');
  if (s.studentNo.length > 20) return fail(CODES.badInput, '学号过长');
  if (s.sex !== '1' && s.sex !== '2') return fail(CODES.badInput, '性别不正确');
  if (![s.birth, s.begin, s.end].every(isRealDate)) return fail(CODES.badInput, '日期格式不正确');
  const today = todayText(ctx.now());
  if (s.birth >= today) return fail(CODES.badInput, '出生年月不能大于当前日期');
  if (s.birth >= s.begin || s.begin >= s.end) return fail(CODES.badInput, '入学年份或毕业年份不正确');
  if (s.begin >= today) return fail(CODES.badInput, '入学年份不能大于当前日期');
  if (!IdCardValidate(s.idNo)) return fail(CODES.badInput, '身份证格式不正确');
  if (idNoTaken(ctx.db, s.idNo, studentId)) return fail(CODES.refused, '该身份证号已被其他账号认证');
  if (!ctx.db.prepare('SELECT 1 FROM schools WHERE school_id = ?').get(s.schoolId)) return fail(CODES.badInput, '学校不存在');
  return s;
}

/** The last file under each photo key; an unknown key or a file that is not an image refuses all. */
function readPhotos(files: UploadedFile[]): Map<string, UploadedFile> | ReplyBody {
  const byKey = new Map<string, UploadedFile>();
  for (const file of files) {
    if (!PHOTOS.some((p) => p.key === file.field)) return fail(CODES.badInput, '上传了无法识别的照片');
    if (!imageKind(file.data)) return fail(CODES.badInput, '上传的文件不是图片');
    byKey.set(file.field, file);
  }
  return byKey;
}

function submit(ctx: EndpointContext, studentId: number): ReplyBody {
  const status = authStatus(ctx.db, studentId);
  if (status === '01') return fail(CODES.refused, '认证审核中,请勿重复提交');
  if (status === '02') return fail(CODES.refused, '您已通过认证');
  const submission = readSubmission(ctx, studentId);
  if ('RSPCOD' in submission) return submission;
  const photos = readPhotos(ctx.files);
  if (!(photos instanceof Map)) return photos;
  const previous = status === '03' ? realAuthRow(ctx.db, studentId) : undefined;
  for (const photo of PHOTOS) {
    const accepted = previous?.[photo.status] === ACCEPTED;
    if (!accepted && !photos.has(photo.key)) return fail(CODES.badInput, `请上传${photo.label}`);
  }
  const stored = new Map<string, string>();
  for (const [key, file] of photos) {
    const result = storeImage(ctx.settings, file.data, 'auth');
    if (!result.ok) return fail(CODES.badInput, result.reason === 'too-large' ? '上传的文件过大' : '上传的文件不是图片');
    stored.set(key, result.name);
  }
  const columns = PHOTOS.map((photo) => {
    const file = stored.get(photo.key);
    return file === undefined
      ? { status: previous?.[photo.status] ?? '01', file: previous?.[photo.file] ?? '' }
      : { status: '01', file };
  });
  ctx.db.transaction(() => {
    ctx.db
      .prepare(
        `INSERT INTO real_auth (student_id, real_name, student_sex, student_birth, id_no, school_id, school_begin_date, school_end_date,
           student_no, audit_opinion, front_id_status, front_id_file, back_id_status, back_id_file, stu_card_status, stu_card_file,
           handheld_id_status, handheld_id_file, submitted_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, '', ?, ?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT(student_id) DO UPDATE SET real_name = excluded.real_name, student_sex = excluded.student_sex,
           student_birth = excluded.student_birth, id_no = excluded.id_no, school_id = excluded.school_id,
           school_begin_date = excluded.school_begin_date, school_end_date = excluded.school_end_date, student_no = excluded.student_no,
           audit_opinion = '', front_id_status = excluded.front_id_status, front_id_file = excluded.front_id_file,
           back_id_status = excluded.back_id_status, back_id_file = excluded.back_id_file, stu_card_status = excluded.stu_card_status,
           stu_card_file = excluded.stu_card_file, handheld_id_status = excluded.handheld_id_status,
           handheld_id_file = excluded.handheld_id_file, submitted_at = excluded.submitted_at`,
      )
      .run(
        studentId,
        submission.realName,
        submission.sex,
        submission.birth,
        submission.idNo,
        submission.schoolId,
        submission.begin,
        submission.end,
        submission.studentNo,
        ...columns.flatMap((c) => [c.status, c.file]),
        ctx.now().toISOString(),
      );
    ctx.db.prepare("UPDATE students SET auth_status = '01' WHERE id = ?").run(studentId);
  })();
  return ok({}, '认证信息提交成功,请耐心等待审核');
}

export function realAuthInfo(row: RealAuthRow): Record<string, string> {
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

export const idauthEndpoints: EndpointTable = {
  'getSchoolList.json': {
    login: false,
    handle: ({ db }) => {
      const rows = db.prepare('SELECT school_id, name FROM schools ORDER BY sort, school_id').all() as { school_id: string; name: string }[];
      return ok({ SCHOOL_LIST: rows.map((r) => ({ SCHOOL_ID: r.school_id, SCHOOL_NAME: r.name })) });
    },
  },
  'getRealAuthSt.json': {
    login: true,
    handle: ({ db, studentId }) => {
      const row = realAuthRow(db, studentId as number);
      if (!row) return fail(CODES.notFound, '您还没有提交认证信息');
      return ok({ RSPDATA: realAuthInfo(row) });
    },
  },
  'judgeIdNo.json': {
    login: true,
    handle: ({ db, message, studentId }) => {
      const idNo = normaliseIdNo(field(message, 'ID_NO') ?? '');
      if (!idNo) return fail(CODES.badInput, '请输入身份证号');
      if (!IdCardValidate(idNo)) return fail(CODES.badInput, '身份证格式不正确');
      if (idNoTaken(db, idNo, studentId as number)) return fail(CODES.refused, '该身份证号已被其他账号认证');
      return ok({}, '身份证号可以使用');
    },
  },
  'userRealAuth.json': {
    login: true,
    handle: (ctx) => submit(ctx, ctx.studentId as number),
  },
};

/** Address of a stored verification photo, for the console. */
export function photoAddress(file: string): string {
  return file ? `${filePrefix()}${file}` : '';
}
