/*
 * Measures in a real Chromium how soon the app paints, compared with a script-free copy of its own
 * page, and what preloading its windows costs. The run function starts the service on a temporary
 * database, loads both pages in fresh browser contexts under each condition, and collects paint
 * times, wire bytes and, on the phone profile, a tap on the first row. Details painted after the
 * tap are checked against the service's own reply, so the service must stay up until the report
 * has that answer. Afterwards a second server and browser, independent of the first, run the
 * preload page five times.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import { build } from 'vite';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { CHROMIUM_FLAGS, DEMO_POSITION, chromiumPath } from '../e2e/support/browser';
import { buildApp } from '../service/app';
import { openStore } from '../service/data/store';
import { seedDatabase } from '../service/db/seed';
import { settingsFromEnv } from '../service/runtime/settings';
import type { FastifyInstance } from 'fastify';
import type { PreloadFigures } from './preloadPage';
import { sign } from '../service/http/envelope';
import { builtApp } from './builtApp';
import { PAINT_PROBE, median, paints, spread, type PaintedDetail, type Paints } from './paintProbe';

// Cold start by paint against a fair static page of the same markup, under four conditions; on the
// phone profile, a tap on the first job row as soon as it is painted; the bytes on the wire before
// the first job row is painted, and the cost of preloads.

const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

/** Every byte the page fetched (as sent on the wire, headers included) whose reply ended before the first job row was painted. */
function bytesBeforeFirstRow(firstJob: number): number {
  // This function is handed to page.evaluate and runs inside the page, so it may use only its
  // argument and browser globals, nothing from this module. The navigation entry adds the HTML
  // document itself to the resources.
  const entries = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')] as PerformanceResourceTiming[];
  // A reply still arriving at the paint is left out whole, not counted in part. Replies served
  // from the browser's cache have a transferSize of 0.
  return entries.filter((e) => e.responseEnd <= firstJob).reduce((sum, e) => sum + e.transferSize, 0);
}

/** The conditions of a cold start: the phone profile is the last, both at once. */
const CONDITIONS = [
  { label: 'no throttling', cpu: 1, network: false },
  { label: 'CPU 4x', cpu: 4, network: false },
  { label: '150 ms RTT at 1.6 Mbps', cpu: 1, network: true },
  { label: 'phone profile: CPU 4x and 150 ms RTT at 1.6 Mbps', cpu: 4, network: true },
] as const;
/**
 * The entries themselves are used as map keys and compared by identity, so pass them on as they
 * are and do not copy them.
 */
type Condition = (typeof CONDITIONS)[number];

// SHELL_RUNS and SHELL_PHONE_ONLY=1 shorten a run while developing; the figures are 5 runs of all four
const RUNS = Number(process.env.SHELL_RUNS) || 5;
/**
 * The phone profile must stay the fourth entry of CONDITIONS: this slice and the tap measurement
 * both find it by its index 3.
 */
const MEASURED = process.env.SHELL_PHONE_ONLY === '1' ? CONDITIONS.slice(3) : CONDITIONS;

/** The bytes as sent, with no coding. */
function rawPage(url: string): Promise<string> {
  // Rejects when the connection fails. The HTTP status is not looked at, so an error page would be
  // returned like any other.
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers: { 'accept-encoding': 'identity' } }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        // Chunks are joined before decoding, because a multi-byte character may be split between
        // two of them.
        response.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
      })
      .on('error', reject);
  });
}

/**
 * The fair static page: the page GET / sent, as sent (its markup with the rows, its stylesheets,
 * icons and pictures), with its scripts and module preloads taken out, so it links exactly what
 * the served page links for its first paint.
 */
