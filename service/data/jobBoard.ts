import type { DataDb } from './store';

// The job comment boards. A thread is its opening row (thread_id null); replies point at it.

export const COMPANY = '企业';

export async function commentCount(db: DataDb, jobId: number): Promise<number> {
  const row = await db.selectFrom('job_comments').select((eb) => eb.fn.countAll<number>().as('n')).where('job_id', '=', jobId).executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The threads of one page, newest first, among those older than the anchor, and their number. */
export async function threadPage(db: DataDb, jobId: number, anchor: string, limit: number, offset: number): Promise<{ ids: number[]; total: number }> {
  const threads = db.selectFrom('job_comments').where('job_id', '=', jobId).where('thread_id', 'is', null).where('created_at', '<', anchor);
  const counted = await threads.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const rows = await threads.select('id').orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute();
  return { ids: rows.map((row) => row.id), total: Number(counted.n) };
}

export interface BoardEntry {
  id: number;
  threadId: number;
  opening: boolean;
  belong: string;
  content: string;
  createdAt: string;
  /** the nickname of the student who opened the thread */
  nickName: string;
  company: string;
}

/** The entries of these threads older than the anchor: each thread's opening, then its replies in order. */
export async function threadEntries(db: DataDb, threadIds: readonly number[], anchor: string): Promise<BoardEntry[]> {
  if (threadIds.length === 0) return [];
  const ids = [...threadIds];
  const rows = await db
    .selectFrom('job_comments as e')
    .innerJoin('jobs as j', 'j.id', 'e.job_id')
    .innerJoin('companies as c', 'c.id', 'j.corporate_id')
    .select(['e.id', 'e.thread_id', 'e.belong', 'e.content', 'e.created_at', 'c.short_name'])
    .where((eb) => eb.or([eb('e.id', 'in', ids), eb('e.thread_id', 'in', ids)]))
    .where('e.created_at', '<', anchor)
    .orderBy('e.created_at')
    .orderBy('e.id')
    .execute();
  // a reply is shown with the nickname of the student who opened its thread
  const askers = await db.selectFrom('job_comments as t').leftJoin('students as s', 's.id', 't.student_id').select(['t.id', 's.nick_name']).where('t.id', 'in', ids).execute();
  const nickOf = new Map(askers.map((a) => [a.id, a.nick_name ?? '']));
  const entries = rows.map((r) => {
    const threadId = r.thread_id ?? r.id;
    return { id: r.id, threadId, opening: r.thread_id === null, belong: r.belong, content: r.content, createdAt: r.created_at, nickName: nickOf.get(threadId) ?? '', company: r.short_name };
  });
  // openings first within a thread, whatever their times
  return entries.sort((a, b) => a.threadId - b.threadId || Number(b.opening) - Number(a.opening));
}

export async function addThread(db: DataDb, jobId: number, studentId: number, content: string, at: string): Promise<void> {
  await db.insertInto('job_comments').values({ job_id: jobId, thread_id: null, student_id: studentId, belong: '', content, created_at: at }).execute();
}

/** The company's answer to a thread; false when there is no such thread. */
export async function addCompanyAnswer(db: DataDb, threadId: number, content: string, at: string): Promise<boolean> {
  const thread = await db.selectFrom('job_comments').select('job_id').where('id', '=', threadId).where('thread_id', 'is', null).executeTakeFirst();
  if (!thread) return false;
  await db.insertInto('job_comments').values({ job_id: thread.job_id, thread_id: threadId, student_id: null, belong: COMPANY, content, created_at: at }).execute();
  return true;
}

export interface ConsoleThread {
  id: number;
  job_name: string;
  short_name: string;
  nick_name: string;
  content: string;
  created_at: string;
  answers: string[];
}

/** The newest threads of all boards with the company's answers, for the console. */
export async function latestThreads(db: DataDb, limit: number): Promise<ConsoleThread[]> {
  const threads = await db
    .selectFrom('job_comments as t')
    .innerJoin('jobs as j', 'j.id', 't.job_id')
    .innerJoin('companies as c', 'c.id', 'j.corporate_id')
    .leftJoin('students as s', 's.id', 't.student_id')
    .select(['t.id', 'j.name as job_name', 'c.short_name', 's.nick_name', 't.content', 't.created_at'])
    .where('t.thread_id', 'is', null)
    .orderBy('t.created_at', 'desc')
    .orderBy('t.id', 'desc')
    .limit(limit)
    .execute();
  const ids = threads.map((t) => t.id);
  const answers = ids.length
    ? await db.selectFrom('job_comments').select(['thread_id', 'content']).where('thread_id', 'in', ids).where('belong', '=', COMPANY).orderBy('id').execute()
    : [];
  return threads.map((t) => ({ ...t, nick_name: t.nick_name ?? '', answers: answers.filter((a) => a.thread_id === t.id).map((a) => a.content) }));
}
