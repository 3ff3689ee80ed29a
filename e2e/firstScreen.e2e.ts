import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { mainWin, newPhone, nextFrame, skipGuide, win } from './support/browser';
import { seriousViolations } from './support/axe';
import { useJourney } from './support/journey';
import { atRest, misplaced, PHONES, settled } from './support/screen';

// The first screen: painted from the page itself before any script runs, its first rows rendered
// into the page by the service, taken over by the app without a jump (its rows from the replies the
// page carries, or from the first requests when the page carries none), and the installed build
// with the same page.

const journey = useJourney();
const SHOTS = path.resolve(process.cwd(), '.tmp/screens');
const FIXED = ['#KEY_WORD', '#zqSlider', '#alljz', '#friendjz', '#nearjz', '#ScrollMe', '#near', '#earnMon', '#payMon', '#myLirra'];
// the first rows, which may stand below the fold: their boxes must not move either
const ROWS = ['#jobView li:first-child', '#jobView li:nth-child(4)'];
const FIRST_TEXTS = {
  'getPartjobList.json': '{"PAGE_NUM":1,"KEY_WORD":"","REGION_ID":"","JOB_ID":"","CREATE_TIME":""}',
  'getAppImgList.json': '{"appimgDisplay":"0","appimgType":"2"}',
};

/** Where the main screen's fixed parts stand. */
function boxes(page: Page): Promise<(number[] | null)[]> {
  return page.evaluate((selectors) => selectors.map((s) => {
    const box = document.querySelector(`section[data-window="main"] ${s}`)?.getBoundingClientRect();
    return box ? [box.x, box.y, box.width, box.height].map((n) => Math.round(n)) : null;
  }), [...FIXED, ...ROWS]);
}

/** The service posts the page makes, endpoint and message, as they go out. */
function posts(page: Page): [string, string][] {
  const seen: [string, string][] = [];
  page.on('request', (request: Request) => {
    if (request.method() !== 'POST' || !request.url().includes('/mptp/')) return;
    const endpoint = request.url().slice(request.url().lastIndexOf('/') + 1);
    seen.push([endpoint, new URLSearchParams(request.postData() ?? '').get('REQ_MESSAGE') ?? '']);
  });
  return seen;
}

describe.each(PHONES)('at $width×$height', (size) => {
  it('the page shows the main screen without script, and the app takes it over in place', async () => {
    const { context, page } = await newPhone(journey.browser, 'about:blank', undefined, size);
    await skipGuide(context);
    // no script at all: what the page itself paints
    await page.route('**/*.js', (route) => route.abort());
    await page.goto(journey.stack.url);
    // the page's own markup: no app has taken the window over
    const shell = page.locator('section[data-window="main"][data-ready="false"]');
    await shell.locator('#earnMonPg').waitFor();
    expect(await misplaced(page.locator(FIXED.map((s) => `section[data-window="main"] ${s}`).join(', ')))).toEqual([]);
    expect(await shell.locator('#near').textContent()).toBe('最新兼职');
    // the first rows are in the page itself
    expect(await shell.locator('.van-skeleton').count()).toBe(0);
    const rowsBefore = await shell.locator('#jobView li').allTextContents();
    expect(rowsBefore.length).toBeGreaterThan(3);
    expect(await shell.locator('.earn-news-line').count()).toBeGreaterThan(0);
    const before = await boxes(page);
    expect(before.every((box) => box !== null)).toBe(true);
    await page.screenshot({ path: path.join(SHOTS, `firstScreen-shell-${size.width}x${size.height}.png`) });

    await page.unroute('**/*.js');
    const sent = posts(page);
    const complaints: string[] = [];
    page.on('console', (message) => {
      if (/hydrat|mismatch/i.test(message.text())) complaints.push(message.text());
    });
    await page.goto(journey.stack.url);
    const main = mainWin(page);
    await main.locator('#jobView li').first().waitFor();
    await main.locator('#zqSlider .earn-slide').first().waitFor();
    expect(await boxes(page)).toEqual(before);
    expect(await main.locator('#jobView li').allTextContents()).toEqual(rowsBefore);
    // the app's first render is the page's own markup
    expect(complaints).toEqual([]);
    // the page carried the first two replies: neither was asked for
    expect(sent.map(([endpoint]) => endpoint).filter((e) => e in FIRST_TEXTS)).toEqual([]);
    // the picture is taken once the pictures the screen shows are in, and painted (lazy ones
    // below the fold wait for a scroll)
    await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('section[data-window="main"] img')].every((img) => img.complete || img.loading === 'lazy'));
    await nextFrame(page);
    await page.screenshot({ path: mountedShot(size) });
    await context.close();
  });
});

