/* eslint-disable vue/one-component-per-file -- small probe screens, one per behaviour */
import { describe, expect, it, vi } from 'vitest';
import { settle } from '../testing/settle';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import WindowHost from './WindowHost.vue';
import { registerPages } from './pages';
import { onPopupReopen } from 'vant/es/composables/on-popup-reopen';
import { onPageEvent } from './windowContext';
import { onShown } from './shownSignal';
import { onPageFailure, registerPages as registerMore } from './pages';
import { closeWindow, findWindow, firePageEvent, hideWindow, openWindow, preloadWindow, showWindow } from './windows';

/**
 * Shared by the tests below, so those that look at events or start fresh pages empty it in place
 * first; the probe's handler keeps pushing to this same array.
 */
const received: unknown[] = [];
/**
 * Its body in the DOM shows that the page has started, and `received` shows which events reached
 * it.
 */
const Probe = defineComponent({
  setup() {
    onPageEvent('probe', (data) => received.push(data));
    return () => h('p', { id: 'probeBody' }, 'probe');
  },
});
registerPages({ 'test/probe': () => Promise.resolve({ default: Probe }) });

// What measures itself: Vant's widgets hear the popup toggle, our own code onShown().
const measured = { vant: 0, own: 0 };
/**
 * The two counters are separate because the signals are: a host that sent only one of them would
 * leave the other behind.
 */
const Measuring = defineComponent({
  setup() {
    onPopupReopen(() => (measured.vant += 1));
    onShown(() => (measured.own += 1));
    return () => h('p', { id: 'measuringBody' }, 'tabs');
  },
});
// This is the same function as `registerPages` under a second name. A further call adds pages and
// leaves the earlier ones in place, as the later tests still open 'test/probe'.
registerMore({ 'test/measuring': () => Promise.resolve({ default: Measuring }) });

// a zero-delay timer counts as 1 ms on the fake clock
describe('the window host', () => {
  it('renders each window as a section with its id and page, ids inside it', async () => {
    vi.useFakeTimers();
    const host = mount(WindowHost, { attachTo: document.body });
    openWindow('alpha', 'test/probe', { waiting: false });
    await settle();
    const section = host.element.parentElement?.querySelector('section[data-window="alpha"][data-page="test/probe"]');
    expect(section?.querySelector('#probeBody')?.textContent).toBe('probe');
  });

  // Both triggers name the window that is already preloaded under this id, so they wake that one.
  it.each([
    ['an event', (id: string) => firePageEvent(preloadWindow(id, 'test/probe'), 'probe', { n: 1 })],
    ['being shown', (id: string) => void openWindow(id, 'test/probe', { waiting: false })],
  ])('starts a preloaded page in idle time, or at once on %s', async (_, trigger) => {
    vi.useFakeTimers();
    received.splice(0);
    const host = mount(WindowHost, { attachTo: document.body });
    const body = (id: string) => host.element.parentElement?.querySelector(`section[data-window="${id}"] #probeBody`);

    preloadWindow('lazy', 'test/probe');
    await settle();
    // Settling alone must not start the page; only the 2000 ms of fake time below bring the idle
    // moment.
    expect(body('lazy')).toBeNull();
    await vi.advanceTimersByTimeAsync(2000);
    await settle();
    expect(body('lazy')).not.toBeNull();

    preloadWindow('wanted', 'test/probe');
    await settle();
    // The body has to be absent just before the trigger, or its appearance afterwards could not be
    // credited to it.
    expect(body('wanted')).toBeNull();
    trigger('wanted');
    await settle();
    expect(body('wanted')).not.toBeNull();
  });

  it("fetches a preloaded page's code only in idle time, so the first screen has the network and the thread", async () => {
    vi.useFakeTimers();
    // The loader is a spy because the DOM cannot tell whether the code was fetched early, only
    // whether the page was drawn.
    const loader = vi.fn(() => Promise.resolve({ default: Probe }));
    registerPages({ 'test/idleCode': loader });
    mount(WindowHost, { attachTo: document.body });
    preloadWindow('idleCode', 'test/idleCode');
    await settle();
    expect(loader).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(2000);
    await settle();
    expect(loader).toHaveBeenCalledOnce();
  });

  it('an event that waited for the page reaches it once', async () => {
    vi.useFakeTimers();
    received.splice(0);
    mount(WindowHost, { attachTo: document.body });
    // The event is fired before the page has registered its handler, so it has to be kept and
    // handed over after the start. Comparing the whole array also catches a second delivery.
    firePageEvent(preloadWindow('queued', 'test/probe'), 'probe', { id: '7' });
    await settle();
    expect(received).toEqual([{ id: '7' }]);
  });
});

