// What each service process says of itself on /metrics, scraped past the balancer every few
// seconds: how late its event loop ran, what its requests waited for (a password hash, a database
// connection, a transaction run again), its garbage collections and the heap left after the last
// full one. Counters and histograms are the process's totals since it started; a process life's
// figures are its last scrape (or the difference of two).

export interface ProbeSample {
  at: number;
  slot: number;
  pid: number;
  values: Record<string, number>;
}

/** Prometheus' text format: `name{labels} value` per line, comments left out. */
export function parseMetrics(text: string): Record<string, number> {
  const values: Record<string, number> = {};
  for (const line of text.split('\n')) {
    if (!line || line.startsWith('#')) continue;
    const space = line.lastIndexOf(' ');
    const value = Number(line.slice(space + 1));
    if (space > 0 && Number.isFinite(value)) values[line.slice(0, space)] = value;
  }
  return values;
}

/**
 * A histogram's buckets from its cumulative `_bucket` lines, summed over its series, or only those
 * with the label `where` (`kind="major"`) when given.
 */
export function bucketsOf(values: Record<string, number>, name: string, where = ''): { le: number; count: number }[] {
  const counts = new Map<number, number>();
  for (const [key, count] of Object.entries(values)) {
    if (!key.startsWith(`${name}_bucket{`)) continue;
    const labels = key.slice(name.length + 8, -1).split(',');
    const le = labels.find((label) => label.startsWith('le='))?.slice(4, -1);
    if (le === undefined || (where && !labels.includes(where))) continue;
    const bound = le === '+Inf' ? Number.POSITIVE_INFINITY : Number(le);
    counts.set(bound, (counts.get(bound) ?? 0) + count);
  }
  return [...counts].map(([le, count]) => ({ le, count })).sort((a, b) => a.le - b.le);
}

/** The bucket bound at or under which p % of the histogram's observations fall (its upper bound, in seconds). */
export function bucketPercentile(buckets: { le: number; count: number }[], p: number): number {
  const total = buckets.at(-1)?.count ?? 0;
  if (!total) return 0;
  return buckets.find((b) => b.count >= (p / 100) * total)?.le ?? Number.POSITIVE_INFINITY;
}

/** Observations over `bound` seconds. */
export function countOver(buckets: { le: number; count: number }[], bound: number): number {
  const total = buckets.at(-1)?.count ?? 0;
  const under = [...buckets].reverse().find((b) => b.le <= bound)?.count ?? 0;
  return total - under;
}

export interface ProcessWaits {
  slot: number;
  pid: number;
  lagMaxMs: number;
  /** the worst 5-s p99 of the event loop's lateness */
  lagP99Ms: number;
  hashes: number;
  hashesQueued: number;
  hashP99Ms: number;
  connectionWaitsOver10Ms: number;
  connectionWaitP99Ms: number;
  /** of the connections asked for: how many found none idle and opened one, how many found every one busy */
  connectionsOpened: number;
  connectionsFull: number;
  retries: number;
  majorGcs: number;
  majorGcOver100Ms: number;
  gcSeconds: number;
}

const ms = (seconds: number) => (Number.isFinite(seconds) ? Math.round(seconds * 1000) : Number.POSITIVE_INFINITY);

/** Per process life: the waits seen by its last scrape, and its event loop at its worst. */
export function processWaits(samples: ProbeSample[]): ProcessWaits[] {
  const lives = new Map<number, ProbeSample[]>();
  for (const s of samples) lives.set(s.pid, [...(lives.get(s.pid) ?? []), s]);
  return [...lives.values()].map((life) => {
    const last = life.at(-1)!.values;
    const allHashes = bucketsOf(last, 'lirra_password_hash_seconds');
    const queued = bucketsOf(last, 'lirra_password_hash_seconds', 'start="queued"');
    const waits = bucketsOf(last, 'lirra_db_connection_wait_seconds');
    const asked = (pool: string) => bucketsOf(last, 'lirra_db_connection_wait_seconds', `pool="${pool}"`).at(-1)?.count ?? 0;
    const major = bucketsOf(last, 'nodejs_gc_duration_seconds', 'kind="major"');
    const gcSum = Object.entries(last).filter(([key]) => key.startsWith('nodejs_gc_duration_seconds_sum')).reduce((n, [, v]) => n + v, 0);
    return {
      slot: life[0]!.slot,
      pid: life[0]!.pid,
      lagMaxMs: Math.max(0, ...life.map((s) => ms(s.values.lirra_event_loop_lag_max_seconds ?? 0))),
      lagP99Ms: Math.max(0, ...life.map((s) => ms(s.values.lirra_event_loop_lag_p99_seconds ?? 0))),
      hashes: allHashes.at(-1)?.count ?? 0,
      hashesQueued: queued.at(-1)?.count ?? 0,
      hashP99Ms: ms(bucketPercentile(allHashes, 99)),
      connectionWaitsOver10Ms: countOver(waits, 0.01),
      connectionWaitP99Ms: ms(bucketPercentile(waits, 99)),
      connectionsOpened: asked('new'),
      connectionsFull: asked('full'),
      retries: last.lirra_db_transaction_retries_total ?? 0,
      majorGcs: major.at(-1)?.count ?? 0,
      majorGcOver100Ms: countOver(major, 0.1),
      gcSeconds: gcSum,
    };
  });
}

/** Scrapes one process; undefined when it does not answer (it is down, or starting). */
export async function scrape(url: string): Promise<Record<string, number> | undefined> {
  const answer = await fetch(`${url}/metrics`, { signal: AbortSignal.timeout(2_000) }).catch(() => undefined);
  if (answer?.status !== 200) return undefined;
  return parseMetrics(await answer.text());
}
