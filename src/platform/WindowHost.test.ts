import { describe, expect, it, vi } from 'vitest';
import { settle } from '../testing/settle';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import WindowHost from './WindowHost.vue';
import { registerPages } from './pages';
import { onPageEvent } from './windowContext';
import { firePageEvent, openWindow, preloadWindow } from './windows';

const received: unknown[] = [];
const Probe = defineComponent({
  setup() {
    onPageEvent('probe', (data) => received.push(data));
    return () => h('p', { id: 'probeBody' }, 'probe');
  },
});
registerPages({ 'test/probe': () => Promise.resolve({ default: Probe }) });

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
    expect(body('lazy')).toBeNull();
    await vi.advanceTimersByTimeAsync(2000);
    await settle();
    expect(body('lazy')).not.toBeNull();

    preloadWindow('wanted', 'test/probe');
    await settle();
    expect(body('wanted')).toBeNull();
    trigger('wanted');
    await settle();
    expect(body('wanted')).not.toBeNull();
  });

  it("fetches a preloaded page's code only in idle time, so the first screen has the network and the thread", async () => {
    vi.useFakeTimers();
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
    firePageEvent(preloadWindow('queued', 'test/probe'), 'probe', { id: '7' });
    await settle();
    expect(received).toEqual([{ id: '7' }]);
  });
});
