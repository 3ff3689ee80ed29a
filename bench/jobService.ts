import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../service/app';
import { openStore } from '../service/data/store';
import { seedDatabase } from '../service/db/seed';
import { insertJobs, jobDrafts, SEEDED_JOB_COUNT } from '../service/db/seed/jobs';
import { sign } from '../service/http/envelope';
import { md5Hex } from '../service/hashing/passwords';
import { NO_LIMITS, settingsFromEnv } from '../service/runtime/settings';
import { nearMessages, searchMessages } from './searchMessages';

// The job service as the job benchmarks load it: a data folder with the given number of jobs, one
// student with 10,000 applications, a bare route beside the endpoints, the request bodies of each
// route, a student's logged-in write, and what a console writer (jobWriter.ts) changes: applied
// students of the newest jobs to hire, and the newest jobs to end and publish again.

export const MY_APPLICATIONS = 10_000;
const STUDENT = '13800000006';

export type Route = 'bare' | 'feed' | 'search' | 'nearby' | 'mine';
export const ROUTES: Route[] = ['bare', 'feed', 'search', 'nearby', 'mine'];

/** The routes measured a second time with job list replies worked out afresh for every request. */
export type AfreshRoute = 'bare' | 'feed' | 'search' | 'nearby';
/**
 * The applications route is left out here, so the second listener gets no plan for it.
 */
export const AFRESH_ROUTES: AfreshRoute[] = ['bare', 'feed', 'search', 'nearby'];

/** applications the writer hires, one each: more than it uses at 100 changes/s over every round */
const WRITER_APPLICATIONS = 8_000;

export interface JobService {
  jobs: number;
  origin: string;
  /** the store's reader threads */
  readerThreads: number;
  /** the console's user and password */
  console: { user: string; password: string };
  /** what the writer changes: applied applications of the newest jobs, and the newest jobs */
  writes: { applications: number[]; jobs: number[] };
  /** a logged-in student's write (the nickname), with its token */
  studentWrite: { url: string; bodies: string[] };
  plans: Record<Route, { url: string; bodies: string[] }>;
  /** the same store behind a second listener whose job list replies are never remembered */
  afreshPlans: Record<AfreshRoute, { url: string; bodies: string[] }>;
  close: () => Promise<void>;
}