describe('windows shown again', () => {
  it('make what measures itself inside them measure again, each time they are shown', async () => {
    vi.useFakeTimers();
    measured.vant = 0;
    measured.own = 0;
    mount(WindowHost, { attachTo: document.body });
    const win = preloadWindow('measuring', 'test/measuring');
    // The page has no handler for 'start'; the event only makes the preloaded page start while it
    // stays hidden.
    firePageEvent(win, 'start');
    await settle();
    // Starting hidden counts as no showing: anything measured now would have no size to measure.
    expect(measured).toEqual({ vant: 0, own: 0 });
    showWindow(win);
    await settle();
    expect(measured).toEqual({ vant: 1, own: 1 });
    // Hiding must not count, so after the second showing both counters stand at 2, not 3.
    hideWindow(win);
    await settle();
    showWindow(win);
    await settle();
    expect(measured).toEqual({ vant: 2, own: 2 });
  });
});

describe('a screen whose code does not arrive', () => {
  it('is a network failure for the student who opened it, and is fetched again on the next opening', async () => {
    vi.useFakeTimers();
    const failures = vi.fn();
    onPageFailure(failures);
    // The first fetch is rejected as a failed dynamic import would be, and later ones succeed, so
    // the test can tell a retry from a remembered failure.
    const loader = vi.fn().mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module')).mockResolvedValue({ default: Probe });
    registerMore({ 'test/offline': loader });
    const host = mount(WindowHost, { attachTo: document.body });
    const section = () => host.element.parentElement?.querySelector('section[data-window="offline"]');

    openWindow('offline', 'test/offline', { waiting: false });
    await settle();
    expect(failures).toHaveBeenCalledTimes(1);
    // The window that failed is removed, so the next opening under the same id starts from a new
    // one.
    expect(findWindow('offline')).toBeUndefined();
    expect(section()).toBeNull();

    openWindow('offline', 'test/offline', { waiting: false });
    await settle();
    expect(section()?.querySelector('#probeBody')).not.toBeNull();
    expect(failures).toHaveBeenCalledTimes(1);
    // Two calls prove that the rejected promise was not kept; a cached one would make the screen
    // fail until the app restarts.
    expect(loader).toHaveBeenCalledTimes(2);
  });

  it('fails quietly while preloaded, and is fetched again when the student shows it', async () => {
    vi.useFakeTimers();
    const failures = vi.fn();
    onPageFailure(failures);
    const loader = vi.fn().mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module')).mockResolvedValue({ default: Probe });
    registerMore({ 'test/offlinePreload': loader });
    const host = mount(WindowHost, { attachTo: document.body });

    const win = preloadWindow('later', 'test/offlinePreload');
    // idle time comes: the page starts, hidden, and its code fails to arrive
    await vi.advanceTimersByTimeAsync(2000);
    await settle();
    expect(loader).toHaveBeenCalledTimes(1);
    // Nobody asked for the page yet, so a failure during preloading is not reported.
    expect(failures).not.toHaveBeenCalled();
    // Unlike a window opened directly, the preloaded one survives its failure, and showing it
    // starts a second fetch.
    showWindow(win);
    await settle();
    expect(host.element.parentElement?.querySelector('section[data-window="later"] #probeBody')).not.toBeNull();
    expect(failures).not.toHaveBeenCalled();
  });
});

describe('focus and the windows underneath', () => {
  it('moves focus into the window on top, keeps the ones below inert, and gives focus back on close', async () => {
    vi.useFakeTimers();
    const host = mount(WindowHost, { attachTo: document.body });
    const section = (id: string) => (host.element.parentElement as HTMLElement).querySelector<HTMLElement>(`section[data-window="${id}"]`);
    openWindow('first', 'test/probe', { waiting: false });
    await settle();
    // The probe page has nothing to focus, so a button is added by hand to stand for the control
    // that opened the second window.
    const opener = document.createElement('button');
    section('first')?.appendChild(opener);
    opener.focus();

    const second = openWindow('second', 'test/probe', { waiting: false });
    await settle();
    // Focus goes to the section itself, not to an element inside it.
    expect(document.activeElement).toBe(section('second'));
    expect(section('first')?.inert).toBe(true);
    expect(section('second')?.inert).toBe(false);

    closeWindow(second);
    await settle();
    expect(section('first')?.inert).toBe(false);
    // An inert element cannot take focus, so the first window has to be released before focus
    // returns to its button.
    expect(document.activeElement).toBe(opener);
  });
});
