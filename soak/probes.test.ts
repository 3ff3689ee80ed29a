/*
 * Feeds one fixed scrape text through the readers of a process's metrics and compares the results
 * with sums that can be done by hand. The text is parsed once and the cases share the parsed
 * values, so no case may change them. The buckets come from those values, the percentile and the
 * count over a bound from the buckets, and the last case puts two scrapes together into one
 * process life.
 */
import { describe, expect, it } from 'vitest';
import { bucketPercentile, bucketsOf, countOver, parseMetrics, processWaits } from './probes';

// Reading a process's /metrics as prom-client writes it: `le` comes first among a bucket's labels,
// a histogram with labels has one series per label value, comments and blank lines are left out.

const SCRAPE = `# HELP lirra_password_hash_seconds Time from asking for a password hash until it was done
# TYPE lirra_password_hash_seconds histogram
lirra_password_hash_seconds_bucket{le="0.025",start="free"} 6
lirra_password_hash_seconds_bucket{le="0.05",start="free"} 9
lirra_password_hash_seconds_bucket{le="0.1",start="free"} 10
lirra_password_hash_seconds_bucket{le="+Inf",start="free"} 10
lirra_password_hash_seconds_bucket{le="0.025",start="queued"} 0
lirra_password_hash_seconds_bucket{le="0.05",start="queued"} 0
lirra_password_hash_seconds_bucket{le="0.1",start="queued"} 1
lirra_password_hash_seconds_bucket{le="+Inf",start="queued"} 2
nodejs_gc_duration_seconds_bucket{le="0.01",kind="major"} 3
nodejs_gc_duration_seconds_bucket{le="0.1",kind="major"} 4
nodejs_gc_duration_seconds_bucket{le="+Inf",kind="major"} 5
nodejs_gc_duration_seconds_bucket{le="0.01",kind="minor"} 90
nodejs_gc_duration_seconds_bucket{le="+Inf",kind="minor"} 90
nodejs_gc_duration_seconds_sum{kind="major"} 0.5
nodejs_gc_duration_seconds_sum{kind="minor"} 0.25
lirra_event_loop_lag_max_seconds 0.031

lirra_db_transaction_retries_total 3
`;

describe('a process\'s /metrics in the soak', () => {
  const values = parseMetrics(SCRAPE);

  // Counts are cumulative, and series add up bound by bound: 6+0, 9+0, 10+1 and 10+2 give 6, 9,
  // 11, 12. An unknown histogram gives an empty list, not an error.
  it.each([
    ['every series summed', 'lirra_password_hash_seconds', '', [6, 9, 11, 12]],
    ['one label\'s series', 'lirra_password_hash_seconds', 'start="queued"', [0, 0, 1, 2]],
    ['major collections only', 'nodejs_gc_duration_seconds', 'kind="major"', [3, 4, 5]],
    ['a histogram the process does not have', 'lirra_nothing_seconds', '', []],
  ])('reads a histogram\'s buckets: %s', (_, name, where, counts) => {
    expect(bucketsOf(values, name, where).map((b) => b.count)).toEqual(counts);
  });

  // Of 12 observations p50 needs 6, which the first bucket already holds; p60 needs 7.2 and p90
  // 10.8. p99 needs 11.88, reached only in the +Inf bucket.
  it.each([
    [50, 0.025],
    [60, 0.05],
    [90, 0.1],
    [99, Number.POSITIVE_INFINITY],
  ])('takes the p%i as its bucket\'s bound: %s s', (p, bound) => {
    expect(bucketPercentile(bucketsOf(values, 'lirra_password_hash_seconds'), p)).toBe(bound);
  });

  it('counts what took longer than a bound, and sums up a process life from its last scrape', () => {
    expect(countOver(bucketsOf(values, 'lirra_password_hash_seconds'), 0.05)).toBe(3);
    expect(countOver(bucketsOf(values, 'nodejs_gc_duration_seconds', 'kind="major"'), 0.1)).toBe(1);
    // A copy whose lag is higher than in the later scrape: 200 ms can only come from looking at
    // the whole life, while the totals are those of the last scrape.
    const early = { ...values, lirra_event_loop_lag_max_seconds: 0.2 };
    const [life] = processWaits([
      { at: 1, slot: 0, pid: 7, values: early },
      { at: 2, slot: 0, pid: 7, values },
    ]);
    expect(life).toMatchObject({ pid: 7, lagMaxMs: 200, hashes: 12, hashesQueued: 2, retries: 3, majorGcs: 5, majorGcOver100Ms: 1, gcSeconds: 0.75 });
  });
});
