import os from 'node:os';
import { loadInProcess, type LoadFigures } from './loadProcess';
import { MY_APPLICATIONS, ROUTES, startJobService, type Route } from './jobService';
import { NEAR_CYCLE, SEARCH_CYCLE } from './searchMessages';
import { isCacheable } from '../service/endpoints/feedReplies';

// The job service at 1,000 / 10,000 / 100,000 jobs, 50 connections from autocannon in a process of
// its own: the feed, keyword search, the nearby feed and my applications (a logged-in student with
// 10,000 applications) against a bare route of the same server. The routes take turns over several
// rounds, so that a busy machine weighs on all of them alike; ratios are taken per round and
// printed as min / median / max, with the machine's load average while each size ran.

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
  /** one-minute load average before and after the rounds */
  load: [number, number];
}

async function measure(jobs: number): Promise<SizeFigures> {
  const service = await startJobService(jobs);
  try {
    const { plans } = service;
    for (const route of ROUTES) await loadInProcess(plans[route].url, CONNECTIONS, plans[route].bodies, 1);
    const loadBefore = os.loadavg()[0]!;
    const rounds: Record<Route, LoadFigures[]> = { bare: [], feed: [], search: [], nearby: [], mine: [] };
    for (let round = 0; round < ROUNDS; round++) {
      // each round starts at another route, so none always runs first
      for (let k = 0; k < ROUTES.length; k++) {
        const route = ROUTES[(round + k) % ROUTES.length]!;
        rounds[route].push(await loadInProcess(plans[route].url, CONNECTIONS, plans[route].bodies, RUN_SECONDS));
      }
    }
    return { jobs: service.jobs, rounds, load: [loadBefore, os.loadavg()[0]!] };
  } finally {
    await service.close();
  }
}

const verdict = (met: boolean) => (met ? 'met' : 'NOT met');

export async function run(): Promise<void> {
  console.log(`${CONNECTIONS} connections, autocannon in its own process, ${ROUNDS} interleaved rounds of ${RUN_SECONDS} s per route; the machine is shared, so medians are the figures to read`);
  console.log(`${os.cpus().length} cores; load average (1 min) at the start: ${os.loadavg()[0]!.toFixed(2)}`);
  console.log(`${SEARCH_CYCLE}\n${NEAR_CYCLE}`);
  const kept = isCacheable({ keyword: '家教', regionId: null, near: null }) && isCacheable({ keyword: '', regionId: null, near: { lon: 120, lat: 30 } });
  console.log(
    kept
      ? 'search and nearby replies are remembered per version of the jobs: after the warm-up every message above is answered from memory (uncached query costs: npm run bench jobSearch)'
      : 'search and nearby replies are worked out afresh for every request',
  );
  const all: SizeFigures[] = [];
  for (const jobs of SIZES) all.push(await measure(jobs));
  const labels: Record<Route, string> = { bare: 'bare route', feed: 'getPartjobList.json', search: 'keyword search', nearby: 'getNearPartjobList.json', mine: `getUrPartjobList.json (token, ${MY_APPLICATIONS.toLocaleString('en')} applications)` };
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
    console.log(`${size.jobs} jobs: load average (1 min) ${size.load[0].toFixed(2)} before the rounds, ${size.load[1].toFixed(2)} after`);
    for (const route of ['feed', 'mine'] as Route[]) console.log(`  ${labels[route]} / bare, min / median / max: ${spread(ratio(size, route))}`);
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
