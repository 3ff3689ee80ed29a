/*
 * Runs the job endpoints and the console pages against a service started afresh for each test, on
 * a clock that the tests move by hand. The setup creates two students with auth status 02 and one
 * with 01, and gives each a session token. Helpers then either send messages through service.call
 * or write rows straight into service.db, and the assertions compare the replies with what the
 * tables hold. The service, clock and students are shared variables assigned before each test, so
 * code that runs while the suites are being declared must not read them; tables of cases pass
 * functions where they need them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing/harness';
import { createSession } from '../data/sessions';
import { dayText, stampText } from '../time/clock';
import { insertJob } from '../db/seed/jobs';
import { countOpenApplications } from './jobApplications';

let service: TestService;
/**
 * The service reads this variable through a closure, so assigning a new Date moves the service's
 * time as well as the helpers'.
 */
let clock: Date;
let verified: { id: number; token: string };
let other: { id: number; token: string };
let unverified: { id: number; token: string };

/**
 * Writes the student row directly, so a test can start with whichever auth status it needs, and
 * uses the first 16 characters of the session text as the token.
 */
async function student(phone: string, auth: string): Promise<{ id: number; token: string }> {
  // The driver types lastInsertRowid as number or bigint; Number gives the plain id that the later
  // queries bind.
  const id = Number(service.db.prepare('INSERT INTO students (phone, auth_status) VALUES (?, ?)').run(phone, auth).lastInsertRowid);
  return { id, token: (await createSession(service.data, id)).slice(0, 16) };
}

/**
 * Replaces the Date instead of changing it, so a Date handed out earlier keeps its old time.
 */
function tick(ms: number): void {
  clock = new Date(clock.getTime() + ms);
}

// The order matters: the clock must hold a Date before the service can call now, and the students
// need the started service's database.
beforeEach(async () => {
  clock = new Date();
  service = await startTestService({}, { now: () => clock });
  verified = await student('13912340001', '02');
  other = await student('13912340002', '02');
  unverified = await student('13912340003', '01');
});
// Every test opens its own service, so each one is closed here before the next begins.
afterEach(async () => {
  await service.app.close();
});

type Reply = Record<string, unknown>;
/**
 * The cast checks nothing: a refusal without JOBLIST gives undefined, and the test then fails
 * where the rows are first used.
 */
const list = (reply: Reply) => reply.JOBLIST as Record<string, unknown>[];
const ids = (reply: Reply) => list(reply).map((row) => row.JOB_ID);

/**
 * Sends the message as raw JSON with the page as a bare number. The keyword and region are pasted
 * in unescaped, so a quote or backslash in them would break the JSON. An empty anchor starts a new
 * listing at the service's current time; passing an earlier reply's APPLY_TIME continues that
 * listing.
 */
function feed(page: number, anchor = '', extra: Record<string, string> = {}): Promise<Reply> {
  return service.call('getPartjobList.json', `{"PAGE_NUM":${page},"KEY_WORD":"${extra.keyword ?? ''}","REGION_ID":"${extra.region ?? ''}","JOB_ID":"","CREATE_TIME":"${anchor}"}`);
}

/** An open job with room, deadline ahead. */
async function openJob(): Promise<{ id: string; corporate: string }> {
  // Picks the lowest id that qualifies, so repeated calls give the same job until a job row or the
  // clock changes that. The room condition leaves at least two places: with employ_person 5,
  // hired_base may be 3 at most.
  const row = await service.data
    .selectFrom('jobs')
    .select(['id', 'corporate_id'])
    .where('status', '=', '已发布')
    .where((eb) => eb('hired_base', '<', eb('employ_person', '-', 1)))
    .where('deadline', '>', stampText(clock))
    .orderBy('id')
    .limit(1)
    .executeTakeFirstOrThrow();
  // Messages carry JOB_ID as text, so the numeric id is converted once here.
  return { id: String(row.id), corporate: row.corporate_id };
}

/**
 * Dates are one comma-separated text. An empty corporate asks to change the dates of an
 * application already under review instead of making a new one.
 */
function apply(who: { token: string }, jobId: string, dates: string, corporate: string): Promise<Reply> {
  return service.call('applyPartjob.json', { JOB_ID: jobId, PLAN_DATE: dates, CORPORATE_ID: corporate }, who.token);
}

