/*
 * Cuts a phone off in several ways, by setting the browser context offline, closing the backend
 * stack or aborting one request, and checks what the page still shows. The tests about kept data
 * start from installedPhone, which hands over a page only once a service worker controls it and a
 * reload has passed through that worker. They read texts while connected, break the connection,
 * then compare what is shown with what was read. The stack and browser in `journey` are shared;
 * the test that closes its service starts a separate stack, so the shared one stays up for the
 * others.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { DEMO_POSITION, mainWin, newPhone, skipGuide, win } from './support/browser';
import { useJourney } from './support/journey';
import { startStack } from './support/stack';
import { loginAs } from './support/login';
import { atRest, misplaced, PHONES, settled } from './support/screen';
import { expectOnScreen } from './support/geometry';
import { expectAccessible } from './support/axe';

// Without a network: an installed start shows the rows it kept under the offline bar and takes
// fresh ones when the network is back; a login says why it cannot go through.

const journey = useJourney();
const BAR = '[data-offline-bar]';

/** The pictures of a state at both phone sizes: into SCREENS_DIR (docs/screens) when set, else .tmp/screens. */
async function picturesAtBothSizes(page: Page, name: string): Promise<void> {
  // The fallback applies only when the variable is unset. The directory is created with
  // `recursive`, so one that already exists is no error.
  const dir = process.env.SCREENS_DIR ?? '.tmp/screens';
  fs.mkdirSync(dir, { recursive: true });
  // Remembered so that the steps after the pictures go on at the size the test began with. It is
  // null for a context without a fixed viewport, hence the guard before restoring.
  const before = page.viewportSize();
  for (const size of PHONES) {
    await page.setViewportSize(size);
    await atRest(page);
    await page.screenshot({ path: path.join(dir, `${name}-${size.width}x${size.height}.png`) });
  }
  if (before) await page.setViewportSize(before);
}

/**
 * The page starts at about:blank so that skipGuide can act on the context before the app first
 * loads. The default url is evaluated at each call, so `journey.stack` is read when a test runs
 * and not when the module loads.
 */
async function installedPhone(url = journey.stack.url): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await newPhone(journey.browser, 'about:blank', undefined, PHONES[0]);
  await skipGuide(context);
  await page.goto(url);
  // The controller stays null until a worker takes charge of this page. The `undefined` fills the
  // argument slot, so that the timeout is read as options.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });
  // a start with the worker in charge from the first request, as every start after the install
  await page.reload();
  // Rows and slider must both have arrived before a caller breaks the connection, because a later
  // start can show only what an earlier one fetched.
  await mainWin(page).locator('#jobView li').first().waitFor();
  await mainWin(page).locator('#zqSlider .earn-slide img').first().waitFor();
  return { context, page };
}

/**
 * Reads at once without waiting and gives an empty array when there are no rows, so callers wait
 * for a first row beforehand.
 */
const rowNames = (list: Locator) => list.locator('.job-row-name').allTextContents();

async function expectBarOnScreen(bar: Locator): Promise<void> {
  await bar.waitFor();
  // Anchored at both ends: the whole text must be the offline wording with the word for today and
  // a two-digit time, such as 09:05.
  expect(await bar.textContent()).toMatch(/^手机处于离线状态，显示的是今天 \d\d:\d\d的数据$/);
  expect(await misplaced(bar)).toEqual([]);
}

