import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

// What a student meets on a screen, checked in the browser: the tappable things inside the
// viewport and not covered, no serious or critical accessibility violation, and a picture of the
// screen at each phone size for a person to look at.

const require = createRequire(import.meta.url);
const AXE = require.resolve('axe-core/axe.min.js');
export const PHONE_SIZES = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
];
const SHOTS = path.resolve(process.cwd(), '.tmp', 'journey-shots');

export interface ScreenFindings {
  /** tappable elements whose centre is outside the viewport sideways or under something else */
  misplaced: string[];
  /** axe rule ids with serious or critical impact */
  violations: string[];
}

/** Checks the window's screen at every phone size and keeps a screenshot of each. */
export async function checkScreen(page: Page, windowId: string, name: string): Promise<ScreenFindings> {
  const before = page.viewportSize();
  const findings: ScreenFindings = { misplaced: [], violations: [] };
  fs.mkdirSync(SHOTS, { recursive: true });
  // a toast is there for two seconds and covers what is under it on purpose
  await page.waitForFunction(() => [...document.querySelectorAll<HTMLElement>('.van-toast')].every((t) => getComputedStyle(t).display === 'none'), undefined, { timeout: 5000 });
  for (const size of PHONE_SIZES) {
    await page.setViewportSize(size);
    // a window sliding in, or a sheet coming up, is measured where it comes to rest
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity));
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    const misplaced = await page.evaluate((id) => {
      const section = [...document.querySelectorAll<HTMLElement>(`section[data-window="${id}"]`)].pop();
      if (!section) return [`no window ${id}`];
      const found: string[] = [];
      const tappable = section.querySelectorAll<HTMLElement>('button, input, select, a[href], [role="button"], [role="tab"]');
      for (const el of tappable) {
        const box = el.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        const label = el.id ? `#${el.id}` : `${el.tagName.toLowerCase()}.${el.className}`.slice(0, 60);
        const cx = box.left + box.width / 2;
        const cy = box.top + box.height / 2;
        if (box.left < -1 || box.right > innerWidth + 1) found.push(`${label} outside the viewport`);
        else if (cy >= 0 && cy < innerHeight) {
          const top = document.elementFromPoint(cx, cy);
          // behind the translucent layer of a sheet or dialog that is up, on purpose
          const behindModal = top?.classList.contains('van-overlay') ?? false;
          if (top && !behindModal && top !== el && !el.contains(top) && !top.contains(el)) found.push(`${label} covered by ${top.tagName.toLowerCase()}.${top.className}`.slice(0, 120));
        }
      }
      return found;
    }, windowId);
    findings.misplaced.push(...misplaced.map((m) => `${size.width}x${size.height}: ${m}`));
    await page.screenshot({ path: path.join(SHOTS, `${name}-${size.width}x${size.height}.png`) });
  }
  // evaluated by the browser's tools, so the page's content security policy does not stand in the way
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(fs.readFileSync(AXE, 'utf8'));
  findings.violations = await page.evaluate(async (id) => {
    const section = [...document.querySelectorAll(`section[data-window="${id}"]`)].pop();
    const axe = (window as unknown as { axe: { run: (el: Element | null, o: object) => Promise<{ violations: { id: string; impact: string | null; nodes: { target: string[] }[] }[] }> } }).axe;
    const result = await axe.run(section ?? null, { resultTypes: ['violations'] });
    return result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`);
  }, windowId);
  if (before) await page.setViewportSize(before);
  return findings;
}
