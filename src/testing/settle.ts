import { vi } from 'vitest';
import { nextTick } from 'vue';
import { flushAll } from './scriptedService';

// The one way screen tests let things arrive: pending replies, zero-delay timers (page events are
// delivered a task later) and Vue's re-render. Under fake timers the clock is moved on by a
// millisecond per round instead of waiting on a real task.

const realSetTimeout = globalThis.setTimeout;

function timersFaked(): boolean {
  return vi.isFakeTimers() && globalThis.setTimeout !== realSetTimeout;
}

async function oneTask(): Promise<void> {
  if (timersFaked()) await vi.advanceTimersByTimeAsync(1);
  else await new Promise<void>((resolve) => realSetTimeout(resolve, 0));
}

export async function settle(rounds = 4): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await flushAll();
    await oneTask();
    await nextTick();
  }
  await flushAll();
}
