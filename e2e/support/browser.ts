import { execFileSync } from 'node:child_process';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';

// Chromium from the machine (CHROMIUM_PATH or PATH), with the flags this network needs.

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install Debian\'s "chromium" or set CHROMIUM_PATH');
}

export const CHROMIUM_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-gpu',
  '--disable-quic',
];

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_FLAGS });
}

/** Where the phone is, unless a journey says otherwise: West Lake, Hangzhou, where the demo jobs are. */
export const DEMO_POSITION = { latitude: 30.259, longitude: 120.13 };

/** A fresh phone: its own empty storage, a phone-sized screen, touch, location on (null: off). */
export async function newPhone(
  browser: Browser,
  url: string,
  position: { latitude: number; longitude: number } | null = DEMO_POSITION,
  viewport: { width: number; height: number } = { width: 375, height: 667 },
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport,
    hasTouch: true,
    locale: 'zh-CN',
    // a student's phone in China: its "today" is the service's (TIME_ZONE's default), whatever the test machine's zone
    timezoneId: 'Asia/Shanghai',
    ...(position ? { geolocation: position, permissions: ['geolocation'] } : {}),
  });
  const page = await context.newPage();
  await page.goto(url);
  return { context, page };
}

/** A window's section; element ids are looked up inside it. */
export function win(page: Page, id: string): Locator {
  return page.locator(`section[data-window="${id}"]`).last();
}

/**
 * The launch window (the main screen) once the app runs in it: the page shows its markup before
 * the app's script has taken it over, when taps would still go nowhere.
 */
export function mainWin(page: Page): Locator {
  return page.locator('section[data-window="main"][data-ready="true"]');
}

/** The text of the toast on screen now. */
export function toast(page: Page): Locator {
  return page.locator('.van-toast__text');
}

/** Skips the first-run guide by storing its flag before the app starts. */
export async function skipGuide(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => localStorage.setItem('lauchFlag', 'true'));
}

/** The left edge of what a locator shows: 0 once a sliding window, tab or picture has come to rest. */
export async function leftEdge(locator: Locator): Promise<number | undefined> {
  return (await locator.boundingBox())?.x;
}

/** Lets the page run what it has queued: its pending tasks, then one frame. */
export async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => setTimeout(() => requestAnimationFrame(() => resolve()), 0)));
}

/** A finger's swipe from right to left across the middle of the screen. */
export async function swipeLeft(page: Page, y = 330): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 320, y }] });
  for (let i = 1; i <= 8; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 320 - i * 35, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Whether this window is the shown one on top. */
export async function isFront(page: Page, id: string): Promise<boolean> {
  return page.evaluate((windowId) => {
    const sections = [...document.querySelectorAll<HTMLElement>('section[data-window]')].filter((s) => s.style.display !== 'none');
    const top = sections.reduce<HTMLElement | undefined>((best, s) => (!best || Number(s.style.zIndex) > Number(best.style.zIndex) ? s : best), undefined);
    return top?.dataset.window === windowId;
  }, id);
}
