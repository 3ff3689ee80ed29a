import pg from 'pg';
import { sign } from '../service/http/envelope';
import { DEV_MD5_KEY } from '../service/runtime/settings';
import { md5Hex } from '../service/hashing/passwords';
import { DEMO_ACCOUNTS } from '../service/db/seed/account';
import { startCluster, type Cluster } from '../service/testing/cluster';
import { startPostgres } from '../scripts/postgres.mjs';
import { loadInProcess, type LoadFigures } from './loadProcess';
import { busyMeter, machineLine } from './machineLoad';

// Scale-out on PostgreSQL behind haproxy (deploy/haproxy.cfg): 1, 2 and 4 service processes on one
// database, each set behind a balancer of its own, loaded through the balancer's one address by
// autocannon in processes of its own (the same generators for every set). The feed
// (getPartjobList.json) and a logged-in write (userFedback.json), in interleaved rounds, median
// of the rounds. Targets: 2 processes give at least 1.8 times one, 4 at least 3 times.

const CONNECTIONS = 100;
const GENERATORS = 4;
const WARM_SECONDS = 2;
const RUN_SECONDS = 5;
const ROUNDS = 3;
const SIZES = [1, 2, 4] as const;
const TARGETS: Record<number, number> = { 2: 1.8, 4: 3 };

const envelope = (text: string, token = '0') => new URLSearchParams({ REQ_MESSAGE: text, SIGN: sign(text, DEV_MD5_KEY), TOKEN: token }).toString();
const FEED = Array.from({ length: 12 }, (_, i) => envelope(`{"PAGE_NUM":${1 + (i % 4)},"KEY_WORD":"","REGION_ID":"${i % 3 ? '' : String(1 + (i % 10))}","JOB_ID":"","CREATE_TIME":""}`));

async function tokens(base: string): Promise<string[]> {
  const found: string[] = [];
  for (const account of DEMO_ACCOUNTS) {
    const text = JSON.stringify({ USERNAME: account.phone, PASSWORD: md5Hex(account.password) });
    const reply = (await (await fetch(`${base}/mptp/login.json`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: envelope(text) })).json()) as Record<string, unknown>;
    if (reply.RSPCOD === '000000') found.push(String(reply.TOKEN).slice(0, 16));
  }
  return found;
}

interface Measured extends LoadFigures {
  /** share of the machine's cores busy during the run */
  busy: number;
}

/** All generators at once on the balancer's address; req/s summed, the worst p50 and p99. */
async function measure(cluster: Cluster, endpoint: string, bodies: string[], seconds: number): Promise<Measured> {
  const meter = busyMeter();
  const parts = await Promise.all(Array.from({ length: GENERATORS }, () => loadInProcess(`${cluster.url}/mptp/${endpoint}`, CONNECTIONS / GENERATORS, bodies, seconds)));
  return {
    p50: Math.max(...parts.map((f) => f.p50)),
    p99: Math.max(...parts.map((f) => f.p99)),
    requests: parts.reduce((n, f) => n + f.requests, 0),
    perSecond: parts.reduce((n, f) => n + f.perSecond, 0),
    errors: parts.reduce((n, f) => n + f.errors, 0),
    refused: parts.reduce((n, f) => n + f.refused, 0),
    busy: meter.read(),
  };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

// the per-client limits would count the generators' one address
const NO_LIMITS = { SMS_PER_CLIENT_PER_MINUTE: '0', SMS_OVERALL_PER_MINUTE: '0', LOGIN_PER_CLIENT_PER_MINUTE: '0', ANONYMOUS_WRITES_PER_CLIENT_PER_MINUTE: '0' };

export async function run(): Promise<void> {
  console.log(`before: ${machineLine()}`);
  const server = await startPostgres();
  const clusters: Cluster[] = [];
  const runs = new Map<string, Measured[]>();
  try {
    const admin = new pg.Client({ connectionString: server.url });
    await admin.connect();
    await admin.query('CREATE DATABASE lirra_bench');
    await admin.end();
    const url = new URL(server.url);
    url.pathname = '/lirra_bench';
    for (const size of SIZES) clusters.push(await startCluster({ databaseUrl: url.toString(), processes: size, env: NO_LIMITS }));
    const held = await tokens(clusters[0]!.url);
    const writes = held.flatMap((token) => Array.from({ length: 5 }, (_, i) => envelope(JSON.stringify({ FEEDBAKCONT: `bench ${i}` }), token)));
    const loads = [
      ['feed', 'getPartjobList.json', FEED],
      ['write', 'userFedback.json', writes],
    ] as const;
    for (const cluster of clusters) for (const [, endpoint, bodies] of loads) await measure(cluster, endpoint, bodies, WARM_SECONDS);
    for (let round = 0; round < ROUNDS; round++) {
      for (const [name, endpoint, bodies] of loads) {
        for (const [at, cluster] of clusters.entries()) {
          const key = `${name} ${SIZES[at]}`;
          runs.set(key, [...(runs.get(key) ?? []), await measure(cluster, endpoint, bodies, RUN_SECONDS)]);
        }
      }
    }
  } finally {
    await Promise.all(clusters.map((c) => c.stop()));
    await server.stop();
  }

  console.log(`PostgreSQL behind haproxy; ${CONNECTIONS} connections from ${GENERATORS} autocannon processes; ${ROUNDS} interleaved rounds of ${RUN_SECONDS} s after ${WARM_SECONDS} s of warm-up; median round`);
  const cell = (all: Measured[]) => {
    const perSecond = median(all.map((f) => f.perSecond));
    const failed = all.reduce((n, f) => n + f.errors + f.refused, 0);
    return `${perSecond.toFixed(0).padStart(6)} req/s  p99 ${String(median(all.map((f) => f.p99))).padStart(3)} ms  cores busy ${(100 * median(all.map((f) => f.busy))).toFixed(0).padStart(3)}%${failed ? `  (${failed} failed)` : ''}`;
  };
  console.log(`${'processes'.padEnd(10)}| ${'feed (getPartjobList.json)'.padEnd(42)}| logged-in write (userFedback.json)`);
  for (const size of SIZES) console.log(`${String(size).padEnd(10)}| ${cell(runs.get(`feed ${size}`)!).padEnd(42)}| ${cell(runs.get(`write ${size}`)!)}`);
  let coresOut = false;
  for (const [name] of [['feed'], ['write']] as const) {
    const one = median(runs.get(`${name} 1`)!.map((f) => f.perSecond));
    for (const size of [2, 4]) {
      const all = runs.get(`${name} ${size}`)!;
      const ratio = median(all.map((f) => f.perSecond)) / one;
      const failed = all.some((f) => f.errors + f.refused > 0);
      coresOut ||= median(all.map((f) => f.busy)) > 0.9;
      console.log(`${name}, ${size} processes / 1: ${ratio.toFixed(2)}x (target >= ${TARGETS[size]}x${failed ? ', with failed requests' : ''}): ${ratio >= TARGETS[size]! && !failed ? 'met' : 'NOT met'}`);
    }
  }
  console.log(`after: ${machineLine()}`);
  console.log(
    coresOut
      ? 'The cores ran out: more than 90% of all cores were busy during a run (service processes, PostgreSQL, haproxy, the generators and the other work on this machine), so the larger sets could not get the cores they needed.'
      : 'The cores did not run out: every run left more than 10% of all cores idle.',
  );
}
