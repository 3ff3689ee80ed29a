/*
 * Runs the comment board endpoints against a service started for each test and closed after it.
 * Students post through partjobMes.json, companies answer through addCompanyAnswer or the
 * console's form, and each result is read back through getPartjobMesList.json. Reading back ties
 * the tests to the seeded jobs, threads and phones, including the exact number of threads on the
 * busiest job.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing/harness';
import { createSession } from '../data/sessions';
import { addCompanyAnswer } from '../data/jobBoard';
import { stampText } from '../time/clock';

let service: TestService;
beforeEach(async () => {
  service = await startTestService();
});
afterEach(async () => {
  await service.app.close();
});

/**
 * The phone must belong to a seeded student: the cast hides the undefined that a missing row would
 * give.
 */
function tokenOf(phone: string): Promise<string> {
  return createSession(service.data, service.db.prepare('SELECT id FROM students WHERE phone = ?').pluck().get(phone) as number);
}

/** the seeded job whose board has a second page */
function busyJob(): string {
  // Rows with a null thread_id open a thread, so this picks the job with the most threads, however
  // many answers each has.
  return String(service.db.prepare('SELECT job_id FROM job_comments WHERE thread_id IS NULL GROUP BY job_id ORDER BY COUNT(*) DESC LIMIT 1').pluck().get());
}

/**
 * PAR_MESS_ID matches a MESSAGE_ID in MESSLIST. ID is null on the entry that opens the thread and
 * a row id on an answer.
 */
type Entry = { PAR_MESS_ID: string; ID: string | null; NICK_NAME: string; CONTENT: string; BELONG: string; JOB_NAME: string };

describe('the comment board', () => {
  it('pages threads under one anchor, each page bringing its threads\' entries', async () => {
    const job = busyJob();
    const first = await service.call('getPartjobMesList.json', `{"PAGE_NUM":1,"JOB_ID":"${job}","CREATE_TIME":""}`);
    expect(first.RSPCOD).toBe('000000');
    const threads = (first.MESSLIST as { MESSAGE_ID: string }[]).map((t) => t.MESSAGE_ID);
    expect(threads.length).toBe(10);
    // The seeded board has 12 threads: 10 here and 2 on the next page, so ceil(12 / 10) gives 2
    // pages.
    expect(first.TOTALPAGES).toBe(2);
    const entries = first.MESSAGESLIST as Entry[];
    expect(entries.every((e) => threads.includes(e.PAR_MESS_ID))).toBe(true);
    const answered = entries.find((e) => e.BELONG === '企业') as Entry;
    expect(answered.ID).not.toBeNull();
    expect(answered.JOB_NAME).not.toBe('');
    // An answer carries the nickname of the student who opened its thread, not a name of the
    // company's own.
    expect(entries.find((e) => e.PAR_MESS_ID === answered.PAR_MESS_ID && e.ID === null)?.NICK_NAME).toBe(answered.NICK_NAME);

    // The second page must send back the CREATE_TIME the first reply returned; an empty one would
    // take a new anchor from the clock.
    const second = await service.call('getPartjobMesList.json', `{"PAGE_NUM":2,"JOB_ID":"${job}","CREATE_TIME":"${first.CREATE_TIME as string}"}`);
    const more = (second.MESSLIST as { MESSAGE_ID: string }[]).map((t) => t.MESSAGE_ID);
    expect(more.length).toBe(2);
    expect(more.some((id) => threads.includes(id))).toBe(false);
    // More than the 12 threads, so the total counts answers as well as openings.
    expect(Number(first.MESSAGENUMS)).toBeGreaterThan(12);
  });

  it('keeps a verified student\'s comment as typed after decoding, and the detail counts it', async () => {
    const job = busyJob();
    const token = await tokenOf('13800000007');
    const before = (await service.call('getPartjobDtl.json', { JOB_ID: job })).MESSAGENUMS as number;
    // Decodes to a leading space, quotes, a line break and a percent sign, which shows that
    // nothing is trimmed or decoded twice.
    const reply = await service.call('partjobMes.json', { CONTENT: '%20%E8%AF%B7%E9%97%AE%22%E5%87%A0%E7%82%B9%22%0A100%25', JOB_ID: job }, token);
    expect(reply.RSPCOD).toBe('000000');
    const page = await service.call('getPartjobMesList.json', `{"PAGE_NUM":1,"JOB_ID":"${job}","CREATE_TIME":""}`);
    // Relies on the newest thread coming first in MESSLIST.
    const newest = (page.MESSAGESLIST as Entry[]).find((e) => e.PAR_MESS_ID === (page.MESSLIST as { MESSAGE_ID: string }[])[0]?.MESSAGE_ID);
    expect(newest).toMatchObject({ ID: null, CONTENT: ' 请问"几点"\n100%', NICK_NAME: '明轩' });
    expect((await service.call('getPartjobDtl.json', { JOB_ID: job })).MESSAGENUMS).toBe(before + 1);

    expect(await addCompanyAnswer(service.data, Number(newest?.PAR_MESS_ID), '九点', stampText(new Date()))).toBe(true);
    const answered = await service.call('getPartjobMesList.json', `{"PAGE_NUM":1,"JOB_ID":"${job}","CREATE_TIME":""}`);
    // The order matters too: the opening comes before its answer, and an empty BELONG marks the
    // student's entry.
    expect((answered.MESSAGESLIST as Entry[]).filter((e) => e.PAR_MESS_ID === newest?.PAR_MESS_ID).map((e) => [e.BELONG, e.CONTENT])).toEqual([
      ['', ' 请问"几点"\n100%'],
      ['企业', '九点'],
    ]);
  });

  // Each row fails one rule: an unverified student, two encoded spaces that are blank once
  // decoded, an escape cut short that cannot be decoded, and 81 characters against a limit of 80.
  it.each([
    ['13800000001', { CONTENT: 'hi' }, '请先完成实名认证'],
    ['13800000007', { CONTENT: '%20%20' }, '留言内容不能为空!'],
    ['13800000007', { CONTENT: '%E4%B8%8' }, '文字内容编码不正确'],
    ['13800000007', { CONTENT: 'x'.repeat(81) }, '留言不能超过80个字'],
  ])('refuses a comment of %s (%j): %s', async (phone, message, text) => {
    const job = busyJob();
    const reply = await service.call('partjobMes.json', { ...message, JOB_ID: job }, await tokenOf(phone));
    expect(reply).toMatchObject({ RSPMSG: text });
    expect(reply.RSPCOD).not.toBe('000000');
  });

  it('refuses an unknown job, a bad anchor and a post without login', async () => {
    // 999999 is a well-formed id, so it passes the schema and is refused by the handler's
    // jobExists check.
    expect((await service.call('getPartjobMesList.json', '{"PAGE_NUM":1,"JOB_ID":"999999","CREATE_TIME":""}')).RSPCOD).not.toBe('000000');
    // An anchor is either empty or a full millisecond stamp; other text is refused by the schema,
    // before the board is read.
    expect((await service.call('getPartjobMesList.json', `{"PAGE_NUM":1,"JOB_ID":"${busyJob()}","CREATE_TIME":"x' OR 1=1"}`)).RSPCOD).not.toBe('000000');
    expect((await service.call('partjobMes.json', { CONTENT: 'a', JOB_ID: busyJob() })).RSPCOD).toBe('900001');
    // An answer to a thread that does not exist reports false instead of throwing.
    expect(await addCompanyAnswer(service.data, 999999, '回复', stampText(new Date()))).toBe(false);
  });
});

