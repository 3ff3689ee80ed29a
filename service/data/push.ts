import type { DataDb } from './store';
import { publishChange } from './changeNotices';

// The push outbox: what the operator sent, and what each student's app has collected.

export interface PushMessageRow {
  id: number;
  title: string;
  content: string;
  payload: string;
}

export async function queuePush(db: DataDb, studentId: number, title: string, content: string, at: Date): Promise<void> {
  await db.transaction().execute(async (tx) => {
    await tx.insertInto('push_outbox').values({ student_id: studentId, title, content, created_at: at.getTime() }).execute();
    // the process holding the student's event stream hands it over at once
    await publishChange(tx, 'pushes', { student: studentId });
  });
}

/** The student's undelivered messages, oldest first, marked delivered as they are handed over. */
export async function collectPushes(db: DataDb, studentId: number, at: Date): Promise<PushMessageRow[]> {
  return db.transaction().execute(async (tx) => {
    // At most 20 rows go out per call: with 45 waiting, three calls return 20, 20 and 5.
    const rows = await tx.selectFrom('push_outbox').select(['id', 'title', 'content', 'payload']).where('student_id', '=', studentId).where('delivered_at', 'is', null).orderBy('id').limit(20).execute();
    // Runs in the select's transaction, so a failed update marks nothing. The length check avoids
    // an IN over an empty list.
    if (rows.length) await tx.updateTable('push_outbox').set({ delivered_at: at.getTime() }).where('id', 'in', rows.map((r) => r.id)).execute();
    return rows;
  });
}

export async function recentPushes(db: DataDb, limit = 20) {
  return db
    .selectFrom('push_outbox')
    .innerJoin('students', 'students.id', 'push_outbox.student_id')
    .select(['push_outbox.id', 'students.phone', 'push_outbox.title', 'push_outbox.content', 'push_outbox.created_at', 'push_outbox.delivered_at'])
    .orderBy('push_outbox.id', 'desc')
    .limit(limit)
    .execute();
}

export async function studentIdByPhone(db: DataDb, phone: string): Promise<number | undefined> {
  return (await db.selectFrom('students').select('id').where('phone', '=', phone).executeTakeFirst())?.id;
}