function mountedShot(size: { width: number; height: number }): string {
  return path.join(SHOTS, `firstScreen-mounted-${size.width}x${size.height}.png`);
}

describe('a page that carries no replies', () => {
  it('the entry script sends the first two requests, exactly once each, with the same messages', async () => {
    const { context, page } = await newPhone(journey.browser, 'about:blank');
    await skipGuide(context);
    const sent = posts(page);
    await page.goto(`${journey.stack.url}index.html`);
    // the built page: the list loading, no rows in the markup
    expect(await page.locator('#app[data-rows="1"]').count()).toBe(0);
    await mainWin(page).locator('#jobView li').first().waitFor();
    await mainWin(page).locator('#zqSlider .earn-slide').first().waitFor();
    const first = sent.filter(([endpoint]) => endpoint in FIRST_TEXTS);
    expect(first.sort()).toEqual(Object.entries(FIRST_TEXTS).sort());
    await context.close();
  });
});

describe('the installed build', () => {
  it('keeps the pre-rendered page the service worker serves', async () => {
    const { context, page } = await newPhone(journey.browser, 'about:blank');
    await skipGuide(context);
    await page.goto(journey.stack.url);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });
    const installed = await page.evaluate(async () => {
      const response = await caches.match(new URL('index.html', location.origin).href);
      return response ? response.text() : '';
    });
    expect(installed).toContain('id="earnMonPg"');
    expect(installed).not.toContain('lirra-first-replies"');
    // a start served by the worker paints the same screen, its rows from the replies the service
    // sent alongside the worker's start (navigation preload)
    const sent = posts(page);
    const complaints: string[] = [];
    page.on('console', (message) => {
      if (/hydrat|mismatch/i.test(message.text())) complaints.push(message.text());
    });
    await page.reload();
    const fromWorker = await page.evaluate(() => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).workerStart > 0);
    expect(fromWorker).toBe(true);
    await mainWin(page).locator('#jobView li').first().waitFor();
    expect(await page.locator('#lirra-first-replies').count()).toBe(1);
    // the installed build is the one that rendered the service's rows: the worker put them in
    expect(await page.locator('#app[data-rows="1"]').count()).toBe(1);
    expect(complaints).toEqual([]);
    expect(sent.map(([endpoint]) => endpoint).filter((e) => e in FIRST_TEXTS)).toEqual([]);
    await context.close();
  });
});

describe('a job row tapped before the app has the screen', () => {
  it('opens that job once the app arrives, its detail asked for at the tap', async () => {
    const { context, page } = await newPhone(journey.browser, 'about:blank');
    await skipGuide(context);
    // the app's code is held back until after the tap; the entry is not
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    let entryRan: () => void = () => undefined;
    const asked = new Promise<void>((resolve) => (entryRan = resolve));
    await page.route(/\/assets\/app-[\w-]+\.js$/, async (route) => {
      entryRan();
      await held;
      await route.continue();
    });
    const sent = posts(page);
    await page.goto(journey.stack.url);
    const row = page.locator('section[data-window="main"][data-ready="false"] #jobView li').nth(1);
    const name = (await row.locator('.job-row-name').textContent()) ?? '';
    // a tap is caught once the entry script has run (the rows are painted before it may have): it
    // asks for the app's code after it has set the catching up
    await asked;
    await row.tap();
    await expect.poll(() => sent.filter(([endpoint]) => endpoint === 'getPartjobDtl.json').length).toBe(1);
    expect(await page.locator('section[data-window="main"][data-ready="false"]').count()).toBe(1);
    release();
    const detail = page.locator('section[data-window="jobinfo"]');
    await detail.locator('#JOB_NAME', { hasText: name }).waitFor();
    expect(await detail.isVisible()).toBe(true);
    // the detail took the reply asked for at the tap
    expect(sent.filter(([endpoint]) => endpoint === 'getPartjobDtl.json')).toHaveLength(1);
    await context.close();
  });
});

