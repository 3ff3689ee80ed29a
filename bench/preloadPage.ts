import { createApp, nextTick, watch } from 'vue';
import App from '../src/App.vue';
import { loadPage, registerPages } from '../src/platform/pages';
import { configureWindows, createLaunchWindow, liveWindows, preloadWindow } from '../src/platform/windows';
import { PAGE_TABLE } from '../src/view/registry';
import { windowDefaults } from '../src/view/windowTable';

// Measures preloading 20 windows of the app's own pages, their code already downloaded.

declare global {
  interface Window {
    runPreloadBench: (only?: string, prefix?: string) => Promise<{ ms: number; heapBytes: number; pages: number }>;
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

let batches = 0;

function allReady(count: number): Promise<void> {
  batches += 1;
  return new Promise((resolve) => {
    const stop = watch(
      () => liveWindows().filter((w) => w.preloaded && w.ready).length,
      (ready) => {
        if (ready < count * batches) return;
        stop();
        resolve();
      },
      { flush: 'sync' },
    );
  });
}

window.runPreloadBench = async (only?: string, prefix = 'bench') => {
  const paths = only ? [only] : Object.keys(PAGE_TABLE).filter((p) => p !== 'view/index');
  const chosen = Array.from({ length: 20 }, (_, i) => paths[i % paths.length] as string);
  await Promise.all(chosen.map((p) => loadPage(p)));
  await nextTick();
  const before = heap();
  const started = performance.now();
  const ready = allReady(20);
  chosen.forEach((page, i) => preloadWindow(`${prefix}${i}`, page));
  await ready;
  const ms = performance.now() - started;
  return { ms, heapBytes: heap() - before, pages: new Set(chosen).size };
};
