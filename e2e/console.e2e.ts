import { describe, expect, it } from 'vitest';
import { useJourney } from './support/journey';

// The operator's console: the SMS outbox refreshes by itself, and its times read in local time.

const journey = useJourney();

describe('the console', () => {
  it('shows a code sent after the page was opened, without a reload, at the local time', async () => {
    const { settings } = journey.stack;
    const context = await journey.browser.newContext({
      httpCredentials: { username: settings.devUser, password: settings.devPassword },
      timezoneId: 'Asia/Shanghai',
      locale: 'zh-CN',
    });
    const page = await context.newPage();
    await page.goto(`${journey.stack.url}dev/`);
    const outbox = page.locator('#dev-sms [data-outbox]');
    await outbox.waitFor({ state: 'attached' });
    expect(await outbox.locator('tr', { hasText: '13900001234' }).count()).toBe(0);

    // 2026-03-01 02:03:04 UTC is 10:03:04 in Shanghai
    const sentAt = Date.UTC(2026, 2, 1, 2, 3, 4);
    journey.stack.db.prepare('INSERT INTO sms_outbox (phone, flag, code, sent_at) VALUES (?, ?, ?, ?)').run('13900001234', '0', '493817', sentAt);
    const row = outbox.locator('tr', { hasText: '13900001234' });
    await expect.poll(() => row.count(), { timeout: 8000 }).toBe(1);
    expect(await row.locator('.sms-code').textContent()).toBe('493817');
    expect(await row.locator('td').nth(2).textContent()).toBe('注册');
    expect(await row.locator('time').textContent()).toBe('2026/3/1 10:03:04');
    await context.close();
  });
});
