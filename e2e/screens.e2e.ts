/*
 * Goes through the main screens at each phone size and takes a picture at every stop. The order at
 * a stop matters: first wait for content, then, where a window has just slid in or been filled,
 * let it settle, and take the picture last. Some stops also check that the buttons lie inside the
 * screen. The browser and the stack come from the journey object, and each test opens a page of
 * its own and closes its context.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { mainWin, newPhone, skipGuide, win } from './support/browser';
import { useJourney } from './support/journey';
import { loginAs, openVerificationForm } from './support/login';
import { misplaced, PHONES, screenshot, settled } from './support/screen';

// The main screens at both phone sizes, as pictures (SCREENS_DIR=docs/screens for the README at
// 390×844), each checked to stand inside the screen.

const journey = useJourney();

/**
 * With guide left false the introduction is skipped before the first load; true leaves it to
 * appear as on a first start.
 */
async function phone(size: { width: number; height: number }, guide = false): Promise<Page> {
  const { context, page } = await newPhone(journey.browser, 'about:blank', undefined, size);
  if (!guide) await skipGuide(context);
  await page.goto(journey.stack.url);
  return page;
}

/** Nothing of the window's header, tab bar or buttons sticks out of the screen. */
async function expectInside(page: Page, selector: string): Promise<void> {
  // Comparing with an empty list, not a count, makes a failure print what was found, and the
  // selector is added as the message.
  expect(await misplaced(page.locator(selector)), selector).toEqual([]);
}

describe.each(PHONES)('the main screens at $width×$height', (size) => {
  // Part of each picture's name, as in main-390x844, so the sizes do not overwrite one another.
  const tag = `${size.width}x${size.height}`;

  it('guide, main screen, login', async () => {
    const page = await phone(size, true);
    const guide = win(page, 'guide');
    await guide.locator('.guide-img').first().waitFor();
    await expect.poll(() => guide.locator('.guide-img').first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    expect(await guide.locator('.van-swipe__indicator').count()).toBe(4);
    await screenshot(page, `guide-${tag}`);
    // Marks the guide as seen by hand, so the reload brings the same page to the main screen. The
    // key must be spelled exactly as the app reads it.
    await page.evaluate(() => localStorage.setItem('lauchFlag', 'true'));
    await page.reload();
    const main = mainWin(page);
    await main.locator('#jobView li').first().waitFor();
    await expectInside(page, 'section[data-window="main"] .tab-bar button');
    await screenshot(page, `main-${tag}`);
    await main.locator('#myLirra').click();
    const login = win(page, 'login');
    await login.locator('#loginbtn').waitFor();
    await settled(login);
    await screenshot(page, `login-${tag}`);
    await page.context().close();
  });

  it('job detail, account, my applications, cards', async () => {
    const page = await phone(size);
    const main = mainWin(page);
    await main.locator('#jobView li').first().waitFor();
    await main.locator('#jobView li').first().click();
    const detail = win(page, 'jobinfo');
    await detail.locator('#JOB_NAME').waitFor();
    await settled(detail);
    await expectInside(page, 'section[data-window="jobinfo"] .page-header button');
    await screenshot(page, `jobinfo-${tag}`);
    // Leaves the job detail, so that the login starts from the main screen.
    await page.keyboard.press('Escape');
    await loginAs(page, '13800000007', 'lirra2026');
    await main.locator('#myLirra').click();
    await main.locator('#izhuanq').waitFor();
    await screenshot(page, `account-${tag}`);
    const earnings = win(page, 'izhuanq');
    // The window is in the page before it is shown, and the entry is tapped only once it is there.
    await earnings.waitFor({ state: 'attached' });
    await main.locator('#izhuanq').click();
    await earnings.locator('[data-tab="0"] li').first().waitFor();
    await settled(earnings);
    await screenshot(page, `applications-${tag}`);
    await page.keyboard.press('Escape');
    await main.locator('#ibankcard').click();
    const cards = win(page, 'cardList');
    await cards.locator('.card-row').first().waitFor();
    await settled(cards);
    await screenshot(page, `cards-${tag}`);
    await page.context().close();
  });

  it('the verification form', async () => {
    const page = await phone(size);
    await openVerificationForm(page);
    await screenshot(page, `idauth-${tag}`);
    await page.context().close();
  });
});
