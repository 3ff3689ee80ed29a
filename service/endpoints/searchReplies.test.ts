/*
 * Checks over a running test service that remembered replies are kept apart by keyword, page and
 * point, and that they follow a changed job. Both tests share one service and its database. The
 * second rewrites a job there, so the first sees the rows before that change.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing/harness';
import { changeNotices } from '../data/changeNotices';

// Search and nearby replies are remembered per keyword, point and page: two of them never answer
// for each other, and a change of a job is seen once its notice is heard.

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(async () => {
  await service.app.close();
});

type Row = { JOB_ID: string; JOB_NAME: string };
const search = async (keyword: string, page = 1) =>
  ((await service.call('getPartjobList.json', `{"PAGE_NUM":${page},"KEY_WORD":"${keyword}","REGION_ID":"","JOB_ID":"","CREATE_TIME":""}`)).JOBLIST as Row[]).map((r) => r.JOB_ID);
const nearby = async (lon: number, lat: number, keyword = '') =>
  ((await service.call('getNearPartjobList.json', `{"PAGE_NUM":1,"KEY_WORD":"${keyword}","LON":"${lon}","LAT":"${lat}","JOB_ID":"","CREATE_TIME":""}`)).JOBLIST as Row[]).map((r) => r.JOB_ID);

describe('remembered search and nearby replies', () => {
  it('answer each keyword, page and point with its own rows, asked again or not', async () => {
    const asked: [string, () => Promise<string[]>][] = [
      ['家教', () => search('家教')],
      ['奶茶', () => search('奶茶')],
      ['家教 page 2', () => search('家教', 2)],
      ['nearby west', () => nearby(119.985, 30.275)],
      ['nearby east', () => nearby(120.493, 30.323)],
      ['nearby east, 店', () => nearby(120.493, 30.323, '店')],
    ];
    const first = new Map<string, string[]>();
    for (const [label, ask] of asked) first.set(label, await ask());
    // Each list is joined into one string; a set as large as the question list means no two
    // questions got the same rows.
    expect(new Set([...first.values()].map((ids) => ids.join())).size).toBe(asked.length);
    // The second round must repeat the first, even though other questions were asked in between.
    for (const [label, ask] of asked) expect(await ask()).toEqual(first.get(label));
  });

  it('follow a renamed job once its notice is heard', async () => {
    const [id] = await search('数学');
    // Taken before the update, so the last check can show that the job was not already nearest to
    // this point.
    const near = await nearby(121.5, 31.2);
    service.db.prepare("UPDATE jobs SET name = '夜班仓管', lon = 121.5, lat = 31.2 WHERE id = ?").run(Number(id));
    // The update above is written straight to the table; the searches wait here until its notice
    // has been handled.
    await changeNotices(service.data).caughtUp();
    expect(await search('数学')).not.toContain(id);
    expect(await search('仓管')).toContain(id);
    // The job now lies exactly on the point asked for, so it comes first.
    expect((await nearby(121.5, 31.2))[0]).toBe(id);
    expect(near[0]).not.toBe(id);
  });
});
