import os from 'node:os';
import { loadInProcess, type LoadFigures } from './loadProcess';
import { AFRESH_ROUTES, MY_APPLICATIONS, ROUTES, startJobService, type AfreshRoute, type Route } from './jobService';
import { NEAR_CYCLE, SEARCH_CYCLE } from './searchMessages';

// The job service at 1,000 / 10,000 / 100,000 jobs, 50 connections from autocannon in a process of
// its own: the feed, keyword search, the nearby feed and my applications (a logged-in student with
// 10,000 applications) against a bare route of the same server. The routes take turns over several
// rounds, so that a busy machine weighs on all of them alike; ratios are taken per round and
// printed as min / median / max, with the machine's load average while each size ran. Job list
// replies are remembered per version of the jobs, so after the warm-up the first pass measures that
// memory; a second pass on the same store, with the memory off, measures the queries themselves.

const SIZES = [1_000, 10_000, 100_000];
const CONNECTIONS = 50;
const ROUNDS = 5;
const RUN_SECONDS = 2;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
};
const spread = (xs: number[], digits = 2) => `${Math.min(...xs).toFixed(digits)} / ${median(xs).toFixed(digits)} / ${Math.max(...xs).toFixed(digits)}`;

interface SizeFigures {
  jobs: number;
  rounds: Record<Route, LoadFigures[]>;
  /** the same routes with every job list reply worked out afresh */
  afresh: Record<AfreshRoute, LoadFigures[]>;
  /** one-minute load average before and after the rounds */
  load: [number, number];
}

async function interleaved<R extends string>(routes: R[], plans: Record<R, { url: string; bodies: string[] }>): Promise<Record<R, LoadFigures[]>> {
  const rounds = Object.fromEntries(routes.map((route) => [route, [] as LoadFigures[]])) as Record<R, LoadFigures[]>;
  for (let round = 0; round < ROUNDS; round++) {
    // each round starts at another route, so none always runs first
    for (let k = 0; k < routes.length; k++) {
      const route = routes[(round + k) % routes.length]!;
      rounds[route].push(await loadInProcess(plans[route].url, CONNECTIONS, plans[route].bodies, RUN_SECONDS));
    }
  }
  return rounds;
}

async function measure(jobs: number): Promise<SizeFigures> {
  const service = await startJobService(jobs);
  try {
    const { plans, afreshPlans } = service;
    for (const route of ROUTES) await loadInProcess(plans[route].url, CONNECTIONS, plans[route].bodies, 1);
    const loadBefore = os.loadavg()[0]!;
    const rounds = await interleaved(ROUTES, plans);
    const afresh = await interleaved(AFRESH_ROUTES, afreshPlans);
    return { jobs: service.jobs, rounds, afresh, load: [loadBefore, os.loadavg()[0]!] };
  } finally {
    await service.close();
  }
}

const verdict = (met: boolean) => (met ? 'met' : 'NOT met');

