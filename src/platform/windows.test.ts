/*
 * Drives the window manager through its exported functions, with no page rendered, so a test that
 * needs a loaded page plays the host and calls markReady itself. Opening, going back and hiding
 * without an animation are checked straight after the call. Leaving animations and page events run
 * on timers, so their tests step through fake time.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  addBackHook,
  addPageEventHandler,
  back,
  createLaunchWindow,
  findWindow,
  firePageEvent,
  hideWindow,
  launchWindow,
  markReady,
  openWindow,
  preloadWindow,
  showWindow,
  topWindow,
} from './windows';

/**
 * Plays the host after a page has mounted: until then an event goes into the window's queue
 * instead of to a handler. Returning the window lets the call wrap preloadWindow or openWindow.
 */
function ready<T extends Parameters<typeof markReady>[0]>(win: T): T {
  markReady(win);
  return win;
}

describe('opening and preloading', () => {
  it('preload then open shows the same window, with its first extras', () => {
    const preloaded = preloadWindow('cardList', 'view/mybankcard/myCardList', { extras: { a: 1 } });
    expect(preloaded.shown).toBe(false);
    // This call finds the living window by id and hands showWindow just the animation and
    // duration, so { a: 2 } is dropped.
    const opened = openWindow('cardList', 'view/mybankcard/myCardList', { extras: { a: 2 } });
    expect(opened).toBe(preloaded);
    expect(opened.shown).toBe(true);
    expect(opened.extras).toEqual({ a: 1 });
  });

  it('preloading an existing id leaves the window as it was', () => {
    const first = openWindow('latest', 'view/mymsg/latestMsg');
    expect(preloadWindow('latest', 'view/mymsg/latestMsg')).toBe(first);
    expect(first.shown).toBe(true);
  });

  it('windows marked new each time are created on every open', () => {
    const one = openWindow('shenqhq', 'view/mypay/shenqhq', { fresh: true });
    const two = openWindow('shenqhq', 'view/mypay/shenqhq', { fresh: true });
    expect(one).not.toBe(two);
    expect(findWindow('shenqhq')).toBe(two);
    expect(topWindow()).toBe(two);
  });

  it('the launch window is found as such, not by id', () => {
    const main = createLaunchWindow('view/index');
    expect(launchWindow()).toBe(main);
    // The launch window does carry the id 'main', but findWindow skips windows with the launch
    // flag.
    expect(findWindow('main')).toBeUndefined();
    const index = openWindow('index', 'view/index', { fresh: true });
    expect(findWindow('index')).toBe(index);
  });
});

describe('hiding with an animation', () => {
  it('keeps the window drawn while it leaves, but the one under it is on top at once', () => {
    vi.useFakeTimers();
    const under = openWindow('mimaxiugai', 'view/sysup/pwdmanager');
    const leaving = openWindow('exchange_pwd_xiugaiThree', 'view/sysup/exchange_pwd_xiugaiThree');
    hideWindow(leaving, 'zoom-fade-in', 300);
    // The leaving window still has the higher z; topWindow passes over it because leaving is set.
    expect([leaving.shown, topWindow()]).toEqual([true, under]);
    vi.advanceTimersByTime(299);
    expect(leaving.shown).toBe(true);
    vi.advanceTimersByTime(1);
    expect([leaving.shown, leaving.leaving]).toEqual([false, null]);
    vi.useRealTimers();
  });

  it('a window shown again while it leaves stays shown', () => {
    vi.useFakeTimers();
    const win = openWindow('mimaxiugai', 'view/sysup/pwdmanager');
    hideWindow(win, 'zoom-fade-in', 300);
    // Showing clears the pending timer, which would otherwise set shown to false at 300 ms; the
    // 400 ms below go past that point.
    showWindow(win);
    vi.advanceTimersByTime(400);
    expect([win.shown, win.leaving, topWindow()]).toEqual([true, null, win]);
    vi.useRealTimers();
  });
});

describe('page events', () => {
  it('are lost when the window does not exist', async () => {
    vi.useFakeTimers();
    // findWindow gives undefined here, so firePageEvent returns before it sets a timer and nothing
    // is left for the window created next.
    firePageEvent(findWindow('izhuanq'), 'job');
    const win = ready(preloadWindow('izhuanq', 'view/myptjob/zhuanq'));
    const handler = vi.fn();
    addPageEventHandler(win, 'job', handler);
    await vi.runAllTimersAsync();
    expect(handler).not.toHaveBeenCalled();
  });

  it('arrive a task after the sender, with their data', async () => {
    vi.useFakeTimers();
    const win = ready(preloadWindow('cardDeail', 'view/mybankcard/cardDetail'));
    const handler = vi.fn();
    addPageEventHandler(win, 'cardId', handler);
    firePageEvent(win, 'cardId', { id: '7', cityId: '3' });
    expect(handler).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    expect(handler).toHaveBeenCalledWith({ id: '7', cityId: '3' });
  });

  it('wait for a page that is still loading', async () => {
    vi.useFakeTimers();
    const win = preloadWindow('idauth', 'view/idauth/idauth');
    const handler = vi.fn();
    firePageEvent(win, 'getAuth', { authStatus: '00' });
    // The first run of the timers moves the event into the window's queue; markReady then sets a
    // fresh timer for it, hence the second run.
    await vi.runAllTimersAsync();
    addPageEventHandler(win, 'getAuth', handler);
    markReady(win);
    await vi.runAllTimersAsync();
    expect(handler).toHaveBeenCalledOnce();
  });
});

describe('back', () => {
  it('runs the hooks first, then hides a preloaded window and closes any other', () => {
    const order: string[] = [];
    // The preloaded flag is fixed at creation, so opening the window afterwards does not change
    // how back treats it: hidden, still findable.
    const preloaded = ready(preloadWindow('wdzl', 'view/mydata/myinfo'));
    openWindow('wdzl', 'view/mydata/myinfo');
    addBackHook(preloaded, () => void order.push(`hook shown=${preloaded.shown}`));
    back();
    expect(order).toEqual(['hook shown=true']);
    expect(preloaded.shown).toBe(false);
    expect(findWindow('wdzl')).toBe(preloaded);

    const opened = ready(openWindow('register', 'view/register'));
    addBackHook(opened, () => void order.push('register hook'));
    back();
    expect(order).toEqual(['hook shown=true', 'register hook']);
    expect(findWindow('register')).toBeUndefined();
  });

  it('a hook that returns false keeps the window, and the launch window is never closed', () => {
    const main = createLaunchWindow('view/index');
    const login = openWindow('login', 'view/login');
    addBackHook(login, () => false);
    back();
    expect(findWindow('login')).toBe(login);
    expect(login.shown).toBe(true);
    login.shown = false;
    // The window is passed in, so the outcome does not depend on which one is on top.
    back(main);
    expect(launchWindow()).toBe(main);
  });
});
