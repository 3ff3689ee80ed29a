import { sql, type RawBuilder, type SqlBool } from 'kysely';
import type { DataDb } from './store';
import { engineOf } from './engine';
import type { Engine } from '../db/migrations';
import type { FeedFilter, Recall } from './jobs';
import { keep, type PageIds } from './jobMemory';
import { reusedQuery } from './reusedQuery';
import { readOffLoop } from './readerThreads';

// Keyword search and the nearby feed: which jobs, in which order, and how many.
//
// Keywords are looked up in job_terms (migrations 125, 128): every run of one, two and three
// characters of a job's name, type, company and region, ordered like the feed (newest first). A
// keyword of up to three characters is a term itself, so its rows are exact; a longer one is found
// by its rarest run of three, the next rarest runs are checked on the index, and the whole keyword
// by LIKE on the row. Nearby jobs are found on the grid-cell index of migration 126 inside a
// growing circle.

/** ASCII letters in lower case, as job_terms holds them (SQLite's LIKE folds no other letters). */
export function foldKeyword(text: string): string {
  return text.replace(/[A-Z]/g, (c) => c.toLowerCase());
}

/** LIKE pattern for a keyword: its own % and _ match only themselves. */
function likePattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

interface KeywordPlan {
  /** the term the rows are found by */
  driver: string;
  /** further runs of three every match holds, rarest first */
  others: string[];
  /** LIKE pattern of the whole keyword, when its terms alone do not prove a match */
  whole: string | null;
}

/** A keyword with a run of three that no job holds. */
const NOTHING = 'nothing';

async function termCount(db: DataDb, recall: Recall, term: string): Promise<number> {
  const { memory, epoch } = recall;
  let n = memory?.termCounts.get(term);
  if (n === undefined) {
    const [row] = await readOffLoop(db, db.selectFrom('job_terms').select((eb) => eb.fn.countAll<number>().as('n')).where('term', '=', term).compile());
    n = Number(row?.n ?? 0);
    if (memory) keep(memory, epoch, memory.termCounts, term, n);
  }
  return n;
}

/** The longest term job_terms holds (migration 128): keywords up to it are one exact term. */
const TERM_LENGTH = 3;
/** How many runs besides the driver are checked on the index before the row is read. */
const CHECKED_RUNS = 3;

async function keywordPlan(db: DataDb, recall: Recall, keyword: string): Promise<KeywordPlan | typeof NOTHING> {
  const chars = [...keyword];
  if (chars.length <= TERM_LENGTH) return { driver: keyword, others: [], whole: null };
  const runs = [...new Set(chars.slice(TERM_LENGTH - 1).map((_, i) => chars.slice(i, i + TERM_LENGTH).join('')))];
  const counted = await Promise.all(runs.map(async (run) => ({ run, n: await termCount(db, recall, run) })));
  counted.sort((a, b) => a.n - b.n);
  if (counted[0]!.n === 0) return NOTHING;
  return { driver: counted[0]!.run, others: counted.slice(1, 1 + CHECKED_RUNS).map((c) => c.run), whole: likePattern(keyword) };
}

/** A job, as the row a query stands on names it. */
interface JobRef {
  id: RawBuilder<number>;
  createdAt: RawBuilder<string>;
}

const onTerms: JobRef = { id: sql.ref('t.job_id'), createdAt: sql.ref('t.created_at') };
const onJobs: JobRef = { id: sql.ref('j.id'), createdAt: sql.ref('j.created_at') };

function holds(term: string, job: JobRef): RawBuilder<SqlBool> {
  return sql<SqlBool>`EXISTS (SELECT 1 FROM job_terms o WHERE o.term = ${term} AND o.created_at = ${job.createdAt} AND o.job_id = ${job.id})`;
}

/** The whole keyword in the name, type, company or region of the job: the plain LIKE query. */
function wholeMatch(pattern: string, engine: Engine, job: JobRef): RawBuilder<SqlBool> {
  const like = (column: string) => (engine === 'sqlite' ? sql`${sql.ref(column)} LIKE ${pattern} ESCAPE '\\'` : sql`job_term_fold(${sql.ref(column)}) LIKE ${pattern} ESCAPE '\\'`);
  // the company and region are read only when the job's own texts do not hold it
  return sql<SqlBool>`EXISTS (SELECT 1 FROM jobs wj WHERE wj.id = ${job.id} AND (${like('wj.name')} OR ${like('wj.job_type')}
    OR EXISTS (SELECT 1 FROM companies wc WHERE wc.id = wj.corporate_id AND ${like('wc.short_name')})
    OR EXISTS (SELECT 1 FROM job_regions wr WHERE wr.id = wj.region_id AND ${like('wr.name')})))`;
}