export async function startJobService(jobs: number): Promise<JobService> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirra-bench-jobs-'));
  // one address sends every request here: the per-client limits would measure themselves
  const settings = {
    ...settingsFromEnv({ DATA_DIR: dataDir }),
    appDir: '',
    port: 0,
    limits: NO_LIMITS,
  };
  const store = openStore(dataDir, { readerThreads: settings.readerThreads });
  await seedDatabase(store.db);
  const now = new Date();
  await insertJobs(store.db, jobDrafts(jobs - SEEDED_JOB_COUNT, new Date(now.getTime() - 90 * 86_400_000), 4242), now);
  const student = store.sqlite.prepare('SELECT id FROM students WHERE phone = ?').pluck().get(STUDENT) as number;
  const jobRows = store.sqlite.prepare('SELECT id, corporate_id FROM jobs ORDER BY id LIMIT 1000').all() as { id: number; corporate_id: string }[];
  const addApplication = store.sqlite.prepare(
    "INSERT INTO applications (student_id, job_id, corporate_id, status, plan_date, created_at, updated_at) VALUES (?, ?, ?, ?, '2026-12-01', ?, ?)",
  );
  store.sqlite.transaction(() => {
    for (let i = 0; i < MY_APPLICATIONS; i++) {
      const job = jobRows[i % jobRows.length]!;
      addApplication.run(student, job.id, job.corporate_id, ['00', '01', '04', '05'][i % 4], now.toISOString(), now.toISOString());
    }
  })();
  // the writer's hires and ended jobs fall on the newest jobs: the first pages' rows
  const newest = store.sqlite.prepare('SELECT id, corporate_id FROM jobs ORDER BY created_at DESC, id DESC LIMIT 200').all() as { id: number; corporate_id: string }[];
  const students = store.sqlite.prepare('SELECT id FROM students WHERE id <> ?').pluck().all(student) as number[];
  const hirable: number[] = [];
  store.sqlite.transaction(() => {
    for (let i = 0; i < WRITER_APPLICATIONS; i++) {
      const job = newest[i % newest.length]!;
      hirable.push(Number(addApplication.run(students[i % students.length], job.id, job.corporate_id, '00', now.toISOString(), now.toISOString()).lastInsertRowid));
    }
  })();
  const listening = async (replyMemory: boolean) => {
    const app = await buildApp(store, { ...settings, feedReplyMemory: replyMemory });
    app.post('/bench/bare', async () => ({ RSPCOD: '000000', RSPMSG: '操作成功' }));
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    return { app, origin: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}` };
  };
  const { app, origin } = await listening(true);
  // the same store served again with every job list reply worked out afresh: what the queries cost
  const afresh = await listening(false);
  const envelope = (text: string, token = '0') => new URLSearchParams({ REQ_MESSAGE: text, SIGN: sign(text, settings.md5Key), TOKEN: token }).toString();
  const close = async () => {
    await app.close();
    await afresh.app.close();
    await store.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    const login = await fetch(`${origin}/mptp/login.json`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: envelope(`{"USERNAME":${STUDENT},"PASSWORD":"${md5Hex('lirra2026')}"}`),
    });
    const token = String(((await login.json()) as { TOKEN: string }).TOKEN).slice(0, 16);
    const first = await fetch(`${origin}/mptp/getPartjobList.json`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: envelope('{"PAGE_NUM":1,"KEY_WORD":"","REGION_ID":"","JOB_ID":"","CREATE_TIME":""}'),
    });
    const anchor = ((await first.json()) as { APPLY_TIME: string }).APPLY_TIME;
    // the first page as the earn tab asks for it, of all jobs (every other request) and of each region
    const feedTexts = Array.from({ length: 20 }, (_, i) => `{"PAGE_NUM":1,"KEY_WORD":"","REGION_ID":"${i % 2 ? String(1 + ((i - 1) / 2)) : ''}","JOB_ID":"","CREATE_TIME":""}`);
    const searchTexts = searchMessages(anchor);
    const nearTexts = nearMessages(anchor);
    const mineTexts = Array.from({ length: 10 }, (_, i) => `{"APPLY_STATUS":"${['0', '0', '00', '01', '04'][i % 5]}","PAGE_NUM":${1 + i * 7}}`);
    const plans: Record<Route, { url: string; bodies: string[] }> = {
      bare: { url: `${origin}/bench/bare`, bodies: feedTexts.map((t) => envelope(t)) },
      feed: { url: `${origin}/mptp/getPartjobList.json`, bodies: feedTexts.map((t) => envelope(t)) },
      search: { url: `${origin}/mptp/getPartjobList.json`, bodies: searchTexts.map((t) => envelope(t)) },
      nearby: { url: `${origin}/mptp/getNearPartjobList.json`, bodies: nearTexts.map((t) => envelope(t)) },
      mine: { url: `${origin}/mptp/getUrPartjobList.json`, bodies: mineTexts.map((t) => envelope(t, token)) },
    };
    const afreshPlans: Record<AfreshRoute, { url: string; bodies: string[] }> = {
      bare: { url: `${afresh.origin}/bench/bare`, bodies: plans.bare.bodies },
      feed: { url: `${afresh.origin}/mptp/getPartjobList.json`, bodies: plans.feed.bodies },
      search: { url: `${afresh.origin}/mptp/getPartjobList.json`, bodies: plans.search.bodies },
      nearby: { url: `${afresh.origin}/mptp/getNearPartjobList.json`, bodies: plans.nearby.bodies },
    };
    const studentWrite = { url: `${origin}/mptp/updNickName.json`, bodies: Array.from({ length: 10 }, (_, i) => envelope(`{"NICK":"跑步的同学${i}"}`, token)) };
    return {
      jobs: Number(store.sqlite.prepare('SELECT COUNT(*) FROM jobs').pluck().get()),
      origin,
      readerThreads: settings.readerThreads,
      console: { user: settings.devUser, password: settings.devPassword },
      writes: { applications: hirable, jobs: newest.slice(0, 40).map((job) => job.id) },
      studentWrite,
      plans,
      afreshPlans,
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}
