/*
 * Each test acts on the running stack from one side and reads the result from the other: a row
 * written straight into the database must turn up on the open page, a push sent through a dev
 * action must turn up in the student's app, and a form sent on the page must change the rows
 * counted in the database. The journey supplies the browser, the service's address, its settings
 * and the database handle. Each test opens a browser context of its own and closes it at the end.
 */
import { describe, expect, it } from 'vitest';
import { mainWin, newPhone, skipGuide } from './support/browser';
import { useJourney } from './support/journey';
import { loginAs } from './support/login';
import { countHandledReplies, handledReplies } from './support/replies';
import { PHONES, screenshot } from './support/screen';

// The operator's console: the SMS outbox shows a new code by itself, its times read in the service's zone
// (named in the header) wherever the operator sits, and a push notification it sends reaches the
// student's app.

const journey = useJourney();

describe('the console', () => {
  it('shows a code sent after the page was opened, without a reload, in the service\'s zone', async () => {
    const { settings } = journey.stack;
    // Playwright answers an HTTP authentication challenge with these credentials, so no login form
    // is walked.
    const context = await journey.browser.newContext({
      httpCredentials: { username: settings.devUser, password: settings.devPassword },
      // an operator abroad still reads the service's own times
      timezoneId: 'America/New_York',
      locale: 'zh-CN',
    });
    const page = await context.newPage();
    await page.goto(`${journey.stack.url}dev/sms`);
    const outbox = page.locator('#dev-sms');
    await outbox.waitFor({ state: 'attached' });
    // Shows that the row is absent at first, so the later count of 1 must come from an update of
    // the open page.
    expect(await outbox.locator('tr', { hasText: '13900001234' }).count()).toBe(0);

    // 2026-03-01 02:03:04 UTC is 10:03:04 in Shanghai
    const sentAt = Date.UTC(2026, 2, 1, 2, 3, 4);
    // Written past the service, so no request announces the row. The time is stored as epoch
    // milliseconds, and flag 0 is what the third cell must show as 注册.
    journey.stack.db.prepare('INSERT INTO sms_outbox (phone, flag, code, sent_at) VALUES (?, ?, ?, ?)').run('13900001234', '0', '493817', sentAt);
    const row = outbox.locator('tr', { hasText: '13900001234' });
    await expect.poll(() => row.count(), { timeout: 8000 }).toBe(1);
    expect(await row.locator('.sms-code').textContent()).toBe('493817');
    expect(await row.locator('td').nth(2).textContent()).toBe('注册');
    // The browser's own zone would give 21:03:04 on the day before, so a page formatting with it
    // fails here.
    expect(await row.locator('time').textContent()).toBe('2026-03-01 10:03:04');
    expect(await page.locator('header').textContent()).toContain('Asia/Shanghai');
    await context.close();
  });
});

describe('a push from the console', () => {
  it('arrives at once in the logged-in student\'s app as a banner whose tap shows it', async () => {
    // The page starts blank so that the guide skip and the reply counter are set on the context
    // before the app first loads.
    const { context, page } = await newPhone(journey.browser, 'about:blank');
    await skipGuide(context);
    await countHandledReplies(context);
    await page.goto(journey.stack.url);
    await mainWin(page).locator('#jobView li').first().waitFor();
    await loginAs(page, '13800000003', 'lirra2026');
    await journey.stack.devAction('push', 'send', { phone: '13800000003', title: 'Lirra', content: '明天的兼职记得带学生证' });
    const banner = page.getByTestId('push-banner');
    await expect.poll(() => banner.count(), { timeout: 15_000 }).toBe(1);
    expect(await banner.textContent()).toContain('明天的兼职记得带学生证');
    await banner.click();
    await expect.poll(() => page.locator('.van-dialog__message').textContent()).toBe('明天的兼职记得带学生证');
    // delivered once, over the event stream: the next push's banner is the only one, and no poll was made
    await journey.stack.devAction('push', 'send', { phone: '13800000003', title: 'Lirra', content: '集合地点改到东门' });
    await expect.poll(() => banner.textContent(), { timeout: 5_000 }).toContain('集合地点改到东门');
    expect(await banner.count()).toBe(1);
    expect(await handledReplies(page, 'getPushMsg.json')).toBe(0);
    await context.close();
  });
});

describe('the demo reset', () => {
  it('asks for the typed word, then brings back the seeded students', async () => {
    const { settings, db } = journey.stack;
    const context = await journey.browser.newContext({ httpCredentials: { username: settings.devUser, password: settings.devPassword }, locale: 'zh-CN' });
    const page = await context.newPage();
    // An extra student gives the reset something to remove; the count in `before` includes this
    // row.
    db.prepare('INSERT INTO students (phone, auth_status) VALUES (?, ?)').run('13900004321', '00');
    // `pluck` makes `get` return the first column itself, not a row object.
    const students = () => Number(db.prepare('SELECT COUNT(*) FROM students').pluck().get());
    const before = students();
    await page.goto(`${journey.stack.url}dev/reset`);
    const section = page.locator('#dev-reset');
    const word = section.getByRole('textbox', { name: /输入“重置”确认/ });
    const button = section.getByRole('button', { name: '重置演示数据' });
    await word.fill('确定');
    await button.click();
    await expect.poll(() => page.locator('#notice').textContent()).toBe('未重置：请输入“重置”确认');
    expect(students()).toBe(before);
    for (const phone of PHONES) {
      await page.setViewportSize(phone);
      await section.scrollIntoViewIfNeeded();
      expect(await button.isVisible()).toBe(true);
      await screenshot(page, `console-reset-${phone.width}`);
    }
    await section.getByRole('textbox', { name: /输入“重置”确认/ }).fill('重置');
    await section.getByRole('button', { name: '重置演示数据' }).click();
    await expect.poll(() => page.locator('#notice').textContent()).toMatch(/^演示数据已重置/);
    // With 8 seeded students the insert makes 9 and the reset must return to 8. This holds as long
    // as the table had just the seeded rows before the insert.
    expect(students()).toBe(before - 1);
    expect(db.prepare('SELECT COUNT(*) FROM students WHERE phone = ?').pluck().get('13900004321')).toBe(0);
    await context.close();
  });
});