/** What a job must satisfy besides its anchor, seen from a query that found it by the driver term (or not). */
function conditions(plan: KeywordPlan | null, filter: FeedFilter, engine: Engine, job: JobRef, byDriver: boolean): RawBuilder<SqlBool>[] {
  const all: RawBuilder<SqlBool>[] = [];
  if (filter.regionId !== null) all.push(sql<SqlBool>`EXISTS (SELECT 1 FROM jobs rj WHERE rj.id = ${job.id} AND rj.region_id = ${filter.regionId})`);
  if (!plan) return all;
  if (!byDriver) all.push(holds(plan.driver, job));
  all.push(...plan.others.map((term) => holds(term, job)));
  if (plan.whole) all.push(wholeMatch(plan.whole, engine, job));
  return all;
}

/** How a keyword search or the nearby feed finds its total and its pages. */
export type Search =
  | { nothing: true }
  | {
      nothing: false;
      count: (anchor: string) => Promise<number>;
      /** total: how many jobs the search finds (a few are all measured at once) */
      page: (anchor: string, offset: number, wanted: number, before: PageIds['end'], total: number) => Promise<PageIds>;
    };

/** The keyword's plan (a long one's rarest runs are counted once per change of the jobs), and its queries. */
export async function searchOf(db: DataDb, recall: Recall, filter: FeedFilter): Promise<Search> {
  const engine = engineOf(db);
  const keyword = recall.scope.keyword;
  const plan = keyword ? await keywordPlan(db, recall, keyword) : null;
  if (plan === NOTHING) return { nothing: true };
  return {
    nothing: false,
    count: (anchor) => countJobs(db, plan, filter, engine, anchor),
    page: async (anchor, offset, wanted, before, total) => {
      if (filter.near) return { ids: await nearestIds(db, recall, plan, filter, engine, filter.near, anchor, offset, wanted, total), end: null };
      if (!plan) return { ids: [], end: null };
      return keywordPage(db, plan, filter, engine, anchor, offset, wanted, before);
    },
  };
}

/** Newest first on the driver term's rows; after the previous page's last row when that is known, else by offset. */
const termPage = (db: DataDb, term: string, anchor: string, wanted: number) =>
  db
    .selectFrom('job_terms as t')
    .select(['t.job_id as id', 't.created_at'])
    .where('t.term', '=', term)
    .where('t.created_at', '<', anchor)
    .orderBy('t.created_at', 'desc')
    .orderBy('t.job_id', 'desc')
    .limit(wanted);
/** A keyword of one term with no region, compiled once per store: by offset, or after a known row. */
const termPageAt = reusedQuery((db, term: string, anchor: string, wanted: number, offset: number) => termPage(db, term, anchor, wanted).offset(offset), { offLoop: true });
const termPageAfter = reusedQuery(
  (db, term: string, anchor: string, wanted: number, createdAt: string, id: number) => termPage(db, term, anchor, wanted).where(sql<SqlBool>`(t.created_at, t.job_id) < (${createdAt}, ${id})`),
  { offLoop: true },
);

/**
 * A long keyword with no region: its driver's rows, its other runs checked on the index and the
 * whole keyword on the row, compiled once per store and shape (how many runs, by offset or after a
 * known row).
 */
type LongPage = (db: DataDb, driver: string, anchor: string, wanted: number, ...rest: (string | number)[]) => Promise<{ rows: { id: number; created_at: string }[] }>;
const longPageQueries = new Map<string, LongPage>();

function longPageQuery(others: number, after: boolean): LongPage {
  const key = `${others}|${after}`;
  let query = longPageQueries.get(key);
  if (!query) {
    query = reusedQuery((db, driver: string, anchor: string, wanted: number, ...rest: (string | number)[]) => {
      const paging = rest.slice(0, after ? 2 : 1);
      const runs = rest.slice(paging.length, paging.length + others) as string[];
      const whole = rest[paging.length + others] as string;
      let page = termPage(db, driver, anchor, wanted);
      for (const run of runs) page = page.where(holds(run, onTerms));
      page = page.where(wholeMatch(whole, engineOf(db), onTerms));
      return after ? page.where(sql<SqlBool>`(t.created_at, t.job_id) < (${paging[0]}, ${paging[1]})`) : page.offset(paging[0] as number);
    }, { offLoop: true });
    longPageQueries.set(key, query);
  }
  return query;
}

