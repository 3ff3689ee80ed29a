/*
 * Compares feedPage's keyword and nearby pages, id by id and in order, with lists worked out by
 * plain SQL and a sort in memory. openSearchStore builds the data; likeIds gives the expected
 * order of a search, nearestByHand that of the nearby feed, which takes likeIds' result as its
 * allowed set when there is a keyword too. The read-only tables share one store per reader-thread
 * setting, while the tests that change jobs open their own. After a raw SQL change the notices
 * must have caught up before the feed is read, because the job memory drops outdated pages when a
 * notice arrives.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestStore, type TestStore } from '../testing/testStore';
import { feedPage, type FeedFilter } from './jobs';
import { cellRanges, NEAR_DIRECT } from './jobSearch';
import { changeNotices } from './changeNotices';
import { seedDatabase } from '../db/seed';
import { insertJobs, jobDrafts, type JobDraft } from '../db/seed/jobs';
import { readerThreadsOf } from './readerThreads';
import { TEST_DATABASE_URL } from '../testing/testStore';

// Keyword search on the term table and the nearby feed on the cell index must give exactly the
// rows of the plain queries (LIKE over the four searched texts; distances over every job), page
// by page, on both engines, and follow every change of what they index.

const NOW = new Date('2026-12-24T02:00:00Z');
/**
 * An anchor that cuts nothing off here: times in this fixed-width form sort as text in time order,
 * and the dates this test writes fall in 2026.
 */
const LATE = '2099-01-01 00:00:00.000';
/**
 * The 45 jobs at TIED fill two pages of this size and five places of a third, so ties run across
 * two page boundaries.
 */
const PAGE = 20;
const plain = { keyword: '', regionId: null, near: null } satisfies FeedFilter;

/** Jobs whose names hold LIKE's wildcards, its escape character and ASCII in both cases. */
const ODD_NAMES = ['测试测试员', '100%好评店员', '满50%_立减', 'A_B测试员', 'APP测试员', 'App体验官', 'app内测', 'C:\\temp整理', '50_50分成'];

/** Where many jobs stand at one point: their distances tie, across page boundaries. */
const TIED = { lon: 100.5, lat: 20.5, count: 45 };
/** A name exactly two pages of jobs hold. */
const TWO_PAGES = '夜市摆摊';

async function openSearchStore(readerThreads = 0): Promise<TestStore> {
  const store = await openTestStore({ readerThreads });
  await seedDatabase(store.db, undefined, NOW);
  await insertJobs(store.db, jobDrafts(300, NOW, 11), NOW);
  // Index 8, the last name, gives company C0009 and region 9. Each job is 7,777 seconds older than
  // the one before, so their order rests on time and not on ids.
  const odd: JobDraft[] = ODD_NAMES.map((name, i) => ({ corporateId: `C000${1 + (i % 9)}`, regionId: 1 + (i % 10), name, createdAt: new Date(NOW.getTime() - i * 7_777_000), state: 'open' }));
  await insertJobs(store.db, odd, NOW);
  // one long keyword held by more jobs than the nearby feed measures one by one
  await insertJobs(store.db, jobDrafts(NEAR_DIRECT + 50, NOW, 12).map((draft) => ({ ...draft, name: '超市理货员' })), NOW);
  await insertJobs(store.db, jobDrafts(2 * PAGE, NOW, 13).map((draft) => ({ ...draft, name: TWO_PAGES })), NOW);
  await insertJobs(store.db, jobDrafts(TIED.count, NOW, 14), NOW);
  // Relies on the tied jobs being the last inserted, which makes theirs the 45 highest ids.
  // Another insert between the two steps would move the wrong jobs to the point.
  store.sql.prepare('UPDATE jobs SET lon = ?, lat = ? WHERE id IN (SELECT id FROM jobs ORDER BY id DESC LIMIT ?)').run(TIED.lon, TIED.lat, TIED.count);
  // A notice still on its way could move the memory's epoch during a test's first reads, and keep
  // would then discard what they found.
  await changeNotices(store.db).caughtUp();
  return store;
}

