/*
 * Runs the built app in Chromium as an installed phone would, against a real service, and follows
 * it through publishing, offering, installing and refusing updates, clearing the cache, changed
 * settings and a start with no service. Two packages of the same next build are made once up
 * front, one signed by the trusted key and one by a stranger's. A test opens a phone whose service
 * worker is in control, changes something on the service or in the app, restarts the page and
 * reads the outcome from dialogs, cache contents or the versions the page sent. The first test
 * publishes to the shared service; the others start their own, so its update never reaches them.
 */
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { unzipSync, zipSync } from 'fflate';
import type { BrowserContext, Page } from 'playwright-core';
import { useJourney } from './support/journey';
import { DEMO_POSITION, mainWin, skipGuide, toast, win } from './support/browser';
import { loginAs } from './support/login';
import { countHandledReplies, handledReplies } from './support/replies';
import { APP_DIR, startStack, type Stack } from './support/stack';
import { journeySigningKey } from './support/updateKey';
import { buildAppVersion, packageBuild } from '../service/updates/packaging';
import { generateUpdateKeyPair, signerFor } from '../service/updates/signing';
import { pictureAddress, signingOf } from '../service/http/privatePictures';

// The installed app: it starts from its own storage, the console publishes signed updates, the
// app offers them at the next start and installs only what the trusted key signed.

const journey = useJourney();
/**
 * The key is made once per build folder and read from its file after that, so the app under test,
 * the service's settings and the packages signed here all agree on one key.
 */
const key = journeySigningKey(APP_DIR);
/**
 * Must be newer than the build under test, which reports 1.1.8 in the expectations below; raising
 * that version means changing both.
 */
const NEXT = '1.1.9';
let nextPackage: Uint8Array;
let strangersPackage: Uint8Array;

// Builds into a folder beside the served one, so the new version is reachable only through a
// published package. Both packages hold the same files and differ only in the key that signed
// them.
beforeAll(async () => {
  const out = path.join(`${APP_DIR}-signing`, `build-${NEXT}`);
  buildAppVersion(NEXT, out, key.publicKey);
  nextPackage = (await packageBuild(out, signerFor(key.privatePem))).bytes;
  strangersPackage = (await packageBuild(out, signerFor(generateUpdateKeyPair().privatePem))).bytes;
}, 120_000);

/** A fresh phone on the app, installed: its service worker is in control and its build stored. */
async function installedPhone(stack: Stack): Promise<{ context: BrowserContext; page: Page; sentVersions: string[] }> {
  // A new context begins with empty storage and no service worker, so nothing installed by an
  // earlier test carries over.
  const context = await journey.browser.newContext({
    viewport: { width: 375, height: 667 },
    hasTouch: true,
    locale: 'zh-CN',
    geolocation: DEMO_POSITION,
    permissions: ['geolocation'],
  });
  // Both helpers must run before the page is opened: the reply counter is an init script and takes
  // effect only from the next page load.
  await skipGuide(context);
  await countHandledReplies(context);
  const page = await context.newPage();
  // the version each start reports is what its silent check sends
  const sentVersions: string[] = [];
  // Registered before the first load, so that start is recorded too. The listener stays on the
  // page through reloads, and the returned array keeps growing with each start. A request without
  // REQ_MESSAGE adds undefined, which then shows up in the comparison instead of throwing here.
  page.on('request', (request) => {
    if (!request.url().endsWith('/mptp/checkAppVer.json')) return;
    const text = new URLSearchParams(request.postData() ?? '').get('REQ_MESSAGE') ?? '{}';
    sentVersions.push((JSON.parse(text) as { OLD_VERSION: string }).OLD_VERSION);
  });
  await page.goto(stack.url);
  await mainWin(page).locator('#earnMonPg').waitFor();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });
  return { context, page, sentVersions };
}

/**
 * Resolves with the notice the console shows; devUpload throws when the answer is not a 303. The
 * description doubles as the text by which a test recognises its own offer.
 */
