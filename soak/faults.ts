import type { Cluster } from '../service/testing/cluster';
import type { TestS3Server } from '../service/testing/s3Server';

// The soak's faults and when they come: every two minutes a process killed (SIGKILL) and started
// again, once PostgreSQL restarted (fast shutdown, start), once the picture store away for 30 s,
// once a process stopped gracefully (SIGTERM) with requests in flight. Each fault reports when it
// began and ended, and what it measured.

export type FaultKind = 'kill' | 'postgres' | 'pictures' | 'sigterm';

export interface PlannedFault {
  at: number;
  kind: FaultKind;
}

export interface FaultRecord {
  kind: FaultKind;
  label: string;
  /** ms since the soak began */
  from: number;
  /** the end of what students may notice: the process out of the balancer, the database or store back */
  to: number;
  /** kill: ms until the balancer stopped sending; postgres: ms from the server's return until every process answered */
  measuredMs?: number;
  note: string;
}

export function faultPlan(minutes: number): PlannedFault[] {
  const total = minutes * 60_000;
  const plan: PlannedFault[] = [];
  for (let at = 120_000; at < total - 20_000; at += 120_000) plan.push({ at, kind: 'kill' });
  plan.push({ at: 0.25 * total, kind: 'postgres' }, { at: 0.45 * total, kind: 'pictures' }, { at: 0.85 * total, kind: 'sigterm' });
  return plan.sort((a, b) => a.at - b.at);
}

export interface FaultParts {
  cluster: Cluster;
  postgres: { restart: () => Promise<void> };
  pictures: TestS3Server;
  /** ms since the soak began */
  clock: () => number;
}

async function readyAll(cluster: Cluster, timeoutMs: number): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  const ready = new Set<number>();
  while (ready.size < cluster.size && Date.now() < deadline) {
    await Promise.all(
      Array.from({ length: cluster.size }, async (_, i) => {
        if (ready.has(i)) return;
        const answer = await fetch(`${cluster.processUrl(i)}/readyz`, { signal: AbortSignal.timeout(1000) }).catch(() => null);
        if (answer?.status === 200) ready.add(i);
      }),
    );
    if (ready.size < cluster.size) await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return ready.size === cluster.size;
}

let kills = 0;

export async function runFault(kind: FaultKind, parts: FaultParts): Promise<FaultRecord> {
  const { cluster, clock } = parts;
  const from = clock();
  if (kind === 'kill') {
    // processes 1 to 3 in turn; the fourth is the one stopped gracefully
    const index = kills++ % Math.max(1, cluster.size - 1);
    if (!cluster.alive(index)) return { kind, label: `kill -9 process ${index + 1}`, from, to: from, measuredMs: Number.NaN, note: 'the process was not running' };
    await cluster.kill(index);
    const downMs = await cluster.waitFor(index, 'DOWN', 10_000).catch(() => Number.NaN);
    const measured = clock() - from;
    const to = clock();
    await cluster.restart(index);
    await cluster.waitFor(index, 'UP', 30_000);
    return { kind, label: `kill -9 process ${index + 1}`, from, to, measuredMs: Number.isNaN(downMs) ? Number.NaN : measured, note: `out of the balancer after ${measured} ms, back in at ${((clock() - from) / 1000).toFixed(1)} s` };
  }
  if (kind === 'postgres') {
    const pids = Array.from({ length: cluster.size }, (_, i) => cluster.pid(i));
    await parts.postgres.restart();
    const back = clock();
    const answered = await readyAll(cluster, 30_000);
    const to = clock();
    const same = pids.every((pid, i) => pid === cluster.pid(i) && cluster.alive(i));
    return {
      kind,
      label: 'PostgreSQL restart',
      from,
      to,
      measuredMs: answered && same ? to - back : Number.NaN,
      note: `down ${back - from} ms; every process ready ${to - back} ms after the server was back${same ? ', none restarted' : ', a process was restarted'}${answered ? '' : ', NOT every process answered within 30 s'}`,
    };
  }
  if (kind === 'pictures') {
    await parts.pictures.pause();
    await new Promise((resolve) => setTimeout(resolve, 30_000));
    await parts.pictures.resume();
    return { kind, label: 'picture store away 30 s', from, to: clock(), note: 'stopped, started again after 30 s' };
  }
  const index = cluster.size - 1;
  if (!cluster.alive(index)) return { kind, label: `SIGTERM process ${index + 1}`, from, to: from, note: 'the process was not running' };
  await cluster.terminate(index);
  const to = clock();
  await cluster.restart(index);
  await cluster.waitFor(index, 'UP', 30_000);
  return { kind, label: `SIGTERM process ${index + 1}`, from, to, note: `drained and exited after ${to - from} ms, started again` };
}
