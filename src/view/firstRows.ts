// The moment the first screen is complete: the earn tab's first rows (or its empty or failed
// state) have been painted. What start-up does in the background (preloads, the worker) waits
// for it, so that it never holds up the first rows; at the latest it starts after CAP_MS.

export const FIRST_ROWS_CAP_MS = 2000;

let settled = false;
let settle: () => void = () => undefined;
const painted = new Promise<void>((resolve) => {
  settle = () => {
    settled = true;
    resolve();
  };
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

/** Resolves once the first rows have been painted, or FIRST_ROWS_CAP_MS after the first ask. */
export function afterFirstRows(): Promise<void> {
  if (!settled && cap === null) cap = setTimeout(settle, FIRST_ROWS_CAP_MS);
  return painted;
}
