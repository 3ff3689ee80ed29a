/*
 * Fills a fresh database before each test and compares what feedPage and applicationPage return
 * with answers worked out separately, by direct SQL or by sorting in JavaScript. The raw sqlite
 * handle and the db built on it reach the same data. Tests therefore change rows through the raw
 * handle and expect the next read through db to show the change, although counts, versions and
 * remembered pages are kept between reads.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../db/open';
import { storeOn, type DataDb } from './store';
import { applicationPage, feedPage, moveApplication, type FeedFilter } from './jobs';
import { seedDatabase } from '../db/seed';
import { insertJobs, jobDrafts } from '../db/seed/jobs';
import { APPLICATION } from '../../common/statuses';

// The feeds' indexes, keyset pages, bounding circle and page memory must give the same rows the
// plain queries give, and follow every change of a job or its hired count.

const ANCHOR = '2099-01-01 00:00:00.000';
const PAGE = 20;

let sqlite: Db;
let db: DataDb;

beforeEach(async () => {
  sqlite = openDatabase('');
  db = storeOn(sqlite).db;
  await seedDatabase(db);
  const now = new Date('2026-12-24T02:00:00Z');
  await insertJobs(db, jobDrafts(600, now, 7), now);
});

afterEach(async () => {
  await db.destroy();
});

const plain = { keyword: '', regionId: null, near: null } satisfies FeedFilter;

/** The feed's ids in order, straight from the table. */
function expectedIds(where: string, order: string, params: unknown[] = []): number[] {
  // The where and order pieces are spliced in as text, so pass only literals written here. ANCHOR
  // fills the first placeholder, and params must follow the order of the placeholders in where.
  return sqlite.prepare(`SELECT j.id FROM jobs j WHERE j.created_at < ? ${where} ORDER BY ${order}`).pluck().all(ANCHOR, ...params) as number[];
}

async function allPages(filter: FeedFilter): Promise<number[]> {
  const ids: number[] = [];
  const { total } = await feedPage(db, filter, 1, PAGE, ANCHOR);
  // Pages are asked in ascending order, so a remembered page n - 1 can give page n its starting
  // row. A total of 45 gives ceil(45 / 20) = 3 pages, the last with 5 ids.
  for (let page = 1; page <= Math.ceil(total / PAGE); page++) ids.push(...(await feedPage(db, filter, page, PAGE, ANCHOR)).rows.map((r) => r.id));
  return ids;
}

describe('the feeds on their indexes', () => {
  it.each([
    ['all jobs, newest first', plain, '', 'j.created_at DESC, j.id DESC', []],
    ['one region', { ...plain, regionId: 3 }, 'AND j.region_id = ?', 'j.created_at DESC, j.id DESC', [3]],
    ['a three-character keyword (trigrams)', { ...plain, keyword: '服务员' }, "AND j.name LIKE '%服务员%'", 'j.created_at DESC, j.id DESC', []],
  ] as [string, FeedFilter, string, string, unknown[]][])('%s: every page in order, by keyset after the first', async (_label, filter, where, order, params) => {
    const expected = expectedIds(where, order, params);
    // With 20 rows or fewer there would be no second page, and the step from one page to the next
    // would go untested.
    expect(expected.length).toBeGreaterThan(PAGE);
    expect(await allPages(filter)).toEqual(expected);
  });

  it('a two-character keyword matches names, types, companies and regions', async () => {
    const ids = await allPages({ ...plain, keyword: '西湖' });
    // This query has no anchor condition, so the two lists agree only while every matching job was
    // created before ANCHOR.
    const expected = sqlite
      .prepare(
        "SELECT j.id FROM jobs j JOIN companies c ON c.id = j.corporate_id JOIN job_regions r ON r.id = j.region_id WHERE j.name LIKE '%西湖%' OR j.job_type LIKE '%西湖%' OR c.short_name LIKE '%西湖%' OR r.name LIKE '%西湖%' ORDER BY j.created_at DESC, j.id DESC",
      )
      .pluck()
      .all() as number[];
    expect(expected.length).toBeGreaterThan(0);
    expect(ids).toEqual(expected);
  });

  it.each([
    ['in the city', 120.171, 30.25],
    ['far outside it, where the circle has to grow', 100, 10],
  ])('nearby %s: the same order as exact distances over every job', async (_label, lon, lat) => {
    // A degree of longitude shrinks with the cosine of the latitude, to about 0.86 of a degree of
    // latitude at 30.25. Squared distances are enough below, since a square root would not change
    // the order.
    const cosLat = Math.cos((lat * Math.PI) / 180);
    const rows = sqlite.prepare('SELECT id, lon, lat FROM jobs').all() as { id: number; lon: number; lat: number }[];
    const d = (r: { lon: number; lat: number }) => ((r.lon - lon) * cosLat) ** 2 + (r.lat - lat) ** 2;
    // Jobs at equal distance come with the higher id first; without that tie-break the expected
    // order would be ambiguous.
    const expected = rows.sort((a, b) => d(a) - d(b) || b.id - a.id).map((r) => r.id);
    const filter = { ...plain, near: { lon, lat } };
    // Page 2 follows a page just read, while page 15 (positions 280 to 299) is asked without page
    // 14 having been read.
    for (const page of [1, 2, 15]) {
      expect((await feedPage(db, filter, page, PAGE, ANCHOR)).rows.map((r) => r.id)).toEqual(expected.slice((page - 1) * PAGE, page * PAGE));
    }
  });

  it('a remembered page follows a hire, a new job and a renamed company', async () => {
    const first = (await feedPage(db, plain, 1, PAGE, ANCHOR)).rows[0]!;
    const student = sqlite.prepare("INSERT INTO students (phone, auth_status) VALUES ('13900000009', '02')").run().lastInsertRowid;
    const corporate = sqlite.prepare('SELECT corporate_id FROM jobs WHERE id = ?').pluck().get(first.id) as string;
    const application = sqlite
      .prepare("INSERT INTO applications (student_id, job_id, corporate_id, status, plan_date, created_at, updated_at) VALUES (?, ?, ?, '00', '', '', '')")
      .run(student, first.id, corporate).lastInsertRowid;
    // An application that is only applied for must leave the hired count alone.
    expect((await feedPage(db, plain, 1, PAGE, ANCHOR)).rows[0]!.hired).toBe(first.hired);
    expect(await moveApplication(db, Number(application), 'hire', '2026-12-24 02:00:00.000')).toBe(true);
    expect((await feedPage(db, plain, 1, PAGE, ANCHOR)).rows[0]!.hired).toBe(first.hired + 1);
    // This write bypasses moveApplication, so the feed can learn of it only from the database
    // itself. The count goes up by one with the hire and back down here, for example 3, 4, 3.
    sqlite.prepare("UPDATE applications SET status = '05' WHERE id = ?").run(application);
    expect((await feedPage(db, plain, 1, PAGE, ANCHOR)).rows[0]!.hired).toBe(first.hired);

    sqlite.prepare("UPDATE companies SET short_name = '新名字' WHERE id = ?").run(corporate);
    expect((await feedPage(db, plain, 1, PAGE, ANCHOR)).rows[0]!.short_name).toBe('新名字');
    // Other jobs of the same company match the new name too, so the test asks only that this job
    // is among the results.
    expect((await feedPage(db, { ...plain, keyword: '新名字' }, 1, PAGE, ANCHOR)).rows.map((r) => r.id)).toContain(first.id);

    const before = (await feedPage(db, plain, 1, PAGE, ANCHOR)).total;
    // The date is later than the other jobs' but still before ANCHOR, so the new job passes the
    // anchor condition and takes the first place.
    await insertJobs(db, jobDrafts(1, new Date('2098-12-31T00:00:00Z'), 9), new Date('2098-12-31T00:00:00Z'));
    const after = await feedPage(db, plain, 1, PAGE, ANCHOR);
    expect(after.total).toBe(before + 1);
    expect(after.rows[0]!.id).not.toBe(first.id);
  });
});

