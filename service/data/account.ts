import type { Selectable } from 'kysely';
import type { DataDb } from './store';
import type { SocialAccountsTable, StudentsTable } from './schema';
import { VERIFICATION, type VerificationStatus } from '../../common/statuses';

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

// --- wrong passwords: the client that guesses is locked out of the phone; the phone itself is
// only slowed down, so that nobody can lock a student out, and the right password keeps working
// from a client that has not been guessing ---

export interface LoginRules {
  /** wrong passwords from one client before that client is locked out of the phone */
  perSource: number;
  /** wrong passwords from everywhere before every try on the phone is slowed down */
  perPhone: number;
  /** the lock's length, and the window failures are counted in */
  lockMs: number;
}

/** The rules as the settings give them. */
export function loginRules(settings: { loginFailuresPerSource: number; loginFailuresPerPhone: number; loginLockMs: number }): LoginRules {
  return { perSource: settings.loginFailuresPerSource, perPhone: settings.loginFailuresPerPhone, lockMs: settings.loginLockMs };
}

export type LoginGate = { locked: true } | { locked: false; slow: boolean };

export async function loginGate(db: DataDb, phone: string, source: string, at: number, rules: LoginRules): Promise<LoginGate> {
  const own = await db.selectFrom('login_source_failures').select('locked_until').where('phone', '=', phone).where('source', '=', source).executeTakeFirst();
  if (own !== undefined && own.locked_until > at) return { locked: true };
  const all = await db.selectFrom('login_failures').select(['failures', 'first_at']).where('phone', '=', phone).executeTakeFirst();
  return { locked: false, slow: all !== undefined && at - all.first_at <= rules.lockMs && all.failures >= rules.perPhone };
}

/** Counts a wrong password; true when this one locks the client out of the phone. */
export async function noteLoginFailure(db: DataDb, phone: string, source: string, at: number, rules: LoginRules): Promise<boolean> {
  return db.transaction().execute(async (tx) => {
    const own = await tx.selectFrom('login_source_failures').select(['failures', 'first_at']).where('phone', '=', phone).where('source', '=', source).executeTakeFirst();
    const fresh = !own || at - own.first_at > rules.lockMs;
    const failures = fresh ? 1 : own.failures + 1;
    const locked = failures >= rules.perSource;
    const values = { failures: locked ? 0 : failures, first_at: fresh ? at : own.first_at, locked_until: locked ? at + rules.lockMs : 0 };
    await tx
      .insertInto('login_source_failures')
      .values({ phone, source, ...values })
      .onConflict((oc) => oc.columns(['phone', 'source']).doUpdateSet(values))
      .execute();
    const all = await tx.selectFrom('login_failures').select(['failures', 'first_at']).where('phone', '=', phone).executeTakeFirst();
    const allFresh = !all || at - all.first_at > rules.lockMs;
    const phoneValues = { failures: allFresh ? 1 : all.failures + 1, first_at: allFresh ? at : all.first_at, locked_until: 0 };
    await tx
      .insertInto('login_failures')
      .values({ phone, ...phoneValues })
      .onConflict((oc) => oc.column('phone').doUpdateSet(phoneValues))
      .execute();
    return locked;
  });
}

/** A right password from this client (or a reset, for every client: source null). */
export async function clearLoginFailures(db: DataDb, phone: string, source: string | null): Promise<void> {
  let own = db.deleteFrom('login_source_failures').where('phone', '=', phone);
  if (source !== null) own = own.where('source', '=', source);
  await own.execute();
  await db.deleteFrom('login_failures').where('phone', '=', phone).execute();
}

/** Lockouts and counts that have run out, and sandbox accounts never linked within a day. */
export async function deleteStaleAccountRows(db: DataDb, now: Date, lockMs: number): Promise<number> {
  const at = now.getTime();
  const sources = await db.deleteFrom('login_source_failures').where('first_at', '<', at - lockMs).where('locked_until', '<', at).executeTakeFirst();
  const phones = await db.deleteFrom('login_failures').where('first_at', '<', at - lockMs).where('locked_until', '<', at).executeTakeFirst();
  const social = await db
    .deleteFrom('social_accounts')
    .where('student_id', 'is', null)
    .where('issued_at', '<', at - 24 * 60 * 60_000)
    .executeTakeFirst();
  return Number(sources.numDeletedRows) + Number(phones.numDeletedRows) + Number(social.numDeletedRows);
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

export async function studentOverview(db: DataDb, live: Map<number, number>): Promise<StudentOverview[]> {
  const students = await db
    .selectFrom('students')
    .select(['id', 'phone', 'nick_name', 'real_name', 'auth_status', 'deal_pwd_hash', 'credit_limit'])
    .orderBy('id')
    .execute();
  const social = groupBy(await db.selectFrom('social_accounts').select(['student_id', 'auth_type']).where('student_id', 'is not', null).execute(), (r) => r.student_id);
  const cards = groupBy(await db.selectFrom('cards').select(['student_id', 'audit_status']).orderBy('card_id').execute(), (r) => r.student_id);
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

/** The student's verification status (never applied when the student is unknown). */
export async function authStatus(db: DataDb, studentId: number): Promise<VerificationStatus> {
  const row = await db.selectFrom('students').select('auth_status').where('id', '=', studentId).executeTakeFirst();
  return row?.auth_status ?? VERIFICATION.neverApplied;
}
