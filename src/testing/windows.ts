import { addPageEventHandler, findWindow, markReady, preloadWindow, type EventData } from '../platform/windows';

// Screen-test helper: listen at another window.

/** A stand-in window that records the page events it receives. */
export function listenAt(id: string, page: string, event: string): EventData[] {
  const win = findWindow(id) ?? preloadWindow(id, page);
  markReady(win);
  const received: EventData[] = [];
  addPageEventHandler(win, event, (data) => received.push(data));
  return received;
}
