/*
 * Starts a PostgreSQL server and three balanced service clusters on one database, loads them in
 * turn, and prints throughput, latency, core use and a verdict against the scaling targets. The
 * run function logs in to get tokens for the write bodies, warms the clusters up, then calls
 * measure for each round, load and cluster, and files the results under keys such as "feed 2".
 * Once the clusters and the server have stopped, median, medianCores and limitOf turn those lists
 * into the printed tables. Clusters are matched to sizes by position, so they must be started in
 * the order of SIZES.
 */
import fs from 'node:fs';
import os from 'node:os';
import pg from 'pg';
import { sign } from '../service/http/envelope';
import { DEV_MD5_KEY } from '../service/runtime/settings';
import { md5Hex } from '../service/hashing/passwords';
import { DEMO_ACCOUNTS } from '../service/db/seed/account';
import { HAPROXY_CONFIG, startCluster, type BalancerTraffic, type Cluster } from '../service/testing/cluster';
import { startPostgres } from '../scripts/postgres.mjs';
import type { LoadFigures } from './loadProcess';
import { busyMeter, machineLine } from './machineLoad';
import { coresMeter, cpuSeconds, waitedSeconds } from './processCpu';
import { ensureWrk } from '../scripts/ensure.mjs';
import { wrkInProcess } from './wrkLoad';

// Scale-out on PostgreSQL behind haproxy (deploy/haproxy.cfg): 1, 2 and 4 service processes on one
// database, each set behind a balancer of its own, loaded through the balancer's one address by
// wrk in processes of its own (the same generators for every set). The feed
// (getPartjobList.json) and a logged-in write (userFedback.json), in interleaved rounds, median
// of the rounds. Targets: 2 processes give at least 1.8 times one, 4 at least 3 times. Beside each
// figure, the cores each part took, so the figure says what limited it.

const CONNECTIONS = 100;
/**
 * Keep this a divisor of CONNECTIONS: each generator gets the quotient as its connection count,
 * here 100 / 4 = 25.
 */
const GENERATORS = 4;
const WARM_SECONDS = 2;
const RUN_SECONDS = 5;
/**
 * An odd number, so that median picks a real middle round.
 */
const ROUNDS = 5;
/**
 * The report reads the results for 1, 2 and 4 by name, and size 1 is the base of every ratio, so
 * these sizes cannot be dropped without changing the report.
 */
const SIZES = [1, 2, 4] as const;
/**
 * Smallest accepted ratio to one process, keyed by process count. One process is the base and has
 * no entry.
 */
const TARGETS: Record<number, number> = { 2: 1.8, 4: 3 };

/**
 * The signature is computed over exactly the text that is sent, so a body cannot be edited
 * afterwards without signing it again. Requests without a login carry the token '0'.
 */
const envelope = (text: string, token = '0') => new URLSearchParams({ REQ_MESSAGE: text, SIGN: sign(text, DEV_MD5_KEY), TOKEN: token }).toString();
/**
 * Twelve different bodies: pages run 1 to 4, and every third body names a region. For example i =
 * 3 asks for page 4 of region 4, while i = 4 asks for page 1 with no region.
 */
const FEED = Array.from({ length: 12 }, (_, i) => envelope(`{"PAGE_NUM":${1 + (i % 4)},"KEY_WORD":"","REGION_ID":"${i % 3 ? '' : String(1 + (i % 10))}","JOB_ID":"","CREATE_TIME":""}`));

/**
 * Logs each demo account in through the given address and collects the tokens. The sessions serve
 * all clusters, which share one database, so one cluster is enough to log in on.
 */
async function tokens(base: string): Promise<string[]> {
  const found: string[] = [];
  for (const account of DEMO_ACCOUNTS) {
    const text = JSON.stringify({ USERNAME: account.phone, PASSWORD: md5Hex(account.password) });
    const reply = (await (await fetch(`${base}/mptp/login.json`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: envelope(text) })).json()) as Record<string, unknown>;
    // An account whose login is turned down is left out, so the list can be shorter than
    // DEMO_ACCOUNTS. Only the first 16 characters of the returned token are sent back in later
    // requests.
    if (reply.RSPCOD === '000000') found.push(String(reply.TOKEN).slice(0, 16));
  }
  return found;
}

