import { createApp, nextTick, watch } from 'vue';
import App from '../src/App.vue';
import { loadPage, registerPages } from '../src/platform/pages';
import { configureWindows, createLaunchWindow, liveWindows, preloadWindow } from '../src/platform/windows';
import { PAGE_TABLE } from '../src/view/registry';
import { windowDefaults } from '../src/view/windowCatalogue';

// Measures preloading 20 windows of the app's own pages, their code already downloaded: what the
// preload calls cost the screen, and how long until every preloaded page has started in idle time.

export interface PreloadFigures {
  blockingMs: number;
  blockingHeapBytes: number;
  startedMs: number;
  startedHeapBytes: number;
  pages: number;
  /** the longest task (of 50 ms or more) from the preload calls until every page started */
  longestTaskMs: number;
}

declare global {
  interface Window {
    runPreloadBench: () => Promise<PreloadFigures>;
    gc?: () => void;
  }
}

registerPages(PAGE_TABLE);
configureWindows({ defaults: windowDefaults });
createLaunchWindow('bench/none');
createApp(App).mount('#app');

function heap(): number {
  window.gc?.();
  return (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0;
}

function allStarted(count: number): Promise<void> {
  return new Promise((resolve) => {
    const stop = watch(
      () => liveWindows().filter((w) => w.preloaded && w.ready).length,
      (ready) => {
        if (ready < count) return;
        stop();
        resolve();
      },
      { flush: 'sync' },
    );
  });
}

window.runPreloadBench = async () => {
  const paths = Object.keys(PAGE_TABLE).filter((p) => p !== 'view/index');
  const chosen = Array.from({ length: 20 }, (_, i) => paths[i % paths.length] as string);
  await Promise.all(chosen.map((p) => loadPage(p)));
  await nextTick();
  const before = heap();
  let longestTaskMs = 0;
  const tasks = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longestTaskMs = Math.max(longestTaskMs, entry.duration);
  });
  tasks.observe({ type: 'longtask' });
  const started = allStarted(chosen.length);
  const t0 = performance.now();
  chosen.forEach((page, i) => preloadWindow(`bench${i}`, page));
  await nextTick();
  const blockingMs = performance.now() - t0;
  const blockingHeapBytes = heap() - before;
  const t1 = performance.now();
  await started;
  const startedMs = blockingMs + (performance.now() - t1);
  // the last task's entry is delivered after it ends
  await new Promise((resolve) => setTimeout(resolve, 50));
  for (const entry of tasks.takeRecords()) longestTaskMs = Math.max(longestTaskMs, entry.duration);
  tasks.disconnect();
  return { blockingMs, blockingHeapBytes, startedMs, startedHeapBytes: heap() - before, pages: new Set(chosen).size, longestTaskMs };
};
