/*
 * Serves avatar choice and the résumé card from the students row and the tables keyed by student
 * around it. systemAvatarFiles and isOwnUpload answer which files a student may pick; setPhoto
 * consults neither, so that decision belongs before the call. addOwnPhoto records an upload and
 * reuses setPhoto within one transaction.
 */
import type { DataDb } from './store';

// The profile: system avatars, the students' own avatar uploads, nickname and self-introduction.

export async function systemAvatarFiles(db: DataDb): Promise<string[]> {
  const rows = await db.selectFrom('system_avatars').select('file').orderBy('sort').orderBy('id').execute();
  return rows.map((row) => row.file);
}

export async function isOwnUpload(db: DataDb, studentId: number, file: string): Promise<boolean> {
  const row = await db.selectFrom('avatar_uploads').select('id').where('student_id', '=', studentId).where('file', '=', file).executeTakeFirst();
  return row !== undefined;
}

export async function setPhoto(db: DataDb, studentId: number, file: string): Promise<void> {
  await db.updateTable('students').set({ photo: file }).where('id', '=', studentId).execute();
}

/** An uploaded photo becomes one of the student's own and their avatar. */
export async function addOwnPhoto(db: DataDb, studentId: number, file: string, at: string): Promise<void> {
  // Both writes commit or neither does, so the avatar never names an upload that failed to be
  // recorded. setPhoto must get tx: with db its update would run outside this transaction.
  await db.transaction().execute(async (tx) => {
    await tx.insertInto('avatar_uploads').values({ student_id: studentId, file, created_at: at }).execute();
    await setPhoto(tx, studentId, file);
  });
}

export async function setNickName(db: DataDb, studentId: number, nickName: string): Promise<void> {
  await db.updateTable('students').set({ nick_name: nickName }).where('id', '=', studentId).execute();
}

export interface PersonIntro {
  photo: string;
  realName: string;
  sex: string;
  birth: string;
  schoolName: string;
  content: string;
}

/** The résumé card: the student's avatar, the verified data and the self-introduction. */
export async function personIntro(db: DataDb, studentId: number): Promise<PersonIntro | undefined> {
  // Left joins keep a student who has no verification or introduction yet. The school is reached
  // through the verification row, so without that row its name is null too.
  const row = await db
    .selectFrom('students as s')
    .leftJoin('real_auth as a', 'a.student_id', 's.id')
    .leftJoin('schools as sc', 'sc.school_id', 'a.school_id')
    .leftJoin('self_intros as i', 'i.student_id', 's.id')
    .select(['s.photo', 's.real_name', 'a.real_name as auth_name', 'a.student_sex', 'a.student_birth', 'sc.name as school_name', 'i.content'])
    .where('s.id', '=', studentId)
    .executeTakeFirst();
  if (!row) return undefined;
  // The name uses || so that an empty real_name also falls back to the verified one: '' with no
  // real_auth row gives ''. The other fields only replace null.
  return {
    photo: row.photo,
    realName: row.real_name || (row.auth_name ?? ''),
    sex: row.student_sex ?? '',
    birth: row.student_birth ?? '',
    schoolName: row.school_name ?? '',
    content: row.content ?? '',
  };
}

export async function saveIntro(db: DataDb, studentId: number, content: string, at: string): Promise<void> {
  // Keeps one introduction per student: a second save overwrites content and updated_at. The
  // conflict clause needs a unique key on student_id.
  await db
    .insertInto('self_intros')
    .values({ student_id: studentId, content, updated_at: at })
    .onConflict((oc) => oc.column('student_id').doUpdateSet({ content, updated_at: at }))
    .execute();
}