/** The cores each part took during a run. */
interface Cores {
  /** each service process */
  processes: number[];
  /** share of the time each process's main thread was ready to run but waited for a core */
  waiting: number[];
  balancer: number;
  database: number;
  generators: number;
  /** everything else on the machine (other work, this benchmark's own process) */
  rest: number;
  idle: number;
}

/**
 * One run's load figures together with the cores used during that same run.
 */
interface Measured extends LoadFigures {
  cores: Cores;
}

/** All generators at once on the balancer's address; req/s summed, the worst p50 and p99. */
async function measure(cluster: Cluster, database: () => number, endpoint: string, bodies: string[], seconds: number): Promise<Measured> {
  // The meters are set up before the generators start and read after they all end, so they span
  // the same run as the load.
  const machine = busyMeter();
  const parts: Record<string, () => number> = { balancer: () => cpuSeconds(cluster.balancer.pid), database: () => cpuSeconds(database(), true) };
  // Each process gets two entries under names built from its index. The same names are used to
  // read the results below, so both places must change together.
  for (let index = 0; index < cluster.size; index++) {
    parts[`process ${index}`] = () => cpuSeconds(cluster.pid(index));
    parts[`waiting ${index}`] = () => waitedSeconds(cluster.pid(index));
  }
  const meter = coresMeter(parts);
  const started = Date.now();
  const runs = await Promise.all(Array.from({ length: GENERATORS }, () => wrkInProcess(`${cluster.url}/mptp/${endpoint}`, CONNECTIONS / GENERATORS, bodies, seconds)));
  const used = meter.read();
  // Wall time in seconds, including the time the generators need to start and finish, not just the
  // requested duration.
  const wall = (Date.now() - started) / 1000;
  const all = os.cpus().length;
  // The machine's busy share turned into cores: a share of 0.5 on 8 cores is 4 busy cores.
  const busy = machine.read() * all;
  const processes = Array.from({ length: cluster.size }, (_, index) => used[`process ${index}`]!);
  // The generators report their own CPU seconds, so these are summed here and divided by the wall
  // time: 6 CPU seconds over 5 s is 1.2 cores.
  const generators = runs.reduce((n, f) => n + f.cpuSeconds, 0) / wall;
  // Waiting is left out of this sum because a thread that waits for a core uses none. The sum
  // comes from other measurements than the machine's busy figure and may exceed it slightly, which
  // is why the rest is held at 0 or more.
  const ours = processes.reduce((n, c) => n + c, 0) + used.balancer! + used.database! + generators;
  return {
    p50: Math.max(...runs.map((f) => f.p50)),
    p99: Math.max(...runs.map((f) => f.p99)),
    requests: runs.reduce((n, f) => n + f.requests, 0),
    perSecond: runs.reduce((n, f) => n + f.perSecond, 0),
    errors: runs.reduce((n, f) => n + f.errors, 0),
    refused: runs.reduce((n, f) => n + f.refused, 0),
    cores: { processes, waiting: Array.from({ length: cluster.size }, (_, index) => used[`waiting ${index}`]!), balancer: used.balancer!, database: used.database!, generators, rest: Math.max(0, busy - ours), idle: all - busy },
  };
}

/**
 * Sorts a copy, so the caller's order is kept. [5, 1, 3] gives 3; an even count gives the upper of
 * the two middle values, and an empty list gives undefined despite the type.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

// the per-client limits would count the generators' one address
const NO_LIMITS = { SMS_PER_CLIENT_PER_MINUTE: '0', SMS_OVERALL_PER_MINUTE: '0', LOGIN_PER_CLIENT_PER_MINUTE: '0', ANONYMOUS_WRITES_PER_CLIENT_PER_MINUTE: '0' };

/** The median round's cores, part by part. */
function medianCores(all: Measured[]): Cores {
  // Each part gets its own median, so the figures may come from different rounds and need not add
  // up to the machine's cores.
  const of = (pick: (c: Cores) => number) => median(all.map((f) => pick(f.cores)));
  // The process count is taken from the first round, so all entries must come from the same
  // cluster.
  const size = all[0]!.cores.processes.length;
  return {
    processes: Array.from({ length: size }, (_, index) => of((c) => c.processes[index]!)),
    waiting: Array.from({ length: size }, (_, index) => of((c) => c.waiting[index]!)),
    balancer: of((c) => c.balancer),
    database: of((c) => c.database),
    generators: of((c) => c.generators),
    rest: of((c) => c.rest),
    idle: of((c) => c.idle),
  };
}

