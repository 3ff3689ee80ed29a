/*
 * Runs startUp and the back-key handler against the platform's modules and checks the state they
 * leave. Stored values and runtime flags are set first, because startUp decides between first and
 * later run from the store. Preloading needs one more step: firstRowsRendered signals the rows,
 * and awaiting afterFirstRows gives the waiting work its turn. The back-key tests replace the
 * clock, the toast and quit, so no real time passes.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBackPress, startUp } from './startUp';
import { dialogs } from '../platform/dialogs';
import { runtime, runtimeState } from '../platform/runtime';
import { store } from '../platform/store';
import { push } from '../platform/push';
import { findWindow, liveWindows } from '../platform/windows';
import { afterFirstRows, firstRowsRendered } from './firstRows';

describe('start-up', () => {
  it('on a first run: logged out, guide opened over the splash, the two gates preloaded once the first rows are painted', async () => {
    store.setItem('isLogin', 'true');
    store.setItem('TOKEN', 'kept-token-value');
    runtimeState.splash = true;
    startUp();
    // startUp has returned, yet neither gate window exists: their preloading waits for the signal
    // on the next line.
    expect([findWindow('idauth'), findWindow('cardList')]).toEqual([undefined, undefined]);
    firstRowsRendered();
    await afterFirstRows();
    expect(runtimeState.portraitLocked).toBe(true);
    expect(store.getItem('isLogin')).toBeNull();
    expect(store.getItem('TOKEN')).toBe('kept-token-value');
    expect(findWindow('guide')?.shown).toBe(true);
    // On a first run startUp leaves the splash up; the guide screen closes it when mounted, and
    // here only its window is opened.
    expect(runtimeState.splash).toBe(true);
    for (const [id, page] of [
      ['idauth', 'view/idauth/idauth'],
      ['cardList', 'view/mybankcard/myCardList'],
    ] as const) {
      expect(findWindow(id)).toMatchObject({ page, preloaded: true, shown: false });
    }
    // startUp passes no placement; the 38 comes from the catalogue's entry for `idauth`.
    expect(findWindow('idauth')?.placement).toEqual({ top: 38 });
    expect(runtimeState.statusBar).toEqual({ style: 'dark', background: '#2a2a2a' });
  });

  it('opens the guide without animation or waiting indicator, then preloads the form before the card list', async () => {
    startUp();
    expect(findWindow('guide')).toMatchObject({ page: 'view/guide', animation: 'none', waiting: false });
    firstRowsRendered();
    await afterFirstRows();
    expect(liveWindows().map((w) => w.id)).toEqual(['guide', 'idauth', 'cardList']);
  });

  it.each([
    ['iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 0],
    ['Android', 'Mozilla/5.0 (Linux; Android 14; Pixel 8)', 5],
  ])('on %s the icon badge is %s after start', (_, agent, badge) => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(agent);
    // Starts at 5 so that both outcomes show: iOS sets it to 0, any other system leaves the 5
    // alone.
    runtimeState.badge = 5;
    startUp();
    expect(runtimeState.badge).toBe(badge);
  });

  it('on a later run: no guide, the splash closes at once', () => {
    // startUp only asks whether a value is stored, so the text itself plays no part.
    store.setItem('lauchFlag', 'true');
    runtimeState.splash = true;
    runtimeState.fullscreen = true;
    startUp();
    expect(findWindow('guide')).toBeUndefined();
    expect(runtimeState.splash).toBe(false);
    expect(runtimeState.fullscreen).toBe(false);
  });

  it('a tapped notification shows its content; an arriving one shows nothing', () => {
    // startUp registers its click handler once per module load, perhaps in an earlier test. The
    // handler looks up `dialogs.alert` at each tap, so this spy is still the one called.
    const alert = vi.spyOn(dialogs, 'alert').mockResolvedValue();
    startUp();
    push.sandboxSend({ title: '兼职提醒', content: '您报名的兼职明天开始', payload: 'LocalMSG' });
    expect(alert).not.toHaveBeenCalled();
    push.tapBanner(1);
    expect(alert).toHaveBeenCalledWith('您报名的兼职明天开始');
  });
});

describe('the back key on the main screen', () => {
  it.each([
    ['a second press within a second quits', 999, true],
    ['a second press 1.5 s later toasts again', 1500, false],
  ])('%s', (_, gap, quits) => {
    // Must come before createBackPress, which takes `Date.now` as its default clock when called;
    // the fake one then moves together with the timers.
    vi.useFakeTimers();
    const toast = vi.spyOn(dialogs, 'toast').mockImplementation(() => undefined);
    const quit = vi.spyOn(runtime, 'quit').mockImplementation(() => undefined);
    const press = createBackPress();
    expect(press()).toBe(false);
    expect(toast).toHaveBeenCalledWith('再按一次退出应用');
    vi.advanceTimersByTime(gap);
    // At 999 ms the gap is under the 1000 ms window and the app quits. At 1500 ms the timer has
    // already forgotten the first press, so this one counts as a first press again.
    press();
    expect(quit).toHaveBeenCalledTimes(quits ? 1 : 0);
    // The quitting press shows no toast of its own, hence 1 in that case and 2 in the other.
    expect(toast).toHaveBeenCalledTimes(quits ? 1 : 2);
  });
});
