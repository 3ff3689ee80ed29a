import type { DataDb } from './store';
import { secondText } from '../time/clock';
import { publishChange } from './changeNotices';

// Messages to one student, announcements to everybody, feedback and invitations.
//
// Other subsystems tell a student about something with writeMessage(); the student reads a
// kind at once (updateReadStatus.json) and NOTICE_COUNT counts what is unread.

export const MESSAGE_KINDS = ['earnMsg', 'payMsg', 'paymentMsg', 'bankMsg', 'stuInfMsg'] as const;
export type MessageKind = (typeof MESSAGE_KINDS)[number];
export const NOTICE_KIND = 'noticeMsg';

export const MESSAGE_PAGE_SIZE = 10;
export const MAX_TITLE = 60;
export const MAX_TEXT = 1000;


export interface MessageRow {
  id: number;
  msg_type: string;
  title: string;
  content: string;
  created_at: string;
}

/**
 * Tells a student something: one unread message of the kind. Titles and texts longer than a
 * list row holds are cut. For the credit subsystem: spending approvals are "payMsg", repayment
 * reminders "paymentMsg".
 */
export async function writeMessage(db: DataDb, studentId: number, kind: MessageKind, title: string, text: string, at: Date = new Date()): Promise<number> {
  const row = await db
    .insertInto('messages')
    .values({ student_id: studentId, msg_type: kind, title: title.slice(0, MAX_TITLE), content: text.slice(0, MAX_TEXT), created_at: secondText(at) })
    .returning('id')
    .executeTakeFirstOrThrow();
  // heard after the commit when db is a transaction: the student's marker follows at once
  await publishChange(db, 'messages', { student: studentId });
  return row.id;
}

/** The newest message of each kind the student has, newest first. */
export async function latestMessages(db: DataDb, studentId: number): Promise<MessageRow[]> {
  const newest = db.selectFrom('messages').select((eb) => eb.fn.max('id').as('id')).where('student_id', '=', studentId).groupBy('msg_type');
  return db
    .selectFrom('messages')
    .select(['id', 'msg_type', 'title', 'content', 'created_at'])
    .where('student_id', '=', studentId)
    .where('id', 'in', newest)
    .orderBy('id', 'desc')
    .execute();
}

export interface Page<T> {
  rows: T[];
  totalPages: number;
}

function totalPages(count: number): number {
  return Math.ceil(count / MESSAGE_PAGE_SIZE);
}

/** One page (from 1) of the student's messages of a kind, newest first. */
export async function messagePage(db: DataDb, studentId: number, kind: MessageKind, page: number): Promise<Page<MessageRow>> {
  const mine = db.selectFrom('messages').where('student_id', '=', studentId).where('msg_type', '=', kind);
  const { count } = await mine.select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow();
  const rows = await mine
    .select(['id', 'msg_type', 'title', 'content', 'created_at'])
    .orderBy('id', 'desc')
    .limit(MESSAGE_PAGE_SIZE)
    .offset((page - 1) * MESSAGE_PAGE_SIZE)
    .execute();
  return { rows, totalPages: totalPages(Number(count)) };
}

/** Marks every message of the kind read; only the student's own. */
export async function markKindRead(db: DataDb, studentId: number, kind: MessageKind): Promise<void> {
  const read = await db.updateTable('messages').set({ is_read: 1 }).where('student_id', '=', studentId).where('msg_type', '=', kind).where('is_read', '=', 0).executeTakeFirst();
  if (Number(read.numUpdatedRows) > 0) await publishChange(db, 'messages', { student: studentId });
}

export async function countUnread(db: DataDb, studentId: number): Promise<number> {
  const { count } = await db
    .selectFrom('messages')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('student_id', '=', studentId)
    .where('is_read', '=', 0)
    .executeTakeFirstOrThrow();
  return Number(count);
}

// --- announcements ---

export interface NoticeRow {
  id: number;
  title: string;
  body: string;
  issue_date: string;
}

export async function publishNotice(db: DataDb, title: string, body: string, at: Date = new Date()): Promise<number> {
  const row = await db.insertInto('notices').values({ title: title.slice(0, MAX_TITLE), body: body.slice(0, MAX_TEXT), issue_date: secondText(at) }).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

export async function latestNotice(db: DataDb): Promise<NoticeRow | undefined> {
  return db.selectFrom('notices').selectAll().orderBy('id', 'desc').limit(1).executeTakeFirst();
}

export async function noticePage(db: DataDb, page: number): Promise<Page<NoticeRow>> {
  const { count } = await db.selectFrom('notices').select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow();
  const rows = await db
    .selectFrom('notices')
    .selectAll()
    .orderBy('id', 'desc')
    .limit(MESSAGE_PAGE_SIZE)
    .offset((page - 1) * MESSAGE_PAGE_SIZE)
    .execute();
  return { rows, totalPages: totalPages(Number(count)) };
}

// --- feedback ---

export const MAX_FEEDBACK = 2000;

export async function addFeedback(db: DataDb, studentId: number, content: string, at: Date = new Date()): Promise<void> {
  await db.insertInto('feedback').values({ student_id: studentId, content, created_at: secondText(at) }).execute();
}

export interface FeedbackRow {
  id: number;
  phone: string | null;
  content: string;
  created_at: string;
}

export async function recentFeedback(db: DataDb, limit = 100): Promise<FeedbackRow[]> {
  return db
    .selectFrom('feedback')
    .innerJoin('students', 'students.id', 'feedback.student_id')
    .select(['feedback.id', 'students.phone', 'feedback.content', 'feedback.created_at'])
    .orderBy('feedback.id', 'desc')
    .limit(limit)
    .execute();
}

// --- invitations ---

/** Records who invited a newly registered student; a student has one inviter. */
export async function recordInvitation(db: DataDb, inviterId: number, inviteeId: number, at: Date = new Date()): Promise<void> {
  await db
    .insertInto('invitations')
    .values({ inviter_id: inviterId, invitee_id: inviteeId, created_at: secondText(at) })
    .onConflict((oc) => oc.column('invitee_id').doNothing())
    .execute();
}

export interface InvitationRow {
  inviter_phone: string | null;
  invitee_phone: string | null;
  created_at: string;
}

export async function recentInvitations(db: DataDb, limit = 100): Promise<InvitationRow[]> {
  return db
    .selectFrom('invitations')
    .innerJoin('students as inviter', 'inviter.id', 'invitations.inviter_id')
    .innerJoin('students as invitee', 'invitee.id', 'invitations.invitee_id')
    .select(['inviter.phone as inviter_phone', 'invitee.phone as invitee_phone', 'invitations.created_at'])
    .orderBy('invitations.created_at', 'desc')
    .limit(limit)
    .execute();
}