async function keywordPage(db: DataDb, plan: KeywordPlan, filter: FeedFilter, engine: Engine, anchor: string, offset: number, wanted: number, before: PageIds['end']): Promise<PageIds> {
  if (filter.regionId === null) {
    const paging = before ? [before.created_at, before.id] : [offset];
    const { rows } = !plan.whole
      ? before
        ? await termPageAfter(db, plan.driver, anchor, wanted, before.created_at, before.id)
        : await termPageAt(db, plan.driver, anchor, wanted, offset)
      : await longPageQuery(plan.others.length, before !== null)(db, plan.driver, anchor, wanted, ...paging, ...plan.others, plan.whole);
    const last = rows[rows.length - 1];
    return { ids: rows.map((row) => row.id), end: last ? { created_at: last.created_at, id: last.id } : null };
  }
  let query = db
    .selectFrom('job_terms as t')
    .select(['t.job_id as id', 't.created_at'])
    .where('t.term', '=', plan.driver)
    .where('t.created_at', '<', anchor)
    .orderBy('t.created_at', 'desc')
    .orderBy('t.job_id', 'desc')
    .limit(wanted);
  for (const condition of conditions(plan, filter, engine, onTerms, true)) query = query.where(condition);
  query = before ? query.where(sql<SqlBool>`(t.created_at, t.job_id) < (${before.created_at}, ${before.id})`) : query.offset(offset);
  const rows = await readOffLoop(db, query.compile());
  const last = rows[rows.length - 1];
  return { ids: rows.map((row) => row.id), end: last ? { created_at: last.created_at, id: last.id } : null };
}

async function countJobs(db: DataDb, plan: KeywordPlan | null, filter: FeedFilter, engine: Engine, anchor: string): Promise<number> {
  if (!plan) {
    let query = db.selectFrom('jobs as j').select((eb) => eb.fn.countAll<number>().as('n')).where('j.created_at', '<', anchor);
    if (filter.regionId !== null) query = query.where('j.region_id', '=', filter.regionId);
    return Number((await readOffLoop(db, query.compile()))[0]?.n ?? 0);
  }
  let query = db.selectFrom('job_terms as t').select((eb) => eb.fn.countAll<number>().as('n')).where('t.term', '=', plan.driver).where('t.created_at', '<', anchor);
  for (const condition of conditions(plan, filter, engine, onTerms, true)) query = query.where(condition);
  return Number((await readOffLoop(db, query.compile()))[0]?.n ?? 0);
}

// --- nearby ---

/** Grid cells per degree, and the key of a cell: row * ROW_KEYS + column (migration 126). */
const CELLS_PER_DEGREE = 500;
const ROW_KEYS = 180_001;
/** Boxes taller than this many rows of cells are read as one range of keys. */
const MAX_ROW_RANGES = 48;
/** A search that finds fewer jobs than this has all of them measured instead of a circle grown. */
export const NEAR_DIRECT = 400;
const NEAR_GROWTH = 2;
/** The first circle's radius over the one the known density fills exactly: a little more is read, a second query is rarer. */
const NEAR_MARGIN = 1.25;
/** Areas per degree over which a density is kept. */
const DENSITY_AREAS = 20;

const cellRow = (lat: number) => Math.floor((lat + 90) * CELLS_PER_DEGREE);
const cellColumn = (lon: number) => Math.floor((lon + 180) * CELLS_PER_DEGREE);

/**
 * Key ranges that hold every cell of the box. The engines compute a job's cell with the same
 * double arithmetic as here, so a job on the box's edge falls in the edge's own cell.
 */
export function cellRanges(south: number, north: number, west: number, east: number): [number, number][] {
  const r0 = Math.max(0, cellRow(south));
  const r1 = Math.min(180 * CELLS_PER_DEGREE, cellRow(north));
  const c0 = Math.max(0, cellColumn(west));
  const c1 = Math.min(ROW_KEYS - 1, cellColumn(east));
  if (r1 - r0 >= MAX_ROW_RANGES) return [[r0 * ROW_KEYS + c0, r1 * ROW_KEYS + c1]];
  return Array.from({ length: r1 - r0 + 1 }, (_, i) => [(r0 + i) * ROW_KEYS + c0, (r0 + i) * ROW_KEYS + c1]);
}