function staticPageOf(served: string): { page: string; how: string } {
  // Matches inline scripts as well as linked ones, each up to its own closing tag.
  const scripts = served.match(/<script\b[^>]*>[\s\S]*?<\/script>/g) ?? [];
  const preloads = served.match(/<link rel="modulepreload"[^>]*>/g) ?? [];
  const styles = served.match(/<link rel="stylesheet"[^>]*>/g) ?? [];
  let page = served;
  // The pieces are plain strings, so each call removes one exact occurrence. A tag that appears
  // twice is also listed twice and is therefore removed twice.
  for (const piece of [...scripts, ...preloads]) page = page.replace(piece, '');
  return {
    page,
    how: `the page GET / sent (${served.length} bytes), as sent: its markup with the rows, its ${styles.length} stylesheet link(s) and its other links; its ${scripts.length} scripts and ${preloads.length} module preloads taken out; sent brotli like GET /`,
  };
}

/**
 * Applies to this one page, and must run before goto, or the first requests would go out at full
 * speed.
 */
async function throttle(page: Page, condition: Condition): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  if (condition.cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: condition.cpu });
  if (condition.network) {
    await cdp.send('Network.enable');
    // The protocol takes bytes per second, hence the division by 8: 1.6 Mbps down is 200000 and
    // 750 kbps up is 93750. The latency is in milliseconds.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: (1.6e6 / 8) | 0, uploadThroughput: (750e3 / 8) | 0 });
  }
}

/**
 * What one tapped run yields. The times are in milliseconds on the page's own clock, so they can
 * be compared directly with the paint times of the same load.
 */
interface TapRun {
  tap: number;
  detail: number;
  /** the detail's slide-in ended, and it stood uncovered */
  inPlace: number;
  /**
   * When the app itself had taken over the screen and handled its own taps.
   */
  ready: number;
  /** the app's own detail window displayed the job (it takes over the page's own detail) */
  appDetail: number;
  /** Event Timing of the tap's click: its start plus its duration, the next paint after its handlers (in 8 ms steps) */
  clickPaint?: number;
  /**
   * Paths of the requests started before the detail was painted; the next field is the number
   * started before the app was ready.
   */
  requests: string[];
  beforeReady: number;
  jobId: string;
  seen: PaintedDetail;
}

/** Where the first job row stands, told by the page as soon as its paint is reported. */
type RowPainted = Promise<{ x: number; y: number; jobId: string }>;

/** The page tells at once when the first job row is painted (a binding called from the probe's observer). */
async function hearFirstRow(context: BrowserContext): Promise<{ painted: RowPainted }> {
  // The placeholder only satisfies the compiler. A promise runs its executor at once, so the real
  // resolver is in place before the binding exists.
  let heard: (row: { x: number; y: number; jobId: string }) => void = () => undefined;
  const painted: RowPainted = new Promise((resolve) => (heard = resolve));
  // Call this before the page is opened, so that the probe finds the binding from the start. Later
  // calls change nothing, as a promise settles once.
  await context.exposeBinding('__firstJobPainted', (_source, x: number, y: number, jobId: string) => heard({ x, y, jobId }));
  // The promise is wrapped in an object on purpose. Returned bare from an async function it would
  // be awaited by the caller, who would then wait for a paint before opening the page that has to
  // paint it.
  return { painted };
}