/**
 * Works on a copy, since setDate changes its Date in place and would otherwise move the shared
 * clock. Month ends roll over: the 30th plus 3 in a 31-day month gives the 2nd. A negative count
 * gives a past day.
 */
function inDays(days: number): string {
  const date = new Date(clock);
  date.setDate(date.getDate() + days);
  return dayText(date);
}

/**
 * Inserts the row without going through the endpoint, so an application can start in any status.
 * The job comes from openJob, which ignores applications, so repeated calls put several
 * applications on the same job.
 */
async function applicationOf(who: { id: number }, status: string): Promise<string> {
  const job = await openJob();
  service.db
    .prepare("INSERT INTO applications (student_id, job_id, corporate_id, status, plan_date, created_at, updated_at) VALUES (?, ?, ?, ?, ?, '2026-01-01 00:00:00.000', '2026-01-01 00:00:00.000')")
    .run(who.id, Number(job.id), job.corporate, status, inDays(3));
  // The row just inserted has the highest id, whichever student it belongs to.
  return String(service.db.prepare('SELECT MAX(id) FROM applications').pluck().get());
}

/**
 * Returns text, ready to be sent as the JOB_ID that must agree with the application.
 */
function jobOfApplication(id: string): string {
  return String(service.db.prepare('SELECT job_id FROM applications WHERE id = ?').pluck().get(Number(id)));
}