function publish(stack: Stack, version: string, description: string, data: Uint8Array): Promise<string> {
  return stack.devUpload('updates', 'publish', { version, description, platform: 'all', mode: '1', auto: '2', address: '' }, { field: 'package', name: `lirra-${version}.zip`, data });
}

/**
 * Returns once the main screen is there, which may be before the update check has been answered.
 * Callers therefore poll for whatever that check brings.
 */
async function restart(page: Page): Promise<void> {
  await page.reload();
  await mainWin(page).locator('#earnMonPg').waitFor();
}

/**
 * A dialog that was closed may stay in the document hidden, so only a visible one counts. The
 * locator is looked up anew at each use and follows whichever dialog is up.
 */
const dialog = (page: Page) => page.locator('.van-dialog').filter({ visible: true });

/**
 * Confirming only starts the installation; success and refusal both arrive in a later dialog,
 * which closeAlert reads.
 */
async function acceptOffer(page: Page, description: string): Promise<void> {
  await expect.poll(() => dialog(page).locator('.van-dialog__message').textContent(), { timeout: 15_000 }).toBe(description);
  expect(await dialog(page).locator('.van-dialog__header').textContent()).toBe('版本更新');
  expect(await dialog(page).locator('button').allTextContents()).toEqual(['取消', '确认更新']);
  await dialog(page).locator('.van-dialog__confirm').click();
}

/** Waits for the dialog to say the text, then closes it with its one button. */
async function closeAlert(page: Page, text: string): Promise<void> {
  await expect.poll(() => dialog(page).locator('.van-dialog__message').textContent(), { timeout: 20_000 }).toBe(text);
  expect(await dialog(page).locator('button').allTextContents()).toEqual(['确定']);
  await dialog(page).locator('.van-dialog__confirm').click();
}

