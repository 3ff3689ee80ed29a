import { sql, type ExpressionBuilder, type Selectable } from 'kysely';
import type { DataDb } from './store';
import { foldKeyword, searchOf } from './jobSearch';
import { jobMemory, keep, NEWEST, type JobMemory, type ListScope, type PageIds } from './jobMemory';
import type { ApplicationsTable, Schema } from './schema';
import { reusedQuery } from './reusedQuery';
import { readOffLoop } from './readerThreads';
import { APPLICATION, type ApplicationStatus } from '../../common/statuses';

// Part-time jobs, the earn-tab pictures, favourites and the students' applications. Every
// application query of a student names the student, so nobody reads or changes another's.

/** Applications still in force: applied, hired, on the job. */
export const IN_FORCE: readonly ApplicationStatus[] = [APPLICATION.applied, APPLICATION.hired, APPLICATION.onJob];

/** HIRED_NUM of a job: people hired elsewhere plus our hired, working or settled students (kept with the job). */
export function hiredCount(eb: ExpressionBuilder<Schema & { j: Schema['jobs'] }, 'j'>) {
  return sql<number>`(${eb.ref('j.hired_base')} + ${eb.ref('j.hired_count')})`;
}

// --- the feeds ---

export interface FeedFilter {
  keyword: string;
  regionId: number | null;
  /** nearest first from this point instead of newest first */
  near: { lon: number; lat: number } | null;
}

export interface FeedRow {
  id: number;
  name: string;
  status: string;
  employ_person: number;
  hired: number;
  logo: string;
  deadline: string;
  region_name: string;
  short_name: string;
  wages: string;
}

const versionRow = reusedQuery((db) => db.selectFrom('job_feed_version').select('version').where('id', '=', 1));

/** Changes with every job, hired count, company or region change (kept by triggers in the change's transaction). */
export async function feedVersion(db: DataDb): Promise<number> {
  return (await versionRow(db)).rows[0]?.version ?? 0;
}

/** The newest job's creation time: every anchor after it sees the same feed. */
export async function newestJob(db: DataDb): Promise<string> {
  const row = await db.selectFrom('jobs').select('created_at').orderBy('created_at', 'desc').orderBy('id', 'desc').limit(1).executeTakeFirst();
  return row?.created_at ?? '';
}

/** What one page request reads with: the job memory (null: none), its epoch when the request began, the page's scope. */
export interface Recall {
  memory: JobMemory | null;
  epoch: number;
  scope: ListScope;
}

/** The anchor as the memory keys it: a page asked after the newest job is the same page as any other such. */
async function scopedAnchor(db: DataDb, memory: JobMemory | null, anchor: string): Promise<string> {
  if (!memory) return anchor;
  let newest = memory.newest;
  if (newest === null) {
    const epoch = memory.epoch;
    newest = await newestJob(db);
    if (memory.epoch === epoch) memory.newest = newest;
  }
  return anchor > newest ? NEWEST : anchor;
}

export interface FeedPage {
  rows: FeedRow[];
  total: number;
  /** the page's key in the job memory while it holds the page's rows; null when nothing was remembered */
  key: string | null;
}

/**
 * A page of a feed older than the anchor, and how many jobs the whole feed has. Totals are
 * remembered always (while the memory may be used); the pages' ids and the rows only when
 * `remember` is set (off, each page is found by its queries).
 */
