import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../service/app';
import { openStore } from '../service/data/store';
import { seedDatabase } from '../service/db/seed';
import { insertJobs, jobDrafts, SEEDED_JOB_COUNT } from '../service/db/seed/jobs';
import { sign } from '../service/envelope';
import { md5Hex } from '../service/passwords';
import { settingsFromEnv, type Limit } from '../service/settings';
import { loadInProcess, type LoadFigures } from './loadProcess';

// The job service at 1,000 / 10,000 / 100,000 jobs, 50 connections from autocannon in a process of
// its own: the feed, keyword search, the nearby feed and my applications (a logged-in student with
// 10,000 applications) against a bare route of the same server. The routes take turns over several
// rounds, so that a busy machine weighs on all of them alike; ratios are taken per round and
// printed as min / median / max.

const SIZES = [1_000, 10_000, 100_000];
const CONNECTIONS = 50;
const ROUNDS = 5;
const RUN_SECONDS = 2;
const MY_APPLICATIONS = 10_000;
const STUDENT = '13800000006';

type Route = 'bare' | 'feed' | 'search' | 'nearby' | 'mine';
const ROUTES: Route[] = ['bare', 'feed', 'search', 'nearby', 'mine'];

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
};
const spread = (xs: number[], digits = 2) => `${Math.min(...xs).toFixed(digits)} / ${median(xs).toFixed(digits)} / ${Math.max(...xs).toFixed(digits)}`;

interface SizeFigures {
  jobs: number;
  rounds: Record<Route, LoadFigures[]>;
}

