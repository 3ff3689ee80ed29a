import type { Selectable } from 'kysely';
import type { DataDb } from './store';
import type { SocialAccountsTable, StudentsTable } from './schema';

// Students, the wrong-password lockout and the sandbox WeChat/QQ accounts.

export type Student = Selectable<StudentsTable>;
export type SocialAccount = Selectable<SocialAccountsTable>;

export async function studentByPhone(db: DataDb, phone: string): Promise<Student | undefined> {
  return db.selectFrom('students').selectAll().where('phone', '=', phone).executeTakeFirst();
}

export async function studentById(db: DataDb, id: number): Promise<Student | undefined> {
  return db.selectFrom('students').selectAll().where('id', '=', id).executeTakeFirst();
}

/** A new student with a login password hash; returns the id. */
export async function addStudent(db: DataDb, phone: string, passwordHash: string): Promise<number> {
  const row = await db.insertInto('students').values({ phone, password_hash: passwordHash }).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

export async function setPasswordHash(db: DataDb, studentId: number, passwordHash: string): Promise<void> {
  await db.updateTable('students').set({ password_hash: passwordHash }).where('id', '=', studentId).execute();
}

// --- lockout after repeated wrong passwords, per phone (also for phones nobody registered) ---

export const LOCKOUT = { maxFailures: 5, windowMs: 15 * 60_000, lockMs: 15 * 60_000 };

/** The end of the phone's lock, or 0 when it is not locked at `at`. */
export async function lockedUntil(db: DataDb, phone: string, at: number): Promise<number> {
  const row = await db.selectFrom('login_failures').select('locked_until').where('phone', '=', phone).executeTakeFirst();
  return row !== undefined && row.locked_until > at ? row.locked_until : 0;
}

/** Counts a wrong password; true when this one locks the phone. */
export async function noteLoginFailure(db: DataDb, phone: string, at: number): Promise<boolean> {
  return db.transaction().execute(async (tx) => {
    const row = await tx.selectFrom('login_failures').select(['failures', 'first_at']).where('phone', '=', phone).executeTakeFirst();
    const fresh = !row || at - row.first_at > LOCKOUT.windowMs;
    const failures = fresh ? 1 : row.failures + 1;
    const locked = failures >= LOCKOUT.maxFailures;
    const values = { failures: locked ? 0 : failures, first_at: fresh ? at : (row?.first_at ?? at), locked_until: locked ? at + LOCKOUT.lockMs : 0 };
    await tx
      .insertInto('login_failures')
      .values({ phone, ...values })
      .onConflict((oc) => oc.column('phone').doUpdateSet(values))
      .execute();
    return locked;
  });
}

export async function clearLoginFailures(db: DataDb, phone: string): Promise<void> {
  await db.deleteFrom('login_failures').where('phone', '=', phone).execute();
}

// --- the sandbox WeChat/QQ accounts ---

export const SOCIAL_TYPES = ['weixin', 'qq'] as const;
export type SocialType = (typeof SOCIAL_TYPES)[number];

export async function socialAccount(db: DataDb, openId: string, type: SocialType): Promise<SocialAccount | undefined> {
  return db.selectFrom('social_accounts').selectAll().where('open_id', '=', openId).where('auth_type', '=', type).executeTakeFirst();
}

export async function issueSocialAccount(db: DataDb, openId: string, type: SocialType, nickname: string, at: number): Promise<void> {
  await db.insertInto('social_accounts').values({ open_id: openId, auth_type: type, nickname, issued_at: at }).execute();
}

export async function renameSocialAccount(db: DataDb, openId: string, nickname: string): Promise<void> {
  await db.updateTable('social_accounts').set({ nickname }).where('open_id', '=', openId).execute();
}

/**
 * Links a social account to the student of the phone (a new student when the phone is new) and
 * fills the profile's account name once.
 */
export async function linkSocialAccount(db: DataDb, account: SocialAccount, phone: string, nickname: string): Promise<Student> {
  return db.transaction().execute(async (tx) => {
    let student = await studentByPhone(tx, phone);
    if (!student) {
      const { id } = await tx.insertInto('students').values({ phone, nick_name: nickname }).returning('id').executeTakeFirstOrThrow();
      student = await tx.selectFrom('students').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    }
    if (account.auth_type === 'weixin') await tx.updateTable('students').set({ webchat: nickname }).where('id', '=', student.id).where('webchat', '=', '').execute();
    else await tx.updateTable('students').set({ qq: nickname }).where('id', '=', student.id).where('qq', '=', '').execute();
    await tx.updateTable('social_accounts').set({ student_id: student.id, nickname }).where('open_id', '=', account.open_id).execute();
    return student;
  });
}

// --- the console's list of students ---

export interface StudentOverview {
  id: number;
  phone: string | null;
  nickName: string;
  realName: string;
  authStatus: string;
  dealPassword: boolean;
  creditLimit: string;
  /** service types of the linked social accounts */
  social: string[];
  /** review states of the cards, in binding order */
  cards: string[];
  liveSessions: number;
}

function groupBy<T>(rows: T[], key: (row: T) => number | null): Map<number, T[]> {
  const groups = new Map<number, T[]>();
  for (const row of rows) {
    const id = key(row);
    if (id === null) continue;
    const group = groups.get(id);
    if (group) group.push(row);
    else groups.set(id, [row]);
  }
  return groups;
}

export async function studentOverview(db: DataDb): Promise<StudentOverview[]> {
  const students = await db
    .selectFrom('students')
    .select(['id', 'phone', 'nick_name', 'real_name', 'auth_status', 'deal_pwd_hash', 'credit_limit'])
    .orderBy('id')
    .execute();
  const social = groupBy(await db.selectFrom('social_accounts').select(['student_id', 'auth_type']).where('student_id', 'is not', null).execute(), (r) => r.student_id);
  const cards = groupBy(await db.selectFrom('cards').select(['student_id', 'audit_status']).orderBy('card_id').execute(), (r) => r.student_id);
  const sessions = await db
    .selectFrom('sessions')
    .select((eb) => ['student_id', eb.fn.countAll<number>().as('live')])
    .where('expired', '=', 0)
    .groupBy('student_id')
    .execute();
  const live = new Map(sessions.map((row) => [row.student_id, Number(row.live)]));
  return students.map((s) => ({
    id: s.id,
    phone: s.phone,
    nickName: s.nick_name,
    realName: s.real_name,
    authStatus: s.auth_status,
    dealPassword: s.deal_pwd_hash !== null,
    creditLimit: s.credit_limit,
    social: (social.get(s.id) ?? []).map((r) => r.auth_type),
    cards: (cards.get(s.id) ?? []).map((r) => r.audit_status),
    liveSessions: live.get(s.id) ?? 0,
  }));
}

/** The student's verification status ("00" when the student is unknown). */
export async function authStatus(db: DataDb, studentId: number): Promise<string> {
  const row = await db.selectFrom('students').select('auth_status').where('id', '=', studentId).executeTakeFirst();
  return row?.auth_status ?? '00';
}