export async function feedPage(db: DataDb, filter: FeedFilter, page: number, pageSize: number, anchor: string, remember = true): Promise<FeedPage> {
  const memory = jobMemory(db);
  const epoch = memory?.epoch ?? 0;
  const scope: ListScope = { anchor: await scopedAnchor(db, memory, anchor), regionId: filter.regionId, keyword: foldKeyword(filter.keyword) };
  const recall: Recall = { memory, epoch, scope };
  const near = filter.near && [filter.near.lon, filter.near.lat];
  const pageKey = (n: number) => JSON.stringify([scope.anchor, scope.regionId, scope.keyword, near, pageSize, n]);
  const totalKey = JSON.stringify([scope.anchor, scope.regionId, scope.keyword]);
  const search = filter.keyword || filter.near ? await searchOf(db, recall, filter) : null;
  if (search?.nothing) return { rows: [], total: 0, key: null };
  let total = memory?.totals.get(totalKey)?.value;
  if (total === undefined) {
    total = search ? await search.count(anchor) : await countPlain(db, filter, anchor);
    if (memory) keep(memory, epoch, memory.totals, totalKey, { value: total, scope });
  }
  const offset = (page - 1) * pageSize;
  if (offset >= total) return { rows: [], total, key: null };
  const lists = remember ? memory : null;
  let found = lists?.pages.get(pageKey(page))?.value;
  if (!found) {
    const before = lists?.pages.get(pageKey(page - 1))?.value.end ?? null;
    const wanted = Math.min(pageSize, total - offset);
    found = search ? await search.page(anchor, offset, wanted, before, total) : await plainPage(db, filter, anchor, offset, wanted, before);
    if (lists) keep(lists, epoch, lists.pages, pageKey(page), { value: found, scope });
  }
  const rows = await feedRows(db, memory, epoch, found.ids);
  return { rows, total, key: lists && memory?.epoch === epoch ? pageKey(page) : null };
}

async function countPlain(db: DataDb, filter: FeedFilter, anchor: string): Promise<number> {
  let query = db.selectFrom('jobs as j').select((eb) => eb.fn.countAll<number>().as('total')).where('j.created_at', '<', anchor);
  if (filter.regionId !== null) query = query.where('j.region_id', '=', filter.regionId);
  return Number((await readOffLoop(db, query.compile()))[0]?.total ?? 0);
}

/** Newest first on the jobs table alone; after the previous page's last row when that is known, else by offset. */
async function plainPage(db: DataDb, filter: FeedFilter, anchor: string, offset: number, wanted: number, before: PageIds['end']): Promise<PageIds> {
  let query = db.selectFrom('jobs as j').select(['j.id', 'j.created_at']).where('j.created_at', '<', anchor).orderBy('j.created_at', 'desc').orderBy('j.id', 'desc').limit(wanted);
  if (filter.regionId !== null) query = query.where('j.region_id', '=', filter.regionId);
  query = before ? query.where(sql<boolean>`(j.created_at, j.id) < (${before.created_at}, ${before.id})`) : query.offset(offset);
  const rows = await readOffLoop(db, query.compile());
  const last = rows[rows.length - 1];
  return { ids: rows.map((row) => row.id), end: last ? { created_at: last.created_at, id: last.id } : null };
}

/** Rows being read, by job: a request that finds a row missing joins a read begun since the last notice instead of starting its own. */
const reading = new WeakMap<JobMemory, Map<number, { epoch: number; row: Promise<FeedRow | undefined> }>>();

/** Reads feed rows (companies and regions are small lists: only these rows are joined) and keeps them unless a notice came meanwhile. */
async function readRows(db: DataDb, memory: JobMemory | null, epoch: number, ids: number[]): Promise<Map<number, FeedRow>> {
  const read = await db
    .selectFrom('jobs as j')
    .innerJoin('companies as c', 'c.id', 'j.corporate_id')
    .innerJoin('job_regions as r', 'r.id', 'j.region_id')
    .select((eb) => ['j.id', 'j.name', 'j.status', 'j.employ_person', hiredCount(eb).as('hired'), 'c.logo', 'j.deadline', 'r.name as region_name', 'c.short_name', 'j.wages', 'j.created_at', 'j.corporate_id', 'j.region_id'])
    .where('j.id', 'in', ids)
    .execute();
  const byId = new Map<number, FeedRow>();
  for (const { created_at, corporate_id: corporate, region_id: region, ...row } of read) {
    byId.set(row.id, row);
    if (memory) keep(memory, epoch, memory.rows, row.id, { row, created_at, corporate, region });
  }
  return byId;
}

/**
 * The feed rows of these jobs, in the order of the ids: the remembered ones as they are (the same
 * objects while unchanged), the others read once however many requests want them at the same time
 * (after a change, every connection asks for the changed row at once).
 */