describe('the console\'s answers', () => {
  it('answers a thread as the company and shows it escaped', async () => {
    const auth = `Basic ${Buffer.from(`${service.settings.devUser}:${service.settings.devPassword}`).toString('base64')}`;
    const job = busyJob();
    await service.call('partjobMes.json', { CONTENT: '%3Cb%3E%E5%87%A0%E7%82%B9%3C%2Fb%3E', JOB_ID: job }, await tokenOf('13800000007'));
    const threads = (await service.app.inject({ method: 'GET', url: '/dev/api/comments', headers: { authorization: auth } })).json<{ threads: { id: number; content: string }[] }>().threads;
    // The console lists the newest thread first, so index 0 is the comment just posted.
    const newest = threads[0] as { id: number; content: string };
    expect(newest.content).toBe('<b>几点</b>');
    const page = await service.app.inject({ method: 'GET', url: '/dev/jobs', headers: { authorization: auth } });
    // The tags are stored and returned by the JSON API as typed; only the HTML page turns them
    // into character references.
    expect(page.body).toContain('&#60;b&#62;几点');
    const answered = await service.app.inject({
      method: 'POST',
      url: '/dev/comments/answer',
      payload: new URLSearchParams({ id: String(newest.id), content: '早上九点' }).toString(),
      headers: { authorization: auth, 'content-type': 'application/x-www-form-urlencoded', origin: 'http://localhost:80' },
    });
    // 303 sends the browser on with a GET, so reloading the resulting page does not post the
    // answer again.
    expect(answered.statusCode).toBe(303);
    const list = await service.call('getPartjobMesList.json', `{"PAGE_NUM":1,"JOB_ID":"${job}","CREATE_TIME":""}`);
    expect((list.MESSAGESLIST as Entry[]).filter((e) => e.PAR_MESS_ID === String(newest.id)).map((e) => e.CONTENT)).toEqual(['<b>几点</b>', '早上九点']);
  });
});