type NearValues = [lon: number, cos: number, lat: number, west: number, east: number, south: number, north: number, anchor: string, within: number, wanted: number, offset: number];

/** The planar distance of j from the point, and the conditions of the box and the circle, spelt once for the queries below. */
function nearParts(...values: NearValues) {
  return placeParts('j', ...values);
}

/** The same on the place a table of the query holds (the job's row, or its term's copy of it). */
function placeParts(table: 'j' | 't', ...[lon, cos, lat, west, east, south, north, anchor, within]: NearValues) {
  const [x, y] = [sql.ref(`${table}.lon`), sql.ref(`${table}.lat`)];
  const distance = sql<number>`((${x} - ${lon}) * ${cos}) * ((${x} - ${lon}) * ${cos}) + (${y} - ${lat}) * (${y} - ${lat})`;
  const place = sql<SqlBool>`${y} >= ${south} AND ${y} <= ${north} AND ${x} >= ${west} AND ${x} <= ${east} AND ${distance} <= ${within}`;
  return { distance, place, before: anchor };
}

/** The jobs in the circle on the spatial index: R*Tree on SQLite (driving, by CROSS JOIN), GiST on PostgreSQL. */
const nearInBox = reusedQuery((db, ...values: NearValues) => {
  const [, , , west, east, south, north, , , wanted, offset] = values;
  const { distance, place, before } = nearParts(...values);
  const around =
    engineOf(db) === 'sqlite'
      ? db.selectFrom('job_places as p').crossJoin('jobs as j').whereRef('j.id', '=', 'p.id').where('p.min_lon', '<=', east).where('p.max_lon', '>=', west).where('p.min_lat', '<=', north).where('p.max_lat', '>=', south)
      : db.selectFrom('jobs as j').where(sql<SqlBool>`point(j.lon, j.lat) <@ box(point(${west}::float8, ${south}::float8), point(${east}::float8, ${north}::float8))`);
  return around.select(['j.id', distance.as('d2')]).where(sql<SqlBool>`(j.created_at || '') < ${before}`).where(place).orderBy(distance).orderBy('j.id', 'desc').limit(wanted).offset(offset);
}, { offLoop: true });

/**
 * On SQLite, the jobs in the given ranges of cells on jobs_cell (migration 126), which holds each
 * job's place and time: no job row is read. The R*Tree's box needs every job's row for its exact
 * place and time, and each commit of the service drops a reader's page cache, so while jobs change
 * those rows cost it 2.5 times as much; jobs_cell is unchanged by hires and status changes. One
 * query per number of rows of cells; a box taller than MAX_ROW_RANGES rows takes the R*Tree.
 */
const nearInCellsQuery = (rangeCount: number) =>
  reusedQuery(
    (db, ...rest: [...NearValues, ...number[]]) => {
      const values = rest.slice(0, 11) as NearValues;
      const bounds = rest.slice(11) as number[];
      const [, , , , , , , , , wanted, offset] = values;
      const { distance, place, before } = nearParts(...values);
      const list = sql.join(Array.from({ length: rangeCount }, (_, i) => sql`(${bounds[2 * i]}, ${bounds[2 * i + 1]})`));
      return db
        .selectFrom(sql<{ column1: number; column2: number }>`(VALUES ${list})`.as('r'))
        .crossJoin('jobs as j')
        .where(sql<SqlBool>`floor((j.lat + 90) * 500) * 180001 + floor((j.lon + 180) * 500) BETWEEN r.column1 AND r.column2`)
        .select(['j.id', distance.as('d2')])
        .where(sql<SqlBool>`(j.created_at || '') < ${before}`)
        .where(place)
        .orderBy(distance)
        .orderBy('j.id', 'desc')
        .limit(wanted)
        .offset(offset);
    },
    { offLoop: true },
  );

/** One reused query per number of rows of cells, made at its first use. */
function perRangeCount<Q>(make: (rangeCount: number) => Q): (rangeCount: number) => Q {
  const made = new Map<number, Q>();
  return (rangeCount) => {
    let query = made.get(rangeCount);
    if (!query) made.set(rangeCount, (query = make(rangeCount)));
    return query;
  };
}

