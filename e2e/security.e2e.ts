import { describe, expect, it } from 'vitest';
import { mainWin, newPhone, skipGuide, win } from './support/browser';
import { useJourney } from './support/journey';
import { loginAs } from './support/login';

// The built app under the service's content security policy: its page, scripts, styles, icon
// font and pictures load, and nothing the app does is refused by the policy.

const journey = useJourney();

describe('the security headers', () => {
  it('let the app start, log in, show its pictures and icons, and refuse only what reaches other hosts', async () => {
    const { context, page } = await newPhone(journey.browser, journey.stack.url);
    await skipGuide(context);
    await context.addInitScript(() => {
      const seen: string[] = [];
      Object.defineProperty(window, '__violations', { value: seen });
      document.addEventListener('securitypolicyviolation', (event) => seen.push(`${event.violatedDirective} ${event.blockedURI}`));
    });
    const response = await page.reload();
    const policy = response?.headers()['content-security-policy'] ?? '';
    expect(policy).toContain("script-src 'self' 'sha256-");
    expect(policy).toContain("frame-ancestors 'none'");
    expect(response?.headers()['x-content-type-options']).toBe('nosniff');
    expect(await page.evaluate(() => typeof (window as unknown as { LIRRA_SETTINGS?: unknown }).LIRRA_SETTINGS)).toBe('object');

    await loginAs(page, '13800000004', 'lirra2026');
    const main = mainWin(page);
    await main.locator('#myLirra').click();
    await main.locator('#ibankcard').click();
    const row = win(page, 'cardList').locator('.card-row').first();
    await expect.poll(() => row.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    // the settings' rows draw Vant's icons, from the font Vant carries inline
    await page.keyboard.press('Escape');
    await main.locator('#login').click();
    await win(page, 'setting').locator('#mimaxiugai').waitFor();
    const iconFont = () =>
      page.evaluate(async () => {
        await document.fonts.ready;
        return [...document.fonts].filter((face) => face.family.replace(/"/g, '') === 'vant-icon').map((face) => face.status);
      });
    await expect.poll(iconFont).toContain('loaded');
    // Vant's icon font names a copy on another host after its inline one: the policy keeps the
    // page from reaching out for it, and the inline copy is the one in use (above)
    const violations = await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);
    const ownOrigin = new URL(journey.stack.url).origin;
    expect(violations.filter((v) => !(v.startsWith('font-src ') && !v.includes(ownOrigin)))).toEqual([]);
    await context.close();
  });
});