/** The plain query: LIKE (ILIKE on PostgreSQL, whose LIKE minds case) over name, type, company, region. */
function likeIds(store: TestStore, keyword: string, anchor: string, regionId: number | null): number[] {
  const like = store.engine === 'postgres' ? 'ILIKE' : 'LIKE';
  // Backslash, % and _ are escaped to match themselves: 0%_ becomes %0\%\_%, which finds 满50%_立减
  // but no name that merely has a 0 in it.
  const pattern = `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  // Each text is tested on its own, so a keyword cannot match by running from the end of a name
  // into the region. The four placeholders are why the pattern is passed four times after the
  // anchor.
  const holds = ['j.name', 'j.job_type', 'c.short_name', 'r.name'].map((column) => `${column} ${like} ? ESCAPE '\\'`).join(' OR ');
  return store.sql
    .prepare(
      `SELECT j.id FROM jobs j JOIN companies c ON c.id = j.corporate_id JOIN job_regions r ON r.id = j.region_id
       WHERE j.created_at < ? ${regionId === null ? '' : `AND j.region_id = ${regionId}`} AND (${holds}) ORDER BY j.created_at DESC, j.id DESC`,
    )
    .pluck()
    .all(anchor, pattern, pattern, pattern, pattern) as number[];
}

/** Every page in turn: remembered (each next page after the last row of the one before) or each found by offset. */
async function allPages(store: TestStore, filter: FeedFilter, anchor: string, remember = true): Promise<{ ids: number[]; total: number }> {
  const ids: number[] = [];
  const { total } = await feedPage(store.db, filter, 1, PAGE, anchor, remember);
  // Goes one page past the end: a total of 40 gives ceil(40 / 20) + 1 = 3 pages, and rows wrongly
  // returned on the third would lengthen ids and fail the comparison. With a total of 0, page 1 is
  // still read.
  for (let page = 1; page <= Math.ceil(total / PAGE) + 1; page++) ids.push(...(await feedPage(store.db, filter, page, PAGE, anchor, remember)).rows.map((r) => r.id));
  return { ids, total };
}

/** Nearest first by the feed's planar distance, ties newest id first, over every job. */
function nearestByHand(store: TestStore, lon: number, lat: number, among: number[] | null, anchor: string): number[] {
  // Scales a degree of longitude to a degree of latitude: at 30.25° the factor is about 0.864. The
  // floor of 0.01 keeps longitude from losing all weight at a pole. nearestIds uses the same
  // floor, and the two must stay equal for the orders to agree.
  const cosLat = Math.max(Math.cos((lat * Math.PI) / 180), 0.01);
  const rows = store.sql.prepare('SELECT id, lon, lat FROM jobs WHERE created_at < ?').all(anchor) as { id: number; lon: number; lat: number }[];
  // null lets every job through, whereas an empty array becomes an empty set and lets none
  // through, as a keyword without matches must.
  const allowed = among ? new Set(among) : null;
  // A squared distance, grouped like the SQL in nearestIds. Another grouping could round
  // differently and swap jobs that are almost equally far.
  const d = (r: { lon: number; lat: number }) => ((r.lon - lon) * cosLat) * ((r.lon - lon) * cosLat) + (r.lat - lat) * (r.lat - lat);
  return rows
    .filter((r) => !allowed || allowed.has(r.id))
    .sort((a, b) => d(a) - d(b) || b.id - a.id)
    .map((r) => r.id);
}

// on SQLite again with the lists read on reader threads (a file of its own); PostgreSQL has none
const READER_THREADS = TEST_DATABASE_URL ? [0] : [0, 2];

describe.each(READER_THREADS)('keyword search and the nearby feed against the plain queries (%i reader threads)', (readerThreads) => {
  // Shared by all cases of this block, so none of them may change the jobs.
  let store: TestStore;
  let middle: string;

  beforeAll(async () => {
    store = await openSearchStore(readerThreads);
    // Skips the 200 newest jobs. Since anchors compare strictly, this time as an anchor leaves out
    // those, the job it belongs to and any other created at the same moment.
    middle = store.sql.prepare('SELECT created_at FROM jobs ORDER BY created_at DESC, id DESC LIMIT 1 OFFSET 200').pluck().get() as string;
  });
  afterAll(async () => {
    // the threads really answered
    if (readerThreads > 0) expect(readerThreadsOf(store.db)?.answered()).toBeGreaterThan(0);
    await store.close();
  });

  // The cases follow the branches of keywordPlan: up to three characters a keyword is a term
  // itself, and a longer one is found by its rarest run and confirmed by LIKE. 测试测试测 has two
  // distinct runs, 测试测 and 试测试, both held by 测试测试员, so the LIKE alone can reject it.
  it.each([
    ['one character', '员', null],
    ['one character of region names', '区', null],
    ['one Latin letter, either case', 'a', null],
    ['two characters', '家教', null],
    ['two characters of a region', '西湖', null],
    ['two characters of a company', '青禾', null],
    ['three characters', '服务员', null],
    ['a whole job name', '小学数学家教', null],
    ['Latin in the other case', 'app', null],
    ['mixed Latin and Chinese', 'App测', null],
    ['a percent sign, literally', '%', null],
    ['an underscore, literally', '_', null],
    ['wildcards inside a longer keyword', '0%_', null],
    ['a backslash', '\\', null],
    ['every pair common, the whole never', '服务员服务员', null],
    ['across two texts (name end, region start)', '员上城', null],
    ['its one pair held, the whole never', '店店店', null],
    ['its one Latin pair held, the whole never', 'ppp', null],
    ['every run of three held, the whole never', '测试测试测', null],
    ['four characters with a run of three', '测试测试', null],
    ['nothing holds it', '麒麟', null],
    ['a keyword and a region', '员', 3],
    ['a long keyword and a region', '服务员', 1],
    ['exactly two pages of jobs', TWO_PAGES, null],
  ] as [string, string, number | null][])('%s (%s): every page in order, and the total', async (_label, keyword, regionId) => {
    for (const anchor of [LATE, middle]) {
      const expected = likeIds(store, keyword, anchor, regionId);
      // Both ways of paging are held to the same list: continuing after a remembered row, and
      // counting an offset from the start.
      for (const remember of [true, false]) {
        const { ids, total } = await allPages(store, { ...plain, keyword, regionId }, anchor, remember);
        expect(ids).toEqual(expected);
        expect(total).toBe(expected.length);
      }
    }
  });

  it('the table of keywords finds something where it should', () => {
    // guards the table above against passing on empty results alone
    for (const keyword of ['员', 'a', '家教', '服务员', 'app', '%', '_', '0%_', '\\', '西湖', '青禾']) expect(likeIds(store, keyword, LATE, null).length).toBeGreaterThan(0);
    // Three of the odd names hold an underscore. Unescaped, _ would match any single character,
    // and with it nearly the whole table.
    expect(likeIds(store, '_', LATE, null).length).toBeLessThan(5);
    // the nearby cases with these keywords take the circle on the (term, cell) index, not the direct way
    for (const keyword of ['区', '理货员']) expect(likeIds(store, keyword, LATE, null).length).toBeGreaterThan(NEAR_DIRECT);
    // Exactly 40 matter: one more job of this name would start a third page, and the case of a
    // full last page would be lost.
    expect(likeIds(store, TWO_PAGES, LATE, null)).toHaveLength(2 * PAGE);
    // the first three pages around the tied point are all at one distance
    expect(store.sql.prepare('SELECT COUNT(*) FROM jobs WHERE lon = ? AND lat = ?').pluck().get(TIED.lon, TIED.lat)).toBeGreaterThan(2 * PAGE);
  });

  // From 100, 10 the tied jobs lie about 10.5° away; with no known density the circle starts at
  // 0.002° and first holds them after 13 doublings, at 16.384°. At the poles the floor of 0.01
  // applies, so that first circle's box reaches 0.2° east and west before it is clipped at 180°.
  it.each([
    ['in the city', 120.171, 30.25, ''],
    ['between two districts', 120.2, 30.23, ''],
    ['far outside it, where the circle has to grow', 100, 10, ''],
    ['on the other side of the world', -70, -40, ''],
    ['at the north pole on the date line', 180, 90, ''],
    ['at the south pole on the other side', -180, -90, '店'],
    ['with a common keyword', 120.13, 30.259, '员'],
    ['with a keyword too common to measure every job of', 120.211, 30.208, '区'],
    ['with a long keyword too common to measure every job of', 120.171, 30.25, '理货员'],
    ['with a long keyword', 120.13, 30.259, '服务员'],
    ['with a rare keyword', 120.171, 30.25, 'app'],
    ['where many jobs tie, across page boundaries', TIED.lon, TIED.lat, ''],
    ['where they tie, with a keyword', TIED.lon, TIED.lat, '员'],
    ['where they tie, with a keyword too common to measure every job of', TIED.lon, TIED.lat, '区'],
    ['with a keyword of exactly two pages', 120.171, 30.25, TWO_PAGES],
  ])('nearby %s: pages in the order of exact distances over every job', async (_label, lon, lat, keyword) => {
    for (const anchor of [LATE, middle]) {
      const expected = nearestByHand(store, lon, lat, keyword ? likeIds(store, keyword, anchor, null) : null, anchor);
      const filter = { ...plain, keyword, near: { lon, lat } };
      // Page 15 starts at offset 280, so it needs a much wider circle than page 1. For a keyword
      // with fewer jobs the slice is empty there, and the feed must return an empty page too.
      for (const page of [1, 2, 3, 4, 15]) {
        const { rows, total } = await feedPage(store.db, filter, page, PAGE, anchor);
        expect(rows.map((r) => r.id)).toEqual(expected.slice((page - 1) * PAGE, page * PAGE));
        expect(total).toBe(expected.length);
      }
    }
  });
});

describe.each(READER_THREADS)('the next page after jobs changed (%i reader threads)', (readerThreads) => {
  // Touches neither name, place nor time: the order must stay as it was while the row's shown
  // status changes.
  const ENDED = "UPDATE jobs SET status = '已结束' WHERE id = ?";
  const MOVED = 'UPDATE jobs SET lon = lon + 0.5, lat = lat - 0.5 WHERE id = ?';
  const RENAMED = "UPDATE jobs SET name = '夜班仓管' WHERE id = ?";
  const RE_DATED = "UPDATE jobs SET created_at = '2026-12-20 00:00:00.000' WHERE id = ?";
  // The last column names the page whose final job is changed. Page 2 starts after page 1's final
  // job, so once that job leaves or moves, a remembered end no longer marks the right spot.
  it.each([
    ['a search, a job of page 2 ended', '服务员', null, ENDED, 2],
    ['a search, a job of page 1 renamed out of it', '服务员', null, RENAMED, 1],
    ['a search, a job of page 1 re-dated onto page 3', '服务员', null, RE_DATED, 1],
    ['two pages exactly, the last job of page 1 renamed out', TWO_PAGES, null, RENAMED, 1],
    ['nearby, a job of page 2 ended', '', { lon: 120.171, lat: 30.25 }, ENDED, 2],
    ['nearby, a job of page 1 moved away', '', { lon: 120.171, lat: 30.25 }, MOVED, 1],
    ['nearby among tied jobs, one of page 1 moved away', '', { lon: TIED.lon, lat: TIED.lat }, MOVED, 1],
    ['nearby with a keyword, a job of page 1 renamed out of it', '员', { lon: 120.13, lat: 30.259 }, RENAMED, 1],
  ] as [string, string, FeedFilter['near'], string, 1 | 2][])('%s: page 2 is the page worked out afresh', async (_label, keyword, near, change, on) => {
    const store = await openSearchStore(readerThreads);
    try {
      const filter = { ...plain, keyword, near };
      // A function, because the list is worked out once before the change and again after it.
      const expected = () => (near ? nearestByHand(store, near.lon, near.lat, keyword ? likeIds(store, keyword, LATE, null) : null, LATE) : likeIds(store, keyword, LATE, null));
      const first = await feedPage(store.db, filter, 1, PAGE, LATE);
      expect(first.rows.map((r) => r.id)).toEqual(expected().slice(0, PAGE));
      // Reading page 2 before the change gives the memory a chance to hold it, so a page that
      // outlives the change would show up below.
      const second = await feedPage(store.db, filter, 2, PAGE, LATE);
      // the last job of the page it stands on: where the next page starts
      const changed = (on === 1 ? first : second).rows.at(-1)!.id;
      store.sql.prepare(change).run(changed);
      await changeNotices(store.db).caughtUp();
      const after = expected();
      // Page 2 comes first, before page 1 has been read again and could supply a fresh starting
      // row.
      for (const page of [2, 3, 1]) {
        const { rows, total } = await feedPage(store.db, filter, page, PAGE, LATE);
        // With TWO_PAGES, renaming one of the 40 jobs leaves 39: page 2 then has 19 rows and page
        // 3 none.
        expect(rows.map((r) => r.id), `page ${page}`).toEqual(after.slice((page - 1) * PAGE, page * PAGE));
        expect(total).toBe(after.length);
      }
      // The id comparison cannot see a stale row, since ending a job leaves the order alone; this
      // looks at the row's content.
      if (change === ENDED) expect((await feedPage(store.db, filter, 2, PAGE, LATE)).rows.find((r) => r.id === changed)?.status).toBe('已结束');
    } finally {
      await store.close();
    }
  });
});

describe('the indexes follow the jobs', () => {
  it('new, renamed, moved, re-dated and removed jobs, renamed companies and regions', async () => {
    const store = await openSearchStore();
    const sql = store.sql;
    const check = async (keywords: string[]) => {
      await changeNotices(store.db).caughtUp();
      // Keywords that the change took away from a job are passed in as well as new ones, so
      // leftover terms fail just as missing ones do.
      for (const keyword of keywords) expect((await allPages(store, { ...plain, keyword }, LATE)).ids).toEqual(likeIds(store, keyword, LATE, null));
    };
    // Index 4 of ODD_NAMES, hence company C0005 and region 5. The steps below build on each
    // other's changes to this job, so their order matters.
    const job = sql.prepare("SELECT id, corporate_id, region_id FROM jobs WHERE name = 'APP测试员'").get() as { id: number; corporate_id: string; region_id: number };

    sql.prepare("UPDATE jobs SET name = '夜班仓管' WHERE id = ?").run(job.id);
    // APP must lose the renamed job and still find App体验官 and app内测.
    await check(['APP', '测试', '夜班', '仓管']);
    // No job row is written here, yet the searched texts of all the company's jobs change.
    // Searching for zeta also checks that the new name is folded to lower case.
    sql.prepare("UPDATE companies SET short_name = 'Zeta工坊' WHERE id = ?").run(job.corporate_id);
    await check(['zeta', '工坊', 'Zeta工']);
    sql.prepare("UPDATE job_regions SET name = '未来科技城' WHERE id = ?").run(job.region_id);
    await check(['未来', '科技城', '城']);
    // The job leaves the region just renamed, so 未来 must drop it, while 夜班 must list it at its new
    // time: job_terms carries a copy of created_at that has to follow.
    sql.prepare("UPDATE jobs SET region_id = ?, created_at = '2026-12-24 09:00:00.000' WHERE id = ?").run(job.region_id === 1 ? 2 : 1, job.id);
    await check(['未来', '夜班']);
    sql.prepare('UPDATE jobs SET lon = 121.5, lat = 31.2 WHERE id = ?').run(job.id);
    // every term of the job stands in the cell of its new place
    expect(sql.prepare('SELECT DISTINCT cell FROM job_terms WHERE job_id = ?').pluck().all(job.id)).toEqual([Math.floor((31.2 + 90) * 500) * 180001 + Math.floor((121.5 + 180) * 500)]);
    await changeNotices(store.db).caughtUp();
    expect((await feedPage(store.db, { ...plain, near: { lon: 121.5, lat: 31.2 } }, 1, PAGE, LATE)).rows[0]!.id).toBe(job.id);
    // When a keyword has NEAR_DIRECT jobs or more, the circle is measured on the copy of the place
    // in job_terms, so this can catch a copy that stayed behind.
    expect((await feedPage(store.db, { ...plain, keyword: '区', near: { lon: 121.5, lat: 31.2 } }, 1, PAGE, LATE)).rows[0]!.id).toBe(job.id);
    await insertJobs(store.db, [{ corporateId: 'C0002', regionId: 4, name: '夜班保安', createdAt: new Date('2026-12-24T05:00:00Z'), state: 'open' }], NOW);
    await check(['夜班', '保安']);
    const guard = sql.prepare("SELECT id FROM jobs WHERE name = '夜班保安'").pluck().get() as number;
    // 0.0001° is a twentieth of a cell's width, so both jobs stand in one cell and the exact
    // distance has to put this one first.
    sql.prepare('UPDATE jobs SET lon = 121.5001, lat = 31.2 WHERE id = ?').run(guard);
    await changeNotices(store.db).caughtUp();
    expect((await feedPage(store.db, { ...plain, near: { lon: 121.5001, lat: 31.2 } }, 1, PAGE, LATE)).rows[0]!.id).toBe(guard);
    sql.prepare('DELETE FROM jobs WHERE id = ?').run(guard);
    await check(['夜班', '保安']);
    expect(sql.prepare('SELECT COUNT(*) FROM job_terms WHERE job_id = ?').pluck().get(guard)).toBe(0);
    await changeNotices(store.db).caughtUp();
    // With the nearer job deleted, the first one must come up again; a leftover place entry must
    // not take up its position.
    expect((await feedPage(store.db, { ...plain, near: { lon: 121.5001, lat: 31.2 } }, 1, PAGE, LATE)).rows[0]!.id).toBe(job.id);
    await store.close();
  });
});

describe('cell ranges', () => {
  // A cell is 0.002° wide. The small box spans 0.004°, touching 3 rows; the tall one spans 20,000
  // rows, past MAX_ROW_RANGES, and becomes one range; the last runs from row 89,995 to row 90,000,
  // which is 6.
  it.each([
    ['a small box: one range per row of cells', 30.25, 30.254, 120.17, 120.174, 3],
    ['a tall box: one range', 10, 50, 100, 110, 1],
    ['clipped at the date line and the pole', 89.99, 90, 179.99, 180, 6],
  ])('%s', (_label, south, north, west, east, count) => {
    const ranges = cellRanges(south, north, west, east);
    expect(ranges).toHaveLength(count);
    for (const [from, to] of ranges) expect(from).toBeLessThanOrEqual(to);
    // the corners' own cells lie inside
    const key = (lat: number, lon: number) => Math.floor((lat + 90) * 500) * 180001 + Math.floor((lon + 180) * 500);
    // Checks inclusion, not tightness: the tall box's single range also covers columns outside
    // 100° to 110° in the rows between, and the queries sort those jobs out by their exact place.
    for (const [lat, lon] of [[south, west], [south, east], [north, west], [north, east]]) expect(ranges.some(([from, to]) => key(lat!, lon!) >= from && key(lat!, lon!) <= to)).toBe(true);
  });
});