describe('offline', () => {
  it('an installed start offline shows the kept rows under the offline bar; back online, fresh rows and no bar', async () => {
    const { context, page } = await installedPhone();
    const main = mainWin(page);
    const names = await rowNames(main.locator('#jobView'));
    // Without this, two empty lists would compare as equal further down and the test would prove
    // nothing.
    expect(names.length).toBeGreaterThan(0);
    const firstJob = await main.locator('#jobView li').first().getAttribute('data-job-id');

    await context.setOffline(true);
    await page.reload();
    await main.locator('#jobView li').first().waitFor();
    expect(await rowNames(main.locator('#jobView'))).toEqual(names);
    await expectBarOnScreen(main.locator(BAR));
    expect(await main.locator('#ScrollMe .earn-news-line').count()).toBeGreaterThan(0);
    // the slider's pictures came from the data cache
    await expect.poll(() => main.locator('#zqSlider .earn-slide img').first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await expectAccessible(page, 'section[data-window="main"]');
    await picturesAtBothSizes(page, 'offline-main');

    // a login says why it cannot go through, and keeps what was typed
    await main.locator('#myLirra').click();
    const login = win(page, 'login');
    await login.locator('#loginbtn').waitFor();
    await login.locator('#username').fill('13800000007');
    await login.locator('#password').fill('lirra2026');
    await login.locator('#loginbtn').click();
    const alert = page.locator('.van-dialog').filter({ visible: true });
    await expect.poll(() => alert.locator('.van-dialog__message').textContent()).toBe('手机处于离线状态，请连接网络后再登录');
    await alert.locator('button').click();
    expect(await login.locator('#username').inputValue()).toBe('13800000007');
    await page.keyboard.press('Escape');

    // Written straight into the database while the phone is still offline. The kept copy has the
    // old name, so the new one can reach the screen only through a request made after the
    // reconnection.
    journey.stack.db.prepare('UPDATE jobs SET name = ? WHERE id = ?').run('刚刚更新的岗位', Number(firstJob));
    await context.setOffline(false);
    // There is no reload here: the page itself has to notice the network and take the bar out of
    // the DOM.
    await main.locator(BAR).waitFor({ state: 'detached' });
    await expect.poll(() => main.locator('#jobView .job-row-name').first().textContent()).toBe('刚刚更新的岗位');
    await context.close();
  });

  it('a service that does not answer: an installed start shows the kept rows under the bar that says so', async () => {
    const stack = await startStack();
    const { context, page } = await installedPhone(stack.url);
    const main = mainWin(page);
    const names = await rowNames(main.locator('#jobView'));
    // the phone has its network; the service is gone
    await stack.close();
    await page.reload();
    await main.locator('#jobView li').first().waitFor();
    expect(await rowNames(main.locator('#jobView'))).toEqual(names);
    // expectBarOnScreen does not fit here, since its pattern demands the offline wording and this
    // bar has to name the service instead.
    const bar = main.locator(BAR);
    await bar.waitFor();
    expect(await bar.textContent()).toMatch(/^暂时连不上服务，显示的是今天 \d\d:\d\d的数据$/);
    expect(await misplaced(bar)).toEqual([]);
    await context.close();
  });

  it('with nothing kept, the feed says its page did not come, and a tap asks again', async () => {
    // Blocking service workers means no worker can answer from a cache, and the route below sees
    // the page's requests itself.
    const context = await journey.browser.newContext({ viewport: PHONES[0], hasTouch: true, locale: 'zh-CN', serviceWorkers: 'block', geolocation: DEMO_POSITION, permissions: ['geolocation'] });
    await skipGuide(context);
    const page = await context.newPage();
    // Registered before the page is opened, otherwise the first request for rows would already
    // have gone through.
    await page.route('**/mptp/getPartjobList.json', (route) => route.abort('connectionrefused'));
    // the app's own page, without the rows the service renders into its start page
    await page.goto(new URL('index.html', journey.stack.url).href);
    const main = mainWin(page);
    const failed = main.locator('.van-list__error-text');
    await failed.waitFor();
    expect(await failed.textContent()).toBe('加载失败，点击重新加载');
    // on screen once the network toast has gone
    await expectOnScreen(page, failed);
    // With the handler removed, the tap on the error text sends the same request through to the
    // service.
    await page.unroute('**/mptp/getPartjobList.json');
    await failed.click();
    await main.locator('#jobView li').first().waitFor();
    await context.close();
  });

  it('a student’s message centre shows what it kept when the network goes', async () => {
    const { context, page } = await installedPhone();
    const main = mainWin(page);
    await loginAs(page, '13800000007', 'lirra2026');
    await main.locator('#myLirra').click();
    await main.locator('#xiaoxi').click();
    const centre = win(page, 'latest');
    await centre.locator('.latest-title').first().waitFor();
    // This first visit, made with the network, supplies both the titles to compare and the data
    // that the second visit shows offline.
    const titles = await centre.locator('.latest-title').allTextContents();
    await page.keyboard.press('Escape');

    // a start always begins logged out: the network goes while the student is using the app
    await context.setOffline(true);
    await main.locator('#xiaoxi').click();
    await centre.locator('.latest-title').first().waitFor();
    // The bar's position is measured once, so the window has to stop moving first.
    await settled(centre);
    expect(await centre.locator('.latest-title').allTextContents()).toEqual(titles);
    await expectBarOnScreen(centre.locator(BAR));
    await expectAccessible(page, 'section[data-window="latest"]');
    await picturesAtBothSizes(page, 'offline-messages');
    await context.close();
  });
});

