// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EARLY_DETAIL_ROWS, FIRST_REPLIES_PLACEHOLDER, readFirstReplies, SCREEN_END, screenOf } from '../../common/firstReplies';
import { startTestService, type TestService } from '../../service/testing/harness';
import { renderJobDetail, renderScreen } from './prerender';

// The service renders the main screen with its first rows through the app's own components: job
// and company names are outside text and arrive only as text.

const NOW = new Date('2026-12-24T03:00:00Z');
/**
 * Outside text that, written as it is into the script element holding the replies, would end that
 * element and open a tag of its own.
 */
const HOSTILE_NAME = '</script><img src=x onerror=alert(1)>';
/**
 * Carries a double quote: written raw into an attribute, it would close the value and begin a new
 * attribute. The logo below does the same.
 */
const HOSTILE_COMPANY = 'Co" onmouseover="alert(2)';
const HOSTILE_LOGO = 'x.png" onerror="alert(3)';
let dir: string;
let service: TestService;
let renders = 0;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirra-rows-'));
  // The shell inside the app element is the screen as built; finding it or not in a reply tells
  // whether the page was served as built or with a rendered screen.
  fs.writeFileSync(path.join(dir, 'index.html'), `<!doctype html><html><head><!--lirra-settings--></head><body><div id="app" data-build="b1"><nav>shell</nav></div>${SCREEN_END}${FIRST_REPLIES_PLACEHOLDER}</body></html>`);
  // The build matches data-build in the page above. The render function counts its calls in
  // renders on the way to the app's own renderScreen.
  const renderer = { build: 'b1', render: (replies: Parameters<typeof renderScreen>[0]) => (renders++, renderScreen(replies)), renderDetail: renderJobDetail, detailStyle: '.job-detail{}' };
  service = await startTestService({ appDir: dir }, { now: () => NOW, screenRenderer: renderer, firstPageFreshness: { reuseMs: 0, maxStaleMs: 0 } });
  // Without a WHERE clause every job gets the name, and every company its texts below, so they are
  // on the first page whichever rows it shows.
  service.db.prepare('UPDATE jobs SET name = ?').run(HOSTILE_NAME);
  service.db.prepare('UPDATE companies SET short_name = ?, logo = ?').run(HOSTILE_COMPANY, HOSTILE_LOGO);
});

afterAll(async () => {
  await service.app.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('the page at the app address, with its first rows rendered', () => {
  it('shows the carried page as rows, outside text escaped in text and attributes', async () => {
    const page = (await service.app.inject({ method: 'GET', url: '/' })).body;
    const screen = screenOf(page);
    expect(screen).toMatchObject({ build: 'b1', rows: true });
    const markup = screen?.markup ?? '';
    // The capture stops at the first less-than sign, so it holds the full replies only when those
    // in the job names are escaped in the carried JSON.
    const carried = readFirstReplies(/id="lirra-first-replies">([^<]*)</.exec(page)?.[1]);
    const jobs = carried.find((r) => r.endpoint === 'getPartjobList.json')?.reply.JOBLIST as { JOB_ID: string }[];
    // Guards the comparison below, which two empty lists would pass.
    expect(jobs.length).toBeGreaterThan(0);
    // every job of the carried page is a row, in order
    expect([...markup.matchAll(/<li class="job-row" data-job-id="([^"]*)"/g)].map((m) => m[1])).toEqual(jobs.map((job) => job.JOB_ID));
    expect(markup).toContain('&lt;/script&gt;&lt;img src=x onerror=alert(1)&gt;');
    expect(markup).toContain('Co&quot; onmouseover=&quot;alert(2)');
    expect(markup).toContain('x.png&quot; onerror=&quot;alert(3)');
    // Looks at the whole page, carried replies included. An escaped quote does not match, since
    // the patterns want a real quote directly after the equals sign.
    expect(page).not.toMatch(/<img src=x|onerror="|onmouseover="|<\/script><img/);
    expect(page).not.toContain('<nav>shell</nav>');
  });

  it('renders once per reply content; /index.html stays the built page', async () => {
    const first = (await service.app.inject({ method: 'GET', url: '/' })).body;
    // Read after the first request, as an earlier test may have rendered already; what counts is
    // that the repeat adds nothing.
    const before = renders;
    expect((await service.app.inject({ method: 'GET', url: '/' })).body).toBe(first);
    expect(renders).toBe(before);
    const plain = (await service.app.inject({ method: 'GET', url: '/index.html' })).body;
    expect(plain).toContain('<nav>shell</nav>');
  });
});

describe('the details of the first rows in the page', () => {
  it('are the detail window of each of the first jobs, as anyone not logged in sees it, outside text escaped', async () => {
    // the second job is full: its detail has no bar to apply with
    const jobsShown = service.db.prepare('SELECT id FROM jobs ORDER BY created_at DESC, id DESC LIMIT 2').all() as { id: number }[];
    service.db.prepare('UPDATE jobs SET hired_base = employ_person WHERE id = ?').run(jobsShown[1]?.id);
    // Raw, this would close the early detail's template and leave the rest as live page markup.
    service.db.prepare("UPDATE jobs SET description = ? WHERE id = ?").run('</template><script>alert(4)</script>', jobsShown[0]?.id);
    const page = (await service.app.inject({ method: 'GET', url: '/' })).body;
    const carried = readFirstReplies(/id="lirra-first-replies">([^<]*)</.exec(page)?.[1]);
    const jobs = carried.find((r) => r.endpoint === 'getPartjobList.json')?.reply.JOBLIST as { JOB_ID: string }[];
    // A closing template tag ends a detail here when another template or a script follows. The
    // description just stored, if raw, would meet that condition too early and cut the first
    // detail short.
    const details = [...page.matchAll(/<template data-early-detail="(\w+)">([\s\S]*?)<\/template>(?=<template|<script)/g)];
    expect(details.map((m) => m[1])).toEqual(jobs.slice(0, EARLY_DETAIL_ROWS).map((job) => String(job.JOB_ID)));
    expect(page).toContain('<template id="lirra-early-style"><style>.job-detail{}</style></template>');
    const [first, second] = details.map((m) => m[2] ?? '');
    expect(first).toMatch(/^<section class="lirra-window anim-slide-in-right is-placed"[^>]* data-window="jobinfo"/);
    expect(first).toContain('<h2 id="JOB_NAME" class="job-detail-name"');
    expect(first).toContain('&lt;/template&gt;&lt;script&gt;alert(4)&lt;/script&gt;');
    expect(first).toContain('报名后可查看');
    expect(first).toMatch(/id="flgStatus" class="job-detail-bar"[^>]*>/);
    // The bar is in the markup of both details and only its inline style tells them apart: no
    // display:none for the job with places left, display:none for the full one.
    expect(/id="flgStatus"[^>]*style="display:none;"/.test(first ?? '')).toBe(false);
    expect(second).toMatch(/id="flgStatus"[^>]*style="display:none;"/);
    expect(page).not.toMatch(/<script>alert/);
  });
});
