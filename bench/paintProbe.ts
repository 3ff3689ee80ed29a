import type { Page } from 'playwright-core';

// Measuring by paint, shared by the start-up benchmarks: first contentful paint, the paint of the
// first job row (Element Timing) and of the job detail after a tap (the frame that first draws
// it), and the first tap, read from the page.

export interface Paints {
  fcp: number;
  firstJob: number;
}

/** What the detail painted after the tap showed, read from the page when it was first displayed. */
export interface PaintedDetail {
  /** 'page': the page's own detail (rendered by the service), 'app': the app's detail window */
  kind: 'page' | 'app';
  JOB_NAME: string;
  WAGES: string;
  JOB_DESCRIPTION: string;
  BUSINESS_RANGE: string;
  /** the bar with 申请报名 and 收藏 is displayed */
  bar: boolean;
  /** at its title's centre once in place, the topmost element is inside the detail */
  uncovered?: boolean;
}

// Marks the first job row's name for Element Timing as soon as it is in the document, before it
// is painted, and collects the paint entries. After the tap: the first detail window (the page's
// own or the app's) whose title is visible with text; what it shows is read in the animation frame
// that first draws it, and a task queued from there marks that frame drawn (Chromium reports no
// Element Timing for text painted after an input); its slide-in's end is "in place", where the
// title must be uncovered.
export const PAINT_PROBE = `
  (() => {
    const DETAIL = 'section[data-window="jobinfo"], section[data-early-window="jobinfo"]';
    const text = (root, id) => (root.querySelector('#' + id)?.textContent ?? '').trim();
    const mark = () => {
      const name = document.querySelector('#jobView .job-row-name');
      if (name && !name.hasAttribute('elementtiming')) name.setAttribute('elementtiming', 'first-job');
      // the app has the screen: taps are its own from here
      if (window.__paints.ready === undefined && document.querySelector('section[data-window="main"][data-ready="true"]')) window.__paints.ready = performance.now();
      if (window.__paints.appDetail === undefined && window.__paints.tap !== undefined) {
        const own = document.querySelector('section[data-window="jobinfo"]');
        if (own && getComputedStyle(own).display !== 'none' && text(own, 'JOB_NAME')) window.__paints.appDetail = performance.now();
      }
      if (window.__paints.tap === undefined || window.__paints.seen) return;
      const visible = (el) => Boolean(el && el.checkVisibility());
      const shown = [...document.querySelectorAll(DETAIL)].find((s) => visible(s.querySelector('#JOB_NAME')) && text(s, 'JOB_NAME'));
      if (!shown) return;
      window.__paints.seen = { kind: shown.dataset.window ? 'app' : 'page' };
      // what the frame shows is read in its animation frame; a task queued from there runs once it is drawn
      requestAnimationFrame(() => {
        Object.assign(window.__paints.seen, {
          JOB_NAME: text(shown, 'JOB_NAME'), WAGES: text(shown, 'WAGES'), JOB_DESCRIPTION: text(shown, 'JOB_DESCRIPTION'), BUSINESS_RANGE: text(shown, 'BUSINESS_RANGE'),
          bar: visible(shown.querySelector('#flgStatus')),
        });
        setTimeout(() => (window.__paints.detail = performance.now()), 0);
      });
      const settled = () => {
        const box = shown.querySelector('#JOB_NAME').getBoundingClientRect();
        const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        window.__paints.seen.uncovered = Boolean(top && shown.contains(top));
        window.__paints.inPlace = performance.now();
      };
      if (getComputedStyle(shown).animationName === 'none') requestAnimationFrame(settled);
      else shown.addEventListener('animationend', (event) => event.target === shown && requestAnimationFrame(settled));
    };
    new MutationObserver(mark).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
    window.__paints = {};
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.name === 'first-contentful-paint') window.__paints.fcp = entry.startTime;
      }
    }).observe({ type: 'paint', buffered: true });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.identifier !== 'first-job' || window.__paints.firstJob !== undefined) continue;
        window.__paints.firstJob = entry.renderTime || entry.loadTime;
        // a benchmark that taps the row as soon as it is painted hears of it at once
        const row = entry.element && entry.element.closest('[data-job-id]');
        const box = row && row.getBoundingClientRect();
        if (box && typeof window.__firstJobPainted === 'function') window.__firstJobPainted(box.x + box.width / 2, box.y + box.height / 2, row.dataset.jobId);
      }
    }).observe({ type: 'element', buffered: true });
    // the tap's click as the browser times it: from the input to the next paint after its handlers
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.name === 'click' && window.__paints.clickPaint === undefined) window.__paints.clickPaint = entry.startTime + entry.duration;
      }
    }).observe({ type: 'event', durationThreshold: 16, buffered: true });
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
