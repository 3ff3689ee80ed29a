import os from 'node:os';
import { openStore } from '../service/data/store';
import { feedPage, type FeedFilter } from '../service/data/jobs';
import { seedDatabase } from '../service/db/seed';
import { insertJobs, jobDrafts, SEEDED_JOB_COUNT } from '../service/db/seed/jobs';
import { nearMessages, NEAR_CYCLE, searchMessages, SEARCH_CYCLE } from './searchMessages';

// What keyword search and the nearby feed cost without the remembered replies: the data layer's
// time per page at 100,000 jobs (SQLite), timed in process one page at a time, for the messages the
// service benchmark cycles through. "Nothing remembered" is a page of a db without job memory
// (totals and term counts counted too); "page afresh" is the page found by its queries with the
// rows and totals the job memory holds (FEED_REPLY_MEMORY=off). These are not load figures: at 50 connections the endpoint's own work and the
// queue come on top (npm run bench jobsService).

const JOBS = 100_000;
const PAGE_SIZE = 20;

const percentile = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(p * xs.length))]!;

export async function run(): Promise<void> {
  const store = openStore('');
  await seedDatabase(store.db);
  const now = new Date();
  await insertJobs(store.db, jobDrafts(JOBS - SEEDED_JOB_COUNT, new Date(now.getTime() - 90 * 86_400_000), 4242), now);
  const late = '2099-01-01 00:00:00.000';
  const anchor = '2098-12-31 00:00:00.000';
  const asFilter = (text: string): { filter: FeedFilter; page: number; anchor: string } => {
    const m = JSON.parse(text) as { PAGE_NUM: number; KEY_WORD: string; LON?: string; LAT?: string; CREATE_TIME: string };
    const near = m.LON === undefined ? null : { lon: Number(m.LON), lat: Number(m.LAT) };
    return { filter: { keyword: m.KEY_WORD, regionId: null, near }, page: m.PAGE_NUM, anchor: m.CREATE_TIME || late };
  };
  console.log(`${JOBS.toLocaleString('en')} jobs on SQLite, in process, one page at a time; load average (1 min) ${os.loadavg()[0]!.toFixed(2)} on ${os.cpus().length} cores`);
  for (const [label, cycle, texts] of [
    ['keyword search', SEARCH_CYCLE, searchMessages(anchor)],
    ['nearby', NEAR_CYCLE, nearMessages(anchor)],
  ] as const) {
    const first: number[] = [];
    const again: number[] = [];
    // a db that hears no change notices has no job memory: totals and term counts are counted too
    const unremembered = store.db.withoutPlugins();
    for (const text of texts) {
      const { filter, page, anchor: at } = asFilter(text);
      let t = performance.now();
      await feedPage(unremembered, filter, page, PAGE_SIZE, at, false);
      first.push((performance.now() - t) * 1000);
      await feedPage(store.db, filter, page, PAGE_SIZE, at, false);
      t = performance.now();
      for (let i = 0; i < 5; i++) await feedPage(store.db, filter, page, PAGE_SIZE, at, false);
      again.push(((performance.now() - t) * 1000) / 5);
    }
    console.log(`\n${label}: ${cycle}`);
    for (const [kind, xs] of [['nothing remembered', first], ['page afresh, rows and totals known', again]] as const) {
      console.log(`  ${kind.padEnd(36)} µs per page: p50 ${percentile(xs, 0.5).toFixed(0)}, p90 ${percentile(xs, 0.9).toFixed(0)}, max ${Math.max(...xs).toFixed(0)}; one connection could serve ~${Math.round(1e6 / (xs.reduce((a, b) => a + b, 0) / xs.length))} pages/s`);
    }
  }
  await store.close();
}
