/*
 * Serves the built app over a large seeded store, loads GET / and a static copy of its own bytes
 * in turn, and prints the throughput ratio beside the latency of console writes made meanwhile.
 * The copy is fetched from the running app, so listening, fetching and writing the files all come
 * before the first load. For each change rate the writer is set, an unmeasured second passes, and
 * then each phase pairs load figures with a writer report. Results are collected for all rates
 * before the tables and verdicts are printed from them.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import fastifyStatic from '@fastify/static';
import { buildApp } from '../service/app';
import { openStore } from '../service/data/store';
import { seedDatabase } from '../service/db/seed';
import { insertJobs, jobDrafts, SEEDED_JOB_COUNT } from '../service/db/seed/jobs';
import { loadScreenRenderer } from '../service/pages/firstReplies';
import { NO_LIMITS, settingsFromEnv } from '../service/runtime/settings';
import { builtApp } from './builtApp';
import { describeWriter, startJobWriter, type WriterFigures } from './jobWriter';
import { loadInProcess, type LoadFigures } from './loadProcess';

// GET / (the first page with its rows, as a browser asks for it) against the same bytes sent as a
// static file by the same server, at 100,000 jobs, with no writes and with a writer changing jobs
// through the console at 10 and 100 changes a second; and how long those console writes take
// while / is loaded.

const JOBS = 100_000;
const CONNECTIONS = 50;
/**
 * With three rounds the order runs page, file / file, page / page, file, and the odd number makes
 * each median the figure of a real round.
 */
const ROUNDS = 3;
const RUN_SECONDS = 3;
const RATES = [0, 10, 100];
const BROWSER = { 'accept-encoding': 'gzip, deflate, br, zstd', accept: 'text/html,application/xhtml+xml' };
/** applications to hire: more than the writer can use at 100 changes/s over every round */
const APPLICATIONS = 4_000;

const median = (xs: number[]) => {
  // Sorts a copy, because sort works in place and callers go on using their arrays in round order.
  // An even count averages the middle two: 4, 1, 2, 3 gives 2.5.
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
};
/**
 * Minimum, median and maximum in that order: 0.5, 0.7, 0.6 prints as 0.50 / 0.60 / 0.70.
 */
const spread = (xs: number[], digits = 2) => `${Math.min(...xs).toFixed(digits)} / ${median(xs).toFixed(digits)} / ${Math.max(...xs).toFixed(digits)}`;
const verdict = (met: boolean) => (met ? 'met' : 'NOT met');
const load = () => os.loadavg()[0]!.toFixed(2);

/** The bytes as sent, with the coding asked for left on. */
function rawGet(url: string, encoding: string): Promise<Buffer> {
  // Node's plain http client hands over the body without undoing its content coding, which is what
  // makes the compressed copies below byte for byte what the server sent.
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers: { 'accept-encoding': encoding } }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => resolve(Buffer.concat(chunks)));
      })
      .on('error', reject);
  });
}

interface Phase {
  load: LoadFigures;
  writes: WriterFigures;
}

