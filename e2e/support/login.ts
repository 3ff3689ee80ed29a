import type { Page } from 'playwright-core';
import { mainWin, win } from './browser';

/**
 * From the main screen: opens the login window through the account tab, logs in with phone and
 * password, and waits until the main screen is in front again and the app counts as logged in.
 */
export async function loginAs(page: Page, phone: string, password: string): Promise<void> {
  const main = mainWin(page);
  // taps are dispatched, so that a dialog the main screen shows meanwhile (the position alert)
  // does not swallow them
  await main.locator('#myLirra').waitFor();
  await main.locator('#myLirra').dispatchEvent('click');
  const login = win(page, 'login');
  await login.locator('#loginbtn').waitFor();
  await login.locator('#username').fill(phone);
  await login.locator('#password').fill(password);
  await login.locator('#loginbtn').dispatchEvent('click');
  await page.waitForFunction(() => localStorage.getItem('isLogin') === 'true');
  // the login window stays behind the main screen
  await page.waitForFunction(() => {
    const z = (el: Element | undefined) => (el ? Number(getComputedStyle(el).zIndex) || 0 : 0);
    const main = document.querySelector('section[data-window="main"]') ?? undefined;
    const login = [...document.querySelectorAll('section[data-window="login"]')].pop();
    return z(main) > z(login);
  });
}

/** A new student (13800000000) logs in and opens the verification form from the credit button. */
export async function openVerificationForm(page: Page): Promise<import('playwright-core').Locator> {
  await loginAs(page, '13800000000', 'lirra2026');
  const main = mainWin(page);
  await main.locator('#myLirra').click();
  // a new student's credit button goes straight to the form
  await main.locator('#idAuthbtn').click();
  const form = win(page, 'idauth');
  await form.locator('#realName').waitFor();
  await form.evaluate((section) => Promise.all(section.getAnimations().map((animation) => animation.finished)));
  return form;
}
