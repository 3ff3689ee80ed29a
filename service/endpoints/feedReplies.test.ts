/*
 * Reads lists through two services, changes the data through one of them, and expects both to
 * answer with the new state. Most checks depend on an order: ask first so that a page is
 * remembered, then change, then ask again. The feed test also waits for the change notices before
 * it reads, while the paging test reads straight after its write. Every test gets a new pair of
 * services, and both read the time from the shared clock variable.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startSeparateServices, type TestService, type TestServiceGroup } from '../testing/harness';
import { createSession } from '../data/sessions';
import { moveApplication } from '../data/jobs';
import { changeNotices } from '../data/changeNotices';
import { dayText, stampText } from '../time/clock';

// The remembered feed pages and job summaries, on two services that each keep their own memory (as
// two processes do) over one database: whatever changes through one is what the other answers
// once the change's notices are heard.

type Reply = Record<string, unknown>;
type Row = Record<string, unknown>;

/**
 * Replaced before each test. The services read clock through a closure, so assigning a new Date
 * inside a test moves the time for both at once.
 */
let group: TestServiceGroup;
let one: TestService;
let two: TestService;
let clock: Date;

beforeEach(async () => {
  clock = new Date();
  group = await startSeparateServices(2, {}, { now: () => clock });
  [one, two] = group.services as [TestService, TestService];
});
afterEach(async () => {
  await group.close();
});

/**
 * An empty region asks for the feed of all regions, and an empty anchor is what a first page
 * sends.
 */
const feed = (service: TestService, page: number, region = '', anchor = ''): Promise<Reply> =>
  service.call('getPartjobList.json', `{"PAGE_NUM":${page},"KEY_WORD":"","REGION_ID":"${region}","JOB_ID":"","CREATE_TIME":"${anchor}"}`);
const rows = (reply: Reply) => reply.JOBLIST as Row[];
/**
 * Gives undefined when the job is not on that page, so callers must check for it or assert it.
 */
const rowOf = (reply: Reply, jobId: string) => rows(reply).find((row) => row.JOB_ID === jobId);

async function student(service: TestService, phone: string): Promise<{ id: number; token: string }> {
  // Writes the student straight into the table and opens a session without a login. The token is
  // the first 16 characters, the same cut that creditTestKit makes from a login reply.
  const id = Number(service.db.prepare("INSERT INTO students (phone, auth_status) VALUES (?, '02')").run(phone).lastInsertRowid);
  return { id, token: (await createSession(service.data, id)).slice(0, 16) };
}

/** The first job of the feed that still takes applications, with its region. */
async function openJob(): Promise<{ id: string; corporate: string; region: string }> {
  // Leaves room for the hire that follows: with employ_person 5, hired_base may be 3 at most, so
  // one hire does not fill the job. Newest first, because the tests look for the job on page 1.
  // Throws if the seeded data has no such job.
  const job = await one.data
    .selectFrom('jobs')
    .select(['id', 'corporate_id', 'region_id'])
    .where('status', '=', '已发布')
    .where((eb) => eb('hired_base', '<', eb('employ_person', '-', 1)))
    .where('deadline', '>', stampText(clock))
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirstOrThrow();
  // Ids become text because the replies carry them as text and rowOf compares with ===.
  return { id: String(job.id), corporate: job.corporate_id, region: String(job.region_id) };
}

async function applicationOf(service: TestService, who: { token: string }, job: { id: string; corporate: string }): Promise<number> {
  // Counted from the test's clock, not the real one, so the date is still tomorrow if a test moves
  // the time.
  const tomorrow = dayText(new Date(clock.getTime() + 86_400_000));
  expect(await service.call('applyPartjob.json', { JOB_ID: job.id, PLAN_DATE: tomorrow, CORPORATE_ID: job.corporate }, who.token)).toMatchObject({ RSPCOD: '000000' });
  // The highest id is the new application just because calls are awaited one after another;
  // running two at once could return the wrong one.
  return Number(service.db.prepare('SELECT MAX(id) FROM applications').pluck().get());
}

