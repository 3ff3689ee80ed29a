/*
 * Keeps each student's identity verification and moves it through review. The submitted data sits
 * in one real_auth row per student while the overall status sits on the students row, so the
 * writers change both tables in one transaction and realAuthRecord joins them for reading. A
 * submission puts the student under review, reviewQueue lists those waiting, and approval or
 * rejection goes ahead only from that state.
 */
import type { Selectable } from 'kysely';
import type { DataDb } from './store';
import type { RealAuthTable } from './schema';
import { PHOTO_REVIEW, type PhotoReviewStatus, VERIFICATION, type VerificationStatus } from '../../common/statuses';

// Schools and the students' identity verification, with a review status per photo.

/** The four photos: upload key, status column, file column. */
export const PHOTOS = [
  { key: 'Fro', status: 'front_id_status', file: 'front_id_file', label: '身份证正面照' },
  { key: 'Ban', status: 'back_id_status', file: 'back_id_file', label: '身份证反面照' },
  { key: 'Stu', status: 'stu_card_status', file: 'stu_card_file', label: '学生证照片' },
  { key: 'Han', status: 'handheld_id_status', file: 'handheld_id_file', label: '手持身份证半身照' },
] as const;

/**
 * Derived from PHOTOS, so it is 'Fro' | 'Ban' | 'Stu' | 'Han'. A new entry there widens this type
 * and the records keyed by it, but the column lists in saveSubmission, approveVerification and
 * rejectVerification are written by hand and must be extended too.
 */
export type PhotoKey = (typeof PHOTOS)[number]['key'];

export type RealAuthRecord = Selectable<RealAuthTable> & { school_name: string | null; auth_status: VerificationStatus };

export async function schools(db: DataDb) {
  return db.selectFrom('schools').select(['school_id', 'name']).orderBy('sort').orderBy('school_id').execute();
}

export async function schoolExists(db: DataDb, schoolId: string): Promise<boolean> {
  return (await db.selectFrom('schools').select('school_id').where('school_id', '=', schoolId).executeTakeFirst()) !== undefined;
}

/** The student's last submitted data with the school's name and the student's status. */
export async function realAuthRecord(db: DataDb, studentId: number): Promise<RealAuthRecord | undefined> {
  // The inner join yields nothing when the student row is missing; the left join keeps a record
  // whose school_id matches no school, with school_name null.
  return db
    .selectFrom('real_auth as r')
    .innerJoin('students as st', 'st.id', 'r.student_id')
    .leftJoin('schools as s', 's.school_id', 'r.school_id')
    .selectAll('r')
    .select(['s.name as school_name', 'st.auth_status'])
    .where('r.student_id', '=', studentId)
    .executeTakeFirst();
}

/** Whether another student's verification uses the ID number. */
export async function idNoTaken(db: DataDb, idNo: string, studentId: number): Promise<boolean> {
  // The student's own row is left out, so sending the same number again does not count as taken.
  return (await db.selectFrom('real_auth').select('student_id').where('id_no', '=', idNo).where('student_id', '<>', studentId).executeTakeFirst()) !== undefined;
}

export interface Submission {
  realName: string;
  sex: string;
  birth: string;
  idNo: string;
  schoolId: string;
  begin: string;
  end: string;
  studentNo: string;
}

/**
 * A submission overwrites both columns of all four photos, so a photo kept from an earlier one
 * must be passed again with its status and file.
 */
export type PhotoColumns = Record<PhotoKey, { status: PhotoReviewStatus; file: string }>;