describe('the installed app and its updates', () => {
  it('installs a signed update offered at the next start, and restarts into the new version', async () => {
    const { context, page, sentVersions } = await installedPhone(journey.stack);
    expect(await publish(journey.stack, NEXT, '新版本：更快的启动', nextPackage)).toBe(`已发布 ${NEXT}，更新包校验通过`);

    await restart(page);
    await acceptOffer(page, '新版本：更快的启动');
    // The wait is set up before the dialog is closed, because closing it sets off the restart and
    // a later wait could miss the navigation.
    const navigated = page.waitForEvent('framenavigated');
    await closeAlert(page, 'Lirra更新完成！');
    await navigated;
    await mainWin(page).locator('#earnMonPg').waitFor();

    // the new build reports its version; nothing newer is offered to it
    await expect.poll(() => sentVersions.at(-1), { timeout: 10_000 }).toBe(NEXT);
    // One entry per start: the first load, the restart that brought the offer, and the restart
    // into the new build.
    expect(sentVersions).toEqual(['1.1.8', '1.1.8', NEXT]);
    // the new page ran the service's settings, under the service's content policy
    expect(await page.evaluate(() => window.LIRRA_SETTINGS?.hotline)).toBe('400-820-6688');
    // once the app has handled the new build's silent check, no offer is up
    await expect.poll(() => handledReplies(page, 'checkAppVer.json'), { timeout: 10_000 }).toBe(1);
    // A single look is enough after the wait above. The counter starts from zero on each page
    // load, so the 1 it waited for is the new build's own check.
    expect(await dialog(page).allTextContents()).toEqual([]);
    // and it still starts as the new version, which the settings show under 当前版本
    await restart(page);
    await expect.poll(() => sentVersions.at(-1)).toBe(NEXT);
    expect(sentVersions).toHaveLength(4);
    await loginAs(page, '13800000007', 'lirra2026');
    await mainWin(page).locator('#myLirra').click();
    // With a student logged in, this button opens the settings window, not the login form.
    await mainWin(page).locator('#myLirraPg #login').click();
    await expect.poll(() => win(page, 'setting').locator('#vers').textContent()).toBe(NEXT);
    await context.close();
  });

  // The packages are given as functions because this table is read while the tests are being
  // collected, before beforeAll has filled in nextPackage and strangersPackage.
  const refused: [string, () => Promise<Uint8Array>, string][] = [
    [
      'whose files do not match its manifest',
      async () => {
        // Only the page is swapped; every other entry, the manifest included, goes back into the
        // zip as it was packed.
        const entries = unzipSync(nextPackage);
        entries['app/index.html'] = new TextEncoder().encode('<!doctype html><title>not ours</title>');
        return zipSync(entries);
      },
      '安装APP文件失败[MANIFEST_MISMATCH]：更新包文件与清单不符',
    ],
    ['signed by another key', async () => strangersPackage, '安装APP文件失败[SIGNATURE_INVALID]：更新包签名校验失败'],
  ];

  it.each(refused)('refuses a package %s, and the running version goes on', async (_, make, text) => {
    // Each case publishes the same version number, so each needs a service with no update from the
    // case before.
    const stack = await startStack();
    try {
      const { context, page, sentVersions } = await installedPhone(stack);
      // The offer that follows carries this description, so the package did get through the
      // console and the refusal comes from the app on the phone.
      await publish(stack, NEXT, '被篡改的更新', await make());
      await restart(page);
      await acceptOffer(page, '被篡改的更新');
      await closeAlert(page, text);
      // no restart; the next start is still the old build, and offers the update again
      await restart(page);
      await expect.poll(() => dialog(page).locator('.van-dialog__message').textContent(), { timeout: 15_000 }).toBe('被篡改的更新');
      // Three starts, all on the old build: the first load, the one with the offer, and the one
      // after the refusal. An unwanted restart would add a fourth entry.
      expect(sentVersions).toEqual(['1.1.8', '1.1.8', '1.1.8']);
      await context.close();
    } finally {
      await stack.close();
    }
  });

  it('清除缓存 empties the cache of pictures and data, and keeps the installed build and the local store', async () => {
    // a service of its own, where no update is published
    const stack = await startStack();
    const { context, page } = await installedPhone(stack);
    // this start's pictures come through the worker, which keeps them
    await restart(page);
    await loginAs(page, '13800000007', 'lirra2026');
    const cacheNames = () => page.evaluate(async () => (await caches.keys()).sort());
    // Asks whether the cache exists before opening it, since opening would create it and so change
    // the names listed later. A missing cache counts as 0.
    const pictures = () => page.evaluate(async () => ((await caches.has('lirra-data')) ? (await (await caches.open('lirra-data')).keys()).length : 0));
    await expect.poll(pictures, { timeout: 10_000 }).toBeGreaterThan(0);
    const stored = await page.evaluate(() => ({ token: localStorage.getItem('TOKEN'), login: localStorage.getItem('isLogin') }));
    await mainWin(page).locator('#myLirra').click();
    await mainWin(page).locator('#myLirraPg #login').click();
    await win(page, 'setting').locator('#clrCache').click();
    await expect.poll(() => dialog(page).locator('.van-dialog__message').textContent()).toBe('清除缓存,需要重新登录!');
    await dialog(page).locator('.van-dialog__confirm').click();
    await expect.poll(() => toast(page).textContent()).toBe('清除缓存成功!');
    // Can be read at once, because the success toast has already been waited for.
    expect(await pictures()).toBe(0);
    const names = await cacheNames();
    expect(names.filter((name) => name.startsWith('lirra-build-'))).toHaveLength(1);
    expect(names).toContain('lirra-meta');
    expect(await page.evaluate(() => ({ token: localStorage.getItem('TOKEN'), login: localStorage.getItem('isLogin') }))).toEqual(stored);
    // the app still starts from its own storage
    await restart(page);
    // workerStart stays 0 when a page load did not go through a service worker, so a value above 0
    // shows that the worker handled this one.
    expect(await page.evaluate(() => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).workerStart)).toBeGreaterThan(0);
    await context.close();
    await stack.close();
  });

  it('keeps public pictures in the data cache, never a private photo on its signed address', async () => {
    const stack = await startStack();
    const { context, page } = await installedPhone(stack);
    // a stored verification photo, and the signed address the console would show for it
    const name = `auth/${'ab'.repeat(16)}.jpg`;
    // The photo is written straight into this service's own data folder, under a name of 32
    // characters ('ab' sixteen times), without going through an upload.
    const folder = path.join(stack.settings.dataDir, 'files', 'auth');
    fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
    fs.writeFileSync(path.join(stack.settings.dataDir, 'files', name), Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]), { mode: 0o600 });
    const signed = pictureAddress(name, signingOf(stack.settings), new Date());
    // Fetched from inside the page, so that both requests pass through the service worker. The
    // cached addresses are cut to path and query, because the port differs from run to run.
    const fetched = await page.evaluate(async (addresses) => {
      const answers = [];
      for (const address of addresses) answers.push((await fetch(address)).status);
      const kept = (await (await caches.open('lirra-data')).keys()).map((request) => new URL(request.url).pathname + new URL(request.url).search);
      return { answers, kept };
    }, [signed, '/lirrafile/avatars/a01.svg']);
    // Both must have succeeded first: a photo that failed to load would be absent from the cache
    // for the wrong reason.
    expect(fetched.answers).toEqual([200, 200]);
    expect(fetched.kept).toContain('/lirrafile/avatars/a01.svg');
    expect(fetched.kept.filter((address) => address.includes('/auth/'))).toEqual([]);
    await context.close();
    await stack.close();
  });

  it('takes changed settings of the service into the installed page for the next start', async () => {
    const first = await startStack();
    const { context, page } = await installedPhone(first);
    const hotline = () => page.evaluate(() => window.LIRRA_SETTINGS?.hotline);
    expect(await hotline()).toBe('400-820-6688');
    // Storage and service worker belong to the origin, port included, so the second service has to
    // take over the same port. The first must be closed before that, or the port is still taken.
    const port = Number(new URL(first.url).port);
    await first.close();
    // the same address, now with another hotline
    const second = await startStack({ port, hotline: '400-111-2222' });
    try {
      await restart(page);
      // Every attempt restarts the page: new settings are taken in during one start and used from
      // the next, so rereading the same page would keep giving the old number.
      await expect
        .poll(async () => {
          await restart(page);
          return hotline();
        }, { timeout: 15_000 })
        .toBe('400-111-2222');
      expect(await page.evaluate(() => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).workerStart)).toBeGreaterThan(0);
    } finally {
      await context.close();
      await second.close();
    }
  });

  it('is installable, and starts again from its own storage with the service stopped, then toasts the failure of its first request', async () => {
    const stack = await startStack();
    const { context, page } = await installedPhone(stack);
    // installable: the manifest reads without errors, and only the private browsing of the test
    // browser stands in the way of adding it to the home screen
    const cdp = await context.newCDPSession(page);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
    expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({ name: 'Lirra', display: 'fullscreen', start_url: '/' });
    const installability = await cdp.send('Page.getInstallabilityErrors');
    // The list must match exactly, so any further obstacle to installing fails the test.
    expect(installability.installabilityErrors.map((e) => e.errorId)).toEqual(['in-incognito']);
    // Closed before the restart, so nothing answers on this address any more and the page can only
    // come from what the phone has stored.
    await stack.close();
    await restart(page);
    // the page came from the service worker, not from the network
    expect(await page.evaluate(() => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).workerStart)).toBeGreaterThan(0);
    await expect.poll(() => toast(page).textContent(), { timeout: 15_000 }).toBe('网络请求超时,请稍后再试');
    // Read after the toast, which shows that the main screen is still standing once the request
    // has failed.
    const tabs = await mainWin(page).locator('nav.tab-bar button').allTextContents();
    expect(tabs).toEqual(['赚钱', '花钱', '我的Lirra']);
    await page.screenshot({ path: path.join(`${APP_DIR}-signing`, 'offline-start.png') });
    await context.close();
  });
});
