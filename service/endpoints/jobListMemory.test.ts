import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CompiledQuery } from 'kysely';
import { startSeparateServices, unrememberingService, type TestService, type TestServiceGroup } from '../testing/harness';
import { changeNotices } from '../data/changeNotices';
import { insertJobs } from '../db/seed/jobs';
import { moveApplication } from '../data/jobs';
import { createSession } from '../data/sessions';
import { dayText, stampText } from '../time/clock';
import { readerThreadsOf } from '../data/readerThreads';
import { TEST_DATABASE_URL } from '../testing/testStore';

// The job lists' memory on two services that each keep their own (as two processes do) over one
// database, against a third that remembers nothing: after any mix of writes, made through either
// service and while requests are in flight, every remembered reply is the reply worked out afresh.


let group: TestServiceGroup;
let one: TestService;
let two: TestService;
let fresh: TestService;
const clock = new Date('2026-12-24T02:00:00Z');

/** Two services and the fresh one for each test; with reader threads (SQLite), the two read their lists on them. */
function useServices(readerThreads: number): void {
  beforeEach(async () => {
    group = await startSeparateServices(2, { readerThreads }, { now: () => clock });
    [one, two] = group.services as [TestService, TestService];
    fresh = await unrememberingService(one, { now: () => clock });
    // the memory is used once its notices are heard (on PostgreSQL, from the first request on)
    await ask(one, ['getPartjobList.json', listText(1, '', '', '')]);
    await ask(two, ['getPartjobList.json', listText(1, '', '', '')]);
    await settled();
  });
  afterEach(async () => {
    // the threads really answered: the fresh service's queries stay in its event loop
    if (readerThreads > 0) for (const service of [one, two]) expect(readerThreadsOf(service.data)?.answered()).toBeGreaterThan(0);
    await fresh.app.close();
    await group.close();
  });
}

/** Every notice committed so far heard by both services. */
async function settled(): Promise<void> {
  for (const service of [one, two]) expect(await changeNotices(service.data).caughtUp()).toBe(true);
}

const listText = (page: number, keyword: string, region: string, anchor: string) => JSON.stringify({ PAGE_NUM: page, KEY_WORD: keyword, REGION_ID: region, JOB_ID: '', CREATE_TIME: anchor });
const nearText = (page: number, keyword: string, lon: number, lat: number, anchor: string) => JSON.stringify({ PAGE_NUM: page, KEY_WORD: keyword, LON: String(lon), LAT: String(lat), JOB_ID: '', CREATE_TIME: anchor });

/** The pages asked: the feed, a region's, keywords of one, two and three characters (a company's and a region's too), nearby with and without one. */
function asked(anchor: string): [string, string][] {
  const lists: [string, string][] = [];
  for (const page of [1, 2, 3]) {
    const at = page === 1 ? '' : anchor;
    lists.push(['getPartjobList.json', listText(page, '', '', at)], ['getPartjobList.json', listText(page, '', '3', at)]);
    for (const keyword of ['员', '家教', '服务员', '西湖', '青禾', '区']) lists.push(['getPartjobList.json', listText(page, keyword, '', at)]);
    for (const [lon, lat, keyword] of [[120.171, 30.25, ''], [120.13, 30.259, '员'], [120.5, 30.32, '']] as const) lists.push(['getNearPartjobList.json', nearText(page, keyword, lon, lat, at)]);
  }
  return lists;
}

const ask = (service: TestService, [endpoint, text]: [string, string]) => service.call(endpoint, text);

async function expectSameAsFresh(label: string): Promise<void> {
  await settled();
  const anchor = stampText(clock);
  for (const message of asked(anchor)) {
    const truth = await ask(fresh, message);
    expect(truth.RSPCOD, message[1]).toBe('000000');
    for (const service of [one, two]) expect(await ask(service, message), `${label}: ${message[1]}`).toEqual(truth);
  }
}

async function someJob(where: string): Promise<{ id: number; corporate: string; region: number }> {
  const row = one.db.prepare(`SELECT id, corporate_id, region_id FROM jobs WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT 1`).get() as { id: number; corporate_id: string; region_id: number };
  return { id: row.id, corporate: row.corporate_id, region: row.region_id };
}