/** What held a set back, read off its cores: a part at its ceiling, or the machine's cores. */
function limitOf(cores: Cores, balancerThreads: number): string {
  const found: string[] = [];
  // The smallest figure, so the test holds only when all processes are at 0.9 or more. With 0.95
  // and 0.50 the result is 0.50 and the event loops are not named as the limit.
  const busiest = Math.min(...cores.processes);
  if (busiest >= 0.9) found.push(`every service process's event loop (each >= ${busiest.toFixed(2)} of a core)`);
  // Here the largest figure counts: one process kept waiting is enough to report it.
  const waited = Math.max(...cores.waiting);
  if (waited >= 0.1) found.push(`other work on the processes' cores (a process waited for a core ${(100 * waited).toFixed(0)}% of the time)`);
  // Less than a tenth of the machine idle, for example under 0.8 of a core on 8 cores.
  if (cores.idle < 0.1 * os.cpus().length) found.push(`the machine's cores (${cores.idle.toFixed(1)} idle)`);
  // Both this ceiling and the next scale with the thread count: 4 generators of one thread each
  // count as full from 3.6 cores.
  if (cores.balancer >= 0.9 * balancerThreads) found.push(`haproxy's ${balancerThreads} threads`);
  if (cores.generators >= 0.9 * GENERATORS) found.push(`the ${GENERATORS} generators`);
  return found.length ? found.join(' and ') : `none at its ceiling: processes ${cores.processes.map((c) => c.toFixed(2)).join('/')} of a core, ${cores.idle.toFixed(1)} cores idle (waiting on PostgreSQL or the pool)`;
}

