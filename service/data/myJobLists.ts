/*
 * Reads one student's rows a page at a time for both lists and deletes single favourites. Each
 * page function runs a count and then a page query without opening a transaction, so a write
 * between the two can make total and rows disagree. The count leaves out the joins to jobs,
 * companies and regions, so total matches the listed rows only while those joins find one match
 * for every row. Counts go through Number because PostgreSQL's driver returns them as strings.
 */
import type { DataDb } from './store';
import { hiredCount } from './jobs';
import { APPLICATION } from '../../common/statuses';

// The profile's two job lists: evaluations exchanged on finished jobs, and favourites. Each query
// names its student, so nobody reads or removes another's.

const EVALUATED = [APPLICATION.settled, APPLICATION.evaluated];

/** HIRED_NUM of the job aliased j: people hired elsewhere plus our hired, working or settled students. */
export const hiredNumber = hiredCount;

/**
 * In every row evaluationsPage returns, at least one of the two ranks is set; the other may be
 * null.
 */
export interface EvaluationRow {
  updated_at: string;
  name: string;
  plan_date: string;
  short_name: string;
  corporate_rank: number | null;
  corporate_comment: string;
  student_rank: number | null;
  student_comment: string;
  logo: string;
}

export async function evaluationsPage(db: DataDb, studentId: number, limit: number, offset: number): Promise<{ rows: EvaluationRow[]; total: number }> {
  const found = db
    .selectFrom('applications as a')
    .where('a.student_id', '=', studentId)
    .where('a.status', 'in', EVALUATED)
    .where((eb) => eb.or([eb('a.corporate_rank', 'is not', null), eb('a.student_rank', 'is not', null)]));
  // Kysely builders are immutable, so selecting the count leaves found unchanged and the page
  // query below starts from the same filters.
  const counted = await found.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  // The id breaks ties between equal updated_at values; without it, offset paging could repeat or
  // skip a row. With limit 20 and offset 40 this returns the 41st to 60th newest.
  const rows = await found
    .innerJoin('jobs as j', 'j.id', 'a.job_id')
    .innerJoin('companies as c', 'c.id', 'j.corporate_id')
    .select(['a.updated_at', 'j.name', 'a.plan_date', 'c.short_name', 'a.corporate_rank', 'a.corporate_comment', 'a.student_rank', 'a.student_comment', 'c.logo'])
    .orderBy('a.updated_at', 'desc')
    .orderBy('a.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
  return { rows, total: Number(counted.n) };
}

export async function creditLevel(db: DataDb, studentId: number): Promise<number> {
  const row = await db.selectFrom('students').select('credit_level').where('id', '=', studentId).executeTakeFirst();
  // An unknown student reads as 0, just like a stored 0.
  return row?.credit_level ?? 0;
}

export interface FavouriteRow {
  id: number;
  job_id: number;
  name: string;
  work_begin_date: string;
  region_name: string;
  short_name: string;
  wages: string;
  status: string;
  hired: number;
  employ_person: number;
  logo: string;
}

export async function favouritesPage(db: DataDb, studentId: number, limit: number, offset: number): Promise<{ rows: FavouriteRow[]; total: number }> {
  const counted = await db.selectFrom('favourites').select((eb) => eb.fn.countAll<number>().as('n')).where('student_id', '=', studentId).executeTakeFirstOrThrow();
  // hiredNumber refers to the jobs table by its alias j, so that alias must stay.
  const rows = await db
    .selectFrom('favourites as f')
    .innerJoin('jobs as j', 'j.id', 'f.job_id')
    .innerJoin('companies as c', 'c.id', 'j.corporate_id')
    .innerJoin('job_regions as r', 'r.id', 'j.region_id')
    .select((eb) => ['f.id', 'j.id as job_id', 'j.name', 'j.work_begin_date', 'r.name as region_name', 'c.short_name', 'j.wages', 'j.status', 'j.employ_person', 'c.logo', hiredNumber(eb).as('hired')])
    .where('f.student_id', '=', studentId)
    .orderBy('f.created_at', 'desc')
    .orderBy('f.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
  return { rows: rows.map((r) => ({ ...r, hired: Number(r.hired) })), total: Number(counted.n) };
}

/** Removes the student's own favourite; false when the student has no such favourite. */
export async function removeFavourite(db: DataDb, studentId: number, favouriteId: number): Promise<boolean> {
  const result = await db.deleteFrom('favourites').where('id', '=', favouriteId).where('student_id', '=', studentId).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}
