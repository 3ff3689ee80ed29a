// The moment the first screen is complete: the earn tab's first rows (or its empty or failed
// state) have been painted, and a job detail tapped meanwhile (before the app had the screen or
// after) is open. What start-up does in the background (preloads, the version check, the worker)
// waits for it, so that it never holds up the first rows or the first tap; at the latest it
// starts CAP_MS after the first ask, and CAP_MS after the paint for what it waits on.

import { ref } from 'vue';
import { earlyTapSettled } from './earlyTaps';

export const FIRST_ROWS_CAP_MS = 2000;

let settled = false;
let settle: () => void = () => undefined;
const painted = new Promise<void>((resolve) => {
  settle = () => {
    settled = true;
    resolve();
  };
});
let done = false;
const holds: Promise<unknown>[] = [];

/** What the first screen is not complete without (a detail tapped on it, until it is open). */
export function holdFirstScreen(until: Promise<unknown>): void {
  if (!done) holds.push(until);
}

// holds may come while it waits for the ones before; past the cap it waits no more
const complete = painted
  .then(async () => {
    holds.push(earlyTapSettled());
    const capped = new Promise<'cap'>((resolve) => setTimeout(() => resolve('cap'), FIRST_ROWS_CAP_MS));
    for (let waited = -1; waited !== holds.length; ) {
      waited = holds.length;
      if ((await Promise.race([Promise.allSettled(holds), capped])) === 'cap') return;
    }
  })
  .then(() => {
    done = true;
  });
let cap: ReturnType<typeof setTimeout> | null = null;

/** The earn tab's first page is rendered; it is painted in the coming frame. */
export function firstRowsRendered(): void {
  if (settled) return;
  // a frame callback runs before that frame's paint, a task queued from it after
  const frame = globalThis.requestAnimationFrame as ((run: () => void) => number) | undefined;
  if (frame) frame(() => setTimeout(settle, 0));
  else setTimeout(settle, 0);
}

/** Resolves once the first screen is complete, or FIRST_ROWS_CAP_MS after the first ask. */
export function afterFirstRows(): Promise<void> {
  if (!settled && cap === null) cap = setTimeout(settle, FIRST_ROWS_CAP_MS);
  return complete;
}

/**
 * True in the app once the first screen is complete (never while the service renders it, so the
 * app's first render matches the page): lists wait for it to show what lies below the first screen.
 */
export const firstScreenComplete = ref(false);

/** Called by the app itself, in the browser. */
export function markFirstScreenComplete(): void {
  void afterFirstRows().then(() => (firstScreenComplete.value = true));
}
