import fs from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { atRest, PHONES, placements, settled } from './screen';
import { seriousViolations } from './axe';

// Layout checks of the journeys on the shared geometry of ./screen (across the screen, in view, on
// top), after whatever passes over the screen for a moment; and the screenshots of each screen at
// the phone sizes we look at.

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

/** Throws with the reason unless every target is across the screen, its centre in view and uncovered. */
export async function expectOnScreen(page: Page, ...targets: Locator[]): Promise<void> {
  await toastGone(page);
  for (const target of targets) {
    await target.waitFor({ state: 'visible' });
    // a window still sliding in is judged where it comes to rest
    const section = target.locator('xpath=ancestor-or-self::section[@data-window][1]');
    if (await section.count()) await settled(section);
    const [seen] = await placements(target.first());
    if (!seen || !seen.across || !seen.inView || !seen.onTop) throw new Error(`${target.toString()} is not on screen: ${JSON.stringify(seen)}`);
  }
}

export const SCREENSHOT_DIR = path.resolve(process.cwd(), process.env.E2E_SCREENSHOT_DIR ?? '.tmp/screens');

/**
 * At each phone size the targets are on screen, and a screenshot is taken (<dir>/<name>-<w>x<h>.png);
 * with `accessibility`, the window of the first target has no serious or critical axe violation.
 */
export async function checkAtPhoneSizes(page: Page, name: string, targets: Locator[] = [], options: { accessibility?: boolean } = {}): Promise<void> {
  fs.mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const first = targets[0];
  if (first && options.accessibility === true) {
    // the window (or sandbox sheet) the first target is in, else the whole page
    const scoped = await first.first().evaluate((el) => {
      const scope = el.closest('[data-window], [data-sandbox]');
      scope?.setAttribute('data-axe-scope', '');
      return scope !== null;
    });
    const found = await seriousViolations(page, scoped ? '[data-axe-scope]' : 'body');
    if (scoped) await page.evaluate(() => document.querySelectorAll('[data-axe-scope]').forEach((el) => el.removeAttribute('data-axe-scope')));
    const violations = found.map((v) => `${v.id}: ${v.help} (${v.targets.join(', ')})`);
    if (violations.length) throw new Error(`${name}: ${violations.join('; ')}`);
  }
  for (const size of [...PHONES].reverse()) {
    await page.setViewportSize(size);
    await atRest(page);
    await expectOnScreen(page, ...targets);
    await page.screenshot({ path: path.join(SCREENSHOT_DIR, `${name}-${size.width}x${size.height}.png`) });
  }
}