const nearInCells = perRangeCount(nearInCellsQuery);

/** Whether a box spans few enough rows of cells to be read as one range per row. */
function fewCellRows(south: number, north: number): boolean {
  return Math.min(180 * CELLS_PER_DEGREE, cellRow(north)) - Math.max(0, cellRow(south)) < MAX_ROW_RANGES;
}

/**
 * A term's rows in the given ranges of cells (one per row of cells), joined to their jobs. On
 * SQLite a VALUES list drives the ranges, each read in turn on job_terms(term, cell): as OR'ed
 * terms they would be collected and sorted first, at three times the cost. PostgreSQL takes the
 * OR'ed ranges as one bitmap scan.
 */
function termInCells(db: DataDb, term: unknown, ranges: [unknown, unknown][]) {
  if (engineOf(db) === 'sqlite') {
    const list = sql.join(ranges.map(([from, to]) => sql`(${from}, ${to})`));
    return db
      .selectFrom(sql<{ column1: number; column2: number }>`(VALUES ${list})`.as('r'))
      .crossJoin('job_terms as t')
      .where(sql<SqlBool>`t.term = ${term} AND t.cell BETWEEN r.column1 AND r.column2`);
  }
  const cells = sql.join(
    ranges.map(([from, to]) => sql`(t.term = ${term} AND t.cell BETWEEN ${from} AND ${to})`),
    sql` OR `,
  );
  return db.selectFrom('job_terms as t').where(sql<SqlBool>`(${cells})`);
}

/** A term's jobs in the circle, on job_terms(term, cell): one query per number of rows of cells. */
const termNearQuery = (rangeCount: number) =>
  reusedQuery(
    (db, term: string, ...rest: [...NearValues, ...number[]]) => {
      const values = rest.slice(0, 11) as NearValues;
      const bounds = rest.slice(11) as number[];
      const [, , , , , , , , , wanted, offset] = values;
      // the term's own copy of the place (migration 150): the index alone answers, no job row is read
      const { distance, place, before } = placeParts('t', ...values);
      const ranges = Array.from({ length: rangeCount }, (_, i) => [bounds[2 * i], bounds[2 * i + 1]] as [unknown, unknown]);
      return termInCells(db, term, ranges)
        .select(['t.job_id as id', distance.as('d2')])
        .where(sql<SqlBool>`(t.created_at || '') < ${before}`)
        .where(place)
        .orderBy(distance)
        .orderBy('t.job_id', 'desc')
        .limit(wanted)
        .offset(offset);
    },
    { offLoop: true },
  );

const termNearInCells = perRangeCount(termNearQuery);

/**
 * Nearest first (the same planar distance the plain query orders by): looks inside a circle on
 * the cell index and doubles it until the page is full, so only the jobs around the point get
 * exact distances. The first circle is sized by the density the last page found. A rare keyword's
 * few jobs are measured all at once.
 */
