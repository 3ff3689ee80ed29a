/*
 * Drives the card screen on a phone page against the running service. The test logs in, opens the
 * list from the account tab, checks how the one row is shown, then swipes it, confirms, and looks
 * for the result both on screen and in the service's database. Later steps need the earlier ones,
 * since the unbind button shows after the swipe and the dialog after its tap.
 */
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { mainWin, newPhone, skipGuide, win } from './support/browser';
import { useJourney } from './support/journey';
import { loginAs } from './support/login';

// Unbinding a card: the row swiped to the left, the confirm, and the add button that follows.

const journey = useJourney();

/** A finger drawn leftwards across the element. */
async function swipeLeft(target: Locator): Promise<void> {
  await target.evaluate(async (el) => {
    const box = el.getBoundingClientRect();
    const y = box.top + box.height / 2;
    const touch = (x: number) => new Touch({ identifier: 1, target: el, clientX: x, clientY: y });
    // A lifted finger no longer counts as touching, so touchend carries empty touches and
    // targetTouches, while changedTouches still names the point that left.
    const fire = (type: string, x: number) => {
      const touches = type === 'touchend' ? [] : [touch(x)];
      el.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches, targetTouches: touches, changedTouches: [touch(x)] }));
    };
    fire('touchstart', box.right - 20);
    // Eight moves of 25 px after a start 20 px inside the right edge end at right - 220, the same
    // x the touchend uses. Waiting a frame between them lets the page react to a drag, not one
    // jump.
    for (let step = 1; step <= 8; step++) {
      fire('touchmove', box.right - 20 - step * 25);
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    fire('touchend', box.right - 220);
  });
}

describe('the card list', () => {
  it('unbinds the only card after a confirm and then offers to add one', async () => {
    const { context, page } = await newPhone(journey.browser, journey.stack.url);
    await skipGuide(context);
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 31.2304, longitude: 121.4737 });
    await page.reload();
    await loginAs(page, '13800000004', 'lirra2026');
    const main = mainWin(page);
    await main.locator('#myLirra').click();
    await main.locator('#ibankcard').click();
    const list = win(page, 'cardList');
    const row = list.locator('.card-row').first();
    await expect.poll(() => row.locator('.card-number').textContent()).toBe('**** **** **** **** 4567');
    expect(await row.locator('.card-bank').textContent()).toBe('中国工商银行');
    // A picture that failed to load is also complete, so the width has to be checked too.
    expect(await row.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    expect(await list.locator('#addCard').count()).toBe(1);

    await swipeLeft(row.locator('.card-row-body'));
    const unbind = row.locator('.unbind-button');
    await expect.poll(() => unbind.isVisible()).toBe(true);
    await unbind.click();
    const dialog = page.locator('.van-dialog').filter({ visible: true }).last();
    await expect.poll(() => dialog.locator('.van-dialog__message').textContent()).toBe('确认解绑银行卡？');
    await dialog.locator('.van-dialog__confirm').click();
    await expect.poll(() => list.locator('.card-row').count()).toBe(0);
    expect(await list.locator('#addCard').count()).toBe(1);
    // An empty list on screen could come from the app alone; this count shows the row has left the
    // database as well.
    const left = journey.stack.db.prepare("SELECT COUNT(*) FROM cards c JOIN students s ON s.id = c.student_id WHERE s.phone = '13800000004'").pluck().get();
    expect(left).toBe(0);
    await context.close();
  });
});