async function measure(jobs: number): Promise<SizeFigures> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirra-bench-jobs-'));
  // one address sends every request here: the per-client limits would measure themselves
  const off: Limit = { max: 0, windowMs: 60_000 };
  const settings = {
    ...settingsFromEnv({ DATA_DIR: dataDir }),
    appDir: '',
    port: 0,
    limits: { smsPerClient: off, smsOverall: off, loginPerClient: off, anonymousWritesPerClient: off, consoleFailuresPerClient: off },
  };
  const store = openStore(dataDir);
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
  const app = await buildApp(store, settings);
  app.post('/bench/bare', async () => ({ RSPCOD: '000000', RSPMSG: '操作成功' }));
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const envelope = (text: string, token = '0') => new URLSearchParams({ REQ_MESSAGE: text, SIGN: sign(text, settings.md5Key), TOKEN: token }).toString();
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
    // the first page as the earn tab asks for it, and later pages of the all-jobs and region feeds
    const feedTexts = Array.from({ length: 20 }, (_, i) =>
      i % 4 === 0
        ? '{"PAGE_NUM":1,"KEY_WORD":"","REGION_ID":"","JOB_ID":"","CREATE_TIME":""}'
        : `{"PAGE_NUM":${1 + i * 5},"KEY_WORD":"","REGION_ID":"${i % 3 ? '' : String(1 + (i % 10))}","JOB_ID":"","CREATE_TIME":"${anchor}"}`,
    );
    const words = ['服务员', '家教', '促销', '快递', '奶茶', '分拣', '传单', '问卷'];
    const searchTexts = words.map((w, i) => `{"PAGE_NUM":${1 + (i % 3)},"KEY_WORD":"${w}","REGION_ID":"","JOB_ID":"","CREATE_TIME":"${anchor}"}`);
    const places = [
      [120.171, 30.25],
      [120.13, 30.259],
      [120.211, 30.208],
      [119.985, 30.275],
    ];
    const nearTexts = places.map(([lon, lat], i) => `{"PAGE_NUM":${1 + (i % 3)},"KEY_WORD":"","LON":"${lon}","LAT":"${lat}","JOB_ID":"","CREATE_TIME":"${anchor}"}`);
    const mineTexts = Array.from({ length: 10 }, (_, i) => `{"APPLY_STATUS":"${['0', '0', '00', '01', '04'][i % 5]}","PAGE_NUM":${1 + i * 7}}`);
    const plans: Record<Route, { url: string; bodies: string[] }> = {
      bare: { url: `${origin}/bench/bare`, bodies: feedTexts.map((t) => envelope(t)) },
      feed: { url: `${origin}/mptp/getPartjobList.json`, bodies: feedTexts.map((t) => envelope(t)) },
      search: { url: `${origin}/mptp/getPartjobList.json`, bodies: searchTexts.map((t) => envelope(t)) },
      nearby: { url: `${origin}/mptp/getNearPartjobList.json`, bodies: nearTexts.map((t) => envelope(t)) },
      mine: { url: `${origin}/mptp/getUrPartjobList.json`, bodies: mineTexts.map((t) => envelope(t, token)) },
    };
    for (const route of ROUTES) await loadInProcess(plans[route].url, CONNECTIONS, plans[route].bodies, 1);
    const rounds: Record<Route, LoadFigures[]> = { bare: [], feed: [], search: [], nearby: [], mine: [] };
    for (let round = 0; round < ROUNDS; round++) {
      // each round starts at another route, so none always runs first
      for (let k = 0; k < ROUTES.length; k++) {
        const route = ROUTES[(round + k) % ROUTES.length]!;
        rounds[route].push(await loadInProcess(plans[route].url, CONNECTIONS, plans[route].bodies, RUN_SECONDS));
      }
    }
    return { jobs: Number(store.sqlite.prepare('SELECT COUNT(*) FROM jobs').pluck().get()), rounds };
  } finally {
    await app.close();
    await store.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

const verdict = (met: boolean) => (met ? 'met' : 'NOT met');

export async function run(): Promise<void> {
  console.log(`${CONNECTIONS} connections, autocannon in its own process, ${ROUNDS} interleaved rounds of ${RUN_SECONDS} s per route; the machine is shared, so medians are the figures to read`);
  const all: SizeFigures[] = [];
  for (const jobs of SIZES) all.push(await measure(jobs));
  const labels: Record<Route, string> = { bare: 'bare route', feed: 'getPartjobList.json', search: 'keyword search', nearby: 'getNearPartjobList.json', mine: 'getUrPartjobList.json (token, 10,000 applications)' };
  console.log('\njobs     route                                               req/s (median)  p50 ms (median)  p99 ms (median)  failed');
  for (const size of all) {
    for (const route of ROUTES) {
      const f = size.rounds[route];
      const failed = f.reduce((n, x) => n + x.errors + x.refused, 0);
      console.log(
        `${String(size.jobs).padEnd(8)} ${labels[route].padEnd(52)}${median(f.map((x) => x.perSecond)).toFixed(0).padStart(15)}${median(f.map((x) => x.p50)).toFixed(1).padStart(17)}${median(f.map((x) => x.p99)).toFixed(1).padStart(17)}${String(failed).padStart(8)}`,
      );
    }
  }
  const ratio = (size: SizeFigures, route: Route) => size.rounds[route].map((x, i) => x.perSecond / size.rounds.bare[i]!.perSecond);
  console.log('');
  for (const size of all) {
    for (const route of ['feed', 'mine'] as Route[]) console.log(`${labels[route]} / bare at ${size.jobs} jobs, min / median / max: ${spread(ratio(size, route))}`);
  }
  const at = (jobs: number) => all.find((s) => s.jobs >= jobs && s.jobs < jobs * 1.1)!;
  const failedAt = (size: SizeFigures, route: Route) => size.rounds[route].some((x) => x.errors + x.refused > 0);
  const targets: [string, number, string, boolean][] = [
    ['feed / bare at 10,000 jobs (median)', median(ratio(at(10_000), 'feed')), '≥ 0.5', median(ratio(at(10_000), 'feed')) >= 0.5 && !failedAt(at(10_000), 'feed')],
    ['feed / bare at 100,000 jobs (median)', median(ratio(at(100_000), 'feed')), '≥ 0.4', median(ratio(at(100_000), 'feed')) >= 0.4 && !failedAt(at(100_000), 'feed')],
    ['keyword search p50 at 100,000 jobs, ms (median)', median(at(100_000).rounds.search.map((x) => x.p50)), '≤ 5', median(at(100_000).rounds.search.map((x) => x.p50)) <= 5 && !failedAt(at(100_000), 'search')],
    ['nearby p50 at 100,000 jobs, ms (median)', median(at(100_000).rounds.nearby.map((x) => x.p50)), '≤ 5', median(at(100_000).rounds.nearby.map((x) => x.p50)) <= 5 && !failedAt(at(100_000), 'nearby')],
    ['my applications / bare at 10,000 jobs (median)', median(ratio(at(10_000), 'mine')), '≥ 0.3', median(ratio(at(10_000), 'mine')) >= 0.3 && !failedAt(at(10_000), 'mine')],
  ];
  for (const [label, value, target, met] of targets) console.log(`${label}: ${value.toFixed(2)} (target ${target}, no failed request): ${verdict(met)}`);
}
