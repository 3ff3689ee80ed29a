/*
 * Drives the app in a real browser through axe scans, keyboard focus, the look of a held job row
 * and pinch zoom. Each test opens its own page on the journey's shared browser and stack, waits
 * until the job list has a row, and closes the page's context when done. Windows open over the
 * main one, so the order of steps matters: one has to be shown before it is scanned, and gone
 * before the main window is used again.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_POSITION, mainWin, newPhone, nextFrame, skipGuide, win } from './support/browser';
import { useJourney } from './support/journey';
import { loginAs, openVerificationForm } from './support/login';
import { seriousViolations } from './support/axe';
import { settled } from './support/screen';

// axe on the screens a student meets first: no serious or critical violation on any of them.

const journey = useJourney();

/**
 * Starts on about:blank so that skipGuide is applied to the context before the app first loads.
 */
async function phone(): Promise<Page> {
  const { context, page } = await newPhone(journey.browser, 'about:blank', undefined, { width: 390, height: 844 });
  await skipGuide(context);
  await page.goto(journey.stack.url);
  await mainWin(page).locator('#jobView li').first().waitFor();
  return page;
}

describe('accessibility', () => {
  it('main screen, login and job detail', async () => {
    const page = await phone();
    expect(await seriousViolations(page), 'main screen').toEqual([]);
    await mainWin(page).locator('#jobView li').first().click();
    const detail = win(page, 'jobinfo');
    await detail.locator('#JOB_NAME').waitFor();
    await settled(detail);
    expect(await seriousViolations(page), 'job detail').toEqual([]);
    await page.keyboard.press('Escape');
    // The main window is inert while a detail is open, so the click on #myLirra has to wait until
    // the detail is gone.
    await expect.poll(() => detail.isVisible()).toBe(false);
    await mainWin(page).locator('#myLirra').click();
    const login = win(page, 'login');
    await login.locator('#loginbtn').waitFor();
    await settled(login);
    expect(await seriousViolations(page), 'login').toEqual([]);
    await page.context().close();
  });

  it('the verification form and my applications', async () => {
    const page = await phone();
    await openVerificationForm(page);
    expect(await seriousViolations(page), 'verification form').toEqual([]);
    await page.context().close();

    const second = await phone();
    await loginAs(second, '13800000007', 'lirra2026');
    const main2 = mainWin(second);
    await main2.locator('#myLirra').click();
    const earnings = win(second, 'izhuanq');
    // Waits for the window's element to exist, not to be visible: the next click is still made in
    // the main window.
    await earnings.waitFor({ state: 'attached' });
    await main2.locator('#izhuanq').click();
    await earnings.locator('[data-tab="0"] li').first().waitFor();
    await settled(earnings);
    expect(await seriousViolations(second), 'my applications').toEqual([]);
    await second.context().close();
  });
});

describe('the keyboard', () => {
  it('reaches a job row with a visible ring, opens it with Enter, moves into the window, and comes back to the row', async () => {
    const page = await phone();
    const main = mainWin(page);
    const row = main.locator('#jobView li').first();
    let reached = false;
    // Stops once the row itself has focus, not something inside it. The cap of 40 presses turns a
    // row missing from the tab order into a failed check instead of an endless loop.
    for (let i = 0; i < 40 && !reached; i++) {
      await page.keyboard.press('Tab');
      reached = await row.evaluate((el) => el === document.activeElement);
    }
    expect(reached).toBe(true);
    expect(await row.evaluate((el) => getComputedStyle(el).outlineStyle)).not.toBe('none');

    await page.keyboard.press('Enter');
    const detail = win(page, 'jobinfo');
    await expect.poll(() => detail.isVisible()).toBe(true);
    // contains is also true for the section itself, so focus may land on the window or on anything
    // within it.
    await expect.poll(() => detail.evaluate((section) => section.contains(document.activeElement))).toBe(true);
    expect(await main.evaluate((section) => (section as HTMLElement).inert)).toBe(true);

    await page.keyboard.press('Escape');
    await expect.poll(() => detail.isVisible()).toBe(false);
    // Polled, because focus may return a moment after the window is hidden.
    await expect.poll(() => row.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.context().close();
  });
});

describe('pressed states', () => {
  it('a job row is shaded while held, not before', async () => {
    const page = await phone();
    const main = mainWin(page);
    const shade = (selector: string) => main.locator(selector).first().evaluate((el) => getComputedStyle(el).boxShadow);
    const row = main.locator('#jobView li').first();
    expect(await shade('#jobView li')).toBe('none');
    const box = await row.boundingBox();
    await page.mouse.move(box!.x + 40, box!.y + box!.height / 2);
    // The button is pressed and released in separate steps, as a click would leave no held state
    // to read.
    await page.mouse.down();
    expect(await shade('#jobView li')).not.toBe('none');
    await page.mouse.up();
    await page.context().close();
  });
});

describe('zoom', () => {
  /** Two fingers moving apart around a point, as on a phone; the page's zoom after it. */
  async function pinch(page: Page, x: number, y: number): Promise<number> {
    const cdp = await page.context().newCDPSession(page);
    // Each finger sits apart pixels from the centre, so the gap is twice that: 40 px at the start
    // and, after the twelfth move (20 + 96 = 116), 232 px, a spread of 5.8 times.
    const fingers = (apart: number) => [{ x: x - apart, y, id: 1 }, { x: x + apart, y, id: 2 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(20) });
    for (let i = 1; i <= 12; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(20 + i * 8) });
      await nextFrame(page);
    }
    // An empty list of points lifts both fingers.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    await nextFrame(page);
    return page.evaluate(() => window.visualViewport?.scale ?? 1);
  }

  /** A phone's browser, which reads the page's viewport rule. */
  async function mobile(): Promise<Page> {
    const context = await journey.browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      geolocation: DEMO_POSITION,
      permissions: ['geolocation'],
    });
    await skipGuide(context);
    const page = await context.newPage();
    await page.goto(journey.stack.url);
    await mainWin(page).locator('#jobView li').first().waitFor();
    return page;
  }

  it('two fingers zoom the page, but not the floating window of work dates nor its backdrop', async () => {
    const page = await mobile();
    expect(await pinch(page, 195, 500)).toBeGreaterThan(1.5);
    await page.context().close();

    // A fresh page, since the zoom left on the first one would keep its scale above 1.
    const second = await mobile();
    await loginAs(second, '13800000007', 'lirra2026');
    await mainWin(second).locator('#jobView li').first().click();
    await win(second, 'jobinfo').locator('#apply').click();
    const dates = win(second, 'webview_float');
    await dates.locator('.work-calendar-next').waitFor();
    await settled(dates);
    // Measured only after the window has settled, so that the pinch lands on its middle.
    const box = (await dates.boundingBox())!;
    expect(await pinch(second, box.x + box.width / 2, box.y + box.height / 2), 'on the window').toBe(1);
    expect(await pinch(second, 195, 30), 'on the backdrop').toBe(1);
    await second.context().close();
  });
});
