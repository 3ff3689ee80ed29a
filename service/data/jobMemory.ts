import { changeNotices } from './changeNotices';
import type { JobChange } from './changeTopics';
import type { FeedRow, JobSummary } from './jobs';

// What a process remembers of the jobs for the job lists, kept true by the jobs' change notices
// (migration 136) rather than by asking the database on every read: the rows the lists show, by
// job, apart from the lists' own pages (ids) and totals. A change of one job's row (a hire, a
// count, an ended job) drops that row only; a job that comes, goes or moves drops the pages and
// totals it can stand in; a company or region edit drops its jobs' rows and the keyword lists.
// While the notices are not heard (PostgreSQL's listener reconnecting) nothing is remembered.

/** The anchor of every page asked after the newest job: they are all the same list. */
export const NEWEST = 'newest';

/** Which jobs a page or total counts: those before the anchor, of the region, holding the keyword. */
export interface ListScope {
  anchor: string;
  regionId: number | null;
  keyword: string;
}

interface Kept<T> {
  value: T;
  scope: ListScope;
}

export interface PageIds {
  ids: number[];
  /** the page's last job, where the next page starts (keyset) */
  end: { created_at: string; id: number } | null;
}

/** A job as the lists show it, with what its notices are matched by. */
export interface KeptRow<R> {
  row: R;
  created_at: string;
  corporate: string;
  region: number;
}

export interface JobMemory {
  /** moves with every notice: what was read while it moved may be older than the notice */
  epoch: number;
  /** the newest job's creation time, '' with no jobs; null when it must be read again */
  newest: string | null;
  totals: Map<string, Kept<number>>;
  pages: Map<string, Kept<PageIds>>;
  rows: Map<number, KeptRow<FeedRow>>;
  /** what the application lists show of a job */
  summaries: Map<number, KeptRow<JobSummary>>;
  /** how many jobs hold a term (a long keyword is found by its rarest run) */
  termCounts: Map<string, number>;
  /** jobs per square degree around the last nearby page, by keyword: a hint, never a result */
  nearDensity: Map<string, number>;
}

const LIST_LIMIT = 5_000;
const ROW_LIMIT = 30_000;
const HINT_LIMIT = 5_000;

function touches(scope: ListScope, createdAt: string, region: number): boolean {
  return (scope.anchor === NEWEST || scope.anchor > createdAt) && (scope.regionId === null || scope.regionId === region);
}

function dropWhere<T>(map: Map<string, Kept<T>>, drop: (scope: ListScope) => boolean): void {
  for (const [key, kept] of map) if (drop(kept.scope)) map.delete(key);
}

function dropRowsWhere(memory: JobMemory, drop: (kept: KeptRow<unknown>) => boolean): void {
  for (const map of [memory.rows, memory.summaries] as Map<number, KeptRow<unknown>>[]) for (const [id, kept] of map) if (drop(kept)) map.delete(id);
}

/** Drops what one change can make untrue. */
export function forget(memory: JobMemory, change: JobChange): void {
  memory.epoch++;
  switch (change.kind) {
    case 'all':
      forgetAll(memory);
      return;
    case 'row':
      memory.rows.delete(change.job);
      memory.summaries.delete(change.job);
      return;
    case 'lists':
      memory.rows.delete(change.job);
      memory.summaries.delete(change.job);
      // a job newer than the newest came; the newest itself may have gone; an older one leaves it
      if (memory.newest !== null && change.createdAt >= memory.newest) memory.newest = change.createdAt > memory.newest ? change.createdAt : null;
      memory.termCounts.clear();
      dropWhere(memory.totals, (scope) => touches(scope, change.createdAt, change.region));
      dropWhere(memory.pages, (scope) => touches(scope, change.createdAt, change.region));
      return;
    case 'company':
    case 'region':
      // their names are searched texts of their jobs
      dropRowsWhere(memory, (kept) => (change.kind === 'company' ? kept.corporate === change.company : kept.region === change.region));
      memory.termCounts.clear();
      dropWhere(memory.totals, (scope) => scope.keyword !== '');
      dropWhere(memory.pages, (scope) => scope.keyword !== '');
      return;
  }
}

function forgetAll(memory: JobMemory): void {
  memory.epoch++;
  memory.newest = null;
  for (const map of [memory.totals, memory.pages, memory.rows, memory.summaries, memory.termCounts, memory.nearDensity]) map.clear();
}

const memories = new WeakMap<object, { memory: JobMemory; live: () => boolean }>();
/** how many entries each of a memory's maps keeps */
const limits = new WeakMap<Map<unknown, unknown>, number>();

function freshMemory(): JobMemory {
  const map = <K, V>(limit: number) => {
    const made = new Map<K, V>();
    limits.set(made, limit);
    return made;
  };
  return {
    epoch: 0,
    newest: null,
    totals: map(LIST_LIMIT),
    pages: map(LIST_LIMIT),
    rows: map(ROW_LIMIT),
    summaries: map(ROW_LIMIT),
    termCounts: map(HINT_LIMIT),
    nearDensity: map(HINT_LIMIT),
  };
}

/**
 * The job memory of a store's db, or null while it may not be used (its notices are not heard).
 * Subscribes to the notices at the first call.
 */
export function jobMemory(db: Parameters<typeof changeNotices>[0]): JobMemory | null {
  let kept = memories.get(db);
  if (!kept) {
    const memory = freshMemory();
    const notices = changeNotices(db);
    notices.subscribe('jobs', (notice) => (notice.kind === 'missed' ? forgetAll(memory) : forget(memory, notice.payload)));
    kept = { memory, live: notices.live };
    memories.set(db, kept);
  }
  return kept.live() ? kept.memory : null;
}

/**
 * Keeps what was read from the database since `epoch`, unless a notice came in between (the read
 * may be older than the notice). Each map is bounded: past its limit the oldest half goes.
 */
export function keep<K, V>(memory: JobMemory, epoch: number, map: Map<K, V>, key: K, value: V): void {
  if (memory.epoch !== epoch) return;
  const limit = limits.get(map as Map<unknown, unknown>) ?? HINT_LIMIT;
  if (map.size >= limit) {
    let n = 0;
    for (const old of map.keys()) {
      if (n++ >= limit / 2) break;
      map.delete(old);
    }
  }
  map.set(key, value);
}
