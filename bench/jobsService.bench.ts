import os from 'node:os';
import { loadInProcess, type LoadFigures } from './loadProcess';
import { AFRESH_ROUTES, MY_APPLICATIONS, ROUTES, startJobService, type AfreshRoute, type Route } from './jobService';
import { describeWriter, startJobWriter, type WriterFigures } from './jobWriter';
import { NEAR_CYCLE, SEARCH_CYCLE } from './searchMessages';

// The job service at 100,000 jobs (SQLite), 50 connections from autocannon in a process of its
// own: the feed's first page, keyword search, the nearby feed and my applications against a bare
// envelope route of the same server, and the same searches on a second listener of the same
// store whose pages are worked out afresh (FEED_REPLY_MEMORY=off). Every route is measured with no
// writes and with the console writer (jobWriter.ts, its own process) changing jobs at 10 and at
// 100 changes per second; while each route is loaded, a logged-in student's write (its own
// process, a fixed rate) is timed. Rates and routes take turns over the rounds, so that a busy
// machine weighs on all of them alike; ratios are taken per round and the median is the figure,
// printed with min / max and the machine's load average.

/** BENCH_JOBS and BENCH_ROUNDS make a short trial run; the figures are read at the defaults */
const JOBS = Number(process.env.BENCH_JOBS ?? 100_000);
const CONNECTIONS = 50;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const RUN_SECONDS = 2;
const RATES = [0, 10, 100];
/** the logged-in student's writes while the reads run: per second, over this many connections */
const STUDENT_WRITES = { rate: 20, connections: 2 };

type Measured = Route | `${AfreshRoute} afresh`;

interface Sample {
  load: LoadFigures;
  studentWrite: LoadFigures;
  writer: WriterFigures;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
};
const spread = (xs: number[], digits = 2) => `${Math.min(...xs).toFixed(digits)} / ${median(xs).toFixed(digits)} / ${Math.max(...xs).toFixed(digits)}`;
const verdict = (met: boolean) => (met ? 'met' : 'NOT met');
const rotate = <T>(xs: readonly T[], by: number) => xs.map((_, i) => xs[(i + by) % xs.length]!);

