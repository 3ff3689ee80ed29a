/*
 * Logs one demo student in with a password and checks what the phone remembers. Unlike a test
 * built on the journey helper, it starts the stack and browser itself and closes them when done.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, mainWin, newPhone, skipGuide, win } from './support/browser';
import { startStack, type Stack } from './support/stack';
import { loginAs } from './support/login';

let stack: Stack;
let browser: Browser;

beforeAll(async () => {
  stack = await startStack();
  browser = await launchBrowser();
});

afterAll(async () => {
  // The optional calls let the cleanup run even when the setup failed before either was assigned.
  await browser?.close();
  await stack?.close();
});

describe('password login', () => {
  it('logs a demo student in and remembers the phone', async () => {
    const { context, page } = await newPhone(browser, stack.url);
    await skipGuide(context);
    // The page was opened before the guide was skipped, so it is loaded again to start without it.
    await page.reload();
    await loginAs(page, '13800000007', 'lirra2026');
    expect(await page.evaluate(() => [localStorage.getItem('REMACC'), localStorage.getItem('LIRRAstudentPhone')])).toEqual(['13800000007', '13800000007']);
    expect(await win(page, 'login').locator('#password').inputValue()).toBe('');
    await expect.poll(() => mainWin(page).locator('#myLirra').isVisible()).toBe(true);
    await context.close();
  });
});