/** A hire through the endpoints and the console's data step: the job's hired count moves. */
async function hire(via: TestService, phone: string): Promise<void> {
  const job = await someJob(`status = '已发布' AND hired_base < employ_person - 1 AND deadline > '${stampText(clock)}'`);
  const student = Number(via.db.prepare("INSERT INTO students (phone, auth_status) VALUES (?, '02')").run(phone).lastInsertRowid);
  const token = (await createSession(via.data, student)).slice(0, 16);
  const tomorrow = dayText(new Date(clock.getTime() + 86_400_000));
  expect(await via.call('applyPartjob.json', { JOB_ID: String(job.id), PLAN_DATE: tomorrow, CORPORATE_ID: job.corporate }, token)).toMatchObject({ RSPCOD: '000000' });
  const application = Number(via.db.prepare('SELECT MAX(id) FROM applications').pluck().get());
  expect(await moveApplication(via.data, application, 'hire', stampText(clock))).toBe(true);
}

const WRITES: [string, (via: TestService, step: number) => Promise<void>][] = [
  ['a hire', (via, step) => hire(via, `139123480${String(step).padStart(2, '0')}`)],
  ['a job ended', async (via) => void via.db.prepare("UPDATE jobs SET status = '已结束' WHERE id = ?").run((await someJob("status = '已发布'")).id)],
  ['a job published again', async (via) => void via.db.prepare("UPDATE jobs SET status = '已发布' WHERE id = ?").run((await someJob("status <> '已发布'")).id)],
  ['a job marked full', async (via) => void via.db.prepare('UPDATE jobs SET hired_base = employ_person WHERE id = ?').run((await someJob("name LIKE '%员%'")).id)],
  ['a job renamed', async (via) => void via.db.prepare("UPDATE jobs SET name = '西湖夜班服务员' WHERE id = ?").run((await someJob("region_id = 3")).id)],
  ['a new job', async (via) => insertJobs(via.data, [{ corporateId: 'C0003', regionId: 3, name: '家教服务员', createdAt: new Date(clock.getTime() - 60_000), state: 'open' }], clock)],
  ['an older job re-dated and moved', async (via) => void via.db.prepare("UPDATE jobs SET created_at = ?, region_id = 3, lon = 120.171, lat = 30.25 WHERE id = ?").run(stampText(new Date(clock.getTime() - 30_000)), (await someJob('region_id <> 3')).id)],
  ['a company renamed', async (via) => void via.db.prepare("UPDATE companies SET short_name = '青禾家教' WHERE id = ?").run((await someJob("region_id = 3")).corporate)],
  ['a region renamed', async (via) => void via.db.prepare("UPDATE job_regions SET name = '西湖新区' WHERE id = ?").run(4)],
  ['a job removed', async (via) => void via.db.prepare('DELETE FROM jobs WHERE id = ? AND NOT EXISTS (SELECT 1 FROM applications a WHERE a.job_id = jobs.id) AND NOT EXISTS (SELECT 1 FROM favourites f WHERE f.job_id = jobs.id) AND NOT EXISTS (SELECT 1 FROM job_comments c WHERE c.job_id = jobs.id)').run((await someJob("name LIKE '%员%' AND id NOT IN (SELECT job_id FROM applications) AND id NOT IN (SELECT job_id FROM favourites) AND id NOT IN (SELECT job_id FROM job_comments)")).id)],
];

// PostgreSQL has no reader threads: the second pass would repeat the first
describe.each(TEST_DATABASE_URL ? [0] : [0, 2])('remembered job lists (%i reader threads)', (readerThreads) => {
  useServices(readerThreads);

  it('equal the replies worked out afresh after each kind of write, made through either service', async () => {
    await expectSameAsFresh('before any write');
    for (const [step, [label, write]] of WRITES.entries()) {
      await write(step % 2 ? one : two, step);
      await expectSameAsFresh(label);
    }
  }, 30_000);

  it('equal them when the writes land while requests are in flight', async () => {
    const anchor = stampText(clock);
    for (let round = 0; round < 2; round++) {
      for (const [step, [, write]] of WRITES.entries()) {
        // the services read (and fill their memory) while the write commits and its notices arrive
        await Promise.all([...asked(anchor).map((message) => ask(step % 2 ? two : one, message)), write(step % 2 ? one : two, 20 + round * 20 + step)]);
      }
      await expectSameAsFresh(`round ${round + 1}`);
    }
  }, 30_000);
});

