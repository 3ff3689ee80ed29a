import pg from 'pg';
import { sign } from '../service/http/envelope';
import { DEV_MD5_KEY } from '../service/runtime/settings';
import { md5Hex } from '../service/hashing/passwords';
import { DEMO_ACCOUNTS } from '../service/db/seed/account';
import { startServiceProcess, type ServiceProcess } from '../service/testing/processes';
import { startPostgres } from '../scripts/postgres.mjs';
import { loadInProcess, type LoadFigures } from './loadProcess';

// The feed (getPartjobList.json) and a logged-in write (userFedback.json) at 100 connections:
// SQLite in one process, PostgreSQL with one process, and PostgreSQL with two processes (the
// connections split between them, 50 each, one load generator per process, all generators
// processes of their own). Target: two processes give at least 1.6 times one process's feed
// throughput.

const CONNECTIONS = 100;
const WARM_SECONDS = 2;
const RUN_SECONDS = 6;
const TARGET = 1.6;

const envelope = (text: string, token = '0') => new URLSearchParams({ REQ_MESSAGE: text, SIGN: sign(text, DEV_MD5_KEY), TOKEN: token }).toString();
const FEED = Array.from({ length: 12 }, (_, i) => envelope(`{"PAGE_NUM":${1 + (i % 4)},"KEY_WORD":"","REGION_ID":"${i % 3 ? '' : String(1 + (i % 10))}","JOB_ID":"","CREATE_TIME":""}`));

interface Row {
  setup: string;
  feed: LoadFigures;
  write: LoadFigures;
}

async function tokens(base: string): Promise<string[]> {
  const found: string[] = [];
  for (const account of DEMO_ACCOUNTS) {
    const text = JSON.stringify({ USERNAME: account.phone, PASSWORD: md5Hex(account.password) });
    const reply = (await (await fetch(`${base}/mptp/login.json`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: envelope(text) })).json()) as Record<string, unknown>;
    if (reply.RSPCOD === '000000') found.push(String(reply.TOKEN).slice(0, 16));
  }
  return found;
}

/** Load split evenly over the processes, one generator each; figures summed (req/s) and worst (p99). */
async function measure(processes: ServiceProcess[], endpoint: string, bodies: string[]): Promise<LoadFigures> {
  const each = CONNECTIONS / processes.length;
  await Promise.all(processes.map((p) => loadInProcess(`${p.url}/mptp/${endpoint}`, each, bodies, WARM_SECONDS)));
  const parts = await Promise.all(processes.map((p) => loadInProcess(`${p.url}/mptp/${endpoint}`, each, bodies, RUN_SECONDS)));
  return {
    p50: Math.max(...parts.map((f) => f.p50)),
    p99: Math.max(...parts.map((f) => f.p99)),
    requests: parts.reduce((n, f) => n + f.requests, 0),
    perSecond: parts.reduce((n, f) => n + f.perSecond, 0),
    errors: parts.reduce((n, f) => n + f.errors, 0),
    refused: parts.reduce((n, f) => n + f.refused, 0),
  };
}

async function setup(name: string, processes: ServiceProcess[]): Promise<Row> {
  const feed = await measure(processes, 'getPartjobList.json', FEED);
  const held = await tokens(processes[0]!.url);
  const writes = held.flatMap((token) => Array.from({ length: 5 }, (_, i) => envelope(JSON.stringify({ FEEDBAKCONT: `bench ${i}` }), token)));
  const write = await measure(processes, 'userFedback.json', writes);
  return { setup: name, feed, write };
}

// the per-client limits would count the generators' one address
const NO_LIMITS = { SMS_PER_CLIENT_PER_MINUTE: '0', SMS_OVERALL_PER_MINUTE: '0', LOGIN_PER_CLIENT_PER_MINUTE: '0', ANONYMOUS_WRITES_PER_CLIENT_PER_MINUTE: '0' };

export async function run(): Promise<void> {
  const rows: Row[] = [];
  const sqlite = await startServiceProcess(NO_LIMITS);
  try {
    rows.push(await setup('SQLite, 1 process', [sqlite]));
  } finally {
    await sqlite.stop();
  }
  const server = await startPostgres();
  try {
    const admin = new pg.Client({ connectionString: server.url });
    await admin.connect();
    await admin.query('CREATE DATABASE lirra_bench');
    await admin.end();
    const url = new URL(server.url);
    url.pathname = '/lirra_bench';
    const one = await startServiceProcess({ ...NO_LIMITS, DATABASE_URL: url.toString() });
    try {
      rows.push(await setup('PostgreSQL, 1 process', [one]));
    } finally {
      await one.stop();
    }
    const two = await Promise.all([0, 1].map(() => startServiceProcess({ ...NO_LIMITS, DATABASE_URL: url.toString() })));
    try {
      rows.push(await setup('PostgreSQL, 2 processes', two));
    } finally {
      await Promise.all(two.map((p) => p.stop()));
    }
  } finally {
    await server.stop();
  }

  const cell = (f: LoadFigures) => `${f.perSecond.toFixed(0).padStart(7)} req/s  p99 ${String(f.p99).padStart(4)} ms${f.errors + f.refused ? `  (${f.errors + f.refused} failed)` : ''}`;
  console.log(`${CONNECTIONS} connections, ${RUN_SECONDS} s each, after ${WARM_SECONDS} s of warm-up`);
  console.log(`${'setup'.padEnd(26)}| ${'feed (getPartjobList.json)'.padEnd(36)}| logged-in write (userFedback.json)`);
  for (const row of rows) console.log(`${row.setup.padEnd(26)}| ${cell(row.feed).padEnd(36)}| ${cell(row.write)}`);
  const [, one, two] = rows;
  const ratio = two!.feed.perSecond / one!.feed.perSecond;
  const failed = rows.some((r) => r.feed.errors + r.feed.refused + r.write.errors + r.write.refused > 0);
  console.log(`two processes / one on the feed: ${ratio.toFixed(2)}x (target >= ${TARGET}x${failed ? ', with failed requests' : ''}): ${ratio >= TARGET && !failed ? 'met' : 'NOT met'}`);
}
