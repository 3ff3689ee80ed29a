import type { RequestRecord } from './client';
import type { Second } from './chart';
import type { FaultRecord } from './faults';

// The soak's figures from the students' request records, the faults and the memory samples.

/** what students may see of a fault lasts a little past its end (answers already on their way) */
export const FAULT_TAIL_MS = 2_000;

/** whether a request that began at `at` and took `ms` was in flight at some time during a fault */
export function insideFault(at: number, ms: number, faults: FaultRecord[], start: number): boolean {
  const t = at - start;
  return faults.some((f) => t <= f.to + FAULT_TAIL_MS && t + ms >= f.from);
}

export function percentile(sorted: number[], p: number): number {
  if (!sorted.length) return 0;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

/** An endpoint's answered requests outside faults: as students waited, and as the service took them. */
export interface EndpointTimes {
  endpoint: string;
  count: number;
  p50: number;
  p90: number;
  p99: number;
  max: number;
  /** the service's own time (Server-Timing), p99 */
  serverP99: number;
  /** requests over the target as students waited, and of those the ones the service itself took over it */
  slow: number;
  slowInService: number;
}

export const P99_TARGET_MS = 100;

export interface RequestFigures {
  total: number;
  failed: number;
  failedOutside: number;
  /** the endpoints' times outside faults, worst p99 first */
  p99: EndpointTimes[];
  seconds: Second[];
  failedOutsideByEndpoint: Map<string, number>;
}

export function requestFigures(records: RequestRecord[], faults: FaultRecord[], start: number): RequestFigures {
  const latencies = new Map<string, { ms: number[]; server: number[] }>();
  const buckets = new Map<number, { requests: number; errors: number; ms: number[] }>();
  const failedOutsideByEndpoint = new Map<string, number>();
  let failed = 0;
  let failedOutside = 0;
  for (const r of records) {
    const second = Math.floor((r.at - start) / 1000);
    const bucket = buckets.get(second) ?? { requests: 0, errors: 0, ms: [] };
    bucket.requests++;
    bucket.ms.push(r.ms);
    const during = insideFault(r.at, r.ms, faults, start);
    if (r.outcome === 'failed') {
      failed++;
      bucket.errors++;
      if (!during) {
        failedOutside++;
        failedOutsideByEndpoint.set(r.endpoint, (failedOutsideByEndpoint.get(r.endpoint) ?? 0) + 1);
      }
    }
    buckets.set(second, bucket);
    if (!during && r.outcome !== 'failed') {
      const times = latencies.get(r.endpoint) ?? { ms: [], server: [] };
      times.ms.push(r.ms);
      times.server.push(r.serverMs);
      latencies.set(r.endpoint, times);
    }
  }
  const seconds = [...buckets.entries()]
    .sort((a, b) => a[0] - b[0])
    .map(([t, b]) => ({ t, requests: b.requests, errors: b.errors, p99: percentile(b.ms.sort((x, y) => x - y), 99) }));
  const p99 = [...latencies.entries()].map(([endpoint, times]) => endpointTimes(endpoint, times.ms, times.server)).sort((a, b) => b.p99 - a.p99);
  return { total: records.length, failed, failedOutside, p99, seconds, failedOutsideByEndpoint };
}

function endpointTimes(endpoint: string, ms: number[], server: number[]): EndpointTimes {
  const slow = ms.flatMap((m, i) => (m > P99_TARGET_MS ? [server[i]!] : []));
  const sorted = [...ms].sort((a, b) => a - b);
  const serverSorted = server.filter(Number.isFinite).sort((a, b) => a - b);
  return {
    endpoint,
    count: ms.length,
    p50: percentile(sorted, 50),
    p90: percentile(sorted, 90),
    p99: percentile(sorted, 99),
    max: sorted.at(-1) ?? 0,
    serverP99: Math.round(percentile(serverSorted, 99)),
    slow: slow.length,
    slowInService: slow.filter((s) => s > P99_TARGET_MS).length,
  };
}

export interface MemorySample {
  at: number;
  slot: number;
  pid: number;
  /** resident memory (or, from /metrics, the heap after the last full collection) */
  kb: number;
}

export interface MemoryFigure {
  slot: number;
  pid: number;
  startKb: number;
  endKb: number;
  ratio: number;
  /** from the start window's beginning to the end window's end */
  minutes: number;
}

/** Both ends are the median of this long a window of samples, so neither is a single high or low point. */
export const MEMORY_WINDOW_MS = 30_000;
/** how long past the warm-up a process must have lived for its memory to tell anything */
const MEMORY_SPAN_MS = 90_000;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/**
 * Per process life: the median of the samples in the last 30 s over the median of the 30 s after
 * the warm-up, which ends `warmMs` into the life and not before `fullLoadAt` (when every student
 * has arrived). Lives too short to tell are left out.
 */
export function memoryFigures(samples: MemorySample[], warmMs: number, fullLoadAt = 0): MemoryFigure[] {
  const lives = new Map<string, MemorySample[]>();
  for (const s of samples) {
    const life = lives.get(`${s.slot}/${s.pid}`) ?? [];
    life.push(s);
    lives.set(`${s.slot}/${s.pid}`, life);
  }
  const figures: MemoryFigure[] = [];
  for (const life of lives.values()) {
    const first = life[0]!;
    const last = life[life.length - 1]!;
    const warmAt = Math.max(first.at + warmMs, fullLoadAt);
    if (last.at - warmAt < MEMORY_SPAN_MS) continue;
    const startKb = median(life.filter((s) => s.at >= warmAt && s.at < warmAt + MEMORY_WINDOW_MS).map((s) => s.kb));
    const endKb = median(life.filter((s) => s.at > last.at - MEMORY_WINDOW_MS).map((s) => s.kb));
    figures.push({ slot: first.slot, pid: first.pid, startKb, endKb, ratio: endKb / startKb, minutes: (last.at - warmAt) / 60_000 });
  }
  return figures.sort((a, b) => b.ratio - a.ratio);
}