describe('the job feeds', () => {
  it('keeps later pages stable while new jobs are published, and shows them on a fresh first page', async () => {
    const first = await feed(1);
    // The first page was asked for without an anchor, so the service chose one; the later pages
    // send it back.
    const anchor = String(first.APPLY_TIME);
    const before = [first, await feed(2, anchor), await feed(3, anchor)];
    expect(before.map((r) => list(r).length)).toEqual([20, 20, 20]);
    // Sixty distinct ids over three pages of twenty mean that no job appears on two pages.
    expect(new Set(before.flatMap(ids)).size).toBe(60);

    // Moves past the anchor, so the jobs inserted next are newer than the listing being paged.
    tick(1000);
    const fresh = [];
    for (const n of [1, 2, 3]) {
      // Creation times 1, 2 and 3 ms apart give the new jobs a definite order.
      fresh.push(await insertJob(service.data, { corporateId: 'C0001', regionId: 3, name: `新发布的岗位${n}`, createdAt: new Date(clock.getTime() + n), state: 'open' }, clock));
    }
    // Takes the clock beyond those creation times, so that the fresh first page below can include
    // all three jobs.
    tick(1000);
    const after = [await feed(2, anchor), await feed(3, anchor)];
    expect(after.map(ids)).toEqual(before.slice(1).map(ids));
    expect(after.map((r) => r.TOTALPAGES)).toEqual(before.slice(1).map((r) => r.TOTALPAGES));
    expect(after.every((r) => r.APPLY_TIME === anchor)).toBe(true);

    const again = await feed(1);
    // The feed is newest first, so the third job inserted leads. The ids are turned into text
    // because the feed sends JOB_ID as text.
    expect(ids(again).slice(0, 3)).toEqual(fresh.reverse().map(String));
    expect(again.APPLY_TIME).not.toBe(anchor);
  });

  it('filters by keyword and region; a keyword\'s own % and _ match only themselves', async () => {
    const byKeyword = await feed(1, '', { keyword: '家教' });
    expect(list(byKeyword).length).toBeGreaterThan(0);
    // A keyword may match either the job's name or the company's short name, so a row passes with
    // one of them.
    expect(list(byKeyword).every((row) => String(row.JOB_NAME).includes('家教') || String(row.SHORT_NAME).includes('家教'))).toBe(true);
    const byRegion = await feed(1, '', { region: '4' });
    expect(list(byRegion).every((row) => row.REGION_NAME === '滨江区')).toBe(true);
    // In a LIKE pattern % stands for any run of characters and _ for any single one. Unescaped,
    // they would list jobs; an empty list shows that they are taken literally.
    for (const keyword of ['%', '_', '%%']) expect(list(await feed(1, '', { keyword }))).toEqual([]);
    // The region check above also passes on an empty list; reading the keys of a first row makes
    // an empty result fail.
    const row = list(byRegion)[0] as Record<string, unknown>;
    // Compares the keys in order, so adding, renaming or moving a field of a feed row fails here.
    expect(Object.keys(row)).toEqual(['JOB_ID', 'JOB_NAME', 'STATUS', 'HIRED_NUM', 'EMPLOY_PERSON', 'LOGO', 'DEADLINE', 'REGION_NAME', 'SHORT_NAME', 'WAGES']);
    expect(byRegion.TOUXIANGPATH).toBe('/lirrafile/');
  });

  // Raw JSON texts let a case send a page of the wrong type. Each case spoils one field and leaves
  // the others acceptable.
  it.each([
    ['page 0', '{"PAGE_NUM":0,"KEY_WORD":"","REGION_ID":"","JOB_ID":"","CREATE_TIME":""}'],
    ['a page that is not a number', '{"PAGE_NUM":"two","KEY_WORD":"","REGION_ID":"","JOB_ID":"","CREATE_TIME":""}'],
    ['a malformed anchor', '{"PAGE_NUM":2,"KEY_WORD":"","REGION_ID":"","JOB_ID":"","CREATE_TIME":"yesterday\' OR 1=1"}'],
    ['a region that is not a number', '{"PAGE_NUM":1,"KEY_WORD":"","REGION_ID":"1 OR 1=1","JOB_ID":"","CREATE_TIME":""}'],
  ])('refuses %s with a clear message', async (_, text) => {
    const reply = await service.call('getPartjobList.json', text);
    expect(reply.RSPCOD).not.toBe('000000');
    // The message must contain at least one Chinese character, so a bare code or an English error
    // text does not pass.
    expect(String(reply.RSPMSG)).toMatch(/[\u4e00-\u9fa5]/);
  });

  it('lists nearby jobs nearest first and refuses a position that is not one', async () => {
    const reply = await service.call('getNearPartjobList.json', '{"PAGE_NUM":1,"KEY_WORD":"","LON":"120.211","LAT":"30.208","CREATE_TIME":""}');
    const position = (id: number) => service.data.selectFrom('jobs').select(['lon', 'lat']).where('id', '=', id).executeTakeFirstOrThrow();
    const distances: number[] = [];
    for (const row of list(reply)) {
      const { lon, lat } = await position(Number(row.JOB_ID));
      // Distance in degrees on a flat map, with longitude shrunk by the cosine of the latitude,
      // about 0.864 here: 0.01 degree east counts as 0.00864. Only the ranking is compared, so the
      // unit does not matter.
      distances.push(Math.hypot((lon - 120.211) * Math.cos((30.208 * Math.PI) / 180), lat - 30.208));
    }
    // Sorts a copy with a numeric comparison; sorting the list itself would make it equal to
    // itself whatever the feed's order.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    // An empty text, a word, a latitude beyond 90 and Infinity, which Number would accept as a
    // value.
    for (const [lon, lat] of [['', '30.2'], ['abc', '30.2'], ['120.2', '95'], ['Infinity', '30']]) {
      const bad = await service.call('getNearPartjobList.json', { PAGE_NUM: 1, KEY_WORD: '', LON: lon, LAT: lat, CREATE_TIME: '' });
      expect(bad.RSPCOD).toBe('100005');
    }
  });

  it('gives the earn-tab pictures and the regions', async () => {
    const images = await service.call('getAppImgList.json', '{"appimgDisplay":"0","appimgType":"2"}');
    expect((images.IMGLIT as unknown[]).length).toBe(4);
    // A picture without a banner keeps null; the file prefix is not put in front of a missing
    // path.
    expect(images.IMGLIT).toContainEqual({ APPIMG_PATH: '/lirrafile/jobs/banners/banner4.svg', BANNER_PATH: null });
    const regions = await service.call('getRegion.json', {});
    expect((regions.REGION_LIST as unknown[])[0]).toEqual({ REGION_ID: 1, REGION_NAME: '上城区' });
    // Fetches a file under the same prefix to show that the service answers such paths.
    const asset = await service.app.inject({ method: 'GET', url: '/lirrafile/jobs/banners/banner1.svg' });
    expect(asset.statusCode).toBe(200);
  });
});