async function nearestIds(
  db: DataDb,
  recall: Recall,
  plan: KeywordPlan | null,
  filter: FeedFilter,
  engine: Engine,
  near: { lon: number; lat: number },
  anchor: string,
  offset: number,
  wanted: number,
  total: number,
): Promise<number[]> {
  const cosLat = Math.max(Math.cos((near.lat * Math.PI) / 180), 0.01);
  const distance = sql<number>`((j.lon - ${near.lon}) * ${cosLat}) * ((j.lon - ${near.lon}) * ${cosLat}) + (j.lat - ${near.lat}) * (j.lat - ${near.lat})`;
  if (plan && total < NEAR_DIRECT) {
    let query = db.selectFrom('job_terms as t').innerJoin('jobs as j', 'j.id', 't.job_id').select('j.id').where('t.term', '=', plan.driver).where('t.created_at', '<', anchor);
    for (const condition of conditions(plan, filter, engine, onTerms, true)) query = query.where(condition);
    return (await readOffLoop(db, query.orderBy(distance).orderBy('j.id', 'desc').limit(wanted).offset(offset).compile())).map((row) => row.id);
  }
  // Around the point: the jobs in a box of the spatial index (SQLite's R*Tree, PostgreSQL's GiST on
  // point(lon, lat), migration 137), or with a keyword its driver term's jobs on the (term, cell)
  // index. The anchor is checked on the row, so that the planner stays on the place.
  type Box = { south: number; north: number; west: number; east: number };
  const inBox = (box: Box | null) => {
    if (!box) return db.selectFrom('jobs as j');
    if (engine === 'sqlite') {
      // the R*Tree drives: CROSS JOIN keeps SQLite from starting at the jobs
      return db
        .selectFrom('job_places as p')
        .crossJoin('jobs as j')
        .whereRef('j.id', '=', 'p.id')
        .where('p.min_lon', '<=', box.east)
        .where('p.max_lon', '>=', box.west)
        .where('p.min_lat', '<=', box.north)
        .where('p.max_lat', '>=', box.south);
    }
    return db.selectFrom('jobs as j').where(sql<SqlBool>`point(j.lon, j.lat) <@ box(point(${box.west}::float8, ${box.south}::float8), point(${box.east}::float8, ${box.north}::float8))`);
  };
  const rows = async (box: Box | null, where: RawBuilder<SqlBool>[], within: number) => {
    // the common shapes (no region; a keyword of one term) as queries compiled once per store
    if (box && filter.regionId === null && (!plan || (plan.others.length === 0 && !plan.whole))) {
      const values = [near.lon, cosLat, near.lat, box.west, box.east, box.south, box.north, anchor, within, wanted, offset] as const;
      const ranges = cellRanges(box.south, box.north, box.west, box.east);
      if (!plan && engine === 'sqlite' && fewCellRows(box.south, box.north)) return (await nearInCells(ranges.length)(db, ...values, ...ranges.flat())).rows;
      if (!plan) return (await nearInBox(db, ...values)).rows;
      return (await termNearInCells(ranges.length)(db, plan.driver, ...values, ...ranges.flat())).rows;
    }
    if (plan) {
      const around = (box ? termInCells(db, plan.driver, cellRanges(box.south, box.north, box.west, box.east)) : db.selectFrom('job_terms as t').where('t.term', '=', plan.driver)).innerJoin('jobs as j', 'j.id', 't.job_id');
      let q = around.select(['j.id', distance.as('d2')]).where(sql<SqlBool>`(t.created_at || '') < ${anchor}`);
      for (const condition of [...where, ...conditions(plan, filter, engine, onTerms, true)]) q = q.where(condition);
      return readOffLoop(db, q.orderBy(distance).orderBy('j.id', 'desc').limit(wanted).offset(offset).compile());
    }
    let q = inBox(box).select(['j.id', distance.as('d2')]).where(sql<SqlBool>`(j.created_at || '') < ${anchor}`);
    for (const condition of [...where, ...conditions(null, filter, engine, onJobs, false)]) q = q.where(condition);
    return readOffLoop(db, q.orderBy(distance).orderBy('j.id', 'desc').limit(wanted).offset(offset).compile());
  };
  // jobs are far denser in a city's centre than around it: the density is kept per area of 0.05°
  const densityKey = JSON.stringify([plan ? (plan.whole ?? plan.driver) : '', Math.round(near.lat * DENSITY_AREAS), Math.round(near.lon * DENSITY_AREAS)]);
  const need = offset + wanted;
  const memory = recall.memory;
  const density = memory?.nearDensity.get(densityKey);
  for (let d = Math.max(1 / CELLS_PER_DEGREE, density ? NEAR_MARGIN * Math.sqrt(need / (Math.PI * density)) : 0); d < 90; d *= NEAR_GROWTH) {
    const [south, north] = [near.lat - d, near.lat + d];
    const [west, east] = [Math.max(-180, near.lon - d / cosLat), Math.min(180, near.lon + d / cosLat)];
    // every job within d of the point lies in this box, so a full page inside the circle is the right page
    const got = await rows({ south, north, west, east }, [sql<SqlBool>`j.lat >= ${south} AND j.lat <= ${north} AND j.lon >= ${west} AND j.lon <= ${east}`, sql<SqlBool>`${distance} <= ${d * d}`], d * d);
    if (got.length >= wanted) {
      const farthest = Math.max(Number(got[got.length - 1]!.d2), 1 / CELLS_PER_DEGREE ** 2);
      if (memory) keep(memory, memory.epoch, memory.nearDensity, densityKey, need / (Math.PI * farthest));
      return got.map((row) => row.id);
    }
  }
  return (await rows(null, [], 0)).map((row) => row.id);
}