describe("the page's own detail of a first row, before the app has the screen", () => {
  /** The page with the app's code held back until `release`. */
  async function heldApp() {
    const { context, page } = await newPhone(journey.browser, 'about:blank', undefined, PHONES[0]);
    await skipGuide(context);
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/assets\/app-[\w-]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(journey.stack.url);
    const row = page.locator('section[data-window="main"][data-ready="false"] #jobView li').first();
    const name = (await row.locator('.job-row-name').textContent()) ?? '';
    return { context, page, row, name, release };
  }

  it('shows the tapped job at once, in the app\'s look and reachable by keyboard; the app takes it over and makes the tapped 申请报名 again', async () => {
    const { context, page, row, name, release } = await heldApp();
    await row.tap();
    const early = page.locator('.lirra-early-detail section[data-early-window="jobinfo"]');
    await early.locator('#JOB_NAME', { hasText: name }).waitFor();
    await settled(early);
    expect(await page.locator('section[data-window="main"][data-ready="false"]').count()).toBe(1);
    expect(await early.locator('#apply').isVisible()).toBe(true);
    expect(await seriousViolations(page, '.lirra-early-detail')).toEqual([]);
    for (const size of PHONES) {
      await page.setViewportSize(size);
      await nextFrame(page);
      expect(await misplaced(early.locator('#JOB_NAME, #WAGES, #apply'))).toEqual([]);
      await page.screenshot({ path: path.join(SHOTS, `early-detail-${size.width}x${size.height}.png`) });
    }
    await page.setViewportSize(PHONES[0]!);
    // the screen below is inert: the keyboard goes from button to button of the detail, each named
    const stops: string[] = [];
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      stops.push(await page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        return el?.closest('.lirra-early-detail') ? el.getAttribute('aria-label') || (el.textContent ?? '').trim() : `outside: ${el?.tagName ?? ''}`;
      }));
    }
    expect(stops.slice(0, 5)).toEqual(['返回', '分享', expect.stringMatching(/^留言\(\d+\)$/), '收藏', '申请报名']);
    await early.locator('#apply').tap();
    release();
    // not logged in: the app's detail, now in its place, opens the login window
    await win(page, 'login').locator('#loginbtn').waitFor();
    expect(await page.locator('.lirra-early-detail').count()).toBe(0);
    expect(await win(page, 'jobinfo').locator('#JOB_NAME').textContent()).toBe(name);
    await context.close();
  });

  it('back gives the tap up: the rows again, focus on the row, and no detail once the app arrives', async () => {
    const { context, page, row, release } = await heldApp();
    await row.focus();
    await page.keyboard.press('Enter');
    const early = page.locator('.lirra-early-detail');
    await early.locator('#JOB_NAME').waitFor();
    await page.keyboard.press('Escape');
    expect(await early.count()).toBe(0);
    expect(await row.evaluate((el) => el === document.activeElement)).toBe(true);
    release();
    await mainWin(page).waitFor();
    // a detail the app opened for the tap would slide in: once the page is at rest it would show
    await atRest(page);
    expect(await win(page, 'jobinfo').isVisible()).toBe(false);
    await context.close();
  });
});
