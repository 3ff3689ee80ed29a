import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { DEMO_POSITION, mainWin, skipGuide, win } from './support/browser';
import { useJourney } from './support/journey';
import { loginAs } from './support/login';
import { atRest, PHONES } from './support/screen';
import { expectAccessible } from './support/axe';

// With the service's replies held back, every window that waits for its first reply shows its
// loading state within 100 ms of the tap, judged on painted frames and by geometry (on screen,
// not covered).

const journey = useJourney();
const LIMIT_MS = 100;
const HOLD_MS = 2500;

/** ms from the tap on `target` to the painted frame in which `selector` is on screen and not covered (-1: never within 5 s). */
async function tapToLoadingState(page: Page, target: Locator, selector: string): Promise<number> {
  const watching = page.evaluate(
    (sel) =>
      new Promise<number>((resolve) => {
        let tapAt = -1;
        document.addEventListener('click', (event) => (tapAt = event.timeStamp), { capture: true, once: true });
        const onScreen = () =>
          [...document.querySelectorAll(sel)].some((node) => {
            const box = node.getBoundingClientRect();
            const left = Math.max(box.left, 0);
            const right = Math.min(box.right, window.innerWidth);
            const top = Math.max(box.top, 0);
            const bottom = Math.min(box.bottom, window.innerHeight);
            if (right - left < 1 || bottom - top < 1) return false;
            const hit = document.elementFromPoint((left + right) / 2, (top + bottom) / 2);
            return !!hit && (hit === node || node.contains(hit));
          });
        const started = performance.now();
        const frame = () =>
          requestAnimationFrame(() => {
            // seen in this frame's callbacks: painted by the time the next frame's run
            if (tapAt >= 0 && onScreen()) requestAnimationFrame(() => resolve(performance.now() - tapAt));
            else if (performance.now() - started > 5000) resolve(-1);
            else frame();
          });
        frame();
      }),
    selector,
  );
  await target.dispatchEvent('click');
  return watching;
}

/** Pictures of what is on screen now at both phone sizes: into SCREENS_DIR (docs/screens) when set, else .tmp/screens. */
async function picturesAtBothSizes(page: Page, name: string): Promise<void> {
  const dir = process.env.SCREENS_DIR ?? '.tmp/screens';
  fs.mkdirSync(dir, { recursive: true });
  for (const size of PHONES) {
    await page.setViewportSize(size);
    await atRest(page);
    await page.screenshot({ path: path.join(dir, `${name}-${size.width}x${size.height}.png`) });
  }
  await page.setViewportSize(PHONES[0]!);
}

describe('waiting for replies', () => {
  it('every window waiting for its first reply shows its loading state within 100 ms', async () => {
    // no service worker: the held replies are the page's own requests
    const context = await journey.browser.newContext({
      viewport: PHONES[0],
      hasTouch: true,
      locale: 'zh-CN',
      geolocation: DEMO_POSITION,
      permissions: ['geolocation'],
      serviceWorkers: 'block',
    });
    await skipGuide(context);
    const page = await context.newPage();
    let holdMs = 0;
    await page.route('**/mptp/*', async (route) => {
      // the replies are held back on purpose: what the test measures is what shows meanwhile
      // eslint-disable-next-line no-restricted-syntax
      if (holdMs > 0) await new Promise((resolve) => setTimeout(resolve, holdMs));
      await route.continue().catch(() => undefined);
    });
    await page.goto(journey.stack.url);
    const main = mainWin(page);
    await main.locator('#jobView li').first().waitFor();
    // the windows the taps open are made (preloaded) before the replies are held
    await page.locator('section[data-window="jobinfo"][data-ready="true"]').waitFor({ state: 'attached' });
    await loginAs(page, '13800000007', 'lirra2026');

    const figures: [string, number][] = [];
    const measure = async (name: string, target: Locator, selector: string, pictures = false) => {
      holdMs = pictures ? 8000 : HOLD_MS;
      const ms = await tapToLoadingState(page, target, selector);
      figures.push([name, ms]);
      if (pictures) {
        await expectAccessible(page, `section[data-window="${name}"]`);
        await picturesAtBothSizes(page, `loading-${name}`);
      }
    };
    const backWhenFilled = async (filled: Locator) => {
      await filled.first().waitFor({ timeout: 20_000 });
      holdMs = 0;
      await page.keyboard.press('Escape');
      await filled.first().waitFor({ state: 'hidden' });
    };

    await main.locator('#jobView li').first().waitFor();
    await measure('jobinfo', main.locator('#jobView li').first(), 'section[data-window="jobinfo"] [data-loading]', true);
    await backWhenFilled(win(page, 'jobinfo').locator('#JOB_NAME:not(:empty)'));

    await measure('alljz', main.locator('#alljz'), 'section[data-window="alljz"] .van-skeleton');
    await backWhenFilled(win(page, 'alljz').locator('#jobView li'));

    // the account tab preloads its windows; 我的花钱 asks for its lists as it is made
    holdMs = HOLD_MS;
    await main.locator('#myLirra').dispatchEvent('click');
    for (const id of ['izhuanq', 'myrefund', 'latest', 'cardList']) await page.locator(`section[data-window="${id}"][data-ready="true"]`).waitFor({ state: 'attached' });
    await measure('myrefund', main.locator('#ihuaqian'), 'section[data-window="myrefund"] .repay-loading');
    await backWhenFilled(win(page, 'myrefund').locator('.repaid-row'));

    await measure('izhuanq', main.locator('#izhuanq'), 'section[data-window="izhuanq"] [data-loading]', true);
    await backWhenFilled(win(page, 'izhuanq').locator('[data-tab="0"] li'));

    await measure('latest', main.locator('#xiaoxi'), 'section[data-window="latest"] .latest-loading');
    const centreRow = win(page, 'latest').locator('.latest-row');
    await centreRow.first().waitFor({ timeout: 20_000 });
    holdMs = 0;

    await measure('msgList', centreRow.first(), 'section[data-window^="i"] .van-skeleton, section[data-window="notice"] .van-skeleton, section[data-window="hktx"] .van-skeleton, section[data-window="sfsh"] .van-skeleton');
    await page.locator('section[data-window] .msg-row').first().waitFor({ timeout: 20_000 });
    holdMs = 0;
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');

    await main.locator('#myLirra').dispatchEvent('click');
    await measure('cardGate', main.locator('#ibankcard'), '[data-testid="waiting"]');
    await win(page, 'cardList').locator('.card-row').first().waitFor({ timeout: 20_000 });

    const load = os.loadavg().map((n) => n.toFixed(2)).join(' ');
    for (const [name, ms] of figures) console.log(`waiting: ${name} loading state painted ${ms.toFixed(0)} ms after the tap (limit ${LIMIT_MS} ms, replies held ${HOLD_MS} ms) ${ms >= 0 && ms <= LIMIT_MS ? 'met' : 'NOT met'}; load ${load}`);
    expect(figures.filter(([, ms]) => ms < 0 || ms > LIMIT_MS)).toEqual([]);
    await context.close();
  });
});