export async function run(): Promise<void> {
  const service = await startJobService(JOBS);
  const writer = startJobWriter({ origin: service.origin, user: service.console.user, password: service.console.password, ...service.writes });
  const plans: Record<Measured, { url: string; bodies: string[] }> = {
    ...service.plans,
    ...(Object.fromEntries(AFRESH_ROUTES.map((route) => [`${route} afresh`, service.afreshPlans[route]])) as Record<`${AfreshRoute} afresh`, { url: string; bodies: string[] }>),
  };
  const measured: Measured[] = [...ROUTES, 'search afresh', 'nearby afresh'];
  const samples = new Map<string, Sample[]>();
  const key = (rate: number, route: Measured) => `${rate}|${route}`;
  const loads: number[] = [os.loadavg()[0]!];
  try {
    console.log(`${service.jobs.toLocaleString('en')} jobs on SQLite; ${CONNECTIONS} connections from autocannon in its own process, ${ROUNDS} rounds of ${RUN_SECONDS} s per route and write rate, rates and routes interleaved; ${os.cpus().length} cores`);
    console.log(`${describeWriter()}, aimed at the 200 newest jobs (the first pages' rows), at ${RATES.join(', ')} changes/s`);
    console.log(`a logged-in student's write (updNickName.json) at ${STUDENT_WRITES.rate}/s over ${STUDENT_WRITES.connections} connections, its own process, while each route is loaded`);
    console.log(`feed: page 1 of all jobs and of each region; ${SEARCH_CYCLE}\n${NEAR_CYCLE}`);
    console.log('anchor: a bare envelope route on the same server (POST /bench/bare, the same bodies, a fixed reply)');
    console.log(
      `afresh: a second listener of the same store with FEED_REPLY_MEMORY=off: each page's ids found by its queries and each reply written anew; the rows, totals, term counts and nearby density hints still come from the job memory`,
    );
    console.log(`the job lists' queries run on ${service.readerThreads} reader threads (READER_THREADS), each with its own read-only connection to the store's file`);
    for (const route of measured) await loadInProcess(plans[route].url, CONNECTIONS, plans[route].bodies, 1);
    for (let round = 0; round < ROUNDS; round++) {
      for (const rate of rotate(RATES, round)) {
        writer.setRate(rate);
        await new Promise((resolve) => setTimeout(resolve, 300));
        for (const route of rotate(measured, round)) {
          await writer.report();
          const [load, studentWrite] = await Promise.all([
            loadInProcess(plans[route].url, CONNECTIONS, plans[route].bodies, RUN_SECONDS),
            loadInProcess(service.studentWrite.url, STUDENT_WRITES.connections, service.studentWrite.bodies, RUN_SECONDS, undefined, STUDENT_WRITES.rate),
          ]);
          const sample = { load, studentWrite, writer: await writer.report() };
          process.stderr.write(`round ${round + 1}, ${rate} changes/s, ${route}: ${load.perSecond.toFixed(0)} req/s\n`);
          samples.set(key(rate, route), [...(samples.get(key(rate, route)) ?? []), sample]);
        }
      }
      loads.push(os.loadavg()[0]!);
    }
    writer.setRate(0);
  } finally {
    await writer.end();
    await service.close();
  }

  const of = (rate: number, route: Measured) => samples.get(key(rate, route))!;
  const ratio = (rate: number, route: Measured) => of(rate, route).map((s, i) => s.load.perSecond / of(rate, 'bare')[i]!.load.perSecond);
  const failed = (rate: number, route: Measured) => of(rate, route).some((s) => s.load.errors + s.load.refused > 0);
  console.log(`\nload average (1 min) at the start and after each round: ${loads.map((l) => l.toFixed(2)).join(', ')}`);
  console.log('\nchanges/s  route                         req/s (median)  p50 ms  p99 ms  failed  writer: changes/s made, failed, p99 ms  student write p50 / p99 ms');
  for (const rate of RATES) {
    for (const route of measured) {
      const xs = of(rate, route);
      const w = xs.map((s) => s.writer);
      console.log(
        `${String(rate).padEnd(11)}${route.padEnd(30)}${median(xs.map((s) => s.load.perSecond)).toFixed(0).padStart(14)}${median(xs.map((s) => s.load.p50)).toFixed(1).padStart(8)}${median(xs.map((s) => s.load.p99)).toFixed(1).padStart(8)}${String(xs.reduce((n, s) => n + s.load.errors + s.load.refused, 0)).padStart(8)}` +
          `      ${median(w.map((x) => x.perSecond)).toFixed(1).padStart(6)}, ${w.reduce((n, x) => n + x.failed + x.skipped, 0)}, ${median(w.map((x) => x.p99)).toFixed(1)}` +
          `      ${median(xs.map((s) => s.studentWrite.p50)).toFixed(1)} / ${median(xs.map((s) => s.studentWrite.p99)).toFixed(1)}`,
      );
    }
  }
  console.log('');
  const targets: [string, string, string, boolean][] = [];
  for (const rate of RATES) {
    const at = `at ${rate} changes/s`;
    const p50 = (route: Measured) => median(of(rate, route).map((s) => s.load.p50));
    const writerRan = rate === 0 || of(rate, 'feed').every((s) => s.writer.perSecond >= rate * 0.9 && s.writer.failed === 0);
    const ran = rate === 0 ? '' : ` (writer made ${spread(measured.flatMap((route) => of(rate, route).map((s) => s.writer.perSecond)), 1)} changes/s, min / median / max)`;
    targets.push([`feed page 1 / bare ${at}${ran}`, spread(ratio(rate, 'feed')), '≥ 0.5', median(ratio(rate, 'feed')) >= 0.5 && !failed(rate, 'feed') && writerRan]);
    for (const route of ['search', 'nearby'] as const) {
      const label = route === 'search' ? 'keyword search' : 'nearby';
      targets.push([`${label} / bare ${at}`, spread(ratio(rate, route)), '≥ 0.3', median(ratio(rate, route)) >= 0.3 && !failed(rate, route) && writerRan]);
      targets.push([`${label} p50 ms ${at}`, p50(route).toFixed(1), '≤ 5', p50(route) <= 5 && !failed(rate, route) && writerRan]);
      targets.push([`${label} p50 ms ${at}, pages afresh`, p50(`${route} afresh`).toFixed(1), '≤ 5', p50(`${route} afresh`) <= 5 && !failed(rate, `${route} afresh`) && writerRan]);
    }
    targets.push([`my applications (${MY_APPLICATIONS.toLocaleString('en')}) / bare ${at}`, spread(ratio(rate, 'mine')), '≥ 0.3', median(ratio(rate, 'mine')) >= 0.3 && !failed(rate, 'mine') && writerRan]);
    const writes = measured.filter((route) => !route.startsWith('bare')).flatMap((route) => of(rate, route).map((s) => s.studentWrite));
    const [wp50, wp99] = [median(writes.map((w) => w.p50)), median(writes.map((w) => w.p99))];
    const writeFailed = writes.some((w) => w.errors + w.refused > 0);
    targets.push([`logged-in write p50 / p99 ms while the reads run ${at}`, `${wp50.toFixed(1)} / ${wp99.toFixed(1)}`, '≤ 10 / ≤ 50', wp50 <= 10 && wp99 <= 50 && !writeFailed && writerRan]);
  }
  for (const [label, value, target, met] of targets) console.log(`${label}: ${value} (target ${target}, no failed request): ${verdict(met)}`);
}
