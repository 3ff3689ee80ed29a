import type { Page } from 'playwright-core';

// Measuring by paint, shared by the start-up benchmarks: first contentful paint, the paint of the
// first job row and of the job detail's title after a tap (both by Element Timing), and the first
// tap, read from the page.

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
// is painted, and collects the paint entries. After the tap: the first detail window displayed
// with a title (the page's own or the app's) gets its title marked for Element Timing too, so its
// paint is the title's first painted frame; what it shows is read then; its slide-in's end is
// "in place", where the title must be uncovered.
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
      const shown = [...document.querySelectorAll(DETAIL)].find((s) => getComputedStyle(s).display !== 'none' && text(s, 'JOB_NAME'));
      if (!shown) return;
      shown.querySelector('#JOB_NAME').setAttribute('elementtiming', 'detail');
      const bar = shown.querySelector('#flgStatus');
      window.__paints.seen = {
        kind: shown.dataset.window ? 'app' : 'page',
        JOB_NAME: text(shown, 'JOB_NAME'), WAGES: text(shown, 'WAGES'), JOB_DESCRIPTION: text(shown, 'JOB_DESCRIPTION'), BUSINESS_RANGE: text(shown, 'BUSINESS_RANGE'),
        bar: Boolean(bar && getComputedStyle(bar).display !== 'none'),
      };
      const settled = () => {
        const box = shown.querySelector('#JOB_NAME').getBoundingClientRect();
        const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        window.__paints.seen.uncovered = Boolean(top && shown.contains(top));
        window.__paints.inPlace = performance.now();
      };
      if (getComputedStyle(shown).animationName === 'none') requestAnimationFrame(settled);
      else shown.addEventListener('animationend', () => requestAnimationFrame(settled), { once: true });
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
        if (entry.identifier === 'first-job') window.__paints.firstJob = entry.renderTime || entry.loadTime;
        if (entry.identifier === 'detail' && window.__paints.detail === undefined) window.__paints.detail = entry.renderTime || entry.loadTime;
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
