import type { Component } from 'vue';

// Page paths ("view/sysup/setting") to their lazily loaded screens. The app registers its table
// once at start; a path nobody registered renders an empty window.

export type PageLoader = () => Promise<{ default: Component }>;

/** loaded: the screen; unknown: no page of this build; failed: its code did not arrive */
export type PageLoad = { kind: 'loaded'; component: Component } | { kind: 'unknown' } | { kind: 'failed' };

const loaders = new Map<string, PageLoader>();
const loaded = new Map<string, Promise<PageLoad>>();
const ready = new Map<string, Component>();
let failureHook: () => void = () => undefined;

export function registerPages(table: Record<string, PageLoader>): void {
  for (const [path, loader] of Object.entries(table)) loaders.set(path, loader);
}

/** What tells the student that a screen's code did not arrive (the app's network toast). */
export function onPageFailure(hook: () => void): void {
  failureHook = hook;
}

/** Called by the window host when a window the student asked for could not get its code. */
export function pageFailed(): void {
  failureHook();
}

export function loadPage(path: string): Promise<PageLoad> {
  const cached = loaded.get(path);
  if (cached) return cached;
  const loader = loaders.get(path);
  const promise: Promise<PageLoad> = loader
    ? loader().then(
        (module) => {
          ready.set(path, module.default);
          return { kind: 'loaded', component: module.default };
        },
        () => {
          // A chunk that failed to arrive (a dropped connection) is asked for again next time.
          loaded.delete(path);
          return { kind: 'failed' };
        },
      )
    : Promise.resolve({ kind: 'unknown' });
  loaded.set(path, promise);
  return promise;
}

/** The screen of a page whose code has arrived already, so that a window can render it at once. */
export function loadedPage(path: string): Component | undefined {
  return ready.get(path);
}
