import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import readline from 'node:readline';

// A writer changing jobs through the operator console, as the companies' side does while students
// read: hires of applied students (each moves the job's hired count) and job postings ended and
// published again, mixed half and half. It runs as a process of its own, so its work and its
// clock are not the service's, at a rate the benchmark sets and changes; writes are sent on a
// fixed schedule whatever the replies take (at most MAX_IN_FLIGHT at once), and each write's time
// from its scheduled start to its reply is recorded, so a slow service shows in the figures
// instead of slowing the writer down.
//
// The process takes one JSON command per line on standard input:
//   {"rate": 10}      writes per second from now on (0 stops writing)
//   {"report": true}  prints the figures since the last report as one JSON line, and starts anew
//   {"end": true}     finishes the writes in flight and ends

export interface WriterPlan {
  /** the service's origin, e.g. http://127.0.0.1:8080 */
  origin: string;
  /** the console's user and password */
  user: string;
  password: string;
  /** applications in state "applied", hired one each */
  applications: number[];
  /** jobs ended and published again in turn */
  jobs: number[];
}

export interface WriterFigures {
  writes: number;
  failed: number;
  /** writes that could not start because MAX_IN_FLIGHT were waiting */
  skipped: number;
  p50: number;
  p99: number;
  max: number;
  /** writes per second actually made */
  perSecond: number;
}

const MAX_IN_FLIGHT = 64;

function percentile(sorted: number[], share: number): number {
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))]! : 0;
}

async function runWriter(plan: WriterPlan): Promise<void> {
  const auth = `Basic ${Buffer.from(`${plan.user}:${plan.password}`).toString('base64')}`;
  let rate = 0;
  let timer: NodeJS.Timeout | null = null;
  let inFlight = 0;
  let times: number[] = [];
  let failed = 0;
  let skipped = 0;
  let since = performance.now();
  let hired = 0;
  let toggled = 0;
  const ended = new Set<number>();
  const pending = new Set<Promise<void>>();

  const nextWrite = (): { url: string; id: number } | null => {
    const hire = (hired + toggled) % 2 === 0 && hired < plan.applications.length;
    if (hire) return { url: '/dev/jobs/hire', id: plan.applications[hired++]! };
    const job = plan.jobs[toggled++ % plan.jobs.length];
    if (job === undefined) return null;
    const end = !ended.has(job);
    if (end) ended.add(job);
    else ended.delete(job);
    return { url: end ? '/dev/postings/end' : '/dev/postings/publish', id: job };
  };

  const write = (scheduled: number) => {
    if (inFlight >= MAX_IN_FLIGHT) {
      skipped++;
      return;
    }
    const next = nextWrite();
    if (!next) return;
    inFlight++;
    const done = fetch(plan.origin + next.url, {
      method: 'POST',
      headers: { authorization: auth, origin: plan.origin, 'content-type': 'application/x-www-form-urlencoded' },
      body: `id=${next.id}`,
      redirect: 'manual',
    })
      .then(async (response) => {
        const notice = decodeURIComponent(response.headers.get('location') ?? '');
        await response.arrayBuffer();
        // the console answers a done action with a redirect to the page and its notice
        if (response.status !== 303 || !/已录用|已结束|已发布/.test(notice)) failed++;
      })
      .catch(() => {
        failed++;
      })
      .finally(() => {
        inFlight--;
        times.push(performance.now() - scheduled);
        pending.delete(done);
      });
    pending.add(done);
  };

  const schedule = () => {
    if (timer) clearTimeout(timer);
    timer = null;
    if (rate <= 0) return;
    const gap = 1000 / rate;
    let due = performance.now();
    const tick = () => {
      // every write that is due by now starts now, timed from when it was due
      while (due <= performance.now()) {
        write(due);
        due += gap;
      }
      timer = setTimeout(tick, Math.max(0, due - performance.now()));
    };
    tick();
  };

  const report = (): WriterFigures => {
    const sorted = [...times].sort((a, b) => a - b);
    const seconds = (performance.now() - since) / 1000;
    const figures = { writes: times.length, failed, skipped, p50: percentile(sorted, 0.5), p99: percentile(sorted, 0.99), max: sorted.at(-1) ?? 0, perSecond: times.length / seconds };
    times = [];
    failed = 0;
    skipped = 0;
    since = performance.now();
    return figures;
  };

  for await (const line of readline.createInterface({ input: process.stdin })) {
    const command = JSON.parse(line) as { rate?: number; report?: boolean; end?: boolean };
    if (command.rate !== undefined) {
      rate = command.rate;
      schedule();
    }
    if (command.report) console.log(JSON.stringify(report()));
    if (command.end) break;
  }
  rate = 0;
  schedule();
  await Promise.all(pending);
}

export interface JobWriter {
  setRate: (perSecond: number) => void;
  /** the writes since the last report */
  report: () => Promise<WriterFigures>;
  end: () => Promise<void>;
}

/** Starts the writer in a process of its own, writing nothing until a rate is set. */
export function startJobWriter(plan: WriterPlan): JobWriter {
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), JSON.stringify(plan)], { stdio: ['pipe', 'pipe', 'inherit'] });
  const lines = readline.createInterface({ input: child.stdout });
  const waiting: ((figures: WriterFigures) => void)[] = [];
  lines.on('line', (line) => waiting.shift()?.(JSON.parse(line) as WriterFigures));
  const send = (command: object) => child.stdin.write(`${JSON.stringify(command)}\n`);
  return {
    setRate: (perSecond) => send({ rate: perSecond }),
    report: () =>
      new Promise((resolve) => {
        waiting.push(resolve);
        send({ report: true });
      }),
    end: () =>
      new Promise((resolve) => {
        child.once('close', () => resolve());
        send({ end: true });
        // the writer's standard input must end too, or it keeps the process alive
        child.stdin.end();
      }),
  };
}

export function describeWriter(): string {
  return `the writer: its own process, console writes on a fixed schedule (hires of applied students and job postings ended / published again, half and half), each timed from when it was due, at most ${MAX_IN_FLIGHT} at once`;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await runWriter(JSON.parse(process.argv[2] ?? '{}') as WriterPlan);
}
