/*
 * Runs one soak from start to exit, as a script with top-level await. The command line sets its
 * size, then `soak()` starts the database, picture store and service cluster, seeds students and
 * spawns the load processes. While those run, a timer samples the processes, a loop approves loans
 * and the faults come one by one. Afterwards the load processes' files are read back, the audit
 * runs against the still living services, everything is torn down and the report is printed from
 * what was collected. Each stop function is registered as soon as its part has started, so a
 * failure halfway still stops what runs.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { approveLoan } from '../service/data/credit';
import { openPostgresStore } from '../service/data/store';
import { md5Hex } from '../service/hashing/passwords';
import { startCluster } from '../service/testing/cluster';
import { startS3Server } from '../service/testing/s3Server';
import { startPostgres } from '../scripts/postgres.mjs';
import { machineLine } from '../bench/machineLoad';
import { audit } from './audit';
import { timelineSvg } from './chart';
import { phoneFor, type RequestRecord } from './client';
import { faultPlan, runFault, type FaultRecord } from './faults';
import { MEMORY_WINDOW_MS, memoryFigures, requestFigures, type MemorySample } from './figures';
import { processWaits, scrape, type ProbeSample } from './probes';
import { seedStudents } from './seed';
import type { GeneratorSample, StudentEnd, WorkerPlan, WriteRecord } from './student';

// npm run soak [-- --minutes N --students N]: a campus day on 4 service processes on PostgreSQL
// behind haproxy, pictures on the S3 adapter (s3rver), all on loopback; virtual students in load
// generator processes of their own; faults on a schedule; an audit; the figures with met / NOT
// met, and the timeline as an SVG chart in the run's folder under soak-output/.

const here = path.dirname(fileURLToPath(import.meta.url));
const ROOT = path.resolve(here, '..');

/**
 * Without the flag the fallback holds. A flag given last, with no value after it, reads as NaN and
 * ends the run with code 1, as 0, a negative number or a word does.
 */
function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at >= 0 ? Number(process.argv[at + 1]) : fallback;
  if (!Number.isFinite(value) || value <= 0) {
    console.error(`--${name} takes a positive number`);
    process.exit(1);
  }
  return value;
}

const minutes = option('minutes', 10);
const studentCount = option('students', 2000);
const workerCount = option('workers', 4);
const PROCESSES = 4;
const VERIFIED_SHARE = 0.6;
// a process has warmed up after a minute of serving, and not before every student has arrived
const WARM_MS = 60_000;
/**
 * Counted from `start` and used only to place the memory windows; the load processes' plan does
 * not carry it.
 */
const ARRIVALS_MS = 60_000;

/**
 * UTC time to the second, with colons and the dot turned into dashes to make a folder name; the
 * slice cuts off the milliseconds and the Z.
 */
const stamp = new Date().toISOString().replace(/[:.]/g, '-').slice(0, 19);
const outDir = path.join(ROOT, 'soak-output', stamp);
// Creates the run's folder along with `logs`, so it has to come before the log stream opens a file
// in it.
fs.mkdirSync(path.join(outDir, 'logs'), { recursive: true });
const log = fs.createWriteStream(path.join(outDir, 'soak.log'));
const say = (line: string) => {
  console.log(line);
  log.write(`${line}\n`);
};

say(`soak: ${minutes} min, ${studentCount} students in ${workerCount} load processes, ${PROCESSES} service processes; output in ${path.relative(ROOT, outDir)}`);
say(`before: ${machineLine()}`);

// the students all come from 127.0.0.1, so the per-client limits would count them as one phone
const NO_LIMITS = { SMS_PER_CLIENT_PER_MINUTE: '0', SMS_OVERALL_PER_MINUTE: '0', LOGIN_PER_CLIENT_PER_MINUTE: '0', ANONYMOUS_WRITES_PER_CLIENT_PER_MINUTE: '0' };

