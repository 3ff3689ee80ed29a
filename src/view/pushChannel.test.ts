import { afterEach, describe, expect, it, vi } from 'vitest';
import type { StreamEnd, StreamEventHandler } from '../platform/eventStream';
import { runPushChannel, wait, type PushChannelParts } from './pushChannel';

// The channel's course on a fake clock: what a stream brings is handed on, a dropped stream is
// opened again later each time with polls in between, an older service is polled, and a login
// that ended is not tried again.

afterEach(() => void vi.useRealTimers());

type Script = (onEvent: StreamEventHandler, signal: AbortSignal) => Promise<StreamEnd>;

function channel(scripts: Script[], login = { in: true, token: 'tok-1' }) {
  vi.useFakeTimers();
  const seen = { opens: [] as number[], polls: [] as number[], pushes: [] as unknown[], markers: 0 };
  const start = Date.now();
  const parts: PushChannelParts = {
    loggedIn: () => login.in,
    token: () => login.token,
    open: (_token, onEvent, signal) => {
      seen.opens.push(Date.now() - start);
      const script = scripts.shift() ?? (async () => ({ kind: 'lost' }) as StreamEnd);
      return script(onEvent, signal);
    },
    poll: async () => void seen.polls.push(Date.now() - start),
    wait,
    onPush: (rows) => seen.pushes.push(rows),
    onMessages: () => seen.markers++,
  };
  const stop = runPushChannel(parts);
  return { seen, stop, login };
}

const lost: Script = async () => ({ kind: 'lost' });
/** A stream that stays open until it is stopped. */
const held: Script = (onEvent, signal) =>
  new Promise((resolve) => {
    onEvent('ready', {});
    signal.addEventListener('abort', () => resolve({ kind: 'stopped' }), { once: true });
  });

describe('the push channel', () => {
  it('hands on pushes and message markers, and after a drop opens the stream again, waiting longer each time', async () => {
    const streaming: Script = async (onEvent) => {
      onEvent('ready', {});
      onEvent('push', [{ TITLE: 't', CONTENT: 'c' }]);
      onEvent('messages', {});
      return { kind: 'lost' };
    };
    const { seen, stop } = channel([streaming, lost, lost, lost]);
    await vi.advanceTimersByTimeAsync(20_000);
    stop();
    expect(seen.pushes).toEqual([[{ TITLE: 't', CONTENT: 'c' }]]);
    // once for the stream coming up (what was written meanwhile), once for the marker
    expect(seen.markers).toBe(2);
    // opened at once, then after 1, 2, 4 and 8 seconds of polling
    expect(seen.opens.slice(0, 5)).toEqual([0, 1000, 3000, 7000, 15_000]);
    expect(seen.polls.slice(0, 4)).toEqual([0, 1000, 3000, 7000]);
  });

  it('polls every five seconds for good when the service has no stream', async () => {
    const { seen, stop } = channel([async () => ({ kind: 'unsupported' })]);
    await vi.advanceTimersByTimeAsync(20_000);
    stop();
    expect(seen.opens).toEqual([0]);
    expect(seen.polls).toEqual([0, 5000, 10_000, 15_000, 20_000]);
  });

  it('does not try an ended login again, and opens the stream for the next one', async () => {
    const { seen, stop, login } = channel([async () => ({ kind: 'refused', reply: { RSPCOD: '900001' } }), held]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect([seen.opens, seen.polls]).toEqual([[0], []]);
    login.token = 'tok-2';
    await vi.advanceTimersByTimeAsync(2_000);
    stop();
    expect(seen.opens).toHaveLength(2);
  });

  it('ends the open stream within a second of a logout', async () => {
    const ends: string[] = [];
    const watched: Script = (onEvent, signal) =>
      new Promise((resolve) => {
        onEvent('ready', {});
        signal.addEventListener('abort', () => (ends.push('aborted'), resolve({ kind: 'stopped' })), { once: true });
      });
    const { seen, stop, login } = channel([watched]);
    await vi.advanceTimersByTimeAsync(5_000);
    login.in = false;
    await vi.advanceTimersByTimeAsync(1_000);
    expect(ends).toEqual(['aborted']);
    await vi.advanceTimersByTimeAsync(10_000);
    stop();
    expect(seen.opens).toHaveLength(1);
  });
});
