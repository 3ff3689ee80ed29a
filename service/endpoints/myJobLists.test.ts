/*
 * Checks the favourites and evaluations lists against the seeded demo students, with a service
 * started anew for each test. demo opens a session directly in the data layer, and the tests then
 * page, delete and reread through the endpoints.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing/harness';
import { createSession } from '../data/sessions';

let service: TestService;
beforeEach(async () => {
  service = await startTestService();
});
afterEach(async () => {
  await service.app.close();
});

async function demo(phone: string): Promise<{ id: number; token: string }> {
  // pluck gives the bare id instead of a row object.
  const id = service.db.prepare('SELECT id FROM students WHERE phone = ?').pluck().get(phone) as number;
  // Creating the session directly skips the login endpoint, so these tests don't depend on
  // passwords.
  return { id, token: await createSession(service.data, id) };
}

type Favourite = { ID: string; JOB_ID: string };

describe('favourites', () => {
  it('pages the student\'s favourites, newest first', async () => {
    const { token } = await demo('13800000006');
    const first = await service.call('getUrCollect.json', '{"PAGE_NUM":1}', token);
    // This student has 12 favourites: ten on page 1 and two on page 2.
    expect(first.TOTALPAGES).toBe(2);
    const rows = first.JobsColList as Favourite[];
    expect(rows.length).toBe(10);
    const second = (await service.call('getUrCollect.json', '{"PAGE_NUM":2}', token)).JobsColList as Favourite[];
    expect(second.length).toBe(2);
    // IDs arrive as text, and as text "9" would sort above "10", so they are compared as numbers.
    expect(Number(rows[0]?.ID)).toBeGreaterThan(Number(second[0]?.ID));
  });

  it('removes only the student\'s own favourite', async () => {
    const mine = await demo('13800000007');
    const other = await demo('13800000003');
    const theirs = (await service.call('getUrCollect.json', '{"PAGE_NUM":1}', other.token)).JobsColList as Favourite[];
    // Another student's favourite is named by its real ID, so only the ownership check can refuse
    // it.
    const refused = await service.call('delUrCollect.json', { ID: theirs[0]?.ID }, mine.token);
    expect(refused.RSPCOD).not.toBe('000000');
    // The owner's list must keep its length, which shows that the refusal also deleted nothing.
    expect(((await service.call('getUrCollect.json', '{"PAGE_NUM":1}', other.token)).JobsColList as Favourite[]).length).toBe(theirs.length);

    expect((await service.call('delUrCollect.json', { ID: theirs[0]?.ID }, other.token)).RSPCOD).toBe('000000');
    expect(((await service.call('getUrCollect.json', '{"PAGE_NUM":1}', other.token)).JobsColList as Favourite[]).length).toBe(theirs.length - 1);
    // Text that isn't a plain row number must be refused, not cut down to its leading 1.
    expect((await service.call('delUrCollect.json', { ID: '1 OR 1=1' }, other.token)).RSPCOD).not.toBe('000000');
  });
});

describe('evaluations', () => {
  it('lists the evaluations exchanged on finished jobs with the integrity rating', async () => {
    const { token } = await demo('13800000006');
    const reply = await service.call('getUrComm.json', '{"PAGE_NUM":1}', token);
    expect(reply.RSPCOD).toBe('000000');
    expect(reply.rating).toBe(20);
    expect(reply.TOTALPAGES).toBe(2);
    const first = (reply.COMMENTLIST as Record<string, unknown>[])[0];
    expect(first).toMatchObject({ CORPORATE_RANK: 5, STUDENT_RANK: 5, CORPORATE_COMMENT: '积极主动，顾客反馈很好。' });
    // A job can have several planned days; the reply carries a single date.
    expect(String(first?.WORK_DATE)).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });
});
