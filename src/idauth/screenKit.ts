import { addPageEventHandler, findWindow, markReady, preloadWindow, type EventData } from '../platform/windows';
import { flushAll } from '../testing/scriptedService';

// Screen-test helpers: let page events and replies arrive, and listen at another window.

/** Runs zero-delay timers (page events) and pending replies. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await flushAll();
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
  }
  await flushAll();
}

/** A stand-in window that records the page events it receives. */
export function listenAt(id: string, page: string, event: string): EventData[] {
  const win = findWindow(id) ?? preloadWindow(id, page);
  markReady(win);
  const received: EventData[] = [];
  addPageEventHandler(win, event, (data) => received.push(data));
  return received;
}