async function feedRows(db: DataDb, memory: JobMemory | null, epoch: number, ids: number[]): Promise<FeedRow[]> {
  const rows: (FeedRow | undefined)[] = ids.map((id) => memory?.rows.get(id)?.row);
  const missing = ids.filter((_, i) => rows[i] === undefined);
  if (missing.length === 0) return rows as FeedRow[];
  if (!memory) {
    const read = await readRows(db, null, epoch, missing);
    return ids.map((id, i) => rows[i] ?? read.get(id)).filter((row) => row !== undefined);
  }
  let inFlight = reading.get(memory);
  if (!inFlight) reading.set(memory, (inFlight = new Map()));
  const wanted = new Map<number, Promise<FeedRow | undefined>>();
  const toRead: number[] = [];
  for (const id of missing) {
    const pending = inFlight.get(id);
    // a read begun before the last notice may be older than it
    if (pending && pending.epoch === memory.epoch) wanted.set(id, pending.row);
    else toRead.push(id);
  }
  if (toRead.length > 0) {
    const started = memory.epoch;
    const batch = readRows(db, memory, started, toRead);
    const done = () => {
      for (const id of toRead) if (inFlight.get(id)?.row === wanted.get(id)) inFlight.delete(id);
    };
    void batch.then(done, done);
    for (const id of toRead) {
      const row = batch.then((read) => read.get(id));
      wanted.set(id, row);
      inFlight.set(id, { epoch: started, row });
    }
  }
  const got = new Map(await Promise.all([...wanted].map(async ([id, row]) => [id, await row] as const)));
  return ids.map((id, i) => rows[i] ?? got.get(id)).filter((row) => row !== undefined);
}

