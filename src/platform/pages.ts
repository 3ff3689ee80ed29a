import type { Component } from 'vue';

// Page paths ("view/sysup/setting") to their lazily loaded screens. The app registers its table
// once at start; a path nobody registered renders an empty window.

export type PageLoader = () => Promise<{ default: Component }>;

const loaders = new Map<string, PageLoader>();
const loaded = new Map<string, Promise<Component | undefined>>();
const ready = new Map<string, Component>();

export function registerPages(table: Record<string, PageLoader>): void {
  for (const [path, loader] of Object.entries(table)) loaders.set(path, loader);
}

export function loadPage(path: string): Promise<Component | undefined> {
  const cached = loaded.get(path);
  if (cached) return cached;
  const loader = loaders.get(path);
  const promise = loader
    ? loader().then(
        (module) => {
          ready.set(path, module.default);
          return module.default;
        },
        () => {
          // A chunk that failed to arrive (a dropped connection) is asked for again next time.
          loaded.delete(path);
          return undefined;
        },
      )
    : Promise.resolve(undefined);
  loaded.set(path, promise);
  return promise;
}

/** The screen of a page whose code has arrived already, so that a window can render it at once. */
export function loadedPage(path: string): Component | undefined {
  return ready.get(path);
}