describe('job detail and favourites', () => {
  it('shows the contact phone only to a student who applied, and the favourite flag of the signed-in student', async () => {
    const job = await openJob();
    // No token is sent, so there is no student to look up: the phone is hidden and the favourite
    // flag is 0.
    const anonymous = await service.call('getPartjobDtl.json', { JOB_ID: job.id });
    expect(anonymous).toMatchObject({ RSPCOD: '000000', COLLECTFLG: 0, JOBINFO: { JOB_ID: job.id, CORPORATE_ID: job.corporate, CONTACTER_PHONE: '报名后可查看' } });

    expect(await service.call('savePartjob.json', { JOB_ID: job.id }, unverified.token)).toMatchObject({ RSPCOD: '100006', RSPMSG: '请先完成实名认证' });
    expect(await service.call('savePartjob.json', { JOB_ID: job.id }, verified.token)).toMatchObject({ RSPCOD: '000000', RSPMSG: '收藏成功' });
    // Saving twice is a success with a different text, so a repeated tap does not show the student
    // an error.
    expect(await service.call('savePartjob.json', { JOB_ID: job.id }, verified.token)).toMatchObject({ RSPCOD: '000000', RSPMSG: '您已收藏过该兼职' });
    expect(await apply(verified, job.id, inDays(2), job.corporate)).toMatchObject({ RSPCOD: '000000' });

    const mine = await service.call('getPartjobDtl.json', { JOB_ID: job.id }, verified.token);
    expect(mine.COLLECTFLG).toBe(1);
    expect((mine.JOBINFO as Reply).CONTACTER_PHONE).toMatch(/^[0-9-]{11,13}$/);
    // The other student asks after the first has saved and applied, which shows that both facts
    // are looked up per student.
    const theirs = await service.call('getPartjobDtl.json', { JOB_ID: job.id }, other.token);
    expect(theirs).toMatchObject({ COLLECTFLG: 0, JOBINFO: { CONTACTER_PHONE: '报名后可查看' } });
    // Malformed ids get the same code as a well-formed id that no job has.
    for (const jobId of ['', '0', '99999999', '1; DROP TABLE jobs']) expect((await service.call('getPartjobDtl.json', { JOB_ID: jobId })).RSPCOD).toBe('100007');
  });
});

describe('applying', () => {
  it('creates an application, then changes its dates while it is under review', async () => {
    const job = await openJob();
    // An empty APPLY_STATUS means that the student has no application for this job yet.
    expect(await service.call('applyPartjobFlg.json', { JOB_ID: job.id }, verified.token)).toMatchObject({ RSPCOD: '000000', APPLY_STATUS: '' });
    expect(await apply(verified, job.id, `${inDays(3)},${inDays(1)},${inDays(2)}`, job.corporate)).toMatchObject({ RSPCOD: '000000', RSPMSG: '报名成功' });
    expect(await service.call('applyPartjobFlg.json', { JOB_ID: job.id }, verified.token)).toMatchObject({ APPLY_STATUS: '00' });
    // The empty company id turns this second call into a change of dates.
    expect(await apply(verified, job.id, `${inDays(5)},${inDays(4)}`, '')).toMatchObject({ RSPCOD: '000000', RSPMSG: '报名时间已修改' });
    const rows = service.db.prepare('SELECT plan_date FROM applications WHERE student_id = ?').pluck().all(verified.id);
    // One row means that the application was updated, not added to. The dates are kept as sent,
    // day 5 before day 4.
    expect(rows).toEqual([`${inDays(5)},${inDays(4)}`]);
  });

  // The dates are functions because the clock has no value while this table is built. The word
  // corporate stands for the job's own company id, filled in by the test. 2027-02-30 has the right
  // shape but is no day of the calendar.
  it.each([
    ['a date before today', () => inDays(-1), 'corporate', '不能选择今天之前的日期'],
    ['a malformed date', () => `${inDays(1)},2027-02-30`, 'corporate', '工作日期格式不正确'],
    ['a date without padding', () => '2030-1-5', 'corporate', '工作日期格式不正确'],
    ['no date', () => '', 'corporate', '工作日期格式不正确'],
    ['the same day twice', () => `${inDays(1)},${inDays(1)}`, 'corporate', '工作日期有重复'],
    ['another company', () => inDays(1), 'C9999', '企业信息不符'],
    ['a change of dates without an application under review', () => inDays(1), '', '没有可修改的报名'],
  ])('refuses %s', async (_, dates, corporate, text) => {
    const job = await openJob();
    const reply = await apply(verified, job.id, dates(), corporate === 'corporate' ? job.corporate : corporate);
    expect(reply).toMatchObject({ RSPMSG: text });
    expect(reply.RSPCOD).not.toBe('000000');
    // A refusal must come before anything is written, so the student still has no application.
    expect(service.db.prepare('SELECT COUNT(*) FROM applications WHERE student_id = ?').pluck().get(verified.id)).toBe(0);
  });

  it.each([
    ['an ended job', "UPDATE jobs SET status = '已结束' WHERE id = ?", '该兼职已结束'],
    ['a full job', 'UPDATE jobs SET hired_base = employ_person WHERE id = ?', '该兼职人员已满'],
    ['a job past its deadline', "UPDATE jobs SET deadline = '2020-01-01 18:00:00' WHERE id = ?", '该兼职报名已截止'],
  ])('refuses %s', async (_, sql, text) => {
    const job = await openJob();
    // The job is chosen while it still qualifies, then one condition is broken, so the refusal can
    // be traced to that change. Setting hired_base to employ_person fills the job without any
    // applications.
    service.db.prepare(sql).run(Number(job.id));
    expect(await apply(verified, job.id, inDays(1), job.corporate)).toMatchObject({ RSPCOD: '100006', RSPMSG: text });
  });

  it('refuses a second application in force and an unverified student', async () => {
    const job = await openJob();
    expect((await apply(verified, job.id, inDays(1), job.corporate)).RSPCOD).toBe('000000');
    // A different date makes no difference: what blocks the call is the application already in
    // force for this job.
    expect(await apply(verified, job.id, inDays(2), job.corporate)).toMatchObject({ RSPCOD: '100006', RSPMSG: '您已报名该兼职' });
    expect(await apply(unverified, job.id, inDays(2), job.corporate)).toMatchObject({ RSPCOD: '100006', RSPMSG: '请先完成实名认证' });
    // The token 0 gets 900001, a code apart from the 100006 that signed-in students get.
    expect(await service.call('applyPartjob.json', { JOB_ID: job.id, PLAN_DATE: inDays(1), CORPORATE_ID: job.corporate }, '0')).toMatchObject({ RSPCOD: '900001' });
  });
});