export async function run(): Promise<void> {
  console.log(`before: ${machineLine()}`);
  ensureWrk();
  // Reads the thread count from the configuration haproxy is started with, so limitOf judges the
  // balancer by its real ceiling. Without an nbthread line it is taken as 1.
  const balancerThreads = Number(/^\s*nbthread\s+(\d+)/m.exec(fs.readFileSync(HAPROXY_CONFIG, 'utf8'))?.[1] ?? 1);
  const server = await startPostgres();
  const clusters: Cluster[] = [];
  const runs = new Map<string, Measured[]>();
  const traffic: BalancerTraffic[] = [];
  let settings: string;
  try {
    const admin = new pg.Client({ connectionString: server.url });
    await admin.connect();
    await admin.query('CREATE DATABASE lirra_bench');
    const shown = await admin.query<{ name: string; setting: string }>(
      "SELECT name, setting FROM pg_settings WHERE name IN ('server_version', 'fsync', 'synchronous_commit', 'full_page_writes', 'shared_buffers', 'max_connections') ORDER BY name",
    );
    // Kept for the report, which is printed only after the server has stopped.
    settings = shown.rows.map((row) => `${row.name}=${row.setting}`).join(', ');
    await admin.end();
    const url = new URL(server.url);
    // Same server and credentials, but the database just created instead of the one the admin
    // client used.
    url.pathname = '/lirra_bench';
    // Started one after another and pushed as soon as each is up, so that the finally block can
    // stop those already running if a later one fails.
    for (const size of SIZES) clusters.push(await startCluster({ databaseUrl: url.toString(), processes: size, env: NO_LIMITS }));
    const held = await tokens(clusters[0]!.url);
    // Five signed bodies per token, so the writes are spread over all accounts that logged in.
    const writes = held.flatMap((token) => Array.from({ length: 5 }, (_, i) => envelope(JSON.stringify({ FEEDBAKCONT: `bench ${i}` }), token)));
    const loads = [
      ['feed', 'getPartjobList.json', FEED],
      ['write', 'userFedback.json', writes],
    ] as const;
    // The warm-up goes through the same path as a real run, but its figures are dropped.
    for (const cluster of clusters) for (const [, endpoint, bodies] of loads) await measure(cluster, server.pid, endpoint, bodies, WARM_SECONDS);
    // Every round visits all loads and sizes, so a slow drift of the machine touches all sizes
    // alike instead of only the one measured last.
    for (let round = 0; round < ROUNDS; round++) {
      for (const [name, endpoint, bodies] of loads) {
        for (const [at, cluster] of clusters.entries()) {
          const key = `${name} ${SIZES[at]}`;
          // Runs are awaited one at a time. Two at once would compete for the cores and spoil both
          // figures.
          runs.set(key, [...(runs.get(key) ?? []), await measure(cluster, server.pid, endpoint, bodies, RUN_SECONDS)]);
        }
      }
    }
    // Has to be read while the balancers are still running.
    for (const cluster of clusters) traffic.push(await cluster.balancer.traffic());
  } finally {
    // The clusters go first, since their processes use the database that the server provides.
    await Promise.all(clusters.map((c) => c.stop()));
    await server.stop();
  }

  console.log(`PostgreSQL: a throwaway server with ${settings}`);
  console.log(`haproxy from deploy/haproxy.cfg (nbthread ${balancerThreads}), one per set; ${CONNECTIONS} connections from ${GENERATORS} wrk processes (one thread each); ${ROUNDS} interleaved rounds of ${RUN_SECONDS} s after ${WARM_SECONDS} s of warm-up; median round`);
  for (const [at, size] of SIZES.entries()) {
    const seen = traffic[at];
    if (seen) console.log(`haproxy to ${size} process${size > 1 ? 'es' : ''}: ${seen.connections} connections opened, ${seen.reused} requests sent on a kept one`);
  }
  const f2 = (n: number) => n.toFixed(2);
  for (const [name, title] of [
    ['feed', 'feed (getPartjobList.json)'],
    ['write', 'logged-in write (userFedback.json)'],
  ] as const) {
    console.log(`\n${title}`);
    console.log('processes |  req/s | p50 ms | p99 ms | cores: each process     | waited for a core | haproxy | PostgreSQL | generators | rest of machine | idle');
    for (const size of SIZES) {
      const all = runs.get(`${name} ${size}`)!;
      const cores = medianCores(all);
      const failed = all.reduce((n, f) => n + f.errors + f.refused, 0);
      console.log(
        `${String(size).padEnd(9)} | ${median(all.map((f) => f.perSecond)).toFixed(0).padStart(6)} | ${median(all.map((f) => f.p50)).toFixed(1).padStart(6)} | ${median(all.map((f) => f.p99)).toFixed(1).padStart(6)} | ${cores.processes.map(f2).join(' ').padEnd(23)} | ${cores.waiting.map((w) => `${(100 * w).toFixed(0)}%`).join(' ').padEnd(17)} | ${f2(cores.balancer).padStart(7)} | ${f2(cores.database).padStart(10)} | ${f2(cores.generators).padStart(10)} | ${f2(cores.rest).padStart(15)} | ${cores.idle.toFixed(1).padStart(4)}${failed ? `  (${failed} failed)` : ''}`,
      );
    }
    console.log(`  rounds, req/s: ${SIZES.map((size) => `${size}: ${runs.get(`${name} ${size}`)!.map((f) => f.perSecond.toFixed(0)).join(' ')}`).join('; ')}`);
    // Divides each round by the one-process run of the same round, so both sides were measured
    // close together. 1800 against 1000 requests per second prints 1.80.
    const perRound = (size: number) => runs.get(`${name} ${size}`)!.map((f, round) => (f.perSecond / runs.get(`${name} 1`)![round]!.perSecond).toFixed(2));
    console.log(`  each round's ratio to 1 process: 2: ${perRound(2).join(' ')}; 4: ${perRound(4).join(' ')}`);
    const one = median(runs.get(`${name} 1`)!.map((f) => f.perSecond));
    console.log(`  1 process: held back by ${limitOf(medianCores(runs.get(`${name} 1`)!), balancerThreads)}`);
    for (const size of [2, 4]) {
      const all = runs.get(`${name} ${size}`)!;
      // This ratio of the two medians decides the verdict, not the per-round ratios above. Medians
      // of 5800 and 2000 give 2.90, which misses the target of 3 for four processes.
      const ratio = median(all.map((f) => f.perSecond)) / one;
      // A single failed or refused request in any round turns the verdict to NOT met, however good
      // the ratio is.
      const failed = all.some((f) => f.errors + f.refused > 0);
      console.log(`${name}, ${size} processes / 1: ${ratio.toFixed(2)}x (target >= ${TARGETS[size]}x${failed ? ', with failed requests' : ''}): ${ratio >= TARGETS[size]! && !failed ? 'met' : 'NOT met'}; held back by ${limitOf(medianCores(all), balancerThreads)}`);
    }
  }
  console.log(`\nafter: ${machineLine()}`);
}