// what was started, stopped in reverse order at the end or when anything fails
const started: (() => Promise<unknown>)[] = [];
const later = (stop: () => Promise<unknown>) => void started.push(stop);
/**
 * The last part started stops first, so the cluster goes before the store and database it uses. A
 * stop that rejects is printed and the next still runs. The list is emptied at the end, so a later
 * call finds nothing to stop.
 */
async function tearDown(): Promise<void> {
  for (const stop of started.reverse()) await stop().catch((error: unknown) => console.error(`stopping: ${String(error)}`));
  started.length = 0;
}

async function soak(): Promise<void> {
  const postgres = await startPostgres();
  later(() => postgres.stop());
  const pictures = await startS3Server();
  later(() => pictures.close());
  // CREATE DATABASE has to be sent over a connection to a database that already exists, so a
  // short-lived client does it before anything connects to the new one.
  const admin = new pg.Client({ connectionString: postgres.url });
  await admin.connect();
  await admin.query('CREATE DATABASE lirra_soak');
  await admin.end();
  // Assigning `pathname` on a fresh URL object swaps the database name and keeps host, port and
  // credentials; `postgres.url` itself stays as it was.
  const databaseUrl = Object.assign(new URL(postgres.url), { pathname: '/lirra_soak' }).toString();
  const cluster = await startCluster({
    databaseUrl,
    processes: PROCESSES,
    logDir: path.join(outDir, 'logs'),
    env: {
      ...NO_LIMITS,
      TRUST_PROXY: '1',
      // as docs/deploy.md sets it: the hashes' work areas go back to the system
      MALLOC_MMAP_THRESHOLD_: process.env.MALLOC_MMAP_THRESHOLD_ ?? '8388608',
      PICTURE_STORE: 's3',
      S3_ENDPOINT: pictures.settings.endpoint,
      S3_BUCKET: pictures.settings.bucket,
      S3_ACCESS_KEY_ID: pictures.settings.accessKeyId,
      S3_SECRET_ACCESS_KEY: pictures.settings.secretAccessKey,
      S3_FORCE_PATH_STYLE: '1',
    },
  });
  later(() => cluster.stop());
  const db = new pg.Pool({ connectionString: databaseUrl, max: 4 });
  // A pool emits `error` when an idle connection breaks, as happens when PostgreSQL is restarted.
  // Without a listener Node would throw it and end the soak.
  db.on('error', () => undefined);
  later(() => db.end());
  // With the default 2000 students this gives 1200 verified; the new ones are the remainder, so
  // the two always add up to the full count.
  const verifiedCount = Math.round(studentCount * VERIFIED_SHARE);
  const seeded = await seedStudents(db, verifiedCount, studentCount - verifiedCount);
  say(`seeded ${seeded.length} students (${verifiedCount} verified with a card and a transaction password, ${studentCount - verifiedCount} new)`);

  // Taken after starting and seeding, so setup does not eat into the run. Fault times, the seconds
  // on the chart and the crash times all count from here.
  const start = Date.now();
  const until = start + minutes * 60_000;
  const clock = () => Date.now() - start;

  // load generators: processes of their own, each with its share of the students
  const workers = Array.from({ length: workerCount }, (_, index) => {
    // Students are dealt out in turn: with 4 load processes, process 1 gets students 1, 5, 9 and
    // so on. No student is in two shares, and the shares differ by one at most.
    const plan: WorkerPlan = { index, base: cluster.url, until, students: seeded.filter((_, i) => i % workerCount === index), outDir, think: [500, 3000] };
    const file = path.join(outDir, `plan-${index}.json`);
    fs.writeFileSync(file, JSON.stringify(plan));
    // The plan travels as a JSON argument. The child's output goes straight to the terminal and
    // does not pass through `say`, so it is not in soak.log.
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'student.ts'), fs.readFileSync(file, 'utf8')], { cwd: ROOT, stdio: ['ignore', 'inherit', 'inherit'] });
    later(async () => void (child.exitCode === null && child.kill('SIGKILL')));
    // Resolves however the child ends: one ended by a signal has no exit code and counts as 1. The
    // listener is attached at once, so an early exit is not missed.
    return new Promise<number>((resolve) => child.on('exit', (code) => resolve(code ?? 1)));
  });

  // the operator approves withdrawals, as the console does, so students have instalments to pay
  const operator = await openPostgresStore(databaseUrl, { max: 2 });
  later(() => operator.close());
  let approving = true;
  // Starts at once and runs beside the faults; the promise is awaited only after the students are
  // done. A failed query counts as no loans waiting, so a database restart costs a round and does
  // not end the loop.
  const approvals = (async () => {
    let approved = 0;
    while (approving) {
      await new Promise((resolve) => setTimeout(resolve, 5_000));
      const waiting = await db.query<{ id: string }>("SELECT id FROM loans WHERE status = 'review' AND applied_at < $1", [Date.now() - 5_000]).catch(() => ({ rows: [] }));
      // A failed approval is not counted; if the loan is still in review, the next round picks it
      // up again.
      for (const { id } of waiting.rows) if (await approveLoan(operator.db, Number(id), Date.now()).catch(() => false)) approved++;
    }
    return approved;
  })();

  // memory of each service process every 5 s, and what it says of itself on /metrics
  const samples: MemorySample[] = [];
  const probes: ProbeSample[] = [];
  const loads: { t: number; load: number }[] = [];
  // Runs until the students and the approvals are done, faults included, so a slot shows several
  // pids over the run. Samples carry both slot and pid to keep the process lives apart.
  const memory = setInterval(() => {
    loads.push({ t: clock() / 1000, load: os.loadavg()[0]! });
    for (let slot = 0; slot < cluster.size; slot++) {
      const pid = cluster.pid(slot);
      if (!pid) continue;
      const at = Date.now();
      // Not awaited, so a slow process does not hold up the samples of the others. The pid is
      // compared again when the answer is there: if the slot was restarted meanwhile, the values
      // could belong to another life and are dropped.
      void scrape(cluster.processUrl(slot)).then((values) => values && cluster.pid(slot) === pid && probes.push({ at, slot, pid, values }));
      try {
        // Read from Linux's /proc, in kB. When the status has no VmRSS line the number is NaN, and
        // the check below skips the sample.
        const kb = Number(/VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1]);
        if (kb) samples.push({ at: Date.now(), slot, pid, kb });
      } catch {
        // the process has just ended
      }
    }
  }, 5_000);

  // the faults, one after another
  const faults: FaultRecord[] = [];
  // Faults never overlap: one that lasts past the next one's time delays it. With `--minutes 4`
  // the store goes away at 108 s for 30 s, so the kill planned for 120 s starts at about 138 s.
  // The record holds the real start, because `runFault` reads the clock itself.
  for (const planned of faultPlan(minutes)) {
    const wait = planned.at - clock();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    say(`${(clock() / 1000).toFixed(1).padStart(6)} s  fault: ${planned.kind} ...`);
    const done = await runFault(planned.kind, { cluster, postgres, pictures, clock });
    faults.push(done);
    say(`${(done.from / 1000).toFixed(1).padStart(6)} s  ${done.label}: ${done.note}`);
  }
  fs.writeFileSync(path.join(outDir, 'faults.json'), JSON.stringify(faults, null, 1));

  const exits = await Promise.all(workers);
  // Has to be cleared before the await below, or the loop would never return. The loop looks at it
  // once a round, so this can take some 5 s more.
  approving = false;
  const approved = await approvals;
  clearInterval(memory);
  say(`students done (load processes exited ${exits.join(', ')}); the operator approved ${approved} withdrawals`);

  // what the students recorded
  const requests: RequestRecord[] = [];
  const writes: WriteRecord[] = [];
  const ends: StudentEnd[] = [];
  const generators: (GeneratorSample & { index: number })[] = [];
  for (let index = 0; index < workerCount; index++) {
    // The fields are split at plain commas, in the order at, ms, endpoint, outcome, serverMs. A
    // `serverMs` that is no number becomes NaN, which `requestFigures` leaves out of the service's
    // p99.
    for (const line of fs.readFileSync(path.join(outDir, `requests-${index}.csv`), 'utf8').split('\n')) {
      if (!line) continue;
      const [at, ms, endpoint, outcome, serverMs] = line.split(',');
      requests.push({ at: Number(at), ms: Number(ms), endpoint: endpoint!, outcome: outcome as RequestRecord['outcome'], serverMs: Number(serverMs) });
    }
    for (const line of fs.readFileSync(path.join(outDir, `writes-${index}.jsonl`), 'utf8').split('\n')) if (line) writes.push(JSON.parse(line) as WriteRecord);
    for (const line of fs.readFileSync(path.join(outDir, `generator-${index}.jsonl`), 'utf8').split('\n')) if (line) generators.push({ index, ...(JSON.parse(line) as GeneratorSample) });
    const file = path.join(outDir, `students-${index}.json`);
    // Only this file may be absent; the three read above must exist, or the read throws and the
    // soak fails.
    if (fs.existsSync(file)) ends.push(...(JSON.parse(fs.readFileSync(file, 'utf8')) as StudentEnd[]));
  }

  const agent = new (await import('node:http')).Agent({ keepAlive: true, maxSockets: 8 });
  const phone = phoneFor(cluster.url, agent, () => undefined);
  // Needs the database, the picture store and a login through the balancer, so it must come before
  // `tearDown`.
  const found = await audit(
    db,
    writes,
    ends,
    seeded.map((s) => s.id),
    pictures.settings,
    async (number, password) => (await phone.call('login.json', { USERNAME: number, PASSWORD: md5Hex(password) })).outcome === 'ok',
  );
  agent.destroy();
  const figures = requestFigures(requests, faults, start);
  const crashes = cluster.crashes();
  // 90 s into the run. A process killed at 120 s has lived only 30 s beyond that, less than the 90
  // s `memoryFigures` asks for, so that life gives no figure. One first sampled at 130 s is warm
  // at 190 s, by its own minute.
  const fullLoadAt = start + ARRIVALS_MS + 30_000;
  const memoryRows = memoryFigures(samples, WARM_MS, fullLoadAt);
  // Bytes become kB so that the heap can go through the same function as resident memory. Scrapes
  // without the value, or with 0, are left out.
  const heapAfterGc = probes.flatMap((p) => (p.values.lirra_heap_after_full_gc_bytes ? [{ at: p.at, slot: p.slot, pid: p.pid, kb: p.values.lirra_heap_after_full_gc_bytes / 1024 }] : []));
  const heapRows = memoryFigures(heapAfterGc, WARM_MS, fullLoadAt);
  fs.writeFileSync(path.join(outDir, 'memory.json'), JSON.stringify(samples));
  fs.writeFileSync(path.join(outDir, 'probes.json'), JSON.stringify(probes));
  fs.writeFileSync(path.join(outDir, 'load.json'), JSON.stringify(loads));
  const after = machineLine();

  // The rest works on what is already in memory, so the services can go before the chart and the
  // report are made.
  await tearDown();

  // the chart
  const chart = timelineSvg(
    figures.seconds,
    faults.map((f) => ({ label: f.label, from: f.from / 1000, to: (f.to + 2_000) / 1000 })),
    `Lirra soak ${stamp}: ${studentCount} students, ${PROCESSES} processes behind haproxy, PostgreSQL, S3 pictures; ${os.cpus().length} cores`,
    loads,
  );
  fs.writeFileSync(path.join(outDir, 'timeline.svg'), chart);

  // the figures
  const lost = found.findings.filter((f) => f.problem !== 'refused-kept' && ['lost', 'doubled'].includes(f.problem)).length;
  const refusedKept = found.findings.filter((f) => f.problem === 'refused-kept').length;
  const broken = found.findings.filter((f) => f.problem === 'broken').length;
  const kills = faults.filter((f) => f.kind === 'kill');
  // One NaN among the kills makes the maximum NaN, and NaN <= 3000 is false: a kill whose effect
  // was not measured cannot be met. The same holds with no kill at all, as in a run of 2 minutes.
  const worstKill = kills.length ? Math.max(...kills.map((f) => f.measuredMs ?? Number.NaN)) : Number.NaN;
  const restart = faults.find((f) => f.kind === 'postgres');
  // The endpoints come sorted with the worst p99 first and the memory rows with the highest ratio
  // first, so the first entry of each is the one held against the target.
  const worstP99 = figures.p99[0];
  const worstMemory = memoryRows[0];
  const share = figures.total ? figures.failed / figures.total : 0;
  // `met` only picks the word that is printed; it does not change the exit code.
  const line = (name: string, value: string, target: string, met: boolean) => say(`${name.padEnd(66)} ${value.padStart(12)}  (target ${target}): ${met ? 'met' : 'NOT met'}`);

  say('');
  say(`${figures.total} requests in ${minutes} min (${(figures.total / (minutes * 60)).toFixed(0)}/s); acknowledged writes: ${Object.entries(found.acknowledged).map(([k, n]) => `${k} ${n}`).join(', ')}`);
  for (const checked of found.checked) say(`audited: ${checked}`);
  for (const f of found.findings.slice(0, 30)) say(`  finding: ${f.kind} ${f.problem}: ${f.detail}`);
  if (found.findings.length > 30) say(`  ... ${found.findings.length - 30} more in audit.json`);
  fs.writeFileSync(path.join(outDir, 'audit.json'), JSON.stringify(found, null, 1));
  for (const f of faults) say(`fault at ${(f.from / 1000).toFixed(1)} s: ${f.label}: ${f.note}`);
  say('');
  line('service processes that exited on their own', String(crashes.length), '0', crashes.length === 0);
  for (const c of crashes) say(`  process ${c.index + 1} (pid ${c.pid}) exited with ${c.code ?? c.signal} at ${((c.at - start) / 1000).toFixed(1)} s`);
  line('acknowledged writes lost or doubled', String(lost), '0', lost === 0);
  line('refused writes kept; ledger, instalment or upload breaks', `${refusedKept}; ${broken}`, '0; 0', refusedKept === 0 && broken === 0);
  line('requests failed as seen by students, outside fault windows', String(figures.failedOutside), '0', figures.failedOutside === 0);
  if (figures.failedOutside) say(`  outside faults: ${[...figures.failedOutsideByEndpoint].map(([e, n]) => `${e} ${n}`).join(', ')}`);
  // Failures during faults count here too: 30 failed of 40,000 is 0.075 % and met, 50 would be
  // 0.125 % and not.
  line('requests failed as seen by students, overall', `${(100 * share).toFixed(3)} %`, '<= 0.1 %', share <= 0.001);
  line('kill -9 until the balancer stops sending the process requests (worst)', kills.length ? `${worstKill} ms` : 'no kill', '<= 3000 ms', worstKill <= 3000);
  line('PostgreSQL restart until every process answers, none restarted', restart?.measuredMs === undefined ? 'none' : `${restart.measuredMs} ms`, '<= 5000 ms', (restart?.measuredMs ?? Number.NaN) <= 5000);
  line(`p99 per endpoint outside faults (worst: ${worstP99?.endpoint ?? '-'})`, `${worstP99?.p99 ?? 0} ms`, '<= 100 ms', (worstP99?.p99 ?? 0) <= 100);
  say('  per endpoint, answered outside faults: count, p50 / p90 / p99 / max as students waited, the service\'s own p99 (Server-Timing), requests over 100 ms (of them over 100 ms in the service)');
  for (const e of figures.p99) say(`    ${e.endpoint.padEnd(26)} ${String(e.count).padStart(7)}  ${[e.p50, e.p90, e.p99, e.max].join(' / ').padStart(20)} ms  service p99 ${String(e.serverP99).padStart(4)} ms  over 100 ms: ${e.slow} (${e.slowInService})`);
  say('  what the service processes waited for (per process life; hashes queued = every thread of the pool was hashing already):');
  for (const w of processWaits(probes)) {
    say(`    process ${w.slot + 1} (pid ${w.pid}): event loop late p99 ${w.lagP99Ms} ms (worst 5 s), max ${w.lagMaxMs} ms; ${w.hashes} hashes, ${w.hashesQueued} queued, p99 <= ${w.hashP99Ms} ms; connection waits over 10 ms ${w.connectionWaitsOver10Ms}, p99 <= ${w.connectionWaitP99Ms} ms (${w.connectionsOpened} opened one, ${w.connectionsFull} found all busy); ${w.retries} transactions run again; ${w.majorGcs} full GCs (${w.majorGcOver100Ms} over 100 ms), GC ${w.gcSeconds.toFixed(1)} s in all`);
  }
  for (let index = 0; index < workerCount; index++) {
    const mine = generators.filter((g) => g.index === index);
    // Each generator sample is taken as 5 s long: 10 samples with 20,000 ms of CPU between them
    // are 20,000 / 50,000, or 40 % of a core. The lower bound of 1 avoids dividing by zero when
    // there are no samples.
    const cpu = mine.reduce((n, g) => n + g.cpuMs, 0) / Math.max(1, mine.length * 5_000);
    say(`  load generator ${index + 1}: event loop late p99 ${Math.round(Math.max(0, ...mine.map((g) => g.lagP99Ms)))} ms (worst 5 s), max ${Math.round(Math.max(0, ...mine.map((g) => g.lagMaxMs)))} ms; ${(100 * cpu).toFixed(0)} % of a core`);
  }
  // When no process lived long enough to compare, the line reads `none` and NOT met, so a very
  // short run cannot pass it.
  line('memory of each process, end / start after warm-up (worst)', worstMemory ? `${worstMemory.ratio.toFixed(2)}` : 'none', '<= 1.1', worstMemory !== undefined && worstMemory.ratio <= 1.1);
  say(`  resident memory, median of the ${MEMORY_WINDOW_MS / 1000} s after the warm-up (${WARM_MS / 1000} s of the process's life, and every student arrived) and of its last ${MEMORY_WINDOW_MS / 1000} s; beside it the heap left after full collections, the same way:`);
  for (const m of memoryRows) {
    // Matched by pid. A life can have resident memory but no heap row, as its heap samples begin
    // only once a scrape reports a full collection and may then span too little time.
    const heap = heapRows.find((h) => h.pid === m.pid);
    const mb = (kb: number) => (kb / 1024).toFixed(0);
    say(`    process ${m.slot + 1} (pid ${m.pid}): ${mb(m.startKb)} MB -> ${mb(m.endKb)} MB over ${m.minutes.toFixed(1)} min; heap after full GC ${heap ? `${mb(heap.startKb)} MB -> ${mb(heap.endKb)} MB (${heap.ratio.toFixed(2)})` : 'no full collection in both windows'}`);
  }
  say(`after: ${after}`);
  say(`timeline: ${path.relative(ROOT, path.join(outDir, 'timeline.svg'))}`);
}

// Stops the started parts before exiting; 130 is the shell's usual code for an end by SIGINT (128
// + 2).
process.once('SIGINT', () => void tearDown().then(() => process.exit(130)));
try {
  await soak();
} catch (error) {
  say(`the soak failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  await tearDown();
  // `process.exit` does not wait for pending stream writes, so the log is ended and flushed first;
  // otherwise the error's last lines could be missing from soak.log.
  await new Promise((resolve) => log.end(resolve));
  process.exit(1);
}
await new Promise((resolve) => log.end(resolve));
// Exits explicitly, so a handle still open cannot keep the process alive. Code 0 means the soak
// ran to its end; whether the targets were met is in the report.
process.exit(0);