describe('remembered feed pages', () => {
  it('follow a change, a hire, a give-up and an ended job made through the other service', async () => {
    const job = await openJob();
    const taker = await student(one, '13912349001');
    let applicationId = 0;
    // Each step holds a label, a change and the fields expected afterwards. The order matters: the
    // give-up uses the applicationId that the hire stored. The words under HIRED_NUM stand for
    // numbers worked out in the loop.
    const steps: [string, (via: TestService) => Promise<void>, Partial<Row>][] = [
      ['the job renamed', async (via) => void via.db.prepare('UPDATE jobs SET name = ? WHERE id = ?').run('夜班分拣员', Number(job.id)), { JOB_NAME: '夜班分拣员' }],
      [
        'the student hired',
        async (via) => {
          applicationId = await applicationOf(via, taker, job);
          expect(await moveApplication(via.data, applicationId, 'hire', stampText(clock))).toBe(true);
        },
        { HIRED_NUM: 'one more' },
      ],
      [
        'the hired student gives up',
        async (via) => void expect(await via.call('urPartjobGiveup.json', { ID: String(applicationId), JOB_ID: job.id, CANCLE_REASON: '时间冲突' }, taker.token)).toMatchObject({ RSPCOD: '000000' }),
        { HIRED_NUM: 'as before' },
      ],
      ['the job ended', async (via) => void via.db.prepare("UPDATE jobs SET status = '已结束' WHERE id = ?").run(Number(job.id)), { STATUS: '已结束' }],
    ];
    // The baseline for the hire count. If it is 3, the row must show 4 after the hire and 3 again
    // after the give-up.
    const before = Number(rowOf(await feed(one, 1), job.id)!.HIRED_NUM);
    for (const [index, [label, change, expected]] of steps.entries()) {
      // both services remember the page (and its region's) before each change
      for (const service of [one, two]) {
        // Without these reads the pages would first be built after the change, and the test would
        // pass even if a remembered page were never dropped.
        expect(rowOf(await feed(service, 1), job.id), label).toBeDefined();
        expect(rowOf(await feed(service, 1, job.region), job.id), label).toBeDefined();
      }
      // The roles swap at each step: two makes the first change and one the second, so both
      // directions are covered.
      const [via, reader] = index % 2 ? [one, two] : [two, one];
      await change(via);
      // A notice may arrive a little after the write. Reading before both services have caught up
      // could still meet the old page.
      for (const service of [one, two]) await changeNotices(service.data).caughtUp();
      const want = { ...expected, ...(expected.HIRED_NUM ? { HIRED_NUM: expected.HIRED_NUM === 'one more' ? before + 1 : before } : {}) };
      // The service that did not make the change is asked first.
      for (const service of [reader, via]) {
        expect(rowOf(await feed(service, 1), job.id), `${label}: the feed`).toMatchObject(want);
        expect(rowOf(await feed(service, 1, job.region), job.id), `${label}: the region's feed`).toMatchObject(want);
      }
    }
  });

  it('answer each first page asked now with its own anchor, and the same rows', async () => {
    const first = await feed(one, 1);
    // More than a second, so the stamp differs even if it is written in whole seconds.
    clock = new Date(clock.getTime() + 1_234);
    const again = await feed(one, 1);
    expect(again.APPLY_TIME).toBe(stampText(clock));
    expect(first.APPLY_TIME).not.toBe(again.APPLY_TIME);
    // The anchor is blanked on both sides, so everything else in the two replies must be equal.
    expect({ ...again, APPLY_TIME: '' }).toEqual({ ...first, APPLY_TIME: '' });
    // a remembered page is the same answer a service without memory of it gives
    expect(await feed(two, 1)).toEqual(again);
    // each region's page is its own
    const regions = (reply: Reply) => new Set(rows(reply).map((row) => row.REGION_NAME));
    // Guards the checks below: if the general feed held a single region, a region filter that did
    // nothing could pass.
    expect(regions(first).size).toBeGreaterThan(1);
    for (const region of ['1', '2']) {
      expect(regions(await feed(one, 1, region)).size).toBe(1);
      expect(await feed(one, 1, region)).toEqual(await feed(two, 1, region));
    }
    // Each page having one region is not enough, since both requests could have been given the
    // same page.
    expect(rows(await feed(one, 1, '1'))[0]!.REGION_NAME).not.toBe(rows(await feed(one, 1, '2'))[0]!.REGION_NAME);
    // Posted as the raw form, with the message as JSON text in REQ_MESSAGE. A second page with an
    // empty anchor must be refused.
    const response = await one.inject({
      method: 'POST',
      url: '/mptp/getPartjobList.json',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ REQ_MESSAGE: '{"PAGE_NUM":2,"CREATE_TIME":""}', SIGN: '', TOKEN: '0' }).toString(),
    });
    expect(response.json()).toMatchObject({ RSPCOD: '100001' });
  });
});