describe('my applications on their kept counts', () => {
  it('totals, tab counts and pages follow new, moved, reassigned and removed applications', async () => {
    const students = [1, 2].map((n) => Number(sqlite.prepare("INSERT INTO students (phone, auth_status) VALUES (?, '02')").run(`1390000010${n}`).lastInsertRowid));
    const jobs = sqlite.prepare('SELECT id, corporate_id FROM jobs ORDER BY id LIMIT 30').all() as { id: number; corporate_id: string }[];
    const add = sqlite.prepare("INSERT INTO applications (student_id, job_id, corporate_id, status, plan_date, created_at, updated_at) VALUES (?, ?, ?, ?, '', '', '')");
    // Students alternate and statuses rotate by three, so each student starts with 15
    // applications, five in each status.
    const ids = jobs.map((job, i) => Number(add.run(students[i % 2], job.id, job.corporate_id, ['00', '01', '04'][i % 3]).lastInsertRowid));
    sqlite.prepare("UPDATE applications SET status = '05' WHERE id IN (?, ?)").run(ids[0], ids[3]);
    sqlite.prepare('UPDATE applications SET student_id = ? WHERE id = ?').run(students[0], ids[1]);
    // After these edits the first student has gained ids[1] and lost ids[2], staying at 15, and
    // the second is down to 14. Both full lists are still longer than the page of 10.
    sqlite.prepare('DELETE FROM applications WHERE id = ?').run(ids[2]);
    for (const student of students) {
      const counted = sqlite.prepare('SELECT status, COUNT(*) AS n FROM applications WHERE student_id = ? GROUP BY status').all(student) as { status: string; n: number }[];
      // GROUP BY returns no row for a status without applications, so a kept count that has
      // dropped to zero must be absent from counts too, not present as 0.
      const expected = new Map(counted.map((row) => [row.status, row.n]));
      for (const status of [null, APPLICATION.applied, APPLICATION.hired, APPLICATION.evaluated, APPLICATION.cancelled]) {
        const { rows, total, counts } = await applicationPage(db, student, status, 1, 10);
        expect(counts).toEqual(expected);
        // The status is bound only when its placeholder is in the text, because the number of
        // values has to match.
        const all = sqlite.prepare(`SELECT id FROM applications WHERE student_id = ? ${status ? 'AND status = ?' : ''} ORDER BY id DESC`).pluck().all(...(status ? [student, status] : [student])) as number[];
        expect(total).toBe(all.length);
        expect(rows.map((r) => r.id)).toEqual(all.slice(0, 10));
      }
    }
  });
});