export async function jobExists(db: DataDb, id: number): Promise<boolean> {
  return (await db.selectFrom('jobs').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
}

export async function jobDetail(db: DataDb, id: number) {
  return db
    .selectFrom('jobs as j')
    .innerJoin('companies as c', 'c.id', 'j.corporate_id')
    .innerJoin('job_regions as r', 'r.id', 'j.region_id')
    .selectAll('j')
    .select((eb) => [hiredCount(eb).as('hired'), 'c.short_name', 'c.logo', 'c.business_range', 'c.contacter_phone', 'r.name as region_name'])
    .where('j.id', '=', id)
    .executeTakeFirst();
}

export interface JobState {
  corporate_id: string;
  status: string;
  employ_person: number;
  hired: number;
  deadline: string;
}

/** What decides whether a job still takes applications. */
export async function jobState(db: DataDb, id: number): Promise<JobState | undefined> {
  return db
    .selectFrom('jobs as j')
    .select((eb) => ['j.corporate_id', 'j.status', 'j.employ_person', hiredCount(eb).as('hired'), 'j.deadline'])
    .where('j.id', '=', id)
    .executeTakeFirst();
}

export async function regions(db: DataDb) {
  return db.selectFrom('job_regions').select(['id', 'name']).orderBy('sort').orderBy('id').execute();
}

export async function appImages(db: DataDb, display: string, type: string) {
  return db.selectFrom('app_images').select(['path', 'banner_path']).where('display', '=', display).where('img_type', '=', type).orderBy('sort').orderBy('id').execute();
}

// --- favourites ---

export async function isFavourite(db: DataDb, studentId: number, jobId: number): Promise<boolean> {
  return (await db.selectFrom('favourites').select('id').where('student_id', '=', studentId).where('job_id', '=', jobId).executeTakeFirst()) !== undefined;
}

/** True when the job was not a favourite before. */
export async function addFavourite(db: DataDb, studentId: number, jobId: number, at: string): Promise<boolean> {
  const result = await db
    .insertInto('favourites')
    .values({ student_id: studentId, job_id: jobId, created_at: at })
    .onConflict((oc) => oc.columns(['student_id', 'job_id']).doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}

// --- applications ---

export type Application = Selectable<ApplicationsTable>;

/** COUNT_JOB of the student record: applications that still need the student's attention. */
export async function countOpenApplications(db: DataDb, studentId: number): Promise<number> {
  const row = await db
    .selectFrom('applications')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('student_id', '=', studentId)
    .where('status', 'in', [...IN_FORCE, APPLICATION.settled])
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/** Whether the student applied for the job (a cancelled application does not count). */
export async function hasApplied(db: DataDb, studentId: number, jobId: number): Promise<boolean> {
  const row = await db.selectFrom('applications').select('id').where('student_id', '=', studentId).where('job_id', '=', jobId).where('status', '<>', APPLICATION.cancelled).executeTakeFirst();
  return row !== undefined;
}

/** The newest application of the student for the job that is still in force. */
export async function applicationInForce(db: DataDb, studentId: number, jobId: number): Promise<{ id: number; status: ApplicationStatus } | undefined> {
  return db
    .selectFrom('applications')
    .select(['id', 'status'])
    .where('student_id', '=', studentId)
    .where('job_id', '=', jobId)
    .where('status', 'in', IN_FORCE)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/** The newest application of the student for the job that still waits for the company. */
export async function pendingApplication(db: DataDb, studentId: number, jobId: number): Promise<number | undefined> {
  const row = await db
    .selectFrom('applications')
    .select('id')
    .where('student_id', '=', studentId)
    .where('job_id', '=', jobId)
    .where('status', '=', APPLICATION.applied)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row?.id;
}

export interface NewApplication {
  studentId: number;
  jobId: number;
  corporateId: string;
  planDates: string;
  at: string;
}

export async function addApplication(db: DataDb, a: NewApplication): Promise<void> {
  await db
    .insertInto('applications')
    .values({ student_id: a.studentId, job_id: a.jobId, corporate_id: a.corporateId, status: APPLICATION.applied, plan_date: a.planDates, created_at: a.at, updated_at: a.at })
    .execute();
}

export async function changePlanDates(db: DataDb, id: number, planDates: string, at: string): Promise<void> {
  await db.updateTable('applications').set({ plan_date: planDates, updated_at: at }).where('id', '=', id).execute();
}

/** What a list of a student's applications shows of the job. */
export interface JobSummary {
  name: string;
  work_end_date: string;
  region_name: string;
  short_name: string;
  wages: string;
  logo: string;
}

export interface ApplicationRow {
  id: number;
  status: string;
  /** the same record for every application of the job while the jobs stand as they are */
  job: JobSummary;
}

/**
 * The jobs' summaries, from the job memory (a change of the job, its company or region drops it),
 * the missing ones read in one query. Nothing of a student is kept.
 */
async function jobSummaries(db: DataDb, jobIds: number[]): Promise<Map<number, JobSummary>> {
  const memory = jobMemory(db);
  const epoch = memory?.epoch ?? 0;
  const found = new Map<number, JobSummary>();
  for (const id of jobIds) {
    const kept = memory?.summaries.get(id);
    if (kept) found.set(id, kept.row);
  }
  const missing = [...new Set(jobIds.filter((id) => !found.has(id)))];
  if (missing.length > 0) {
    const rows = await db
      .selectFrom('jobs as j')
      .innerJoin('companies as c', 'c.id', 'j.corporate_id')
      .innerJoin('job_regions as r', 'r.id', 'j.region_id')
      .select(['j.id', 'j.name', 'j.work_end_date', 'r.name as region_name', 'c.short_name', 'j.wages', 'c.logo', 'j.created_at', 'j.corporate_id', 'j.region_id'])
      .where('j.id', 'in', missing)
      .execute();
    for (const { id, created_at, corporate_id: corporate, region_id: region, ...summary } of rows) {
      found.set(id, summary);
      if (memory) keep(memory, epoch, memory.summaries, id, { row: summary, created_at, corporate, region });
    }
  }
  return found;
}

/**
 * A page of the student's applications, found on the student's index alone (ids, statuses and
 * jobs). The page size is written into the query (a bound LIMIT costs SQLite a third more here).
 */
const myApplications = (db: DataDb, studentId: number, pageSize: number) =>
  db.selectFrom('applications').select(['id', 'status', 'job_id']).where('student_id', '=', studentId).orderBy('id', 'desc').limit(sql.lit(pageSize));

function pageQueries(pageSize: number) {
  return {
    // by offset when no page around it is known in this version of the list, else from a known id
    allAt: reusedQuery((db, studentId: number, offset: number) => myApplications(db, studentId, pageSize).offset(offset)),
    allFrom: reusedQuery((db, studentId: number, first: number) => myApplications(db, studentId, pageSize).where('id', '<=', first)),
    inStatusAt: reusedQuery((db, studentId: number, status: ApplicationStatus, offset: number) => myApplications(db, studentId, pageSize).where('status', '=', status).offset(offset)),
    inStatusFrom: reusedQuery((db, studentId: number, status: ApplicationStatus, first: number) => myApplications(db, studentId, pageSize).where('status', '=', status).where('id', '<=', first)),
  };
}

const queriesBySize = new Map<number, ReturnType<typeof pageQueries>>();

function queriesFor(pageSize: number): ReturnType<typeof pageQueries> {
  let queries = queriesBySize.get(pageSize);
  if (!queries) queriesBySize.set(pageSize, (queries = pageQueries(pageSize)));
  return queries;
}

/**
 * The first and last id of each page of a student's list, by student, status, list version and
 * page: a page asked again starts at its first row, the next page after the last one (keyset).
 * Only ever used in a query of that student's own rows; a new version of the list (any application
 * added, moved or removed, by any process) is a new key.
 */
const pageBounds = new WeakMap<DataDb, Map<string, { first: number; last: number }>>();
const PAGE_BOUNDS_LIMIT = 20_000;

function pageBoundsOf(db: DataDb): Map<string, { first: number; last: number }> {
  let bounds = pageBounds.get(db);
  if (!bounds || bounds.size >= PAGE_BOUNDS_LIMIT) pageBounds.set(db, (bounds = new Map()));
  return bounds;
}

/** The list of my applications: one page, all statuses when status is null. */
export async function applicationPage(db: DataDb, studentId: number, status: ApplicationStatus | null, page: number, pageSize: number): Promise<{ rows: ApplicationRow[]; total: number; counts: Map<string, number> }> {
  const { counts, version } = await applicationState(db, studentId);
  const total = status === null ? [...counts.values()].reduce((sum, n) => sum + n, 0) : (counts.get(status) ?? 0);
  const offset = (page - 1) * pageSize;
  if (offset >= total) return { rows: [], total, counts };
  const bounds = pageBoundsOf(db);
  const keyOf = (n: number) => `${studentId}|${status ?? ''}|${version}|${pageSize}|${n}`;
  const key = keyOf(page);
  const before = bounds.get(keyOf(page - 1));
  // ids are whole numbers: the rows after the previous page's last are those up to one less
  const first = bounds.get(key)?.first ?? (before ? before.last - 1 : undefined);
  const { allAt, allFrom, inStatusAt, inStatusFrom } = queriesFor(pageSize);
  const found =
    status === null
      ? first === undefined
        ? await allAt(db, studentId, offset)
        : await allFrom(db, studentId, first)
      : first === undefined
        ? await inStatusAt(db, studentId, status, offset)
        : await inStatusFrom(db, studentId, status, first);
  // read after the version: a later list under this key is never older than the key
  const [top, end] = [found.rows[0], found.rows[found.rows.length - 1]];
  if (top && end) bounds.set(key, { first: top.id, last: end.id });
  const jobs = await jobSummaries(db, found.rows.map((row) => row.job_id));
  const rows: ApplicationRow[] = [];
  for (const { id, status: state, job_id: jobId } of found.rows) {
    const job = jobs.get(jobId);
    if (job) rows.push({ id, status: state, job });
  }
  return { rows, total, counts };
}

const stateOf = reusedQuery((db, studentId: number) =>
  db
    .selectFrom('application_versions as v')
    .leftJoin('application_counts as c', (join) => join.onRef('c.student_id', '=', 'v.student_id').on('c.n', '>', 0))
    .select(['v.version', 'c.status', 'c.n'])
    .where('v.student_id', '=', studentId),
);

/** How many of the student's applications are in each status and the list's version (both kept by triggers), in one read. */
export async function applicationState(db: DataDb, studentId: number): Promise<{ counts: Map<string, number>; version: number }> {
  const { rows } = await stateOf(db, studentId);
  const counts = new Map<string, number>();
  for (const row of rows) if (row.status !== null && row.n !== null) counts.set(row.status, Number(row.n));
  const first = rows[0];
  return { counts, version: Number(first?.version ?? 0) };
}

export async function applicationDetail(db: DataDb, studentId: number, id: number) {
  return db
    .selectFrom('applications as a')
    .innerJoin('jobs as j', 'j.id', 'a.job_id')
    .innerJoin('companies as c', 'c.id', 'j.corporate_id')
    .select([
      'a.id',
      'a.job_id',
      'a.status',
      'a.plan_date',
      'a.corporate_id',
      'a.student_comment',
      'a.student_rank',
      'c.short_name',
      'j.name',
      'j.work_begin_date',
      'j.wages',
      'j.settle_type',
      'c.contacter',
      'c.contacter_phone',
    ])
    .where('a.id', '=', id)
    .where('a.student_id', '=', studentId)
    .executeTakeFirst();
}

/** The student's own application with this id. */
export async function ownApplication(db: DataDb, studentId: number, id: number) {
  return db.selectFrom('applications').select(['id', 'job_id', 'corporate_id', 'status']).where('id', '=', id).where('student_id', '=', studentId).executeTakeFirst();
}

/** What a status change may write besides the status. */
export interface StatusExtra {
  cancel_reason?: string;
  student_rank?: number;
  student_comment?: string;
}

/** Moves an application on when it is still in one of the `from` statuses; true when it moved. */
export async function setApplicationStatus(db: DataDb, id: number, from: readonly ApplicationStatus[], to: ApplicationStatus, at: string, extra: StatusExtra = {}): Promise<boolean> {
  const result = await db
    .updateTable('applications')
    .set({ ...extra, status: to, updated_at: at })
    .where('id', '=', id)
    .where('status', 'in', from)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

// Console moves of an application, from the company's side.
export const COMPANY_MOVES = {
  hire: { from: [APPLICATION.applied], to: APPLICATION.hired, label: '录用' },
  onJob: { from: [APPLICATION.hired], to: APPLICATION.onJob, label: '上岗' },
  settle: { from: [APPLICATION.onJob], to: APPLICATION.settled, label: '结算' },
} as const;

export type CompanyMove = keyof typeof COMPANY_MOVES;

export async function moveApplication(db: DataDb, id: number, move: CompanyMove, at: string): Promise<boolean> {
  const { from, to } = COMPANY_MOVES[move];
  return setApplicationStatus(db, id, from, to, at);
}

export const MAX_TEXT = 200;

/** The company's evaluation of the student, once the job is settled. */
export async function rateStudent(db: DataDb, id: number, rank: number, comment: string, at: string): Promise<boolean> {
  if (!Number.isInteger(rank) || rank < 1 || rank > 5) return false;
  const result = await db
    .updateTable('applications')
    .set({ corporate_rank: rank, corporate_comment: comment.slice(0, MAX_TEXT), updated_at: at })
    .where('id', '=', id)
    .where('status', 'in', [APPLICATION.settled, APPLICATION.evaluated])
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** The newest applications of everyone, for the console. */
export async function recentApplications(db: DataDb, limit = 200) {
  return db
    .selectFrom('applications as a')
    .innerJoin('students as s', 's.id', 'a.student_id')
    .innerJoin('jobs as j', 'j.id', 'a.job_id')
    .innerJoin('companies as c', 'c.id', 'j.corporate_id')
    .select(['a.id', 's.phone', 'a.job_id', 'j.name as job_name', 'c.short_name', 'a.status', 'a.plan_date', 'a.corporate_rank', 'a.corporate_comment', 'a.updated_at'])
    .orderBy('a.id', 'desc')
    .limit(limit)
    .execute();
}
