/*
 * Counts how often a wrapped task really starts, to show that overlapping calls are dropped and
 * that both success and a throw free the handler.
 */
import { describe, expect, it } from 'vitest';
import { oneAtATime } from './oneAtATime';

function gate() {
  let open: () => void = () => undefined;
  // The promise executor runs at once, so open is already the real resolver when gate returns it.
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

describe('oneAtATime', () => {
  it('ignores calls while a run is under way and takes the next one after it', async () => {
    const first = gate();
    let runs = 0;
    const tap = oneAtATime(async () => {
      runs++;
      if (runs === 1) await first.opened;
    });
    const running = tap();
    await tap();
    expect(runs).toBe(1);
    first.open();
    await running;
    await tap();
    expect(runs).toBe(2);
  });

  it('is free again after a run that failed', async () => {
    let runs = 0;
    const tap = oneAtATime(async () => {
      runs++;
      if (runs === 1) throw new Error('lost');
    });
    await expect(tap()).rejects.toThrow('lost');
    await tap();
    expect(runs).toBe(2);
  });
});