/** The first job row tapped where it stands as soon as it is painted; resolves with the detail's paint. */
async function tapFirstRow(page: Page, painted: RowPainted): Promise<TapRun> {
  const { x, y, jobId } = await painted;
  // Needs a context created with hasTouch, otherwise Playwright rejects the tap.
  await page.touchscreen.tap(x, y);
  const handle = await page.waitForFunction(
    () => {
      // Polls until all four figures are there. They arrive at different moments, and reading at
      // the first would lose the others. After 20 seconds the wait rejects and ends the benchmark.
      // The click's own paint time is not waited for, since the browser may not report it.
      const p = (window as unknown as { __paints: Partial<TapRun> }).__paints;
      return p.detail !== undefined && p.inPlace !== undefined && p.appDetail !== undefined && p.ready !== undefined ? p : null;
    },
    undefined,
    { timeout: 20_000 },
  );
  const figures = (await handle.jsonValue()) as TapRun;
  // Counts by start time, so requests still under way at that moment are included. The document's
  // own request starts at 0 and is counted too.
  const started = (before: number) =>
    page.evaluate(
      (at) =>
        [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')]
          .filter((e) => e.startTime < at)
          .map((e) => new URL(e.name).pathname),
      before,
    );
  // The job id comes from the row that was tapped, so the later check asks the service about that
  // same job.
  return { ...figures, jobId, requests: await started(figures.detail), beforeReady: (await started(figures.ready)).length };
}

/** What the detail must show for the job, from the service's own reply (as anyone not logged in gets it). */
async function expectedDetail(app: FastifyInstance, md5Key: string, jobId: string): Promise<Omit<PaintedDetail, 'kind' | 'uncovered'>> {
  // Kept in a variable because the signature must cover the very string that is sent.
  const text = JSON.stringify({ JOB_ID: jobId });
  // Goes straight into the running app without a socket, so this check is not slowed by the
  // browser's throttling.
  const response = await app.inject({
    method: 'POST',
    url: '/mptp/getPartjobDtl.json',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ REQ_MESSAGE: text, SIGN: sign(text, md5Key), TOKEN: '0' }).toString(),
  });
  const info = (response.json() as { JOBINFO: Record<string, unknown> }).JOBINFO;
  // Missing or null fields become an empty string and outer spaces are dropped, so that they
  // compare with the text read from the page.
  const field = (key: string) => String(info[key] ?? '').trim();
  return {
    JOB_NAME: field('JOB_NAME'),
    WAGES: field('WAGES'),
    JOB_DESCRIPTION: field('JOB_DESCRIPTION'),
    BUSINESS_RANGE: field('BUSINESS_RANGE'),
    bar: info.STATUS === '已发布' && Number(info.HIRED_NUM) < Number(info.EMPLOY_PERSON),
  };
}

/** Where a painted detail differs from what it must show ('' when it shows the job as it is). */
function detailMismatch(seen: PaintedDetail, expected: Omit<PaintedDetail, 'kind' | 'uncovered'>): string {
  // Strict comparison of exactly the fields the service's answer provides. The result lists the
  // names of those that differ, for example "WAGES, bar".
  const wrong: string[] = (Object.keys(expected) as (keyof typeof expected)[]).filter((key) => seen[key] !== expected[key]);
  // Checked apart, as the service's reply says nothing about whether the title is covered.
  if (!seen.uncovered) wrong.push('covered once in place');
  return wrong.join(', ');
}

/**
 * One turn of the app and the static page under the same condition. Ratios are formed within such
 * a pair.
 */
interface StartRun {
  app: Paints;
  static: Paints;
  /** on the phone profile */
  tap?: TapRun;
}

