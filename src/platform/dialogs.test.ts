/*
 * Times the toast as it appears in the document, with fake timers moving the clock. Each test
 * switches to them before its first toast so that the closing timer is set on the fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closeToast } from 'vant';
import { dialogs } from './dialogs';

// The real toast in the document: the one a student sees.
function shownToast(): string | null {
  // A closed toast can stay in the document with display none, so presence alone does not count.
  const shown = [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((el) => el.style.display !== 'none');
  return shown.length ? (shown.map((el) => el.querySelector('.van-toast__text')?.textContent ?? '').join('|')) : null;
}

async function toastNow(text: string): Promise<void> {
  dialogs.toast(text);
  await vi.dynamicImportSettled();
  await vi.advanceTimersByTimeAsync(0);
}

describe('toast', () => {
  afterEach(() => {
    closeToast(true);
    vi.useRealTimers();
  });

  it('shows its text for two seconds', async () => {
    vi.useFakeTimers();
    await toastNow('再按一次退出应用');
    expect(shownToast()).toBe('再按一次退出应用');
    await vi.advanceTimersByTimeAsync(1900);
    expect(shownToast()).toBe('再按一次退出应用');
    await vi.advanceTimersByTimeAsync(400);
    expect(shownToast()).toBeNull();
  });

  it('the same text again while it is up is shown for two seconds from then', async () => {
    vi.useFakeTimers();
    await toastNow('再按一次退出应用');
    await vi.advanceTimersByTimeAsync(1500);
    await toastNow('再按一次退出应用');
    await vi.advanceTimersByTimeAsync(1000);
    // Now 2500 ms after the first toast but 1000 after the second: it is still up because the
    // second call cleared the first timer.
    expect(shownToast()).toBe('再按一次退出应用');
    await vi.advanceTimersByTimeAsync(1300);
    expect(shownToast()).toBeNull();
  });
});