describe('my applications', () => {
  // Status '0' asks for applications of every status, as the unfiltered query in the paging test
  // below mirrors.
  const mine = (service: TestService, who: { token: string }, status = '0', page = 1) => service.call('getUrPartjobList.json', { APPLY_STATUS: status, PAGE_NUM: page }, who.token);
  const listed = (reply: Reply) => rows(reply).map((row) => row.ID);

  it("never show one student's applications to another, through either service", async () => {
    const job = await openJob();
    // Cat has no applications, so her reply shows what an empty list looks like: no rows, zero
    // pages and zero counts.
    const [ann, bob, cat] = [await student(one, '13912349011'), await student(one, '13912349012'), await student(one, '13912349013')];
    const annIds = [await applicationOf(one, ann, job)];
    const bobIds = [await applicationOf(two, bob, job)];
    expect(await moveApplication(one.data, bobIds[0]!, 'hire', stampText(clock))).toBe(true);
    // Each service is asked twice, with the students in turn, so the second round would show a
    // reply remembered for the wrong student.
    for (const service of [one, two, one, two]) {
      expect(listed(await mine(service, ann))).toEqual(annIds.map(String));
      expect(listed(await mine(service, bob))).toEqual(bobIds.map(String));
      expect(rows(await mine(service, bob))[0]).toMatchObject({ APPLY_STATUS: '01' });
      expect(await mine(service, cat)).toMatchObject({ JOBLIST: [], TOTALPAGES: 0, RESULTMAP: { JOB_APPLI: 0, JOB_WAIT: 0, JOB_FINISH: 0 } });
      expect(await mine(service, ann, '01')).toMatchObject({ JOBLIST: [], TOTALPAGES: 0 });
    }
    // both lists name the job as it stands after a change made through the other service
    const wages = '200元/天 "加班" \\ </script>';
    // Quotes, a backslash and a closing tag would break or alter the reply if its pieces were
    // joined without escaping.
    two.db.prepare('UPDATE jobs SET wages = ? WHERE id = ?').run(wages, Number(job.id));
    // Waiting on one is enough, because the next two reads both go through it.
    await changeNotices(one.data).caughtUp();
    expect(rows(await mine(one, ann))[0]).toMatchObject({ WAGES: wages });
    expect(rows(await mine(one, bob))[0]).toMatchObject({ WAGES: wages });
    // the reply written from its pieces reads as the record it stands for, keys in their order
    const reply = await mine(two, bob);
    // Object.keys keeps the order in which the keys were parsed, so this checks their order as
    // well as their names.
    expect(Object.keys(reply)).toEqual(['RSPCOD', 'RSPMSG', 'JOBLIST', 'TOTALPAGES', 'RESULTMAP', 'TOUXIANGPATH']);
    expect(Object.keys(rows(reply)[0]!)).toEqual(['ID', 'APPLY_STATUS', 'JOB_NAME', 'WORK_END_DATE', 'AGENCY_ID', 'SHORT_NAME', 'WAGES', 'LOGO']);
  });

  it('page as the list stands after an application is added, moved or removed through the other service', async () => {
    const job = await openJob();
    const dan = await student(one, '13912349021');
    // Bypasses the endpoint to set the status freely. The dates are all 'x', so the id alone can
    // decide the order.
    const add = (via: TestService, status: string) =>
      via.db
        .prepare("INSERT INTO applications (student_id, job_id, corporate_id, status, plan_date, created_at, updated_at) VALUES (?, ?, ?, ?, '2026-12-01', 'x', 'x')")
        .run(dan.id, Number(job.id), job.corporate, status);
    // Every third row, counting from 0, gets '01': 9 of them, and 16 get '00'. The full list then
    // has pages of 10, 10 and 5, '00' has 10, 6 and 0, and '01' has 9, 0 and 0.
    for (let i = 0; i < 25; i++) add(one, i % 3 ? '00' : '01');
    // The expected ids, read from the database without the service. The limit of 10 must match the
    // page size of the endpoint.
    const truth = (status: string, page: number) =>
      one.db
        .prepare(`SELECT id FROM applications WHERE student_id = ? ${status === '0' ? '' : 'AND status = ?'} ORDER BY id DESC LIMIT 10 OFFSET ?`)
        .pluck()
        .all(...(status === '0' ? [dan.id, (page - 1) * 10] : [dan.id, status, (page - 1) * 10]))
        .map(String);
    // Picks the eleventh row of a list, the first on page 2, so changing it shifts the later rows.
    // It is worked out when the change runs, against the list as it then stands.
    const secondOf = (status: string) => Number(truth(status, 2)[0]);
    const changes: [string, (via: TestService) => void][] = [
      ['a new application', (via) => void add(via, '00')],
      ['one moved to another status', (via) => void via.db.prepare("UPDATE applications SET status = '05' WHERE id = ?").run(secondOf('00'))],
      ['one removed', (via) => void via.db.prepare('DELETE FROM applications WHERE id = ?').run(secondOf('0'))],
      ['one moved back', (via) => void via.db.prepare("UPDATE applications SET status = '01' WHERE id = ?").run(secondOf('00'))],
    ];
    for (const [index, [label, change]] of changes.entries()) {
      // Fills 18 pages before each change: two services, three statuses and three pages.
      for (const service of [one, two]) for (const status of ['0', '00', '01']) for (const page of [1, 2, 3]) await mine(service, dan, status, page);
      // There is no wait for notices after this write, so both services have to answer correctly
      // at once.
      change(index % 2 ? one : two);
      for (const service of [one, two]) {
        for (const status of ['0', '00', '01']) {
          for (const page of [1, 2, 3]) expect(listed(await mine(service, dan, status, page)), `${label}: ${status} page ${page}`).toEqual(truth(status, page));
        }
      }
    }
  });
});