export async function run(): Promise<void> {
  // The app is built first, and the service below is pointed at that output.
  const OUT = builtApp();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirra-bench-'));
  const store = openStore(dataDir);
  await seedDatabase(store.db);
  const settings = { ...settingsFromEnv({ DATA_DIR: dataDir }), appDir: OUT, logLevel: 'error' as const, port: 0 };
  const app = await buildApp(store, settings);
  // Filled in later: the static page is made from what GET / sends, which needs a listening
  // server, while Fastify accepts new routes only before it starts. The handler reads the variable
  // at each request, so it sees the final content.
  let staticPage = Buffer.alloc(0);
  // The body is already compressed, so the encoding header must be set by hand for the browser to
  // decode it.
  app.get('/bench/static.html', (_, reply) => reply.type('text/html; charset=utf-8').header('Content-Encoding', 'br').send(staticPage));
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

  // The two extra flags give the page exact heap figures and a callable garbage collector.
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: [...CHROMIUM_FLAGS, '--enable-precise-memory-info', '--js-flags=--expose-gc'] });
  try {
    const phone = { viewport: { width: 375, height: 667 }, hasTouch: true };
    const fair = staticPageOf(await rawPage(`${base}/`));
    // Compressed once before the measurements, so no compression time falls into the static page's
    // figures.
    staticPage = zlib.brotliCompressSync(fair.page, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 10 } });
    console.log(`${os.cpus().length} cores; load average (1 min) ${os.loadavg()[0]!.toFixed(2)}; ${RUNS} runs per condition, the app and the static page taking turns`);
    console.log(`the app: GET / as the service sends it; the anchor, static page of the same markup: ${fair.how}`);
    const wire = { allowed: [] as number[], refused: [] as number[] };
    const byCondition = new Map<Condition, StartRun[]>();
    for (const condition of MEASURED) {
      const runs: StartRun[] = [];
      for (let i = 0; i < RUNS; i++) {
        // The two pages swap places every run, so neither always profits from going second: run 0
        // starts with the app, run 1 with the static page.
        const order = i % 2 ? (['static', 'app'] as const) : (['app', 'static'] as const);
        const one: Partial<StartRun> = {};
        for (const kind of order) {
          // A new context for every load starts with an empty cache and empty storage, which is
          // what makes it a cold start.
          const context = await browser.newContext({ ...phone, geolocation: DEMO_POSITION, permissions: ['geolocation'] });
          // Init scripts run before the page's own scripts, so both the stored flag and the probe
          // are in place when the app starts.
          await context.addInitScript(() => localStorage.setItem('lauchFlag', 'true'));
          await context.addInitScript(PAINT_PROBE);
          const tapping = kind === 'app' && condition === CONDITIONS[3];
          // Has to come before newPage, as the binding is registered on the context.
          const rowPainted = tapping ? await hearFirstRow(context) : null;
          const page = await context.newPage();
          await throttle(page, condition);
          await page.goto(kind === 'app' ? `${base}/` : `${base}/bench/static.html`);
          const painted = await paints(page);
          one[kind] = painted;
          // Taken before any tap and only without throttling, so the byte figures come from one
          // condition.
          if (kind === 'app' && condition.cpu === 1 && !condition.network) wire.allowed.push(await page.evaluate(bytesBeforeFirstRow, painted.firstJob));
          if (rowPainted) one.tap = await tapFirstRow(page, rowPainted.painted);
          await context.close();
        }
        runs.push(one as StartRun);
        // An extra load outside the app and static pair. It adds only to the refused byte counts,
        // never to the paint ratios.
        if (condition.cpu === 1 && !condition.network) {
          // location refused: the app must still paint its first rows
          const refused = await browser.newContext({ ...phone, permissions: [] });
          await refused.addInitScript(() => localStorage.setItem('lauchFlag', 'true'));
          await refused.addInitScript(PAINT_PROBE);
          const page = await refused.newPage();
          await page.goto(`${base}/`);
          const painted = await paints(page);
          wire.refused.push(await page.evaluate(bytesBeforeFirstRow, painted.firstJob));
          await refused.close();
        }
      }
      byCondition.set(condition, runs);
    }
    for (const condition of MEASURED) {
      const runs = byCondition.get(condition) ?? [];
      for (const [key, label, target] of [
        ['fcp', 'first contentful paint', 1.1],
        ['firstJob', 'first job row painted', 1.1],
      ] as const) {
        // The three lists are in run order, so each ratio compares the two loads of one run. The
        // verdict uses the median of these ratios, not the ratio of the two medians.
        const appMs = runs.map((r) => r.app[key]);
        const staticMs = runs.map((r) => r.static[key]);
        const ratios = runs.map((r) => r.app[key] / r.static[key]);
        console.log(
          `cold start, ${condition.label}, ${label} (min / median / max of ${RUNS}): app ${spread(appMs)}, fair static page ${spread(staticMs)}; ratio ${spread(ratios, '', 2)}, target median at most ${target} -> ${median(ratios) <= target ? 'met' : 'NOT met'}`,
        );
      }
    }
    // The phone profile is measured in every configuration, also when SHELL_PHONE_ONLY is set, so
    // this list holds one entry per run.
    const taps = (byCondition.get(CONDITIONS[3]) ?? []).map((r) => ({ ...r.tap!, firstJob: r.app.firstJob }));
    // Same order as taps, which the lookups by index below rely on. An empty string means the
    // detail was right.
    const wrong = await Promise.all(taps.map(async (t) => detailMismatch(t.seen, await expectedDetail(app, settings.md5Key, t.jobId))));
    // A wrong detail counts as infinitely late and not as missing, so it pulls the median up. With
    // five runs the median stays finite as long as no more than two fail.
    const tapRatios = taps.map((t, i) => (wrong[i] ? Infinity : t.detail / t.firstJob));
    console.log(
      `phone profile, the first row tapped as soon as its paint is reported (the page calls the bench from its Element Timing observer; the tap's event ${spread(taps.map((t) => t.tap - t.firstJob))} after the paint): job detail painted at ${spread(taps.map((t) => t.detail))}, first row at ${spread(taps.map((t) => t.firstJob))}; detail / first row ${spread(tapRatios, '', 2)}, target median at most 1.3 -> ${median(tapRatios) <= 1.3 ? 'met' : 'NOT met'}`,
    );
    console.log(
      `  "detail painted": the end of the first frame that draws a detail window (the page's own detail or the app's) with its title visible after the tap: a task queued from that frame's animation callback, after the DOM change that displayed it; its title, pay, description, company text and 申请报名 bar, as that frame draws them, are checked against the service's own reply for the job (the bar shown exactly when the job is open), and the title must stand uncovered once the slide-in ends; a run that fails a check counts as never painted (Chromium reports no Element Timing for text painted after an input)`,
    );
    // Runs in which the browser reported no click timing are left out here, and the line below
    // prints how many remain.
    const clicks = taps.filter((t) => t.clickPaint !== undefined).map((t) => t.clickPaint! / t.firstJob);
    console.log(
      `  cross-check by the browser's own Event Timing: the next paint after the tap's click handlers (click start + duration, 8 ms steps) / first row ${clicks.length ? spread(clicks, '', 2) : 'not reported'} (${clicks.length} of ${taps.length} runs; the page's own detail is put up in that handler when the entry has run)`,
    );
    const kinds = taps.map((t, i) => `${t.seen.kind === 'page' ? "the page's own" : "the app's"}${wrong[i] ? ` (WRONG: ${wrong[i]})` : ''}`);
    console.log(`  painted detail per run: ${kinds.join('; ')}`);
    console.log(`  the detail in place (slide-in ended) at ${spread(taps.map((t) => t.inPlace))}, ${spread(taps.map((t) => t.inPlace / t.firstJob), '', 2)} x the first row's paint`);
    console.log(`  the app had the screen (its taps its own) at ${spread(taps.map((t) => t.ready))}, ${spread(taps.map((t) => t.ready / t.firstJob), '', 2)} x the first row's paint; its own detail window displayed the job at ${spread(taps.map((t) => t.appDetail))}`);
    const counts = taps.map((t) => t.beforeReady);
    console.log(`phone profile, requests started before the app had the screen (interactive; min / median / max): ${spread(counts, '', 0)}; target at most 15 -> ${median(counts) <= 15 ? 'met' : 'NOT met'}`);
    console.log(`  requests started before the tapped detail was painted: ${spread(taps.map((t) => t.requests.length), '', 0)}; in the first run: ${taps[0]?.requests.join(' ') ?? ''}`);
    const LIMIT_KB = 90;
    // With SHELL_PHONE_ONLY both lists are empty and nothing is printed for them.
    for (const [label, bytes] of [
      ['location allowed', wire.allowed],
      ['location refused', wire.refused],
    ] as const) {
      // measured with no throttling only
      if (!bytes.length) continue;
      // Compared in bytes: 90 KB is 90 * 1024 = 92160. The printed figures are rounded, so a value
      // just above the limit can print as 90.0 and still miss it.
      const mid = median(bytes);
      console.log(`fetched before the first job row is painted, on the wire, no throttling, ${label} (min / median / max of ${RUNS}): ${spread(bytes.map((b) => b / 1024), ' KB', 1)}; target at most ${LIMIT_KB} KB -> ${mid <= LIMIT_KB * 1024 ? 'met' : 'NOT met'}`);
    }
  } finally {
    // Users are closed before what they use: the browser, then the service, then the store, and
    // only then is the data directory removed.
    await browser.close();
    await app.close();
    await store.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }

  // the preload page, built for production like the app
  const preloadOut = path.join(ROOT, '.tmp', 'bench-preload');
  // The page keeps its path relative to the root, so it is served as /bench/preload.html below.
  // Emptying the directory first keeps files of an earlier build out of the run.
  await build({ root: ROOT, logLevel: 'error', build: { outDir: preloadOut, emptyOutDir: true, rollupOptions: { input: path.join(ROOT, 'bench', 'preload.html') } } });
  const files = Fastify();
  await files.register(fastifyStatic, { root: preloadOut });
  // Preloaded pages may call the service, which is closed by now. Every such call gets the same
  // fixed reply, so no service or database time enters the figures.
  files.post('/mptp/*', (_, reply) => reply.send({ RSPCOD: '999999', RSPMSG: 'benchmark' }));
  await files.listen({ host: '127.0.0.1', port: 0 });
  const filesAddress = files.server.address();
  const viteBase = `http://127.0.0.1:${typeof filesAddress === 'object' && filesAddress ? filesAddress.port : 0}`;
  const preloadBrowser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: [...CHROMIUM_FLAGS, '--enable-precise-memory-info', '--js-flags=--expose-gc'] });
  try {
    const results: PreloadFigures[] = [];
    const mainThread: number[] = [];
    for (let i = 0; i < 5; i++) {
      // A page opened directly on the browser gets a context of its own, so no run starts with
      // what an earlier one cached.
      const page = await preloadBrowser.newPage();
      await page.goto(`${viteBase}/bench/preload.html`);
      // The load event does not guarantee that the function has been put on the window, so its
      // presence is awaited before the call.
      await page.waitForFunction(() => typeof (window as unknown as { runPreloadBench?: unknown }).runPreloadBench === 'function');
      // main-thread task time from the browser itself, so the idle-time work is counted too
      const cdp = await page.context().newCDPSession(page);
      // The metrics are only collected once this domain is enabled, so it comes before the first
      // reading.
      await cdp.send('Performance.enable');
      // TaskDuration is a running total in seconds, so the work of a run is the difference between
      // two readings.
      const taskSeconds = async () => ((await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0);
      const before = await taskSeconds();
      const figures = await page.evaluate(() => window.runPreloadBench());
      // Leaves time for work that goes on after the figures are returned, so that the second
      // reading includes it.
      await page.waitForTimeout(200);
      mainThread.push((await taskSeconds()) - before);
      results.push(figures);
      await page.close();
    }
    // Each figure gets its own median over the five runs, so two printed figures may stem from
    // different runs.
    const pick = (key: keyof PreloadFigures) => median(results.map((r) => r[key]));
    const ms = pick('blockingMs');
    // Bytes to MB in steps of 1024, so the 3 MB target stands for 3145728 bytes.
    const heapMb = pick('blockingHeapBytes') / 1024 / 1024;
    console.log(
      `preloading 20 windows (${results[0]?.pages ?? 0} distinct pages, median of 5): ${ms.toFixed(1)} ms on the main thread, heap growth ${heapMb.toFixed(2)} MB; target at most 20 ms and 3 MB -> ${ms <= 20 && heapMb <= 3 ? 'met' : 'NOT met'}`,
    );
    console.log(
      `  then every preloaded page started in idle time after ${pick('startedMs').toFixed(0)} ms, heap growth ${(pick('startedHeapBytes') / 1024 / 1024).toFixed(2)} MB in all`,
    );
    // Seconds to milliseconds: a median of 0.045 prints as 45 ms. If 12 ms of it were the
    // synchronous calls, 33 ms came after them. The two medians are independent, so the difference
    // is held at 0 or more.
    const allWork = median(mainThread) * 1000;
    console.log(
      `  main-thread work in all, the idle-time page starts included (browser task time, median of 5): ${allWork.toFixed(0)} ms, of it ${Math.max(0, allWork - ms).toFixed(0)} ms after the synchronous calls; longest task ${pick('longestTaskMs').toFixed(0)} ms (long tasks of 50 ms and more; 0 when none)`,
    );
  } finally {
    // The browser goes first, so no page is still asking the file server when it closes.
    await preloadBrowser.close();
    await files.close();
  }
}