export async function run(): Promise<void> {
  console.log(`${CONNECTIONS} connections, autocannon in its own process, ${ROUNDS} interleaved rounds of ${RUN_SECONDS} s per route; the machine is shared, so medians are the figures to read`);
  console.log(`${os.cpus().length} cores; load average (1 min) at the start: ${os.loadavg()[0]!.toFixed(2)}`);
  console.log(`${SEARCH_CYCLE}\n${NEAR_CYCLE}`);
  console.log('job list replies are remembered per version of the jobs: in the first pass every message above is answered from memory after the warm-up; the second pass serves the same store with that memory off (FEED_REPLY_MEMORY=off), so each reply is worked out afresh');
  const all: SizeFigures[] = [];
  for (const jobs of SIZES) all.push(await measure(jobs));
  const labels: Record<Route, string> = { bare: 'bare route', feed: 'getPartjobList.json', search: 'keyword search', nearby: 'getNearPartjobList.json', mine: `getUrPartjobList.json (token, ${MY_APPLICATIONS.toLocaleString('en')} applications)` };
  const table = <R extends Route>(title: string, routes: R[], figures: (size: SizeFigures) => Record<R, LoadFigures[]>) => {
    console.log(`\n${title}\njobs     route                                               req/s (median)  p50 ms (median)  p99 ms (median)  failed`);
    for (const size of all) {
      for (const route of routes) {
        const f = figures(size)[route];
        const failed = f.reduce((n, x) => n + x.errors + x.refused, 0);
        console.log(
          `${String(size.jobs).padEnd(8)} ${labels[route].padEnd(52)}${median(f.map((x) => x.perSecond)).toFixed(0).padStart(15)}${median(f.map((x) => x.p50)).toFixed(1).padStart(17)}${median(f.map((x) => x.p99)).toFixed(1).padStart(17)}${String(failed).padStart(8)}`,
        );
      }
    }
  };
  table('replies remembered (as the service runs):', ROUTES, (size) => size.rounds);
  table('replies worked out afresh for every request (FEED_REPLY_MEMORY=off):', AFRESH_ROUTES, (size) => size.afresh);
  const ratio = (rounds: Record<AfreshRoute, LoadFigures[]>, route: AfreshRoute | 'mine') =>
    (rounds as Record<string, LoadFigures[]>)[route]!.map((x, i) => x.perSecond / rounds.bare[i]!.perSecond);
  console.log('');
  for (const size of all) {
    console.log(`${size.jobs} jobs: load average (1 min) ${size.load[0].toFixed(2)} before the rounds, ${size.load[1].toFixed(2)} after`);
    for (const route of ['feed', 'mine'] as Route[]) console.log(`  ${labels[route]} / bare, min / median / max: ${spread(ratio(size.rounds, route))}`);
    console.log(`  ${labels.feed} / bare, replies afresh, min / median / max: ${spread(ratio(size.afresh, 'feed'))}`);
  }
  const at = (jobs: number) => all.find((s) => s.jobs >= jobs && s.jobs < jobs * 1.1)!;
  const failedIn = (rounds: LoadFigures[]) => rounds.some((x) => x.errors + x.refused > 0);
  const targets: [string, number, string, boolean][] = [];
  for (const [pass, of] of [['replies remembered', (size: SizeFigures) => size.rounds], ['replies afresh', (size: SizeFigures) => size.afresh]] as const) {
    const feedAt = (jobs: number) => median(ratio(of(at(jobs)), 'feed'));
    const p50At = (route: 'search' | 'nearby') => median(of(at(100_000))[route].map((x) => x.p50));
    targets.push(
      [`feed / bare at 10,000 jobs (median, ${pass})`, feedAt(10_000), '≥ 0.5', feedAt(10_000) >= 0.5 && !failedIn(of(at(10_000)).feed)],
      [`feed / bare at 100,000 jobs (median, ${pass})`, feedAt(100_000), '≥ 0.4', feedAt(100_000) >= 0.4 && !failedIn(of(at(100_000)).feed)],
      [`keyword search p50 at 100,000 jobs, ms (median, ${pass})`, p50At('search'), '≤ 5', p50At('search') <= 5 && !failedIn(of(at(100_000)).search)],
      [`nearby p50 at 100,000 jobs, ms (median, ${pass})`, p50At('nearby'), '≤ 5', p50At('nearby') <= 5 && !failedIn(of(at(100_000)).nearby)],
    );
  }
  const mine = median(ratio(at(10_000).rounds, 'mine'));
  targets.push(['my applications / bare at 10,000 jobs (median)', mine, '≥ 0.3', mine >= 0.3 && !failedIn(at(10_000).rounds.mine)]);
  for (const [label, value, target, met] of targets) console.log(`${label}: ${value.toFixed(2)} (target ${target}, no failed request): ${verdict(met)}`);
}
