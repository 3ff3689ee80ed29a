/*
 * Mounts a small screen around useWindowLoading and holds each load open until the test settles it
 * with true or false. That makes the loading state visible before the reply, and lets two loads
 * finish in either order.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { useWindowLoading, type WindowLoading } from './windowLoading';
import { mountScreen } from '../testing/mountScreen';
import { liveWindows } from '../platform/windows';

/** A screen whose loads the test finishes by hand. */
async function screen(preload: boolean) {
  // Set when setup runs during mountScreen, so `load` works only after mounting.
  let loading: WindowLoading | null = null;
  const Screen = defineComponent({
    setup() {
      loading = useWindowLoading();
      return () => h('p', loading?.waiting.value ? 'waiting' : 'filled');
    },
  });
  const mounted = await mountScreen(Screen, { id: 'test', preload });
  // One resolver per load in call order: pending[0] belongs to the first load.
  const pending: ((shown: boolean) => void)[] = [];
  const load = () => loading?.loadShown(() => new Promise<boolean>((resolve) => pending.push(resolve)));
  const text = () => (mounted.wrapper.element as Element).textContent;
  return { ...mounted, load, pending, text };
}

describe('a window waiting for its first reply', () => {
  // A load with nothing to show hides a preloaded window, which stays alive, but closes an opened
  // one.
  it.each([
    ['preloaded, with something to show', true, true, { shown: true, alive: true }],
    ['preloaded, with nothing to show', true, false, { shown: false, alive: true }],
    ['opened, with nothing to show', false, false, { alive: false }],
  ])('%s', async (_, preload, shown, after) => {
    const s = await screen(preload);
    const done = s.load();
    await nextTick();
    // up at once, in its loading state
    expect([s.win.shown, s.text()]).toEqual([true, 'waiting']);
    s.pending[0]?.(shown);
    await done;
    await nextTick();
    expect(s.win).toMatchObject(after);
    if (after.alive) expect(s.text()).toBe('filled');
    else expect(liveWindows()).not.toContain(s.win);
  });

  it('a later load decides: an earlier one that found nothing does not take the window away', async () => {
    const s = await screen(true);
    const first = s.load();
    const second = s.load();
    s.pending[1]?.(true);
    await second;
    // The first load holds number 1 while the counter is at 2, so it returns before its false
    // could hide the window.
    s.pending[0]?.(false);
    await first;
    await nextTick();
    expect([s.win.shown, s.text()]).toEqual([true, 'filled']);
  });
});
