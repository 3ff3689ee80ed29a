import type { Locator, Page } from 'playwright-core';

// What a student sees, by geometry: inside the screen, and not covered by anything else.

export const PHONES = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
];

export interface Placement {
  /** the whole box lies between the screen's left and right edges */
  across: boolean;
  /** its centre is in sight: on the screen and inside the part of its list that is scrolled into view */
  inView: boolean;
  /** the element at its centre is itself or inside it (meaningful only when inView) */
  onTop: boolean;
}

/** Where each element of the locator stands on the screen. */
export function placements(elements: Locator): Promise<Placement[]> {
  return elements.evaluateAll((nodes) =>
    nodes.map((node) => {
      const box = node.getBoundingClientRect();
      const across = box.width > 0 && box.left >= 0 && box.right <= window.innerWidth + 0.5;
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      let sight = { top: 0, bottom: window.innerHeight };
      for (let up = node.parentElement; up; up = up.parentElement) {
        if (!/auto|scroll/.test(getComputedStyle(up).overflowY) || up.scrollHeight <= up.clientHeight) continue;
        const port = up.getBoundingClientRect();
        sight = { top: Math.max(sight.top, port.top + up.clientTop), bottom: Math.min(sight.bottom, port.top + up.clientTop + up.clientHeight) };
      }
      const inView = box.height > 0 && y >= sight.top && y < sight.bottom;
      const hit = inView ? document.elementFromPoint(x, y) : null;
      return { across, inView, onTop: !!hit && (hit === node || node.contains(hit)) };
    }),
  );
}

/** The elements of the locator that are not across the screen, or in view but covered. */
export async function misplaced(elements: Locator): Promise<number[]> {
  const all = await placements(elements);
  return all.flatMap((p, index) => (!p.across || (p.inView && !p.onTop) ? [index] : []));
}

/** Waits until the window's opening animation has ended, so that it stands where it will stay. */
export async function settled(window: Locator): Promise<void> {
  await window.evaluate((section) => Promise.all(section.getAnimations().map((animation) => animation.finished)));
}

/**
 * Waits until the page has come to rest: fonts and pictures (but lazy ones) loaded, no finite animation running, and
 * every element where it stood on the frame before, two frames running. Spinners (endless animations)
 * do not count. Fails when the layout is still moving after about three seconds.
 */
export async function atRest(page: Page): Promise<void> {
  const moving = await page.evaluate(async () => {
    await document.fonts.ready;
    const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
    const busy = () =>
      document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity) ||
      [...document.images].some((img) => !img.complete && img.loading !== 'lazy');
    const watched = () => [...document.body.querySelectorAll('*')].filter((el) => !el.closest('.van-loading'));
    const layout = (els: Element[]) =>
      els.map((el) => {
        const r = el.getBoundingClientRect();
        return `${Math.round(r.left)},${Math.round(r.top)},${Math.round(r.width)},${Math.round(r.height)}`;
      });
    let els = watched();
    let last = layout(els);
    for (let still = 0, frames = 0; frames < 180; frames++) {
      await frame();
      const nowEls = watched();
      const now = layout(nowEls);
      const same = nowEls.length === els.length && now.every((box, i) => box === last[i] && nowEls[i] === els[i]);
      still = same && !busy() ? still + 1 : 0;
      if (still >= 2) return '';
      if (frames === 179) {
        const moved = nowEls.find((el, i) => el !== els[i] || now[i] !== last[i]);
        const running = document.getAnimations().find((a) => a.playState === 'running');
        return `${moved ? `${moved.tagName.toLowerCase()}.${[...moved.classList].join('.')}` : 'no element moved'}; ${running ? `running: ${(running as CSSTransition).transitionProperty ?? (running as CSSAnimation).animationName ?? running.id} on ${running.effect instanceof KeyframeEffect && running.effect.target ? running.effect.target.className : '?'}` : 'no animation'}`;
      }
      els = nowEls;
      last = now;
    }
    return '';
  });
  if (moving) throw new Error(`the page at ${page.viewportSize()?.width}×${page.viewportSize()?.height} did not come to rest: ${moving}`);
}

/**
 * A picture of the screen as it stands, once every animation has ended: at 390×844 into SCREENS_DIR
 * when set (docs/screens for the README), else into .tmp/screens to look at.
 */
export async function screenshot(page: Page, name: string): Promise<string> {
  const { default: path } = await import('node:path');
  // the README shows the 390×844 pictures; the other sizes are for looking at
  const forReadme = page.viewportSize()?.width === 390 && page.viewportSize()?.height === 844;
  const dir = (forReadme && process.env.SCREENS_DIR) || '.tmp/screens';
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await atRest(page);
  const file = path.join(dir, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}