export async function run(): Promise<void> {
  const appDir = builtApp();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirra-bench-page-'));
  const staticDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirra-bench-static-'));
  const settings = {
    ...settingsFromEnv({ DATA_DIR: dataDir }),
    appDir,
    port: 0,
    logLevel: 'error',
    limits: NO_LIMITS,
  };
  const store = openStore(dataDir);
  await seedDatabase(store.db);
  const now = new Date();
  // The seeded jobs count towards the total, so only the remainder is inserted here.
  await insertJobs(store.db, jobDrafts(JOBS - SEEDED_JOB_COUNT, new Date(now.getTime() - 90 * 86_400_000), 4242), now);
  // the writer's changes fall on the jobs the first page shows, and on the ones just below them
  const newest = store.sqlite.prepare('SELECT id, corporate_id FROM jobs ORDER BY created_at DESC, id DESC LIMIT 200').all() as { id: number; corporate_id: string }[];
  const students = store.sqlite.prepare('SELECT id FROM students').pluck().all() as number[];
  const apply = store.sqlite.prepare("INSERT INTO applications (student_id, job_id, corporate_id, status, plan_date, created_at, updated_at) VALUES (?, ?, ?, '00', '2026-12-01', ?, ?)");
  const applications: number[] = [];
  // One transaction for all the inserts, so SQLite commits once instead of once per row. The ids
  // are kept because the writer needs applications to hire; with 200 newest jobs, the modulo gives
  // each of them 20.
  store.sqlite.transaction(() => {
    for (let i = 0; i < APPLICATIONS; i++) {
      const job = newest[i % newest.length]!;
      applications.push(Number(apply.run(students[i % students.length], job.id, job.corporate_id, now.toISOString(), now.toISOString()).lastInsertRowid));
    }
  })();

  // the build's own renderer, counted
  const renderer = await loadScreenRenderer(appDir);
  if (!renderer) throw new Error('the build left no screen renderer');
  let renders = 0;
  // The comma expression counts the call and then returns the real renderer's result, so the page
  // is unchanged. A request answered without rendering leaves the counter alone, which lets the
  // report show how many renders the load really caused.
  const app = await buildApp(store, settings, { screenRenderer: { build: renderer.build, render: (replies) => (renders++, renderer.render(replies)) } });
  // the static anchor: the bytes GET / sent, as files, sent by @fastify/static as the build's own files are
  await app.register(fastifyStatic, { root: staticDir, prefix: '/bench/static/', preCompressed: true, decorateReply: false, index: false });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const writer = startJobWriter({ origin, user: settings.devUser, password: settings.devPassword, applications, jobs: newest.slice(0, 40).map((j) => j.id) });
  try {
    const plain = await rawGet(`${origin}/`, 'identity');
    const br = await rawGet(`${origin}/`, 'br');
    // Checks the page before it becomes the anchor: it must carry the rows marker, and the brotli
    // reply must unpack to exactly the plain one. Otherwise the two routes would be compared on
    // different content.
    if (!plain.toString('utf8').includes('data-rows="1"') || !zlib.brotliDecompressSync(br).equals(plain)) throw new Error('GET / was sent without its rows');
    fs.writeFileSync(path.join(staticDir, 'first.html'), plain);
    fs.writeFileSync(path.join(staticDir, 'first.html.br'), br);
    // With preCompressed the static plugin picks the .br or .gz neighbour by the request's
    // accept-encoding, so the file route compresses nothing while it is loaded.
    fs.writeFileSync(path.join(staticDir, 'first.html.gz'), await rawGet(`${origin}/`, 'gzip'));

    console.log(`${CONNECTIONS} connections, autocannon in its own process (headers ${JSON.stringify(BROWSER)}), ${ROUNDS} interleaved rounds of ${RUN_SECONDS} s per route, ratios per round, median; ${os.cpus().length} cores; NODE_ENV=${process.env.NODE_ENV ?? ''}`);
    console.log(`${Number(store.sqlite.prepare('SELECT COUNT(*) FROM jobs').pluck().get()).toLocaleString('en')} jobs on SQLite; ${describeWriter()}, aimed at the 200 newest jobs (the first page's and those below)`);
    console.log(`anchor: the bytes GET / sent (plain ${plain.length}, brotli ${br.length}, and gzip) written as first.html, first.html.br and first.html.gz, sent by @fastify/static with preCompressed from the same service process at /bench/static/first.html`);

    // The first report is thrown away and only the one taken after the load is kept, so that
    // writes made before this phase stay out of its figures.
    const phase = async (url: string): Promise<Phase> => {
      await writer.report();
      const figures = await loadInProcess(url, CONNECTIONS, [], RUN_SECONDS, BROWSER);
      return { load: figures, writes: await writer.report() };
    };
    const results: { rate: number; page: Phase[]; file: Phase[]; renders: number; seconds: number; load: [string, string] }[] = [];
    for (const rate of RATES) {
      writer.setRate(rate);
      // Unmeasured second at the new rate. It comes before the render counter and the clock are
      // read, so neither includes it.
      await loadInProcess(`${origin}/`, CONNECTIONS, [], 1, BROWSER);
      const loadBefore = load();
      const rendersBefore = renders;
      const started = performance.now();
      const pagePhases: Phase[] = [];
      const filePhases: Phase[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        // Odd rounds load the file first, so that neither route always gains or loses by its place
        // in the round.
        const order = round % 2 ? (['file', 'page'] as const) : (['page', 'file'] as const);
        for (const kind of order) {
          if (kind === 'page') pagePhases.push(await phase(`${origin}/`));
          else filePhases.push(await phase(`${origin}/bench/static/first.html`));
        }
      }
      // Renders and seconds span the phases of both routes, not just GET /: three rounds of two 3
      // s phases make at least about 18 s.
      results.push({ rate, page: pagePhases, file: filePhases, renders: renders - rendersBefore, seconds: (performance.now() - started) / 1000, load: [loadBefore, load()] });
      writer.setRate(0);
    }

    console.log(`\nchanges/s  route                      req/s (median)  p50 ms  p99 ms  failed   console writes while loaded: made, p50 / p99 / max ms (median of rounds)`);
    for (const r of results) {
      for (const [label, phases] of [
        ['GET /', r.page],
        ['static file of its bytes', r.file],
      ] as const) {
        const failed = phases.reduce((n, p) => n + p.load.errors + p.load.refused, 0);
        const writes = phases.map((p) => p.writes);
        // Counts are summed over the rounds and p50 and p99 are medians of them, but the maximum
        // is the worst of any round. Skipped writes are shown as failed.
        const writeText = r.rate ? `${writes.reduce((n, w) => n + w.writes, 0)} (${writes.reduce((n, w) => n + w.failed + w.skipped, 0)} failed), ${median(writes.map((w) => w.p50)).toFixed(1)} / ${median(writes.map((w) => w.p99)).toFixed(1)} / ${Math.max(...writes.map((w) => w.max)).toFixed(1)}` : '-';
        console.log(
          `${String(r.rate).padEnd(10)} ${label.padEnd(26)}${median(phases.map((p) => p.load.perSecond)).toFixed(0).padStart(15)}${median(phases.map((p) => p.load.p50)).toFixed(1).padStart(8)}${median(phases.map((p) => p.load.p99)).toFixed(1).padStart(8)}${String(failed).padStart(8)}   ${writeText}`,
        );
      }
      console.log(`           pages rendered: ${r.renders} in ${r.seconds.toFixed(0)} s; load average (1 min) ${r.load[0]} before, ${r.load[1]} after`);
    }
    console.log('');
    for (const r of results) {
      // Each ratio pairs the two routes within the same round, so a machine that slows down
      // between rounds affects both sides. 4,000 against 8,000 req/s gives 0.5, which just meets
      // the target.
      const ratios = r.page.map((p, i) => p.load.perSecond / r.file[i]!.load.perSecond);
      const failed = r.page.some((p) => p.load.errors + p.load.refused > 0);
      // The median decides, not the worst round: 0.4, 0.6 and 0.7 are met at 0.6, unless a page
      // request failed in some round.
      console.log(`GET / / the same bytes from a static file at ${r.rate} changes/s, min / median / max: ${spread(ratios)} (target ≥ 0.5, no failed request): ${verdict(median(ratios) >= 0.5 && !failed)}`);
    }
    // Rate 0 is left out, having no console writes to judge.
    for (const r of results.filter((x) => x.rate > 0)) {
      const p99s = r.page.map((p) => p.writes.p99);
      // A skipped write counts against the target too, so a low p99 cannot be reached by leaving
      // writes undone.
      const failed = r.page.some((p) => p.writes.failed + p.writes.skipped > 0);
      console.log(`console write p99 while GET / is loaded, at ${r.rate} changes/s, ms, min / median / max of rounds: ${spread(p99s, 1)} (target ≤ 100, every write done): ${verdict(median(p99s) <= 100 && !failed)}`);
    }
  } finally {
    // The writer ends first because it sends its changes to the app; the app then closes before
    // the store, and the folders go last.
    await writer.end();
    await app.close();
    await store.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    fs.rmSync(staticDir, { recursive: true, force: true });
  }
}