/** The SQL the job lists send through a store's db while it runs. */
async function queriesDuring(service: TestService, work: () => Promise<unknown>): Promise<CompiledQuery[]> {
  const spy = vi.spyOn(service.data.getExecutor(), 'executeQuery');
  try {
    await work();
    return spy.mock.calls.map(([query]) => query).filter((query) => /\bjob/.test(query.sql));
  } finally {
    spy.mockRestore();
  }
}

describe('what a change costs the memory', () => {
  useServices(0);

  it('answers a page asked again with no query, and after a hire reads only that job’s row', async () => {
    const page = ['getPartjobList.json', listText(1, '', '', '')] as [string, string];
    const search = ['getPartjobList.json', listText(1, '员', '', '')] as [string, string];
    const first = await ask(one, page);
    await ask(one, search);
    expect(await queriesDuring(one, async () => expect(await ask(one, page)).toEqual(first))).toEqual([]);
    const shown = (first.JOBLIST as { JOB_ID: string }[]).map((row) => Number(row.JOB_ID));
    // the count of a job on the page moves (hired_base, as the console's "full" does)
    one.db.prepare('UPDATE jobs SET hired_base = hired_base + 1 WHERE id = ?').run(shown[3]);
    await settled();
    const queries = await queriesDuring(one, async () => {
      await ask(one, page);
      await ask(one, search);
    });
    // the page's ids and the totals survive: only the changed row is read, once
    expect(queries.map((query) => query.parameters.filter((p) => typeof p === 'number'))).toEqual([[shown[3]]]);
    expect(await ask(one, page)).toEqual(await ask(fresh, page));
  });

  it('does not remember a row read before a change whose notice arrived meanwhile', async () => {
    // a page none of whose rows is remembered yet
    const page = ['getPartjobList.json', listText(1, '', '5', '')] as [string, string];
    const shown = ((await ask(fresh, page)).JOBLIST as { JOB_ID: string }[]).map((row) => Number(row.JOB_ID));
    const executor = one.data.getExecutor();
    const run = executor.executeQuery.bind(executor);
    let raced = false;
    // the rows' query has read the job as it was; the other service changes it and its notice comes before the row is kept
    const spy = vi.spyOn(executor, 'executeQuery').mockImplementation(async (query, ...rest) => {
      const result = await run(query, ...rest);
      if (!raced && /"j"\."id" in/.test(query.sql)) {
        raced = true;
        const read = (result.rows as { id: number }[]).map((row) => row.id);
        expect(read.length).toBeGreaterThan(0);
        expect(shown).toEqual(expect.arrayContaining(read));
        two.db.prepare("UPDATE jobs SET status = '已结束', hired_base = hired_base + 1 WHERE id = ?").run(read[0]);
        await settled();
      }
      return result;
    });
    try {
      await ask(one, page);
    } finally {
      spy.mockRestore();
    }
    expect(raced).toBe(true);
    expect(await ask(one, page)).toEqual(await ask(fresh, page));
  });

  it('drops a page a new job stands in, and keeps the older anchored pages', async () => {
    const anchor = stampText(new Date(clock.getTime() - 3 * 86_400_000));
    const older = ['getPartjobList.json', listText(2, '', '', anchor)] as [string, string];
    const now = ['getPartjobList.json', listText(1, '', '', '')] as [string, string];
    await ask(one, older);
    const before = await ask(one, now);
    await insertJobs(two.data, [{ corporateId: 'C0001', regionId: 1, name: '新来的岗位', createdAt: new Date(clock.getTime() - 1_000), state: 'open' }], clock);
    await settled();
    expect(await queriesDuring(one, () => ask(one, older))).toEqual([]);
    const after = await ask(one, now);
    expect((after.JOBLIST as { JOB_NAME: string }[])[0]!.JOB_NAME).toBe('新来的岗位');
    expect(after).not.toEqual(before);
    expect(after).toEqual(await ask(fresh, now));
  });
});