describe('my applications', () => {
  it('lists by status with the counters, in pages of ten', async () => {
    // These rows share one fixed creation time, so that cannot order them; the list is expected in
    // the reverse of the order of insertion.
    for (const status of ['00', '00', '01', '02', '03', '04', '05', '06']) await applicationOf(verified, status);
    // Eleven rows are one more than a page of ten, so page 2 holds a single row and TOTALPAGES is
    // 2. They also show that another student's rows stay out of the first student's list.
    for (let i = 0; i < 11; i++) await applicationOf(other, '00');
    // Status 0 asks for applications in every status.
    const all = await service.call('getUrPartjobList.json', { APPLY_STATUS: '0', PAGE_NUM: '1' }, verified.token);
    expect(list(all).map((row) => row.APPLY_STATUS)).toEqual(['06', '05', '04', '03', '02', '01', '00', '00']);
    expect(all).toMatchObject({ RESULTMAP: { JOB_APPLI: 2, JOB_WAIT: 1, JOB_FINISH: 1 }, TOTALPAGES: 1, TOUXIANGPATH: '/lirrafile/' });
    expect(Object.keys(list(all)[0] as object)).toEqual(['ID', 'APPLY_STATUS', 'JOB_NAME', 'WORK_END_DATE', 'AGENCY_ID', 'SHORT_NAME', 'WAGES', 'LOGO']);
    const applied = await service.call('getUrPartjobList.json', { APPLY_STATUS: '00', PAGE_NUM: '1' }, verified.token);
    expect(list(applied).map((row) => row.APPLY_STATUS)).toEqual(['00', '00']);
    const theirs = await service.call('getUrPartjobList.json', { APPLY_STATUS: '00', PAGE_NUM: '2' }, other.token);
    expect([list(theirs).length, theirs.TOTALPAGES]).toEqual([1, 2]);
    expect(await countOpenApplications(service.data, verified.id)).toBe(5);
    for (const status of ['', '7', "00' OR '1'='1"]) expect((await service.call('getUrPartjobList.json', { APPLY_STATUS: status, PAGE_NUM: '1' }, verified.token)).RSPCOD).toBe('100005');
  });

  it('shows only the student\'s own application detail', async () => {
    const id = await applicationOf(verified, '01');
    const mine = await service.call('getUrPartjobDtl.json', { ID: id }, verified.token);
    expect(mine).toMatchObject({ RSPCOD: '000000', JOBINFO: { ID: id, APPLY_STATUS: '01', JOB_ID: jobOfApplication(id) } });
    expect(Object.keys(mine.JOBINFO as object)).toEqual(expect.arrayContaining(['SHORT_NAME', 'JOB_NAME', 'WORK_BEGIN_DATE', 'WAGES', 'SETTLE_TYPE', 'CONTACTER', 'CONTACTER_PHONE', 'PLAN_DATE', 'CORPORATE_ID']));
    // The exact comparison allows no field beyond the code and message, so the reply does not
    // reveal that the application exists.
    expect(await service.call('getUrPartjobDtl.json', { ID: id }, other.token)).toEqual({ RSPCOD: '100007', RSPMSG: '报名记录不存在' });
  });

  // The reason travels percent-encoded inside the message and must be stored decoded, with its
  // space and brackets intact.
  const reason = encodeURIComponent('时间冲突 (下次再报)');
  // Each row gives the endpoint, the statuses it accepts and the status it leaves behind.
  it.each([
    ['cancel', 'urPartjobCancel.json', ['00'], '05'],
    ['give up', 'urPartjobGiveup.json', ['01', '02'], '06'],
  ])('lets the student %s only from the right status, and only their own', async (_, endpoint, allowed, to) => {
    for (const status of ['00', '01', '02', '03', '04', '05', '06']) {
      const id = await applicationOf(verified, status);
      const jobId = jobOfApplication(id);
      // The other student tries first, while the status is still the starting one. Even an
      // accepted status gives not found, and the owner's call after it shows that nothing had
      // changed.
      expect((await service.call(endpoint, { ID: id, JOB_ID: jobId, CANCLE_REASON: reason }, other.token)).RSPCOD).toBe('100007');
      const reply = await service.call(endpoint, { ID: id, JOB_ID: jobId, CANCLE_REASON: reason }, verified.token);
      const stored = service.db.prepare('SELECT status, cancel_reason FROM applications WHERE id = ?').get(Number(id));
      if (allowed.includes(status)) {
        expect(reply.RSPCOD).toBe('000000');
        expect(stored).toEqual({ status: to, cancel_reason: '时间冲突 (下次再报)' });
      } else {
        expect(reply.RSPCOD).toBe('100006');
        // A refused call leaves the status as it was.
        expect(stored).toMatchObject({ status });
      }
    }
  });

  // Messages are functions because the application's id exists only once the test runs. %E5%A5 is
  // a UTF-8 character cut short, which cannot be decoded; %20 decodes to a single space, which
  // counts as empty.
  it.each([
    ['another job id', (id: string) => ({ ID: id, JOB_ID: '1', CANCLE_REASON: 'x' }), '100007'],
    ['a broken encoding', (id: string) => ({ ID: id, JOB_ID: jobOfApplication(id), CANCLE_REASON: '%E5%A5' }), '100005'],
    ['an empty reason', (id: string) => ({ ID: id, JOB_ID: jobOfApplication(id), CANCLE_REASON: '%20' }), '100005'],
    ['an id that is not a number', () => ({ ID: '1 OR 1=1', JOB_ID: '1', CANCLE_REASON: 'x' }), '100005'],
  ])('refuses a cancel with %s and keeps the application', async (_, message, code) => {
    const id = await applicationOf(verified, '00');
    // The first case sends job id 1 as the wrong job, so an application that happens to be for job
    // 1 is moved to job 2.
    if (jobOfApplication(id) === '1') service.db.prepare('UPDATE applications SET job_id = 2 WHERE id = ?').run(Number(id));
    expect((await service.call('urPartjobCancel.json', message(id), verified.token)).RSPCOD).toBe(code);
    expect(service.db.prepare('SELECT status FROM applications WHERE id = ?').pluck().get(Number(id))).toBe('00');
  });

  it('takes one evaluation of a settled job with one to five stars', async () => {
    const id = await applicationOf(verified, '03');
    const jobId = jobOfApplication(id);
    const corporate = String(service.db.prepare('SELECT corporate_id FROM applications WHERE id = ?').pluck().get(Number(id)));
    // The company defaults to the application's own, so a call differs from a valid one just in
    // the argument it overrides.
    const comm = (who: { token: string }, rank: string, corp = corporate) =>
      service.call('urPartjobComm.json', { ID: id, JOB_ID: jobId, CORPORATE_ID: corp, STUDENT_COMMENT: encodeURIComponent('很好，推荐！'), STUDENT_RANK: rank }, who.token);
    // The refusals come before the accepted evaluation, because that one moves the status from 03
    // to 04 and later calls are refused for the status instead.
    for (const rank of ['0', '6', '', '4.5']) expect((await comm(verified, rank)).RSPCOD).toBe('100005');
    expect((await comm(verified, '4', 'C9999')).RSPCOD).toBe('100005');
    expect((await comm(other, '4')).RSPCOD).toBe('100007');
    expect(await comm(verified, '4')).toMatchObject({ RSPCOD: '000000', RSPMSG: '评价成功' });
    expect(service.db.prepare('SELECT status, student_rank, student_comment FROM applications WHERE id = ?').get(Number(id))).toEqual({ status: '04', student_rank: 4, student_comment: '很好，推荐！' });
    expect(await comm(verified, '5')).toMatchObject({ RSPCOD: '100006' });
    // Leaves out 03, the one status that accepts an evaluation, and 04, which the second
    // evaluation above covers.
    for (const status of ['00', '01', '02', '05', '06']) {
      const notSettled = await applicationOf(verified, status);
      // Rank, comment and ids are all acceptable here, so the refusal can come from the status
      // alone.
      const reply = await service.call(
        'urPartjobComm.json',
        { ID: notSettled, JOB_ID: jobOfApplication(notSettled), CORPORATE_ID: String(service.db.prepare('SELECT corporate_id FROM applications WHERE id = ?').pluck().get(Number(notSettled))), STUDENT_COMMENT: 'ok', STUDENT_RANK: '3' },
        verified.token,
      );
      expect(reply.RSPCOD).toBe('100006');
    }
  });
});