/** Keeps a submission (replacing the last one) and puts the student under review. */
export async function saveSubmission(db: DataDb, studentId: number, s: Submission, photos: PhotoColumns, at: string): Promise<void> {
  // Shared by the insert and the update, so a resubmission replaces the same columns a first one
  // fills. The empty audit_opinion clears what the last review wrote.
  const values = {
    real_name: s.realName,
    student_sex: s.sex,
    student_birth: s.birth,
    id_no: s.idNo,
    school_id: s.schoolId,
    school_begin_date: s.begin,
    school_end_date: s.end,
    student_no: s.studentNo,
    audit_opinion: '',
    front_id_status: photos.Fro.status,
    front_id_file: photos.Fro.file,
    back_id_status: photos.Ban.status,
    back_id_file: photos.Ban.file,
    stu_card_status: photos.Stu.status,
    stu_card_file: photos.Stu.file,
    handheld_id_status: photos.Han.status,
    handheld_id_file: photos.Han.file,
    submitted_at: at,
  };
  // Together, so new data is never stored without the student also entering the review queue.
  await db.transaction().execute(async (tx) => {
    await tx
      .insertInto('real_auth')
      .values({ student_id: studentId, ...values })
      .onConflict((oc) => oc.column('student_id').doUpdateSet(values))
      .execute();
    // Set whatever the status was before; a caller that must refuse a submission in some state has
    // to check first.
    await tx.updateTable('students').set({ auth_status: VERIFICATION.underReview }).where('id', '=', studentId).execute();
  });
}

/** Verifications waiting for review, oldest first. */
export async function reviewQueue(db: DataDb): Promise<RealAuthRecord[]> {
  const ids = await db
    .selectFrom('real_auth as r')
    .innerJoin('students as s', 's.id', 'r.student_id')
    .select('r.student_id')
    .where('s.auth_status', '=', VERIFICATION.underReview)
    .orderBy('r.submitted_at')
    .orderBy('r.student_id')
    .execute();
  // Promise.all returns results in the order of the ids, so oldest first survives although the
  // reads may finish in another order.
  const records = await Promise.all(ids.map((row) => realAuthRecord(db, row.student_id)));
  // A record can vanish between the two queries; such gaps are dropped.
  return records.filter((row): row is RealAuthRecord => row !== undefined);
}

/**
 * A refusal does not tell a missing record from one that is not under review.
 */
export type ReviewResult = { ok: true; realName: string } | { ok: false };

/** Accepts every photo, verifies the student with a credit limit and the verified name. */
export async function approveVerification(db: DataDb, studentId: number, creditLimit: string, opinion: string): Promise<ReviewResult> {
  return db.transaction().execute(async (tx) => {
    // Read through tx, so the check and the writes below belong to the same transaction.
    const row = await realAuthRecord(tx, studentId);
    // Once a decision is stored the status has moved on, so approving and then rejecting the same
    // submission gives ok: false the second time and writes nothing.
    if (!row || row.auth_status !== VERIFICATION.underReview) return { ok: false } as const;
    await tx
      .updateTable('real_auth')
      .set({ front_id_status: PHOTO_REVIEW.accepted, back_id_status: PHOTO_REVIEW.accepted, stu_card_status: PHOTO_REVIEW.accepted, handheld_id_status: PHOTO_REVIEW.accepted, audit_opinion: opinion })
      .where('student_id', '=', studentId)
      .execute();
    // The name comes from the stored submission, not from the caller, so the student gets the name
    // that was submitted for review.
    await tx.updateTable('students').set({ auth_status: VERIFICATION.accepted, credit_limit: creditLimit, real_name: row.real_name }).where('id', '=', studentId).execute();
    return { ok: true, realName: row.real_name } as const;
  });
}

/** Rejects the verification with a result per photo and an opinion. */
export async function rejectVerification(db: DataDb, studentId: number, photos: Record<PhotoKey, PhotoReviewStatus>, opinion: string): Promise<ReviewResult> {
  return db.transaction().execute(async (tx) => {
    const row = await realAuthRecord(tx, studentId);
    if (!row || row.auth_status !== VERIFICATION.underReview) return { ok: false } as const;
    // The results per photo are stored as passed and do not decide the outcome: the student ends
    // up rejected whatever they are.
    await tx
      .updateTable('real_auth')
      .set({ front_id_status: photos.Fro, back_id_status: photos.Ban, stu_card_status: photos.Stu, handheld_id_status: photos.Han, audit_opinion: opinion })
      .where('student_id', '=', studentId)
      .execute();
    // credit_limit and real_name stay as they were; only an approval writes them here.
    await tx.updateTable('students').set({ auth_status: VERIFICATION.rejected }).where('id', '=', studentId).execute();
    return { ok: true, realName: row.real_name } as const;
  });
}
