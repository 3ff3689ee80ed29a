/*
 * Uploads a photo as the avatar through the real app and then follows it to both ends: the
 * students row names the object, the bucket lists it, the local files folder lacks it, and the
 * account tab draws it. The store, the service and the browser are started before the test and
 * held in the shared variables; the service is given the store's settings, so the store has to be
 * up first. The service and the bucket helper must use the same prefix, or the listing would not
 * hold the name kept in the row.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, mainWin, newPhone, skipGuide, toast, win } from './support/browser';
import { checkAtPhoneSizes } from './support/geometry';
import { loginAs } from './support/login';
import { colourPng } from './support/png';
import { startStack, type Stack } from './support/stack';
import { startS3Server, type TestS3Server } from '../service/testing/s3Server';
import { s3PictureStorage } from '../service/storage/s3';

// The service with its pictures in an S3 store (s3rver on 127.0.0.1): a photo taken as the avatar
// in the real app is kept in the bucket, not in the data folder, and shows on the account tab.

let s3: TestS3Server;
let stack: Stack;
let browser: Browser;

beforeAll(async () => {
  s3 = await startS3Server();
  stack = await startStack({ pictures: { kind: 's3', ...s3.settings, prefix: 'journey/' } });
  browser = await launchBrowser();
});
afterAll(async () => {
  // Stops in the reverse of the start order, so the service goes down before the store it writes
  // to. The optional calls matter when the setup failed halfway: what was not started is
  // undefined, and the rest is still closed.
  await browser?.close();
  await stack?.close();
  await s3?.close();
});

async function bucket(): Promise<string[]> {
  // A second client on the same bucket, so the answer comes from the store and not from the
  // service. A failed listing becomes an empty list, which fails the toContain check instead of
  // throwing.
  const store = s3PictureStorage({ ...s3.settings, prefix: 'journey/' }, { warn: () => {} });
  const listed = await store.list();
  store.close();
  return listed.ok ? listed.names : [];
}

describe('pictures in an S3 store', () => {
  it('an own photo goes to the bucket and is shown from it', async () => {
    const { context, page } = await newPhone(browser, 'about:blank');
    await skipGuide(context);
    await page.goto(stack.url);
    await mainWin(page).locator('#jobView li').first().waitFor();
    await loginAs(page, '13800000003', 'lirra2026');
    await mainWin(page).locator('#myLirra').click();
    await page.locator('section[data-window="wdzl"]').waitFor({ state: 'attached' });
    await mainWin(page).locator('#wdzl').click();
    const profile = win(page, 'wdzl');
    await expect.poll(() => profile.locator('#phone').textContent()).not.toBe('');
    await profile.locator('#touxiang').click();
    // Registered before the tap and awaited after it: a wait begun later could miss the event, and
    // awaiting here would block the tap that causes it.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.van-action-sheet__item', { hasText: '从相册选择' }).click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: colourPng(320, 320, [200, 60, 40]) });
    await page.locator('.van-dialog', { hasText: '确定选择该照片?' }).locator('.van-dialog__confirm').click();
    await expect.poll(() => toast(page).last().textContent()).toBe('头像上传成功');

    const stored = String(stack.db.prepare('SELECT photo FROM students WHERE phone = ?').pluck().get('13800000003'));
    expect(stored).toMatch(/^avatar\/[0-9a-f]{32}\.jpg$/);
    expect(await bucket()).toContain(stored);
    expect(fs.existsSync(path.join(stack.settings.dataDir, 'files', stored))).toBe(false);

    await profile.locator('.page-header-back').click();
    const avatar = mainWin(page).locator('#wdzl');
    await expect.poll(() => avatar.getAttribute('src')).toBe(`/lirrafile/${stored}`);
    await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    // the photo as drawn (off its white stripe): red, not a broken-picture icon
    const drawn = await avatar.evaluate((img: HTMLImageElement) => {
      const canvas = document.createElement('canvas');
      canvas.width = 8;
      canvas.height = 8;
      const g = canvas.getContext('2d')!;
      g.drawImage(img, 0, 0, 8, 8);
      // Pixel (1, 6) of the 8×8 drawing covers the second eighth across and the seventh down,
      // whatever size the stored photo has. The slice drops alpha. Reading pixels needs a picture
      // from the page's own origin; another origin would taint the canvas and make getImageData
      // throw.
      return [...g.getImageData(1, 6, 1, 1).data.slice(0, 3)];
    });
    expect(drawn[0]).toBeGreaterThan(150);
    expect(drawn[1]).toBeLessThan(110);
    await checkAtPhoneSizes(page, 'account-photo-from-s3', [avatar]);
    await context.close();
  });
});