describe('the console', () => {
  // A function, since the settings belong to a service that does not exist until the setup has
  // run.
  const auth = () => `Basic ${Buffer.from(`${service.settings.devUser}:${service.settings.devPassword}`).toString('base64')}`;
  // Posts form-encoded text as a browser form would, with an origin equal to the host that inject
  // uses by default.
  const act = (action: string, form: Record<string, string>) =>
    service.app.inject({ method: 'POST', url: `/dev/jobs/${action}`, payload: new URLSearchParams(form).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: auth(), origin: 'http://localhost:80' } });
  const status = (id: string) => service.db.prepare('SELECT status FROM applications WHERE id = ?').pluck().get(Number(id));

  it('hires, starts and settles in order only, and evaluates the student once settled', async () => {
    const id = await applicationOf(verified, '00');
    // The refusal text travels percent-encoded in the redirect address, so it is compared in that
    // form.
    expect((await act('settle', { id })).headers.location).toContain(encodeURIComponent('当前状态不能结算'));
    // Each action needs the status left by the one before: 00 to 01, then 02, then 03.
    for (const [action, to] of [['hire', '01'], ['onJob', '02'], ['settle', '03']] as const) {
      expect((await act(action, { id })).statusCode).toBe(303);
      expect(status(id)).toBe(to);
    }
    // Rank 9 is outside one to five and is sent first; the row read below must hold the rating of
    // 5 that follows.
    await act('rate', { id, rank: '9', comment: '' });
    await act('rate', { id, rank: '5', comment: '<b>守时</b>' });
    // The comment is stored exactly as typed, markup included; escaping belongs to the page that
    // shows it.
    expect(service.db.prepare('SELECT corporate_rank, corporate_comment FROM applications WHERE id = ?').get(Number(id))).toEqual({ corporate_rank: 5, corporate_comment: '<b>守时</b>' });
    const page = await service.app.inject({ method: 'GET', url: '/dev/jobs', headers: { authorization: auth() } });
    // 60 and 62 are the character codes of the angle brackets, so the browser shows the tags as
    // text.
    expect(page.body).toContain('&#60;b&#62;守时&#60;/b&#62;');
    expect(page.body).not.toContain('<b>守时</b>');
    const data = await service.app.inject({ method: 'GET', url: '/dev/api/jobs', headers: { authorization: auth() } });
    expect(data.json<{ applications: { id: number; status: string }[] }>().applications[0]).toMatchObject({ id: Number(id), status: '03' });
  });
});
