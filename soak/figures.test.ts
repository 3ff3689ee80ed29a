import { describe, expect, it } from 'vitest';
import { insideFault, memoryFigures, requestFigures } from './figures';
import type { FaultRecord } from './faults';

// The soak's figures: a request counts against a fault when it was in flight during it (or just
// after), and memory is compared from after the warm-up of each process's own life.

const START = 1_000_000;
const kill: FaultRecord = { kind: 'kill', label: 'kill -9 process 1', from: 10_000, to: 10_500, note: '' };

describe('the soak figures', () => {
  it.each([
    ['began and ended before the fault', 5_000, 100, false],
    ['began before and was still in flight', 9_000, 1_500, true],
    ['began during it', 10_200, 10, true],
    ['began in the tail after it', 12_000, 10, true],
    ['began after the tail', 12_600, 10, false],
  ])('a request that %s is inside: %s', (_, at, ms, inside) => {
    expect(insideFault(START + at, ms, [kill], START)).toBe(inside);
  });

  it('counts failures outside faults by endpoint and takes p99 from answered requests outside faults', () => {
    const figures = requestFigures(
      [
        { at: START + 1_000, ms: 5, endpoint: 'login.json', outcome: 'ok', serverMs: 2 },
        { at: START + 1_100, ms: 400, endpoint: 'login.json', outcome: 'refused', serverMs: 2 },
        { at: START + 1_200, ms: 300, endpoint: 'login.json', outcome: 'ok', serverMs: 250 },
        { at: START + 10_100, ms: 3_000, endpoint: 'login.json', outcome: 'failed', serverMs: 2 },
        { at: START + 20_000, ms: 8, endpoint: 'getPartjobList.json', outcome: 'failed', serverMs: 2 },
      ],
      [kill],
      START,
    );
    expect([figures.total, figures.failed, figures.failedOutside, [...figures.failedOutsideByEndpoint]]).toEqual([5, 2, 1, [['getPartjobList.json', 1]]]);
    // two slow answers: one slow in the service, one slow on the way (balancer, generator, machine)
    expect(figures.p99).toEqual([{ endpoint: 'login.json', count: 3, p50: 300, p90: 400, p99: 400, max: 400, serverP99: 250, slow: 2, slowInService: 1 }]);
    expect(figures.seconds.map((s) => [s.t, s.requests, s.errors])).toEqual([
      [1, 3, 0],
      [10, 1, 1],
      [20, 1, 1],
    ]);
  });

  it('compares memory per process life, the median of a window after its warm-up with that of its end, and skips lives too short to tell', () => {
    // a sample every 5 s, a value per sample
    const life = (slot: number, pid: number, from: number, kb: number[]) => kb.map((value, i) => ({ at: from + i * 5_000, slot, pid, kb: value }));
    const warm = Array(6).fill(500);
    const steady = (n: number, low: number) => Array.from({ length: n }, (_, i) => (i % 3 === 0 ? low : 200));
    const samples = [
      // a low point just after the warm-up, and a high one at the end, do not decide the figure
      ...life(0, 11, 0, [...warm, 150, ...steady(17, 200), 230, 210]),
      // a life that ends too soon after the warm-up
      ...life(0, 12, 150_000, [...warm, 100, 300, 300]),
      // grows by a tenth after the warm-up
      ...life(1, 21, 0, [...warm, ...Array(6).fill(200), ...Array(12).fill(210), ...Array(6).fill(220)]),
    ];
    expect(memoryFigures(samples, 30_000).map((f) => [f.pid, f.startKb, f.endKb, Number(f.ratio.toFixed(3))])).toEqual([
      [21, 200, 220, 1.1],
      [11, 200, 200, 1],
    ]);
    // not before every student has arrived: then the second life is too short past it
    expect(memoryFigures(samples, 30_000, 35_000).map((f) => f.pid)).toEqual([21, 11]);
    expect(memoryFigures(samples, 30_000, 50_000).map((f) => f.pid)).toEqual([21]);
  });
});
