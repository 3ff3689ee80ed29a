import fs from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';

// Layout checks of the journeys: an element is inside the viewport and nothing covers its centre.
// And the screenshots of each screen at the two phone sizes we look at.

export async function onScreen(page: Page, target: Locator): Promise<{ ok: boolean; why: string }> {
  await target.waitFor({ state: 'visible' });
  // a window that is still sliding in is judged where it comes to rest
  let box = await target.boundingBox();
  for (let i = 0; i < 20; i++) {
    await page.waitForTimeout(100);
    const next = await target.boundingBox();
    const still = box !== null && next !== null && Math.abs(box.x - next.x) < 0.5 && Math.abs(box.y - next.y) < 0.5;
    box = next;
    if (still) break;
  }
  const viewport = page.viewportSize();
  if (!box || !viewport) return { ok: false, why: 'no box' };
  const inside = box.x >= -0.5 && box.y >= -0.5 && box.x + box.width <= viewport.width + 0.5 && box.y + box.height <= viewport.height + 0.5;
  if (!inside) return { ok: false, why: `outside the viewport: ${JSON.stringify(box)} in ${viewport.width}x${viewport.height}` };
  const covered = await target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return hit === null || (hit !== el && !el.contains(hit)) ? (hit?.outerHTML.slice(0, 120) ?? 'nothing') : '';
  });
  return covered ? { ok: false, why: `covered by ${covered}` } : { ok: true, why: '' };
}

/** Throws with the reason unless every target is on screen and uncovered. */
export async function expectOnScreen(page: Page, ...targets: Locator[]): Promise<void> {
  await toastGone(page);
  for (const target of targets) {
    const seen = await onScreen(page, target);
    if (!seen.ok) throw new Error(`${target.toString()}: ${seen.why}`);
  }
}

/**
 * Waits until no toast is up and no layer is still fading out: both pass over whatever is below
 * them for a moment (a toast for two seconds).
 */
export async function toastGone(page: Page): Promise<void> {
  await page.waitForFunction(
    () => [...document.querySelectorAll('.van-toast')].every((t) => getComputedStyle(t).display === 'none') && document.querySelector('.van-fade-leave-active, .van-popup-slide-bottom-leave-active') === null,
    undefined,
    { timeout: 5000 },
  );
}

export const PHONE_SIZES = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
] as const;

export const SCREENSHOT_DIR = path.resolve(process.cwd(), process.env.E2E_SCREENSHOT_DIR ?? '.tmp/screens');

/**
 * At each phone size: the targets are on screen and uncovered, and a screenshot is taken
 * (<dir>/<name>-<w>x<h>.png). The page is left at the first size.
 */
export async function checkAtPhoneSizes(page: Page, name: string, targets: Locator[] = []): Promise<void> {
  fs.mkdirSync(SCREENSHOT_DIR, { recursive: true });
  for (const size of [...PHONE_SIZES].reverse()) {
    await page.setViewportSize(size);
    await page.waitForTimeout(150);
    await expectOnScreen(page, ...targets);
    await page.screenshot({ path: path.join(SCREENSHOT_DIR, `${name}-${size.width}x${size.height}.png`) });
  }
}
