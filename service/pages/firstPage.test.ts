import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { FIRST_REPLIES_PLACEHOLDER, FIRST_SCREEN_REQUESTS, firstRepliesOf, SCREEN_END, type FirstReply } from '../../common/firstReplies';
import { startTestService, type TestService } from '../testing/harness';
import { versionedPages } from './firstPage';
import { changeNotices } from '../data/changeNotices';

// The first page is made once per version of the jobs it shows, whatever the clock says, and sent
// from memory in the form the browser takes.

let clock = new Date('2026-12-24T03:00:00Z');
let dir: string;
let service: TestService;
/**
 * Tests compare this with a value noted beforehand, not with a fixed number, since the service is
 * shared and earlier tests have already caused renders.
 */
let renders = 0;

/** Stands in for the build's server module: one line per carried job. */
async function renderRows(replies: readonly FirstReply[]): Promise<string> {
  renders++;
  // Without a job list among the replies this is an empty list, and the page gets an empty ul.
  const jobs = (replies.find((r) => r.endpoint === 'getPartjobList.json')?.reply.JOBLIST ?? []) as { JOB_ID: string; JOB_NAME: string }[];
  // Characters with a meaning in markup are removed from names, so a test that looks for a name in
  // the page must pick one without them.
  return `<ul>${jobs.map((job) => `<li data-job-id="${job.JOB_ID}">${job.JOB_NAME.replace(/[<>&"]/g, '')}</li>`).join('')}</ul>`;
}

/**
 * Reads the job list from the replies carried inside the page, not from the rendered rows.
 */
const feedOf = (page: string) => firstRepliesOf(page).find((r) => r.endpoint === 'getPartjobList.json')?.reply as { APPLY_TIME: string; JOBLIST: { JOB_ID: string }[] };
/**
 * With no encoding given, no accept-encoding header is set, which is how a test asks for the plain
 * page.
 */
const get = (encoding?: string) => service.app.inject({ method: 'GET', url: '/', headers: encoding ? { 'accept-encoding': encoding } : {} });

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirra-first-page-'));
  // data-build carries the same b1 as the renderer passed below, and the page has the marks where
  // the service puts settings and replies.
  fs.writeFileSync(path.join(dir, 'index.html'), `<!doctype html><html><head><!--lirra-settings--></head><body><div id="app" data-build="b1"><nav>shell</nav></div>${SCREEN_END}${FIRST_REPLIES_PLACEHOLDER}</body></html>`);
  // The clock is passed as a function, so a later assignment to the variable reaches the running
  // service. With both freshness times at 0, the last test of this group can expect a renamed job
  // in the very next page.
  service = await startTestService(
    { appDir: dir },
    { now: () => clock, screenRenderer: { build: 'b1', render: renderRows }, firstPageFreshness: { reuseMs: 0, maxStaleMs: 0 } },
  );
  // the page's version moves with the jobs' change notices: the service hears them from now on
  expect(await changeNotices(service.data).caughtUp()).toBe(true);
});

afterAll(async () => {
  await service.app.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('the first page', () => {
  it('is made once for a version of the jobs: the same bytes an hour later, and for many requests at once', async () => {
    const first = await get('br');
    const before = renders;
    // 3,600,000 ms is one hour. The clock is not set back, so the following tests run at the later
    // time.
    clock = new Date(clock.getTime() + 3_600_000);
    const later = await Promise.all(Array.from({ length: 20 }, () => get('br')));
    for (const reply of later) expect(reply.rawPayload.equals(first.rawPayload)).toBe(true);
    expect(renders).toBe(before);
    const page = zlib.brotliDecompressSync(first.rawPayload).toString('utf8');
    expect(page).toContain('data-rows="1"');
    expect(feedOf(page).JOBLIST.length).toBeGreaterThan(0);
  });

  it('sends brotli, gzip or plain bytes of one page', async () => {
    // The first request accepts gzip too, yet brotli is chosen.
    const [br, gz, plain] = await Promise.all([get('gzip, deflate, br'), get('gzip'), get()]);
    expect([br.headers['content-encoding'], gz.headers['content-encoding'], plain.headers['content-encoding']]).toEqual(['br', 'gzip', undefined]);
    expect(zlib.brotliDecompressSync(br.rawPayload).toString('utf8')).toBe(plain.body);
    expect(zlib.gunzipSync(gz.rawPayload).toString('utf8')).toBe(plain.body);
  });

  it('names as its anchor the one just after the newest job, and the next page follows on from it', async () => {
    const newest = service.db.prepare('SELECT created_at FROM jobs ORDER BY created_at DESC, id DESC LIMIT 1').pluck().get() as string;
    const feed = feedOf((await get()).body);
    // This fixed-width form sorts as text in the order of time, which the string comparison on the
    // next line depends on.
    expect(newest).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/);
    expect(feed.APPLY_TIME > newest).toBe(true);
    // what the app would be told asking now, apart from the anchor
    const asked = await service.call('getPartjobList.json', FIRST_SCREEN_REQUESTS[0]?.text ?? '');
    expect(feed.JOBLIST).toEqual(asked.JOBLIST);
    const all = service.db.prepare('SELECT id FROM jobs ORDER BY created_at DESC, id DESC LIMIT 40').pluck().all() as number[];
    // The page's own anchor goes back as CREATE_TIME, so page 2 continues the same list. Both
    // pages together must give exactly the 40 newest ids, with no job repeated or skipped at the
    // seam.
    const next = await service.call('getPartjobList.json', { PAGE_NUM: 2, KEY_WORD: '', REGION_ID: '', JOB_ID: '', CREATE_TIME: feed.APPLY_TIME });
    expect([...feed.JOBLIST, ...(next.JOBLIST as { JOB_ID: string }[])].map((job) => Number(job.JOB_ID))).toEqual(all);
  });

  it('is made again when the jobs change, and shows the change', async () => {
    const before = renders;
    const id = service.db.prepare('SELECT id FROM jobs ORDER BY created_at DESC, id DESC LIMIT 1').pluck().get() as number;
    service.db.prepare('UPDATE jobs SET name = ? WHERE id = ?').run('夜班理货员', id);
    // The update goes past the service, which learns of it through a change notice; without this
    // wait the requests could still meet the old version.
    await changeNotices(service.data).caughtUp();
    const [one, two] = await Promise.all([get(), get()]);
    expect(one?.body).toContain(`<li data-job-id="${id}">夜班理货员</li>`);
    expect(two?.body).toBe(one?.body);
    // Two requests at once, but a single render more.
    expect(renders).toBe(before + 1);
  });
});

describe('a kept page standing for newer jobs', () => {
  // a version that moves on command and a clock that does too
  const setUp = () => {
    const state = { version: 1, ms: 0, renders: 0 };
    const pages = versionedPages({
      version: async () => state.version,
      // Counts the call, then returns a text that names the version it was made for.
      render: async (version) => (state.renders++, `page ${version}`),
      freshness: { reuseMs: 100, maxStaleMs: 1_000 },
      clock: () => state.ms,
    });
    const shown = async () => (await pages.page()).plain.toString('utf8');
    return { state, shown };
  };

  // With reuseMs 100 and maxStaleMs 1000, an age of 50 sends the old page and makes nothing. At
  // 500 the old page is still sent while page 2 is made behind it. At 5000 the request waits for
  // page 2. The rendered count includes the first page.
  it.each([
    // age of the kept page, what the request is sent, what is made meanwhile
    { age: 50, sent: 'page 1', rendered: 1, then: 'page 1' },
    { age: 500, sent: 'page 1', rendered: 2, then: 'page 2' },
    { age: 5_000, sent: 'page 2', rendered: 2, then: 'page 2' },
  ])('at $age ms it is sent "$sent"', async ({ age, sent, rendered, then }) => {
    const { state, shown } = setUp();
    // Made at time 0, so the ms set below is exactly this page's age.
    expect(await shown()).toBe('page 1');
    state.version = 2;
    state.ms = age;
    expect(await shown()).toBe(sent);
    // a page made in the background (compressed on the thread pool) takes what a busy machine takes
    await vi.waitFor(async () => expect(await shown()).toBe(then), { timeout: 5_000, interval: 5 });
    // Checked after the polling above, so it also shows that the repeated requests caused no
    // further renders.
    expect(state.renders).toBe(rendered);
  });

  it('makes one page for requests that arrive while it is made', async () => {
    const { state, shown } = setUp();
    // All three calls start before the first page exists, so they have to share the one being
    // made.
    expect(await Promise.all([shown(), shown(), shown()])).toEqual(['page 1', 'page 1', 'page 1']);
    expect(state.renders).toBe(1);
  });
});
