import type { Page } from 'playwright-core';

// Measuring by paint, shared by the start-up benchmarks: first contentful paint, the paint of the
// first job row (Element Timing) and of the job detail (the frame after its window is shown with
// the job's name), and the first tap, read from the page.

export interface Paints {
  fcp: number;
  firstJob: number;
}

// Marks the first job row's name for Element Timing as soon as it is in the document, before it
// is painted, and collects the paint entries.
export const PAINT_PROBE = `
  (() => {
    const mark = () => {
      const name = document.querySelector('#jobView .job-row-name');
      if (name && !name.hasAttribute('elementtiming')) name.setAttribute('elementtiming', 'first-job');
      // the detail slides in: its name is painted in the frame after its window is shown with it
      // the app has the screen: taps are its own from here
      if (window.__paints.ready === undefined && document.querySelector('section[data-window="main"][data-ready="true"]')) window.__paints.ready = performance.now();
      if (window.__paints.tap === undefined || window.__paints.detailSeen !== undefined) return;
      const detail = document.querySelector('[data-window="jobinfo"]');
      const shown = detail && getComputedStyle(detail).display !== 'none' && detail.querySelector('#JOB_NAME')?.textContent.trim();
      if (shown) {
        window.__paints.detailSeen = performance.now();
        requestAnimationFrame(() => setTimeout(() => (window.__paints.detail = performance.now()), 0));
      }
    };
    new MutationObserver(mark).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
    window.__paints = {};
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.name === 'first-contentful-paint') window.__paints.fcp = entry.startTime;
        if (entry.identifier === 'first-job') window.__paints.firstJob = entry.renderTime || entry.loadTime;
      }
    }).observe({ type: 'paint', buffered: true });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.identifier === 'first-job') window.__paints.firstJob = entry.renderTime || entry.loadTime;
      }
    }).observe({ type: 'element', buffered: true });
    addEventListener('touchstart', (event) => (window.__paints.tap ??= event.timeStamp), { capture: true, passive: true });
  })();`;

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

export function spread(values: number[], unit = ' ms', digits = 0): string {
  const sorted = [...values].sort((a, b) => a - b);
  return `${(sorted[0] ?? 0).toFixed(digits)} / ${median(values).toFixed(digits)} / ${(sorted.at(-1) ?? 0).toFixed(digits)}${unit}`;
}

export async function paints(page: Page): Promise<Paints> {
  const handle = await page.waitForFunction(
    () => {
      const p = (window as unknown as { __paints: Partial<Paints> }).__paints;
      return p.fcp !== undefined && p.firstJob !== undefined ? p : null;
    },
    undefined,
    { timeout: 20_000 },
  );
  return (await handle.jsonValue()) as Paints;
}
